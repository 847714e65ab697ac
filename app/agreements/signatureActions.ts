import type { SignatureId } from './types';

export const SIGNATURE_OPEN = 'SIGNATURE_OPEN';
export const SIGNATURE_CLOSE = 'SIGNATURE_CLOSE';

export const signatureOpen = (signatureId: SignatureId) => ({ type: SIGNATURE_OPEN, payload: { signatureId } });
export const signatureClose = () => ({ type: SIGNATURE_CLOSE });
