// The whole estates list from new positions is written in threads of its own: each answer is new
// (its own order and distances) and costs a few milliseconds to write, so on the event loop 50
// phones asking at once were answered a few hundred times a second and everything else waited.
// Each thread keeps the catalogue's rows, sent again whenever the catalogue changes; messages to a
// thread keep their order, so a job never meets rows older than its own. Positions of one grid
// cell go to one thread while it is not much busier than the others, so that a cell's order is
// found once, not in every thread. Answers come back in shared memory kept from one answer to the
// next: a new buffer for every answer made the event loop collect garbage a tenth of its time.
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import type { ListRow } from './estatesAnswer';
import { cellOf } from './estatesGrid';

export type ListEncoding = 'deflate' | 'identity';

/** An answer's bytes; `release` gives their memory back once they are sent (or will never be). */
export interface ListBytes {
  body: Buffer;
  release(): void;
}

interface Job {
  id: number;
  slot: SharedArrayBuffer | undefined;
  encoding: ListEncoding;
  resolve: (bytes: ListBytes) => void;
  reject: (error: Error) => void;
}

interface Thread {
  worker: Worker;
  jobs: Map<number, Job>;
  /** Its code is loaded: until then its jobs would wait for that. */
  ready: boolean;
}

const WORKER_URL = new URL('./estatesListWorker.mjs', import.meta.url);
/** How many more jobs than the least busy thread a cell's own thread may have and still get the cell's next one. */
const CELL_SLACK = 2;
/** Shared answers kept per encoding; beyond them an answer comes in memory of its own. */
const SLOTS = 64;
/** A zlib answer takes about a sixth of the JSON; one that does not fit its slot comes in memory of its own. */
const DEFLATE_SHARE = 4;

export class EstatesListWork {
  private readonly threads: Thread[] = [];
  private rows: readonly ListRow[] | undefined;
  private packedRows: { ids: Int32Array; lats: Float64Array; lngs: Float64Array; ends: Int32Array; bytes: Uint8Array } | undefined;
  private nextId = 1;
  /** Per encoding: the size of its shared answers and those free. */
  private readonly slotBytes: Record<ListEncoding, number> = { deflate: 0, identity: 0 };
  private readonly freeSlots: Record<ListEncoding, SharedArrayBuffer[]> = { deflate: [], identity: [] };
  private slotsMade: Record<ListEncoding, number> = { deflate: 0, identity: 0 };

  constructor(private readonly threadCount: number) {}

  /**
   * The list of `rows` nearest first from the position, a page of it, as a zlib stream or as JSON;
   * undefined while no thread is ready (the first ones start with the first list), for the caller to
   * write it itself rather than wait.
   */
  answer(rows: readonly ListRow[], position: { lat: number; lng: number }, page: number, size: number, encoding: ListEncoding): Promise<ListBytes> | undefined {
    if (rows !== this.rows) this.send(rows);
    const thread = this.threadFor(cellOf(position));
    if (!thread) return undefined;
    const slot = this.slot(encoding);
    return new Promise((resolve, reject) => {
      const id = this.nextId++;
      thread.jobs.set(id, { id, slot, encoding, resolve, reject });
      // A thread with work keeps the process up; an idle one does not.
      thread.worker.ref();
      thread.worker.postMessage({ id, position, page, size, encoding, slot });
    });
  }

  private slot(encoding: ListEncoding): SharedArrayBuffer | undefined {
    const free = this.freeSlots[encoding].pop();
    if (free) return free;
    if (this.slotsMade[encoding] >= SLOTS) return undefined;
    this.slotsMade[encoding]++;
    return new SharedArrayBuffer(this.slotBytes[encoding]);
  }

  private release(encoding: ListEncoding, slot: SharedArrayBuffer | undefined): void {
    // A slot of an older catalogue's size is dropped.
    if (!slot) return;
    if (slot.byteLength === this.slotBytes[encoding]) this.freeSlots[encoding].push(slot);
    else this.slotsMade[encoding]--;
  }

