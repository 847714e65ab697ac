// The draft of the inspection being carried out or edited: from the inspector's first change
// until the save, everything the three steps hold (persons, answers, descriptions, photos,
// readings and their dates, ticket decisions and comments, the step reached) is kept on the
// phone under the instance, the login, the estate and (when editing) the inspection's id.
// Opening that inspection again asks whether to continue it. What is restored is laid over a
// fresh load, so that rooms, meters or tickets changed on the instance since are told apart.
import { sameId, type RecordId } from '../core/ids';
import { draftKeeper, type DraftWrite } from '../core/draftKeeper';
import * as v from 'valibot';
import { draftKey, draftKeysUnder, moveDraft, newPhotoScope, readDraftOf, removeDraft, type StoredDraft } from '../core/drafts';
import { stamped, storedKind, versioned } from '../core/storedRecord';
import { log } from '../core/log';
import { navigate } from '../core/navigation';
import type { Plain } from '../core/actionType';
import { settled, type AppThunk, type Effect, type RootState, type SliceReducer } from '../core/store';
import { showAlert } from '../platform/alert';
import { KEPT_MARKS, takenOnPhone } from '../photos/marks';
import { isTaken, takenBack, takenContents } from '../photos/takenPhotos';
import { appendPhotos, savedNow } from '../photos/queue';
import {
  INSPECTION_EDIT,
  INSPECTION_NEW,
  INSPECTION_SAVE_FULFILLED,
  controlsDetails,
  controlsPrepare,
  METERS_CLEAR,
  RESPONSIBLES_CLEAR,
  saveSucceeded,
  TICKETS_CLEAR,
  type ControlSaveMeta,
  type InspectionAction,
} from './actions';
import { estateNameOf } from './estateName';
import { controlPhotoRecords, meterPhotoRecords, takenRefs } from './saveBody';
import type { Activity, Meter, MeterPhoto, Photo, Room, Ticket } from './types';

export const INSPECTION_DRAFT_SETTLED = 'INSPECTION_DRAFT_SETTLED';
export const INSPECTION_DRAFT_RESTORE = 'INSPECTION_DRAFT_RESTORE';

export const DRAFT_QUESTION = 'Masz niezapisaną kontrolę tej nieruchomości.';
export const DRAFT_CONTINUE = 'Kontynuuj';
export const DRAFT_RESTART = 'Zacznij od nowa';
export const RESTART_QUESTION = 'Usunąć odpowiedzi i zdjęcia tej kontroli?';
export const RESTART_MESSAGE = 'To, co wpisano i sfotografowano w niezapisanej kontroli, zniknie z telefonu.';
export const RESTART_CONFIRM = 'Usuń i zacznij od nowa';
export const RESTART_CANCEL = 'Anuluj';
export const DRAFT_PARTLY_TITLE = 'Nie wszystko udało się przywrócić';
export const PHOTOS_GONE = 'Nie ma już w pamięci telefonu';
export const UNQUEUED_TITLE = 'Zdjęcia zapisanej kontroli czekają w telefonie';
export const UNQUEUED_MESSAGE = 'Kontrola została zapisana, ale jej zdjęć nie udało się dodać do wysyłki (pamięć przeglądarki jest pełna lub niedostępna). Zdjęcia są zachowane w telefonie.';
export const NO_ID_MESSAGE = 'Kontrola została zapisana, ale serwer nie podał jej numeru, więc jej zdjęć nie można wysłać. Zdjęcia są zachowane w telefonie.';
export const QUEUE_AGAIN = 'Dodaj do wysyłki';
export const KEEP_FOR_LATER = 'Później';
export const DROP_PHOTOS = 'Usuń zdjęcia';

const STEPS = ['controlsDetails', 'metersList', 'ticketsList'] as const;
export type WizardStep = (typeof STEPS)[number];

export interface OpenInspection {
  estateId: RecordId;
  controlId: RecordId | null;
  edit: boolean;
  /** The estate's name as it opened (or as its draft kept it): named so where the estates list in memory lacks the estate. */
  estateName?: string;
}

