// Records are sealed with AES-GCM under a key that the browser creates non-extractable and
// keeps in IndexedDB: script can use the key but never read it out, and the stores only
// ever hold ciphertext.
import type { CredentialStore, SecretDb } from './types';

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

const KEY_NAME = 'credentials';
const encoder = new TextEncoder();

export function createWebCredentials(db: SecretDb = createIndexedDb(), subtle: SubtleCrypto = crypto.subtle): CredentialStore {
  let keyPromise: Promise<CryptoKey> | null = null;

  const key = () =>
    (keyPromise ??= (async () => {
      const kept = await db.get('keys', KEY_NAME);
      if (isCryptoKeyLike(kept)) return kept as CryptoKey;
      const made = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await db.put('keys', KEY_NAME, made);
      return made;
    })().catch((error) => {
      keyPromise = null;
      throw error;
    }));

  return {
    async save(name, record) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      // The entry name is bound in as associated data, so one sealed record cannot be passed off as another.
      const data = await subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
        await key(),
        encoder.encode(JSON.stringify(record)),
      );
      await db.put('secrets', name, { iv, data } satisfies Sealed);
    },
    async load(name) {
      const sealed = (await db.get('secrets', name)) as Sealed | undefined;
      if (!sealed) return null;
      try {
        const plain = await subtle.decrypt(
          { name: 'AES-GCM', iv: sealed.iv, additionalData: encoder.encode(name) },
          await key(),
          sealed.data,
        );
        return JSON.parse(new TextDecoder().decode(plain));
      } catch {
        // A record sealed under a lost key (site data partly cleared) is useless: drop it.
        await db.delete('secrets', name);
        return null;
      }
    },
    remove: (name) => db.delete('secrets', name),
  };
}

function isCryptoKeyLike(value: unknown): boolean {
  return typeof value === 'object' && value !== null && 'algorithm' in value && 'usages' in value;
}

function createIndexedDb(name = 'lzy-credentials'): SecretDb {
  let opened: Promise<IDBDatabase> | null = null;
  const open = () =>
    (opened ??= new Promise((resolve, reject) => {
      const request = indexedDB.open(name, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore('keys');
        request.result.createObjectStore('secrets');
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    }));
  const run = async <T>(store: 'keys' | 'secrets', mode: IDBTransactionMode, action: (s: IDBObjectStore) => IDBRequest<T>) => {
    const database = await open();
    return new Promise<T>((resolve, reject) => {
      const tx = database.transaction(store, mode);
      const request = action(tx.objectStore(store));
      tx.oncomplete = () => resolve(request.result);
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error);
    });
  };
  return {
    get: (store, key) => run(store, 'readonly', (s) => s.get(key)),
    put: async (store, key, value) => void (await run(store, 'readwrite', (s) => s.put(value, key))),
    delete: async (store, key) => void (await run(store, 'readwrite', (s) => s.delete(key))),
  };
}

/** A SecretDb in memory, for tests: it shows what the browser's database would hold. */
export function createMemorySecretDb(): SecretDb & { contents: Map<string, unknown> } {
  const contents = new Map<string, unknown>();
  return {
    contents,
    get: async (store, key) => contents.get(`${store}/${key}`),
    put: async (store, key, value) => void contents.set(`${store}/${key}`, value),
    delete: async (store, key) => void contents.delete(`${store}/${key}`),
  };
}
