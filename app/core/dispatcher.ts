// One process-wide slot for the store's dispatch, for code that has no screen to dispatch from
// (the API client's logout of a blocked device, the photo job) and for the login, which begins
// without a store: on a first visit the login screen is drawn before the store's code has come.
import type { AppDispatch } from './store';

let slot: AppDispatch | null = null;

export function configureDispatcher(store: { dispatch: AppDispatch }): void {
  slot = store.dispatch;
}

/** The store's dispatch, or null before the store has come: the entry draws the login screen without it. */
export function dispatcherNow(): AppDispatch | null {
  return slot;
}

export const dispatch: AppDispatch = ((action: Parameters<AppDispatch>[0]) => {
  if (!slot) throw new Error('dispatch used before the store was configured');
  return slot(action);
}) as AppDispatch;
