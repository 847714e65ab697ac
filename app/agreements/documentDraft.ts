// A document being signed keeps its signed state on the phone until it is sent: after each
// accepted signature, the document the central service returned, the one to send with the next
// signature, and the fields signed so far. Opening the document again starts from there instead
// of from the instance's unsigned copy.
import * as v from 'valibot';
import { draftKey, readDraftOf, removeDraft, writeDraft } from '../core/drafts';
import { stamped, storedKind, versioned } from '../core/storedRecord';
import { log } from '../core/log';
import type { Plain } from '../core/actionType';
import type { AppThunk, Effect } from '../core/store';
import { AGREEMENTS_SIGN_FULFILLED, AGREEMENTS_UPLOAD_FULFILLED, agreementsDetails, type AgreementsAction } from './actions';
import { sameId } from './pageEntries';
import type { DocumentRecord, Id, PageEntry } from './types';

export const AGREEMENTS_DRAFT_RESTORE = 'AGREEMENTS_DRAFT_RESTORE';

export interface DocumentDraft {
  openDocumentId: Id;
  item: DocumentRecord;
  pdf: string;
  document: string;
  documentId?: Id;
  metadata: PageEntry[];
}

const keptId = v.union([v.number(), v.string()]);

/** The signed state as stored: what the viewer needs to draw and sign on, or it is set aside. */
const DOCUMENT_DRAFT = storedKind(
  'podpisywany dokument',
  1,
  versioned({
    openDocumentId: keptId,
    item: v.looseObject({ id: keptId, pdf_content: v.string() }),
    pdf: v.string(),
    document: v.string(),
    documentId: v.optional(keptId),
    metadata: v.optional(v.array(v.looseObject({ pageNo: keptId })), []),
  }) as unknown as v.GenericSchema<unknown, DocumentDraft>,
);

export type DocumentDraftAction = Plain<typeof AGREEMENTS_DRAFT_RESTORE, DocumentDraft>;

const keyOf = (documentId: Id) => draftKey('document', documentId);

/** Opens a document: from its kept signed state when there is one, else from the instance. */
export function agreementsOpen(documentId: Id): AppThunk<Promise<unknown>> {
  return async (dispatch) => {
    const key = keyOf(documentId);
    const draft = key === null ? undefined : await readDraftOf(key, DOCUMENT_DRAFT).catch((error: unknown) => log('Could not read the document draft', error as Error));
    if (draft) {
      dispatch<DocumentDraftAction>({ type: AGREEMENTS_DRAFT_RESTORE, payload: draft.fields });
      return undefined;
    }
    return dispatch(agreementsDetails(documentId));
  };
}

/** Removes the document's kept signed state. */
export function removeDocumentDraft(documentId: Id): Promise<void> {
  const key = keyOf(documentId);
  return key === null ? Promise.resolve() : removeDraft(key);
}

export const documentDraftEffect: Effect = (action: AgreementsAction, { after }) => {
  if (action.type !== AGREEMENTS_SIGN_FULFILLED && action.type !== AGREEMENTS_UPLOAD_FULFILLED) return;
  const documentId = action.meta.documentId;
  const held = after.agreements;
  const key = keyOf(documentId);
  if (key === null || !sameId(held.openDocumentId, documentId)) return;
  if (action.type === AGREEMENTS_SIGN_FULFILLED && !held.errorActive && held.item && held.pdf && held.document && held.metadata) {
    const draft: DocumentDraft = { openDocumentId: documentId, item: held.item, pdf: held.pdf, document: held.document, documentId: held.documentId, metadata: held.metadata };
    writeDraft(key, key, stamped(DOCUMENT_DRAFT, draft)).catch((error: unknown) => log('Could not keep the signed document', error as Error));
  }
  if (action.type === AGREEMENTS_UPLOAD_FULFILLED && held.uploaded) void removeDraft(key).catch((error: unknown) => log('Could not remove the document draft', error as Error));
};
