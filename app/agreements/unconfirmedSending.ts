// A sending whose answer never came, finished in "Do wysłania": sent again with the kept key
// (the central service answers a document it already delivered with its first answer), or given
// up. Either way, once settled, nothing of the document stays on the phone.
import type { SendingHandlers } from '../core/documentSendings';
import { sendDocument } from './actions';
import { removeDocumentDraft } from './documentDraft';
import { forgetSendingKey } from './sendingKey';

export const unconfirmedSendingHandlers: SendingHandlers = {
  async sendAgain(documentId) {
    const reply = await sendDocument(documentId);
    // A reply without success is what failed: the caller describes it.
    if (reply.data?.success !== true) throw reply;
    await removeDocumentDraft(documentId);
  },
  async discard(documentId) {
    await forgetSendingKey(documentId);
    await removeDocumentDraft(documentId);
  },
};
