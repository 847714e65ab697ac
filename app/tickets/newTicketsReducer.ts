import type { AppAction } from '../core/store';

export interface NewTicketsState {
  fetching: boolean;
  error: boolean;
}

const initial: NewTicketsState = { fetching: false, error: false };

export function newTickets(state: NewTicketsState = initial, action: AppAction): NewTicketsState {
  void action;
  return state;
}

declare module '../core/store' {
  interface RootState {
    newTickets: NewTicketsState;
  }
}
