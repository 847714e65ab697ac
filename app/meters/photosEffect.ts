// After a successful inspection save, the meter photos taken on the phone go into the meter-photo
// queue under the saved inspection's id. They are taken from the meters the save was built from
// (carried with the request), not from the slice, which may hold another inspection by then.
import type { Reply } from '../core/api';
import { log } from '../core/log';
import type { Effect } from '../core/store';
import { CONTROLS_SAVE_FULFILLED, inspectionTitle, saveSucceeded, type ControlSaveMeta } from '../controls/actions';
import { appendPhotos, savedNow } from '../photos/queue';
import { meterPhotoRecords } from './actions';

export const meterPhotosEffect: Effect = (action, { after }) => {
  if (action.type !== CONTROLS_SAVE_FULFILLED) return;
  const reply = action.payload as Reply<{ result?: unknown }>;
  if (!saveSucceeded(reply)) return;
  const meters = (action.meta as ControlSaveMeta | undefined)?.meters;
  const controlId = reply.data?.result;
  if (typeof controlId !== 'number' && typeof controlId !== 'string') {
    log('The save reply names no inspection: its meter photos cannot be queued');
    return;
  }
  const estateId = (action.meta as ControlSaveMeta | undefined)?.estateId;
  void appendPhotos('meters-photos', meterPhotoRecords(meters, controlId), savedNow(inspectionTitle(after, estateId, controlId)));
};
