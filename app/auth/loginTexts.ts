// The login screen's labels, looked up by the device's language with Polish as the fallback. A
// table of our own: the translation library weighed 15 KB in the first load for these few texts.
import { ApiFailure } from '../core/api';
import { CONNECTION_MESSAGE, failureKind, SERVER_MESSAGE } from '../core/failures';

/** Texts shown for a language the table lacks. */
export const DEFAULT_LANGUAGE = 'pl';

/** The login screen's labels: the same Polish texts under every language the table holds. */
const TEXTS = {
  username: 'Login',
  password: 'Hasło',
  panel: 'Adres instancji',
  loginBtn: 'Zaloguj się',
  loginError: 'Spróbuj później',
  loading: 'Proszę czekać',
};

export const LOGIN_ERROR_TEXT = 'Niepoprawny login, hasło lub adres instancji.';
/**
 * What a failed login says: only an answer of the instance can say the credentials are wrong;
 * a login that got no answer, or a server failure, says so instead.
 */
export function loginErrorText(data: unknown): string {
  if (data instanceof ApiFailure) {
    const kind = failureKind(data);
    if (kind === 'connection') return CONNECTION_MESSAGE;
    if (kind === 'server') return SERVER_MESSAGE;
  }
  return LOGIN_ERROR_TEXT;
}

export const ADDRESS_HINT = 'Np. nazwa.ostrivel.pl';

export type LoginTexts = typeof TEXTS;

const TABLE: Readonly<Record<string, LoginTexts>> = { en: TEXTS, pl: TEXTS };

/** The labels for a language tag such as "en-GB" (its first part counts), or the default language's. */
export function loginTexts(language: string | undefined = typeof navigator === 'undefined' ? undefined : navigator.language): LoginTexts {
  const base = (language ?? '').split('-')[0].toLowerCase();
  return Object.hasOwn(TABLE, base) ? TABLE[base] : TABLE[DEFAULT_LANGUAGE];
}

/** Login and address lose every white-space character; the password is taken as typed. */
export function withoutWhiteSpace(text: string): string {
  return text.replace(/\s/g, '');
}
