// The records of the photo queues, as the saves append them, and what each queue's records carry.
import * as v from 'valibot';
import { storedKind, versioned, type StoredKind } from '../core/storedRecord';

/** Ids stay as the instance sent them, number or text. */
export type Id = string | number;

export interface ControlPhotoRecord {
  controlId: Id;
  activityId: Id;
  sectionId: Id;
  /** Base64 JPEG text without a prefix. */
  photo: string;
}

export interface MeterPhotoRecord {
  controlId: Id;
  activityId: null;
  meterId: Id;
  photo: string;
}

export interface TicketPhotoRecord {
  ticketId: Id;
  photo: string;
}

export interface QueueRecords {
  'controls-photos': ControlPhotoRecord;
  'meters-photos': MeterPhotoRecord;
  'tickets-photos': TicketPhotoRecord;
}

export type QueueName = keyof QueueRecords;

/** A field of a queue's records besides the photo. */
type QueueIdField<Q extends QueueName> = Exclude<keyof QueueRecords[Q], 'photo'>;

/**
 * The id fields each queue's records must carry to be uploaded. Typed by `QueueRecords`, so a
 * queue added there and not here fails to compile; the list of queues is taken from it.
 */
export const QUEUE_ID_FIELDS: { readonly [Q in QueueName]: readonly QueueIdField<Q>[] } = {
  'controls-photos': ['controlId', 'activityId', 'sectionId'],
  'meters-photos': ['controlId', 'meterId'],
  'tickets-photos': ['ticketId'],
};

export const QUEUE_NAMES = Object.keys(QUEUE_ID_FIELDS) as readonly QueueName[];

const queuedId = v.union([v.pipe(v.string(), v.nonEmpty()), v.pipe(v.number(), v.finite())]);

function queueRecord<Q extends QueueName>(queue: Q): StoredKind<StoredFields<Q>> {
  const ids = Object.fromEntries(QUEUE_ID_FIELDS[queue].map((field) => [field, queuedId]));
  const schema = versioned({ ...ids, sending: v.optional(v.boolean()), instance: v.optional(v.nullable(v.string()), null) });
  return storedKind(`zdjęcie w kolejce ${queue}`, 1, schema as unknown as v.GenericSchema<unknown, StoredFields<Q>>);
}

/** A queued record's small fields as stored: the ids its upload needs must be there. */
export const QUEUE_RECORDS: { readonly [Q in QueueName]: StoredKind<StoredFields<Q>> } = {
  'controls-photos': queueRecord('controls-photos'),
  'meters-photos': queueRecord('meters-photos'),
  'tickets-photos': queueRecord('tickets-photos'),
};

/** What a queue's photos belong to, for the list of what waits: its kind, and the record's field with its id. */
export const QUEUE_OWNERS: { readonly [Q in QueueName]: { kind: 'control' | 'ticket'; field: QueueIdField<Q> } } = {
  'controls-photos': { kind: 'control', field: 'controlId' },
  'meters-photos': { kind: 'control', field: 'controlId' },
  'tickets-photos': { kind: 'ticket', field: 'ticketId' },
};

/** What a queue keeps of a record besides the photo. */
export type StoredFields<Q extends QueueName> = Omit<QueueRecords[Q], 'photo'> & {
  /** Instance API base the record was queued for; it is uploaded only there. */
  instance: string | null;
  /** Absent on a new record; true while an upload runs; false after a failed one. */
  sending?: boolean;
  /** What the record belongs to, as the user knows it, for the list of what waits. */
  group?: PhotoGroup;
  /** The photo's size in bytes; absent on records queued by earlier versions until their thumbnail is made. */
  bytes?: number;
  /** Failed uploads so far, the time of the last and why it failed. */
  attempts?: number;
  lastAttemptAt?: string;
  /** A `Failure`, or the sentence an older version kept (read through `storedPhotoFailure`). */
  lastError?: unknown;
};

/** The inspection or ticket a photo belongs to: the estate's name and when it was saved. */
export interface PhotoGroup {
  title: string;
  savedAt: string;
}

/** A queued record as a pass hands it to its upload. */
export interface PendingRecord<Q extends QueueName> {
  key: number;
  fields: StoredFields<Q>;
}
