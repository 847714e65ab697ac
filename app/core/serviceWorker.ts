// Registers the service worker that keeps the app shell for offline starts and installs new
// versions in the background, and hands a waiting version to the update bar (appUpdate.ts).
import { log } from './log';
import { announceUpdate } from './appUpdate';
import { onForeground } from '../platform/appState';

// The worker vite-plugin-pwa writes beside index.html (its `filename`, see vite.pwa.ts); relative,
// so the app works under whatever path it is served from.
const WORKER = './sw.js';

/** Registers the service worker of a production build and offers each new version it installs. */
export async function startAppUpdates(): Promise<void> {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const container = navigator.serviceWorker;
  let registration: ServiceWorkerRegistration | undefined;
  try {
    registration = await container.register(WORKER, { scope: './' });
  } catch (error) {
    log('Service worker registration failed', error as Error);
    return;
  }
  // A browser that blocks service workers (a policy, an automated test) may answer with nothing.
  if (!registration) return;

  let userAsked = false;
  // A worker waiting beside one that controls this page is a new version; the first worker of a
  // first visit takes over at once and is not.
  const offerWaiting = () => {
    const waiting = registration.waiting;
    if (!waiting || !container.controller) return;
    announceUpdate(() => {
      userAsked = true;
      waiting.postMessage({ type: 'SKIP_WAITING' });
    });
  };
  offerWaiting();
  registration.addEventListener('updatefound', () => {
    const installing = registration.installing;
    installing?.addEventListener('statechange', () => {
      if (installing.state === 'installed') offerWaiting();
    });
  });

  let controlled = Boolean(container.controller);
  container.addEventListener('controllerchange', () => {
    // The first visit's worker taking over: this page already runs its version.
    if (!controlled) {
      controlled = true;
      return;
    }
    if (userAsked) window.location.reload();
    // Another window of the app switched to the new version: this page still runs the old code,
    // so the reload is offered, never done under the user's hands.
    else announceUpdate(() => window.location.reload());
  });

  // An installed app may stay open for days: look for a new version whenever it comes back.
  onForeground(() => {
    registration.update().catch((error: unknown) => log('Update check failed', error as Error));
  });
}
