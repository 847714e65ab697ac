// The estates list without a network. The whole list (no search text) is kept, whatever position
// it was asked with; a search the instance cannot answer is worked out on the phone over that
// list, matching as the instance does for what the list holds (name and address), and also
// ignoring Polish letters' marks, which an inspector typing in a basement often leaves out.
import { KEPT_ESTATES_KEY } from '../core/estateReads';
import { foldedText } from '../core/foldedText';
import { keptGet, type KeptReply } from '../core/keptRead';
import type { Answer } from '../core/answerSchemas';
import { estatesAnswer, estatesOf, type EstateRow } from './types';

// Folded once per row: a second search over the same kept list costs only the comparisons.
const folded = new WeakMap<EstateRow, string>();

function searchable(row: EstateRow): string {
  let text = folded.get(row);
  if (text === undefined) {
    text = foldedText([row.name, row.address, row.city].filter((part) => typeof part === 'string').join(' '));
    folded.set(row, text);
  }
  return text;
}

/** The rows whose name or address holds the search text. */
export function searchEstates(rows: readonly EstateRow[], search: string): EstateRow[] {
  const wanted = foldedText(search.trim());
  if (wanted === '') return [...rows];
  return rows.filter((row) => searchable(row).includes(wanted));
}

type EstatesAnswer = Answer<typeof estatesAnswer>;

function searchKept(data: EstatesAnswer, search: string): EstatesAnswer {
  return { success: true, result: { rows: searchEstates(estatesOf(data) ?? [], search) } };
}

/** The estates request: the instance first; the kept list, or a search over it, when it cannot answer. */
export function estatesRead(path: string, search: string | null | undefined): Promise<KeptReply<EstatesAnswer>> {
  const text = search ?? '';
  if (text.trim() === '') return keptGet(path, { key: KEPT_ESTATES_KEY, answer: estatesAnswer });
  return keptGet(path, { key: KEPT_ESTATES_KEY, keep: false, answer: estatesAnswer, fromKept: (data) => searchKept(data, text) });
}
