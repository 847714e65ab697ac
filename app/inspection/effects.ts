// Work the inspection actions start beyond their slices: opening the inspection screen, and
// queueing the photos of a successful save for the upload job. The photos are taken from the
// lists the save was built from (carried with the request), not from the slices, which may hold
// another inspection by then.
import type { Reply } from '../core/api';
import type { ReplyEnvelope } from '../core/envelope';
import { log } from '../core/log';
import { navigate } from '../core/navigation';
import type { Effect } from '../core/store';
import { appendPhotos } from '../photos/queue';
import { CONTROLS_EDIT, CONTROLS_NEW, CONTROLS_SAVE_FULFILLED, saveSucceeded, type ControlSaveMeta, type EditPayload, type NewPayload } from './actions';
import { controlPhotoRecords, meterPhotoRecords } from './saveBody';

export const inspectionEffect: Effect = (action) => {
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
      const reply = action.payload as Reply<ReplyEnvelope>;
      const meta = action.meta as ControlSaveMeta | undefined;
      if (!saveSucceeded(reply) || !meta) break;
      const controlId = reply.data.result;
      if (typeof controlId !== 'number' && typeof controlId !== 'string') {
        log('The save reply names no inspection: its photos cannot be queued');
        break;
      }
      void appendPhotos('controls-photos', controlPhotoRecords(meta.sections, controlId));
      void appendPhotos('meters-photos', meterPhotoRecords(meta.meters, controlId));
      break;
    }
    default:
      break;
  }
};
