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
