// The translation facility. Only the login screen's labels go through it; a device language
// without a table falls back to Polish.
import i18next from 'i18next';
import { initReactI18next } from 'react-i18next';

export const DEFAULT_LANGUAGE = 'pl';

export function configureTranslations(): void {
  if (i18next.isInitialized) return;
  void i18next.use(initReactI18next).init({
    lng: typeof navigator === 'undefined' ? DEFAULT_LANGUAGE : navigator.language.split('-')[0],
    fallbackLng: DEFAULT_LANGUAGE,
    resources: {},
    interpolation: { escapeValue: false },
    initAsync: false,
  });
}
