// Whether a new version of the app is waiting, and how to switch to it. The service worker
// (serviceWorker.ts) announces it; the update bar offers it, so the page reloads only when the
// user asks and never while a form is being filled in.
type Listener = () => void;

const listeners = new Set<Listener>();
let switchStep: (() => void) | null = null;

let dismissed = false;

/** True once a new version is ready to be switched to, until the user puts the offer aside. */
export function updateReady(): boolean {
  return switchStep !== null && !dismissed;
}

/** Calls back when a new version becomes ready; returns the unsubscribe step. */
export function subscribeUpdate(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Offers a new version; `switchTo` is what the user's tap on "Odśwież" runs. */
export function announceUpdate(switchTo: () => void): void {
  switchStep = switchTo;
  dismissed = false;
  notify();
}

/**
 * Hides the offer, so the bar never covers a form's buttons: the new version then starts the next
 * time the app is opened, once no window runs the old one.
 */
export function dismissUpdate(): void {
  dismissed = true;
  notify();
}

function notify(): void {
  for (const listener of listeners) listener();
}

/** Reloads into the waiting version, once its worker has taken over the page. */
export function switchToUpdate(): void {
  switchStep?.();
}

/** How long "Zaktualizuj teraz" waits for the service worker to fetch a new version. */
const LOOK_FOR_UPDATE_MS = 15_000;

/**
 * Updates the web app in place: the waiting version takes over and the page reloads. With none
 * waiting yet, the service worker is asked to look for one first; when it finds none (or there is
 * no worker), the page reloads from the server. Drafts, the outbox and the photo queues live in
 * the phone's database and are there after the reload.
 */
export async function updateInPlace(findUpdate: () => Promise<void> = lookForUpdate, reload: () => void = () => window.location.reload()): Promise<void> {
  if (switchStep) {
    switchToUpdate();
    return;
  }
  const offered = new Promise<boolean>((resolve) => {
    const stop = subscribeUpdate(() => {
      stop();
      resolve(true);
    });
    setTimeout(() => {
      stop();
      resolve(false);
    }, LOOK_FOR_UPDATE_MS);
  });
  const found = await Promise.race([findUpdate().then(() => offered, () => false), offered]);
  if (found && switchStep) switchToUpdate();
  else reload();
}

async function lookForUpdate(): Promise<void> {
  const registration = 'serviceWorker' in navigator ? await navigator.serviceWorker.getRegistration() : undefined;
  if (!registration) throw new Error('no service worker');
  await registration.update();
  // Found nothing newer: nothing will be offered.
  if (!registration.installing && !registration.waiting) throw new Error('no newer version');
}