export interface InspectionDraftState {
  open: OpenInspection | null;
  /** The question about a kept draft is answered (or there was none): changes are kept from now on. */
  settled: boolean;
}

/** What the restore lays into the slices. */
export interface DraftRestorePayload {
  list: Room[];
  meters: Meter[] | undefined;
  tickets: Ticket[] | undefined;
  selected: RecordId[];
  editActive: boolean;
  ticketsValid: boolean;
}

/** The restore lays the draft into the slices; settled, the inspection's changes are kept from then on. */
export type InspectionDraftAction = Plain<typeof INSPECTION_DRAFT_RESTORE, DraftRestorePayload> | Plain<typeof INSPECTION_DRAFT_SETTLED, OpenInspection>;

export interface InspectionDraftRecord {
  estateId: RecordId;
  /** The estate's name as the phone knew it when the draft was written: the list of what waits names the draft by it after a reload too. */
  estateName?: string;
  controlId: RecordId | null;
  edit: boolean;
  step: WizardStep;
  editActive: boolean;
  rooms: Room[];
  meters?: Meter[];
  tickets?: Ticket[];
  selected: RecordId[];
  ticketsValid: boolean;
  savedAt: string;
  /** The inspection was saved but these photos were not queued: the saved inspection's id, null when the reply named none. */
  unqueued?: { controlId: RecordId | null };
}

const keptId = v.union([v.number(), v.string()]);
/**
 * An activity's or a meter's photos taken on the phone, each by its reference with its marks (an
 * earlier version kept `draftPhoto` ids, and the instance's photos too: those come again with the
 * fresh load).
 */
const keptPhotosSchema = v.optional(v.array(v.looseObject({ marked: KEPT_MARKS })));

/**
 * The draft as stored. A field added since the first version has its default, so an older draft
 * restores whole. The rooms, meters and tickets are the slices' own records as this app wrote
 * them: only what finds them again (their ids) is checked, the rest is carried as written.
 */
export const INSPECTION_DRAFT = storedKind(
  'szkic kontroli',
  2,
  versioned({
    estateId: keptId,
    estateName: v.optional(v.string()),
    controlId: v.optional(v.nullable(keptId), null),
    edit: v.optional(v.boolean(), false),
    step: v.optional(v.picklist(STEPS), 'controlsDetails'),
    editActive: v.optional(v.boolean(), true),
    rooms: v.optional(v.array(v.looseObject({ id: keptId, activities: v.optional(v.array(v.looseObject({ id: keptId, photos: keptPhotosSchema }))) })), []),
    meters: v.optional(v.array(v.looseObject({ meter_id: keptId, photos: keptPhotosSchema }))),
    tickets: v.optional(v.array(v.looseObject({ ticket_id: keptId }))),
    selected: v.optional(v.array(keptId), []),
    ticketsValid: v.optional(v.boolean(), false),
    savedAt: v.optional(v.string()),
    unqueued: v.optional(v.object({ controlId: v.nullable(keptId) })),
  }) as unknown as v.GenericSchema<unknown, InspectionDraftRecord>,
);

const initial: InspectionDraftState = { open: null, settled: false };

function sameInspection(a: OpenInspection | null, b: OpenInspection | null): boolean {
  return Boolean(a && b) && sameId(a!.estateId, b!.estateId) && a!.edit === b!.edit && (a!.controlId === null ? b!.controlId === null : b!.controlId !== null && sameId(a!.controlId, b!.controlId));
}

export const inspectionDraft: SliceReducer<InspectionDraftState> = (state: InspectionDraftState = initial, action: InspectionAction | InspectionDraftAction): InspectionDraftState => {
  switch (action.type) {
    case INSPECTION_NEW:
      return { open: { estateId: action.payload.estateId, controlId: null, edit: false, estateName: action.payload.estateName }, settled: false };
    case INSPECTION_EDIT: {
      const { estateId, controlId, estateName } = action.payload;
      return { open: { estateId, controlId, edit: true, estateName }, settled: false };
    }
    case INSPECTION_DRAFT_SETTLED:
      // A restored draft brings the name it was written with.
      if (!state.open || !sameInspection(state.open, action.payload)) return state;
      return { open: { ...state.open, estateName: state.open.estateName ?? action.payload.estateName }, settled: true };
    default:
      return state;
  }
};

