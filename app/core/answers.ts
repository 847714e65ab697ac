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
// 2 KB gzipped for what the login needs, against about 6 KB for zod/mini and 27 KB for zod).
import * as v from 'valibot';
import { polishCount } from './polishCount';

/** What the app reads of any answer: a schema whose output is what the slices get. */
export type AnswerSchema<T = unknown> = v.GenericSchema<unknown, T>;

type WithoutIndex<T> = { [K in keyof T as string extends K ? never : number extends K ? never : K]: T[K] };

/** The fields a schema reads, without the index signature of a loose object (which carries the rest unchanged). */
export type Fields<S extends v.GenericSchema> = WithoutIndex<v.InferOutput<S>>;

/** The fields a record carries beyond those the app reads, unchanged. */
export interface Carried {
  [field: string]: unknown;
}

/** What a request's reply holds once read through its schema. */
export type Answer<S extends v.GenericSchema> = v.InferOutput<S>;

/** The result of an answer that reports success; undefined for a refusal (`success` false). */
export function resultOf<D extends { success: boolean; result?: unknown }>(data: D): Extract<D, { success: true }>['result'] | undefined {
  return data.success ? (data.result as Extract<D, { success: true }>['result']) : undefined;
}

/** Lists drawn card by card (meters, tickets of an inspection, documents): more would not draw in time. */
export const MAX_ROWS = 3000;
/** Lists drawn virtually (estates, pickers): only the length of the parse limits them. */
export const MAX_VIRTUAL_ROWS = 20_000;

const ROWS = { one: 'wiersz', few: 'wiersze', many: 'wierszy' };

// Rows dropped in the parse under way. Parsing is synchronous, so one count serves every answer.
let droppedNow = 0;

function tooLong(count: number, max: number): string {
  return `lista ma ${polishCount(count, ROWS)}, a telefon pokazuje najwyżej ${max.toLocaleString('pl-PL')}`;
}

/** A list whose rows of the wrong shape are dropped and counted; longer than `max`, the whole answer is refused. */
export function rows<T extends v.GenericSchema>(row: T, max: number = MAX_ROWS) {
  return v.pipe(
    v.array(v.unknown()),
    v.maxLength(max, (issue) => tooLong(issue.input.length, max)),
    v.transform((items): v.InferOutput<T>[] => {
      const kept: v.InferOutput<T>[] = [];
      for (const item of items) {
        const read = v.safeParse(row, item);
        if (read.success) kept.push(read.output);
        else droppedNow += 1;
      }
      return kept;
    }),
  );
}

/** A record of entries (id → value) whose entries of the wrong shape are dropped and counted. */
export function entries<T extends v.GenericSchema>(value: T, max: number = MAX_ROWS) {
  return v.pipe(
    v.record(v.string(), v.unknown()),
    v.check((record) => Object.keys(record).length <= max, (issue) => tooLong(Object.keys(issue.input).length, max)),
    v.transform((record): Record<string, v.InferOutput<T>> => {
      const kept: Record<string, v.InferOutput<T>> = {};
      for (const [key, item] of Object.entries(record)) {
        const read = v.safeParse(value, item);
        if (read.success) kept[key] = read.output;
        else droppedNow += 1;
      }
      return kept;
    }),
  );
}

/** A list that may also come as `null` (read as absent) or not at all. */
export function optionalRows<T extends v.GenericSchema>(row: T, max: number = MAX_ROWS) {
  return v.optional(v.pipe(v.nullable(rows(row, max)), v.transform((list) => list ?? undefined)));
}

/** An id as the instance sends it: a number or its text, never an object or an empty text. */
export const recordId = v.union([v.pipe(v.number(), v.finite()), v.pipe(v.string(), v.nonEmpty())]);

/** A text field that some instances leave out or send as null: absent then. */
export const optionalText = v.optional(v.pipe(v.nullable(v.string()), v.transform((text) => text ?? undefined)));

/**
 * The instance's envelope: `success` true with the result the request asks for, or `success` false
 * with the instance's reason (what the slices show as a refusal). Anything else is refused whole.
 */
export function envelope<T extends v.GenericSchema>(result: T) {
  return v.variant('success', [
    v.looseObject({ success: v.literal(true), result }),
    v.looseObject({ success: v.literal(false), result: v.optional(v.unknown()), error: v.optional(v.unknown()) }),
  ]);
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
  const read = v.safeParse(schema, data);
  const dropped = droppedNow;
  droppedNow = 0;
  return read.success ? { ok: true, data: read.output, dropped } : { ok: false, reason: refusalOf(read.issues) };
}

/** The screen's note on dropped rows: "Pominięto 1 wiersz, którego serwer nie podał w całości." */
export function skippedRowsText(count: number): string {
  return `Pominięto ${polishCount(count, ROWS)}, ${count === 1 ? 'którego' : 'których'} serwer nie podał w całości.`;
}
