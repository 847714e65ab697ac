// Preparing for work without a network: before going into basements and beyond coverage, the
// inspector downloads everything an inspection and a new ticket need for a set of estates (the
// nearest ones, or those a search found), and it is kept on the phone. A few requests run at a
// time, never one per estate all at once: the instance serves other users too. A plan comes
// first: how many estates, requests and bytes, and at most PREPARATION_LIMIT estates unless the
// user asks for all (a broad search found 1,652 and took ten minutes on a slow network).
import { api } from '../core/api';
import { estateInspectionsPath, estateReadPath, ESTATE_READS, KEPT_ESTATES_KEY, TICKET_QUEUES_PATH, type EstateRead } from '../core/estateReads';
import type { RecordId } from '../core/ids';
import { keptBytes, lastPreparation, recordPreparation } from '../core/keptAnswers';
import { keepRead } from '../core/keptRead';
import { log } from '../core/log';
import { currentPosition } from '../platform/position';
import { freeStorage, usedStorage } from '../platform/storagePersistence';
import { estatesPath } from './actions';
import type { Answer } from '../core/answerSchemas';
import { estatesAnswer, estatesOf, type EstateRow } from './types';

export const NEAREST_COUNT = 20;
/** Requests under way at once. */
export const PREPARATION_CONCURRENCY = 4;
/** Estates kept at most, unless the user confirms more. */
export const PREPARATION_LIMIT = 200;
/** What one estate's reads take on the phone before a preparation has shown it (the demo's, rounded up). */
export const BYTES_PER_ESTATE = 20_000;

export type PreparationScope = { kind: 'near'; count: number } | { kind: 'search'; search: string };

export interface PreparationProgress {
  done: number;
  total: number;
}

export interface PreparationOutcome {
  /** Estates whose every read is kept. */
  estates: number;
  /** Reads that could not be downloaded. */
  failed: number;
  cancelled: boolean;
  /** The position was known: "nearest" means near the phone. */
  positioned: boolean;
  /** What the app's storage takes on the phone, as the browser counts it (what this user keeps, where it does not say). */
  bytes: number;
  at: number;
}

/** What a preparation will do, told before it starts. */
export interface PreparationPlan {
  /** The estates found, nearest first. */
  found: EstateRow[];
  /** Those kept unless the user asks for all: the first PREPARATION_LIMIT. */
  limited: EstateRow[];
  positioned: boolean;
  /** Requests and bytes for the limited estates, and for all found. */
  requests: { limited: number; all: number };
  bytes: { limited: number; all: number };
  /** What the browser still grants the app, where it says. */
  free?: number;
}

function rowsOf(data: Answer<typeof estatesAnswer>): EstateRow[] {
  return estatesOf(data) ?? [];
}

/** The nearest estates first; rows without a distance keep their order after them. */
export function nearestEstates(rows: readonly EstateRow[], count: number): EstateRow[] {
  const distance = (row: EstateRow) => (typeof row.distance === 'number' && Number.isFinite(row.distance) ? row.distance : Infinity);
  return rows
    .map((row, index) => ({ row, index }))
    .sort((a, b) => distance(a.row) - distance(b.row) || a.index - b.index)
    .slice(0, count)
    .map(({ row }) => row);
}

interface Task {
  path: string;
  estateId?: RecordId;
}

function estateTasks(estateId: RecordId, reads: readonly EstateRead[] = ESTATE_READS): Task[] {
  return [...reads.map((read) => ({ path: estateReadPath(estateId, read), estateId })), { path: estateInspectionsPath(estateId), estateId }];
}

/** Runs the tasks a few at a time; stops taking new ones once cancelled. Returns the paths that failed. */
async function runPooled(tasks: Task[], signal: AbortSignal, onDone: () => void): Promise<Set<string>> {
  const failed = new Set<string>();
  let next = 0;
  const worker = async () => {
    while (next < tasks.length && !signal.aborted) {
      const task = tasks[next];
      next += 1;
      try {
        await keepRead(task.path, { estateId: task.estateId });
      } catch (error) {
        log('Preparation read failed', task.path, error as Error);
        failed.add(task.path);
      }
      onDone();
    }
  };
  await Promise.all(Array.from({ length: PREPARATION_CONCURRENCY }, worker));
  return failed;
}

