import { mkdtemp, readdir, rm, writeFile, mkdir, readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { precompressDir } from './precompress';

describe('compressed copies of the built files', () => {
  let dir = '';
  afterEach(() => rm(dir, { recursive: true, force: true }));

  it('writes brotli and gzip beside text files big enough to gain, and leaves the rest alone', async () => {
    dir = await mkdtemp(join(tmpdir(), 'lzy-precompress-'));
    await mkdir(join(dir, 'assets'));
    const script = `export const rows = ${JSON.stringify(Array.from({ length: 300 }, (_, i) => ({ id: i, name: '第一单元' })))};`;
    await writeFile(join(dir, 'assets', 'index-1.js'), script);
    await writeFile(join(dir, 'small.css'), 'a{color:red}');
    await writeFile(join(dir, 'logo.png'), Buffer.alloc(4096, 7));
    expect(await precompressDir(dir)).toBe(1);
    expect((await readdir(dir)).sort()).toEqual(['assets', 'logo.png', 'small.css']);
    expect(brotliDecompressSync(await readFile(join(dir, 'assets', 'index-1.js.br'))).toString()).toBe(script);
    expect(gunzipSync(await readFile(join(dir, 'assets', 'index-1.js.gz'))).toString()).toBe(script);
  });
});
