// After "Niepoprawne dane" the user is taken to what is wrong: the first field marked invalid is
// scrolled into the middle of the screen and focused.
import { showAlert } from '../platform/alert';

export const INVALID_TITLE = 'Niepoprawne dane';
export const INVALID_MESSAGE = 'Formularz zawiera błędy';

export function revealFirstError(container: HTMLElement | null): boolean {
  if (!container) return false;
  const target = container.querySelector<HTMLElement>('[aria-invalid="true"]');
  if (!target) return false;
  target.scrollIntoView({ block: 'center', behavior: 'auto' });
  target.focus({ preventScroll: true });
  return true;
}

/** The alert about errors in the form; once it is closed, the first error is revealed. */
export async function alertInvalid(container: HTMLElement | null): Promise<void> {
  await showAlert(INVALID_TITLE, INVALID_MESSAGE);
  // The alert hands the focus back to where it was when it closes; the error is focused after.
  requestAnimationFrame(() => revealFirstError(container));
}
