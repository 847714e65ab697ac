// Work the inspection actions start beyond their slices: opening the inspection screen, and
// queueing the photos of a successful save for the upload job. The photos are taken from the
// lists the save was built from (carried with the request), not from the slices, which may hold
// another inspection by then.
import type { Reply } from '../core/api';
import type { ReplyEnvelope } from '../core/envelope';
import { log } from '../core/log';
import { navigate } from '../core/navigation';
import type { RecordId } from '../core/ids';
import type { Effect, RootState } from '../core/store';
import { appendPhotos, savedNow } from '../photos/queue';
import { CONTROLS_EDIT, CONTROLS_NEW, CONTROLS_SAVE_FULFILLED, saveSucceeded, type ControlSaveMeta, type EditPayload, type NewPayload } from './actions';
import { controlPhotoRecords, meterPhotoRecords } from './saveBody';

/** How the list of what waits names a saved inspection: its estate's name where the list holds it. */
export function inspectionTitle(state: RootState, estateId: RecordId | undefined, controlId: RecordId): string {
  const estate = estateId === undefined ? undefined : state.estates?.list?.find((row) => String(row.id) === String(estateId));
  return typeof estate?.name === 'string' && estate.name.trim() !== '' ? `Kontrola: ${estate.name}` : `Kontrola nr ${controlId}`;
}

export const inspectionEffect: Effect = (action, { after }) => {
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
      const group = savedNow(inspectionTitle(after, meta.estateId, controlId));
      void appendPhotos('controls-photos', controlPhotoRecords(meta.sections, controlId), group);
      void appendPhotos('meters-photos', meterPhotoRecords(meta.meters, controlId), group);
      break;
    }
    default:
      break;
  }
};
