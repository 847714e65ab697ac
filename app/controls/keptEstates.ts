// The estates list without a network. The whole list (no search text) is kept, whatever position
// it was asked with; a search the instance cannot answer is worked out on the phone over that
// list, matching as the instance does for what the list holds (name and address), and also
// ignoring Polish letters' marks, which an inspector typing in a basement often leaves out.
import { KEPT_ESTATES_KEY } from '../core/estateReads';
import { foldedText } from '../core/foldedText';
import type { ReplyEnvelope } from '../core/envelope';
import { keptGet, type KeptReply } from '../core/keptRead';
import type { EstateRow } from './types';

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

function searchKept(data: unknown, search: string): unknown {
  const envelope = data as { result?: { rows?: unknown } } | null;
  const rows = Array.isArray(envelope?.result?.rows) ? (envelope.result.rows as EstateRow[]) : [];
  return { success: true, result: { rows: searchEstates(rows, search) } };
}

/** The estates request: the instance first; the kept list, or a search over it, when it cannot answer. */
export function estatesRead(path: string, search: string | null | undefined): Promise<KeptReply<ReplyEnvelope>> {
  const text = search ?? '';
  if (text.trim() === '') return keptGet<ReplyEnvelope>(path, { key: KEPT_ESTATES_KEY });
  return keptGet<ReplyEnvelope>(path, { key: KEPT_ESTATES_KEY, keep: false, fromKept: (data) => searchKept(data, text) });
}
