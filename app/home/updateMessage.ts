import { getConfig } from '../core/config';
import { navigate } from '../core/navigation';
import { openStorePage } from '../platform/storePage';
import { openAddress } from '../platform/openAddress';

export const UPDATE_MESSAGE = 'Dostępna jest nowa wersja aplikacji. Proszę zaktualizować aplikację.';

/**
 * The update message over the current scene. Each check answer of an outdated app would open
 * another one, and the user would have to go back once per answer: it opens only when it is not
 * already the current scene.
 */
export function showUpdateMessage(): void {
  if (navigate.currentKey() === 'info') return;
  navigate.go('info', {
    info: true,
    black: true,
    message: UPDATE_MESSAGE,
    icon: 'ios-cloud-download',
    onPress: () => {
      const pages = getConfig('storePages');
      if (pages) openStorePage(pages);
    },
  });
}

/** The address a tap on the home screen opens, from the `settings` entry; none by default. */
export function settingsAddress(settings: { url?: string } | undefined): string | undefined {
  const url = settings?.url;
  if (typeof url !== 'string' || url === '') return undefined;
  return /^http/i.test(url) ? url : `https://${url}`;
}

export function openSettingsAddress(): void {
  const address = settingsAddress(getConfig('settings'));
  if (address) openAddress(address);
}
