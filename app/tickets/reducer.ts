/*
 * Keeps the list of tickets an inspector decides on, and whether those decisions are complete. The
 * list comes from its own request, from the details of a saved inspection or from a restored
 * draft, and each of these replaces the earlier one whole. Choices and notes then go through
 * `choose`, which changes one ticket and works out `valid` again over the full list. List replies
 * are matched against `awaiting` and inspection replies against `inspectionLoad`; a reply that
 * does not match leaves the state as it was.
 */
import { resultOf } from '../core/answerSchemas';
import { describeFailure } from '../core/failures';
import { sameId } from '../core/ids';
import { answersAwaited, loadDone, loadFailed, loadPending, type LoadState } from '../core/latestRequest';
import type { SliceReducer } from '../core/store';
import { TICKETS_LIST_FULFILLED, TICKETS_LIST_PENDING, TICKETS_LIST_REJECTED, TICKETS_NOTE, TICKETS_STATE, type TicketChoicePayload, type TicketsAction } from './actions';
import { needsComment } from '../inspection/ticketChoice';
import { INSPECTION_DRAFT_RESTORE, type InspectionDraftAction } from '../inspection/draft';
import { TICKETS_CLEAR, type InspectionAction, INSPECTION_DETAILS_FULFILLED, INSPECTION_DETAILS_PENDING, INSPECTION_EDIT, INSPECTION_NEW, INSPECTION_PREPARE_FULFILLED, INSPECTION_PREPARE_PENDING } from '../inspection/actions';
import { clearedBySave, inspectionLoadFollowed, type InspectionLoadState } from '../inspection/followedLoad';
import type { Ticket } from '../inspection/types';

export interface TicketsState extends LoadState, InspectionLoadState {
  list?: Ticket[];
  /** A choice has been made since the list was loaded, and no ticket lacks a required comment. */
  valid: boolean;
  /** The list came with a saved inspection (editing) rather than for a new one. */
  edit?: boolean;
}

const initial: TicketsState = { fetching: false, error: false, valid: false };

/**
 * `valid` falls back to false because choices made on the previous list say nothing about this
 * one. `edit` is left alone, so a caller that knows where the list came from sets it itself.
 */
function withList(state: TicketsState, list: Ticket[] | undefined): TicketsState {
  return { ...loadDone(state), list, valid: false };
}

/**
 * Serves both the choice and the note action: a null or undefined field keeps the ticket's present
 * value, while an empty note replaces it. With a code that needs a comment and the note '',
 * `ticket_error` is true and `valid` false; a later note 'x' without a code keeps that code and
 * clears the error. An unknown id, or no list, changes nothing.
 */
function choose(state: TicketsState, { ticketId, ticketState, ticketNote }: TicketChoicePayload): TicketsState {
  const list = state.list;
  if (!list) return state;
  const at = list.findIndex((ticket) => sameId(ticket.ticket_id, ticketId));
  if (at < 0) return state;
  const ticket = list[at];
  const code = ticketState === undefined || ticketState === null ? ticket.ticket_state : ticketState;
  const note = ticketNote === undefined || ticketNote === null ? ticket.ticket_note : ticketNote;
  const next = list.slice();
  next[at] = { ...ticket, ticket_state: code, ticket_note: note, ticket_error: needsComment(code) && (typeof note !== 'string' || note === '') };
  return { ...state, list: next, valid: next.every((t) => t.ticket_error !== true) };
}

export const tickets: SliceReducer<TicketsState> = (state: TicketsState = initial, action: TicketsAction | InspectionAction | InspectionDraftAction): TicketsState => {
  switch (action.type) {
    case TICKETS_LIST_PENDING:
      return { ...loadPending(state, action), list: undefined, valid: false };
    case TICKETS_LIST_FULFILLED: {
      if (!answersAwaited(action, state.awaiting)) return state;
      const list = resultOf(action.payload.data);
      // An instance that reports failure must not make the estate look as if it had no tickets.
      return list ? { ...withList(state, list), edit: false } : loadFailed(state, describeFailure(action.payload));
    }
    case TICKETS_LIST_REJECTED:
      return answersAwaited(action, state.awaiting) ? loadFailed(state, describeFailure(action.payload)) : state;
    case INSPECTION_PREPARE_PENDING:
    case INSPECTION_DETAILS_PENDING:
    case INSPECTION_NEW:
    case INSPECTION_EDIT:
      return inspectionLoadFollowed(state, action);
    case INSPECTION_DETAILS_FULFILLED:
      // Details without tickets leave `list` undefined. `valid` is false here too, but `edit`
      // alone lets `ticketsSaveAllowed` pass.
      return answersAwaited(action, state.inspectionLoad) ? { ...withList(state, resultOf(action.payload.data)?.tickets), edit: true } : state;
    case INSPECTION_PREPARE_FULFILLED:
      return answersAwaited(action, state.inspectionLoad) ? withList(state, undefined) : state;
    case TICKETS_CLEAR:
      return clearedBySave(state.list, action.payload?.saved) ? withList(state, undefined) : state;
    case INSPECTION_DRAFT_RESTORE: {
      const { tickets: list, ticketsValid } = action.payload;
      // The stored flag is not enough by itself: true with one ticket still marked `ticket_error`
      // gives false. Without a list, the flag decides alone.
      return { ...loadDone(state), list, valid: ticketsValid && (list ?? []).every((t) => t.ticket_error !== true) };
    }
    case TICKETS_STATE:
    case TICKETS_NOTE:
      return choose(state, action.payload);
    default:
      return state;
  }
};

declare module '../core/store' {
  interface RootState {
    tickets: TicketsState;
  }
}
