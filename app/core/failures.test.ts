/*
 * Checks two steps that a failure passes through before the user reads it: `describeFailure`
 * reduces whatever a rejected or useless phase carries to a `Failure`, and the wording functions
 * turn that `Failure` into a Polish sentence. The first table runs both steps for a load screen,
 * the second only the wording of a failed save. The rows share nothing but the constant `sent`, so
 * they can be reordered or extended freely.
 */
import { NOT_JSON_REASON } from './answers';
import { describe, expect, it } from 'vitest';
import { ApiFailure } from './api';
import { describeFailure, SaveNotKept, type Failure } from './failures';
import { loadFailureMessage, NO_CONNECTION_MESSAGE, NOT_SENT_FULL_MESSAGE, NOT_SENT_MISSING_MESSAGE, saveFailureMessage, SESSION_ENDED_MESSAGE } from './failureTexts';
import { replyOf } from './reply.testSupport';

/**
 * The request the failures below belong to; `describeFailure` never reads it, so its values don't
 * affect a row. `as const` keeps the method a literal type instead of widening it to string.
 */
const sent = { method: 'GET' as const, url: 'http://127.0.0.1/x', path: '/x' };

// Which check comes first decides several rows. A 400 whose `error.msg` is UNAUTHORIZED is a
// session end, because `endsSession` is asked before the refusal fallback. A parse failure with
// status 200 becomes `answer`, because `describeFailure` catches it before `failureKind`, which
// would say `server`.
describe('what a failed phase tells the screen', () => {
  it.each<[string, unknown, Failure, string]>([
    ['no connection', new ApiFailure('network', sent), { kind: 'connection' }, NO_CONNECTION_MESSAGE],
    ['no answer in time', new ApiFailure('timeout', sent), { kind: 'connection' }, NO_CONNECTION_MESSAGE],
    ['no instance address', new ApiFailure('prepare', undefined), { kind: 'connection' }, NO_CONNECTION_MESSAGE],
    ['a failure that is not the client\'s', new Error('position'), { kind: 'connection' }, NO_CONNECTION_MESSAGE],
    ['a 503', new ApiFailure('status', sent, 503, { success: false }), { kind: 'server' }, 'Serwer chwilowo nie może obsłużyć żądania. Dotknij, aby ponowić próbę.'],
    ['a 429', new ApiFailure('status', sent, 429, null), { kind: 'server' }, 'Serwer chwilowo nie może obsłużyć żądania. Dotknij, aby ponowić próbę.'],
    ['a page that is not JSON (a hotspot)', new ApiFailure('parse', sent, 200, '<html>', NOT_JSON_REASON), { kind: 'answer', reason: NOT_JSON_REASON }, 'Odpowiedź serwera nie nadaje się do użycia: odpowiedź nie jest w formacie JSON. Dotknij, aby ponowić próbę.'],
    ['an answer its schema refuses', new ApiFailure('shape', sent, 200, undefined, 'brak pola result'), { kind: 'answer', reason: 'brak pola result' }, 'Odpowiedź serwera nie nadaje się do użycia: brak pola result. Dotknij, aby ponowić próbę.'],
    ['a 403 with the instance\'s code', new ApiFailure('status', sent, 403, { error: { msg: 'FORBIDDEN_ESTATE' } }), { kind: 'refused', reason: 'FORBIDDEN_ESTATE' }, 'Serwer odrzucił żądanie: FORBIDDEN_ESTATE. Dotknij, aby ponowić próbę.'],
    ['a 404 without a code', new ApiFailure('status', sent, 404, null), { kind: 'refused', reason: 'HTTP 404' }, 'Serwer odrzucił żądanie: HTTP 404. Dotknij, aby ponowić próbę.'],
    ['a 401', new ApiFailure('status', sent, 401, null), { kind: 'session' }, SESSION_ENDED_MESSAGE],
    ['the session code passed on by the central service', new ApiFailure('status', sent, 400, { error: { msg: 'UNAUTHORIZED' } }), { kind: 'session' }, SESSION_ENDED_MESSAGE],
    ['a reply with success false and a code', replyOf({ success: false, error: { msg: 'ESTATE_CLOSED' } }), { kind: 'refused', reason: 'ESTATE_CLOSED' }, 'Serwer odrzucił żądanie: ESTATE_CLOSED. Dotknij, aby ponowić próbę.'],
    ['a reply with success false alone', replyOf({ success: false }), { kind: 'refused', reason: 'success: false' }, 'Serwer odrzucił żądanie: success: false. Dotknij, aby ponowić próbę.'],
    ['a reply the app cannot use', replyOf({ success: true, result: 'not a list' }), { kind: 'server' }, 'Serwer chwilowo nie może obsłużyć żądania. Dotknij, aby ponowić próbę.'],
    ['a save whose photos find no room', new SaveNotKept('photos'), { kind: 'notKept', reason: 'photos' }, NOT_SENT_FULL_MESSAGE],
    ['a save with a photo no longer on the phone', new SaveNotKept('missing'), { kind: 'notKept', reason: 'missing' }, NOT_SENT_MISSING_MESSAGE],
  ])('%s', (_name, payload, failure, text) => {
    // Compared by content, since `describeFailure` builds a new object on each call.
    expect(describeFailure(payload)).toEqual(failure);
    // Worded from the row's expected failure, not from the result above, so a wrong text here
    // points at `failureTexts.ts`.
    expect(loadFailureMessage(failure)).toBe(text);
  });

  // The pattern rows hold matchers, cast to string only to fit the tuple type.
  it.each<[string, Failure, string]>([
    ['no connection', { kind: 'connection' }, 'Brak Internetu lub serwer nie odpowiada. Spróbuj ponownie, gdy połączenie wróci. Dotknij, aby ponowić próbę.'],
    ['a refusal', { kind: 'refused', reason: 'NO_QUEUE' }, 'Serwer odrzucił żądanie: NO_QUEUE Dotknij, aby ponowić próbę.'],
    ['a full phone', { kind: 'notKept', reason: 'full' }, expect.stringMatching(/^Brak Internetu lub serwer nie odpowiada\. Zapisu nie udało się zachować w telefonie \(pamięć telefonu jest pełna\)\. .* Dotknij, aby ponowić próbę\.$/) as unknown as string],
    ['storage that cannot be used', { kind: 'notKept', reason: 'unavailable' }, expect.stringMatching(/\(pamięć przeglądarki jest niedostępna\)/) as unknown as string],
  ])('a failed save on the form: %s', (_name, failure, text) => {
    // `toEqual` applies a matcher to the text; `toBe` would compare identity and fail the pattern
    // rows.
    expect(saveFailureMessage(failure)).toEqual(text);
  });
});
