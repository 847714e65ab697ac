// The building blocks of the answers' schemas (read by `readAnswer` in `answers.ts`): lists whose
// rows of the wrong shape are dropped and counted, and refused whole past their length; ids and
// texts as instances send them; the instance's envelope.
import * as v from 'valibot';
import { noteDropped, rowCount } from './answers';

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

function tooLong(count: number, max: number): string {
  return `lista ma ${rowCount(count)}, a telefon pokazuje najwyżej ${max.toLocaleString('pl-PL')}`;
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
        else noteDropped();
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
        else noteDropped();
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


/** A save's or an upload's answer: the id the instance gave what it stored. */
export const savedIdAnswer = envelope(recordId);

/** The login's answer: "OK" with the session's token, or another status (the refusal). */
export const loginAnswer = v.looseObject({ status: v.optional(v.string()), token: v.optional(v.string()) });

/** The central service's version answer: the lowest app version it serves, as a bare JSON text ("1.4.2"). */
export const versionAnswer = v.pipe(v.string(), v.trim(), v.regex(/^\d+(\.\d+)*$/));