// What the rooms screen does not load itself but the later steps and a new ticket need.
const AHEAD_READS: readonly EstateRead[] = ['meters', 'tickets', 'ticket-places', 'requestors'];

/**
 * An estate opened with a network: the rest of what its inspection and a new ticket need is kept
 * in the background, so the meter and ticket steps open even if the signal goes in the basement.
 */
export async function keepEstateAhead(estateId: RecordId): Promise<void> {
  if (typeof navigator !== 'undefined' && navigator.onLine === false) return;
  const tasks = [{ path: TICKET_QUEUES_PATH }, ...estateTasks(estateId, AHEAD_READS)];
  await runPooled(tasks, new AbortController().signal, () => undefined);
}

/** The requests a preparation of this many estates makes: the ticket queues, then every read of each estate. */
export function preparationRequests(estates: number): number {
  return 1 + estates * (ESTATE_READS.length + 1);
}

/** Finds the estates and tells what keeping them takes; keeps the whole list, as the estates list shows it offline. */
export async function planPreparation(scope: PreparationScope): Promise<PreparationPlan> {
  const position = await currentPosition();
  // The whole list is kept in any case: without a network the estates list shows it.
  const all = rowsOf(await keepRead(estatesPath(1, 10000, '', position), { key: KEPT_ESTATES_KEY, answer: estatesAnswer }));
  const found = scope.kind === 'near' ? nearestEstates(all, scope.count) : rowsOf((await api.get(estatesPath(1, 10000, scope.search, position), { answer: estatesAnswer })).data);
  const limited = found.slice(0, PREPARATION_LIMIT);
  // What an estate took the last time, where a preparation has shown it.
  const last = await lastPreparation().catch(() => null);
  const perEstate = last && last.estates > 0 && last.perEstate ? last.perEstate : BYTES_PER_ESTATE;
  return {
    found,
    limited,
    positioned: position !== null,
    requests: { limited: preparationRequests(limited.length), all: preparationRequests(found.length) },
    bytes: { limited: limited.length * perEstate, all: found.length * perEstate },
    free: await freeStorage(),
  };
}

/** Keeps the estates of the plan: the limited ones, or all found when the user confirmed them. */
export async function prepareForOffline(
  scope: PreparationScope | PreparationPlan,
  onProgress: (progress: PreparationProgress) => void,
  signal: AbortSignal,
  everything = false,
): Promise<PreparationOutcome> {
  const plan = 'found' in scope ? scope : await planPreparation(scope);
  const chosen = everything ? plan.found : plan.limited;
  const usedBefore = await usedStorage();
  const tasks: Task[] = [{ path: TICKET_QUEUES_PATH }, ...chosen.flatMap((row) => estateTasks(row.id))];
  let done = 0;
  onProgress({ done, total: tasks.length });
  const failed = await runPooled(tasks, signal, () => {
    done += 1;
    onProgress({ done, total: tasks.length });
  });
  const finishedTasks = new Set(tasks.slice(0, done).map((task) => task.path));
  const estates = chosen.filter((row) => estateTasks(row.id).every((task) => finishedTasks.has(task.path) && !failed.has(task.path))).length;
  const used = await usedStorage();
  const outcome: PreparationOutcome = { estates, failed: failed.size, cancelled: signal.aborted, positioned: plan.positioned, bytes: used ?? (await keptBytes()), at: Date.now() };
  // What an estate took, as the browser counts it, for the next plan's estimate.
  const perEstate = used !== undefined && usedBefore !== undefined && estates > 0 && used > usedBefore ? Math.round((used - usedBefore) / estates) : undefined;
  await recordPreparation({ at: outcome.at, estates, bytes: outcome.bytes, ...(perEstate ? { perEstate } : {}) });
  return outcome;
}
