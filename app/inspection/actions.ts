// One inspection as a piece of work in three steps (rooms, meters, tickets): starting or opening
// it, loading it, switching editing, saving it in one request, and clearing the steps after the
// save. The rooms, meter and ticket steps build on these; this module knows none of them.
import { api, pathSegment, type Reply } from '../core/api';
import type { ReplyEnvelope } from '../core/envelope';
import { savedIdAnswer, type Answer } from '../core/answerSchemas';
import { inspectionAnswer, sectionsAnswer } from './types';
import { estateReadPath } from '../core/estateReads';
import type { RecordId } from '../core/ids';
import { numberedGet, requestNumbering, type RequestMeta } from '../core/latestRequest';
import { failureKind, SaveNotKept } from '../core/failures';
import { IDEMPOTENCY_HEADER, newIdempotencyKey } from '../core/idempotency';
import { log } from '../core/log';
import { roomFor } from '../core/phoneStorage';
import { actionType, promiseActions, type Phases, type Plain } from '../core/actionType';
import type { AppThunk } from '../core/store';
import { estateInspections } from '../outbox/delivery';
import { KeptInOutbox, keepInOutbox } from '../outbox/outbox';
import type { OutboxPhotos } from '../outbox/types';
import { estateNameOf, inspectionTitle } from './estateName';
import { takenContents } from '../photos/takenPhotos';
import { controlPhotoRecords, controlSaveBody, meterPhotoRecords, takenRefs, type PhotoContents } from './saveBody';
import type { Meter, Room, Ticket } from './types';

export const INSPECTION_PREPARE = 'CONTROLS_PREPARE';
export const { PENDING: INSPECTION_PREPARE_PENDING, FULFILLED: INSPECTION_PREPARE_FULFILLED, REJECTED: INSPECTION_PREPARE_REJECTED } = actionType(INSPECTION_PREPARE);
export const INSPECTION_DETAILS = 'CONTROLS_DETAILS';
export const { PENDING: INSPECTION_DETAILS_PENDING, FULFILLED: INSPECTION_DETAILS_FULFILLED, REJECTED: INSPECTION_DETAILS_REJECTED } = actionType(INSPECTION_DETAILS);
export const INSPECTION_SAVE = 'CONTROLS_SAVE';
export const { PENDING: INSPECTION_SAVE_PENDING, FULFILLED: INSPECTION_SAVE_FULFILLED, REJECTED: INSPECTION_SAVE_REJECTED } = actionType(INSPECTION_SAVE);
export const INSPECTION_NEW = 'CONTROLS_NEW';
export const INSPECTION_EDIT = 'CONTROLS_EDIT';
export const INSPECTION_TOGGLE_EDIT = 'CONTROLS_TOGGLE_EDIT';
/** The inspector has seen a failure while a list is held: show the list again without reloading. */
export const INSPECTION_DISMISS_ERROR = 'CONTROLS_DISMISS_ERROR';

export const METERS_CLEAR = 'METERS_CLEAR';
export const TICKETS_CLEAR = 'TICKETS_CLEAR';
export const RESPONSIBLES_CLEAR = 'RESPONSIBLES_CLEAR';

export interface MetersClearPayload {
  /** Clear only while the slice still holds this list: the one an inspection was saved with. */
  saved?: Meter[];
}

export interface TicketsClearPayload {
  /** Clear only while the slice still holds this list: the one an inspection was saved with. */
  saved?: Ticket[];
}

export interface ResponsiblesClearPayload {
  estateId?: RecordId;
  /** The choice the save sent (the slice's own array): cleared only while the slice holds it. */
  saved?: RecordId[] | null;
}

/** What a save was built from: its new photos are queued from these lists, not from later ones. */
export interface ControlSaveMeta extends Partial<RequestMeta> {
  estateId: RecordId;
  controlId: RecordId | null;
  sections: Room[];
  meters: Meter[];
  /** The data of the photos taken on the phone, read as the save began: what their queue records carry. */
  contents: PhotoContents;
}

export interface NewPayload {
  estateId: RecordId;
  /** The estate's name as the phone knew it when the inspection opened: its save is named by it after the estates list in memory has changed. */
  estateName?: string;
  /** The inspector chose to carry on with its draft ("Kontynuuj" in "Do wysłania"): restored without asking again. */
  carryOn?: boolean;
}

export interface EditPayload {
  controlId: RecordId;
  estateId: RecordId;
  estateName?: string;
  carryOn?: boolean;
}

