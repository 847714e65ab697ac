import { estateReadPath } from '../core/estateReads';
import type { RecordId } from '../core/ids';
import { numberedGet, requestNumbering } from '../core/latestRequest';
import { log } from '../core/log';
import type { AppAction, AppThunk } from '../core/store';
import { takePicture } from '../photos/capture';

export const METERS_LIST = 'METERS_LIST';
export const METERS_LIST_PENDING = 'METERS_LIST_PENDING';
export const METERS_LIST_FULFILLED = 'METERS_LIST_FULFILLED';
export const METERS_LIST_REJECTED = 'METERS_LIST_REJECTED';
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
  data: string;
}

export interface MeterRemovePhotoPayload {
  meterId: RecordId;
  /** Position of the photo in the meter's photos. */
  data: number;
  id?: RecordId;
}

const nextRequest = requestNumbering();

export function metersList(estateId: RecordId): AppThunk<Promise<unknown>> {
  return (dispatch) => {
    log(`Getting meters for estateId ${estateId}`);
    return dispatch(numberedGet(METERS_LIST, estateReadPath(estateId, 'meters'), nextRequest, {}, { estateId }));
  };
}

export function updateMeter(estateId: RecordId, meterId: RecordId, value: string | undefined, date: string | undefined): AppThunk<AppAction> {
  return (dispatch) => dispatch({ type: METERS_UPDATE, payload: { estateId, meterId, value, date } satisfies MeterUpdatePayload });
}

/** Takes a photo of a meter through the capture dialog; a cancelled or failed capture adds nothing. */
export function takePictureNative(meterId: RecordId): AppThunk<Promise<void>> {
  return takePicture((data) => ({ type: METERS_TAKE_PHOTO, payload: { meterId, data } satisfies MeterPhotoPayload }));
}
