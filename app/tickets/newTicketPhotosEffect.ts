// Once the instance has created the ticket, its photos wait in the "tickets-photos" queue for
// the photo job; they never travel with the save itself.
import { log } from '../core/log';
import type { Effect } from '../core/store';
import { appendPhotos, savedNow } from '../photos/queue';
import { savedTicketId, saveSucceeded } from './newTicketsReducer';

export const newTicketPhotosEffect: Effect = (action, { before }) => {
  if (!saveSucceeded(action)) return;
  // The photos the form held when the ticket was created; the reducer has emptied them since.
  const photos = before.newTickets.photos;
  if (photos.length === 0) return;
  const ticketId = savedTicketId(action);
  if (ticketId === undefined) {
    log('Ticket saved without an id: its photos cannot be queued', photos.length);
    return;
  }
  void appendPhotos(
    'tickets-photos',
    photos.map((photo) => ({ ticketId, photo: photo.content })),
    savedNow(`Zgłoszenie nr ${ticketId}`),
  );
};