/** The inspection's own actions; the rooms, meters, tickets and persons slices take these too. */
export type InspectionAction =
  | Phases<typeof INSPECTION_PREPARE, Answer<typeof sectionsAnswer>, RequestMeta>
  | Phases<typeof INSPECTION_DETAILS, Answer<typeof inspectionAnswer>, RequestMeta>
  | Phases<typeof INSPECTION_SAVE, ReplyEnvelope, ControlSaveMeta>
  | { type: typeof INSPECTION_NEW; payload: NewPayload; meta: RequestMeta }
  | { type: typeof INSPECTION_EDIT; payload: EditPayload; meta: RequestMeta }
  | Plain<typeof INSPECTION_TOGGLE_EDIT, Record<string, never>>
  | Plain<typeof INSPECTION_DISMISS_ERROR>
  // Without a payload, a clearing clears whatever the slice holds.
  | { type: typeof METERS_CLEAR; payload?: MetersClearPayload }
  | { type: typeof TICKETS_CLEAR; payload?: TicketsClearPayload }
  | { type: typeof RESPONSIBLES_CLEAR; payload?: ResponsiblesClearPayload };

const nextInspectionLoad = requestNumbering();
const nextInspectionOpened = requestNumbering();

const promised = promiseActions<InspectionAction>();

// The rooms, meters, tickets and persons slices all fill themselves from these replies: each
// awaits the load last started and no longer one of an inspection left since.
export function controlsPrepare(estateId: RecordId): AppThunk<Promise<unknown>> {
  return numberedGet(INSPECTION_PREPARE, estateReadPath(estateId, 'controls-sections'), nextInspectionLoad, {}, { estateId, answer: sectionsAnswer });
}

/** With the estate, its kept copy goes when the estate is not opened for long. */
export function controlsDetails(controlId: RecordId, estateId?: RecordId): AppThunk<Promise<unknown>> {
  return numberedGet(INSPECTION_DETAILS, `/controls/${pathSegment(controlId)}`, nextInspectionLoad, {}, { estateId, answer: inspectionAnswer });
}

/**
 * Whether a fulfilled save saved the inspection. The one test behind the saved mark, the queueing
 * of its photos and the clearing of the wizard: a fulfilled reply has a 2xx status already, and
 * one with `success` true is a stored inspection, whatever its exact status.
 */
export function saveSucceeded(reply: Reply<unknown> | undefined): boolean {
  const data = reply?.data;
  return typeof data === 'object' && data !== null && 'success' in data && data.success === true;
}

function photoCharacters(photos: OutboxPhotos): number {
  return Object.values(photos).reduce((sum, list) => sum + (list ?? []).reduce((chars, record) => chars + record.photo.length, 0), 0);
}

/** The new photos of a save, to follow it once the instance has given the inspection its id. */
function waitingPhotos(meta: ControlSaveMeta): OutboxPhotos {
  const unsaved = 0;
  return {
    'controls-photos': controlPhotoRecords(meta.sections, unsaved, meta.contents).map(({ controlId: _id, ...record }) => record),
    'meters-photos': meterPhotoRecords(meta.meters, unsaved, meta.contents).map(({ controlId: _id, ...record }) => record),
  };
}

/**
 * Sends the save with its own Idempotency-Key. A new inspection first reads its estate's
 * inspections (not while the instance is known to be unreachable), so that a lost answer can
 * later be looked up. A save that cannot get through
 * (no connection, no answer, a server failure, an ended session) is kept in the outbox with its
 * key and photos, and its phase is rejected with `KeptInOutbox`; a refusal is rejected as it is.
 */
function sendOrKeep(body: ReturnType<typeof controlSaveBody>, meta: ControlSaveMeta, title: string): Promise<Reply<ReplyEnvelope>> {
  const edit = meta.controlId !== null;
  const key = newIdempotencyKey();
  return (async () => {
    // Photos that cannot be kept on the phone would be lost once the save arrived without them.
    if (!(await roomFor(photoCharacters(waitingPhotos(meta))))) throw new SaveNotKept('photos');
    const before = edit ? undefined : { estateId: meta.estateId, ids: await estateInspections(meta.estateId) };
    const firstAttemptAt = new Date().toISOString();
    try {
      return await api.post('/controls', body, { 'Content-Type': 'application/json', [IDEMPOTENCY_HEADER]: key }, { answer: savedIdAnswer });
    } catch (failure) {
      if (failureKind(failure) === 'refused') throw failure;
      const save = { kind: 'inspection' as const, path: '/controls', body, idempotencyKey: key, photoOwner: 'controlId' as const, before, firstAttemptAt };
      throw await keepInOutbox({ ...save, title, photos: waitingPhotos(meta) }, failure, edit);
    }
  })();
}

