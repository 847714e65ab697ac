import type { AppAction } from '../core/store';

export interface AgreementsState {
  fetching: boolean;
  error: boolean;
}

const initial: AgreementsState = { fetching: false, error: false };

export function agreements(state: AgreementsState = initial, action: AppAction): AgreementsState {
  void action;
  return state;
}

declare module '../core/store' {
  interface RootState {
    agreements: AgreementsState;
  }
}
