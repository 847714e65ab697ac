// Actions of the new-ticket form: its own estates request, the ticket queues, the chosen estate's
// places and requestors, the photos taken for the ticket, and the save.
import { api, type Reply } from '../core/api';
import { estateReadPath, KEPT_ESTATES_KEY, TICKET_QUEUES_PATH, type EstateRead } from '../core/estateReads';
import { failureKind } from '../core/failures';
import { IDEMPOTENCY_HEADER, newIdempotencyKey } from '../core/idempotency';
import { keptGet } from '../core/keptRead';
import type { RecordId } from '../core/ids';
import { numberedGet, requestNumbering, type RequestMeta } from '../core/latestRequest';
import { log } from '../core/log';
import { promiseActions, type Phases, type Plain } from '../core/actionType';
import type { ReplyEnvelope } from '../core/envelope';
import type { AnswerSchema } from '../core/answers';
import { savedIdAnswer, type Answer } from '../core/answerSchemas';
import { estatesAnswer, type EstateRow } from '../controls/types';
import { placesAnswer, queuesAnswer, requestorsAnswer } from './newTicketItems';
import type { AppAction, AppThunk } from '../core/store';
import { currentPosition } from '../platform/position';
import { estatesPath } from '../controls/actions';
import { allEstatesHeld } from '../controls/estatesReducer';
import { keepInOutbox } from '../outbox/outbox';
import { roomFor } from '../core/phoneStorage';
import { SaveNotKept } from '../core/failures';
import { takePicture } from '../photos/capture';
import { takenContents } from '../photos/takenPhotos';
import { newTicketPhotoScope } from './newTicketDraft';
import { nearestEstate } from './newTicketItems';
import type { NewTicketPhoto } from './newTicketForm';

export const TICKET_NEW = 'TICKET_NEW';
/** The form's own estates request: the inspections' list and the form's never overwrite each other. */
export const TICKET_ESTATES = 'TICKET_ESTATES';
/** The estates the app already holds, taken in place of the form's own request. */
export const TICKET_ESTATES_HELD = 'TICKET_ESTATES_HELD';
export const TICKET_ESTATES_NEAREST = 'TICKET_ESTATES_NEAREST';
export const TICKET_QUEUES = 'TICKET_QUEUES';
export const TICKET_PLACES = 'TICKET_PLACES';
export const TICKET_REQUESTOR = 'TICKET_REQUESTOR';
export const TICKET_SAVE = 'TICKET_SAVE';
/** The user has seen a failed save: the filled form shows again, for another "Zapisz". */
export const TICKET_SAVE_RETRY = 'TICKET_SAVE_RETRY';
export const TICKET_TAKE_PICTURE = 'TICKET_TAKE_PICTURE';
export const TICKET_REMOVE_PICTURE = 'TICKET_REMOVE_PICTURE';
/** A removal taken back ("Cofnij"): the photo goes back to its place. */
export const TICKET_RESTORE_PICTURE = 'TICKET_RESTORE_PICTURE';
export const TICKET_DOWNLOAD_PICTURE = 'TICKET_DOWNLOAD_PICTURE';
export const TICKET_TOGGLE_PICTURE = 'TICKET_TOGGLE_PICTURE';
export const TICKET_MARK_PICTURE = 'TICKET_MARK_PICTURE';
export const TOGGLE_CLEAR_TICKET = 'TOGGLE_CLEAR_TICKET';
/** The photos of the form's draft, put back when the form is entered again. */
export const TICKET_DRAFT_RESTORE = 'TICKET_DRAFT_RESTORE';

export interface EstateRequestMeta extends RequestMeta {
  estateId: RecordId;
}

export interface EstatesHeldPayload {
  rows: readonly EstateRow[];
}

export interface TakePicturePayload {
  photo: NewTicketPhoto;
}

export interface RemovePicturePayload {
  index: number;
}

export interface DownloadPicturePayload {
  index: number;
}

export interface ToggleClearPayload {
  value: boolean;
}

/** What a save was built from beyond its body: the photos to queue once the ticket exists. */
export interface TicketSaveMeta {
  photos: readonly NewTicketPhoto[];
  /** The photos' data by id, read before the request leaves: what their queue records carry. */
  contents: ReadonlyMap<string, string>;
}

