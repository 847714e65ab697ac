// Answers go compressed to a client that accepts it: the whole estates list is 1.5 MB of JSON
// and about 200 KB compressed, seconds on a slow phone network. Brotli at a middle quality costs
// a few milliseconds per answer; the highest would cost more than it saves. Files that already
// come compressed (the app's precompressed build, images) pass as they are.
import type { FastifyInstance } from 'fastify';
import compress from '@fastify/compress';
import { constants } from 'node:zlib';

/** Smaller answers gain less than the work of compressing them. */
const THRESHOLD_BYTES = 1024;

export async function compressAnswers(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    global: true,
    threshold: THRESHOLD_BYTES,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } },
    zlibOptions: { level: 6 },
  });
}
