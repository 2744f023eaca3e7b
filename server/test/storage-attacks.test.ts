// The object storage as a hostile student meets it: uploads that are also pages or scripts,
// swapped pictures, forged forms, sizes nobody asked for, and lesson files without a signed
// address.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, gateway, tokenOf, type TestApp } from './support/app.js';
import { fetchPolicy, listeningApp, png, uploadForm, type ListeningApp, type Policy } from './storage-fixture.js';
import { putObject } from '../src/storage/store.js';

const post = (policy: Policy, form: FormData) => fetch(policy.host, { method: 'POST', body: form });
const files = (dir: string): string[] =>
  existsSync(dir)
    ? readdirSync(dir, { recursive: true, withFileTypes: true })
        .filter((e) => e.isFile())
        .map((e) => e.name)
    : [];

describe('uploads', () => {
  let t: ListeningApp;
  let picture: Buffer;
  /** A real picture that is also a page: the bytes a browser would run if told it is HTML. */
  let polyglot: Buffer;

  beforeAll(async () => {
    t = await listeningApp();
    picture = await png(20, 20);
    polyglot = Buffer.concat([picture, Buffer.from('<html><script>window.__xss(1)</script></html>')]);
  });
  afterAll(() => t.close());

  const uploads = () => files(join(t.config.storageDir, 'uploads'));

  it('hands out the upload policy only to a signed-in user', async () => {
    for (const headers of [{}, { authorization: 'Bearer 00000000000000000000000000000000' }] as Record<string, string>[]) {
      const res = await fetch(`${t.base}/oss/aliyun/policy`, { headers });
      expect(res.status).toBe(401);
      expect(await res.text()).not.toContain('signature');
    }
    expect((await fetchPolicy(t.base, t.token)).signature).not.toBe('');
  });

  it.each([
    'page.html',
    'page.htm',
    'page.shtml',
    'page.xhtml',
    'vector.svg',
    'feed.xml',
    'code.js',
    'code.mjs',
    'a.png.html',
    'PAGE.HTML',
    'x.exe',
  ])('refuses a picture named %s', async (name) => {
    const before = uploads().length;
    const policy = await fetchPolicy(t.base, t.token);
    const res = await post(policy, uploadForm(policy, polyglot, name));
    expect(res.status).toBe(400);
    expect(await res.text()).toContain('<Code>InvalidObjectName</Code>');
    expect(uploads().length).toBe(before);
  });

  it('serves an accepted picture only as the picture its bytes show, sandboxed', async () => {
    const policy = await fetchPolicy(t.base, t.token);
    const res = await post(policy, uploadForm(policy, polyglot, 'PolyglotPolyglotPolyglotPolyglot.png'));
    expect(res.status).toBe(200);
    const { data } = (await res.json()) as { data: { filename: string } };
    const served = await fetch(data.filename);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    expect(served.headers.get('content-security-policy')).toMatch(/^sandbox/);
  });

  it('never replaces a stored picture, even when two uploads race for one name', async () => {
    const policy = await fetchPolicy(t.base, t.token);
    const first = await post(policy, uploadForm(policy, picture, 'KeepKeepKeepKeepKeepKeepKeepKeep'));
    expect(first.status).toBe(200);
    const other = await png(20, 20, '#ff0000');
    const second = await post(policy, uploadForm(policy, other, 'KeepKeepKeepKeepKeepKeepKeepKeep'));
    expect(second.status).toBe(409);
    expect(await second.text()).toContain('<Code>FileAlreadyExists</Code>');
    expect(readFileSync(join(t.config.storageDir, 'uploads', 'KeepKeepKeepKeepKeepKeepKeepKeep'))).toEqual(picture);

    const raced = await Promise.all(
      [picture, other].map((bytes) => post(policy, uploadForm(policy, bytes, 'RaceRaceRaceRaceRaceRaceRaceRace'))),
    );
    expect(raced.map((r) => r.status).sort()).toEqual([200, 409]);
    // a name that is a folder already, or lies below a stored picture, is taken too
    const under = await post(policy, uploadForm(policy, picture, 'x', 'uploads/KeepKeepKeepKeepKeepKeepKeepKeep/${filename}'));
    expect(under.status).toBe(409);
  });

  it.each([
    ['a bad key', 'other/../../${filename}'],
    ['a key outside the folder', 'elsewhere/${filename}'],
    ['an existing key', 'uploads/KeepKeepKeepKeepKeepKeepKeepKeep'],
    ['a page name', 'uploads/${filename}.html'],
  ])('answers a forged signature with 403 whatever its key: %s', async (_case, key) => {
    const policy = { ...(await fetchPolicy(t.base, t.token)), signature: 'AAAAAAAAAAAAAAAAAAAAAAAAAAA=' };
    const res = await post(policy, uploadForm(policy, picture, 'ForgedForgedForgedForgedForgedFo', key));
    expect(res.status).toBe(403);
    expect(await res.text()).toContain('<Code>SignatureDoesNotMatch</Code>');
  });
});

