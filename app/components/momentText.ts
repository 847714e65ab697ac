// When the phone last kept its data, as the user reads it. The format is made on first use:
// Intl's first use takes about 100 ms on a slow phone, which must not come before the first screen.
let when: Intl.DateTimeFormat | null = null;

/** A moment as "23.12.2026, 17:40". */
export function momentText(at: number): string {
  when ??= new Intl.DateTimeFormat('pl-PL', { day: '2-digit', month: '2-digit', year: 'numeric', hour: '2-digit', minute: '2-digit' });
  return when.format(new Date(at));
}

const ISO_DAY = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2}))?/;
const SLASHED_DAY = /^(\d{2})\/(\d{2})\/(\d{4})$/;

/**
 * A date as the instance or the phone writes it ("2026-12-05", "2026-12-01 09:30:00",
 * "05/12/2026") in the one form the app shows: "05.12.2026", with the time when one is given.
 * Anything else is shown as it came.
 */
export function dayText(value: string | null | undefined): string {
  if (typeof value !== 'string') return '';
  const iso = ISO_DAY.exec(value);
  if (iso) return `${iso[3]}.${iso[2]}.${iso[1]}${iso[4] ? `, ${iso[4]}:${iso[5]}` : ''}`;
  const slashed = SLASHED_DAY.exec(value);
  return slashed ? `${slashed[1]}.${slashed[2]}.${slashed[3]}` : value;
}

/** A number as the fields take it: with a decimal comma. */
export function decimalText(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'number' ? String(value).replace('.', ',') : String(value);
}
