// When the phone last kept its data, as the user reads it. The format is made on first use:
// Intl's first use takes about 100 ms on a slow phone, which must not come before the first screen.
let when: Intl.DateTimeFormat | null = null;

/** A moment as "23.12.2026, 17:40". */
export function momentText(at: number): string {
  when ??= new Intl.DateTimeFormat('pl-PL', { day: '2-digit', month: '2-digit', year: 'numeric', hour: '2-digit', minute: '2-digit' });
  return when.format(new Date(at));
}
