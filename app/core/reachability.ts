// Whether the instance can be reached, as the app's own requests found it. The browser's online
// flag says only that the phone has some network (a basement's weak signal or a captive Wi-Fi
// count as online), so it never makes the instance reachable: an answer does. A request that
// could not connect or was not answered in time makes it unreachable; any answer, a refusal or
// a server fault too, makes it reachable again. The background work asks `instanceAnswers()`
// before a pass: while the instance is unreachable that costs one cheap request, not one per
// queued photo. Every tab follows what any tab learnt.
import { addResponseObserver, api, isInstancePath, type ApiFailure, type Reply } from './api';
import { announceWork, onWork } from './workChanges';

export type ReachabilityState = 'reachable' | 'unreachable';

export interface Reachability {
  state: ReachabilityState;
  /** Since when it holds (ms since the epoch): the first request that found it so. */
  since: number;
}

/** The request that asks the instance for nothing but an answer. */
export const PROBE_PATH = '/tickets/queues';

let current: Reachability = { state: 'reachable', since: Date.now() };
const listeners = new Set<() => void>();

/** The state now; the same object until it changes (for `useSyncExternalStore`). */
export function getReachability(): Reachability {
  return current;
}

export function instanceReachable(): boolean {
  return current.state === 'reachable';
}

/** Calls back after every change, in this tab, whichever tab learnt it; returns the unsubscribe step. */
export function subscribeReachability(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function become(next: Reachability): void {
  if (next.state === current.state) return;
  current = next;
  for (const listener of listeners) listener();
}

function learn(state: ReachabilityState): void {
  if (state === current.state) return;
  const next = { state, since: Date.now() };
  become(next);
  announceWork({ kind: 'reachability', ...next });
}

/** Learns from an answer or a failure of any request to the instance. */
export function learnFrom(reply: Reply | undefined, failure: ApiFailure | undefined): void {
  const path = reply?.config.path ?? failure?.config?.path;
  if (path === undefined || !isInstancePath(path)) return;
  if (reply) learn('reachable');
  else if (failure?.reason === 'network' || failure?.reason === 'timeout') learn('unreachable');
  else if (failure?.reason === 'status' || failure?.reason === 'parse') learn('reachable');
}

addResponseObserver(learnFrom);

onWork((message) => {
  if (message.kind === 'reachability') become({ state: message.state, since: message.since });
});

// The browser knows for certain when there is no network at all; its coming back proves nothing.
if (typeof window !== 'undefined') window.addEventListener('offline', () => learn('unreachable'));

let probing: Promise<boolean> | null = null;

/**
 * Whether the instance answers now: at once while it is reachable, otherwise after one cheap
 * request (calls made while it runs share it). The answer's content does not matter.
 */
export function instanceAnswers(): Promise<boolean> {
  if (instanceReachable()) return Promise.resolve(true);
  probing ??= api
    .get(PROBE_PATH)
    .then(
      () => true,
      () => instanceReachable(),
    )
    .finally(() => {
      probing = null;
    });
  return probing;
}

/** Back to the state a fresh page starts in; for tests. */
export function resetReachability(): void {
  current = { state: 'reachable', since: Date.now() };
}
