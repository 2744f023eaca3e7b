// Replies compressed for the phones that ask for it. The built client's files come already
// compressed (made at build time, see client.ts); this covers what is made per request —
// gateway and community replies — once it is big enough to gain from it.
import { constants } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import fastifyCompress from '@fastify/compress';

/** Smaller replies gain less than the work and the headers cost. */
export const COMPRESS_ABOVE_BYTES = 1024;

export async function compression(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, {
    global: true,
    threshold: COMPRESS_ABOVE_BYTES,
    encodings: ['br', 'gzip'],
    // Quick settings: a reply is compressed while the phone waits for it.
    brotliOptions: { params: { [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT, [constants.BROTLI_PARAM_QUALITY]: 4 } },
    zlibOptions: { level: 6 },
  });
}
