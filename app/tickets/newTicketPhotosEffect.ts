// Once the instance has created the ticket, its photos wait in the "tickets-photos" queue for
// the photo job; they never travel with the save itself.
import { log } from '../core/log';
import type { Effect } from '../core/store';
import { appendPhotos, savedNow } from '../photos/queue';
import type { TicketSaveMeta } from './newTicketActions';
import { savedTicketId, saveSucceeded } from './newTicketsReducer';

export const newTicketPhotosEffect: Effect = (action) => {
  if (!saveSucceeded(action)) return;
  // The photos the save was built from, not those the form holds now: an entry into the form
  // while the save ran has emptied them, and the reducer empties them on success.
  const photos = (action.meta as TicketSaveMeta | undefined)?.photos ?? [];
  if (photos.length === 0) return;
  const ticketId = savedTicketId(action);
  if (ticketId === undefined) {
    log('Ticket saved without an id: its photos cannot be queued', photos.length);
    return;
  }
  void appendPhotos(
    'tickets-photos',
    photos.map((photo) => ({ ticketId, photo })),
    savedNow(`Zgłoszenie nr ${ticketId}`),
  );
};
