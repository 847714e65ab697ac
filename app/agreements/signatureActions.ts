/*
 * Builds the two plain actions that open the signature panel and close it again. Only opening
 * carries a payload: the page and markup of the field.
 */
import type { Plain } from '../core/actionType';
import type { SignatureId } from './types';

export const SIGNATURE_OPEN = 'SIGNATURE_OPEN';
export const SIGNATURE_CLOSE = 'SIGNATURE_CLOSE';

export type SignatureAction = Plain<typeof SIGNATURE_OPEN, { signatureId: SignatureId }> | Plain<typeof SIGNATURE_CLOSE>;

export const signatureOpen = (signatureId: SignatureId): SignatureAction => ({ type: SIGNATURE_OPEN, payload: { signatureId } });
export const signatureClose = (): SignatureAction => ({ type: SIGNATURE_CLOSE });
