// Choice codes arrive as numbers or as their text: every comparison goes through here.
import type { Ticket, TicketChoice, TicketSaveEntry } from './types';

/**
 * Turns the inspector's decision on a ticket into the flags and messages the save carries. Codes
 * pass through choiceOf first, so 2 and '2' act alike, and anything unrecognised counts as no
 * choice.
 */
export const REOPEN: TicketChoice = 1;
export const CANNOT_CONFIRM: TicketChoice = 2;
export const CLOSE: TicketChoice = 3;

export function choiceOf(code: unknown): TicketChoice | undefined {
  if (typeof code !== 'number' && typeof code !== 'string') return undefined;
  if (typeof code === 'string' && code.trim() === '') return undefined;
  const value = Number(code);
  // Text that is no number gives NaN, which equals none of the codes and so ends as undefined.
  return value === REOPEN || value === CANNOT_CONFIRM || value === CLOSE ? value : undefined;
}

/** Reopening and "cannot confirm" need a comment; closing does not. */
export function needsComment(code: unknown): boolean {
  const choice = choiceOf(code);
  return choice === REOPEN || choice === CANNOT_CONFIRM;
}

export function ticketSaveEntry(ticket: Ticket): TicketSaveEntry {
  const choice = choiceOf(ticket.ticket_state);
  // The note reaches at most one message field; when closing, or with no choice made, it is not
  // sent.
  const note = typeof ticket.ticket_note === 'string' ? ticket.ticket_note : '';
  return {
    ticket_id: ticket.ticket_id,
    ticket_description: ticket.ticket_description,
    ticket_resolve: ticket.ticket_resolve,
    ticket_is_closed: choice === CLOSE,
    ticket_is_reopened: choice === REOPEN,
    ticket_reopen_message: choice === REOPEN ? note : '',
    ticket_fail_message: choice === CANNOT_CONFIRM ? note : '',
  };
}
