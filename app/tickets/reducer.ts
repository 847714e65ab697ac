import type { AppAction } from '../core/store';

export interface TicketsState {
  fetching: boolean;
  error: boolean;
}

const initial: TicketsState = { fetching: false, error: false };

export function tickets(state: TicketsState = initial, action: AppAction): TicketsState {
  void action;
  return state;
}

declare module '../core/store' {
  interface RootState {
    tickets: TicketsState;
  }
}
