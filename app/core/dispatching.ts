// What code that dispatches uses without the store's machinery (redux and its middlewares), so
// that the login, drawn and started by the entry before the store's code has come, carries none
// of it. The store re-exports both.

/** Starts the domain slices afresh while keeping the slices named here (another user logged in). */
export const SESSION_RESET = 'SESSION_RESET';
export const KEPT_ON_SESSION_RESET: ReadonlySet<string> = new Set(['routes', 'menu', 'versions', 'authentication']);

/**
 * Awaits a dispatched request only to go on after it, whatever its outcome: its completion, or
 * undefined after a failure (which its rejected phase has already put in the slice).
 */
export function settled<T>(dispatched: Promise<T>): Promise<T | undefined> {
  return dispatched.then(
    (completion) => completion,
    () => undefined,
  );
}
