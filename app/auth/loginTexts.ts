// The login screen's labels, looked up by the device's language with Polish as the fallback. A
// table of our own: the translation library weighed 15 KB in the first load for these few texts.
import { ApiFailure } from '../core/api';
import { failureKind } from '../core/failures';
import { CONNECTION_MESSAGE, SERVER_MESSAGE } from '../core/failureTexts';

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
/** Shown where the token cannot be kept: the page was opened over plain http from another address than localhost. */
export const INSECURE_PAGE_TEXT =
  'Aplikację trzeba otworzyć przez https (albo pod adresem localhost), aby zapamiętała logowanie. Otwarta przez http działa tylko do zamknięcia: potem trzeba zalogować się ponownie.';
export const DEVICE_BLOCKED_TEXT = 'To urządzenie zostało zablokowane. Skontaktuj się z administratorem.';

/** The empty fields, named in the text that asks for them. */
export function missingFieldsText(missing: readonly string[]): string {
  const names = missing.length > 1 ? `${missing.slice(0, -1).join(', ')} i ${missing[missing.length - 1]}` : missing[0];
  return `Podaj ${names}.`;
}

export const OFFLINE_LOGIN_TEXT = 'Telefon nie ma połączenia z Internetem. Połącz się z siecią i spróbuj ponownie.';
export const PLAIN_HTTP_TEXT = 'Adres instancji zaczyna się od http://, a aplikacja działa przez https: przeglądarka nie pozwala na takie połączenie. Wpisz adres z https:// albo bez początku.';

/** No connection could be made to the typed address (a browser cannot tell a wrong name from a closed port). */
export function unreachableText(host: string): string {
  return `Nie można połączyć się z ${host}. Sprawdź adres instancji (np. nazwa.ostrivel.pl) i spróbuj ponownie.`;
}

export interface LoginSurroundings {
  /** The browser's own flag: false means no network at all. */
  online: boolean;
  /** The app's page came over https, so plain http addresses are blocked. */
  securePage: boolean;
}

function surroundings(): LoginSurroundings {
  return {
    online: typeof navigator === 'undefined' || navigator.onLine !== false,
    securePage: typeof location !== 'undefined' && location.protocol === 'https:',
  };
}

function hostOf(url: string | undefined): string | undefined {
  try {
    return url ? new URL(url).host : undefined;
  } catch {
    return undefined;
  }
}

/**
 * What a failed login says: only an answer of the instance can say the credentials are wrong;
 * a login that got no answer, or a server failure, says so instead, and a blocked device is
 * told that it is blocked. A connection that could not be made says why as far as the browser
 * lets the app know: no network at all, a plain http address from an https page, or the address
 * itself; a request that was not answered in time says that.
 */
export function loginErrorText(data: unknown, around: LoginSurroundings = surroundings()): string {
  if (data instanceof ApiFailure) {
    if ((data.body as { error?: { msg?: unknown } } | null | undefined)?.error?.msg === 'DEVICE_BLOCKED') return DEVICE_BLOCKED_TEXT;
    const kind = failureKind(data);
    if (kind === 'connection' && data.reason === 'network') {
      const url = data.config?.url;
      if (!around.online) return OFFLINE_LOGIN_TEXT;
      if (around.securePage && url?.toLowerCase().startsWith('http://')) return PLAIN_HTTP_TEXT;
      const host = hostOf(url);
      if (host) return unreachableText(host);
    }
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
