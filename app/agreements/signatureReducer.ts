import type { AppAction } from '../core/store';

export interface SignatureState {
  fetching: boolean;
  error: boolean;
}

const initial: SignatureState = { fetching: false, error: false };

export function signature(state: SignatureState = initial, action: AppAction): SignatureState {
  void action;
  return state;
}

declare module '../core/store' {
  interface RootState {
    signature: SignatureState;
  }
}
