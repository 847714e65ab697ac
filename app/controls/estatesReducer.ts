import type { AppAction } from '../core/store';

export interface EstatesState {
  fetching: boolean;
  error: boolean;
}

const initial: EstatesState = { fetching: false, error: false };

export function estates(state: EstatesState = initial, action: AppAction): EstatesState {
  void action;
  return state;
}

declare module '../core/store' {
  interface RootState {
    estates: EstatesState;
  }
}
