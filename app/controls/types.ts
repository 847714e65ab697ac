// Records of the inspections domain as the instance sends them, with what the inspector adds.
// Fields the app does not read are carried unchanged.
import * as v from 'valibot';
import { envelope, MAX_VIRTUAL_ROWS, optionalText, recordId, rows, type Answer, type Carried, type Fields } from '../core/answerSchemas';
import type { RecordId } from '../core/ids';

/** An earlier inspection of an estate. */
const inspectionItem = v.looseObject({ id: recordId, date: optionalText, author: optionalText });
export type InspectionItem = Fields<typeof inspectionItem> & Carried;

const estateRow = v.looseObject({
  id: recordId,
  name: optionalText,
  near: v.optional(v.unknown()),
  distance: v.optional(v.unknown()),
  /** Street and number, and the town; shown under the name where the instance sends them. */
  address: v.optional(v.unknown()),
  city: v.optional(v.unknown()),
});
export type EstateRow = Fields<typeof estateRow> & Carried;

/**
 * The estates list comes whole (10,000 rows and more), drawn virtually. Its rows are shown
 * whatever its success flag says; an answer without them is the instance's refusal.
 */
export const estatesAnswer = v.union([
  v.looseObject({ success: v.optional(v.unknown()), result: v.looseObject({ rows: rows(estateRow, MAX_VIRTUAL_ROWS) }) }),
  v.object({ success: v.literal(false), error: v.optional(v.unknown()) }),
]);

/** The estates of an estates answer; none in a refusal. */
export function estatesOf(data: Answer<typeof estatesAnswer>): EstateRow[] | undefined {
  return 'result' in data ? data.result.rows : undefined;
}
export const inspectionsAnswer = envelope(rows(inspectionItem, MAX_VIRTUAL_ROWS));

/** A person responsible for cleanliness, built from a row of the instance's reply. */
export interface Person {
  id: RecordId;
  name: string;
  adds?: string;
}

const personRow = v.looseObject({ user_id: recordId, user_fullname: optionalText, next_duty: optionalText });
export type PersonRow = Fields<typeof personRow>;

export const personsAnswer = envelope(rows(personRow));

/** The instance's envelope around every reply of this domain. */
export interface Envelope<T = unknown> {
  success?: unknown;
  result?: T;
  error?: { msg?: unknown };
}
