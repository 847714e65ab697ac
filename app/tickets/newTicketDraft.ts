// The draft of the new-ticket form: its fields and photos, kept on the phone from the first
// change until the ticket is saved, and filled back in without asking when the form is entered
// again. An empty form keeps no draft.
import { draftKeeper } from '../core/draftKeeper';
import * as v from 'valibot';
import { draftKey, newPhotoScope, readDraftOf, removeDraft, removeDraftRecord } from '../core/drafts';
import { log } from '../core/log';
import { KEPT_MARKS } from '../photos/marks';
import { takenBack } from '../photos/takenPhotos';
import { stamped, storedKind, versioned } from '../core/storedRecord';
import { CLEARED_FIELDS, isBlank, newTicketFields, type NewTicketFields } from './newTicketForm';
import type { NewTicketPhoto } from './newTicketForm';

/** A photo by its reference, with its marks (an earlier version kept a photo's id, or `draftPhoto` beside its marks). */
const keptPhoto = v.looseObject({ marked: KEPT_MARKS });

/** The draft as stored: a field the form gained since it was kept reads back with its default. */
export const NEW_TICKET_DRAFT = storedKind(
  'szkic zgłoszenia',
  2,
  versioned({
    fields: v.optional(newTicketFields, {}),
    /** The photos in the order taken. */
    photos: v.optional(v.array(v.union([v.string(), keptPhoto])), []),
    savedAt: v.optional(v.string()),
  }),
);

export interface NewTicketDraft {
  fields: NewTicketFields;
  photos: NewTicketPhoto[];
  /** Photos the draft named whose data the phone no longer holds. */
  gone: number;
}

export const TICKET_PHOTOS_GONE_TITLE = 'Nie wszystko udało się przywrócić';

export function ticketPhotosGone(count: number): string {
  return `Zdjęć, których nie ma już w pamięci telefonu: ${count}. Zrób je ponownie, jeśli są potrzebne.`;
}

const keyOf = () => draftKey('new-ticket');

const keeper = draftKeeper();
/** Where the form's photos are filed: the scope of its draft read back, or a new one. */
let photoScope: string | null = null;

/** Where a photo taken for the form is kept, before the draft names it; null when nobody is logged in. */
export function newTicketPhotoScope(): string | null {
  const key = keyOf();
  if (key === null) return null;
  photoScope ??= newPhotoScope(key);
  return photoScope;
}

/** The form changed: its draft is written a moment later. */
export function keepNewTicketDraft(fields: NewTicketFields, taken: readonly NewTicketPhoto[]): void {
  if (isBlank(fields) && taken.length === 0) {
    // An empty form keeps no draft; the data of a photo just removed stays for its "Cofnij".
    keeper.cancel();
    const key = keyOf();
    if (key !== null) void keeper.flush().then(() => removeDraftRecord(key)).catch((error: unknown) => log('Could not remove the new-ticket draft', error as Error));
    return;
  }
  keeper.changed(() => {
    const key = keyOf();
    if (key === null) return null;
    photoScope ??= newPhotoScope(key);
    const record = stamped(NEW_TICKET_DRAFT, { fields, photos: taken, savedAt: new Date().toISOString() });
    return { key, scope: photoScope, fields: record };
  });
}

export async function readNewTicketDraft(): Promise<NewTicketDraft | undefined> {
  const key = keyOf();
  if (key === null) return undefined;
  try {
    const draft = await readDraftOf(key, NEW_TICKET_DRAFT);
    if (!draft) return undefined;
    photoScope = draft.scope;
    const back = draft.fields.photos.map((entry) => takenBack(entry, draft.scope, draft.photos));
    const taken = back.filter((photo): photo is NewTicketPhoto => Boolean(photo));
    return { fields: draft.fields.fields, photos: taken, gone: back.filter((photo) => photo === null).length };
  } catch (error) {
    log('Could not read the new-ticket draft', error as Error);
    return undefined;
  }
}

/**
 * The ticket was saved but its photos could not be queued: the form's texts go (the ticket
 * holds them), the photos stay in the draft and come back with the next new ticket.
 */
export function keepNewTicketPhotos(taken: readonly NewTicketPhoto[]): Promise<void> {
  keepNewTicketDraft(CLEARED_FIELDS, taken);
  return keeper.flush();
}

/** Removes the draft: the ticket was saved (or handed to the outbox to be sent). */
export async function removeNewTicketDraft(): Promise<void> {
  keeper.cancel();
  // The next photo goes to a scope of its own, never into the one being removed.
  photoScope = null;
  const key = keyOf();
  if (key === null) return;
  await keeper.flush();
  await removeDraft(key).catch((error: unknown) => log('Could not remove the new-ticket draft', error as Error));
}
