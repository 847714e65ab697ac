/*
 * Builds the actions for the tickets of an estate. The list is read from the estate's `tickets`
 * path and goes through the pending, fulfilled and rejected phases of one action type, with
 * `ticketsAnswer` as the schema of the answer. A choice made on a ticket is a plain action with no
 * request behind it, so it goes straight to the store.
 */
import { estateReadPath } from '../core/estateReads';
import type { RecordId } from '../core/ids';
import { numberedGet, requestNumbering } from '../core/latestRequest';
import { actionType, type Phases, type Plain } from '../core/actionType';
import type { Answer } from '../core/answerSchemas';
import { ticketsAnswer } from '../inspection/types';
import type { RequestMeta } from '../core/latestRequest';
import type { AppThunk } from '../core/store';

export const TICKETS_LIST = 'TICKETS_LIST';
export const { PENDING: TICKETS_LIST_PENDING, FULFILLED: TICKETS_LIST_FULFILLED, REJECTED: TICKETS_LIST_REJECTED } = actionType(TICKETS_LIST);
export const TICKETS_STATE = 'TICKETS_STATE';
export const TICKETS_NOTE = 'TICKETS_NOTE';

export interface TicketChoicePayload {
  ticketId: RecordId;
  ticketState: number | string | null | undefined;
  ticketNote: string | null | undefined;
}

export type TicketsAction = Phases<typeof TICKETS_LIST, Answer<typeof ticketsAnswer>, RequestMeta> | Plain<typeof TICKETS_STATE, TicketChoicePayload> | Plain<typeof TICKETS_NOTE, TicketChoicePayload>;

/**
 * Created once for the module, so all loads of the list draw from the same sequence. Numbering
 * made inside `ticketsList` would start afresh with each call, and a late answer could not be told
 * from the newest one.
 */
const nextRequest = requestNumbering();

export function ticketsList(estateId: RecordId): AppThunk<Promise<unknown>> {
  return numberedGet(TICKETS_LIST, estateReadPath(estateId, 'tickets'), nextRequest, {}, { estateId, answer: ticketsAnswer });
}

function choice(ticketId: RecordId, ticketState: TicketChoicePayload['ticketState'], ticketNote: TicketChoicePayload['ticketNote']): AppThunk<TicketsAction> {
  return (dispatch) => dispatch<TicketsAction>({ type: TICKETS_STATE, payload: { ticketId, ticketState, ticketNote } });
}

/** A choice button pressed: the new code with the ticket's current comment. */
export const ticketsSetState = choice;

/** The comment changed: the new text with the ticket's current code. */
export const ticketsSetNote = choice;
