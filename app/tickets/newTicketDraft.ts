// The draft of the new-ticket form: its fields and photos, kept on the phone from the first
// change until the ticket is saved, and filled back in without asking when the form is entered
// again. An empty form keeps no draft.
import { draftKeeper, DraftPhotos } from '../core/draftKeeper';
import * as v from 'valibot';
import { draftKey, readDraftOf, removeDraft } from '../core/drafts';
import { log } from '../core/log';
import { KEPT_MARKS, keptMarks, marksBack } from '../photos/marks';
import { stamped, storedKind, versioned } from '../core/storedRecord';
import { CLEARED_FIELDS, isBlank, newTicketFields, type NewTicketFields } from './newTicketForm';
import type { NewTicketPhoto } from './newTicketForm';

/** A marked photo: its id, and its original's id with the marks. */
const keptMarkedPhoto = v.looseObject({ draftPhoto: v.string(), marked: KEPT_MARKS });

/** The draft as stored: a field the form gained since it was kept reads back with its default. */
export const NEW_TICKET_DRAFT = storedKind(
  'szkic zgłoszenia',
  1,
  versioned({
    fields: v.optional(newTicketFields, {}),
    /** Photo ids, in the order taken; a marked photo with its marks. */
    photos: v.optional(v.array(v.union([v.string(), keptMarkedPhoto])), []),
    savedAt: v.optional(v.string()),
  }),
);

export interface NewTicketDraft {
  fields: NewTicketFields;
  photos: NewTicketPhoto[];
}

const keyOf = () => draftKey('new-ticket');

let photos = new DraftPhotos();
const keeper = draftKeeper(() => photos.forget());

/** The form changed: its draft is written a moment later. */
export function keepNewTicketDraft(fields: NewTicketFields, taken: readonly NewTicketPhoto[]): void {
  if (isBlank(fields) && taken.length === 0) {
    keeper.cancel();
    void removeNewTicketDraft();
    return;
  }
  keeper.changed(() => {
    const key = keyOf();
    if (key === null) return null;
    const scope = photos.begin(key);
    const kept = taken.map((photo) => (photo.marked ? { draftPhoto: photos.ref(photo.content), marked: keptMarks(photo.marked, (original) => photos.ref(original)) } : photos.ref(photo.content)));
    const record = stamped(NEW_TICKET_DRAFT, { fields, photos: kept, savedAt: new Date().toISOString() });
    return { key, scope, fields: record, photos: photos.end() };
  });
}

export async function readNewTicketDraft(): Promise<NewTicketDraft | undefined> {
  const key = keyOf();
  if (key === null) return undefined;
  try {
    const draft = await readDraftOf(key, NEW_TICKET_DRAFT);
    if (!draft) return undefined;
    photos = new DraftPhotos();
    photos.seed(draft);
    const taken = draft.fields.photos.flatMap((entry): NewTicketPhoto[] => {
      const content = draft.photos.get(typeof entry === 'string' ? entry : entry.draftPhoto);
      if (content === undefined) return [];
      const marked = typeof entry === 'string' ? undefined : marksBack(entry.marked, draft.photos);
      return [marked ? { content, marked } : { content }];
    });
    return { fields: draft.fields.fields, photos: taken };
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
  const key = keyOf();
  if (key === null) return;
  await keeper.flush();
  await removeDraft(key).catch((error: unknown) => log('Could not remove the new-ticket draft', error as Error));
}
