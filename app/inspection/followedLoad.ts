// The inspection's load fills the rooms, meters, tickets and persons slices at once; each of them
// follows which load it awaits in the same way, so that only the load last started fills it and
// a load of an inspection left since fills nothing; a save clears them by one rule too.
import { requestOf } from '../core/latestRequest';
import type { AppAction } from '../core/store';
import { INSPECTION_DETAILS_PENDING, INSPECTION_EDIT, INSPECTION_NEW, INSPECTION_PREPARE_PENDING } from './actions';

export interface InspectionLoadState {
  /** The inspection load whose reply may fill the slice; replies to older ones, or to one of an inspection left since, are dropped. */
  inspectionLoad?: number;
}

/** A load's pending phase is awaited from now on; opening another inspection awaits none. */
export function inspectionLoadFollowed<S extends InspectionLoadState>(state: S, action: AppAction): S {
  switch (action.type) {
    case INSPECTION_PREPARE_PENDING:
    case INSPECTION_DETAILS_PENDING:
      return { ...state, inspectionLoad: requestOf(action) };
    case INSPECTION_NEW:
    case INSPECTION_EDIT:
      return { ...state, inspectionLoad: undefined };
    default:
      return state;
  }
}

/**
 * Whether clearing after a save applies to a slice holding `list`: a save that ends after the
 * inspector has moved on to another inspection must not wipe it, nor a load of it under way.
 */
export function clearedBySave(list: unknown, saved: unknown): boolean {
  return saved === undefined || list === saved;
}