  async close(): Promise<void> {
    const threads = this.threads.splice(0);
    for (const thread of threads) this.fail(thread, new Error('the estates list threads were closed'));
    await Promise.all(threads.map((thread) => thread.worker.terminate()));
  }

  /** The rows to every thread, packed in a few arrays (one message instead of 10,000 objects). */
  private send(rows: readonly ListRow[]): void {
    this.rows = rows;
    const ends = new Int32Array(rows.length);
    let length = 0;
    rows.forEach((row, i) => (ends[i] = length += row.rowBytes.length));
    const bytes = new Uint8Array(length);
    rows.forEach((row, i) => bytes.set(row.rowBytes, i === 0 ? 0 : ends[i - 1]));
    this.packedRows = {
      ids: Int32Array.from(rows, (row) => row.id),
      lats: Float64Array.from(rows, (row) => row.lat),
      lngs: Float64Array.from(rows, (row) => row.lng),
      ends,
      bytes,
    };
    for (const thread of this.threads) thread.worker.postMessage({ rows: this.packedRows });
    // The whole list as JSON: every row with its longest distance and ending, and the envelope.
    const most = length + rows.length * 40 + 200;
    for (const [encoding, bytes] of [['identity', most], ['deflate', Math.ceil(most / DEFLATE_SHARE)]] as const) {
      if (bytes === this.slotBytes[encoding]) continue;
      this.slotBytes[encoding] = bytes;
      this.slotsMade[encoding] -= this.freeSlots[encoding].length;
      this.freeSlots[encoding] = [];
    }
  }

  private threadFor(cell: number): Thread | undefined {
    while (this.threads.length < this.threadCount) this.start();
    let least: Thread | undefined;
    for (const thread of this.threads) if (thread.ready && (!least || thread.jobs.size < least.jobs.size)) least = thread;
    const own = this.threads[((cell % this.threadCount) + this.threadCount) % this.threadCount];
    return least && own.ready && own.jobs.size <= least.jobs.size + CELL_SLACK ? own : least;
  }

  private start(): Thread {
    const thread: Thread = { worker: new Worker(WORKER_URL), jobs: new Map(), ready: false };
    thread.worker.unref();
    thread.worker.on('message', (message: { ready?: boolean; id?: number; length?: number; body?: Uint8Array; error?: string }) => {
      if (message.ready) thread.ready = true;
      if (message.id === undefined) return;
      const job = thread.jobs.get(message.id);
      if (!job) return;
      thread.jobs.delete(message.id);
      const { slot, encoding } = job;
      if (message.length !== undefined && slot) {
        job.resolve({ body: Buffer.from(slot, 0, message.length), release: () => this.release(encoding, slot) });
      } else {
        this.release(encoding, slot);
        if (message.body) job.resolve({ body: Buffer.from(message.body.buffer, message.body.byteOffset, message.body.length), release: () => undefined });
        else job.reject(new Error(message.error ?? 'the estates list could not be written'));
      }
      if (thread.jobs.size === 0) thread.worker.unref();
    });
    // A thread that died fails its jobs and is replaced at the next one.
    thread.worker.on('error', (error) => this.fail(thread, error));
    thread.worker.on('exit', () => this.fail(thread, new Error('an estates list thread ended')));
    if (this.packedRows) thread.worker.postMessage({ rows: this.packedRows });
    this.threads.push(thread);
    return thread;
  }

  private fail(thread: Thread, error: Error): void {
    const at = this.threads.indexOf(thread);
    if (at >= 0) this.threads.splice(at, 1);
    for (const job of thread.jobs.values()) {
      this.release(job.encoding, job.slot);
      job.reject(error);
    }
    thread.jobs.clear();
  }
}

/** Threads for the list: `ESTATES_THREADS`, else one fewer than the cores, at most 8 (the event loop keeps one). */
export function estatesThreads(): number {
  const value = Number(process.env.ESTATES_THREADS);
  if (Number.isInteger(value) && value > 0) return value;
  return Math.max(1, Math.min(8, availableParallelism() - 1));
}