function keyOf(open: Pick<OpenInspection, 'estateId' | 'controlId'>): string | null {
  return draftKey('inspection', open.estateId, open.controlId ?? 'new');
}

// One inspection is open at a time: its keeper, where its photos are filed and whether the
// inspector has changed anything yet (a list only loaded is not a draft).
const keeper = draftKeeper();
let photoScope: string | null = null;
let dirty = false;
let step: WizardStep = 'controlsDetails';
let openKey: string | null = null;

function stopKeeping(): void {
  keeper.cancel();
  dirty = false;
}

/**
 * Where the open inspection's photos are filed: the scope of its draft read back, or a new one.
 * A photo is kept there as it is taken, before the draft names it.
 */
export function inspectionPhotoScope(): string | null {
  if (openKey === null) return null;
  photoScope ??= newPhotoScope(openKey);
  return photoScope;
}

/** The draft keeps the photos taken on the phone, by reference; the instance's own come again with the fresh load. */
function keptPhotos<P extends Photo | MeterPhoto>(list: P[] | undefined): P[] | undefined {
  return list && (list.every(isTaken) ? list : list.filter(isTaken));
}

/** A kept photo of a draft back, as this version or an earlier one wrote it: null when its data is gone, undefined for one the instance holds. */
function keptPhotoBack(photo: unknown, draft: Pick<StoredDraft<unknown>, 'scope' | 'photos'>) {
  if (typeof photo !== 'object' || photo === null || !takenOnPhone(photo as { id?: unknown }) || !(photo as { new?: unknown }).new) return undefined;
  return takenBack(photo, draft.scope, draft.photos);
}

/** The photos the inspector added to the draft whose data the phone holds; an original under marks is part of its photo. */
export function addedPhotoCount(draft: StoredDraft<InspectionDraftRecord>): number {
  const lists = [...draft.fields.rooms.flatMap((room) => (room.activities ?? []).map((activity) => activity.photos)), ...(draft.fields.meters ?? []).map((meter) => meter.photos)];
  return lists.reduce((sum, list) => sum + (list ?? []).filter((photo) => keptPhotoBack(photo, draft)).length, 0);
}

/** The draft's fields from one state of the slices; photos are their references. */
function draftOf(state: RootState, open: OpenInspection, reached: WizardStep): InspectionDraftRecord {
  const rooms = (state.controls.list ?? []).map((room) => ({
    ...room,
    activities: (room.activities ?? []).map((activity) => (activity.photos ? { ...activity, photos: keptPhotos(activity.photos) } : activity) as Activity),
  }));
  const meters = state.meters.list?.map((meter) => (meter.photos ? ({ ...meter, photos: keptPhotos(meter.photos) } as unknown as Meter) : meter));
  return stamped(INSPECTION_DRAFT, {
    estateId: open.estateId,
    estateName: estateNameOf(state, open.estateId),
    controlId: open.controlId,
    edit: open.edit,
    step: reached,
    editActive: state.controls.editActive,
    rooms,
    meters,
    tickets: state.tickets.list,
    selected: state.responsibles.selected ?? [],
    ticketsValid: state.tickets.valid,
    savedAt: new Date().toISOString(),
  });
}

function snapshot(state: RootState, open: OpenInspection, reached: WizardStep): () => DraftWrite | null {
  return () => {
    const key = keyOf(open);
    if (key === null) return null;
    photoScope ??= newPhotoScope(key);
    return { key, scope: photoScope, fields: draftOf(state, open, reached) };
  };
}

