import { estateReadPath } from '../core/estateReads';
import type { RecordId } from '../core/ids';
import { numberedGet, requestNumbering } from '../core/latestRequest';
import { log } from '../core/log';
import type { AppAction, AppThunk } from '../core/store';
import { takePicture } from '../photos/capture';
import type { MeterPhotoRecord } from '../photos/types';
import type { Meter, MeterSaveEntry } from './types';

export const METERS_LIST = 'METERS_LIST';
export const METERS_LIST_PENDING = 'METERS_LIST_PENDING';
export const METERS_LIST_FULFILLED = 'METERS_LIST_FULFILLED';
export const METERS_LIST_REJECTED = 'METERS_LIST_REJECTED';
export const METERS_UPDATE = 'METERS_UPDATE';
export const METERS_TAKE_PHOTO = 'METERS_TAKE_PHOTO';
export const METERS_REMOVE_PHOTO = 'METERS_REMOVE_PHOTO';
export const METERS_CLEAR = 'METERS_CLEAR';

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

export interface MetersClearPayload {
  /** Clear only while the slice still holds this list: the one an inspection was saved with. */
  saved?: Meter[];
}

export function metersClear(saved?: Meter[]): AppThunk<AppAction> {
  return (dispatch) => dispatch({ type: METERS_CLEAR, payload: { saved } satisfies MetersClearPayload });
}

/** The meters as the inspection save carries them; a meter without a typed reading repeats its last one. */
export function meterSaveEntries(meters: Meter[] | null | undefined): MeterSaveEntry[] {
  return (meters ?? []).map((meter) => ({
    meter_id: meter.meter_id,
    meter_last_date: meter.meter_last_date,
    meter_last_value: meter.meter_last_value,
    meter_location: meter.meter_location,
    meter_name: meter.meter_name,
    unit: meter.unit,
    meter_new_value: typeof meter.meter_new_value === 'string' && meter.meter_new_value !== '' ? meter.meter_new_value : meter.meter_last_value,
  }));
}

/** The ids of stored meter photos removed during the inspection, meters in order. */
export function meterPhotosToRemove(meters: Meter[] | null | undefined): RecordId[] {
  return (meters ?? []).flatMap((meter) => meter.photosToRemove ?? []);
}

/** One meter-photo queue record per photo taken on the phone, meters and photos in order. */
export function meterPhotoRecords(meters: Meter[] | null | undefined, controlId: RecordId): MeterPhotoRecord[] {
  return (meters ?? []).flatMap((meter) =>
    (meter.photos ?? [])
      .filter((photo) => photo.new === true)
      .map((photo) => ({ controlId, activityId: null, meterId: meter.meter_id, photo: photo.content })),
  );
}
