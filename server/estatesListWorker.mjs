// An estates-list thread: it keeps the catalogue's rows as the main thread last sent them, with
// their grid and deflate tables, and writes the whole list nearest first from a position, as a
// zlib stream or as JSON, for each job, into the shared memory the job brings where it fits.
import { parentPort } from 'node:worker_threads';
import { register } from 'tsx/esm/api';

register();
const { listAnswer } = await import('./estatesAnswer.ts');
const { estatesGrid } = await import('./estatesGrid.ts');
const { listDeflater } = await import('./listDeflate.ts');

let prepared;
parentPort.on('message', (message) => {
  if (message.rows) {
    const { ids, lats, lngs, ends, bytes } = message.rows;
    const all = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length);
    const estates = Array.from(ids, (id, i) => ({ id, lat: lats[i], lng: lngs[i], rowBytes: all.subarray(i === 0 ? 0 : ends[i - 1], ends[i]) }));
    prepared = { estates, grid: estatesGrid(estates), deflater: listDeflater(estates) };
    return;
  }
  const { id, position, page, size, encoding, slot } = message;
  try {
    const order = prepared.grid.nearest(position);
    const body = encoding === 'deflate' ? prepared.deflater.answer(order, page, size) : listAnswer(prepared.estates, order, page, size);
    if (slot && body.length <= slot.byteLength) {
      new Uint8Array(slot).set(body);
      parentPort.postMessage({ id, length: body.length });
    } else {
      // A copy of its own, so that its memory can be handed over whole.
      const own = new Uint8Array(body);
      parentPort.postMessage({ id, body: own }, [own.buffer]);
    }
  } catch (error) {
    parentPort.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
  }
});
parentPort.postMessage({ ready: true });
