// Records of the inspections domain as the instance sends them, with what the inspector adds.
// Fields the app does not read are carried unchanged.
import type { RecordId } from '../core/ids';

/** `id` only on photos stored on the instance; `new` on photos taken on the phone and not yet saved. */
export interface Photo {
  id?: RecordId;
  content: string;
  new?: boolean;
}

/** Truthy means a problem was found; false or absent means none. */
export type ActivityValue = boolean | string | null;

export interface Activity {
  id: RecordId;
  name?: string;
  value?: ActivityValue;
  information?: string | null;
  /** A problem without a description; computed on update only. */
  error?: boolean;
  photos?: Photo[];
  photosToRemove?: RecordId[];
  /** New inspection: the previous inspection's comment. Edited inspection: the stored description. */
  comment?: string | null;
  /** New inspection: the activity came with photos of the previous inspection. */
  hasImage?: boolean;
  [field: string]: unknown;
}

export interface Room {
  id: RecordId;
  name?: string;
  activities?: Activity[];
  [field: string]: unknown;
}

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

/** A record of the controls photo queue. */
export interface ControlPhotoRecord {
  controlId: RecordId;
  activityId: RecordId;
  sectionId: RecordId;
  photo: string;
}

/** What the photo viewer shows and what its removal needs (meter photos carry `meterId` instead of room and activity). */
export interface ViewerContext {
  pictureDetails: string;
  thumbnail: string;
  controlId: RecordId | null | undefined;
  activityId?: RecordId;
  roomId?: RecordId;
  meterId?: RecordId;
  photoId?: RecordId;
  index: number;
}
