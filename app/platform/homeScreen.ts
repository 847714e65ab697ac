// Whether the app runs in Safari's tab on an iPhone or iPad rather than from the home screen:
// there Safari deletes a site's storage after seven days without a visit.
import { guessFromUserAgent } from './device';

export function appleOutsideHomeScreen(): boolean {
  if (typeof navigator === 'undefined' || typeof window === 'undefined') return false;
  const { systemName } = guessFromUserAgent(navigator.userAgent, navigator.maxTouchPoints ?? 0);
  if (systemName !== 'iOS' && systemName !== 'iPadOS') return false;
  const standalone = (navigator as { standalone?: boolean }).standalone === true || window.matchMedia?.('(display-mode: standalone)').matches === true;
  return !standalone;
}