/** Loads, answers and lists that fill the slices are not the inspector's changes. */
function byInspector(type: string): boolean {
  if (/_(PENDING|FULFILLED|REJECTED)$/.test(type)) return false;
  return ![METERS_CLEAR, TICKETS_CLEAR, RESPONSIBLES_CLEAR, INSPECTION_DRAFT_RESTORE, INSPECTION_NEW, INSPECTION_EDIT].includes(type);
}

function listsChanged(before: RootState, after: RootState): boolean {
  return (
    before.controls.list !== after.controls.list ||
    before.meters.list !== after.meters.list ||
    before.tickets.list !== after.tickets.list ||
    before.responsibles.selected !== after.responsibles.selected ||
    before.controls.editActive !== after.controls.editActive
  );
}

/** Removes the draft of an inspection: saved, or handed to the outbox to be sent. */
export async function removeInspectionDraft(estateId: RecordId, controlId: RecordId | null): Promise<void> {
  const key = keyOf({ estateId, controlId });
  if (key === null) return;
  if (key === openKey) stopKeeping();
  // A write already under way lands first, then the removal.
  await keeper.flush();
  await removeDraft(key).catch((error: unknown) => log('Could not remove the draft', error as Error));
}

// ----- Restoring -----

interface Merged {
  rooms: Room[];
  meters: Meter[] | undefined;
  tickets: Ticket[] | undefined;
  lost: string[];
  /** Photos taken on the phone whose data the phone no longer holds. */
  gone: string[];
}

type Held = Pick<StoredDraft<unknown>, 'scope' | 'photos'>;

function photosBack<P extends Photo | MeterPhoto>(kept: unknown, held: Held, gone: string[], where: string): P[] | undefined {
  if (!Array.isArray(kept)) return undefined;
  const back: P[] = [];
  for (const photo of kept as unknown[]) {
    const taken = keptPhotoBack(photo, held);
    if (taken) back.push(taken as P);
    // One the instance holds comes again with the fresh load (`withStoredPhotos`); only a new one is lost.
    else if (taken === null) gone.push(`zdjęcie (${where})`);
  }
  return back;
}

/** The instance's photos of the fresh load (less those the inspector removed), then the photos taken on the phone. */
function withStoredPhotos<P extends Photo>(kept: P[] | undefined, loaded: P[] | undefined, removed: RecordId[] = []): P[] | undefined {
  if (!kept) return loaded;
  const stored = (loaded ?? []).filter((photo) => !isTaken(photo) && photo.id !== undefined && photo.id !== null && !removed.some((r) => sameId(r, photo.id!)));
  return stored.length > 0 ? [...stored, ...kept] : kept;
}

const hasInput = (activity: Activity) => activity.value !== undefined || Boolean(activity.information) || (activity.photos ?? []).some((p) => (p as Photo).new) || (activity.photosToRemove ?? []).length > 0;

function mergeRooms(kept: Room[], loaded: Room[] | null, held: Held, lost: string[], gone: string[]): Room[] {
  const withPhotos = kept.map((room) => ({
    ...room,
    activities: (room.activities ?? []).map((activity) => ({ ...activity, photos: photosBack<Photo>(activity.photos, held, gone, `${room.name ?? ''}: ${activity.name ?? ''}`) })),
  }));
  if (!loaded) return withPhotos;
  const merged = loaded.map((room) => {
    const keptRoom = withPhotos.find((r) => sameId(r.id, room.id));
    return {
      ...room,
      activities: (room.activities ?? []).map((activity) => {
        const keptActivity = keptRoom?.activities.find((a) => sameId(a.id, activity.id));
        if (!keptActivity) return activity;
        const { value, information, error, photos: kept, photosToRemove } = keptActivity;
        return { ...activity, value, information, error, photos: withStoredPhotos(kept, activity.photos, photosToRemove), photosToRemove };
      }),
    };
  });
  for (const room of withPhotos) {
    const loadedRoom = loaded.find((r) => sameId(r.id, room.id));
    for (const activity of room.activities) {
      if (!hasInput(activity)) continue;
      if (!loadedRoom?.activities?.some((a) => sameId(a.id, activity.id))) lost.push(`${room.name ?? 'pomieszczenie'}: ${activity.name ?? 'czynność'}`);
    }
  }
  return merged;
}

