import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { strFromU8, unzipSync } from 'fflate';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { versionCheck } from '@lzy/protocol';
import { createTestApp, type TestApp } from './support/app.js';

describe('the demo data’s files', () => {
  let t: TestApp;
  let storage: string;
  const saved = process.env.STORAGE_DIR;

  beforeAll(async () => {
    storage = await mkdtemp(join(tmpdir(), 'lzy-social-objects-'));
    // the seed writes its files where the settings put the storage
    process.env.STORAGE_DIR = storage;
    t = await createTestApp({ STORAGE_DIR: storage });
  });
  afterAll(async () => {
    if (saved === undefined) delete process.env.STORAGE_DIR;
    else process.env.STORAGE_DIR = saved;
    await t.close();
    await rm(storage, { recursive: true, force: true });
  });

  it('serves the announced resource package as a real zip', async () => {
    const announced = versionCheck.read((await t.app.inject({ method: 'GET', url: '/edu/doapp?func=3055&uid=0' })).json()).first!;
    const path = new URL(announced.Fandroid_apk_url).pathname;
    const res = await t.app.inject({ method: 'GET', url: path });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/zip');
    const files = unzipSync(new Uint8Array(res.rawPayload));
    expect(JSON.parse(strFromU8(files['manifest.json']!))).toMatchObject({ version: announced.Fandroid_version });
    expect((await t.app.inject({ method: 'GET', url: '/update/..%2Fsecrets.json' })).statusCode).toBe(404);
    expect((await t.app.inject({ method: 'GET', url: '/update/lzy-9.9.9.zip' })).statusCode).toBe(404);
  });

  it('serves every seeded post picture, and its thumbnail for the hot list', async () => {
    const posts = await t.db.selectFrom('posts').select('imgs').execute();
    const keys = posts.flatMap((p) => (p.imgs ? p.imgs.split(',') : []));
    expect(keys.length).toBeGreaterThanOrEqual(13);
    for (const key of keys) {
      const res = await t.app.inject({ method: 'GET', url: `/objects/${key}` });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('image/png');
    }
    const thumb = await t.app.inject({ method: 'GET', url: `/objects/${keys[0]}?x-oss-process=image/resize,m_mfit,h_240,w_240` });
    const meta = await sharp(thumb.rawPayload).metadata();
    expect([meta.width, meta.height]).toEqual([320, 240]);
  });

  it('has a picture for every banner, club and elective', async () => {
    const pictures = [
      ...(await t.db.selectFrom('banners').select('picture').execute()).map((r) => r.picture),
      ...(await t.db.selectFrom('clubs').select('logo as picture').execute()).map((r) => r.picture),
      ...(await t.db.selectFrom('electives').select('picture').execute()).map((r) => r.picture),
    ];
    for (const key of pictures) expect((await t.app.inject({ method: 'GET', url: `/objects/${key}` })).statusCode).toBe(200);
  });
});
