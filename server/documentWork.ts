// PDF documents from outside are parsed in worker threads, never on the event loop: a document
// built to be slow holds up only its own worker, which is ended when the time limit runs out, and
// the server keeps answering every other request meanwhile. A few workers are kept ready between
// documents, since starting one costs far more than a document's work.
import { Worker } from 'node:worker_threads';
import type { DocumentTasks, TaskMessage, TaskName } from './documentTasks';
import { ApiError } from './replyEnvelope';
import { SigningError } from './signing';

export interface DocumentWorkOptions {
  /** How long one document's work may run, in milliseconds. */
  timeLimitMs: number;
  /** Workers at most, and so documents worked on at once. */
  workers: number;
  /** Documents that may wait for a worker; beyond them a request is refused as busy. */
  queued: number;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Where the routes have documents from outside parsed (installed by the demo server). */
    documentWork: DocumentWork;
  }
}

export const DEFAULT_DOCUMENT_WORK: DocumentWorkOptions = { timeLimitMs: 5000, workers: 2, queued: 20 };

/** Heap one worker may use: a document of 16 MB needs a few hundred MB while it is parsed. */
const WORKER_HEAP_MB = 768;

interface Job {
  message: TaskMessage;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

interface Slot {
  worker: Worker;
  state: 'starting' | 'idle' | 'busy';
  job?: Job;
  timer?: NodeJS.Timeout;
}

type Answer = { ready: true } | { result: unknown } | { refusal: { code: string; status: number } } | { unreadable: string };

export class DocumentWork {
  private readonly slots: Slot[] = [];
  private readonly queue: Job[] = [];
  private readonly ending = new Set<Promise<number>>();
  private closed = false;

  constructor(private readonly options: DocumentWorkOptions = DEFAULT_DOCUMENT_WORK) {}

  /**
   * Runs a task in a worker. Refusals of the document keep their codes; a task that runs over
   * the time limit is refused with 503 DOCUMENT_WORK_TIMED_OUT, and with all workers busy and
   * the queue full with 503 DOCUMENT_WORK_BUSY.
   */
  run<K extends TaskName>(name: K, input: DocumentTasks[K]['input']): Promise<DocumentTasks[K]['output']> {
    if (this.closed) return Promise.reject(new ApiError(503, 'DOCUMENT_WORK_BUSY'));
    if (this.queue.length >= this.options.queued) return Promise.reject(new ApiError(503, 'DOCUMENT_WORK_BUSY'));
    return new Promise((resolve, reject) => {
      this.queue.push({ message: { name, input }, resolve: resolve as (value: unknown) => void, reject });
      this.dispatch();
    });
  }

  /** Ends every worker; work still waiting is refused. */
  async close(): Promise<void> {
    this.closed = true;
    for (const job of this.queue.splice(0)) job.reject(new ApiError(503, 'DOCUMENT_WORK_BUSY'));
    for (const slot of [...this.slots]) this.end(slot, new ApiError(503, 'DOCUMENT_WORK_BUSY'));
    await Promise.all(this.ending);
  }

  private dispatch(): void {
    for (const slot of this.slots) {
      const job = slot.state === 'idle' ? this.queue.shift() : undefined;
      if (job) this.start(slot, job);
    }
    const starting = this.slots.filter((slot) => slot.state === 'starting').length;
    for (let wanted = this.queue.length - starting; wanted > 0 && this.slots.length < this.options.workers; wanted--) this.spawn();
  }

  private spawn(): void {
    const worker = new Worker(new URL('./documentWorker.mjs', import.meta.url), { resourceLimits: { maxOldGenerationSizeMb: WORKER_HEAP_MB } });
    // An idle worker does not keep the process alive.
    worker.unref();
    const slot: Slot = { worker, state: 'starting' };
    this.slots.push(slot);
    worker.on('message', (answer: Answer) => this.answered(slot, answer));
    worker.on('error', (error: Error & { code?: string }) => {
      if (error.code === 'ERR_WORKER_OUT_OF_MEMORY') this.end(slot, new ApiError(400, 'DOCUMENT_TOO_COMPLEX'));
      else if (slot.state === 'starting') {
        // A worker that cannot start fails the work waiting for it, instead of leaving it waiting.
        this.end(slot, error);
        for (const job of this.queue.splice(0)) job.reject(error);
      } else this.end(slot, error);
    });
    worker.on('exit', () => this.end(slot, new Error('document worker ended')));
  }

  private start(slot: Slot, job: Job): void {
    slot.state = 'busy';
    slot.job = job;
    slot.timer = setTimeout(() => this.end(slot, new ApiError(503, 'DOCUMENT_WORK_TIMED_OUT')), this.options.timeLimitMs);
    slot.worker.postMessage(job.message);
  }

  private answered(slot: Slot, answer: Answer): void {
    const job = slot.job;
    clearTimeout(slot.timer);
    slot.job = undefined;
    slot.state = 'idle';
    if (job) {
      if ('result' in answer) job.resolve(answer.result);
      else if ('refusal' in answer) job.reject(new SigningError(answer.refusal.code, answer.refusal.status));
      else if ('unreadable' in answer) job.reject(new Error(answer.unreadable));
    }
    this.dispatch();
  }

  /** Ends a worker and fails the job it held; the waiting work gets another worker. */
  private end(slot: Slot, error: unknown): void {
    const at = this.slots.indexOf(slot);
    if (at < 0) return;
    this.slots.splice(at, 1);
    clearTimeout(slot.timer);
    slot.job?.reject(error);
    slot.job = undefined;
    const ending = slot.worker.terminate();
    this.ending.add(ending);
    void ending.finally(() => this.ending.delete(ending));
    if (!this.closed) this.dispatch();
  }
}
