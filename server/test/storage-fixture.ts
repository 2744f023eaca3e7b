// A server that listens on a real port, so the storage's callback reaches it over HTTP,
// and small pictures to upload.
import { createServer } from 'node:net';
import sharp from 'sharp';
import { createTestApp, tokenOf, type TestApp } from './support/app.js';

/**
 * Listening on port 0 makes the system pick an unused port. The promise resolves only after the
 * probe server has closed, because the caller binds the same port next.
 */
export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

export interface ListeningApp extends TestApp {
  base: string;
  /** A signed-in student's token, for the upload policy. */
  token: string;
}

/**
 * The port is picked before the app is built because PUBLIC_URL, the root of the callback address,
 * must already contain it. Entries in env are spread last, so they win over that value.
 */
export async function listeningApp(env: Record<string, string> = {}): Promise<ListeningApp> {
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const t = await createTestApp({ PUBLIC_URL: base, ...env });
  await t.app.listen({ port, host: '127.0.0.1' });
  return { ...t, base, token: await tokenOf(t.app, 's1001', 5) };
}

export function png(width: number, height: number, colour = '#3366cc'): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: colour } })
    .png()
    .toBuffer();
}

export interface Policy {
  accessid: string;
  host: string;
  /**
   * Base64 of the JSON conditions; the signature covers this encoded text, not the decoded JSON.
   */
  policy: string;
  signature: string;
  /**
   * Unix time in seconds, the same instant as the expiration inside the policy.
   */
  expire: number;
  callback: string;
  dir: string;
}

/** The upload form in the client's field order, the file last. */
export function uploadForm(policy: Policy, bytes: Uint8Array, fileName: string, key = `${policy.dir}/\${filename}`): FormData {
  const form = new FormData();
  // The default key ends in a literal ${filename}, kept by the backslash in the template; the
  // server replaces it with the name of the file part.
  form.append('key', key);
  form.append('policy', policy.policy);
  form.append('OSSAccessKeyId', policy.accessid);
  form.append('success_action_status', '200');
  form.append('callback', policy.callback);
  form.append('signature', policy.signature);
  // The & and = belong to this single value, so they must be escaped once it is copied into a
  // form-encoded callback body.
  form.append('x:scene', 'funcode=1009&aim=upload&uid=1234');
  form.append('file', new Blob([bytes]), fileName);
  return form;
}

export async function fetchPolicy(base: string, token: string): Promise<Policy> {
  const res = await fetch(`${base}/oss/aliyun/policy`, { headers: { authorization: `Bearer ${token}` } });
  if (res.status !== 200) throw new Error(`policy answered ${res.status}`);
  return (await res.json()) as Policy;
}
