/*
 * Holds the meters of the inspection at hand, with their readings and photos, and says whether the
 * readings pass their check. The list comes from the meters' own request, from an inspection's
 * details or from a restored draft. Answers to requests are taken only while they are still
 * awaited: `awaiting` is tested for the meter list, `inspectionLoad` for the inspection. User
 * edits all go through one helper that swaps a single meter and works out `valid` anew.
 */
import { resultOf } from '../core/answerSchemas';
import { describeFailure } from '../core/failures';
import { sameId } from '../core/ids';
import { answersAwaited, loadDone, loadFailed, loadPending, type LoadState } from '../core/latestRequest';
import { log } from '../core/log';
import type { SliceReducer } from '../core/store';
import { METERS_LIST_FULFILLED, METERS_LIST_PENDING, METERS_LIST_REJECTED, METERS_TAKE_PHOTO, METERS_UPDATE, type MetersAction, type MeterUpdatePayload } from './actions';
import { checkReading } from './readingCheck';
import { INSPECTION_DRAFT_RESTORE, type InspectionDraftAction } from '../inspection/draft';
import { METERS_CLEAR, type InspectionAction, INSPECTION_DETAILS_FULFILLED, INSPECTION_DETAILS_PENDING, INSPECTION_EDIT, INSPECTION_NEW, INSPECTION_PREPARE_FULFILLED, INSPECTION_PREPARE_PENDING } from '../inspection/actions';
import { clearedBySave, inspectionLoadFollowed, type InspectionLoadState } from '../inspection/followedLoad';
import { METERS_MARK_PHOTO, METERS_REMOVE_PHOTO, METERS_RESTORE_PHOTO, type ViewerAction } from '../inspection/viewerActions';
import { withoutRemoval, withPhotoBack } from '../photos/photoBack';
import { listWithMarks } from '../photos/takenPhotos';
import type { Meter } from '../inspection/types';

export interface MetersState extends LoadState, InspectionLoadState {
  list?: Meter[];
  /** No meter of `list` fails the reading check. */
  valid: boolean;
}

/**
 * Without a list `valid` is true, since no meter can fail the check.
 */
const initial: MetersState = { fetching: false, error: false, valid: true };

/** A fresh (or no) list: nothing loading, nothing failed, nothing in error. */
function withList(state: MetersState, list: Meter[] | undefined): MetersState {
  // The new `list` and `valid` are spread after `loadDone`, so they win over the old ones; passing
  // undefined drops the list.
  return { ...loadDone(state), list, valid: true };
}

/** Replaces the meter with this id by `change(meter)`; the other meters are shared. */
function changeMeter(state: MetersState, meterId: unknown, change: (meter: Meter) => Meter | null): MetersState {
  // A missing list, an unknown id or a null from `change` returns the same state object, so an
  // edit that has nothing to act on alters nothing.
  const list = state.list;
  if (!list) return state;
  const at = list.findIndex((meter) => sameId(meter.meter_id, meterId));
  if (at < 0) return state;
  const changed = change(list[at]);
  if (!changed) return state;
  const next = list.slice();
  next[at] = changed;
  // Only `error === true` counts against the list, so a meter not yet checked passes. With errors
  // [undefined, true, false] `valid` is false; once the second is corrected it is true.
  return { ...state, list: next, valid: next.every((meter) => meter.error !== true) };
}

function update(meter: Meter, { value, date }: MeterUpdatePayload): Meter {
  const check = checkReading(value, meter.meter_last_value);
  log(`Old ${check.lastReading ?? ''} / New ${check.reading ?? ''}/${value ?? ''}`);
  // Both flags are overwritten on each entry, so a corrected reading does not keep its old error.
  // A warning is stored but does not affect `valid`.
  return { ...meter, meter_new_value: value, meter_date: date, error: check.error, warning: check.warning };
}

