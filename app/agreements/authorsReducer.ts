/*
 * Keeps the list of authors together with its loading and failure state. A new request clears the
 * old list and error, and its answer then sets one or the other. An answer that arrives without a
 * result is described as a failure, just as a rejected request is.
 */
import { resultOf } from '../core/answerSchemas';
import { describeFailure, type Failure } from '../core/failures';
import type { SliceReducer } from '../core/store';
import { AUTHORS_LIST_FULFILLED, AUTHORS_LIST_PENDING, AUTHORS_LIST_REJECTED, type AgreementsAction } from './actions';
import type { AuthorRow } from './types';

export interface AuthorsState {
  fetching: boolean;
  /** What made the last load fail, false when it did not. */
  error: Failure | false;
  list?: AuthorRow[];
}

const initial: AuthorsState = { fetching: false, error: false };

export const authors: SliceReducer<AuthorsState> = (state: AuthorsState = initial, action: AgreementsAction): AuthorsState => {
  switch (action.type) {
    case AUTHORS_LIST_PENDING:
      return { ...state, fetching: true, error: false, list: undefined };
    case AUTHORS_LIST_FULFILLED: {
      const list = resultOf(action.payload.data);
      // An empty array is truthy, so an instance with no authors counts as loaded, not failed.
      if (list) return { ...state, fetching: false, list, error: false };
      return { ...state, fetching: false, error: describeFailure(action.payload) };
    }
    case AUTHORS_LIST_REJECTED:
      return { ...state, fetching: false, error: describeFailure(action.payload) };
    default:
      return state;
  }
};

declare module '../core/store' {
  interface RootState {
    authors: AuthorsState;
  }
}
