// Every answer of the instance and the central service is read through its schema in the API
// client, before any slice sees it. A row of a list that lacks what the app reads is dropped and
// counted (the screen says how many), so one `null` among 300 meters never blanks a screen; an
// answer that is wrong as a whole (no list where one belongs, a wrong type) becomes a failure with
// its reason. A list longer than the screen that shows it can draw is refused before its rows are
// read, so 150,000 rows cost one length check, not a minute of parsing and drawing.
//
// A schema's output reads again through the same schema (no field is renamed or reshaped): kept
// answers are stored as read and read through the schema once more when they stand in.
//
// valibot, not zod: its functions are imported one by one and only those used are bundled (about
// 2 KB gzipped for a list with its rows, against about 6 KB for zod/mini and 27 KB for zod). The
// schemas' building blocks are in `answerSchemas.ts`, loaded with the domains. The reading here
// goes through the schema's own Standard Schema interface (`~standard.validate`), not through a
// function of valibot: a module the entry imports would take every valibot function the app uses
// into the login screen's first load.
import type * as v from 'valibot';
import { polishCount } from './polishCount';

/** What the app reads of any answer: a schema whose output is what the slices get. */
export type AnswerSchema<T = unknown> = v.GenericSchema<unknown, T>;

const ROWS = { one: 'wiersz', few: 'wiersze', many: 'wierszy' };

/** "1 wiersz", "3 wiersze", "5 wierszy". */
export function rowCount(count: number): string {
  return polishCount(count, ROWS);
}

// Rows dropped in the parse under way. Parsing is synchronous, so one count serves every answer.
let droppedNow = 0;

/** A list's schema dropped a row of the parse under way. */
export function noteDropped(): void {
  droppedNow += 1;
}

export const NOT_JSON_REASON = 'odpowiedź nie jest w formacie JSON';

export type ReadAnswer<T> = { ok: true; data: T; dropped: number } | { ok: false; reason: string };

/** The first issue as the user reads it: what was missing or wrong, and where. */
function refusalOf(issues: readonly v.BaseIssue<unknown>[]): string {
  let issue = issues[0];
  let path = issue.path;
  // A union's own issue says only that no option matched: the first option's issue says what.
  while (issue.issues?.length) {
    issue = issue.issues[0];
    path = issue.path ?? path;
  }
  // The only checks of whole answers are their lengths, worded where they are made.
  if (issue.type === 'max_length' || issue.type === 'check') return issue.message;
  const where = (path ?? []).map((item) => String(item.key)).join('.');
  const what = issue.received === 'undefined' ? 'brak pola' : `zła wartość (${issue.received})`;
  return where === '' ? `odpowiedź w nieoczekiwanej postaci (${issue.received})` : `${what} ${where}`;
}

/** Reads `data` through `schema`: its output and the rows dropped, or why the answer cannot be used. */
export function readAnswer<T>(schema: AnswerSchema<T>, data: unknown): ReadAnswer<T> {
  droppedNow = 0;
  const read = schema['~standard'].validate(data);
  const dropped = droppedNow;
  droppedNow = 0;
  // The answers' schemas are synchronous; a promise would be a schema of another kind.
  if (read instanceof Promise) return { ok: false, reason: 'odpowiedź w nieoczekiwanej postaci' };
  // valibot's issues, behind the interface's narrower type.
  return read.issues ? { ok: false, reason: refusalOf(read.issues as readonly v.BaseIssue<unknown>[]) } : { ok: true, data: read.value, dropped };
}

/** The screen's note on dropped rows: "Pominięto 1 wiersz, którego serwer nie podał w całości." */
export function skippedRowsText(count: number): string {
  return `Pominięto ${rowCount(count)}, ${count === 1 ? 'którego' : 'których'} serwer nie podał w całości.`;
}