export const meters: SliceReducer<MetersState> = (state: MetersState = initial, action: MetersAction | InspectionAction | ViewerAction | InspectionDraftAction): MetersState => {
  switch (action.type) {
    case METERS_LIST_PENDING:
      // The old list goes when the request starts; an edit arriving before the answer then finds
      // no list and is ignored.
      return { ...loadPending(state, action), list: undefined, valid: true };
    case METERS_LIST_FULFILLED: {
      if (!answersAwaited(action, state.awaiting)) return state;
      // An empty array is truthy, so an estate without meters loads as an empty list and does not
      // count as a failure.
      const list = resultOf(action.payload.data);
      // An instance that reports failure must not make the estate look as if it had no meters.
      return list ? withList(state, list) : loadFailed(state, describeFailure(action.payload));
    }
    case METERS_LIST_REJECTED:
      return answersAwaited(action, state.awaiting) ? loadFailed(state, describeFailure(action.payload)) : state;
    case INSPECTION_PREPARE_PENDING:
    case INSPECTION_DETAILS_PENDING:
    case INSPECTION_NEW:
    case INSPECTION_EDIT:
      return inspectionLoadFollowed(state, action);
    case INSPECTION_DETAILS_FULFILLED:
      // Compared with `inspectionLoad`, not `awaiting`: the inspection's request and the meters'
      // own are followed separately.
      return answersAwaited(action, state.inspectionLoad) ? withList(state, resultOf(action.payload.data)?.meters) : state;
    case INSPECTION_PREPARE_FULFILLED:
      return answersAwaited(action, state.inspectionLoad) ? withList(state, undefined) : state;
    case METERS_CLEAR:
      return clearedBySave(state.list, action.payload?.saved) ? withList(state, undefined) : state;
    case INSPECTION_DRAFT_RESTORE: {
      const list = action.payload.meters;
      // `valid` is computed here, not set to true as in `withList`, because restored meters can
      // bring `error` flags from earlier edits.
      return { ...loadDone(state), list, valid: (list ?? []).every((meter) => meter.error !== true) };
    }
    case METERS_UPDATE: {
      const payload = action.payload;
      return changeMeter(state, payload.meterId, (meter) => update(meter, payload));
    }
    case METERS_TAKE_PHOTO: {
      const { meterId, photo } = action.payload;
      // Added at the end, so the positions of the photos already there do not shift.
      return changeMeter(state, meterId, (meter) => ({ ...meter, photos: [...(meter.photos ?? []), photo] }));
    }
    case METERS_REMOVE_PHOTO: {
      const { meterId, data, id } = action.payload;
      return changeMeter(state, meterId, (meter) => {
        const photos = meter.photos ?? [];
        // `data` is a position in `photos`: with three photos 0 to 2 are accepted, while 3, -1 or
        // 1.5 leave the state as it was.
        if (!Number.isInteger(data) || data < 0 || data >= photos.length) return null;
        const removed = { ...meter, photos: photos.filter((_, index) => index !== data) };
        // Only a photo with an id is noted in `photosToRemove`; one without is simply dropped. The
        // test is for undefined and null, so an id of 0 still counts.
        return id === undefined || id === null ? removed : { ...removed, photosToRemove: [...(meter.photosToRemove ?? []), id] };
      });
    }
    case METERS_RESTORE_PHOTO: {
      const { meterId, data, id, photo } = action.payload;
      return changeMeter(state, meterId, (meter) => {
        const photos = withPhotoBack(meter.photos ?? [], data, photo);
        // The fields from `withoutRemoval` are spread last, so they replace the meter's own.
        return photos ? { ...meter, photos, ...withoutRemoval(meter.photosToRemove, id) } : null;
      });
    }
    case METERS_MARK_PHOTO: {
      const { meterId, index, was, result } = action.payload;
      return changeMeter(state, meterId, (meter) => {
        const photos = listWithMarks(meter.photos ?? [], index, was, result);
        return photos ? { ...meter, photos } : null;
      });
    }
    default:
      return state;
  }
};

/**
 * Adds the slice to the store's type by declaration merging; it registers nothing at run time.
 */
declare module '../core/store' {
  interface RootState {
    meters: MetersState;
  }
}
