import type { AppAction } from '../core/store';
import { AGREEMENTS_DETAILS_PENDING, AGREEMENTS_SIGN_PENDING } from './actions';
import { AGREEMENTS_DRAFT_RESTORE } from './documentDraft';
import { PDF_TOGGLE_MODAL } from './pdfActions';
import { SIGNATURE_CLOSE, SIGNATURE_OPEN } from './signatureActions';
import type { SignatureId } from './types';

export interface SignatureState {
  /** The drawing panel is shown in the dialog. */
  open: boolean;
  signatureId?: SignatureId;
}

const initial: SignatureState = { open: false };

export function signature(state: SignatureState = initial, action: AppAction): SignatureState {
  switch (action.type) {
    case SIGNATURE_OPEN:
      return { ...state, open: true, signatureId: (action.payload as { signatureId: SignatureId }).signatureId };
    case SIGNATURE_CLOSE:
    case AGREEMENTS_DETAILS_PENDING:
    case AGREEMENTS_DRAFT_RESTORE:
    case AGREEMENTS_SIGN_PENDING:
    case PDF_TOGGLE_MODAL:
      return state.open ? { ...state, open: false } : state;
    default:
      return state;
  }
}

declare module '../core/store' {
  interface RootState {
    signature: SignatureState;
  }
}
