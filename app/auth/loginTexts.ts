import i18next from 'i18next';
import { ApiFailure } from '../core/api';
import { CONNECTION_MESSAGE, failureKind, SERVER_MESSAGE } from '../core/failures';

export const LOGIN_NAMESPACE = 'login';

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

export function installLoginTexts(): void {
  for (const language of ['en', 'pl']) {
    if (!i18next.hasResourceBundle(language, LOGIN_NAMESPACE)) i18next.addResourceBundle(language, LOGIN_NAMESPACE, TEXTS);
  }
}

/** Login and address lose every white-space character; the password is taken as typed. */
export function withoutWhiteSpace(text: string): string {
  return text.replace(/\s/g, '');
}
