// Reads meter photos in the reading worker, started on the first photo and kept for the next.
// A worker that cannot start or fails gives no reading: the suggestion is a help, never a step.
import type { Band } from './counterBand';
import type { ReadReply, ReadRequest } from './meterReader.worker';

export interface PhotoReading {
  band: Band | null;
  reading: string | null;
}

let worker: Worker | undefined;
let lastId = 0;
const waiting = new Map<number, (reading: PhotoReading) => void>();

function settleAll(): void {
  for (const settle of waiting.values()) settle({ band: null, reading: null });
  waiting.clear();
}

function readerWorker(): Worker {
  if (worker) return worker;
  const started = new Worker(new URL('./meterReader.worker.ts', import.meta.url), { type: 'module' });
  started.addEventListener('message', (event: MessageEvent<ReadReply>) => {
    const settle = waiting.get(event.data.id);
    waiting.delete(event.data.id);
    settle?.({ band: event.data.band, reading: event.data.reading });
  });
  started.addEventListener('error', (event) => {
    event.preventDefault();
    started.terminate();
    if (worker === started) worker = undefined;
    settleAll();
  });
  worker = started;
  return started;
}

/** The band over the counter (the given one, else where the worker finds it) and the reading in it. */
export function readMeterPhoto(photo: string, band?: Band): Promise<PhotoReading> {
  return new Promise((resolve) => {
    let reader: Worker;
    try {
      reader = readerWorker();
    } catch {
      resolve({ band: null, reading: null });
      return;
    }
    lastId += 1;
    waiting.set(lastId, resolve);
    const request: ReadRequest = { id: lastId, photo, band };
    reader.postMessage(request);
  });
}
