// The photo viewer of inspection and meter photos: a stored photo is downloaded in full first,
// a photo taken on the phone opens from its own data on the phone. The viewer's context lives in the
// `controls` slice.
import { api } from '../core/api';
import { photoDownloadAnswer } from './types';
import type { RecordId } from '../core/ids';
import { actionType, type Phases, type Plain, promiseActions } from '../core/actionType';
import type { AppAction, AppThunk } from '../core/store';
import { isTaken, type TakenPhoto, type TakenRef } from '../photos/takenPhotos';
import type { MeterPhoto, Photo } from './types';

/** Removal of a photo of an activity (rooms step) and of a meter (meter step). */
export const REMOVE_PICTURE = 'REMOVE_PICTURE';
export const METERS_REMOVE_PHOTO = 'METERS_REMOVE_PHOTO';
/** A removal taken back ("Cofnij"): the photo goes back to its place, a stored one is kept. */
export const RESTORE_PICTURE = 'RESTORE_PICTURE';
export const METERS_RESTORE_PHOTO = 'METERS_RESTORE_PHOTO';

export interface RemovePicturePayload {
  /** Position of the photo in its activity's (or meter's) whole photo list. */
  data: number;
  id?: RecordId;
  roomId?: RecordId;
  activityId?: RecordId;
  controlId?: RecordId | null;
  meterId?: RecordId;
}

export interface RestorePicturePayload extends RemovePicturePayload {
  photo: MeterPhoto;
}

/** Marks drawn on (or taken off) a photo taken on the phone, of an activity or of a meter. */
export const MARK_PICTURE = 'MARK_PICTURE';
export const METERS_MARK_PHOTO = 'METERS_MARK_PHOTO';

export interface MarkPicturePayload {
  /** Position of the photo in its activity's (or meter's) whole photo list. */
  index: number;
  /** The id of the taken photo the editor opened on: a list changed meanwhile leaves the photo alone. */
  was: string;
  roomId?: RecordId;
  activityId?: RecordId;
  meterId?: RecordId;
  /** The photo with its marks as now drawn, or its original back. */
  result: TakenPhoto;
}

export const DOWNLOAD_PICTURE = 'DOWNLOAD_PICTURE';
export const { PENDING: DOWNLOAD_PICTURE_PENDING, FULFILLED: DOWNLOAD_PICTURE_FULFILLED, REJECTED: DOWNLOAD_PICTURE_REJECTED } = actionType(DOWNLOAD_PICTURE);
export const CONTROLS_TOGGLE_PICTURE = 'CONTROLS_TOGGLE_PICTURE';

/** The request body of a download, and the context the viewer opens with. */
export interface DownloadContext {
  control_id: RecordId | null | undefined;
  photo_id?: RecordId;
  activity_id?: RecordId;
  thumbnail: string;
  /** A photo taken on the phone: read from the phone, never downloaded. */
  taken?: TakenRef;
  index: number;
  roomId?: RecordId;
  meterId?: RecordId;
}

/** A phone photo opens at once (the plain action); a stored one is downloaded first (the phases). */
export type ViewerAction =
  | Plain<typeof REMOVE_PICTURE, RemovePicturePayload>
  | Plain<typeof METERS_REMOVE_PHOTO, RemovePicturePayload>
  | Plain<typeof RESTORE_PICTURE, RestorePicturePayload>
  | Plain<typeof METERS_RESTORE_PHOTO, RestorePicturePayload>
  | Plain<typeof MARK_PICTURE, MarkPicturePayload>
  | Plain<typeof METERS_MARK_PHOTO, MarkPicturePayload>
  | Plain<typeof DOWNLOAD_PICTURE, DownloadContext>
  | Phases<typeof DOWNLOAD_PICTURE, unknown, DownloadContext>
  | Plain<typeof CONTROLS_TOGGLE_PICTURE, Record<string, never>>;

function present(value: RecordId | null | undefined): value is RecordId {
  return value !== undefined && value !== null;
}

