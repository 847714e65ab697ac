import type { ActionOf } from '../core/actionType';
import type { SliceReducer } from '../core/store';
import type { Failure } from '../core/failures';
import { AGREEMENTS_DETAILS_PENDING, AGREEMENTS_METADATA_FULFILLED, AGREEMENTS_SIGN_FULFILLED, type AgreementsAction } from './actions';
import { AGREEMENTS_DRAFT_RESTORE, type DocumentDraftAction } from './documentDraft';
import { EMPTY_TALLY, lookUpPage, markSigned, sameId, tally, type Tally } from './pageEntries';
import {
  PDF_LOAD_ERROR,
  PDF_LOADED,
  PDF_NEXT_PAGE,
  PDF_PAGE_CHANGED,
  PDF_PREVIOUS_PAGE,
  PDF_TOGGLE_MODAL,
  PDF_ZOOM_IN,
  PDF_ZOOM_OUT,
  type PdfAction,
} from './pdfActions';
import { acceptedSigning, pageEntriesOf } from './replies';
import { SIGNATURE_OPEN, type SignatureAction } from './signatureActions';
import type { Id, PageEntry, SignatureId } from './types';

export interface PdfState {
  page?: number;
  pages?: number;
  scale: number;
  modal: boolean;
  metadata?: PageEntry[];
  metadataPerPage?: PageEntry;
  count?: Tally;
  readyToSend?: boolean;
  signatureId?: SignatureId;
  /** Why the document could not be drawn (an unusable answer, the reader's message its reason), false when it was. */
  error: Failure | false;
  /** The document cannot be opened without a password, which the app never asks for. */
  passwordRequired?: boolean;
  /** The document opened last; a signature accepted for another one changes nothing here. */
  documentId?: Id;
}

export const ZOOM_STEP = 1.2;
export const MAX_SCALE = 5;
/** The toolbar offers no zoom in from this factor on. */
export const TOOLBAR_MAX_SCALE = 3;

const initial: PdfState = { scale: 1, modal: false, error: false };

function onPage(state: PdfState, page: number): PdfState {
  const { entries, entry } = lookUpPage(state.metadata, page);
  return { ...state, page, metadata: entries, metadataPerPage: entry };
}

/** The fields as they arrive, with the tally and the readiness they give. */
function withFields(state: PdfState, metadata: PageEntry[] | undefined): PdfState {
  const next = onPage({ ...state, metadata }, state.page ?? 1);
  const count = metadata ? tally(next.metadata) : { ...EMPTY_TALLY };
  // A document may arrive with its required fields already signed (signed earlier or on
  // another device): it can be sent at once. One without any signature cannot.
  return { ...next, count, readyToSend: count.requiredSigned >= count.required && count.requiredSigned + count.signed > 0 };
}

/**
 * A failed check hands back the same state object: another document, an answer without both signed
 * texts, or no field marked. The recount uses the updated entries, so with 2 required fields the
 * second signature gives 2 >= 2 and sets readyToSend.
 */
function signatureAccepted(state: PdfState, action: ActionOf<AgreementsAction, typeof AGREEMENTS_SIGN_FULFILLED>): PdfState {
  const meta = action.meta;
  if (!meta || !sameId(meta.documentId, state.documentId)) return state;
  if (!acceptedSigning(action.payload)) return state;
  const signed = markSigned(state.metadata, meta.page, meta.markup);
  if (!signed) return state;
  const { entries, entry } = lookUpPage(signed, meta.page);
  const count = tally(entries);
  return { ...state, metadata: entries, metadataPerPage: entry, count, readyToSend: count.requiredSigned >= count.required };
}

export const pdf: SliceReducer<PdfState> = (state: PdfState = initial, action: PdfAction | SignatureAction | AgreementsAction | DocumentDraftAction): PdfState => {
  switch (action.type) {
    case PDF_LOADED: {
      const { pages, metadata, page } = action.payload;
      // A reloaded document may be shorter than the page the viewer stayed on.
      const at = Math.min(Math.max(1, page ?? 1), Math.max(1, pages));
      return withFields({ ...state, pages, page: at, error: false, passwordRequired: undefined }, metadata ?? state.metadata);
    }
    case PDF_LOAD_ERROR:
      return { ...state, error: { kind: 'answer', reason: action.payload.error }, passwordRequired: action.payload.passwordRequired || undefined };
    // The document is drawn without waiting for its fields: they join it when they come.
    case AGREEMENTS_METADATA_FULFILLED: {
      const entries = pageEntriesOf(action.payload);
      if (!entries || !sameId(action.meta.documentId, state.documentId)) return state;
      return withFields(state, entries);
    }
    case PDF_PAGE_CHANGED:
      return onPage(state, action.payload.page);
    case PDF_NEXT_PAGE: {
      const page = state.page ?? 1;
      return onPage(state, Math.min(page + 1, state.pages ?? page));
    }
    case PDF_PREVIOUS_PAGE:
      return onPage(state, Math.max(1, (state.page ?? 1) - 1));
    case PDF_ZOOM_IN:
      return { ...state, scale: Math.min(state.scale * ZOOM_STEP, MAX_SCALE) };
    case PDF_ZOOM_OUT:
      return { ...state, scale: state.scale > 1 ? Math.max(1, state.scale / ZOOM_STEP) : 1 };
    case PDF_TOGGLE_MODAL:
      return { ...state, modal: !state.modal };
    case SIGNATURE_OPEN:
      return { ...state, signatureId: action.payload.signatureId };
    case AGREEMENTS_SIGN_FULFILLED:
      return signatureAccepted(state, action);
    case AGREEMENTS_DETAILS_PENDING:
      return { ...initial, documentId: action.meta.documentId };
    case AGREEMENTS_DRAFT_RESTORE:
      return { ...initial, documentId: action.payload.openDocumentId };
    default:
      return state;
  }
};

declare module '../core/store' {
  interface RootState {
    pdf: PdfState;
  }
}
