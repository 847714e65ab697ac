// A new ticket as the form hands it to the save: a test names only the fields it is about, so a
// new field of the form is added here once.
import type { TicketToSave } from './newTicketActions';

export type FilledTicket = TicketToSave & { service: boolean; urgent: boolean };

export function filledTicket(changes: Partial<FilledTicket> = {}): FilledTicket {
  return { estateId: 4, queueId: '3', requestorId: 9, subject: 'Temat', description: 'Treść', place: '41', tenantsNotTold: false, comment: null, service: true, urgent: true, ...changes };
}
