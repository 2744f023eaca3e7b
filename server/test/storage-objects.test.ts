/*
 * Tests how stored objects are served and resized, through injected requests that need no port.
 * Three objects are written straight into the storage folder, bypassing the upload route, and the
 * tests then read them by URL. They share one app and one cache folder, so resized copies made by
 * earlier tests are still there in later ones.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from './support/app.js';
import { putObject } from '../src/storage/store.js';
import { png } from './storage-fixture.js';

/**
 * Lists the files at every depth, leaving out the folders themselves. A cache folder that does not
 * exist yet counts as empty.
 */
const cachedFiles = (dir: string): string[] =>
  existsSync(dir)
    ? readdirSync(dir, { recursive: true, withFileTypes: true })
        .filter((e) => e.isFile())
        .map((e) => e.name)
    : [];

describe('stored objects', () => {
  let t: TestApp;

  beforeAll(async () => {
    t = await createTestApp();
    await putObject(t.config.storageDir, 'pics/wide.png', await png(400, 300));
    await putObject(t.config.storageDir, 'pics/small.png', await png(40, 30));
    await putObject(t.config.storageDir, 'docs/note.txt', Buffer.from('笔记'));
  });
  afterAll(() => t.close());

  const get = (url: string) => t.app.inject({ method: 'GET', url });
  // Reads the dimensions from the returned bytes, so the tests measure the picture really sent.
  const size = async (body: Buffer) => {
    const meta = await sharp(body).metadata();
    return [meta.width, meta.height];
  };

  // For the 400x300 picture and a 120x80 box the two scales are 120/400 = 0.3 and 80/300 = 0.267.
  // m_mfit takes the larger and gives 120x90; m_lfit takes the smaller and gives 106.7x80, rounded
  // to 107x80; m_fill ends at exactly 120x80. The 40x30 picture would need a scale above 1, so it
  // keeps its size.
  it.each([
    ['m_mfit covers the box', 'pics/wide.png', 'image/resize,m_mfit,h_80,w_120', [120, 90]],
    ['m_lfit fits inside the box', 'pics/wide.png', 'image/resize,m_lfit,h_80,w_120', [107, 80]],
    ['m_fill crops to the box', 'pics/wide.png', 'image/resize,m_fill,h_80,w_120', [120, 80]],
    ['m_lfit keeps the proportions', 'pics/wide.png', 'image/resize,m_lfit,w_240,h_240', [240, 180]],
    ['a small picture is not enlarged', 'pics/small.png', 'image/resize,m_mfit,h_240,w_240', [40, 30]],
  ])('resizes: %s', async (_case, key, process, expected) => {
    const res = await get(`/objects/${key}?x-oss-process=${process}`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    expect(await size(res.rawPayload)).toEqual(expected);
  });

  it('makes each resized copy once and serves it from the cache', async () => {
    const url = '/objects/pics/wide.png?x-oss-process=image/resize,m_mfit,h_240,w_240';
    // Counted first because the resize cases above may have filled the cache already. Two
    // identical requests may then add just one file.
    const before = cachedFiles(join(t.config.storageDir, '.cache')).length;
    const first = await get(url);
    const second = await get(url);
    expect(second.rawPayload).toEqual(first.rawPayload);
    expect(cachedFiles(join(t.config.storageDir, '.cache')).length).toBe(before + 1);
  });

  it('serves objects as they are, with their type', async () => {
    const res = await get('/objects/docs/note.txt');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/plain/);
    expect(res.body).toBe('笔记');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  // A bad instruction or a source that is no picture answers 400, while a missing object answers
  // 404 even though its resize instruction is valid.
  it.each([
    ['a zero width', '/objects/pics/wide.png?x-oss-process=image/resize,w_0', 400],
    ['a width above the limit', '/objects/pics/wide.png?x-oss-process=image/resize,w_5000,h_10', 400],
    ['an unknown mode', '/objects/pics/wide.png?x-oss-process=image/resize,m_zoom,w_10', 400],
    ['another action', '/objects/pics/wide.png?x-oss-process=image/crop,w_10,h_10', 400],
    ['no size at all', '/objects/pics/wide.png?x-oss-process=image/resize,m_mfit', 400],
    ['a file that is no picture', '/objects/docs/note.txt?x-oss-process=image/resize,w_10', 400],
    ['a missing object', '/objects/pics/none.png?x-oss-process=image/resize,w_120,h_120', 404],
  ])('refuses to resize %s', async (_case, url, status) => {
    const res = await get(url);
    expect(res.statusCode).toBe(status);
    expect(res.body).toContain('<Error>');
  });

  // The encoded dots and slashes test the path after decoding, both with and without a resize. The
  // last case asks for the cache folder, which lies inside the storage folder but is not an
  // object.
  it.each([
    '/objects/..%2Fsecrets.json',
    '/objects/%2E%2E/secrets.json',
    '/objects/pics/..%2F..%2Fsecrets.json',
    '/objects/..%2Fsecrets.json?x-oss-process=image/resize,w_10',
    '/objects/.cache',
  ])('never serves what lies outside the objects: %s', async (url) => {
    // The file has to exist, or the refusals below would prove nothing more than a missing file.
    expect(existsSync(join(t.config.dataDir, 'secrets.json'))).toBe(true);
    const res = await get(url);
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.body).not.toContain('accessKeySecret');
  });
});