function mergeMeters(kept: Meter[] | undefined, loaded: Meter[] | undefined, held: Held, lost: string[], gone: string[]): Meter[] | undefined {
  const withPhotos = kept?.map((meter) => ({ ...meter, photos: photosBack<MeterPhoto>(meter.photos, held, gone, `licznik ${meter.meter_name ?? ''}`) }));
  if (!loaded || !withPhotos) return loaded ?? withPhotos;
  for (const meter of withPhotos) {
    const touched = meter.meter_new_value !== undefined || meter.meter_date !== undefined || (meter.photos ?? []).some((p) => p.new) || (meter.photosToRemove ?? []).length > 0;
    if (touched && !loaded.some((m) => sameId(m.meter_id, meter.meter_id))) lost.push(`licznik ${meter.meter_name ?? meter.meter_id}`);
  }
  return loaded.map((meter) => {
    const keptMeter = withPhotos.find((m) => sameId(m.meter_id, meter.meter_id));
    if (!keptMeter) return meter;
    const { meter_new_value, meter_date, error, warning, photos: keptList, photosToRemove } = keptMeter;
    return { ...meter, meter_new_value, meter_date, error, warning, photos: withStoredPhotos(keptList, meter.photos, photosToRemove), photosToRemove };
  });
}

function mergeTickets(kept: Ticket[] | undefined, loaded: Ticket[] | undefined, lost: string[]): Ticket[] | undefined {
  if (!loaded || !kept) return loaded ?? kept;
  for (const ticket of kept) {
    const decided = ticket.ticket_state !== undefined && ticket.ticket_state !== null;
    if ((decided || ticket.ticket_note) && !loaded.some((t) => sameId(t.ticket_id, ticket.ticket_id))) lost.push(`zgłoszenie #${ticket.ticket_id}`);
  }
  return loaded.map((ticket) => {
    const keptTicket = kept.find((t) => sameId(t.ticket_id, ticket.ticket_id));
    if (!keptTicket) return ticket;
    const { ticket_state, ticket_note, ticket_error } = keptTicket;
    return { ...ticket, ticket_state, ticket_note, ticket_error };
  });
}

/**
 * The kept draft laid over what the instance holds now. Where a load failed (no network) the
 * kept lists are taken as they are; what the instance no longer has is named in `lost`, photos
 * whose data the phone no longer holds in `gone`.
 */
export function mergeDraft(draft: StoredDraft<InspectionDraftRecord>, loaded: { rooms: Room[] | null; meters: Meter[] | undefined; tickets: Ticket[] | undefined }): Merged {
  const lost: string[] = [];
  const gone: string[] = [];
  const { fields } = draft;
  return {
    rooms: mergeRooms(fields.rooms, loaded.rooms, draft, lost, gone),
    meters: mergeMeters(fields.meters, loaded.meters, draft, lost, gone),
    tickets: mergeTickets(fields.tickets, loaded.tickets, lost),
    lost,
    gone,
  };
}

export interface StepLoaders {
  meters(estateId: RecordId): AppThunk<Promise<unknown>>;
  tickets(estateId: RecordId): AppThunk<Promise<unknown>>;
}

