// Bookkeeping over a document's page entries. Every function returns new records: the entries are
// held by two slices, so a mark is made by replacing the entry, never by writing into it.
import type { Id, PageEntry, SignatureField } from './types';

export interface Tally {
  count: number;
  required: number;
  requiredSigned: number;
  /** Signed fields that are not required; signed required ones count only in `requiredSigned`. */
  signed: number;
}

export const EMPTY_TALLY: Tally = { count: 0, required: 0, requiredSigned: 0, signed: 0 };

export function sameId(a: Id | null | undefined, b: Id | null | undefined): boolean {
  return a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b);
}

function fieldsOf(entry: PageEntry | undefined): SignatureField[] {
  return Array.isArray(entry?.metadata) ? entry.metadata.filter((field) => typeof field === 'object' && field !== null) : [];
}

/** Position of the entry of a page; `pageNo` is compared by numeric value and the last match wins. */
function entryIndex(entries: PageEntry[] | undefined, page: number | undefined): number {
  if (!entries || page === undefined) return -1;
  for (let i = entries.length - 1; i >= 0; i -= 1) {
    if (Number(entries[i].pageNo) === page) return i;
  }
  return -1;
}

/** The signature fields of a page, as the last entry of that page holds them. */
export function pageFields(entries: PageEntry[] | undefined, page: number): SignatureField[] {
  const index = entryIndex(entries, page);
  return entries && index >= 0 ? fieldsOf(entries[index]) : [];
}

export interface Lookup {
  entries: PageEntry[] | undefined;
  entry: PageEntry | undefined;
}

/** Finds the entry of a page and gives it the `signatures` mark when it holds fields. */
export function lookUpPage(entries: PageEntry[] | undefined, page: number | undefined): Lookup {
  const index = entryIndex(entries, page);
  if (!entries || index < 0) return { entries, entry: undefined };
  const found = entries[index];
  if (fieldsOf(found).length === 0 || found.signatures) return { entries, entry: found };
  const marked = { ...found, signatures: true };
  return { entries: entries.map((e, i) => (i === index ? marked : e)), entry: marked };
}

export function tally(entries: PageEntry[] | undefined): Tally {
  const result = { ...EMPTY_TALLY };
  for (const entry of entries ?? []) {
    for (const field of fieldsOf(entry)) {
      result.count += 1;
      if (field.required) {
        result.required += 1;
        if (field.signed) result.requiredSigned += 1;
      } else if (field.signed) {
        result.signed += 1;
      }
    }
  }
  return result;
}

/**
 * Marks the last field of the page whose `markup` matches as signed. Gives undefined when no
 * entry or field matches, so the caller can leave its state as it was.
 */
export function markSigned(entries: PageEntry[] | undefined, page: number, markup: string): PageEntry[] | undefined {
  const index = entryIndex(entries, page);
  if (!entries || index < 0) return undefined;
  const fields = fieldsOf(entries[index]);
  let fieldIndex = -1;
  for (let i = fields.length - 1; i >= 0 && fieldIndex < 0; i -= 1) if (fields[i].markup === markup) fieldIndex = i;
  if (fieldIndex < 0) return undefined;
  const entry = { ...entries[index], metadata: fields.map((f, i) => (i === fieldIndex ? { ...f, signed: true } : f)) };
  return entries.map((e, i) => (i === index ? entry : e));
}

function hasUnsignedRequired(entry: PageEntry): boolean {
  return fieldsOf(entry).some((f) => f.required && !f.signed);
}

/**
 * The page after `page` that holds an unsigned required field, going round to the start of the
 * document; the page itself comes last. Undefined when every required field is signed.
 */
export function nextUnsignedRequiredPage(entries: PageEntry[] | undefined, page: number, pages: number): number | undefined {
  const waiting = new Set<number>();
  for (const entry of entries ?? []) {
    const pageNo = Number(entry.pageNo);
    if (Number.isInteger(pageNo) && pageNo >= 1 && pageNo <= pages && hasUnsignedRequired(entry)) waiting.add(pageNo);
  }
  for (let step = 1; step <= pages; step += 1) {
    const candidate = ((page - 1 + step) % pages) + 1;
    if (waiting.has(candidate)) return candidate;
  }
  return undefined;
}
