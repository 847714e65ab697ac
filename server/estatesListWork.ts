// The whole estates list from new positions is written in threads of its own: each answer is new
// (its own order and distances) and costs a few milliseconds to write, so on the event loop 50
// phones asking at once were answered a few hundred times a second and everything else waited.
// Each thread keeps the catalogue's rows, sent again whenever the catalogue changes; messages to a
// thread keep their order, so a job never meets rows older than its own.
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import type { ListRow } from './estatesAnswer';

export type ListEncoding = 'deflate' | 'identity';

interface Job {
  id: number;
  resolve: (body: Buffer) => void;
  reject: (error: Error) => void;
}

interface Thread {
  worker: Worker;
  jobs: Map<number, Job>;
}

const WORKER_URL = new URL('./estatesListWorker.mjs', import.meta.url);

export class EstatesListWork {
  private readonly threads: Thread[] = [];
  private rows: readonly ListRow[] | undefined;
  private packedRows: { ids: Int32Array; lats: Float64Array; lngs: Float64Array; ends: Int32Array; bytes: Uint8Array } | undefined;
  private nextId = 1;

  constructor(private readonly threadCount: number) {}

  /** The list of `rows` nearest first from the position, a page of it, as a zlib stream or as JSON. */
  answer(rows: readonly ListRow[], position: { lat: number; lng: number }, page: number, size: number, encoding: ListEncoding): Promise<Buffer> {
    if (rows !== this.rows) this.send(rows);
    const thread = this.leastBusy();
    return new Promise((resolve, reject) => {
      const id = this.nextId++;
      thread.jobs.set(id, { id, resolve, reject });
      // A thread with work keeps the process up; an idle one does not.
      thread.worker.ref();
      thread.worker.postMessage({ id, position, page, size, encoding });
    });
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
  }

  private leastBusy(): Thread {
    let best: Thread | undefined;
    for (const thread of this.threads) if (!best || thread.jobs.size < best.jobs.size) best = thread;
    if (best && (best.jobs.size === 0 || this.threads.length >= this.threadCount)) return best;
    return this.start();
  }

  private start(): Thread {
    const thread: Thread = { worker: new Worker(WORKER_URL), jobs: new Map() };
    thread.worker.on('message', (message: { id?: number; body?: Uint8Array; error?: string }) => {
      if (message.id === undefined) return;
      const job = thread.jobs.get(message.id);
      if (!job) return;
      thread.jobs.delete(message.id);
      if (message.body) job.resolve(Buffer.from(message.body.buffer, message.body.byteOffset, message.body.length));
      else job.reject(new Error(message.error ?? 'the estates list could not be written'));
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
    for (const job of thread.jobs.values()) job.reject(error);
    thread.jobs.clear();
  }
}

/** Threads for the list: `ESTATES_THREADS`, else one fewer than the cores, at most 8 (the event loop keeps one). */
export function estatesThreads(): number {
  const value = Number(process.env.ESTATES_THREADS);
  if (Number.isInteger(value) && value > 0) return value;
  return Math.max(1, Math.min(8, availableParallelism() - 1));
}
