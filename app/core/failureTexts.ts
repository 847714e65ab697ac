// The one table of what the user reads about a failure: every screen words a `Failure` (or the
// photo job's) here, so one outage reads the same everywhere and no reducer words anything.
import type { Failure, FailureKind } from './failures';

/**
 * The outage, in one sentence wherever it is told: the request did not arrive or its answer did
 * not come in time. A bar at the top of a screen, short of room, says `OUTAGE_SHORT`.
 */
const OUTAGE = 'Brak Internetu lub serwer nie odpowiada.';
export const OUTAGE_SHORT = 'Brak połączenia';
export const CONNECTION_MESSAGE = `${OUTAGE} Spróbuj ponownie, gdy połączenie wróci.`;
/** The instance answered that it cannot serve now; a bar says it without the full stop. */
export const SERVER_BUSY = 'Serwer chwilowo nie może obsłużyć żądania.';
export const SERVER_MESSAGE = `${SERVER_BUSY} Spróbuj ponownie za chwilę.`;
export const REFUSED_MESSAGE = 'Serwer odrzucił żądanie';
export const UNUSABLE_ANSWER_MESSAGE = 'Odpowiedź serwera nie nadaje się do użycia';
export const SESSION_ENDED_MESSAGE = 'Sesja wygasła. Zaloguj się ponownie.';
/** A load screen's text when its request got no answer; a tap on it repeats the load. */
export const NO_CONNECTION_MESSAGE = `${OUTAGE} Sprawdź połączenie i dotknij, aby ponowić próbę.`;
export const TAP_TO_RETRY = 'Dotknij, aby ponowić próbę.';

/** The save was not sent: its photos could not be kept on the phone. */
export const NOT_SENT_FULL_MESSAGE =
  'Pamięć telefonu jest pełna, więc zdjęć nie da się zachować w telefonie: nic nie zostało wysłane. Wszystko, co wpisano, zostaje na ekranie. Zwolnij miejsce i zapisz ponownie.';

/** The save was not sent: the data of a photo taken for it is no longer on the phone (its viewer says so). */
export const NOT_SENT_MISSING_MESSAGE =
  'Niektórych zdjęć nie ma już w pamięci telefonu, więc nic nie zostało wysłane. Takie zdjęcie w podglądzie mówi, że go brakuje: usuń je albo zrób ponownie i zapisz jeszcze raz.';

/** A save neither sent nor kept, by its `NotKeptReason`. */
function notKeptMessage(why: string | undefined): string {
  if (why === 'photos') return NOT_SENT_FULL_MESSAGE;
  if (why === 'missing') return NOT_SENT_MISSING_MESSAGE;
  const storage = why === 'full' ? 'pamięć telefonu jest pełna' : 'pamięć przeglądarki jest niedostępna';
  return `${OUTAGE} Zapisu nie udało się zachować w telefonie (${storage}). Nic nie zostało wysłane; wszystko, co wpisano, zostaje na ekranie. Zwolnij miejsce i zapisz ponownie.`;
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
    case 'notKept':
      return notKeptMessage(reason);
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
    case 'notKept':
      return notKeptMessage(reason);
  }
}

const PHOTO_REFUSED = 'Serwer odrzucił zdjęcie';
/** The photo job's outage as an older version kept it with a photo and in the job's contact. */
const OLD_PHOTO_OUTAGE = 'Brak połączenia z serwerem';
const FAILURE_KINDS: readonly string[] = ['connection', 'server', 'refused', 'session', 'answer', 'notKept'] satisfies FailureKind[];

/** The photo job's failure: the outage as everywhere else, or the answer's status (and code) its reason. */
export function photoFailureMessage({ kind, reason }: Failure): string {
  if (kind === 'connection') return CONNECTION_MESSAGE;
  return reason ? `${PHOTO_REFUSED} (${reason})` : `${PHOTO_REFUSED}.`;
}

/**
 * A photo failure as stored (with a queued photo, in the job's contact): a `Failure`, or the
 * sentence an older version kept, read back as its kind. Anything else counts as none.
 */
export function storedPhotoFailure(value: unknown): Failure | undefined {
  if (typeof value === 'string') {
    if (value === '') return undefined;
    if (value === OLD_PHOTO_OUTAGE) return { kind: 'connection' };
    const refused = /^Serwer odrzucił zdjęcie \((.+)\)$/.exec(value);
    return refused ? { kind: 'refused', reason: refused[1] } : { kind: 'refused' };
  }
  if (!value || typeof value !== 'object') return undefined;
  const { kind, reason } = value as { kind?: unknown; reason?: unknown };
  if (typeof kind !== 'string' || !FAILURE_KINDS.includes(kind)) return undefined;
  return { kind: kind as FailureKind, ...(typeof reason === 'string' ? { reason } : {}) };
}

/** A failed save's text on the form, which a tap sends again. */
export function saveFailureMessage({ kind, reason }: Failure): string {
  return `${failureMessage(kind, reason)} ${TAP_TO_RETRY}`;
}
