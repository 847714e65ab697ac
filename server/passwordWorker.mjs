// A password-hashing thread: one scrypt at a time, synchronously, so the hash never borrows one
// of libuv's threads (which serve the static files and compression).
import { scryptSync } from 'node:crypto';
import { parentPort } from 'node:worker_threads';

parentPort.on('message', ({ id, password, salt, length, params }) => {
  try {
    // scrypt needs 128 · N · r bytes; the limit leaves room for that and no more than twice it.
    const key = scryptSync(password, Buffer.from(salt), length, { ...params, maxmem: 256 * params.N * params.r });
    parentPort.postMessage({ id, key });
  } catch (error) {
    parentPort.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
  }
});
