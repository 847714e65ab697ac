// The saves waiting in the outbox, as they are stored. Each entry holds the request exactly as
// it will be sent again (path, body and its Idempotency-Key), its state, and for a new inspection
// what the estate held before the first attempt, so that an unknown outcome can be looked up.
import * as v from 'valibot';
import type { RecordId } from '../core/ids';
import { storedKind, versioned } from '../core/storedRecord';
import type { QueueName, QueueRecords } from '../photos/types';

export type OutboxKind = 'inspection' | 'ticket';

/**
 * waiting: to be sent when its time comes (or, with `checkFirst`, looked up first); sending: an
 * attempt is under way (found so at start, it may have arrived); attention: refused by the
 * instance, with its reason, waits for the user; unknown: may have arrived, and the instance
 * answered without letting it be told (its list cannot be read, or shows more than one that
 * could be it): waits for the user's decision.
 */
export type OutboxState = 'waiting' | 'sending' | 'attention' | 'unknown';

export interface OutboxEntry {
  kind: OutboxKind;
  /** Whose save it is (core/owner.ts: the instance and the login); it is delivered only while they are logged in. */
  owner: string;
  path: string;
  body: unknown;
  idempotencyKey: string;
  /** What the user recognises the save by (the estate, the ticket's subject). */
  title: string;
  createdAt: string;
  state: OutboxState;
  /** The instance's reason of a refusal (an older version also kept a sentence beside the unknown state). */
  reason?: string;
  attempts: number;
  lastAttemptAt?: string;
  /** Not before this time (ms since the epoch); cleared when the connection comes back. */
  nextAttemptAt?: number;
  /** The last attempt may have arrived: look it up before sending again. */
  checkFirst?: boolean;
  /** When the first attempt began (ISO time): a save found at the instance must be dated after it. */
  firstAttemptAt?: string;
  /** A new inspection: the ids of its estate's inspections before the first attempt (null: unread). */
  before?: { estateId: RecordId; ids: RecordId[] | null };
  /** Which field of each photo record takes the id the instance returns. */
  photoOwner: 'controlId' | 'ticketId';
  photoCount: number;
  /** The photos' size in bytes; absent on entries kept by earlier versions. */
  photoBytes?: number;
  /** The instance has it under this id; only its photos remain to be queued. */
  deliveredId?: RecordId;
}

const id = v.union([v.number(), v.string()]);

/**
 * An entry as stored: what it takes to send it again must be there; the counts and marks added
 * since the first version have their defaults. Fields it does not name are carried as written.
 */
export const OUTBOX_ENTRY = storedKind(
  'zapis do wysłania',
  1,
  v.pipe(
    versioned({
      kind: v.string(),
      owner: v.string(),
      path: v.string(),
      body: v.unknown(),
      idempotencyKey: v.pipe(v.string(), v.nonEmpty()),
      title: v.optional(v.string(), ''),
      createdAt: v.optional(v.string(), ''),
      state: v.string(),
      reason: v.optional(v.string()),
      attempts: v.optional(v.number(), 0),
      lastAttemptAt: v.optional(v.string()),
      nextAttemptAt: v.optional(v.number()),
      checkFirst: v.optional(v.boolean()),
      before: v.optional(v.object({ estateId: id, ids: v.nullable(v.array(id)) })),
      photoOwner: v.optional(v.picklist(['controlId', 'ticketId'])),
      photoCount: v.optional(v.number(), 0),
      deliveredId: v.optional(id),
    }),
    v.transform((entry) => ({ ...entry, photoOwner: entry.photoOwner ?? (entry.kind === 'ticket' ? 'ticketId' : 'controlId') })),
  ) as unknown as v.GenericSchema<unknown, OutboxEntry>,
);

/** A queue record before its owner's id is known. */
export type WaitingPhoto<Q extends QueueName> = Omit<QueueRecords[Q], 'controlId' | 'ticketId'>;

export type OutboxPhotos = { [Q in QueueName]?: WaitingPhoto<Q>[] };

export interface StoredEntry {
  key: number;
  entry: OutboxEntry;
}
