/*
 * Checks two parts of the storage callback without a server or network: verifying an RSA-signed
 * callback, and filling the placeholders of the callback body. A key pair generated for the run
 * takes the bucket's place, and its public half reaches the verifier through an injected loader
 * instead of a download.
 */
import { generateKeyPairSync, sign } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import { fillCallbackBody } from '../src/storage/callback.js';
import { verifyOssCallback } from '../src/storage/ossCallback.js';
import { CALLBACK_BODY } from '../src/storage/policy.js';

describe('callbacks of a real bucket', () => {
  const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 1024 });
  const pem = publicKey.export({ type: 'spki', format: 'pem' }).toString();
  const b64 = (text: string) => Buffer.from(text).toString('base64');
  const body = 'filename=uploads%2Fabc&size=10';
  // The signed text is the callback path, a newline and the raw body, so appending &x=1 to the
  // body breaks the match.
  const signed = (text: string) => sign('md5', Buffer.from(text), privateKey).toString('base64');

  it.each([
    ['a valid signature', 'https://gosspublic.alicdn.com/callback_pub_key_v1.pem', signed(`/oss/callback\n${body}`), body, true],
    ['a changed body', 'https://gosspublic.alicdn.com/callback_pub_key_v1.pem', signed(`/oss/callback\n${body}`), body + '&x=1', false],
    ['a key from another host', 'https://attacker.example/key.pem', signed(`/oss/callback\n${body}`), body, false],
    ['a key host lookalike', 'https://gosspublic.alicdn.com.attacker.example/key.pem', signed(`/oss/callback\n${body}`), body, false],
  ])('checks %s', async (_case, keyUrl, signature, sent, expected) => {
    const load = vi.fn(async () => pem);
    const ok = await verifyOssCallback('/oss/callback', '', { 'x-oss-pub-key-url': b64(keyUrl), authorization: signature }, sent, load);
    expect(ok).toBe(expected);
    // A refused key address must be turned down before the loader runs. The slash ending the
    // prefix matters: the lookalike host continues with a dot there.
    if (!keyUrl.startsWith('https://gosspublic.alicdn.com/')) expect(load).not.toHaveBeenCalled();
  });
});

describe('the callback body', () => {
  it('fills the variables, form-encoded, custom variables included', () => {
    const filled = fillCallbackBody(CALLBACK_BODY, 'application/x-www-form-urlencoded', {
      bucket: 'b',
      key: 'uploads/a b',
      size: 12,
      mimeType: 'image/png',
      etag: 'E',
      width: 4,
      height: 3,
      format: 'png',
      vars: new Map([['x:scene', 'funcode=1009&aim=upload']]),
    });
    // Parsing the result back proves the encoding: a bare & in the scene value would split off a
    // separate aim field. The exact match also shows that bucket, etag and format stay out.
    expect(Object.fromEntries(new URLSearchParams(filled))).toEqual({
      filename: 'uploads/a b',
      size: '12',
      mimeType: 'image/png',
      height: '3',
      width: '4',
      scene: 'funcode=1009&aim=upload',
    });
  });
});
