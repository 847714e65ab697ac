// The inspection being carried out or edited, an estate's earlier inspections and the photo
// viewer's context. Loading, listing, downloading and saving each report their own failure, so
// that every screen reacts to the failure of its own request only.
import { envelopeOf } from '../core/envelope';
import { resultOf } from '../core/answerSchemas';
import { sameId, type RecordId } from '../core/ids';
import { answersAwaited, requestOf } from '../core/latestRequest';
import { log } from '../core/log';
import type { AppAction, SliceReducer } from '../core/store';
import { CONTROLS_INFORMATION, CONTROLS_LIST_FULFILLED, CONTROLS_LIST_PENDING, CONTROLS_LIST_REJECTED, CONTROLS_TOGGLE, TAKE_PICTURE, type ControlsAction } from './actions';
import type { Envelope, InspectionItem } from './types';
import { describeFailure, replyRefusal, type Failure } from '../core/failures';
import { KeptInOutbox, type KeptState } from '../outbox/outbox';
import { INSPECTION_DETAILS_FULFILLED, INSPECTION_DETAILS_PENDING, INSPECTION_DETAILS_REJECTED, INSPECTION_DISMISS_ERROR, INSPECTION_EDIT, INSPECTION_NEW, INSPECTION_PREPARE_FULFILLED, INSPECTION_PREPARE_PENDING, INSPECTION_PREPARE_REJECTED, INSPECTION_SAVE_FULFILLED, INSPECTION_SAVE_PENDING, INSPECTION_SAVE_REJECTED, INSPECTION_TOGGLE_EDIT, saveSucceeded, type ControlSaveMeta, type InspectionAction } from '../inspection/actions';
import { MARK_PICTURE, REMOVE_PICTURE, RESTORE_PICTURE, type RemovePicturePayload, CONTROLS_TOGGLE_PICTURE, DOWNLOAD_PICTURE, DOWNLOAD_PICTURE_FULFILLED, DOWNLOAD_PICTURE_PENDING, DOWNLOAD_PICTURE_REJECTED, type DownloadContext, type ViewerAction } from '../inspection/viewerActions';
import type { Activity, Photo, Room, ViewerContext } from '../inspection/types';
import { listWithMarks } from '../photos/takenPhotos';
import { withPhotoBack, withoutRemoval } from '../photos/photoBack';
import { INSPECTION_DRAFT_RESTORE, type InspectionDraftAction } from '../inspection/draft';

/** Which request of the slice failed last. */
export type ControlsFailure = 'load' | 'list' | 'download' | 'save';

export interface ControlsState {
  fetching: boolean;
  /** What made a request of the slice fail, false when none did; `failure` says which request. */
  error: Failure | false;
  failure: ControlsFailure | null;
  saved: boolean;
  /** The last save could not get through and waits on the phone, in this state. */
  kept: KeptState | null;
  list: Room[] | null;
  items: InspectionItem[] | null;
  editActive: boolean;
  newActive: boolean;
  valid?: boolean;
  /** Body of the last successful save reply. */
  response: Envelope | null;
  thumbnail: ViewerContext | null;
  /** The inspection open (each new or edited one is numbered): a save's reply concerns the inspection it was started for. */
  inspection?: number;
  /** The load (checklist or details) whose reply may fill `list`; replies to older ones are dropped. */
  awaitingList?: number;
  /** Counts the drafts restored: the rows are built anew, so every switch starts from its restored answer. */
  restored?: number;
  awaitingItems?: number;
}

export const initialControls: ControlsState = {
  fetching: false,
  error: false,
  failure: null,
  saved: false,
  kept: null,
  list: null,
  items: null,
  editActive: false,
  newActive: false,
  response: null,
  thumbnail: null,
};

function failed(state: ControlsState, failure: ControlsFailure, action: AppAction): ControlsState {
  return { ...state, fetching: false, error: describeFailure(action.payload), failure };
}

