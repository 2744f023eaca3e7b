// Brotli and gzip copies of the built files, made once at build time, so the server sends a
// phone the smallest form its Accept-Encoding allows without compressing on every request.
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|txt|xml|map)$/;
/** Below this a compressed copy saves less than its own headers cost. */
const MIN_BYTES = 1024;

async function* walk(dir: string): AsyncGenerator<string> {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* walk(path);
    else yield path;
  }
}

/** Writes `file.br` and `file.gz` beside each compressible file of `dir`, where they are smaller. */
export async function precompressDir(dir: string): Promise<number> {
  let written = 0;
  for await (const path of walk(dir)) {
    if (!COMPRESSIBLE.test(path) || (await stat(path)).size < MIN_BYTES) continue;
    const body = await readFile(path);
    const brotli = brotliCompressSync(body, {
      params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
    });
    const gzip = gzipSync(body, { level: 9 });
    if (brotli.length < body.length) await writeFile(`${path}.br`, brotli);
    if (gzip.length < body.length) await writeFile(`${path}.gz`, gzip);
    written++;
  }
  return written;
}

// Run as the build's last step (`tsx build/precompress.ts dist`), after the resource package
// step has rewritten the service worker and written version.json: a copy made before would
// be stale.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const dir = resolve(process.argv[2] ?? 'dist');
  const count = await precompressDir(dir);
  console.log(`precompressed ${count} files (brotli and gzip) in ${dir}`);
}
