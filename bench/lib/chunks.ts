// The gzip size of each screen's own chunk as a road loads it, for the screen benchmarks.
import { gzipSync } from 'node:zlib';
import type { Page, Response } from 'playwright-core';
import { kb, type Row } from './benchmark.js';

/** A screen's own chunk may be at most this big (gzip level 9). */
export const CHUNK_BUDGET = 30 * 1024;

/** A built file's name without its folder and content hash: `assets/main-AbC12345.js` → `main`. */
export const chunkName = (file: string) => file.replace(/^.*\//, '').replace(/-[\w-]{8}\.(js|css)$/, '');

/**
 * Keeps the gzip size of every script the page loads from now on, by chunk name, in `into`;
 * the returned function waits for the sizes still being read.
 */
export function watchChunks(page: Page, into: Map<string, number>): () => Promise<void> {
  const sizes: Promise<void>[] = [];
  page.on('response', (response: Response) => {
    const path = new URL(response.url()).pathname;
    if (!path.startsWith('/assets/') || !path.endsWith('.js') || response.status() >= 300) return;
    sizes.push(
      response.body().then(
        (body) => void into.set(chunkName(path), gzipSync(body, { level: 9 }).length),
        () => undefined,
      ),
    );
  });
  return async () => void (await Promise.all(sizes));
}

/** One row per named chunk against the budget; a chunk that never loaded is an error of the road. */
export function ownChunkRows(chunks: Map<string, number>, names: readonly string[]): Row[] {
  return names.map((name) => {
    const bytes = chunks.get(name);
    if (bytes === undefined) throw new Error(`no chunk named ${name} was loaded on the way`);
    return { metric: `own chunk ${name}`, value: kb(bytes), budget: '≤ 30 KB', ok: bytes <= CHUNK_BUDGET };
  });
}
