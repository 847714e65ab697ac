// The records of one inspection as the instance sends them, with what the inspector adds in the
// three steps: rooms and their activities, meters, tickets. Fields the app does not read are
// carried unchanged.
import * as v from 'valibot';
import { envelope, optionalRows, optionalText, recordId, rows, type Carried, type Fields } from '../core/answerSchemas';
import type { RecordId } from '../core/ids';
import type { TakenPhoto, TakenRef } from '../photos/takenPhotos';

/** A photo stored on the instance, as it sends it: its id, and its preview as Base64 `content`. */
export const photoRow = v.looseObject({ id: v.optional(recordId), content: v.string(), new: v.optional(v.boolean()) });
export type StoredPhoto = Fields<typeof photoRow>;
/** A photo stored on the instance, or one taken on the phone and not yet saved (held by reference). */
export type Photo = StoredPhoto | TakenPhoto;

/** Truthy means a problem was found; false or absent means none. */
export type ActivityValue = boolean | string | null;

/** New inspection: `comment` is the previous inspection's comment; edited inspection: the stored description. */
const activityRow = v.looseObject({ id: recordId, name: optionalText, comment: optionalText, photos: optionalRows(photoRow) });

export type Activity = Omit<Fields<typeof activityRow>, 'photos'> & Carried & {
  photos?: Photo[];
  value?: ActivityValue;
  information?: string | null;
  /** A problem without a description; computed on update only. */
  error?: boolean;
  photosToRemove?: RecordId[];
  /** New inspection: the activity came with photos of the previous inspection. */
  hasImage?: boolean;
};

export const roomRow = v.looseObject({ id: recordId, name: optionalText, activities: optionalRows(activityRow) });
export type Room = Omit<Fields<typeof roomRow>, 'activities'> & Carried & { activities?: Activity[] };

/** A photo of a meter: `id` only on photos stored on the instance, `new` on photos taken now. */
export type MeterPhoto = Photo & { index?: number };

const reading = v.optional(v.nullable(v.union([v.number(), v.string()])));

/** A meter as the instance sends it. Unknown fields are carried. */
export const meterRow = v.looseObject({
  meter_id: recordId,
  meter_name: optionalText,
  meter_location: optionalText,
  meter_last_value: reading,
  meter_last_date: optionalText,
  unit: optionalText,
  /** Earliest date the reading date may take, DD/MM/YYYY. */
  meter_new_date: optionalText,
  photos: optionalRows(photoRow),
  /**
   * The reading exactly as typed, or as an earlier inspection stored it: a decimal comma stays a
   * comma. An instance may send a stored reading as a number (2150) as well as text ("2150");
   * either is shown and saved again as it was, never replaced by the last reading.
   */
  meter_new_value: v.optional(v.pipe(v.nullable(v.union([v.string(), v.number()])), v.transform((value) => (value === null ? undefined : String(value))))),
});

/** A meter with what the inspector enters added. */
export type Meter = Omit<Fields<typeof meterRow>, 'photos'> & Carried & {
  photos?: MeterPhoto[];
  /** The picked reading date, DD/MM/YYYY; absent until a date is picked. */
  meter_date?: string;
  error?: boolean;
  warning?: boolean;
  photosToRemove?: RecordId[];
};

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

/** A ticket of the estate as the instance sends it. */
export const ticketRow = v.looseObject({
  ticket_id: recordId,
  ticket_title: optionalText,
  ticket_description: optionalText,
  ticket_resolve: optionalText,
  /** The choice code, as a number or its text; absent while no choice has been made. */
  ticket_state: v.optional(v.nullable(v.union([v.number(), v.string()]))),
  ticket_note: v.optional(v.nullable(v.string())),
});

/** A ticket with the inspector's decision added. */
export type Ticket = Fields<typeof ticketRow> & Carried & {
  /** A comment is required and missing. */
  ticket_error?: boolean;
};

/** The rooms step of a new inspection: the estate's rooms with the previous inspection's answers. */
export const sectionsAnswer = envelope(rows(roomRow));

/** A stored inspection with everything its three steps show. */
export const inspectionAnswer = envelope(
  v.looseObject({ sections: optionalRows(roomRow), meters: optionalRows(meterRow), tickets: optionalRows(ticketRow), responsibles: optionalRows(v.looseObject({ user_id: recordId })) }),
);

export const metersAnswer = envelope(rows(meterRow));

/** A stored photo at its full size, as Base64 text. */
export const photoDownloadAnswer = envelope(v.pipe(v.string(), v.nonEmpty()));
export const ticketsAnswer = envelope(rows(ticketRow));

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
  /** A photo taken on the phone: the viewer reads it in full from the phone. */
  taken?: TakenRef;
  controlId: RecordId | null | undefined;
  activityId?: RecordId;
  roomId?: RecordId;
  meterId?: RecordId;
  photoId?: RecordId;
  index: number;
}
