// Work the inspection actions start beyond their slices: opening the inspection screen, and
// queueing the photos of a successful save for the upload job. The draft goes once the photos
// are queued, or once the save is kept in the outbox; while they are not, it keeps them. The photos are taken from the
// lists the save was built from (carried with the request), not from the slices, which may hold
// another inspection by then.
import { navigate } from '../core/navigation';
import type { Effect } from '../core/store';
import { appendPhotos, savedNow } from '../photos/queue';
import { KeptInOutbox } from '../outbox/outbox';
import { INSPECTION_EDIT, INSPECTION_NEW, INSPECTION_SAVE_FULFILLED, INSPECTION_SAVE_REJECTED, saveSucceeded, type ControlSaveMeta, type InspectionAction } from './actions';
import { keepUnqueuedPhotos, removeInspectionDraft } from './draft';
import { inspectionTitle } from './estateName';
import { controlPhotoRecords, meterPhotoRecords } from './saveBody';

export const inspectionEffect: Effect = (action: InspectionAction, { after }) => {
  switch (action.type) {
    case INSPECTION_NEW: {
      const { estateId } = action.payload;
      navigate.go('controlsDetails', { controlId: null, estateId });
      break;
    }
    case INSPECTION_EDIT: {
      const { controlId, estateId } = action.payload;
      navigate.go('controlsDetails', { controlId, estateId, edit: true });
      break;
    }
    case INSPECTION_SAVE_FULFILLED: {
      const reply = action.payload;
      // A save's phases always carry what it was built from; one that does not queues nothing.
      const meta: ControlSaveMeta | undefined = action.meta;
      if (!saveSucceeded(reply) || !meta) break;
      const controlId = reply.data.result;
      // The save's answer schema lets no success through without the inspection's id.
      if (typeof controlId !== 'number' && typeof controlId !== 'string') break;
      const group = savedNow(inspectionTitle(after, meta.estateId, controlId));
      void Promise.all([
        appendPhotos('controls-photos', controlPhotoRecords(meta.sections, controlId, meta.contents), group),
        appendPhotos('meters-photos', meterPhotoRecords(meta.meters, controlId, meta.contents), group),
      ]).then(([rooms, meters]) => {
        if (rooms && meters) return removeInspectionDraft(meta.estateId, meta.controlId);
        return keepUnqueuedPhotos(meta, controlId);
      });
      break;
    }
    case INSPECTION_SAVE_REJECTED: {
      // Kept on the phone with its photos: the outbox holds the work now, not the draft.
      const meta: ControlSaveMeta | undefined = action.meta;
      if (action.payload instanceof KeptInOutbox && meta) void removeInspectionDraft(meta.estateId, meta.controlId);
      break;
    }
    default:
      break;
  }
};
