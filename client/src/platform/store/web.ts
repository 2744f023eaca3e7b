import { PLATFORM_PREFIX, type KeyValueStore } from './types';

/** The store over Web Storage (localStorage on the web; any Storage in tests). */
export function createWebStore(storage: Storage = localStorage): KeyValueStore {
  const keys = () => {
    const out: string[] = [];
    for (let i = 0; i < storage.length; i++) {
      const key = storage.key(i);
      if (key !== null && !key.startsWith(PLATFORM_PREFIX)) out.push(key);
    }
    return out;
  };
  return {
    get: (key) => storage.getItem(key),
    set: (key, value) => storage.setItem(key, value),
    remove: (key) => storage.removeItem(key),
    clear: () => keys().forEach((key) => storage.removeItem(key)),
    keys,
  };
}

/** An in-memory store, for tests and for browsers that refuse storage. */
export function createMemoryStore(initial: Record<string, string> = {}): KeyValueStore & { dump(): Record<string, string> } {
  const map = new Map(Object.entries(initial));
  const keys = () => [...map.keys()].filter((k) => !k.startsWith(PLATFORM_PREFIX));
  return {
    get: (key) => map.get(key) ?? null,
    set: (key, value) => void map.set(key, String(value)),
    remove: (key) => void map.delete(key),
    clear: () => keys().forEach((k) => map.delete(k)),
    keys,
    dump: () => Object.fromEntries(map),
  };
}
