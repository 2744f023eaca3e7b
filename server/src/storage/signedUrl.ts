// Signed object addresses in the object-storage service's form: the key's address with
// `Expires` (seconds since 1970), `OSSAccessKeyId` and `Signature`, the HMAC-SHA1 under
// the access key secret of "GET\n\n\n<Expires>\n/<bucket>/<key>". Objects under the
// private prefix are served only to such an address, so a lesson file reaches only those
// the gateway handed its address to, and only for a while.
import type { StorageSettings } from './config.js';
import { StorageError } from './errors.js';
import { sameText, signText } from './policy.js';
import { objectAddress } from './store.js';

const stringToSign = (settings: StorageSettings, key: string, expires: number) => `GET\n\n\n${expires}\n/${settings.bucket}/${key}`;

export function isPrivateKey(settings: StorageSettings, key: string): boolean {
  return settings.privatePrefix !== '' && key.startsWith(settings.privatePrefix);
}

/** The signed address of a key, good until `now` plus the setting's lifetime. */
export function signedObjectUrl(settings: StorageSettings, key: string, now: Date): string {
  // Rounded up to the minute, so addresses handed out within a minute are the same and caches hold.
  const expires = Math.ceil((now.getTime() / 1000 + settings.signedUrlSeconds) / 60) * 60;
  const signature = signText(settings.accessKeySecret, stringToSign(settings, key, expires));
  const query = `Expires=${expires}&OSSAccessKeyId=${encodeURIComponent(settings.accessKeyId)}&Signature=${encodeURIComponent(signature)}`;
  return `${objectAddress(settings.objectUrl, key)}?${query}`;
}

/** The address a reply gives for a key: signed when the key is private, plain otherwise. */
export function objectLink(settings: StorageSettings, key: string, now: Date): string {
  if (key === '' || /^https?:\/\//i.test(key) || !isPrivateKey(settings, key)) return objectAddress(settings.objectUrl, key);
  return signedObjectUrl(settings, key, now);
}

/** Refuses a request for a private key unless its query signs that key and has not expired. */
export function checkSignedRequest(settings: StorageSettings, key: string, query: Record<string, unknown>, now: Date): void {
  const text = (name: string) => (typeof query[name] === 'string' ? (query[name] as string) : '');
  const expires = text('Expires');
  const accessId = text('OSSAccessKeyId');
  const signature = text('Signature');
  if (!expires || !accessId || !signature) throw new StorageError(403, 'AccessDenied', 'You have no right to access this object.');
  if (!sameText(accessId, settings.accessKeyId))
    throw new StorageError(403, 'InvalidAccessKeyId', 'The OSS Access Key Id you provided does not exist in our records.');
  if (!/^\d{1,12}$/.test(expires)) throw new StorageError(403, 'AccessDenied', 'Invalid argument Expires.');
  if (!sameText(signature, signText(settings.accessKeySecret, stringToSign(settings, key, Number(expires)))))
    throw new StorageError(403, 'SignatureDoesNotMatch', 'The request signature we calculated does not match the signature you provided.');
  if (Number(expires) * 1000 < now.getTime()) throw new StorageError(403, 'AccessDenied', 'Request has expired.');
}
