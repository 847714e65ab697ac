// After "Niepoprawne dane" the user is taken to what is wrong: the first field marked invalid is
// scrolled into the middle of the screen and focused.
import { showAlert } from '../platform/alert';

export const INVALID_TITLE = 'Niepoprawne dane';
export const INVALID_MESSAGE = 'Formularz zawiera błędy';

/** What the first field marked invalid is called, as its label (or its placeholder) reads. */
export function firstErrorName(container: HTMLElement | null): string | undefined {
  const target = container?.querySelector<HTMLElement>('[aria-invalid="true"]');
  if (!target) return undefined;
  const labelled = target.getAttribute('aria-labelledby');
  const byId = labelled ? labelled.split(/\s+/).map((id) => document.getElementById(id)?.textContent?.trim() ?? '').join(' ').trim() : '';
  const label = target.getAttribute('aria-label') ?? (byId || (target as HTMLInputElement).labels?.[0]?.textContent?.trim() || target.getAttribute('placeholder'));
  return label ? label.replace(/\s+/g, ' ').trim() : undefined;
}

/** The alert's message: the form has errors, and which field to mend first. */
export function invalidMessage(container: HTMLElement | null): string {
  const name = firstErrorName(container);
  return name ? `${INVALID_MESSAGE}. Popraw pole „${name}”.` : INVALID_MESSAGE;
}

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
  await showAlert(INVALID_TITLE, invalidMessage(container));
  // The alert hands the focus back to where it was when it closes; the error is focused after.
  requestAnimationFrame(() => revealFirstError(container));
}
