// Records of the inspections domain as the instance sends them, with what the inspector adds.
// Fields the app does not read are carried unchanged.
import type { RecordId } from '../core/ids';

/** An earlier inspection of an estate. */
export interface InspectionItem {
  id: RecordId;
  date?: string;
  author?: string;
  [field: string]: unknown;
}

export interface EstateRow {
  id: RecordId;
  name?: string;
  near?: unknown;
  distance?: unknown;
  /** Street and number, and the town; shown under the name where the instance sends them. */
  address?: unknown;
  city?: unknown;
  [field: string]: unknown;
}

/** A person responsible for cleanliness, built from a row of the instance's reply. */
export interface Person {
  id: RecordId;
  name: string;
  adds?: string;
}

export interface PersonRow {
  user_id?: RecordId | null;
  user_fullname?: string;
  next_duty?: string;
}

/** The instance's envelope around every reply of this domain. */
export interface Envelope<T = unknown> {
  success?: unknown;
  result?: T;
  error?: { msg?: unknown };
}
