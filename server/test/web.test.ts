/*
 * Checks what the server answers besides gateway operations: the client's files with their
 * caching, security and compression headers, the settings in /config.json, and the page shown when
 * no client is built. The first two suites run the whole server through createTestApp, one with a
 * small made-up client folder and one without. The last suite puts the compression code alone on a
 * bare Fastify instance, so replies compressed per request are tested apart from files compressed
 * beforehand.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Fastify from 'fastify';
import { compression } from '../src/web/compression.js';
import { createTestApp, type TestApp } from './support/app.js';

/**
 * 400 nearly identical rows compress far below the quarter of the size that a test further down
 * demands.
 */
const BIG_SCRIPT = `export const rows = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => ({ id: i, text: '第一单元 综合测试' })))};`;

/**
 * Undoes the encoding named by the response header, so tests compare the text itself; without an
 * encoding the body is read as it is.
 */
const decoded = (encoding: string | undefined, body: Buffer) =>
  (encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body).toString('utf8');

describe('the client and its settings', () => {
  let clientDir: string;
  let t: TestApp;
  beforeAll(async () => {
    clientDir = await mkdtemp(join(tmpdir(), 'lzy-client-'));
    await mkdir(join(clientDir, 'assets'));
    await writeFile(join(clientDir, 'index.html'), '<!doctype html><title>岚知屿</title>');
    await writeFile(join(clientDir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    await writeFile(join(clientDir, 'assets', 'index-abc123.js'), 'console.log(1)');
    // As the build leaves a file: beside it its brotli and gzip copies.
    await writeFile(join(clientDir, 'assets', 'big-abc123.js'), BIG_SCRIPT);
    // Both compressors encode a string as UTF-8, as writeFile does, so each copy unpacks to
    // exactly the bytes of the plain file.
    await writeFile(join(clientDir, 'assets', 'big-abc123.js.br'), brotliCompressSync(BIG_SCRIPT));
    await writeFile(join(clientDir, 'assets', 'big-abc123.js.gz'), gzipSync(BIG_SCRIPT));
    // This address ends in a slash while the expected settings contain no double slash, so the
    // /config.json test also covers joining the two properly.
    t = await createTestApp({ CLIENT_DIR: clientDir, PUBLIC_URL: 'https://school.example/' });
  });
  afterAll(async () => {
    await t.close();
    await rm(clientDir, { recursive: true, force: true });
  });

  it('answers /config.json with every address built from the public address', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/config.json' });
    expect(res.headers['cache-control']).toBe('no-cache');
    // Compares the whole object, so a setting added to or dropped from the reply fails here until
    // this list is changed as well.
    expect(res.json()).toEqual({
      http: 'https://school.example/edu/doapp',
      httpUrl: 'https://school.example/bbs/questions/',
      imgUrl: 'https://school.example/oss/aliyun/policy',
      Tlogin: 'https://school.example/bbs/user/third/login',
      msgPush: 'https://school.example/push/list',
      msgSend: 'https://school.example/mq/msg/edumsg/send',
      pushHub: 'https://school.example',
      version: 'https://school.example/edu/doapp',
      pdfViewer: 'https://school.example/pages/student_course/course_detail/detail_show/web/viewer.html',
      officeViewer: 'https://school.example/pages/student_course/course_detail/detail_show/web/office.html',
      baike: '',
      markerBase: 'https://school.example/img/markers/',
    });
  });

  // The page and sw.js keep their names when their content changes, so browsers must ask again
  // each time. A file under /assets/ has a hash in its name and may be kept for a year: 365 ×
  // 86400 = 31536000 seconds.
  it.each([
    ['/', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/assets/index-abc123.js', 'public, max-age=31536000, immutable'],
  ])('serves %s with Cache-Control %s and the security headers', async (url, cacheControl) => {
    const res = await t.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cacheControl);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    const csp = String(res.headers['content-security-policy']);
    expect(csp).toContain("object-src 'none'");
    expect(csp).toContain("base-uri 'none'");
  });

  // A quality of 0 rules an encoding out, so "br;q=0, gzip" must get gzip although br is named
  // first.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])('sends a built file compressed as the build made it for Accept-Encoding "%s"', async (accept, encoding) => {
    const res = await t.app.inject({ method: 'GET', url: '/assets/big-abc123.js', headers: { 'accept-encoding': accept } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    // Expected for the plain reply too: without Vary, a shared cache could hand a compressed body
    // to a client that did not ask for one.
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(res.headers['content-type']).toMatch(/javascript/);
    // The length here counts characters, and the Chinese ones take three bytes each, so the limit
    // is stricter than a quarter of the file's bytes.
    if (encoding) expect(res.rawPayload.length).toBeLessThan(BIG_SCRIPT.length / 4);
    expect(decoded(encoding, res.rawPayload)).toBe(BIG_SCRIPT);
  });

  it('answers an unknown address with 404 and a Chinese text', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/../../etc/passwd' });
    expect(res.statusCode).toBe(404);
    expect(res.body).not.toContain('root:');
    expect(res.json()).toMatchObject({ message: '请求的地址不存在' });
  });
});

