// Answers go compressed to a client that accepts it: seconds saved on a slow phone network. The
// estates list (1.5 MB of JSON) keeps its own compressed copies (answerCache.ts); every other
// answer is compressed here as it is sent, at brotli's lowest quality, which is quick and only a
// little larger. Files that already come compressed (the app's precompressed build, images) pass
// as they are.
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
