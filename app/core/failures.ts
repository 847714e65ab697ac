// What a failed request means, as a slice keeps it (the words are in `failureTexts.ts`). Three things are told apart, because each asks for
// something else: the request may not have arrived or its answer was lost (try again later),
// the instance refused it (its reason says what to fix), or the session has ended (log in again).
// An answer that arrived but cannot be used (not JSON, or not what was asked) is shown with its
// reason too, though for retrying it counts as a server fault: a later answer may be sound.
import { ApiFailure, type Reply } from './reply';

export type FailureKind = 'connection' | 'server' | 'refused' | 'session' | 'answer' | 'notKept';

/**
 * Why a save was neither sent nor kept on the phone: its photos find no room, the phone is full,
 * its storage cannot be used, or the data of a photo taken for it is no longer on the phone.
 */
export type NotKeptReason = 'photos' | 'full' | 'unavailable' | 'missing';

/** A failed request as a slice keeps it: what happened and, for a refusal, the instance's reason. */
export interface Failure {
  kind: FailureKind;
  reason?: string;
}

/** The rejected phase of a save that is neither sent nor kept on the phone; what is left is the form. */
export class SaveNotKept extends Error {
  constructor(readonly why: NotKeptReason) {
    super(`save not kept: ${why}`);
    this.name = 'SaveNotKept';
  }
}

/** The code the instance gave in `error.msg`, when the body holds one. */
export function instanceReason(body: unknown): string | undefined {
  if (!body || typeof body !== 'object' || !('error' in body)) return undefined;
  const error = (body as { error?: unknown }).error;
  if (!error || typeof error !== 'object' || !('msg' in error)) return undefined;
  const msg = (error as { msg?: unknown }).msg;
  return typeof msg === 'string' && msg !== '' ? msg : undefined;
}

/** Whether an answer says the token no longer opens a session (the instance's own 401, or its code passed on). */
export function endsSession(status: number | undefined, body: unknown): boolean {
  return status === 401 || instanceReason(body) === 'UNAUTHORIZED';
}

/** A failed request, or a reply that came back with `success` false. */
export function failureKind(failure: unknown): FailureKind {
  if (!(failure instanceof ApiFailure)) return 'connection';
  if (failure.reason === 'network' || failure.reason === 'timeout' || failure.reason === 'prepare') return 'connection';
  const status = failure.status ?? 0;
  if (endsSession(status, failure.body)) return 'session';
  if (status === 429 || status >= 500 || failure.reason === 'parse' || failure.reason === 'shape') return 'server';
  return 'refused';
}

/** An answer with a 2xx status that cannot be read: the instance may have done what was asked. */
export function unreadableAnswer(failure: unknown): boolean {
  return failure instanceof ApiFailure && (failure.reason === 'parse' || failure.reason === 'shape') && failure.status !== undefined && failure.status >= 200 && failure.status < 300;
}

/** Whether the outcome is unknown: the request may have arrived, and only its answer is missing or unreadable. */
export function outcomeUnknown(failure: unknown): boolean {
  return (failure instanceof ApiFailure && (failure.reason === 'timeout' || failure.reason === 'network')) || unreadableAnswer(failure);
}

/**
 * Whether the request is known not to have done anything: it was answered with an error status
 * (a 500 too: the service says it did not take it) or never went. An answer that came but
 * cannot be read proves nothing either way.
 */
export function knownNotTaken(failure: unknown): boolean {
  if (isReply(failure)) return true;
  return failure instanceof ApiFailure && (failure.reason === 'status' || failure.reason === 'prepare');
}

/** The reason of a refusal: the instance's code, or the status when it gave none. */
export function refusalReason(failure: unknown): string | undefined {
  if (failure instanceof ApiFailure) return instanceReason(failure.body) ?? (failure.status ? `HTTP ${failure.status}` : undefined);
  return undefined;
}

/** The reason of a reply that arrived but carried `success` false. */
export function replyRefusal(reply: Reply<unknown> | undefined): string {
  return instanceReason(reply?.data) ?? 'success: false';
}

function isReply(value: unknown): value is Reply<unknown> {
  return Boolean(value) && typeof value === 'object' && 'data' in (value as object) && 'status' in (value as object);
}

/**
 * What a failed phase means, the one reading every slice uses: the payload of a rejected phase
 * (the request's failure), or a reply that came back without what was asked: one carrying
 * `success` false is the instance's refusal, any other is an answer the app cannot use.
 */
export function describeFailure(payload: unknown): Failure {
  if (payload instanceof SaveNotKept) return { kind: 'notKept', reason: payload.why };
  if (isReply(payload)) {
    const data = payload.data as { success?: unknown } | null;
    return data && typeof data === 'object' && data.success === false ? { kind: 'refused', reason: replyRefusal(payload) } : { kind: 'server' };
  }
  if (payload instanceof ApiFailure && (payload.reason === 'parse' || payload.reason === 'shape')) return { kind: 'answer', reason: payload.detail };
  const kind = failureKind(payload);
  return kind === 'refused' ? { kind, reason: refusalReason(payload) } : { kind };
}