function restore(open: OpenInspection, draft: StoredDraft<InspectionDraftRecord>, loaders: StepLoaders): AppThunk<Promise<void>> {
  return async (dispatch, getState) => {
    const stillOpen = () => sameInspection(getState().inspectionDraft.open, open);
    if (open.edit && open.controlId !== null) await settled(dispatch(controlsDetails(open.controlId)));
    else {
      await settled(dispatch(controlsPrepare(open.estateId)));
      await Promise.all([settled(dispatch(loaders.meters(open.estateId))), settled(dispatch(loaders.tickets(open.estateId)))]);
    }
    if (!stillOpen()) return;
    const state = getState();
    const merged = mergeDraft(draft, { rooms: state.controls.error ? null : state.controls.list, meters: state.meters.list, tickets: state.tickets.list });
    photoScope = draft.scope;
    dirty = true;
    const payload: DraftRestorePayload = {
      list: merged.rooms,
      meters: merged.meters,
      tickets: merged.tickets,
      selected: draft.fields.selected,
      editActive: draft.fields.editActive,
      ticketsValid: draft.fields.ticketsValid,
    };
    dispatch<InspectionDraftAction>({ type: INSPECTION_DRAFT_RESTORE, payload });
    dispatch<InspectionDraftAction>({ type: INSPECTION_DRAFT_SETTLED, payload: { ...open, estateName: draft.fields.estateName } });
    const params = { estateId: open.estateId, controlId: open.controlId, edit: open.edit, estateName: estateNameOf(getState(), open.estateId) };
    const at = STEPS.indexOf(draft.fields.step);
    for (const next of STEPS.slice(1, at + 1)) navigate.go(next, params);
    const untold = [
      ...(merged.lost.length > 0 ? [`Od zapisania szkicu zmieniły się dane tej nieruchomości na serwerze. Nie przywrócono: ${merged.lost.join(', ')}.`] : []),
      ...(merged.gone.length > 0 ? [`${PHOTOS_GONE}: ${merged.gone.join(', ')}.`] : []),
    ];
    if (untold.length > 0) {
      void showAlert(DRAFT_PARTLY_TITLE, untold.join(' '));
    }
  };
}

function settle(open: OpenInspection): InspectionDraftAction {
  return { type: INSPECTION_DRAFT_SETTLED, payload: open };
}

// ----- Photos of a saved inspection that could not be queued -----

/**
 * The photos of a successful save stay on the phone when they cannot be queued: the draft moves
 * under a key of its own (so the next inspection of the estate cannot overwrite it), marked with
 * the saved inspection's id, and is offered to be queued again whenever the estate is opened.
 */
export async function keepUnqueuedPhotos(meta: Pick<ControlSaveMeta, 'estateId' | 'controlId'>, controlId: RecordId): Promise<void> {
  const from = keyOf(meta);
  const to = draftKey('unqueued', meta.estateId, Date.now());
  if (from === null || to === null) return;
  if (from === openKey) await keeper.flush();
  const moved = await moveDraft<InspectionDraftRecord>(from, to, (fields) => ({ ...fields, unqueued: { controlId } })).catch((error: unknown) => {
    log('Could not keep the photos of the saved inspection', error as Error);
    return false;
  });
  if (moved) void showAlert(UNQUEUED_TITLE, UNQUEUED_MESSAGE);
}

async function queueAgain(draft: StoredDraft<InspectionDraftRecord>, controlId: RecordId, title: string): Promise<boolean> {
  const { rooms, meters } = mergeDraft(draft, { rooms: null, meters: undefined, tickets: undefined });
  const { contents } = await takenContents(takenRefs(rooms, meters));
  const group = savedNow(title);
  const [roomsQueued, metersQueued] = await Promise.all([
    appendPhotos('controls-photos', controlPhotoRecords(rooms, controlId, contents), group),
    appendPhotos('meters-photos', meterPhotoRecords(meters, controlId, contents), group),
  ]);
  return roomsQueued && metersQueued;
}

/** Offers, one by one, the kept photos of saved inspections of the estate. */
async function offerUnqueued(estateId: RecordId): Promise<void> {
  const keys = await draftKeysUnder('unqueued', estateId).catch(() => []);
  for (const key of keys) {
    const draft = await readDraftOf(key, INSPECTION_DRAFT).catch(() => undefined);
    const controlId = draft?.fields.unqueued?.controlId;
    if (!draft || controlId === undefined) continue;
    if (controlId === null) {
      const answer = await showAlert(UNQUEUED_TITLE, NO_ID_MESSAGE, [{ text: DROP_PHOTOS, style: 'destructive' }, { text: KEEP_FOR_LATER, style: 'cancel' }]);
      if (answer === DROP_PHOTOS) await removeDraft(key);
      continue;
    }
    const answer = await showAlert(UNQUEUED_TITLE, UNQUEUED_MESSAGE, [{ text: KEEP_FOR_LATER, style: 'cancel' }, { text: QUEUE_AGAIN }]);
    if (answer === QUEUE_AGAIN && (await queueAgain(draft, controlId, `Kontrola nr ${controlId}`))) await removeDraft(key);
  }
}

