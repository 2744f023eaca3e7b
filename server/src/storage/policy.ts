// The signed upload policy of the object-storage form upload: a Base64 JSON policy with an
// expiry and conditions, signed with HMAC-SHA1 under the access key secret, and a Base64
// description of the callback the storage makes once the object is stored.
import { createHmac, timingSafeEqual } from 'node:crypto';
import type { StorageSettings } from './config.js';
import { StorageError } from './errors.js';

export interface UploadPolicy {
  accessid: string;
  host: string;
  policy: string;
  signature: string;
  /** Seconds since 1970, as the client compares it. */
  expire: number;
  callback: string;
  dir: string;
}

export interface CallbackDescription {
  callbackUrl: string;
  callbackBody: string;
  callbackBodyType: string;
}

/** What the application server wants to hear about each stored picture. */
export const CALLBACK_BODY =
  'filename=${object}&size=${size}&mimeType=${mimeType}&height=${imageInfo.height}&width=${imageInfo.width}&scene=${x:scene}';

export function signText(secret: string, text: string): string {
  return createHmac('sha1', secret).update(text, 'utf8').digest('base64');
}

export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

const base64Json = (value: unknown) => Buffer.from(JSON.stringify(value), 'utf8').toString('base64');

export function signPolicy(settings: StorageSettings, now: Date): UploadPolicy {
  const expire = Math.floor(now.getTime() / 1000) + settings.policySeconds;
  // Clients join `dir`, "/" and the file name themselves; the condition keeps the "/" so no
  // name can escape into a sibling folder such as "uploads-old".
  const policy = base64Json({
    expiration: new Date(expire * 1000).toISOString(),
    conditions: [{ bucket: settings.bucket }, ['starts-with', '$key', `${settings.dir}/`], ['content-length-range', 1, settings.maxBytes]],
  });
  const callback: CallbackDescription = {
    callbackUrl: settings.callbackUrl,
    callbackBody: CALLBACK_BODY,
    callbackBodyType: 'application/x-www-form-urlencoded',
  };
  return {
    accessid: settings.accessKeyId,
    host: settings.host,
    policy,
    signature: signText(settings.accessKeySecret, policy),
    expire,
    callback: base64Json(callback),
    dir: settings.dir,
  };
}

export interface CheckedPolicy {
  /** The largest and smallest file the policy allows. */
  minBytes: number;
  maxBytes: number;
}

function decode(policy: string): { expiration?: unknown; conditions?: unknown } {
  try {
    const parsed = JSON.parse(Buffer.from(policy, 'base64').toString('utf8')) as unknown;
    if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed))
      return parsed as { expiration?: unknown; conditions?: unknown };
  } catch {
    // answered below
  }
  throw new StorageError(400, 'InvalidPolicyDocument', 'Invalid Policy: Invalid JSON.');
}

const failed = (condition: unknown) =>
  new StorageError(403, 'AccessDenied', `Invalid according to Policy: Policy Condition failed: ${JSON.stringify(condition)}`);

/**
 * The access key and the signature of a form upload, checked before anything else of the
 * form: a forged form learns nothing about its key or its file.
 */
export function checkSignature(settings: StorageSettings, fields: Map<string, string>): void {
  const policy = fields.get('policy');
  const accessId = fields.get('ossaccesskeyid');
  const signature = fields.get('signature');
  if (!policy || !accessId || !signature)
    throw new StorageError(400, 'InvalidArgument', 'Form upload needs policy, OSSAccessKeyId and signature.');
  if (!sameText(accessId, settings.accessKeyId))
    throw new StorageError(403, 'InvalidAccessKeyId', 'The OSS Access Key Id you provided does not exist in our records.');
  if (!sameText(signature, signText(settings.accessKeySecret, policy))) {
    throw new StorageError(403, 'SignatureDoesNotMatch', 'The request signature we calculated does not match the signature you provided.');
  }
}

/**
 * Checks a form upload the way the storage service does: the access key, the signature,
 * the expiry and every condition of the policy against the form's fields. `fields` holds
 * the form fields by lower-case name, `key` the final object name.
 */
export function checkUpload(settings: StorageSettings, fields: Map<string, string>, key: string, now: Date): CheckedPolicy {
  checkSignature(settings, fields);
  const policy = fields.get('policy')!;
  const doc = decode(policy);
  const expiration = typeof doc.expiration === 'string' ? Date.parse(doc.expiration) : NaN;
  if (!Number.isFinite(expiration)) throw new StorageError(400, 'InvalidPolicyDocument', 'Invalid Policy: Invalid expiration.');
  if (expiration <= now.getTime()) throw new StorageError(403, 'AccessDenied', 'Invalid according to Policy: Policy expired.');
  if (!Array.isArray(doc.conditions)) throw new StorageError(400, 'InvalidPolicyDocument', 'Invalid Policy: Invalid conditions.');

  const value = (name: string) => {
    const field = name.replace(/^\$/, '').toLowerCase();
    if (field === 'key') return key;
    if (field === 'bucket') return settings.bucket;
    return fields.get(field) ?? '';
  };
  const range = { minBytes: 0, maxBytes: settings.maxBytes };
  for (const condition of doc.conditions as unknown[]) {
    if (Array.isArray(condition)) {
      const [op, name, arg] = condition as unknown[];
      if (op === 'content-length-range') {
        const min = Number(name);
        const max = Number(arg);
        if (!Number.isFinite(min) || !Number.isFinite(max))
          throw new StorageError(400, 'InvalidPolicyDocument', 'Invalid Policy: Invalid content-length-range.');
        range.minBytes = Math.max(range.minBytes, min);
        range.maxBytes = Math.min(range.maxBytes, max);
      } else if (op === 'starts-with' && typeof name === 'string' && typeof arg === 'string') {
        if (!value(name).startsWith(arg)) throw failed(condition);
      } else if (op === 'eq' && typeof name === 'string' && typeof arg === 'string') {
        if (value(name) !== arg) throw failed(condition);
      } else {
        throw new StorageError(400, 'InvalidPolicyDocument', `Invalid Policy: Unsupported condition ${JSON.stringify(condition)}.`);
      }
    } else if (typeof condition === 'object' && condition !== null) {
      for (const [name, expected] of Object.entries(condition)) {
        if (value(name) !== String(expected)) throw failed(condition);
      }
    } else {
      throw new StorageError(400, 'InvalidPolicyDocument', 'Invalid Policy: Invalid condition.');
    }
  }
  return range;
}
