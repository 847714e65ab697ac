// The data of the new-ticket form: what its pickers offer, the photos taken for the ticket, the
// photo open in the viewer, and the state of the save and of the form's clearing handshake.
import { actionType } from '../core/actionType';
import { envelopeOf } from '../core/envelope';
import { resultOf } from '../core/answerSchemas';
import { estatesOf, type EstateRow } from '../controls/types';
import type { RecordId } from '../core/ids';
import { answersAwaited, isStalePending, requestOf } from '../core/latestRequest';
import { describeFailure, replyRefusal, type Failure } from '../core/failures';
import type { AppAction, SliceReducer } from '../core/store';
import { KeptInOutbox, type KeptState } from '../outbox/outbox';
import {
  TICKET_DOWNLOAD_PICTURE,
  TICKET_ESTATES,
  TICKET_ESTATES_HELD,
  TICKET_ESTATES_NEAREST,
  TICKET_NEW,
  TICKET_PLACES,
  TICKET_QUEUES,
  TICKET_REMOVE_PICTURE,
  TICKET_RESTORE_PICTURE,
  TICKET_REQUESTOR,
  TICKET_SAVE,
  TICKET_SAVE_RETRY,
  TICKET_TAKE_PICTURE,
  TICKET_TOGGLE_PICTURE,
  TOGGLE_CLEAR_TICKET,
  TICKET_DRAFT_RESTORE,
  TICKET_MARK_PICTURE,
  type NewTicketsAction,
} from './newTicketActions';
import { estateChoice, OTHER_PLACE, placeItems, queueItems, requestorItems, type ChoiceItem } from './newTicketItems';
import { withPhotoBack } from '../photos/photoBack';
import { isTaken, listWithMarks } from '../photos/takenPhotos';
import type { NewTicketPhoto } from './newTicketForm';

/** The photo open in the viewer. */
export interface NewTicketThumbnail {
  index: number;
}

export interface NewTicketsState {
  estates?: ChoiceItem[];
  /** The rows `estates` was made from: a later entry of the form takes them again. */
  estateRows?: readonly EstateRow[];
  /** The nearest estate among `estates`; null when none is known. */
  defaultEstateId?: RecordId | null;
  queues?: ChoiceItem[];
  /** Places of the estate last chosen, ending with "Inne". */
  places: ChoiceItem[];
  /** Requestors of the estate last chosen; null while they load and after a failed load. */
  requestors?: ChoiceItem[] | null;
  photos: NewTicketPhoto[];
  thumbnail?: NewTicketThumbnail | null;
  /** The save is under way; nothing else changes it. */
  fetching: boolean;
  /** What made the form's estates request fail (or bring no list of estates), false when it did not. */
  error: Failure | false;
  saved?: boolean;
  /** The ticket could not get through and waits on the phone, in this state. */
  kept?: KeptState | null;
  /** What made the last save fail (the form keeps everything), false when it did not. */
  saveError?: Failure | false;
  /** The form must clear its fields. */
  reset?: boolean;
  /** What made the last load of the queues, of the places or of the requestors fail: the form offers it again. */
  queuesFailed?: Failure | false;
  placesFailed?: Failure | false;
  requestorsFailed?: Failure | false;
  /** The requests whose replies may still fill the slice; replies to older ones are dropped. */
  awaiting: { estates?: number; places?: number; requestors?: number };
}

const initial: NewTicketsState = { places: [], photos: [], fetching: false, error: false, awaiting: {} };

const ESTATES = actionType(TICKET_ESTATES);
const QUEUES = actionType(TICKET_QUEUES);
const PLACES = actionType(TICKET_PLACES);
const REQUESTOR = actionType(TICKET_REQUESTOR);
const SAVE = actionType(TICKET_SAVE);

/** A save counts only when the instance says it succeeded; a 200 answer alone proves nothing. */
export function saveSucceeded(action: AppAction): boolean {
  return action.type === SAVE.FULFILLED && envelopeOf(action).success === true;
}

/** The id of the ticket a successful save created, as received; undefined when it brought none. */
export function savedTicketId(action: AppAction): RecordId | undefined {
  if (!saveSucceeded(action)) return undefined;
  const id = envelopeOf(action).result;
  return (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id.trim() !== '') ? id : undefined;
}

type Kind = keyof NewTicketsState['awaiting'];

/** A pending phase starts the request the slice awaits; an older one arriving late is stale. */
function awaitRequest(state: NewTicketsState, kind: Kind, action: AppAction): NewTicketsState | undefined {
  if (isStalePending(action, state.awaiting[kind])) return undefined;
  return { ...state, awaiting: { ...state.awaiting, [kind]: requestOf(action) } };
}

function answers(state: NewTicketsState, kind: Kind, action: AppAction): boolean {
  return answersAwaited(action, state.awaiting[kind]);
}

function withEstates(state: NewTicketsState, rows: readonly EstateRow[] | undefined, action: AppAction): NewTicketsState {
  if (!rows) return { ...state, error: describeFailure(action.payload) };
  return { ...state, ...estateChoice(rows), estateRows: rows, error: false };
}

function removePhoto(state: NewTicketsState, index: number): NewTicketsState {
  const inside = Number.isInteger(index) && index >= 0 && index < state.photos.length;
  const photos = inside ? state.photos.filter((_, at) => at !== index) : state.photos;
  return { ...state, photos, thumbnail: null };
}

