// The key a document's sending carries, kept on the phone until the sending is known to have
// succeeded: a retry after a lost answer, also after a reload, repeats it, and the central service
// answers with its first answer instead of refusing a document it has already delivered.
import { DOCUMENT_SENDING, SENDING_RECORD } from '../core/documentSendings';
import { draftKey, readDraftOf, removeDraft, writeDraft } from '../core/drafts';
import { stamped } from '../core/storedRecord';
import { newIdempotencyKey } from '../core/idempotency';
import { log } from '../core/log';
import type { Id } from './types';

// The page's own copy: a phone that cannot store the key still repeats it until a reload.
const known = new Map<string, string>();

const storedUnder = (documentId: Id) => draftKey(DOCUMENT_SENDING, documentId);

/**
 * The key of this document's sending: the one made for its first attempt, or a new one, stored
 * before it is used with the document's name (the list of what waits shows it).
 */
export async function sendingKeyFor(documentId: Id, name?: string): Promise<string> {
  const page = known.get(String(documentId));
  if (page) return page;
  const stored = storedUnder(documentId);
  if (stored !== null) {
    try {
      const kept = (await readDraftOf(stored, SENDING_RECORD))?.fields.key;
      if (kept !== undefined) {
        known.set(String(documentId), kept);
        return kept;
      }
    } catch (error) {
      log('Could not read the sending key', error as Error);
    }
  }
  const made = newIdempotencyKey();
  known.set(String(documentId), made);
  if (stored !== null) {
    await writeDraft(stored, stored, stamped(SENDING_RECORD, { key: made, documentId, name })).catch((error: unknown) => log('Could not keep the sending key', error as Error));
  }
  return made;
}

/**
 * Keeps what the last attempt is known to have done: refused (the document did not arrive) or
 * not answered (it may have). The key stays the same either way.
 */
export async function noteSendingRefused(documentId: Id, refused: boolean): Promise<void> {
  const stored = storedUnder(documentId);
  if (stored === null) return;
  try {
    const fields = (await readDraftOf(stored, SENDING_RECORD))?.fields;
    if (!fields || fields.refused === refused) return;
    await writeDraft(stored, stored, stamped(SENDING_RECORD, { key: fields.key, documentId: fields.documentId, name: fields.name, refused }));
  } catch (error) {
    log('Could not note how the sending ended', error as Error);
  }
}

/** The sending succeeded: the next sending of this document, if ever, is a new one. */
export async function forgetSendingKey(documentId: Id): Promise<void> {
  known.delete(String(documentId));
  const stored = storedUnder(documentId);
  if (stored !== null) await removeDraft(stored).catch((error: unknown) => log('Could not remove the sending key', error as Error));
}
