import { estateReadPath } from '../core/estateReads';
import type { RecordId } from '../core/ids';
import { numberedGet, requestNumbering } from '../core/latestRequest';
import type { AppAction, AppThunk } from '../core/store';

export const TICKETS_LIST = 'TICKETS_LIST';
export const TICKETS_LIST_PENDING = 'TICKETS_LIST_PENDING';
export const TICKETS_LIST_FULFILLED = 'TICKETS_LIST_FULFILLED';
export const TICKETS_LIST_REJECTED = 'TICKETS_LIST_REJECTED';
export const TICKETS_STATE = 'TICKETS_STATE';
export const TICKETS_NOTE = 'TICKETS_NOTE';

export interface TicketChoicePayload {
  ticketId: RecordId;
  ticketState: number | string | null | undefined;
  ticketNote: string | null | undefined;
}

const nextRequest = requestNumbering();

export function ticketsList(estateId: RecordId): AppThunk<Promise<unknown>> {
  return numberedGet(TICKETS_LIST, estateReadPath(estateId, 'tickets'), nextRequest, {}, { estateId });
}

function choice(ticketId: RecordId, ticketState: TicketChoicePayload['ticketState'], ticketNote: TicketChoicePayload['ticketNote']): AppThunk<AppAction> {
  return (dispatch) => dispatch({ type: TICKETS_STATE, payload: { ticketId, ticketState, ticketNote } satisfies TicketChoicePayload });
}

/** A choice button pressed: the new code with the ticket's current comment. */
export const ticketsSetState = choice;

/** The comment changed: the new text with the ticket's current code. */
export const ticketsSetNote = choice;