/** Which photo of an inspection: its place in its activity's (and room's) or its meter's photo list. */
export interface InspectionPhoto {
  controlId: RecordId | null | undefined;
  /** The instance's id of a stored photo; a photo taken on the phone has none. */
  photoId?: RecordId | null;
  /** Position of the photo in its activity's (or meter's) whole photo list. */
  index: number;
  roomId?: RecordId | null;
  activityId?: RecordId | null;
  meterId?: RecordId | null;
}

const promised = promiseActions<ViewerAction>();

/** Opens the viewer on a photo: a stored one is downloaded in full, its preview shows meanwhile. */
export function openPhotoViewer({ controlId, photo, index, roomId, activityId, meterId }: Omit<InspectionPhoto, 'photoId'> & { photo: Photo }): AppThunk<unknown> {
  return (dispatch) => {
    const photoId = photo.id;
    const context: DownloadContext = isTaken(photo) ? { control_id: controlId ?? null, thumbnail: '', taken: photo.taken, index } : { control_id: controlId ?? null, thumbnail: photo.content, index };
    if (present(photoId)) context.photo_id = photoId;
    if (present(activityId)) context.activity_id = activityId;
    if (present(roomId)) context.roomId = roomId;
    if (present(meterId)) context.meterId = meterId;
    if (!present(photoId)) return dispatch<ViewerAction>({ type: DOWNLOAD_PICTURE, payload: context });
    // The context travels as the phases' meta: the reply is matched to the request it answers.
    return dispatch(promised(DOWNLOAD_PICTURE, api.post('/controls/download-photo', context, undefined, { answer: photoDownloadAnswer }), context));
  };
}

export function closePhotoViewer(): AppThunk<ViewerAction> {
  return (dispatch) => dispatch<ViewerAction>({ type: CONTROLS_TOGGLE_PICTURE, payload: {} });
}

/** A meter's photo has a meter and neither room nor activity; any other is an activity's. */
function isMeterPhoto({ roomId, activityId, meterId }: Pick<InspectionPhoto, 'roomId' | 'activityId' | 'meterId'>): boolean {
  return present(meterId) && !present(roomId) && !present(activityId);
}

function removalOf({ index, roomId, controlId, photoId, activityId, meterId }: InspectionPhoto): RemovePicturePayload {
  const payload: RemovePicturePayload = { data: index, controlId };
  if (present(roomId)) payload.roomId = roomId;
  if (present(activityId)) payload.activityId = activityId;
  if (present(photoId)) payload.id = photoId;
  if (present(meterId)) payload.meterId = meterId;
  return payload;
}

/**
 * Removes the photo and returns what puts it back. Putting back does nothing once another
 * inspection has been opened (its activities may share ids with this one's).
 */
export function removeImage(where: InspectionPhoto, photo: MeterPhoto): AppThunk<() => void> {
  return (dispatch, getState) => {
    const inspection = getState().controls.inspection;
    const removal = removalOf(where);
    dispatch<ViewerAction>({ type: isMeterPhoto(removal) ? METERS_REMOVE_PHOTO : REMOVE_PICTURE, payload: removal });
    return () => {
      if (getState().controls.inspection !== inspection) return;
      const payload: RestorePicturePayload = { ...removal, photo };
      dispatch<ViewerAction>({ type: isMeterPhoto(payload) ? METERS_RESTORE_PHOTO : RESTORE_PICTURE, payload });
    };
  };
}

/** Lays the editor's result into the photo it was opened on (`was`): the photo with its marks drawn in, or the original back. */
export function markImage({ index, roomId, activityId, meterId }: Omit<InspectionPhoto, 'controlId' | 'photoId'>, was: TakenPhoto, result: TakenPhoto): AppThunk<AppAction> {
  return (dispatch) => {
    const payload: MarkPicturePayload = { index, was: was.taken.id, result };
    if (present(roomId)) payload.roomId = roomId;
    if (present(activityId)) payload.activityId = activityId;
    if (present(meterId)) payload.meterId = meterId;
    return dispatch<ViewerAction>({ type: isMeterPhoto(payload) ? METERS_MARK_PHOTO : MARK_PICTURE, payload });
  };
}
