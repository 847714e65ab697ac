// One process-wide slot for the store's dispatch, for code that has no screen to dispatch from
// (the API client's logout of a blocked device, the photo job).
import type { AppDispatch } from './store';

let slot: AppDispatch | null = null;

export function configureDispatcher(store: { dispatch: AppDispatch }): void {
  slot = store.dispatch;
}

export const dispatch: AppDispatch = ((action: Parameters<AppDispatch>[0]) => {
  if (!slot) throw new Error('dispatch used before the store was configured');
  return slot(action);
}) as AppDispatch;
