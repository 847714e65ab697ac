import type { AppAction } from '../core/store';

export interface AuthorsState {
  fetching: boolean;
  error: boolean;
}

const initial: AuthorsState = { fetching: false, error: false };

export function authors(state: AuthorsState = initial, action: AppAction): AuthorsState {
  void action;
  return state;
}

declare module '../core/store' {
  interface RootState {
    authors: AuthorsState;
  }
}