function succeeded(state: ControlsState): ControlsState {
  return { ...state, fetching: false, error: false, failure: null };
}

function hasPhotos(activity: Activity): boolean {
  return Array.isArray(activity.photos) && activity.photos.length > 0;
}

/** A checklist for a new inspection: the previous inspection's photos are marked for the panel. */
function preparedRooms(rooms: readonly Room[]): Room[] {
  return rooms.map((room) => ({
    ...room,
    activities: (room.activities ?? []).map((activity) => ({ ...activity, hasImage: hasPhotos(activity) })),
  }));
}

/** An answer as a stored inspection gives it: true a problem, false fine; anything else none. */
function storedAnswer(value: unknown): boolean | undefined {
  if (value === true || value === 1 || value === '1' || value === 'true') return true;
  if (value === false || value === 0 || value === '0' || value === 'false') return false;
  return undefined;
}

/**
 * A stored inspection: each activity keeps its own answer when the instance sends one; without
 * it, a non-empty stored description reads back as a problem answer. An activity never answered
 * stays without one, as it was saved.
 */
function loadedRooms(sections: readonly Room[] = []): Room[] {
  return sections.map((room) => ({
    ...room,
    activities: (room.activities ?? []).map((received) => {
      const comment = received.comment;
      const activity: Activity = {
        id: received.id,
        name: received.name,
        information: comment,
        photos: received.photos,
        photosToRemove: [],
      };
      const answer = storedAnswer(received.value) ?? (typeof comment === 'string' && comment !== '' ? true : undefined);
      if (answer !== undefined) activity.value = answer;
      return activity;
    }),
  }));
}

/** The rooms of a reply that reports success; null for a refusal. */
function roomsOf<R>(result: R | undefined, read: (result: R) => Room[]): Room[] | null {
  return result ? read(result) : null;
}

function anyError(list: Room[]): boolean {
  let found = false;
  for (const room of list) {
    for (const activity of room.activities ?? []) {
      if (activity.error) {
        log('Has error ', true);
        found = true;
      }
    }
  }
  return found;
}

/** One activity changed through the common steps; a room or activity not in the list changes nothing. */
function updateActivity(state: ControlsState, roomId: RecordId, activityId: RecordId, change: (activity: Activity) => Activity | null): ControlsState {
  const list = state.list;
  if (!list) return state;
  const roomAt = list.findIndex((room) => sameId(room.id, roomId));
  if (roomAt < 0) return state;
  const room = list[roomAt];
  const activities = room.activities ?? [];
  const activityAt = activities.findIndex((activity) => sameId(activity.id, activityId));
  if (activityAt < 0) return state;
  const changed = change(activities[activityAt]);
  if (!changed) return state;
  const nextActivities = activities.map((activity, at) => (at === activityAt ? changed : activity));
  const nextList = list.map((each, at) => (at === roomAt ? { ...room, activities: nextActivities } : each));
  return { ...state, list: nextList, thumbnail: null, valid: !anyError(nextList) };
}

function answerChange(payload: { value?: unknown; information?: string | null }) {
  return (activity: Activity): Activity => {
    const next: Activity = { ...activity };
    if ('value' in payload) next.value = !payload.value;
    if ('information' in payload) next.information = payload.information;
    const value = 'value' in payload && payload.value !== null ? next.value : activity.value;
    const information = payload.information ?? activity.information;
    next.error = Boolean(value) && (information === undefined || information === null || information === '');
    return next;
  };
}

function removePhoto(state: ControlsState, payload: RemovePicturePayload) {
  return (activity: Activity): Activity | null => {
    const photos = activity.photos ?? [];
    const photo = photos[payload.data];
    if (!photo) return null;
    // A new inspection shows the previous inspection's stored photos; they are not this one's to delete.
    if (state.newActive && photo.id !== undefined && photo.id !== null) return null;
    const next: Activity = { ...activity, photos: photos.filter((_, at) => at !== payload.data) };
    if (payload.id !== undefined && payload.id !== null) next.photosToRemove = [...(activity.photosToRemove ?? []), payload.id];
    return next;
  };
}

