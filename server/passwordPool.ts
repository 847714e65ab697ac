// Password hashing has threads of its own. On libuv's pool (the asynchronous scrypt) each hash
// held one of its four threads for half a second, and the static files, compression and every
// other file read queued behind a flood of logins. Here at most `threads` hashes run at once in
// worker threads, and a hash that waits longer than `maxWaitMs` for its turn is given up, so the
// login is answered "busy" (503) at once instead of after a queue of unknown length.
import { Worker } from 'node:worker_threads';

export interface ScryptParams {
  N: number;
  r: number;
  p: number;
}

export interface PasswordPoolOptions {
  threads: number;
  /** How long a hash may wait for a free thread before it is turned away. */
  maxWaitMs: number;
}

/** No thread came free in time: the caller should try again later. */
export class HashingBusy extends Error {
  constructor() {
    super('password hashing is busy');
  }
}

interface Job {
  id: number;
  password: string;
  salt: Buffer;
  length: number;
  params: ScryptParams;
  resolve: (key: Buffer) => void;
  reject: (error: Error) => void;
  waiting?: NodeJS.Timeout;
}

interface Slot {
  worker: Worker;
  job?: Job;
}

const WORKER_URL = new URL('./passwordWorker.mjs', import.meta.url);

export class PasswordPool {
  private readonly idle: Slot[] = [];
  private readonly slots: Slot[] = [];
  private readonly queue: Job[] = [];
  private nextId = 1;

  constructor(private readonly options: PasswordPoolOptions) {}

  /** Queued and running hashes, for the busy answer's estimate. */
  get load(): number {
    return this.queue.length + this.slots.filter((slot) => slot.job).length;
  }

  scrypt(password: string, salt: Buffer, length: number, params: ScryptParams): Promise<Buffer> {
    return new Promise((resolve, reject) => {
      const job: Job = { id: this.nextId++, password, salt, length, params, resolve, reject };
      const slot = this.freeSlot();
      if (slot) {
        this.run(slot, job);
        return;
      }
      job.waiting = setTimeout(() => {
        const at = this.queue.indexOf(job);
        if (at >= 0) this.queue.splice(at, 1);
        reject(new HashingBusy());
      }, this.options.maxWaitMs);
      this.queue.push(job);
    });
  }

  async close(): Promise<void> {
    for (const job of this.queue.splice(0)) {
      clearTimeout(job.waiting);
      job.reject(new HashingBusy());
    }
    await Promise.all(this.slots.splice(0).map((slot) => slot.worker.terminate()));
    this.idle.length = 0;
  }

  private freeSlot(): Slot | undefined {
    const slot = this.idle.pop();
    if (slot) return slot;
    if (this.slots.length >= this.options.threads) return undefined;
    const worker = new Worker(WORKER_URL);
    const created: Slot = { worker };
    worker.on('message', (message: { id: number; key?: Uint8Array; error?: string }) => this.finished(created, message));
    worker.on('error', (error) => this.failed(created, error));
    this.slots.push(created);
    return created;
  }

  private run(slot: Slot, job: Job): void {
    slot.job = job;
    // A thread with work keeps the process up; an idle one does not.
    slot.worker.ref();
    slot.worker.postMessage({ id: job.id, password: job.password, salt: job.salt, length: job.length, params: job.params });
  }

  private finished(slot: Slot, message: { id: number; key?: Uint8Array; error?: string }): void {
    const job = slot.job;
    slot.job = undefined;
    if (job && job.id === message.id) {
      if (message.key) job.resolve(Buffer.from(message.key));
      else job.reject(new Error(message.error ?? 'scrypt failed'));
    }
    this.next(slot);
  }

  private failed(slot: Slot, error: Error): void {
    slot.job?.reject(error);
    slot.job = undefined;
    // A thread that died is replaced by a new one at the next hash.
    const at = this.slots.indexOf(slot);
    if (at >= 0) this.slots.splice(at, 1);
    const waiting = this.queue.shift();
    if (waiting) {
      clearTimeout(waiting.waiting);
      const fresh = this.freeSlot();
      if (fresh) this.run(fresh, waiting);
      else this.queue.unshift(waiting);
    }
  }

  private next(slot: Slot): void {
    const job = this.queue.shift();
    if (job) {
      clearTimeout(job.waiting);
      this.run(slot, job);
      return;
    }
    slot.worker.unref();
    this.idle.push(slot);
  }
}

function setting(name: string, fallback: number): number {
  const value = Number(process.env[name]);
  return Number.isInteger(value) && value > 0 ? value : fallback;
}

let shared: PasswordPool | undefined;

/**
 * The process's pool: two threads (libuv keeps its four for files), waiting at most 3 s;
 * `PASSWORD_THREADS` and `LOGIN_WAIT_MS` change them.
 */
export function passwordPool(): PasswordPool {
  shared ??= new PasswordPool({ threads: setting('PASSWORD_THREADS', 2), maxWaitMs: setting('LOGIN_WAIT_MS', 3000) });
  return shared;
}
