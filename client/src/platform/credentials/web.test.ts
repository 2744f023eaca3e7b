import { describe, expect, it } from 'vitest';
import { webcrypto } from 'node:crypto';
import { createMemorySecretDb, createWebCredentials } from './web';

const subtle = webcrypto.subtle as unknown as SubtleCrypto;
const PASSWORD = 'Tr0ub4dor&3-密码';

/** Everything the database holds, as text and as raw bytes, to search for the password. */
function everything(db: ReturnType<typeof createMemorySecretDb>): string {
  const parts: string[] = [];
  const walk = (v: unknown) => {
    if (v instanceof ArrayBuffer) parts.push(new TextDecoder().decode(v), Buffer.from(v).toString('latin1'));
    else if (ArrayBuffer.isView(v)) walk(v.buffer.slice(v.byteOffset, v.byteOffset + v.byteLength));
    else if (v && typeof v === 'object') Object.values(v).forEach(walk);
    else parts.push(String(v));
  };
  db.contents.forEach((v, k) => (parts.push(k), walk(v)));
  return parts.join('\n');
}

describe('web credentials', () => {
  it('round-trips a record and keeps only ciphertext under a non-extractable key', async () => {
    const db = createMemorySecretDb();
    const credentials = createWebCredentials(db, subtle);
    await credentials.save('passWord', { username: 'zhang', passWord: PASSWORD, type: 5 });
    expect(await credentials.load('passWord')).toEqual({ username: 'zhang', passWord: PASSWORD, type: 5 });

    const dump = everything(db);
    expect(dump).not.toContain(PASSWORD);
    expect(dump).not.toContain('Tr0ub4dor');
    expect(dump).not.toContain('zhang');
    const key = db.contents.get('keys/credentials') as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(subtle.exportKey('raw', key)).rejects.toThrow();
    // Nothing went to the plain store.
    expect(localStorage.length).toBe(0);
  });

  it('reads records back with a new instance over the same database', async () => {
    const db = createMemorySecretDb();
    await createWebCredentials(db, subtle).save('passWord', { passWord: 'x' });
    expect(await createWebCredentials(db, subtle).load('passWord')).toEqual({ passWord: 'x' });
  });

  it('gives null for a missing or removed record, and drops one that cannot be decrypted', async () => {
    const db = createMemorySecretDb();
    const credentials = createWebCredentials(db, subtle);
    expect(await credentials.load('passWord')).toBeNull();
    await credentials.save('passWord', { passWord: 'x' });
    await credentials.remove('passWord');
    expect(await credentials.load('passWord')).toBeNull();

    await credentials.save('a', { passWord: 'x' });
    // A sealed record moved under another name does not open: the name is bound in.
    db.contents.set('secrets/b', db.contents.get('secrets/a'));
    expect(await credentials.load('b')).toBeNull();
    expect(db.contents.has('secrets/b')).toBe(false);
    expect(await credentials.load('a')).toEqual({ passWord: 'x' });
  });
});
