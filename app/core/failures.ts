// What a failed request means to the user. Three things are told apart, because each asks for
// something else: the request may not have arrived or its answer was lost (try again later),
// the instance refused it (its reason says what to fix), or the session has ended (log in again).
// An answer that arrived but cannot be used (not JSON, or not what was asked) is shown with its
// reason too, though for retrying it counts as a server fault: a later answer may be sound.
import { ApiFailure, type Reply } from './reply';

export type FailureKind = 'connection' | 'server' | 'refused' | 'session' | 'answer';

export const CONNECTION_MESSAGE = 'Brak połączenia z serwerem lub serwer nie odpowiedział na czas. Spróbuj ponownie, gdy połączenie wróci.';
const SERVER_BUSY = 'Serwer chwilowo nie może obsłużyć żądania.';
export const SERVER_MESSAGE = `${SERVER_BUSY} Spróbuj ponownie za chwilę.`;
export const REFUSED_MESSAGE = 'Serwer odrzucił żądanie';
export const UNUSABLE_ANSWER_MESSAGE = 'Odpowiedź serwera nie nadaje się do użycia';
export const SESSION_ENDED_MESSAGE = 'Sesja wygasła. Zaloguj się ponownie.';
/** A load screen's text when its request got no answer; a tap on it repeats the load. */
export const NO_CONNECTION_MESSAGE = 'Brak Internetu lub serwer nie odpowiada. Sprawdź połączenie i dotknij, aby ponowić próbę.';
const TAP_TO_RETRY = 'Dotknij, aby ponowić próbę.';

/** A failed request as a slice keeps it: what happened and, for a refusal, the instance's reason. */
export interface Failure {
  kind: FailureKind;
  reason?: string;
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

/** Whether the outcome is unknown: the request may have arrived, and only its answer is missing. */
export function outcomeUnknown(failure: unknown): boolean {
  return failure instanceof ApiFailure && (failure.reason === 'timeout' || failure.reason === 'network');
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
  if (isReply(payload)) {
    const data = payload.data as { success?: unknown } | null;
    return data && typeof data === 'object' && data.success === false ? { kind: 'refused', reason: replyRefusal(payload) } : { kind: 'server' };
  }
  if (payload instanceof ApiFailure && (payload.reason === 'parse' || payload.reason === 'shape')) return { kind: 'answer', reason: payload.detail };
  const kind = failureKind(payload);
  return kind === 'refused' ? { kind, reason: refusalReason(payload) } : { kind };
}

/** A load screen's text for its failure; the message is tapped to repeat the load. */
export function loadFailureMessage({ kind, reason }: Failure): string {
  switch (kind) {
    case 'connection':
      return NO_CONNECTION_MESSAGE;
    case 'server':
      return `${SERVER_BUSY} ${TAP_TO_RETRY}`;
    case 'session':
      return SESSION_ENDED_MESSAGE;
    case 'refused':
      return `${REFUSED_MESSAGE}${reason ? `: ${reason}` : ''}. ${TAP_TO_RETRY}`;
    case 'answer':
      return `${UNUSABLE_ANSWER_MESSAGE}${reason ? `: ${reason}` : ''}. ${TAP_TO_RETRY}`;
  }
}

export function failureMessage(kind: FailureKind, reason?: string): string {
  switch (kind) {
    case 'connection':
      return CONNECTION_MESSAGE;
    case 'server':
      return SERVER_MESSAGE;
    case 'session':
      return SESSION_ENDED_MESSAGE;
    case 'refused':
      return reason ? `${REFUSED_MESSAGE}: ${reason}` : `${REFUSED_MESSAGE}.`;
    case 'answer':
      return reason ? `${UNUSABLE_ANSWER_MESSAGE}: ${reason}.` : `${UNUSABLE_ANSWER_MESSAGE}.`;
  }
}
