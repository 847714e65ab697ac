// Which screens show kept answers, and how old: for every kind of read, whether its last answer
// came from the phone, and how many of its rows were left out for their wrong shape. A phase of an older request than the one last seen changes nothing, so the
// mark follows the answer the slice shows (the last request started wins).
import { requestOf } from './latestRequest';
import { keptMarkOf, type KeptMark } from './keptRead';
import type { AppAction } from './store';

export interface ReadMark {
  request?: number;
  kept?: KeptMark;
  /** Rows of the answer dropped by its schema. */
  skipped?: number;
}

export type KeptMarksState = Record<string, ReadMark>;

const PHASE = /^(.+)_(PENDING|FULFILLED|REJECTED)$/;

function droppedOf(payload: unknown): number {
  const dropped = payload && typeof payload === 'object' && 'dropped' in payload ? payload.dropped : undefined;
  return typeof dropped === 'number' ? dropped : 0;
}

export function keptMarks(state: KeptMarksState = {}, action: AppAction): KeptMarksState {
  const phase = PHASE.exec(action.type);
  if (!phase) return state;
  const [, read, which] = phase;
  const held = state[read];
  const request = requestOf(action);
  if (held?.request !== undefined && request !== undefined && request < held.request) return state;
  const kept = which === 'FULFILLED' ? keptMarkOf(action.payload) : undefined;
  const skipped = which === 'FULFILLED' ? droppedOf(action.payload) : 0;
  if (!kept && !skipped && !held?.kept && !held?.skipped && (request === undefined || held?.request === request)) return state;
  return { ...state, [read]: { request, ...(kept ? { kept } : {}), ...(skipped ? { skipped } : {}) } };
}

/** The rows left out of these reads' last answers. */
export function skippedRows(state: KeptMarksState, reads: readonly string[]): number {
  return reads.reduce((sum, read) => sum + (state[read]?.skipped ?? 0), 0);
}

/** The oldest kept answer among these reads, or undefined when all came from the instance. */
export function oldestKept(state: KeptMarksState, reads: readonly string[]): KeptMark | undefined {
  let oldest: KeptMark | undefined;
  for (const read of reads) {
    const kept = state[read]?.kept;
    if (kept && (!oldest || kept.savedAt < oldest.savedAt)) oldest = { savedAt: kept.savedAt, worked: Boolean(oldest?.worked || kept.worked), ...(kept.kind ? { kind: kept.kind } : {}) };
  }
  return oldest;
}

declare module './store' {
  interface RootState {
    keptMarks: KeptMarksState;
  }
}
