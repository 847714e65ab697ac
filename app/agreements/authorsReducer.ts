import type { Reply } from '../core/api';
import type { AppAction } from '../core/store';
import { AUTHORS_LIST_FULFILLED, AUTHORS_LIST_PENDING, AUTHORS_LIST_REJECTED } from './actions';
import { isRecord } from './replies';
import type { AuthorRow, InstanceReply } from './types';

export interface AuthorsState {
  fetching: boolean;
  error: boolean;
  list?: AuthorRow[];
}

const initial: AuthorsState = { fetching: false, error: false };

export function authors(state: AuthorsState = initial, action: AppAction): AuthorsState {
  switch (action.type) {
    case AUTHORS_LIST_PENDING:
      return { ...state, fetching: true, error: false, list: undefined };
    case AUTHORS_LIST_FULFILLED: {
      const data = (action.payload as Reply<InstanceReply<AuthorRow[]>> | undefined)?.data;
      if (isRecord(data) && data.success === true && Array.isArray(data.result)) return { ...state, fetching: false, list: data.result, error: false };
      return { ...state, fetching: false, error: true };
    }
    case AUTHORS_LIST_REJECTED:
      return { ...state, fetching: false, error: true };
    default:
      return state;
  }
}

declare module '../core/store' {
  interface RootState {
    authors: AuthorsState;
  }
}
