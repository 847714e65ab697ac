// How a signature field's state is shown: one colour per state, on the fields dialog's buttons
// and over the fields on the page, and always a word beside it, so the state never rests on colour.
import { Theme } from '../components/theme';
import type { SignatureField } from './types';

export function fieldColour(field: SignatureField): string {
  if (field.signed) return Theme.greenStrong;
  return field.required ? Theme.iconActiveStrong : Theme.blueStrong;
}

export function fieldState(field: SignatureField): string {
  if (field.signed) return 'podpisany';
  return field.required ? 'wymagany' : 'opcjonalny';
}
