// One process-wide slot for the store's dispatch, for code that has no screen to dispatch from
// (the API client's logout of a blocked device, the photo job) and for the login screen, which
// reads no store: on a first visit it is drawn before the store's code has come.
import type { AppDispatch } from './store';

let slot: AppDispatch | null = null;
let arrived: (dispatch: AppDispatch) => void = () => undefined;
const arrival = new Promise<AppDispatch>((resolve) => {
  arrived = resolve;
});

export function configureDispatcher(store: { dispatch: AppDispatch }): void {
  slot = store.dispatch;
  arrived(slot);
}

/** The store's dispatch, or null before the store has come: the entry draws the login screen without it. */
export function dispatcherNow(): AppDispatch | null {
  return slot;
}

/** Resolves with the store's dispatch once the store is there. */
export function whenDispatcher(): Promise<AppDispatch> {
  return slot ? Promise.resolve(slot) : arrival;
}

export const dispatch: AppDispatch = ((action: Parameters<AppDispatch>[0]) => {
  if (!slot) throw new Error('dispatch used before the store was configured');
  return slot(action);
}) as AppDispatch;
