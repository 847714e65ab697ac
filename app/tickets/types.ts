import type { RecordId } from '../core/ids';

/** The inspector's decision on a ticket: 1 reopen, 2 cannot confirm, 3 close. */
export type TicketChoice = 1 | 2 | 3;

/** A ticket of the estate as the instance sends it, with the inspector's decision added. */
export interface Ticket {
  ticket_id: RecordId;
  ticket_title?: string;
  ticket_description?: string;
  ticket_resolve?: string;
  /** The choice code, as a number or its text; absent while no choice has been made. */
  ticket_state?: number | string | null;
  ticket_note?: string | null;
  /** A comment is required and missing. */
  ticket_error?: boolean;
  [field: string]: unknown;
}

/** What the inspection save carries of one ticket. */
export interface TicketSaveEntry {
  ticket_id: RecordId;
  ticket_description: string | undefined;
  ticket_resolve: string | undefined;
  ticket_is_closed: boolean;
  ticket_is_reopened: boolean;
  ticket_reopen_message: string;
  ticket_fail_message: string;
}
