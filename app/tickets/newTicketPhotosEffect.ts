// Once the instance has created the ticket, its photos wait in the "tickets-photos" queue for
// the photo job; they never travel with the save itself. A ticket kept in the outbox takes its
// photos with it, and the draft goes.
import type { Effect } from '../core/store';
import { appendPhotos, savedNow } from '../photos/queue';
import { KeptInOutbox } from '../outbox/outbox';
import { actionType } from '../core/actionType';
import { TICKET_SAVE, type NewTicketsAction, type TicketSaveMeta } from './newTicketActions';
import { keepNewTicketPhotos, removeNewTicketDraft } from './newTicketDraft';
import { savedTicketId, saveSucceeded } from './newTicketsReducer';

const { FULFILLED: TICKET_SAVE_FULFILLED, REJECTED: TICKET_SAVE_REJECTED } = actionType(TICKET_SAVE);

export const newTicketPhotosEffect: Effect = (action: NewTicketsAction) => {
  if (action.type === TICKET_SAVE_REJECTED && action.payload instanceof KeptInOutbox) {
    void removeNewTicketDraft();
    return;
  }
  if (action.type !== TICKET_SAVE_FULFILLED || !saveSucceeded(action)) return;
  // The photos the save was built from, not those the form holds now: an entry into the form
  // while the save ran has emptied them, and the reducer empties them on success.
  const meta: TicketSaveMeta | undefined = action.meta;
  const photos = meta?.photos ?? [];
  if (photos.length === 0) {
    void removeNewTicketDraft();
    return;
  }
  // A ticket saved without an id never gets here: its answer cannot be read, and the outbox keeps it.
  const ticketId = savedTicketId(action);
  if (ticketId === undefined) return;
  // The draft goes once its photos are queued; while they are not, it keeps them.
  void appendPhotos(
    'tickets-photos',
    photos.flatMap((photo) => {
      const content = meta?.contents.get(photo.taken.id);
      return content === undefined ? [] : [{ ticketId, photo: content }];
    }),
    savedNow(`Zgłoszenie nr ${ticketId}`),
  ).then((queued) => (queued ? removeNewTicketDraft() : keepNewTicketPhotos(photos)));
};
