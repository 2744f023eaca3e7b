/*
 * Checks how loadConfig turns a plain object of environment values into settings: values given,
 * values derived from them, storage keys it makes itself, and input it refuses. Every call points
 * DATA_DIR at one temporary directory shared by the block, so keys written there by one test are
 * found by the next. The directory is removed at the end.
 */
import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.js';

describe('settings from the environment', () => {
  let dataDir: string;
  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'lzy-config-'));
  });
  afterAll(() => rm(dataDir, { recursive: true, force: true }));

  it('makes development storage keys once, readable by the owner only, and keeps them', async () => {
    const first = loadConfig({ DATA_DIR: dataDir });
    const file = join(dataDir, 'secrets.json');
    // The mode also holds the file type, so the mask keeps just the permission bits: 0o100600 &
    // 0o777 gives 0o600.
    expect((await stat(file)).mode & 0o777).toBe(0o600);
    expect(JSON.parse(await readFile(file, 'utf8'))).toMatchObject({ accessKeySecret: first.storage.accessKeySecret });
    expect(first.storage.accessKeySecret.length).toBeGreaterThanOrEqual(24);
    // A second load of the same directory must read the stored keys; making new ones would change
    // the secret and break this equality.
    expect(loadConfig({ DATA_DIR: dataDir }).storage).toEqual(first.storage);
    expect(first.defaults).toEqual(expect.arrayContaining(['PORT', 'PUBLIC_URL', 'OSS_ACCESS_KEY_ID', 'OSS_ACCESS_KEY_SECRET']));
  });

  it('takes given values and derives the rest from them', () => {
    const config = loadConfig({
      DATA_DIR: dataDir,
      PORT: '9090',
      OSS_ACCESS_KEY_ID: 'id',
      OSS_ACCESS_KEY_SECRET: 'secret',
      OSS_BUCKET: 'b',
    });
    // PORT 9090 also shows up in publicUrl, and both paths follow DATA_DIR, though none of these
    // three was given.
    expect(config).toMatchObject({
      port: 9090,
      publicUrl: 'http://localhost:9090',
      sqliteFile: join(dataDir, 'lanzhiyu.sqlite'),
      storageDir: join(dataDir, 'objects'),
      storage: { accessKeyId: 'id', accessKeySecret: 'secret', bucket: 'b' },
    });
    // A given secret has to win even when secrets.json in this directory already holds a generated
    // one.
    expect(config.defaults).not.toContain('OSS_ACCESS_KEY_SECRET');
  });

  it('refuses a port that is not one', () => {
    expect(() => loadConfig({ DATA_DIR: dataDir, PORT: 'eighty' })).toThrow(/PORT/);
  });

  // Rows without a third entry leave pool undefined, so the callback's default of 10 applies: that
  // is the pool size expected when DATABASE_POOL_SIZE is not set.
  it.each([
    [{}, 1],
    [{ WORKERS: '1' }, 1],
    [{ WORKERS: '4', DATABASE_URL: 'postgres://u:p@db.example:5432/lzy', DATABASE_POOL_SIZE: '25' }, 4, 25],
  ])('runs as many server processes as %o asks, with its pool of connections', (env, workers, pool = 10) => {
    const config = loadConfig({ DATA_DIR: dataDir, ...env });
    expect(config.workers).toBe(workers);
    expect(config.databasePoolSize).toBe(pool);
  });

  // Just the first row lacks a database URL while asking for more than one worker. The other
  // WORKERS rows give one, so their failure must come from the number itself: 0 and 65 are out of
  // range, 1.5 is not whole.
  it.each([
    [{ WORKERS: '2' }, /WORKERS=2 需要 PostgreSQL.*DATABASE_URL/],
    [{ WORKERS: '0', DATABASE_URL: 'postgres://db.example/lzy' }, /WORKERS 设置无效：0/],
    [{ WORKERS: 'many', DATABASE_URL: 'postgres://db.example/lzy' }, /WORKERS 设置无效：many/],
    [{ WORKERS: '1.5', DATABASE_URL: 'postgres://db.example/lzy' }, /WORKERS 设置无效/],
    [{ WORKERS: '65', DATABASE_URL: 'postgres://db.example/lzy' }, /WORKERS 设置无效/],
    [{ DATABASE_POOL_SIZE: '0' }, /DATABASE_POOL_SIZE 设置无效：0/],
    [{ DATABASE_POOL_SIZE: 'ten' }, /DATABASE_POOL_SIZE 设置无效：ten/],
  ])('refuses %o', (env, message) => {
    expect(() => loadConfig({ DATA_DIR: dataDir, ...env })).toThrow(message);
  });
});
