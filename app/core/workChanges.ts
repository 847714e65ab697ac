// Word between the tabs of the app about the work waiting on the phone: that something changed
// (a photo queued, sent or set aside), that the user asked for a pass now, and how the last pass
// went. A BroadcastChannel carries it to the other tabs; listeners in this tab hear it directly,
// since a channel does not deliver to its own sender.
import { log } from './log';
import type { Failure } from './failures';

export interface JobContact {
  /** When a request of the job last got an answer from the instance (ISO time). */
  reachedAt?: string;
  /** Set when the last pass that tried anything failed everywhere: why. */
  failure?: Failure;
}

/** Queued photos a change touched: their queue and their records' keys. */
export interface ChangedPhotos {
  queue: string;
  keys: number[];
}

export type WorkMessage =
  /** With `photos`, only those records changed (queued, marked, sent, their thumbnail kept); without, anything may have. */
  | { kind: 'changed'; photos?: ChangedPhotos[] }
  | { kind: 'send-now' }
  | { kind: 'contact'; contact: JobContact }
  /** What a tab learnt of the instance from its requests (`core/reachability.ts`). */
  | { kind: 'reachability'; state: 'reachable' | 'unreachable'; since: number };

type Listener = (message: WorkMessage) => void;

const CHANNEL = 'ostrivel-work';
const listeners = new Set<Listener>();
let channel: BroadcastChannel | null | undefined;

function openChannel(): BroadcastChannel | null {
  if (channel !== undefined) return channel;
  channel = typeof BroadcastChannel === 'undefined' ? null : new BroadcastChannel(CHANNEL);
  channel?.addEventListener('message', (event: MessageEvent<WorkMessage>) => deliver(event.data));
  return channel;
}

function deliver(message: WorkMessage): void {
  for (const listener of listeners) {
    try {
      listener(message);
    } catch (error) {
      log('A work listener failed', error as Error);
    }
  }
}

export function announceWork(message: WorkMessage): void {
  openChannel()?.postMessage(message);
  deliver(message);
}

export function onWork(listener: Listener): () => void {
  openChannel();
  listeners.add(listener);
  return () => listeners.delete(listener);
}
