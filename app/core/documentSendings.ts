// A signed document's sending keeps its Idempotency-Key on the phone until the sending is known to
// have arrived. When its answer was lost, the instance's list no longer shows the (signed) document,
// so "Do wysłania" lists the sending from here and offers to send it again or give it up; the
// photo job's passes send it again by themselves (`outbox/delivery.ts`). The signing domain knows
// how to do either and hands both in at the composition root.
import * as v from 'valibot';
import { draftKeysUnder, readDraftOf } from './drafts';
import type { RecordId } from './ids';
import { storedKind, versioned } from './storedRecord';

/** The drafts' part under which each document's sending key is kept. */
export const DOCUMENT_SENDING = 'document-sending';

/** What is kept of a sending: its key, and the document as the list shows it. */
export interface SendingRecord {
  key: string;
  /** The document's id as the instance gave it (a number stays a number in the repeated body). */
  documentId?: RecordId;
  name?: string;
  /** The last attempt was answered with a refusal: the document is known not to have arrived. */
  refused?: boolean;
}

/** A sending as stored: without its key it cannot be repeated, and is set aside. */
export const SENDING_RECORD = storedKind<SendingRecord>(
  'wysyłka dokumentu',
  1,
  versioned({ key: v.pipe(v.string(), v.nonEmpty()), documentId: v.optional(v.union([v.number(), v.string()])), name: v.optional(v.string()), refused: v.optional(v.boolean()) }),
);

export interface UnconfirmedSending {
  draftKey: string;
  documentId: RecordId;
  name: string;
  /** Known not to have arrived (refused); otherwise its answer was lost. */
  refused: boolean;
}

export interface SendingHandlers {
  /** Sends the document again with its kept key; resolves once it is known to have arrived, else rejects with what failed (the reply or the request's failure). */
  sendAgain(documentId: RecordId): Promise<void>;
  /** Gives the sending up: its key and the signed document kept on the phone go. */
  discard(documentId: RecordId): Promise<void>;
}

let handlers: SendingHandlers | null = null;

// Documents open on the signing screen of this page: its own "send" and retry speak for them, so
// the background resends leave them alone until the screen closes.
const onScreen = new Map<string, number>();

/** Keeps the background resends off the document while its screen is open; returns the release step. */
export function holdSending(documentId: RecordId): () => void {
  const id = String(documentId);
  onScreen.set(id, (onScreen.get(id) ?? 0) + 1);
  return () => {
    const left = (onScreen.get(id) ?? 1) - 1;
    if (left > 0) onScreen.set(id, left);
    else onScreen.delete(id);
  };
}

export function sendingHeld(documentId: RecordId): boolean {
  return onScreen.has(String(documentId));
}

export function handleDocumentSendings(given: SendingHandlers): void {
  handlers = given;
}

export function documentSendingHandlers(): SendingHandlers {
  if (!handlers) throw new Error('No handlers of document sendings were registered');
  return handlers;
}

/** The sendings of the user logged in now that are not known to have arrived. */
export async function unconfirmedSendings(): Promise<UnconfirmedSending[]> {
  const keys = await draftKeysUnder(DOCUMENT_SENDING);
  const sendings = await Promise.all(
    keys.map(async (key): Promise<UnconfirmedSending | null> => {
      const fields = (await readDraftOf(key, SENDING_RECORD))?.fields;
      if (!fields) return null;
      const documentId = fields.documentId ?? key.slice(key.lastIndexOf('\n') + 1);
      const name = fields.name !== undefined && fields.name.trim() !== '' ? fields.name : `nr ${documentId}`;
      return { draftKey: key, documentId, name, refused: fields.refused === true };
    }),
  );
  return sendings.filter((sending): sending is UnconfirmedSending => sending !== null);
}