/** The new-ticket form's actions: its reads, the save, the photos and the clearing handshake. */
export type NewTicketsAction =
  | Plain<typeof TICKET_NEW>
  | Phases<typeof TICKET_ESTATES, Answer<typeof estatesAnswer>, RequestMeta>
  | { type: typeof TICKET_ESTATES_HELD; payload: EstatesHeldPayload; meta: RequestMeta }
  | { type: typeof TICKET_ESTATES_NEAREST; payload: { defaultEstateId: RecordId | null }; meta: RequestMeta }
  | Phases<typeof TICKET_QUEUES, Answer<typeof queuesAnswer>>
  | Phases<typeof TICKET_PLACES, Answer<typeof placesAnswer>, EstateRequestMeta>
  | Phases<typeof TICKET_REQUESTOR, Answer<typeof requestorsAnswer>, EstateRequestMeta>
  | Phases<typeof TICKET_SAVE, ReplyEnvelope, TicketSaveMeta>
  | Plain<typeof TICKET_SAVE_RETRY>
  | Plain<typeof TICKET_TAKE_PICTURE, TakePicturePayload>
  | Plain<typeof TICKET_REMOVE_PICTURE, RemovePicturePayload>
  | Plain<typeof TICKET_RESTORE_PICTURE, { index: number; photo: NewTicketPhoto }>
  | Plain<typeof TICKET_DOWNLOAD_PICTURE, DownloadPicturePayload>
  | Plain<typeof TICKET_TOGGLE_PICTURE, Record<string, never>>
  | Plain<typeof TICKET_MARK_PICTURE, { index: number; was: string; result: NewTicketPhoto }>
  | Plain<typeof TOGGLE_CLEAR_TICKET, ToggleClearPayload>
  | Plain<typeof TICKET_DRAFT_RESTORE, { photos: NewTicketPhoto[] }>;

/** The body of "/tickets/create", fields in the instance's order. */
export interface TicketSaveBody {
  queue_id?: string;
  estate_id: RecordId;
  place: RecordId;
  requestor_user_id: RecordId;
  subject: string;
  description: string;
  ticket_description: string | null;
  notify: 0 | 1;
}

const nextEstatesRequest = requestNumbering();

const promised = promiseActions<NewTicketsAction>();
export function ticketsNew(): AppThunk<NewTicketsAction> {
  return (dispatch) => dispatch<NewTicketsAction>({ type: TICKET_NEW });
}

/**
 * All estates for the picker (page 1 of 10000, no search text), with the position when known: the
 * answer's distances give the default estate. Every estate held already (by the estates list or an
 * earlier entry of the form) is taken as it is: on a slow network the whole list takes seconds.
 */
export function ticketsEstates(): AppThunk<Promise<unknown>> {
  return async (dispatch, getState) => {
    // Numbered when asked, not when the position arrives: the last entry's request wins.
    const meta: RequestMeta = { request: nextEstatesRequest() };
    const state = getState();
    const held = allEstatesHeld(state.estates) ?? state.newTickets.estateRows;
    if (held) {
      // The held list is shown at once; the default estate is the nearest to where the phone is
      // now, worked out from the rows' coordinates once the position comes.
      dispatch<NewTicketsAction>({ type: TICKET_ESTATES_HELD, payload: { rows: held }, meta });
      const position = await currentPosition();
      return dispatch<NewTicketsAction>({ type: TICKET_ESTATES_NEAREST, payload: { defaultEstateId: nearestEstate(held, position) }, meta });
    }
    // Pending at once: the form shows that the estates are on their way while the position is awaited.
    const payload = currentPosition().then((position) => keptGet(estatesPath(1, 10000, '', position), { key: KEPT_ESTATES_KEY, answer: estatesAnswer }));
    return dispatch(promised(TICKET_ESTATES, payload, meta));
  };
}

export function ticketsQueues(): AppThunk<Promise<unknown>> {
  return (dispatch) => dispatch(promised(TICKET_QUEUES, keptGet(TICKET_QUEUES_PATH, { answer: queuesAnswer })));
}

/** Loads one list of an estate, numbered among the requests of its kind. */
function estateListLoad<T>(type: string, list: EstateRead, answer: AnswerSchema<T>, next: () => number): (estateId: RecordId) => AppThunk<Promise<unknown>> {
  return (estateId) => numberedGet(type, estateReadPath(estateId, list), next, { estateId } satisfies Omit<EstateRequestMeta, 'request'>, { estateId, answer });
}

export const ticketsPlaces = estateListLoad(TICKET_PLACES, 'ticket-places', placesAnswer, requestNumbering());

export const ticketsRequestors = estateListLoad(TICKET_REQUESTOR, 'requestors', requestorsAnswer, requestNumbering());

/** A ticket as the form hands it to the save, its fields checked present. */
export interface TicketToSave {
  estateId: RecordId;
  /** The queue the kind and urgency chose; none when no queue matched. */
  queueId: string | null | undefined;
  requestorId: RecordId;
  subject: string;
  description: string;
  place: RecordId;
  /** The ticked box "without telling the tenants". */
  tenantsNotTold: boolean;
  comment: string | null | undefined;
}

/**
 * The request body. The body's `notify` (tell the tenants) is the inverse of the ticked box
 * "without telling the tenants"; `queue_id` is left out when no queue matched.
 */
export function ticketSaveBody({ estateId, queueId, requestorId, subject, description, place, tenantsNotTold, comment }: TicketToSave): TicketSaveBody {
  const queue = queueId === null || queueId === undefined ? {} : { queue_id: queueId };
  return {
    ...queue,
    estate_id: estateId,
    place,
    requestor_user_id: requestorId,
    subject,
    description,
    ticket_description: comment ? comment : null,
    notify: tenantsNotTold ? 0 : 1,
  };
}

