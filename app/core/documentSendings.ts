// A signed document's sending keeps its Idempotency-Key on the phone until the sending is known to
// have arrived. When its answer was lost, the instance's list no longer shows the (signed) document,
// so "Do wysłania" lists the sending from here and offers to send it again or give it up. The
// signing domain knows how to do either and hands both in at the composition root.
import { draftKeysUnder, readDraft } from './drafts';
import type { RecordId } from './ids';

/** The drafts' part under which each document's sending key is kept. */
export const DOCUMENT_SENDING = 'document-sending';

/** What is kept of a sending: its key, and the document as the list shows it. */
export interface SendingRecord {
  key: string;
  /** The document's id as the instance gave it (a number stays a number in the repeated body). */
  documentId?: RecordId;
  name?: string;
}

export interface UnconfirmedSending {
  draftKey: string;
  documentId: RecordId;
  name: string;
}

export interface SendingHandlers {
  /** Sends the document again with its kept key; resolves once it is known to have arrived, else rejects with what failed. */
  sendAgain(documentId: RecordId): Promise<void>;
  /** Gives the sending up: its key and the signed document kept on the phone go. */
  discard(documentId: RecordId): Promise<void>;
}

let handlers: SendingHandlers | null = null;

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
      const fields = (await readDraft<Partial<SendingRecord>>(key))?.fields;
      if (!fields || typeof fields.key !== 'string') return null;
      const documentId = fields.documentId ?? key.slice(key.lastIndexOf('\n') + 1);
      const name = typeof fields.name === 'string' && fields.name.trim() !== '' ? fields.name : `nr ${documentId}`;
      return { draftKey: key, documentId, name };
    }),
  );
  return sendings.filter((sending): sending is UnconfirmedSending => sending !== null);
}