/** After the save's photos are queued, they are no longer new: saving the same list again cannot queue them twice. */
function withoutNewMarks(list: Room[] | null, queued: Set<Photo>): Room[] | null {
  if (!list || queued.size === 0) return list;
  return list.map((room) => {
    const activities = room.activities ?? [];
    if (!activities.some((activity) => (activity.photos ?? []).some((photo) => queued.has(photo)))) return room;
    return {
      ...room,
      activities: activities.map((activity) => {
        const photos = activity.photos ?? [];
        if (!photos.some((photo) => queued.has(photo))) return activity;
        return { ...activity, photos: photos.map((photo) => (queued.has(photo) ? { ...photo, new: false } : photo)) };
      }),
    };
  });
}

function queuedPhotos(meta: ControlSaveMeta | undefined): Set<Photo> {
  const queued = new Set<Photo>();
  for (const room of meta?.sections ?? []) {
    for (const activity of room.activities ?? []) {
      for (const photo of activity.photos ?? []) if (photo.new === true) queued.add(photo);
    }
  }
  return queued;
}

function savedAnother(state: ControlsState, action: AppAction): boolean {
  return !answersAwaited(action, state.inspection);
}

function viewerContext(context: DownloadContext, pictureDetails: string): ViewerContext {
  return {
    pictureDetails,
    thumbnail: context.thumbnail,
    taken: context.taken,
    controlId: context.control_id,
    activityId: context.activity_id,
    photoId: context.photo_id,
    index: context.index,
    roomId: context.roomId,
    meterId: context.meterId,
  };
}

type ControlsSliceAction = ControlsAction | InspectionAction | ViewerAction | InspectionDraftAction;

