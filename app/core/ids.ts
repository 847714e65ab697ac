// The instance sends ids as numbers or as their decimal text, and not always the same way twice:
// every lookup by id compares by value, so the text "12" finds the number 12.
export type RecordId = number | string;

export function sameId(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false;
  if (typeof a !== 'number' && typeof a !== 'string') return false;
  if (typeof b !== 'number' && typeof b !== 'string') return false;
  return String(a).trim() === String(b).trim() || (Number(a) === Number(b) && String(a).trim() !== '' && String(b).trim() !== '');
}
