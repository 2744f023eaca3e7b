/*
 * Checks which package a request under /update/ gets when two places could supply it: the update
 * folder of a built client, or the packages the server has without any build. Two servers run side
 * by side for the whole suite, one given a client folder holding a package and one given none. The
 * tests send them nothing but GET requests, so they can share both servers in any order.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from './support/app.js';

describe('resource packages under /update/', () => {
  let built: TestApp;
  let seededOnly: TestApp;
  let clientDir: string;
  // Starts with PK as a zip file does, while the rest tells it apart from the seeded file of the
  // same name.
  const BUILT = Buffer.from('PK built package of 2.0.1');

  beforeAll(async () => {
    clientDir = await mkdtemp(join(tmpdir(), 'lzy-client-'));
    await mkdir(join(clientDir, 'update'));
    await writeFile(join(clientDir, 'update', 'lzy-2.0.1.zip'), BUILT);
    built = await createTestApp({ CLIENT_DIR: clientDir });
    seededOnly = await createTestApp();
  });
  afterAll(async () => {
    await built.close();
    await seededOnly.close();
    await rm(clientDir, { recursive: true, force: true });
  });

  it('serves the package the build wrote before the seeded one of the same name', async () => {
    const res = await built.app.inject({ method: 'GET', url: '/update/lzy-2.0.1.zip' });
    expect(res.statusCode).toBe(200);
    expect(res.rawPayload.equals(BUILT)).toBe(true);
    expect(Number(res.headers['content-length'])).toBe(BUILT.length);
    // Older versions the build did not write still come from the storage folder.
    expect((await built.app.inject({ method: 'GET', url: '/update/lzy-2.0.0.zip' })).statusCode).toBe(200);
  });

  it('falls back to the seeded package when the client is not built', async () => {
    const res = await seededOnly.app.inject({ method: 'GET', url: '/update/lzy-2.0.1.zip' });
    expect(res.statusCode).toBe(200);
    expect(res.rawPayload.subarray(0, 2).toString()).toBe('PK');
    // Both packages start with PK, so this comparison is what proves the seeded one was sent.
    expect(res.rawPayload.equals(BUILT)).toBe(false);
  });

  it.each(['/update/../secrets.json', '/update/%2e%2e/secrets.json', '/update/..%2fsecrets.json', '/update/lzy-9.9.9.zip'])(
    'answers %s with nothing from outside the package folders',
    async (url) => {
      const res = await seededOnly.app.inject({ method: 'GET', url });
      expect(res.statusCode).toBeGreaterThanOrEqual(400);
      expect(res.body).not.toContain('OSS_ACCESS_KEY');
      // An error reply that merely repeated the requested path would fail here too, since three of
      // the addresses contain "secrets".
      expect(res.body).not.toMatch(/secret/i);
    },
  );
});
