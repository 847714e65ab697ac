// Why the central service could not work on the document, told apart by its code: each asks for
// something else of the user. Most are for good (the document cannot be signed in the app, and a
// retry cannot help); the time limit and a full queue pass, so only they offer a retry.
import { ApiFailure } from '../core/api';
import { instanceReason } from '../core/failures';
import { isRecord } from './replies';

export type DocumentProblem = 'unreadable' | 'tooComplex' | 'password' | 'timedOut' | 'busy' | 'zeroSizeField' | 'alreadySigned' | 'tokenRefused';

export interface ProblemText {
  message: string;
  /** Whether the same request may succeed later. */
  retry: boolean;
}

/** The central service's codes, as it answers them for the fields, a signing or both. */
const PROBLEM_CODES: Record<string, DocumentProblem> = {
  NOT_A_PDF: 'unreadable',
  DOCUMENT_TOO_COMPLEX: 'tooComplex',
  DOCUMENT_PASSWORD_PROTECTED: 'password',
  DOCUMENT_WORK_TIMED_OUT: 'timedOut',
  DOCUMENT_WORK_BUSY: 'busy',
  SIGNATURE_FIELD_ZERO_SIZE: 'zeroSizeField',
  SIGNATURE_FIELD_ALREADY_SIGNED: 'alreadySigned',
  INSTANCE_TOKEN_REFUSED: 'tokenRefused',
};

export const PASSWORD_MESSAGE = 'Dokument jest zabezpieczony hasłem i nie może być podpisany w aplikacji.';

export const PROBLEM_TEXTS: Record<DocumentProblem, ProblemText> = {
  unreadable: { message: 'Tego dokumentu nie można podpisać w aplikacji: serwer nie potrafi go odczytać.', retry: false },
  tooComplex: { message: 'Tego dokumentu nie można podpisać w aplikacji: jest zbyt złożony, by serwer mógł go przetworzyć.', retry: false },
  password: { message: PASSWORD_MESSAGE, retry: false },
  timedOut: { message: 'Serwer nie zdążył przygotować dokumentu do podpisu w wyznaczonym czasie. Spróbuj ponownie za chwilę.', retry: true },
  busy: { message: 'Serwer przetwarza teraz inne dokumenty. Spróbuj ponownie za chwilę.', retry: true },
  zeroSizeField: { message: 'Tego pola nie można podpisać w aplikacji: w dokumencie ma zerowy rozmiar, więc podpisu nie byłoby widać.', retry: false },
  alreadySigned: { message: 'To pole jest już podpisane w dokumencie.', retry: false },
  tokenRefused: { message: 'Instancja nie potwierdziła, że możesz podpisać ten dokument. Zaloguj się ponownie i spróbuj jeszcze raz.', retry: false },
};

/** The code of a failed request's answer, whatever its status; a rejected phase or a reply with `success` false. */
export function problemCode(payload: unknown): string | undefined {
  if (payload instanceof ApiFailure) return instanceReason(payload.body);
  return isRecord(payload) ? instanceReason(payload.data) : undefined;
}

export function documentProblem(code: string | undefined): DocumentProblem | undefined {
  return code !== undefined && Object.hasOwn(PROBLEM_CODES, code) ? PROBLEM_CODES[code] : undefined;
}
