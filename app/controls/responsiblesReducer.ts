// The persons responsible for cleanliness of the estate under inspection and the current choice.
// The list remembers its estate, so that an inspection of another estate loads its own persons.
import { resultOf } from '../core/answerSchemas';
import { describeFailure, type Failure } from '../core/failures';
import { sameId, type RecordId } from '../core/ids';
import { answersAwaited } from '../core/latestRequest';
import type { SliceReducer } from '../core/store';
import { RESPONSIBLES_CHANGE, RESPONSIBLES_LIST_FULFILLED, RESPONSIBLES_LIST_PENDING, RESPONSIBLES_LIST_REJECTED, type ControlsAction } from './actions';
import type { Person, PersonRow } from './types';
import { INSPECTION_DRAFT_RESTORE, type InspectionDraftAction } from '../inspection/draft';
import { INSPECTION_DETAILS_FULFILLED, INSPECTION_DETAILS_PENDING, INSPECTION_EDIT, INSPECTION_NEW, INSPECTION_PREPARE_FULFILLED, INSPECTION_PREPARE_PENDING, RESPONSIBLES_CLEAR, type InspectionAction } from '../inspection/actions';
import { inspectionLoadFollowed, type InspectionLoadState } from '../inspection/followedLoad';

export interface ResponsiblesState extends InspectionLoadState {
  fetching: boolean;
  /** What made the last load fail, false when it did not. */
  error: Failure | false;
  list?: Person[] | null;
  selected?: RecordId[];
  /** The estate whose persons `list` holds (or is loading). */
  estateId?: RecordId;
  awaiting?: number;
}

const initial: ResponsiblesState = { fetching: false, error: false };

function persons(rows: readonly PersonRow[]): Person[] {
  return rows.map((row) => ({ id: row.user_id, name: row.user_fullname ?? '', adds: row.next_duty }));
}

/** The stored persons of an inspection. */
function storedChoice(stored: readonly { user_id: RecordId }[] | undefined): RecordId[] {
  return (stored ?? []).map((entry) => entry.user_id);
}

export const responsibles: SliceReducer<ResponsiblesState> = (state: ResponsiblesState = initial, action: ControlsAction | InspectionAction | InspectionDraftAction): ResponsiblesState => {
  switch (action.type) {
    case RESPONSIBLES_LIST_PENDING: {
      return { ...state, fetching: true, error: false, list: null, estateId: action.meta.estateId, awaiting: action.meta.request };
    }
    case RESPONSIBLES_LIST_FULFILLED: {
      if (!answersAwaited(action, state.awaiting)) return state;
      const rows = resultOf(action.payload.data);
      // A refusal must not read as an estate without persons.
      if (!rows) return { ...state, fetching: false, error: describeFailure(action.payload) };
      return { ...state, fetching: false, error: false, list: persons(rows) };
    }
    case RESPONSIBLES_LIST_REJECTED:
      if (!answersAwaited(action, state.awaiting)) return state;
      return { ...state, fetching: false, error: describeFailure(action.payload) };
    case INSPECTION_PREPARE_PENDING:
    case INSPECTION_DETAILS_PENDING:
    case INSPECTION_NEW:
    case INSPECTION_EDIT:
      return inspectionLoadFollowed(state, action);
    case INSPECTION_DETAILS_FULFILLED: {
      const stored = resultOf(action.payload.data);
      if (!answersAwaited(action, state.inspectionLoad) || !stored) return state;
      return { ...state, selected: storedChoice(stored.responsibles), fetching: false, error: false };
    }
    case RESPONSIBLES_CLEAR: {
      const { estateId, saved } = action.payload ?? {};
      if (estateId !== undefined && state.estateId !== undefined && !sameId(estateId, state.estateId)) return state;
      // Another inspection was opened since (its own choice, even an empty one, is another array).
      if (saved !== undefined && (saved ?? undefined) !== state.selected) return state;
      return { ...state, list: null, selected: [], fetching: false, error: false, estateId: undefined, awaiting: undefined };
    }
    case INSPECTION_PREPARE_FULFILLED:
      if (!answersAwaited(action, state.inspectionLoad)) return state;
      return { ...state, list: null, selected: [], fetching: false, error: false, estateId: undefined, awaiting: undefined };
    case INSPECTION_DRAFT_RESTORE:
      return { ...state, selected: [...action.payload.selected] };
    case RESPONSIBLES_CHANGE:
      return { ...state, selected: [...action.payload.selected] };
    default:
      return state;
  }
};

declare module '../core/store' {
  interface RootState {
    responsibles: ResponsiblesState;
  }
}