export const controls: SliceReducer<ControlsState> = (state: ControlsState = initialControls, action: ControlsSliceAction): ControlsState => {
  switch (action.type) {
    case INSPECTION_PREPARE_PENDING:
    case INSPECTION_DETAILS_PENDING:
      return { ...state, fetching: true, error: false, failure: null, list: null, awaitingList: requestOf(action) };
    case INSPECTION_PREPARE_FULFILLED:
    case INSPECTION_DETAILS_FULFILLED: {
      if (!answersAwaited(action, state.awaitingList)) return state;
      const list = action.type === INSPECTION_PREPARE_FULFILLED ? roomsOf(resultOf(action.payload.data), preparedRooms) : roomsOf(resultOf(action.payload.data), (stored) => loadedRooms(stored.sections));
      if (!list) return failed(state, 'load', action);
      return { ...succeeded(state), list, saved: false, valid: true };
    }
    case INSPECTION_PREPARE_REJECTED:
    case INSPECTION_DETAILS_REJECTED:
      if (!answersAwaited(action, state.awaitingList)) return state;
      return failed(state, 'load', action);
    case CONTROLS_LIST_PENDING:
      return { ...state, fetching: true, error: false, failure: null, items: null, awaitingItems: requestOf(action) };
    case CONTROLS_LIST_FULFILLED: {
      if (!answersAwaited(action, state.awaitingItems)) return state;
      const items = resultOf(action.payload.data);
      if (!items) return failed(state, 'list', action);
      return { ...succeeded(state), items, saved: false };
    }
    case CONTROLS_LIST_REJECTED:
      if (!answersAwaited(action, state.awaitingItems)) return state;
      return failed(state, 'list', action);
    case TAKE_PICTURE: {
      const payload = action.payload;
      const photo: Photo = payload.photo;
      return updateActivity(state, payload.roomId, payload.activityId, (activity) => ({ ...activity, photos: [...(activity.photos ?? []), photo] }));
    }
    case REMOVE_PICTURE: {
      const payload = action.payload;
      if (payload.roomId === undefined || payload.activityId === undefined) return state;
      return updateActivity(state, payload.roomId, payload.activityId, removePhoto(state, payload));
    }
    case RESTORE_PICTURE: {
      const { roomId, activityId, data, id, photo } = action.payload;
      if (roomId === undefined || activityId === undefined) return state;
      return updateActivity(state, roomId, activityId, (activity) => {
        const photos = withPhotoBack(activity.photos ?? [], data, photo);
        return photos ? { ...activity, photos, ...withoutRemoval(activity.photosToRemove, id) } : null;
      });
    }
    case MARK_PICTURE: {
      const { roomId, activityId, index, was, result } = action.payload;
      if (roomId === undefined || activityId === undefined) return state;
      return updateActivity(state, roomId, activityId, (activity) => {
        const photos = listWithMarks(activity.photos ?? [], index, was, result);
        return photos ? { ...activity, photos } : null;
      });
    }
    case CONTROLS_TOGGLE: {
      const payload = action.payload;
      return updateActivity(state, payload.roomId, payload.activityId, answerChange({ value: payload.value }));
    }
    case CONTROLS_INFORMATION: {
      const payload = action.payload;
      return updateActivity(state, payload.roomId, payload.activityId, answerChange({ information: payload.information }));
    }
    case INSPECTION_NEW:
      // A load still under way belongs to the inspection left behind: its reply is dropped.
      return { ...state, fetching: false, list: null, editActive: true, newActive: true, thumbnail: null, awaitingList: undefined, inspection: requestOf(action) };
    case INSPECTION_EDIT:
      return { ...state, fetching: false, list: null, editActive: false, newActive: false, thumbnail: null, awaitingList: undefined, inspection: requestOf(action) };
    case INSPECTION_DRAFT_RESTORE: {
      const { list, editActive } = action.payload;
      return { ...succeeded(state), list, editActive, saved: false, valid: !anyError(list), restored: (state.restored ?? 0) + 1 };
    }
    case INSPECTION_TOGGLE_EDIT:
      return { ...state, editActive: !state.editActive };
    case INSPECTION_DISMISS_ERROR:
      return { ...state, error: false, failure: null };
    case INSPECTION_SAVE_PENDING:
      return { ...state, fetching: true, error: false, failure: null, response: null, kept: null };
    case INSPECTION_SAVE_FULFILLED: {
      // The save of an inspection left while it ran: its photos are queued all the same (an
      // effect), but it must neither mark the inspection now open as saved nor fail it.
      if (savedAnother(state, action)) return state;
      if (!saveSucceeded(action.payload)) return { ...failed(state, 'save', action), error: { kind: 'refused', reason: replyRefusal(action.payload) } };
      const envelope = envelopeOf(action);
      const list = withoutNewMarks(state.list, queuedPhotos(action.meta));
      return { ...succeeded(state), list, response: envelope, saved: true };
    }
    case INSPECTION_SAVE_REJECTED:
      if (savedAnother(state, action)) return state;
      if (action.payload instanceof KeptInOutbox) return { ...succeeded(state), saved: true, kept: action.payload.state };
      return failed(state, 'save', action);
    case DOWNLOAD_PICTURE: {
      const context = action.payload;
      return { ...state, thumbnail: viewerContext(context, context.thumbnail) };
    }
    case DOWNLOAD_PICTURE_PENDING:
      // The save's `response` is left alone: the ticket screen reads it to know the inspection was saved.
      return { ...state, fetching: true, error: false, failure: null };
    case DOWNLOAD_PICTURE_FULFILLED: {
      const result = envelopeOf(action).result;
      const context = action.meta;
      const picture = typeof result === 'string' && result !== '' ? result : null;
      return { ...state, fetching: false, thumbnail: picture ? viewerContext(context, picture) : null };
    }
    case DOWNLOAD_PICTURE_REJECTED:
      return failed(state, 'download', action);
    case CONTROLS_TOGGLE_PICTURE:
      return { ...state, thumbnail: null };
    default:
      return state;
  }
};

declare module '../core/store' {
  interface RootState {
    controls: ControlsState;
  }
}
