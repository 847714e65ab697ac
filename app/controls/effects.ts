// Work the inspection actions start beyond their slice: opening the inspection screen, and
// queueing the photos of a successful save for the upload job.
import type { Reply } from '../core/api';
import { navigate } from '../core/navigation';
import type { Effect } from '../core/store';
import { appendPhotos, savedNow } from '../photos/queue';
import { CONTROLS_EDIT, CONTROLS_NEW, CONTROLS_SAVE_FULFILLED, inspectionTitle, saveSucceeded, type ControlSaveMeta, type EditPayload, type NewPayload } from './actions';
import { controlPhotoRecords } from './saveBody';
import type { Envelope } from './types';


export const controlsEffect: Effect = (action, { after }) => {
  switch (action.type) {
    case CONTROLS_NEW: {
      const { estateId } = action.payload as NewPayload;
      navigate.go('controlsDetails', { controlId: null, estateId });
      break;
    }
    case CONTROLS_EDIT: {
      const { controlId, estateId } = action.payload as EditPayload;
      navigate.go('controlsDetails', { controlId, estateId, edit: true });
      break;
    }
    case CONTROLS_SAVE_FULFILLED: {
      const body = (action.payload as Reply<Envelope>).data;
      const meta = action.meta as ControlSaveMeta | undefined;
      if (!saveSucceeded(action.payload as Reply<Envelope>) || !meta || body.result === undefined || body.result === null) break;
      // The lists the save was built from, kept with the request: the inspector may have opened
      // another inspection while the save ran.
      const records = controlPhotoRecords(meta.sections, body.result as string | number);
      if (records.length > 0) void appendPhotos('controls-photos', records, savedNow(inspectionTitle(after, meta.estateId, body.result as string | number)));
      break;
    }
    default:
      break;
  }
};
