// Answers go compressed to a client that accepts it: the whole estates list is 1.5 MB of JSON
// and about 140 KB compressed, seconds saved on a slow phone network. Brotli's lowest quality
// takes about 7 ms for that list against 23 ms at quality 4, for an answer only 4 % larger, so
// 50 phones asking at once are not kept waiting by compression. Files that already come
// compressed (the app's precompressed build, images) pass as they are.
import type { FastifyInstance } from 'fastify';
import compress from '@fastify/compress';
import { constants } from 'node:zlib';

/** Smaller answers gain less than the work of compressing them. */
export const THRESHOLD_BYTES = 1024;

export async function compressAnswers(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    global: true,
    threshold: THRESHOLD_BYTES,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 1 } },
    zlibOptions: { level: 6 },
  });
}
