/*
 * Checks the path from a failed answer to the words a user reads: a code is pulled out of a
 * rejected request or an unsuccessful reply, looked up among the known codes, and turned into a
 * message with a retry flag. A failure without a known code gets a message about the failure
 * itself instead. The cases are independent and share no state.
 */
import { describe, expect, it } from 'vitest';
import { ApiFailure } from '../core/api';
import { documentProblem, PROBLEM_TEXTS, problemCode } from './documentProblems';
import { FIELDS_FAILED, fieldsErrorText } from './FieldsNotice';

describe('why the central service could not work on a document', () => {
  it.each([
    ['NOT_A_PDF', 'Tego dokumentu nie można podpisać w aplikacji: serwer nie potrafi go odczytać.', false],
    ['DOCUMENT_TOO_COMPLEX', 'Tego dokumentu nie można podpisać w aplikacji: jest zbyt złożony, by serwer mógł go przetworzyć.', false],
    ['DOCUMENT_PASSWORD_PROTECTED', 'Dokument jest zabezpieczony hasłem i nie może być podpisany w aplikacji.', false],
    ['DOCUMENT_WORK_TIMED_OUT', 'Serwer nie zdążył przygotować dokumentu do podpisu w wyznaczonym czasie. Spróbuj ponownie za chwilę.', true],
    ['DOCUMENT_WORK_BUSY', 'Serwer przetwarza teraz inne dokumenty. Spróbuj ponownie za chwilę.', true],
  ])('%s is said in words, with a retry only where one can help', (code, message, retry) => {
    // `toEqual` on the whole object pins the exact wording and the retry flag together, so
    // rewording a text in the table breaks this test too.
    expect(fieldsErrorText({ failure: { kind: code.startsWith('DOCUMENT_WORK') ? 'server' : 'refused', reason: code }, code })).toEqual({ message, retry });
  });

  it('a failure without a known code says what happened and offers a retry, except for an ended session', () => {
    expect(fieldsErrorText({ failure: { kind: 'connection' } })).toEqual({ message: expect.stringMatching(new RegExp(`^${FIELDS_FAILED} Brak Internetu lub serwer nie odpowiada`)), retry: true });
    expect(fieldsErrorText({ failure: { kind: 'refused', reason: 'UNTRUSTED_INSTANCE' }, code: 'UNTRUSTED_INSTANCE' })).toMatchObject({ message: expect.stringContaining('UNTRUSTED_INSTANCE'), retry: true });
    expect(fieldsErrorText({ failure: { kind: 'session' } }).retry).toBe(false);
  });

  it('reads the code from a rejected request or a reply, and knows no code by an object\'s own names', () => {
    expect(problemCode(new ApiFailure('status', undefined, 503, { success: false, error: { msg: 'DOCUMENT_WORK_TIMED_OUT' } }))).toBe('DOCUMENT_WORK_TIMED_OUT');
    // A plain reply record carries its body in `data`, unlike an ApiFailure, which keeps it in
    // `body`.
    expect(problemCode({ data: { success: false, error: { msg: 'SIGNATURE_FIELD_ZERO_SIZE' } }, status: 200 })).toBe('SIGNATURE_FIELD_ZERO_SIZE');
    expect(problemCode(new ApiFailure('network', undefined))).toBeUndefined();
    // The table is a plain object, so indexing it with `constructor` would find an inherited
    // function; the own-property check turns such codes into undefined.
    for (const code of ['constructor', 'toString', '__proto__', undefined]) expect(documentProblem(code)).toBeUndefined();
    expect(PROBLEM_TEXTS[documentProblem('SIGNATURE_FIELD_ZERO_SIZE') ?? 'unreadable'].retry).toBe(false);
  });
});