describe('before the client is built', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp();
  });
  afterAll(() => t.close());

  it('builds the settings from the address the phone used when no public address is set', async () => {
    // The empty string replaces createTestApp's default address, because the given settings are
    // spread last. The Host header then supplies both name and port.
    const unset = await createTestApp({ PUBLIC_URL: '' });
    try {
      const res = await unset.app.inject({ method: 'GET', url: '/config.json', headers: { host: '192.168.1.20:8080' } });
      expect(res.json()).toMatchObject({ http: 'http://192.168.1.20:8080/edu/doapp', pushHub: 'http://192.168.1.20:8080' });
    } finally {
      // Runs even when an expectation fails, so the extra server's data folder and any database
      // made for it are still removed.
      await unset.close();
    }
  });

  it('names a configured office viewer instead of its own', async () => {
    const other = await createTestApp({ OFFICE_VIEWER_URL: 'https://view.officeapps.live.com/op/view.aspx' });
    try {
      const res = await other.app.inject({ method: 'GET', url: '/config.json' });
      expect(res.json()).toMatchObject({ officeViewer: 'https://view.officeapps.live.com/op/view.aspx' });
    } finally {
      await other.close();
    }
  });

  it('says how to build it', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('npm run build -w client');
  });
});

describe('replies made per request', () => {
  const rows = Array.from({ length: 60 }, (_, i) => ({ Fsid: String(i), Fname: '第一单元 综合测试', Fteacher: '周明远' }));
  const app = Fastify();
  beforeAll(async () => {
    // Called directly and not through register, so it works on this same instance, where the
    // routes below are added, and not on an encapsulated child.
    await compression(app);
    app.get('/big', async () => ({ code: 0, message: '', data: rows }));
    app.get('/small', async () => ({ code: 0, message: '', data: rows.slice(0, 2) }));
    await app.ready();
  });
  afterAll(() => app.close());

  // The last row accepts the same encodings as the first but gets a plain reply: two rows stay
  // below the size from which replies are compressed, sixty are above it.
  it.each([
    ['/big', 'gzip, deflate, br', 'br'],
    ['/big', 'gzip', 'gzip'],
    ['/big', '', undefined],
    ['/small', 'gzip, deflate, br', undefined],
  ])('answers %s for Accept-Encoding "%s" with encoding %s', async (url, accept, encoding) => {
    const res = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': accept } });
    expect(res.headers['content-encoding']).toBe(encoding);
    const body = JSON.parse(decoded(encoding, res.rawPayload)) as { data: unknown[] };
    expect(body.data).toEqual(url === '/big' ? rows : rows.slice(0, 2));
    if (encoding) expect(res.rawPayload.length).toBeLessThan(JSON.stringify(body).length / 4);
  });
});