export const newTickets: SliceReducer<NewTicketsState> = (state: NewTicketsState = initial, action: NewTicketsAction): NewTicketsState => {
  switch (action.type) {
    case ESTATES.PENDING: {
      const next = awaitRequest(state, 'estates', action);
      return next ? { ...next, error: false } : state;
    }
    case ESTATES.FULFILLED:
      return answers(state, 'estates', action) ? withEstates(state, estatesOf(action.payload.data), action) : state;
    case TICKET_ESTATES_HELD: {
      // Held estates count as an answer to this entry's request: an older one arriving later is dropped.
      const next = awaitRequest(state, 'estates', action);
      // Their distances were measured from where the phone was then: the default waits for the position.
      return next ? { ...withEstates(next, action.payload.rows, action), defaultEstateId: null } : state;
    }
    case TICKET_ESTATES_NEAREST:
      return answers(state, 'estates', action) ? { ...state, defaultEstateId: action.payload.defaultEstateId } : state;
    case ESTATES.REJECTED:
      return answers(state, 'estates', action) ? { ...state, error: describeFailure(action.payload) } : state;
    case QUEUES.PENDING:
      return { ...state, queuesFailed: false };
    case QUEUES.FULFILLED: {
      const result = resultOf(action.payload.data);
      const queues = result && queueItems(result);
      return { ...state, queues: queues ?? state.queues, queuesFailed: !queues && describeFailure(action.payload) };
    }
    case QUEUES.REJECTED:
      return { ...state, queuesFailed: describeFailure(action.payload) };
    case PLACES.PENDING: {
      // The places of the estate chosen before are not this estate's: only "Inne" is offered
      // until the new ones arrive, so no ticket gets another estate's place.
      const next = awaitRequest(state, 'places', action);
      return next ? { ...next, places: [OTHER_PLACE], placesFailed: false } : state;
    }
    case PLACES.FULFILLED: {
      if (!answers(state, 'places', action)) return state;
      const result = resultOf(action.payload.data);
      const places = result && placeItems(result);
      return { ...state, places: places ?? state.places, placesFailed: !places && describeFailure(action.payload) };
    }
    case PLACES.REJECTED:
      return answers(state, 'places', action) ? { ...state, placesFailed: describeFailure(action.payload) } : state;
    case REQUESTOR.PENDING: {
      const next = awaitRequest(state, 'requestors', action);
      return next ? { ...next, requestors: null, requestorsFailed: false } : state;
    }
    case REQUESTOR.REJECTED:
      return answers(state, 'requestors', action) ? { ...state, requestors: null, requestorsFailed: describeFailure(action.payload) } : state;
    case REQUESTOR.FULFILLED: {
      if (!answers(state, 'requestors', action)) return state;
      const result = resultOf(action.payload.data);
      const requestors = result && requestorItems(result);
      return { ...state, requestors: requestors ?? state.requestors, requestorsFailed: !requestors && describeFailure(action.payload) };
    }
    case TICKET_NEW:
      return { ...state, saved: false, kept: null, saveError: false, reset: true };
    case SAVE.PENDING:
      return { ...state, fetching: true, saveError: false };
    case SAVE.FULFILLED:
      // An answer without `success` true created no ticket: the form and its photos stay.
      if (!saveSucceeded(action)) return { ...state, fetching: false, saveError: { kind: 'refused', reason: replyRefusal(action.payload) } };
      return { ...state, fetching: false, saveError: false, saved: true, kept: null, photos: [], thumbnail: null };
    case SAVE.REJECTED:
      // Kept on the phone with its photos: the form is done with them.
      if (action.payload instanceof KeptInOutbox) return { ...state, fetching: false, saveError: false, saved: true, kept: action.payload.state, photos: [], thumbnail: null };
      return { ...state, fetching: false, saveError: describeFailure(action.payload) };
    case TICKET_SAVE_RETRY:
      return { ...state, saveError: false };
    case TICKET_TAKE_PICTURE: {
      const { photo } = action.payload;
      return isTaken(photo) ? { ...state, photos: [...state.photos, photo] } : state;
    }
    case TICKET_REMOVE_PICTURE:
      return removePhoto(state, action.payload.index);
    case TICKET_RESTORE_PICTURE: {
      const photos = withPhotoBack(state.photos, action.payload.index, action.payload.photo);
      return photos ? { ...state, photos } : state;
    }
    case TICKET_MARK_PICTURE: {
      const { index, was, result } = action.payload;
      const photos = listWithMarks(state.photos, index, was, result);
      // The viewer showed the photo as it was: it closes, the tile shows the photo as it is now.
      return photos ? { ...state, photos, thumbnail: null } : state;
    }
    case TICKET_DOWNLOAD_PICTURE: {
      return { ...state, thumbnail: { index: action.payload.index } };
    }
    case TICKET_DRAFT_RESTORE:
      return { ...state, photos: action.payload.photos };
    case TICKET_TOGGLE_PICTURE:
      return { ...state, thumbnail: null };
    case TOGGLE_CLEAR_TICKET: {
      const { value } = action.payload;
      if (!value) return { ...state, reset: false, saveError: false };
      // A fresh entry: the photos go, and the nearest estate is chosen anew from the estates
      // this entry loads rather than from an older answer.
      return { ...state, reset: true, saveError: false, photos: [], thumbnail: null, defaultEstateId: null };
    }
    default:
      return state;
  }
};

declare module '../core/store' {
  interface RootState {
    newTickets: NewTicketsState;
  }
}