function offerDraft(open: OpenInspection, loaders: StepLoaders, carryOn: boolean): AppThunk<Promise<void>> {
  return async (dispatch, getState) => {
    const key = keyOf(open);
    const draft = key === null ? undefined : await readDraftOf(key, INSPECTION_DRAFT).catch((error: unknown) => {
      log('Could not read the draft', error as Error);
      return undefined;
    });
    if (!sameInspection(getState().inspectionDraft.open, open)) return;
    await offerUnqueued(open.estateId).catch((error: unknown) => log('Could not offer the kept photos', error as Error));
    if (!draft || key === null) {
      dispatch(settle(open));
      return;
    }
    // Chosen to carry on where the draft was listed: asking once more would only repeat the choice.
    const answer = carryOn ? DRAFT_CONTINUE : await showAlert(DRAFT_QUESTION, undefined, [{ text: DRAFT_RESTART, style: 'destructive' }, { text: DRAFT_CONTINUE }]);
    if (!sameInspection(getState().inspectionDraft.open, open)) return;
    // Starting afresh throws answers and photos away: asked once more, and anything but a yes keeps them.
    const sure =
      answer === DRAFT_RESTART &&
      (await showAlert(RESTART_QUESTION, RESTART_MESSAGE, [{ text: RESTART_CANCEL, style: 'cancel' }, { text: RESTART_CONFIRM, style: 'destructive' }])) === RESTART_CONFIRM;
    if (!sameInspection(getState().inspectionDraft.open, open)) return;
    if (sure) {
      await removeDraft(key).catch((error: unknown) => log('Could not remove the draft', error as Error));
      dispatch(settle(open));
      return;
    }
    // Dismissed without an answer: the draft is kept and restored, nothing is lost.
    await dispatch(restore(open, draft, loaders));
  };
}

export function inspectionDraftEffect(loaders: StepLoaders): Effect {
  return (action: InspectionAction | InspectionDraftAction, { dispatch, before, after }) => {
    switch (action.type) {
      case INSPECTION_NEW:
      case INSPECTION_EDIT: {
        // What is still waiting belongs to the inspection left: it is written under its own key.
        void keeper.flush();
        photoScope = null;
        dirty = false;
        step = 'controlsDetails';
        const open = after.inspectionDraft.open;
        openKey = open ? keyOf(open) : null;
        if (open) void dispatch(offerDraft(open, loaders, action.payload.carryOn === true));
        return;
      }
      case INSPECTION_SAVE_FULFILLED: {
        const meta: ControlSaveMeta | undefined = action.meta;
        if (!meta || !saveSucceeded(action.payload)) break;
        // The draft is written whole once more: it keeps the photos should they not get queued.
        if (keyOf(meta) === openKey) {
          void keeper.flush();
          dirty = false;
        }
        return;
      }
      default:
        break;
    }
    const open = after.inspectionDraft.open;
    if (!open || !after.inspectionDraft.settled || after.controls.saved) return;
    const scene = after.routes.scene.key as WizardStep;
    const stepChanged = STEPS.includes(scene) && scene !== step;
    if (stepChanged) step = scene;
    const changed = listsChanged(before, after);
    if (changed && byInspector(action.type)) dirty = true;
    if (!dirty || (!changed && !stepChanged)) return;
    keeper.changed(snapshot(after, open, step));
  };
}

declare module '../core/store' {
  interface RootState {
    inspectionDraft: InspectionDraftState;
  }
}
