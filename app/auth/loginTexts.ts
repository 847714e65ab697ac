// The login screen's labels, looked up by the device's language with Polish as the fallback. A
// table of our own: the translation library weighed 15 KB in the first load for these few texts.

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

/** Shown where the token cannot be kept: the page was opened over plain http from another address than localhost. */
export const INSECURE_PAGE_TEXT =
  'Aplikację trzeba otworzyć przez https (albo pod adresem localhost), aby zapamiętała logowanie. Otwarta przez http działa tylko do zamknięcia: potem trzeba zalogować się ponownie.';

/** The empty fields, named in the text that asks for them. */
export function missingFieldsText(missing: readonly string[]): string {
  const names = missing.length > 1 ? `${missing.slice(0, -1).join(', ')} i ${missing[missing.length - 1]}` : missing[0];
  return `Podaj ${names}.`;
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
