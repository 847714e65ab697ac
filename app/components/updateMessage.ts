import { getConfig } from '../core/config';
import { updateInPlace } from '../core/appUpdate';
import { navigate } from '../core/navigation';
import { openStorePage } from '../platform/storePage';
import iosCloudDownload from 'ionicons-glyph:ios-cloud-download';

export const UPDATE_MESSAGE = 'Dostępna jest nowa wersja aplikacji. Proszę zaktualizować aplikację.';
/** Said to the web app's user: the update happens in place and nothing on the phone is lost. */
export const UPDATE_KEEPS_WORK = 'Szkice i zapisy czekające na wysłanie zostaną w telefonie. Do tego czasu można wysłać to, co czeka.';
export const UPDATE_NOW = 'Zaktualizuj teraz';
export const OPEN_STORE = 'Otwórz sklep z aplikacją';
export const WAITING_WORK = 'Do wysłania';

/** Whether the app runs in one of the installed native shells the setting names. */
export function inNativeShell(userAgent: string, shells: readonly string[] | undefined): boolean {
  return (shells ?? []).some((marker) => userAgent.includes(marker));
}

/**
 * The update message over the current scene: shown when a version check answers that this app is
 * too old, and whenever new work is begun meanwhile (`useNewWork`). Each check answer of an outdated app would open
 * another one, and the user would have to go back once per answer: it opens only when it is not
 * already the current scene. The web app updates itself in place ("Zaktualizuj teraz"); a native
 * shell opens its store page. Either way "Do wysłania" stays reachable, and what waits on the
 * phone is still delivered: the message never stops the delivery.
 */
export function showUpdateMessage(): void {
  if (navigate.currentKey() === 'info') return;
  const native = inNativeShell(navigator.userAgent, getConfig('nativeShells'));
  const update = native
    ? {
        label: OPEN_STORE,
        onPress: () => {
          const pages = getConfig('storePages');
          if (pages) openStorePage(pages);
        },
      }
    : { label: UPDATE_NOW, onPress: () => void updateInPlace() };
  navigate.go('info', {
    info: true,
    black: true,
    message: UPDATE_MESSAGE,
    subMessage: native ? undefined : UPDATE_KEEPS_WORK,
    icon: iosCloudDownload,
    actions: [update, { label: WAITING_WORK, onPress: () => navigate.go('waiting') }],
  });
}
