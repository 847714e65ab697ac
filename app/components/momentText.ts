// When the phone last kept its data, as the user reads it.
const WHEN = new Intl.DateTimeFormat('pl-PL', { day: '2-digit', month: '2-digit', year: 'numeric', hour: '2-digit', minute: '2-digit' });

/** A moment as "23.12.2026, 17:40". */
export function momentText(at: number): string {
  return WHEN.format(new Date(at));
}
