// Callbacks from the real object-storage service, for deployments that point the uploads at
// a real bucket: the service signs them with RSA (MD5 digest) and names its public key by
// an address on its own key host, which is the only host a key is taken from.
import { createPublicKey, verify, type KeyObject } from 'node:crypto';

const KEY_HOSTS = ['https://gosspublic.alicdn.com/', 'http://gosspublic.alicdn.com/'];

export type KeyLoader = (url: string) => Promise<string>;

/** The key's address from the `x-oss-pub-key-url` header, or null when it is not the service's. */
export function publicKeyUrl(header: unknown): string | null {
  if (typeof header !== 'string') return null;
  const url = Buffer.from(header, 'base64').toString('utf8');
  return KEY_HOSTS.some((host) => url.startsWith(host)) && !url.includes('..') ? url : null;
}

const keys = new Map<string, KeyObject>();

export const loadKeyOverHttp: KeyLoader = async (url) => {
  const res = await fetch(url, { signal: AbortSignal.timeout(5000) });
  if (!res.ok) throw new Error(`public key answered ${res.status}`);
  return res.text();
};

/** Checks the service's signature over the decoded path, the query and the body. */
export async function verifyOssCallback(
  path: string,
  query: string,
  headers: Record<string, unknown>,
  body: string,
  load: KeyLoader = loadKeyOverHttp,
): Promise<boolean> {
  const url = publicKeyUrl(headers['x-oss-pub-key-url']);
  const signature = headers.authorization;
  if (!url || typeof signature !== 'string') return false;
  let key = keys.get(url);
  if (!key) {
    try {
      key = createPublicKey(await load(url));
    } catch {
      return false;
    }
    keys.set(url, key);
  }
  let decodedPath: string;
  try {
    decodedPath = decodeURIComponent(path);
  } catch {
    return false;
  }
  const signed = `${decodedPath}${query}\n${body}`;
  return verify('md5', Buffer.from(signed, 'utf8'), key, Buffer.from(signature, 'base64'));
}
