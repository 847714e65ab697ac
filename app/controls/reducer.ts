import type { AppAction } from '../core/store';

export interface ControlsState {
  fetching: boolean;
  error: boolean;
}

const initial: ControlsState = { fetching: false, error: false };

export function controls(state: ControlsState = initial, action: AppAction): ControlsState {
  void action;
  return state;
}

declare module '../core/store' {
  interface RootState {
    controls: ControlsState;
  }
}
