import i18next from 'i18next';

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
/** Shown where the token cannot be kept: the page was opened over plain http from another address than localhost. */
export const INSECURE_PAGE_TEXT =
  'Aplikację trzeba otworzyć przez https (albo pod adresem localhost), aby zapamiętała logowanie. Otwarta przez http działa tylko do zamknięcia: potem trzeba zalogować się ponownie.';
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
