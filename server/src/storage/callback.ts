// The upload callback: after storing an object the storage posts the callback body, its
// variables filled in, to the application server and hands that server's reply back to
// the uploader. The request is signed with the access key secret so the application
// server can tell it from a forged one.
import type { StorageSettings } from './config.js';
import type { CallbackDescription } from './policy.js';
import { sameText, signText } from './policy.js';
import { StorageError } from './errors.js';

export const CALLBACK_SIGNATURE = 'x-oss-callback-signature';
export const CALLBACK_DATE = 'x-oss-date';
/** How far a callback's date may lie from our clock. */
const CALLBACK_SKEW_MS = 5 * 60 * 1000;
const CALLBACK_TIMEOUT_MS = 5000;

export interface StoredObject {
  bucket: string;
  key: string;
  size: number;
  mimeType: string;
  etag: string;
  width: number;
  height: number;
  format: string;
  /** The form's custom variables, `x:` names. */
  vars: Map<string, string>;
}

export function parseCallback(text: string | undefined): CallbackDescription | null {
  if (!text) return null;
  try {
    const value = JSON.parse(Buffer.from(text, 'base64').toString('utf8')) as Partial<CallbackDescription>;
    if (typeof value.callbackUrl !== 'string' || typeof value.callbackBody !== 'string') throw new Error('incomplete');
    return {
      callbackUrl: value.callbackUrl,
      callbackBody: value.callbackBody,
      callbackBodyType: value.callbackBodyType ?? 'application/x-www-form-urlencoded',
    };
  } catch {
    throw new StorageError(400, 'InvalidArgument', 'The callback configuration is not json format.');
  }
}

export function fillCallbackBody(template: string, bodyType: string, object: StoredObject): string {
  const values: Record<string, string> = {
    bucket: object.bucket,
    object: object.key,
    etag: object.etag,
    size: String(object.size),
    mimeType: object.mimeType,
    'imageInfo.height': String(object.height),
    'imageInfo.width': String(object.width),
    'imageInfo.format': object.format,
  };
  const json = bodyType.startsWith('application/json');
  return template.replace(/\$\{([^}]+)\}/g, (_whole, name: string) => {
    const value = name.startsWith('x:') ? object.vars.get(name) : values[name];
    if (value === undefined) return '';
    return json ? JSON.stringify(value).slice(1, -1) : encodeURIComponent(value);
  });
}

/** What the signature covers: the path with its query, the date and the body. */
const signedText = (pathAndQuery: string, date: string, body: string) => `${pathAndQuery}\n${date}\n${body}`;

export function signCallback(secret: string, pathAndQuery: string, date: string, body: string): string {
  return signText(secret, signedText(pathAndQuery, date, body));
}

export function verifyCallback(
  settings: StorageSettings,
  pathAndQuery: string,
  headers: Record<string, unknown>,
  body: string,
  now: Date,
): boolean {
  const signature = headers[CALLBACK_SIGNATURE];
  const date = headers[CALLBACK_DATE];
  if (typeof signature !== 'string' || typeof date !== 'string') return false;
  const when = Date.parse(date);
  if (!Number.isFinite(when) || Math.abs(when - now.getTime()) > CALLBACK_SKEW_MS) return false;
  return sameText(signature, signCallback(settings.accessKeySecret, pathAndQuery, date, body));
}

/** Only the application server we sign policies for is called back: no request to any address a client names. */
function allowedTarget(settings: StorageSettings, url: string): URL {
  let target: URL;
  try {
    target = new URL(url);
  } catch {
    throw new StorageError(400, 'InvalidArgument', 'The callbackUrl is not a valid address.');
  }
  const expected = new URL(settings.callbackUrl);
  if (target.origin !== expected.origin || target.pathname !== expected.pathname) {
    throw new StorageError(400, 'InvalidArgument', 'The callbackUrl is not allowed.');
  }
  return target;
}

export interface CallbackResult {
  status: number;
  contentType: string;
  body: string;
}

export async function performCallback(
  settings: StorageSettings,
  description: CallbackDescription,
  object: StoredObject,
  now: Date,
): Promise<CallbackResult> {
  const target = allowedTarget(settings, description.callbackUrl);
  const body = fillCallbackBody(description.callbackBody, description.callbackBodyType, object);
  const date = now.toUTCString();
  let response: Response;
  try {
    response = await fetch(target, {
      method: 'POST',
      headers: {
        'content-type': description.callbackBodyType,
        'x-oss-bucket': object.bucket,
        [CALLBACK_DATE]: date,
        [CALLBACK_SIGNATURE]: signCallback(settings.accessKeySecret, target.pathname + target.search, date, body),
      },
      body,
      signal: AbortSignal.timeout(CALLBACK_TIMEOUT_MS),
    });
  } catch (error) {
    throw new StorageError(203, 'CallbackFailed', `Error status : -1. ${error instanceof Error ? error.message : String(error)}`);
  }
  const text = await response.text();
  if (response.status !== 200)
    throw new StorageError(203, 'CallbackFailed', `Response body is not valid json format or status is ${response.status}.`);
  try {
    JSON.parse(text);
  } catch {
    throw new StorageError(203, 'CallbackFailed', 'Response body is not valid json format.');
  }
  return { status: 200, contentType: 'application/json', body: text };
}