/** Saves the whole inspection; on success, or kept on the phone, the meters, tickets and persons are cleared, the rooms stay. */
export function controlSave(
  estateId: RecordId,
  sections: Room[] | null | undefined,
  tickets: Ticket[] | null | undefined,
  meters: Meter[] | null | undefined,
  responsible: RecordId[] | null | undefined,
  controlId?: RecordId | null,
): AppThunk<Promise<void>> {
  return async (dispatch, getState) => {
    const body = controlSaveBody(estateId, sections, tickets, meters, responsible, controlId);
    // Filled before the request leaves, read only after (the outbox's and the queues' records).
    const contents = new Map<string, string>();
    const meta: ControlSaveMeta = {
      estateId,
      controlId: controlId ?? null,
      sections: sections ?? [],
      meters: meters ?? [],
      contents,
      // The save answers the inspection open now: its reply concerns that one only.
      request: getState().controls?.inspection,
    };
    try {
      const title = inspectionTitle(getState(), estateId, controlId ?? null);
      const saving = (async () => {
        // The photos' data is read before anything is sent: a photo no longer on the phone stops the save.
        const read = await takenContents(takenRefs(sections, meters));
        if (read.missing.length > 0) throw new SaveNotKept('missing');
        for (const [id, content] of read.contents) contents.set(id, content);
        return sendOrKeep(body, meta, title);
      })();
      const { value } = await dispatch(promised(INSPECTION_SAVE, saving, meta));
      if (!saveSucceeded(value)) return;
    } catch (failure) {
      if (!(failure instanceof KeptInOutbox)) return;
    }
    log('Clear after save');
    // Only the lists this save was built from: the inspector may have gone on to another one.
    dispatch(metersClear(meta.meters));
    dispatch(ticketsClear(tickets ?? []));
    // The choice the save was built from, also when there was none: only that one may be cleared.
    dispatch(responsiblesClear(estateId, responsible ?? null));
  };
}

/** Opens a new inspection; `estateName` where the caller knows it (a draft's kept name), else the estates list's. */
export function controlNew(estateId: RecordId, estateName?: string, carryOn = false): AppThunk<InspectionAction> {
  return (dispatch, getState) =>
    dispatch<InspectionAction>({ type: INSPECTION_NEW, payload: { estateId, estateName: estateName ?? estateNameOf(getState(), estateId), carryOn }, meta: { request: nextInspectionOpened() } });
}

export function controlEdit(controlId: RecordId, estateId: RecordId, estateName?: string, carryOn = false): AppThunk<InspectionAction> {
  return (dispatch, getState) =>
    dispatch<InspectionAction>({ type: INSPECTION_EDIT, payload: { controlId, estateId, estateName: estateName ?? estateNameOf(getState(), estateId), carryOn }, meta: { request: nextInspectionOpened() } });
}

export function toggleEdit(): AppThunk<InspectionAction> {
  return (dispatch) => dispatch<InspectionAction>({ type: INSPECTION_TOGGLE_EDIT, payload: {} });
}

export function controlsDismissError(): AppThunk<InspectionAction> {
  return (dispatch) => dispatch<InspectionAction>({ type: INSPECTION_DISMISS_ERROR });
}

export function metersClear(saved?: Meter[]): AppThunk<InspectionAction> {
  return (dispatch) => dispatch<InspectionAction>({ type: METERS_CLEAR, payload: { saved } });
}

export function ticketsClear(saved?: Ticket[]): AppThunk<InspectionAction> {
  return (dispatch) => dispatch<InspectionAction>({ type: TICKETS_CLEAR, payload: { saved } });
}

/**
 * With an estate, clears only when the persons held are that estate's; with the choice a save
 * was built from, only while the slice still holds that very choice. So a late save reply leaves
 * the next inspection's persons alone, also when it is of the same estate.
 */
export function responsiblesClear(estateId?: RecordId, saved?: RecordId[] | null): AppThunk<InspectionAction> {
  return (dispatch) => dispatch<InspectionAction>({ type: RESPONSIBLES_CLEAR, payload: { ...(estateId === undefined ? {} : { estateId }), ...(saved === undefined ? {} : { saved }) } });
}
