/*
 * Builds the redux actions for an estate's meters: loading the list, changing a meter's value and
 * date, and attaching a photo. Loading goes through a numbered GET and yields phased actions,
 * while the other two produce one plain action each and send no request from here. All three
 * creators return thunks, so callers must dispatch the result for anything to happen.
 */
import { estateReadPath } from '../core/estateReads';
import type { RecordId } from '../core/ids';
import { numberedGet, requestNumbering } from '../core/latestRequest';
import { log } from '../core/log';
import { actionType, type Phases, type Plain } from '../core/actionType';
import type { Answer } from '../core/answerSchemas';
import { metersAnswer } from '../inspection/types';
import type { RequestMeta } from '../core/latestRequest';
import type { AppThunk } from '../core/store';
import { takePicture } from '../photos/capture';
import type { TakenPhoto } from '../photos/takenPhotos';
import { inspectionPhotoScope } from '../inspection/draft';

export const METERS_LIST = 'METERS_LIST';
export const { PENDING: METERS_LIST_PENDING, FULFILLED: METERS_LIST_FULFILLED, REJECTED: METERS_LIST_REJECTED } = actionType(METERS_LIST);
export const METERS_UPDATE = 'METERS_UPDATE';
export const METERS_TAKE_PHOTO = 'METERS_TAKE_PHOTO';

export interface MeterUpdatePayload {
  estateId: RecordId;
  meterId: RecordId;
  value: string | undefined;
  date: string | undefined;
}

export interface MeterPhotoPayload {
  meterId: RecordId;
  photo: TakenPhoto;
}

export type MetersAction = Phases<typeof METERS_LIST, Answer<typeof metersAnswer>, RequestMeta> | Plain<typeof METERS_UPDATE, MeterUpdatePayload> | Plain<typeof METERS_TAKE_PHOTO, MeterPhotoPayload>;

/**
 * Created once for the module, so all list loads draw on the same numbering, whichever estate they
 * are for; one made inside metersList would start afresh on each call.
 */
const nextRequest = requestNumbering();

export function metersList(estateId: RecordId): AppThunk<Promise<unknown>> {
  return (dispatch) => {
    log(`Getting meters for estateId ${estateId}`);
    // The estateId travels beside the answer schema as well as in the path.
    return dispatch(numberedGet(METERS_LIST, estateReadPath(estateId, 'meters'), nextRequest, {}, { estateId, answer: metersAnswer }));
  };
}

export function updateMeter(estateId: RecordId, meterId: RecordId, value: string | undefined, date: string | undefined): AppThunk<MetersAction> {
  // An undefined value or date is passed on as it is; nothing is checked or filled in here.
  return (dispatch) => dispatch<MetersAction>({ type: METERS_UPDATE, payload: { estateId, meterId, value, date } });
}

/** Takes a photo of a meter through the capture dialog; a cancelled or failed capture adds nothing. */
export function captureMeterPhoto(meterId: RecordId): AppThunk<Promise<void>> {
  // The callback only builds the action, pairing the photo with the meterId given at the call.
  return takePicture(inspectionPhotoScope, (photo): MetersAction => ({ type: METERS_TAKE_PHOTO, payload: { meterId, photo } }));
}
