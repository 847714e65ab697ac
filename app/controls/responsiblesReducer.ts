import type { AppAction } from '../core/store';

export interface ResponsiblesState {
  fetching: boolean;
  error: boolean;
}

const initial: ResponsiblesState = { fetching: false, error: false };

export function responsibles(state: ResponsiblesState = initial, action: AppAction): ResponsiblesState {
  void action;
  return state;
}

declare module '../core/store' {
  interface RootState {
    responsibles: ResponsiblesState;
  }
}