/**
 * Sends the ticket with its own Idempotency-Key; one that cannot get through is kept in the
 * outbox with its photos (the phase is then rejected with `KeptInOutbox`), a refusal is not.
 */
function sendOrKeep(body: TicketSaveBody, photos: { photo: string }[]): Promise<Reply<ReplyEnvelope>> {
  const key = newIdempotencyKey();
  const chars = photos.reduce((sum, { photo }) => sum + photo.length, 0);
  // Photos that cannot be kept on the phone would be lost once the ticket arrived without them.
  return roomFor(chars).then((room) => {
    if (!room) throw new SaveNotKept('photos');
    return send(body, photos, key);
  });
}

function send(body: TicketSaveBody, photos: { photo: string }[], key: string): Promise<Reply<ReplyEnvelope>> {
  return api.post('/tickets/create', body, { 'Content-Type': 'application/json', [IDEMPOTENCY_HEADER]: key }, { answer: savedIdAnswer }).catch(async (failure: unknown) => {
    if (failureKind(failure) === 'refused') throw failure;
    const save = { kind: 'ticket' as const, path: '/tickets/create', body, idempotencyKey: key, title: body.subject };
    throw await keepInOutbox({ ...save, photos: { 'tickets-photos': photos }, photoOwner: 'ticketId' }, failure, false);
  });
}

/**
 * Sends the ticket. `service` and `urgent` only chose the queue and do not travel. A save
 * asked for while one is under way is dropped: one press, one ticket.
 */
export function ticketsSave({ service, urgent, ...ticket }: TicketToSave & { service: boolean; urgent: boolean }): AppThunk<Promise<unknown>> {
  return (dispatch, getState) => {
    if (getState().newTickets.fetching) return Promise.resolve(undefined);
    const body = ticketSaveBody(ticket);
    log('Ticket save', { ...body, service, urgent });
    // Taken now: the form may be entered again, and its photos emptied, before the answer comes.
    const photos = getState().newTickets.photos;
    const contents = new Map<string, string>();
    const payload = (async () => {
      // The photos' data is read before anything is sent: a photo no longer on the phone stops the save.
      const read = await takenContents(photos.map((photo) => photo.taken));
      if (read.missing.length > 0) throw new SaveNotKept('missing');
      for (const [id, content] of read.contents) contents.set(id, content);
      return sendOrKeep(body, photos.map((photo) => ({ photo: read.contents.get(photo.taken.id)! })));
    })();
    return dispatch(promised(TICKET_SAVE, payload, { photos, contents } satisfies TicketSaveMeta));
  };
}

export function captureTicketPhoto(): AppThunk<Promise<void>> {
  return takePicture(newTicketPhotoScope, (photo): NewTicketsAction => ({ type: TICKET_TAKE_PICTURE, payload: { photo } }));
}

export function ticketsSaveRetry(): AppThunk<NewTicketsAction> {
  return (dispatch) => dispatch<NewTicketsAction>({ type: TICKET_SAVE_RETRY });
}

export function openPhotoViewer(index: number): AppThunk<AppAction> {
  return (dispatch) => dispatch<NewTicketsAction>({ type: TICKET_DOWNLOAD_PICTURE, payload: { index } });
}

export function closePhotoViewer(): AppThunk<NewTicketsAction> {
  return (dispatch) => dispatch<NewTicketsAction>({ type: TICKET_TOGGLE_PICTURE, payload: {} });
}

/** Removes the photo at `index` and returns what puts it back, unless the ticket was saved meanwhile. */
export function removeImage(index: number): AppThunk<() => void> {
  return (dispatch, getState) => {
    const photo = getState().newTickets.photos[index];
    dispatch<NewTicketsAction>({ type: TICKET_REMOVE_PICTURE, payload: { index } });
    return () => {
      if (photo && !getState().newTickets.saved) dispatch<NewTicketsAction>({ type: TICKET_RESTORE_PICTURE, payload: { index, photo } });
    };
  };
}

/** Lays the editor's result into the photo at `index`, if it is still the photo the editor was opened on (`was`). */
export function markImage(index: number, was: NewTicketPhoto, result: NewTicketPhoto): AppThunk<AppAction> {
  return (dispatch) => dispatch<NewTicketsAction>({ type: TICKET_MARK_PICTURE, payload: { index, was: was.taken.id, result } });
}

export function toggleClearTicket(value: boolean): AppThunk<NewTicketsAction> {
  return (dispatch) => dispatch<NewTicketsAction>({ type: TOGGLE_CLEAR_TICKET, payload: { value } });
}

export function ticketsDraftRestore(photos: NewTicketPhoto[]): AppThunk<NewTicketsAction> {
  return (dispatch) => dispatch<NewTicketsAction>({ type: TICKET_DRAFT_RESTORE, payload: { photos } });
}
