import { getConfig } from '../core/config';
import { openAddress } from '../platform/openAddress';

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
