// The estates list and the search text. The whole result comes in one page; the text typed in
// the search field survives leaving the scene.
import { describeFailure, type Failure } from '../core/failures';
import { answersAwaited, isStalePending, requestOf } from '../core/latestRequest';
import type { SliceReducer } from '../core/store';
import { ESTATE_LIST_FULFILLED, ESTATE_LIST_NONE, ESTATE_LIST_PENDING, ESTATE_LIST_REJECTED, ESTATE_SEARCH, type ControlsAction } from './actions';
import { estatesOf, type EstateRow } from './types';

export interface EstatesState {
  fetching: boolean;
  /** What made the last load fail, false when it did not. */
  error: Failure | false;
  list?: EstateRow[] | null;
  hasMore?: boolean;
  page?: number;
  search?: string;
  /** The request whose reply may fill the list: a slower reply to an older one never replaces it. */
  awaiting?: number;
  /** The search text `list` answers: the empty text when it holds every estate. */
  listSearch?: string;
}

const initial: EstatesState = { fetching: false, error: false };

export const estates: SliceReducer<EstatesState> = (state: EstatesState = initial, action: ControlsAction): EstatesState => {
  switch (action.type) {
    case ESTATE_LIST_PENDING:
      // A position lookup may end after a later one: a pending phase older than the awaited request is stale.
      if (isStalePending(action, state.awaiting)) return state;
      return { ...state, fetching: true, error: false, list: null, awaiting: requestOf(action) };
    case ESTATE_LIST_FULFILLED: {
      if (!answersAwaited(action, state.awaiting)) return state;
      const rows = estatesOf(action.payload.data);
      if (!rows) return { ...state, fetching: false, error: describeFailure(action.payload) };
      return { ...state, fetching: false, error: false, list: rows, hasMore: false, page: 1, listSearch: action.meta.search };
    }
    case ESTATE_LIST_REJECTED:
      if (!answersAwaited(action, state.awaiting)) return state;
      return { ...state, fetching: false, error: describeFailure(action.payload) };
    case ESTATE_LIST_NONE:
      if (isStalePending(action, state.awaiting)) return state;
      return { ...state, fetching: false, error: false, list: [], hasMore: false, page: 1, awaiting: requestOf(action) };
    case ESTATE_SEARCH:
      return { ...state, search: action.payload.search };
    default:
      return state;
  }
};

/** Every estate the list holds (the answer to an empty search), or undefined when it holds fewer or none. */
export function allEstatesHeld(state: EstatesState): readonly EstateRow[] | undefined {
  return state.list && state.listSearch === '' ? state.list : undefined;
}

declare module '../core/store' {
  interface RootState {
    estates: EstatesState;
  }
}
