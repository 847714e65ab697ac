// The records of one inspection as the instance sends them, with what the inspector adds in the
// three steps: rooms and their activities, meters, tickets. Fields the app does not read are
// carried unchanged.
import type { RecordId } from '../core/ids';
import type { PhotoMarks } from '../photos/marks';

/** `id` only on photos stored on the instance; `new` on photos taken on the phone and not yet saved. */
export interface Photo {
  id?: RecordId;
  /** With marks drawn in when `marked` is set. */
  content: string;
  new?: boolean;
  marked?: PhotoMarks;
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

/** A photo of a meter: `id` only on photos stored on the instance, `new` on photos taken now. */
export interface MeterPhoto {
  id?: RecordId;
  content: string;
  new?: boolean;
  index?: number;
  marked?: PhotoMarks;
}

/** A meter as the instance sends it, with what the inspector enters added. Unknown fields are carried. */
export interface Meter {
  meter_id: RecordId;
  meter_name?: string;
  meter_location?: string;
  meter_last_value?: number | string | null;
  meter_last_date?: string;
  unit?: string;
  /** Earliest date the reading date may take, DD/MM/YYYY. */
  meter_new_date?: string;
  photos?: MeterPhoto[];
  /** The reading exactly as typed: a decimal comma stays a comma. */
  meter_new_value?: string;
  /** The picked reading date, DD/MM/YYYY; absent until a date is picked. */
  meter_date?: string;
  error?: boolean;
  warning?: boolean;
  photosToRemove?: RecordId[];
  [field: string]: unknown;
}

/** What the inspection save carries of one meter. */
export interface MeterSaveEntry {
  meter_id: RecordId;
  meter_last_date: string | undefined;
  meter_last_value: number | string | null | undefined;
  meter_location: string | undefined;
  meter_name: string | undefined;
  unit: string | undefined;
  meter_new_value: number | string | null | undefined;
  /** DD/MM/YYYY: the picked reading date, else the day of the save. */
  meter_date: string;
}

/** The inspector's decision on a ticket: 1 reopen, 2 cannot confirm, 3 close. */
export type TicketChoice = 1 | 2 | 3;

/** A ticket of the estate as the instance sends it, with the inspector's decision added. */
export interface Ticket {
  ticket_id: RecordId;
  ticket_title?: string;
  ticket_description?: string;
  ticket_resolve?: string;
  /** The choice code, as a number or its text; absent while no choice has been made. */
  ticket_state?: number | string | null;
  ticket_note?: string | null;
  /** A comment is required and missing. */
  ticket_error?: boolean;
  [field: string]: unknown;
}

/** What the inspection save carries of one ticket. */
export interface TicketSaveEntry {
  ticket_id: RecordId;
  ticket_description: string | undefined;
  ticket_resolve: string | undefined;
  ticket_is_closed: boolean;
  ticket_is_reopened: boolean;
  ticket_reopen_message: string;
  ticket_fail_message: string;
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
