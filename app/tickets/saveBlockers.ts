// What holds back the save of an inspection on its tickets step, so that the screen refuses it and
// says on which tickets.
import { choiceOf } from '../inspection/ticketChoice';
import type { Ticket } from '../inspection/types';
import type { TicketsState } from './reducer';

/** An estate without tickets, a choice since the list came with no comment missing, or editing. */
export function ticketsSaveAllowed(state: TicketsState): boolean {
  return (state.list ?? []).length === 0 || state.valid || state.edit === true;
}

/**
 * The tickets to ask a decision of when the save is refused for want of any: those without one.
 * Where the list came with every code set, a choice pressed again is what the save waits for, so
 * every ticket is asked. None while a missing comment is what holds the save: its own message says so.
 */
export function ticketsWantingDecision(state: TicketsState): ReadonlySet<Ticket> {
  const list = state.list ?? [];
  if (ticketsSaveAllowed(state) || list.some((ticket) => ticket.ticket_error === true)) return new Set();
  const undecided = list.filter((ticket) => choiceOf(ticket.ticket_state) === undefined);
  return new Set(undecided.length > 0 ? undecided : list);
}
