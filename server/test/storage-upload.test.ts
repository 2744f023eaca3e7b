/*
 * Drives the whole upload over real HTTP against one listening server that plays both the storage
 * and the application. A policy is fetched with a student's token, a multipart form goes to the
 * policy's host, the storage calls /oss/callback, and the uploader receives the public address.
 * The tests share the server, its secret and the uploads folder, so refusals are checked by
 * comparing counts or looking for names, not by expecting an empty folder.
 */
import { createHmac } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fetchPolicy, listeningApp, png, uploadForm, type ListeningApp, type Policy } from './storage-fixture.js';

const NAME = 'ABCDEFGHJKMNPQRSTWXYZabcdefhijkm';
/**
 * The same secret and HMAC-SHA1 scheme sign both the upload policies and the callbacks, so this
 * helper serves for either.
 */
const sign = (secret: string, text: string) => createHmac('sha1', secret).update(text).digest('base64');
const b64 = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64');

describe('picture upload to the object storage', () => {
  let t: ListeningApp;
  let secret: string;
  let picture: Buffer;

  beforeAll(async () => {
    // A low limit lets a small buffer exceed it; it reappears as the upper bound in the signed
    // policy.
    t = await listeningApp({ UPLOAD_MAX_BYTES: '20000' });
    secret = t.config.storage.accessKeySecret;
    picture = await png(40, 30);
  });
  afterAll(() => t.close());

  const post = (policy: Policy, form: FormData) => fetch(policy.host, { method: 'POST', body: form });
  // The uploads folder may not exist before the first stored file, which counts as no files.
  const stored = () => (existsSync(join(t.config.storageDir, 'uploads')) ? readdirSync(join(t.config.storageDir, 'uploads')) : []);

  it('signs a policy for the bucket, the upload folder and the size limit, with the callback to the app', async () => {
    const policy = await fetchPolicy(t.base, t.token);
    expect(policy).toMatchObject({ accessid: t.config.storage.accessKeyId, host: `${t.base}/oss/bucket`, dir: 'uploads' });
    expect(policy.signature).toBe(sign(secret, policy.policy));
    const now = Date.now() / 1000;
    expect(policy.expire).toBeGreaterThan(now + 3);
    const doc = JSON.parse(Buffer.from(policy.policy, 'base64').toString());
    // The form's expire field and the signed expiration must name the same second, though one is a
    // number and the other an ISO date.
    expect(Date.parse(doc.expiration) / 1000).toBe(policy.expire);
    // The prefix keeps its trailing slash, so a folder such as uploads-old does not match. The
    // lower bound of 1 excludes empty files.
    expect(doc.conditions).toEqual([
      { bucket: t.config.storage.bucket },
      ['starts-with', '$key', 'uploads/'],
      ['content-length-range', 1, 20000],
    ]);
    const callback = JSON.parse(Buffer.from(policy.callback, 'base64').toString());
    expect(callback).toMatchObject({ callbackUrl: `${t.base}/oss/callback`, callbackBodyType: 'application/x-www-form-urlencoded' });
    // Single quotes keep ${object} literal: the storage fills it in when it makes the callback.
    expect(callback.callbackBody).toContain('filename=${object}');
  });

  it('stores a valid upload, calls the app back and answers the public address', async () => {
    const policy = await fetchPolicy(t.base, t.token);
    const res = await post(policy, uploadForm(policy, picture, NAME));
    expect(res.status).toBe(200);
    const body = (await res.json()) as { data: { filename: string } };
    expect(body).toEqual({ data: { filename: `${t.base}/objects/uploads/${NAME}` } });
    // The stored file must equal the upload byte for byte, without re-encoding.
    expect(readFileSync(join(t.config.storageDir, 'uploads', NAME))).toEqual(picture);

    const served = await fetch(body.data.filename);
    expect(served.status).toBe(200);
    // The key has no extension, so the type cannot have been derived from the name.
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await served.arrayBuffer())).toEqual(picture);
  });

  // Each case alters one fresh policy before the form is built. The changed policy keeps its old
  // signature, and the forged one is signed with another secret, so both end in
  // SignatureDoesNotMatch.
  it.each([
    [
      'an expired policy',
      403,
      'AccessDenied',
      (p: Policy) => {
        // Signed again with the real secret, so that the past expiration is the only reason left
        // for the refusal.
        const policy = b64({ expiration: new Date(Date.now() - 1000).toISOString(), conditions: [['starts-with', '$key', 'uploads/']] });
        return { ...p, policy, signature: sign(secret, policy) };
      },
    ],
    [
      'a policy changed after signing',
      403,
      'SignatureDoesNotMatch',
      (p: Policy) => ({
        ...p,
        policy: b64({ expiration: new Date(Date.now() + 3_600_000).toISOString(), conditions: [['starts-with', '$key', '']] }),
      }),
    ],
    ['a forged signature', 403, 'SignatureDoesNotMatch', (p: Policy) => ({ ...p, signature: sign('guessed', p.policy) })],
    ['another access key', 403, 'InvalidAccessKeyId', (p: Policy) => ({ ...p, accessid: 'LZYSOMEONEELSE' })],
  ])('refuses %s', async (_case, status, code, change) => {
    // Earlier tests may have stored files, so the check is that the count does not move.
    const before = stored().length;
    const policy = change(await fetchPolicy(t.base, t.token));
    const res = await post(policy, uploadForm(policy, picture, 'RefusedRefusedRefusedRefusedRefu'));
    expect(res.status).toBe(status);
    expect(await res.text()).toContain(`<Code>${code}</Code>`);
    expect(stored().length).toBe(before);
  });

  // The first two keys are well formed but fail the signed prefix, hence 403. The climbing key
  // does begin with uploads/, so the prefix alone would let it through; it and the absolute key
  // are refused as invalid names with 400.
  it.each([
    ['a key outside the upload folder', 403, 'AccessDenied', 'other/${filename}', NAME],
    ['a key in a folder that only starts like the upload folder', 403, 'AccessDenied', 'uploads-old/${filename}', NAME],
    ['a key that climbs out of the storage', 400, 'InvalidObjectName', 'uploads/../../${filename}', NAME],
    ['an absolute key', 400, 'InvalidObjectName', '/uploads/${filename}', NAME],
  ])('refuses %s', async (_case, status, code, key, fileName) => {
    const policy = await fetchPolicy(t.base, t.token);
    const res = await post(policy, uploadForm(policy, picture, fileName, key));
    expect(res.status).toBe(status);
    expect(await res.text()).toContain(`<Code>${code}</Code>`);
    expect(existsSync(join(t.config.storageDir, 'other'))).toBe(false);
    expect(existsSync(join(t.config.storageDir, '..', 'escaped'))).toBe(false);
  });

  it('refuses a text file named like a picture, and a picture over the size limit', async () => {
    const policy = await fetchPolicy(t.base, t.token);
    const text = await post(policy, uploadForm(policy, Buffer.from('just some text, not a picture'), 'notapicture.png'));
    expect(text.status).toBe(400);
    expect(await text.text()).toContain('<Code>InvalidPicture</Code>');

    const big = await png(400, 400, '#000000');
    // A plain black picture compresses to very little, so 25,000 filler bytes are appended to pass
    // the 20,000 limit while the data still starts as a real PNG.
    const noisy = Buffer.concat([big, Buffer.alloc(25_000, 7)]);
    const over = await post(policy, uploadForm(policy, noisy, 'TooLargeTooLargeTooLargeTooLarge'));
    expect(over.status).toBe(400);
    expect(await over.text()).toContain('<Code>EntityTooLarge</Code>');
    expect(stored()).not.toContain('notapicture.png');
    expect(stored()).not.toContain('TooLargeTooLargeTooLargeTooLarge');
  });

  it('calls back only the application server the policies are signed for', async () => {
    const policy = await fetchPolicy(t.base, t.token);
    // The policy's signature does not cover the callback field, so this form still carries a valid
    // signature. The storage therefore has to check the callback address separately.
    const elsewhere = b64({
      callbackUrl: 'http://127.0.0.1:9/steal',
      callbackBody: 'filename=${object}',
      callbackBodyType: 'application/x-www-form-urlencoded',
    });
    const res = await post(policy, uploadForm({ ...policy, callback: elsewhere }, picture, 'ElsewhereElsewhereElsewhereElsew'));
    expect(res.status).toBe(400);
    expect(await res.text()).toContain('callbackUrl is not allowed');
  });

  it('answers the callback route only with a valid storage signature', async () => {
    // The slash in the key is percent-encoded, and the signature is computed over this encoded
    // text exactly as it is sent.
    const body = `filename=${encodeURIComponent(`uploads/${NAME}`)}&size=10`;
    const forged = await fetch(`${t.base}/oss/callback`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body,
    });
    expect(forged.status).toBe(403);

    const date = new Date().toUTCString();
    // The date stands between the path and the body in the signed text, so neither the date header
    // nor the body can change without a new signature.
    const signature = sign(secret, `/oss/callback\n${date}\n${body}`);
    const headers = { 'content-type': 'application/x-www-form-urlencoded', 'x-oss-date': date, 'x-oss-callback-signature': signature };
    const good = await fetch(`${t.base}/oss/callback`, { method: 'POST', headers, body });
    expect(good.status).toBe(200);
    expect(await good.json()).toEqual({ data: { filename: `${t.base}/objects/uploads/${NAME}` } });

    // Reuses the valid headers with size=11 in place of size=10, so only the body differs from the
    // accepted request.
    const replayedBody = await fetch(`${t.base}/oss/callback`, { method: 'POST', headers, body: body.replace('size=10', 'size=11') });
    expect(replayedBody.status).toBe(403);
    // Ten minutes old but correctly signed for that date, so the 403 depends on the age alone.
    const stale = new Date(Date.now() - 10 * 60_000).toUTCString();
    const old = await fetch(`${t.base}/oss/callback`, {
      method: 'POST',
      headers: { ...headers, 'x-oss-date': stale, 'x-oss-callback-signature': sign(secret, `/oss/callback\n${stale}\n${body}`) },
      body,
    });
    expect(old.status).toBe(403);
  });
});