describe('serving objects', () => {
  let t: TestApp;

  beforeAll(async () => {
    t = await createTestApp({ OSS_RESIZE_CACHE_FILES: '2' });
    await putObject(t.config.storageDir, 'pics/a.png', await png(400, 300));
    await putObject(t.config.storageDir, 'docs/page.html', Buffer.from('<script>window.__xss(2)</script>'));
    await putObject(t.config.storageDir, 'docs/fake.png', Buffer.from('<svg onload="window.__xss(3)"/>'));
    await putObject(t.config.storageDir, 'docs/words.txt', Buffer.from('<script>window.__xss(4)</script> 春', 'utf8'));
  });
  afterAll(() => t.close());

  const get = (url: string, headers: Record<string, string> = {}) => t.app.inject({ method: 'GET', url, headers });

  it.each([
    ['a page', '/objects/docs/page.html', 'application/octet-stream'],
    ['a non-picture named as one', '/objects/docs/fake.png', 'application/octet-stream'],
  ])('serves %s as a sandboxed download, never as a page', async (_case, url, type) => {
    const res = await get(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    expect(res.headers['content-disposition']).toBe('attachment');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['content-security-policy']).toMatch(/^sandbox/);
  });

  it('shows a text file in place, as plain text only', async () => {
    const res = await get('/objects/docs/words.txt');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(res.headers['content-disposition']).toBeUndefined();
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['content-security-policy']).toMatch(/^sandbox/);
    expect(res.body).toBe('<script>window.__xss(4)</script> 春');
  });

  it('resizes only to the sizes the screens ask for, and keeps a bounded number of copies', async () => {
    for (const box of ['w_1000,h_1000', 'w_121,h_80', 'w_120', 'w_4096,h_4096,limit_0'])
      expect((await get(`/objects/pics/a.png?x-oss-process=image/resize,m_mfit,${box}`)).statusCode).toBe(400);
    for (const box of ['w_120,h_80', 'w_120,h_120', 'w_240,h_240']) {
      const res = await get(`/objects/pics/a.png?x-oss-process=image/resize,m_mfit,${box}`);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-security-policy']).toMatch(/^sandbox/);
    }
    expect(files(join(t.config.storageDir, '.cache')).length).toBe(2);
  });
});

describe('signed lesson files', () => {
  let t: TestApp;
  let video: string;

  beforeAll(async () => {
    t = await createTestApp();
    const token = await tokenOf(t.app, 's1001', 5);
    const lesson = await t.db.selectFrom('lessons').select('id').where('name', '=', '语文').executeTakeFirstOrThrow();
    const reply = await gateway(t.app, [
      ['func', '3046'],
      ['token', token],
      ['Flessonid', String(lesson.id)],
      ['Ftype', '5'],
    ]);
    video = String(reply.data[0]!.Fpath);
  });
  afterAll(() => t.close());

  // the address as written, not normalised by URL
  const get = (address: string, headers: Record<string, string> = {}) =>
    t.app.inject({ method: 'GET', url: address.replace(/^https?:\/\/[^/]+/, ''), headers });
  const withQuery = (change: (q: URLSearchParams) => void) => {
    const url = new URL(video);
    change(url.searchParams);
    return url.toString();
  };

  it('hands out a signed address that plays and seeks', async () => {
    expect(video).toMatch(/\/objects\/private\/lessons\/chinese\/reading-spring\.mp4\?Expires=\d+&OSSAccessKeyId=[^&]+&Signature=/);
    const whole = await get(video);
    expect(whole.statusCode).toBe(200);
    expect(whole.headers['content-type']).toBe('video/mp4');
    const part = await get(video, { range: 'bytes=100-199' });
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-range']).toBe(`bytes 100-199/${whole.rawPayload.length}`);
    expect(part.rawPayload).toEqual(whole.rawPayload.subarray(100, 200));
    expect(String(part.headers['cache-control'])).toMatch(/^private/);
  });

  it.each([
    ['no signature at all', () => video.split('?')[0]!, 'AccessDenied'],
    ['a forged signature', () => withQuery((q) => q.set('Signature', 'AAAAAAAAAAAAAAAAAAAAAAAAAAA=')), 'SignatureDoesNotMatch'],
    [
      'a later expiry than signed',
      () => withQuery((q) => q.set('Expires', String(Number(q.get('Expires')) + 3600))),
      'SignatureDoesNotMatch',
    ],
    ['another key with this signature', () => video.replace('reading-spring.mp4', 'autumn-talk.mp4'), 'SignatureDoesNotMatch'],
    ['another access key', () => withQuery((q) => q.set('OSSAccessKeyId', 'SOMEONE')), 'InvalidAccessKeyId'],
    [
      'an unsigned path that walks into the folder',
      () => video.split('?')[0]!.replace('/objects/private/', '/objects/pics/../private/'),
      '',
    ],
    ['an unsigned escaped walk', () => video.split('?')[0]!.replace('/objects/private/', '/objects/pics/%2E%2E/private/'), ''],
    ['an unsigned encoded slash', () => video.split('?')[0]!.replace('/objects/private/', '/objects/private%2F'), ''],
    ['a doubled slash', () => video.replace('/objects/private/', '/objects//private/'), 'NoSuchKey'],
    [
      'a resize of a private picture',
      () => withQuery((q) => q.delete('Signature')).replace('?', '?x-oss-process=image/resize,w_120,h_120&'),
      'AccessDenied',
    ],
  ])('refuses %s', async (_case, address, code) => {
    const res = await get(address());
    expect(res.statusCode).toBeGreaterThanOrEqual(403);
    expect(res.statusCode).toBeLessThan(500);
    expect(res.body).toContain(`<Code>${code}`);
  });

  it('refuses the address once it has expired', async () => {
    t.advance(5 * 3600_000);
    const res = await get(video);
    expect(res.statusCode).toBe(403);
    expect(res.body).toContain('Request has expired');
  });
});

describe('objects on an origin of their own', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp({ OSS_OBJECT_URL: 'https://files.school.example/objects' });
    await putObject(t.config.storageDir, 'pics/a.png', await png(10, 10));
  });
  afterAll(() => t.close());

  it('answers objects only on their own host', async () => {
    const at = (host: string) => t.app.inject({ method: 'GET', url: '/objects/pics/a.png', headers: { host } });
    expect((await at('school.example')).statusCode).toBe(404);
    expect((await at('files.school.example')).statusCode).toBe(200);
  });
});
