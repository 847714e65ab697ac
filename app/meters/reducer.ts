import type { AppAction } from '../core/store';

export interface MetersState {
  fetching: boolean;
  error: boolean;
}

const initial: MetersState = { fetching: false, error: false };

export function meters(state: MetersState = initial, action: AppAction): MetersState {
  void action;
  return state;
}

declare module '../core/store' {
  interface RootState {
    meters: MetersState;
  }
}
