/*
 * Tracks whether the signature panel is open and for which field. Opening stores the field; an
 * explicit close, a pending details load or signing, a restored draft and a dialog toggle all shut
 * the panel.
 */
import type { SliceReducer } from '../core/store';
import { AGREEMENTS_DETAILS_PENDING, AGREEMENTS_SIGN_PENDING, type AgreementsAction } from './actions';
import { AGREEMENTS_DRAFT_RESTORE, type DocumentDraftAction } from './documentDraft';
import { PDF_TOGGLE_MODAL, type PdfAction } from './pdfActions';
import { SIGNATURE_CLOSE, SIGNATURE_OPEN, type SignatureAction } from './signatureActions';
import type { SignatureId } from './types';

export interface SignatureState {
  /** The drawing panel is shown in the dialog. */
  open: boolean;
  signatureId?: SignatureId;
}

const initial: SignatureState = { open: false };

export const signature: SliceReducer<SignatureState> = (state: SignatureState = initial, action: SignatureAction | AgreementsAction | DocumentDraftAction | PdfAction): SignatureState => {
  switch (action.type) {
    case SIGNATURE_OPEN:
      return { ...state, open: true, signatureId: action.payload.signatureId };
    case SIGNATURE_CLOSE:
    case AGREEMENTS_DETAILS_PENDING:
    case AGREEMENTS_DRAFT_RESTORE:
    case AGREEMENTS_SIGN_PENDING:
    case PDF_TOGGLE_MODAL:
      // The field id outlives closing. A panel already closed returns the same state object, so
      // subscribers see no change.
      return state.open ? { ...state, open: false } : state;
    default:
      return state;
  }
};

/**
 * Merges this slice into the shared RootState type.
 */
declare module '../core/store' {
  interface RootState {
    signature: SignatureState;
  }
}
