// Text as a search compares it: lower case without diacritics, so "zabkowska" finds "Ząbkowska"
// and "lodz" finds "Łódź". Used on both sides of every search: the phone's own (pickers, the kept
// estates list) and the demo instance's.
const POLISH: Record<string, string> = { ą: 'a', ć: 'c', ę: 'e', ł: 'l', ń: 'n', ó: 'o', ś: 's', ź: 'z', ż: 'z' };

/**
 * Lower case without diacritics. Polish letters go through a table (10,000 rows are folded at the
 * first search); "ł", which has no decomposition, becomes "l"; any other mark is stripped.
 */
export function foldedText(text: string): string {
  const polish = text.toLocaleLowerCase('pl').replace(/[ąćęłńóśźż]/g, (letter) => POLISH[letter]);
  // eslint-disable-next-line no-control-regex
  return /[^\x00-\x7f]/.test(polish) ? polish.normalize('NFD').replace(/\p{M}/gu, '') : polish;
}
