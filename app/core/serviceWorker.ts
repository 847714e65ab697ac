// Registers the service worker that keeps the app shell for offline starts and installs new
// versions in the background, and hands a waiting version to the update bar (appUpdate.ts).
import { log } from './log';
import { announceUpdate } from './appUpdate';
import { onForeground } from '../platform/appState';

/** Registers the service worker of a production build and listens for new versions. */
export async function startAppUpdates(): Promise<void> {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const { registerSW } = await import('virtual:pwa-register');
  let userAsked = false;
  const activateWaiting = registerSW({
    onNeedRefresh: () =>
      announceUpdate(() => {
        userAsked = true;
        void activateWaiting(true);
      }),
    // The new worker took over; unless this page asked for it (another window of the app did),
    // this page still runs the old code: keep offering the reload instead of doing it unasked.
    onNeedReload: () => {
      if (userAsked) window.location.reload();
      else announceUpdate(() => window.location.reload());
    },
    // An installed app may stay open for days: look for a new version whenever it comes back.
    onRegisteredSW: (_url, registration) => {
      if (!registration) return;
      onForeground(() => {
        registration.update().catch((error: unknown) => log('Update check failed', error as Error));
      });
    },
    onRegisterError: (error: unknown) => log('Service worker registration failed', error as Error),
  });
}
