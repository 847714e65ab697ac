// Where the photo queues live. One IndexedDB database holds, per queue, an object store of the
// records' small fields under auto-increment keys (the keys keep the order of appending), a
// store of the photos under the same keys, and a store of their thumbnails (a list of what waits
// shows those, never the photos). A pass walks the small fields only and reads the
// photos it uploads, so a step costs the same with 3 or 300 photos queued. Each step is one
// readwrite transaction; IndexedDB runs transactions on the same store one at a time, so steps
// on one queue never interleave, in this tab or another. Records that cannot be read are moved
// whole to a store of their own: kept, never uploaded.
//
// The database grows by version steps: each step creates only what its version adds, so an
// update of the app never recreates a store that holds queued photos, and a phone that skipped
// versions runs every step it missed.
import type { Failure } from '../core/failures';
import type { IDBPDatabase, IDBPTransaction } from 'idb';
import { versionedDatabase, type VersionStep } from '../platform/versionedDatabase';
import { readStored, stamped, type StoredKind } from '../core/storedRecord';
import { QUEUE_RECORDS, type PendingRecord, type PhotoGroup, type QueueName, type QueueRecords, type StoredFields } from './types';

export const PHOTO_DATABASE = 'ostrivel-photos';
export const SET_ASIDE_STORE = 'set-aside';

export function photoStoreOf(queue: QueueName): string {
  return `${queue}:photo`;
}

export function thumbnailStoreOf(queue: QueueName): string {
  return `${queue}:thumbnail`;
}

export interface SetAsideRecord {
  queue: QueueName;
  key: number;
  fields: unknown;
  photo: unknown;
  reason: string;
  at: string;
}

function createQueue(db: IDBPDatabase, queue: QueueName): void {
  db.createObjectStore(queue, { autoIncrement: true });
  db.createObjectStore(photoStoreOf(queue));
}

/** The step at index i brings the database from version i to version i + 1. A new queue is a new step. */
const STEPS: readonly VersionStep[] = [
  (db) => {
    for (const queue of ['controls-photos', 'meters-photos', 'tickets-photos'] as const) createQueue(db, queue);
    db.createObjectStore(SET_ASIDE_STORE, { autoIncrement: true });
  },
  (db) => {
    for (const queue of ['controls-photos', 'meters-photos', 'tickets-photos'] as const) db.createObjectStore(thumbnailStoreOf(queue));
  },
];

const photos = versionedDatabase(PHOTO_DATABASE, STEPS);

export const PHOTO_DATABASE_VERSION = photos.version;

function database(): Promise<IDBPDatabase> {
  return photos.open();
}

/** Closes the connection; the next step opens it again. */
export function closePhotoDatabase(): Promise<void> {
  return photos.close();
}

type Mode = 'readonly' | 'readwrite';
type Transaction<M extends Mode = 'readwrite'> = IDBPTransaction<unknown, string[], M>;

/**
 * Appends are written through to the disk before they count as done ("strict"): the photos of a
 * save must outlive a power cut. The job's steps need not wait for that ("relaxed"): a mark lost
 * is put back at start anyway, a removal lost means one more upload, and a step costs half.
 */
async function inTransaction<T, M extends Mode>(
  stores: string[],
  mode: M,
  work: (tx: Transaction<M>) => Promise<T>,
  durability: IDBTransactionDurability = 'relaxed',
): Promise<T> {
  const db = await database();
  const tx = db.transaction(stores, mode, { durability });
  const done = tx.done;
  try {
    const result = await work(tx);
    await done;
    return result;
  } catch (error) {
    done.catch(() => undefined);
    try {
      tx.abort();
    } catch {
      // already finished or aborted
    }
    throw error;
  }
}

/** Why stored fields cannot be used, or undefined when they can. */
export function unreadableReason(queue: QueueName, value: unknown): string | undefined {
  const read = readStored(QUEUE_RECORDS[queue] as StoredKind<unknown>, value);
  return read.ok ? undefined : read.reason;
}

function isPhoto(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0;
}

/** The bytes a Base64 photo stands for. */
export function photoBytes(photo: string): number {
  return Math.floor((photo.length * 3) / 4);
}

async function moveAside(tx: Transaction, queue: QueueName, key: number, fields: unknown, reason: string): Promise<void> {
  const photos = tx.objectStore(photoStoreOf(queue));
  const record: SetAsideRecord = { queue, key, fields, photo: await photos.get(key), reason, at: new Date().toISOString() };
  await tx.objectStore(SET_ASIDE_STORE).add(record);
  await photos.delete(key);
  await tx.objectStore(thumbnailStoreOf(queue)).delete(key);
  await tx.objectStore(queue).delete(key);
}

/** A step's result: the records in the queue after it, and the keys of those it added. */
export interface Appended {
  count: number;
  keys: number[];
}

/**
 * Appends the records after those already queued, all or none, each with its size in bytes;
 * resolves with the queue's size and the new records' keys.
 */
export function appendRecords<Q extends QueueName>(
  queue: Q,
  records: QueueRecords[Q][],
  instance: string | null,
  group?: PhotoGroup,
): Promise<Appended> {
  return inTransaction(
    [queue, photoStoreOf(queue)],
    'readwrite',
    async (tx) => {
      const fields = tx.objectStore(queue);
      const photos = tx.objectStore(photoStoreOf(queue));
      // Requests run in the order made, so the keys follow the records' order.
      const keys = await Promise.all(
        records.map(async (record) => {
          const { photo, ...rest } = record;
          const kept = stamped(QUEUE_RECORDS[queue], { ...rest, instance, bytes: photoBytes(photo), ...(group ? { group } : {}) });
          const key = (await fields.add(kept)) as number;
          await photos.put(photo, key);
          return key;
        }),
      );
      return { count: await fields.count(), keys };
    },
    'strict',
  );
}

/** The thumbnails kept beside queued photos, in one step; undefined for each that has none. */
export function readThumbnails(queue: QueueName, keys: readonly number[]): Promise<(string | undefined)[]> {
  return inTransaction([thumbnailStoreOf(queue)], 'readonly', async (tx) => {
    const store = tx.objectStore(thumbnailStoreOf(queue));
    const values: unknown[] = await Promise.all(keys.map((key) => store.get(key)));
    return values.map((value) => (isPhoto(value) ? value : undefined));
  });
}

/**
 * Keeps a thumbnail beside a queued photo, and the photo's size in its record where a record
 * queued by an earlier version has none; nothing when the record has left the queue since.
 * Resolves with the record's fields as they are now.
 */
export function keepThumbnail<Q extends QueueName>(queue: Q, key: number, thumbnail: string, bytes: number): Promise<StoredFields<Q> | undefined> {
  return inTransaction([queue, thumbnailStoreOf(queue)], 'readwrite', async (tx) => {
    const store = tx.objectStore(queue);
    const value: unknown = await store.get(key);
    if (unreadableReason(queue, value) !== undefined) return undefined;
    let fields = value as StoredFields<Q>;
    if (typeof fields.bytes !== 'number') {
      fields = { ...fields, bytes };
      await store.put(fields, key);
    }
    await tx.objectStore(thumbnailStoreOf(queue)).put(thumbnail, key);
    return fields;
  });
}

export interface MarkResult<Q extends QueueName> {
  marked: PendingRecord<Q>[];
  /** Records in the queue after the step. */
  count: number;
  setAside: { key: number; reason: string }[];
}

/**
 * Marks as sending every unmarked record that `eligible` accepts, in queue order, and moves
 * unreadable ones aside. Reads no photo of a readable record.
 */
export function markForSending<Q extends QueueName>(queue: Q, eligible: (instance: string | null) => boolean): Promise<MarkResult<Q>> {
  return inTransaction([queue, photoStoreOf(queue), thumbnailStoreOf(queue), SET_ASIDE_STORE], 'readwrite', async (tx) => {
    const store = tx.objectStore(queue);
    const [keys, values] = await Promise.all([store.getAllKeys(), store.getAll()]);
    const result: MarkResult<Q> = { marked: [], count: 0, setAside: [] };
    const writes: Promise<unknown>[] = [];
    keys.forEach((key, at) => {
      const value: unknown = values[at];
      const reason = unreadableReason(queue, value);
      if (reason) {
        writes.push(moveAside(tx, queue, key as number, value, reason));
        result.setAside.push({ key: key as number, reason });
        return;
      }
      const fields = value as StoredFields<Q>;
      if (fields.sending || !eligible(fields.instance ?? null)) return;
      const next = { ...fields, sending: true };
      writes.push(store.put(next, key));
      result.marked.push({ key: key as number, fields: next });
    });
    await Promise.all(writes);
    result.count = await store.count();
    return result;
  });
}

/** The photo of a queued record, or undefined when there is none that can be sent. */
export async function readPhoto(queue: QueueName, key: number): Promise<string | undefined> {
  const value: unknown = await inTransaction([photoStoreOf(queue)], 'readonly', (tx) => tx.objectStore(photoStoreOf(queue)).get(key));
  return isPhoto(value) ? value : undefined;
}

/** Moves one record aside; resolves with the queue's size. */
export function setRecordAside(queue: QueueName, key: number, reason: string): Promise<number> {
  return inTransaction([queue, photoStoreOf(queue), thumbnailStoreOf(queue), SET_ASIDE_STORE], 'readwrite', async (tx) => {
    const fields: unknown = await tx.objectStore(queue).get(key);
    if (fields !== undefined) await moveAside(tx, queue, key, fields, reason);
    return tx.objectStore(queue).count();
  });
}

/** Removes an uploaded record. */
export function removeRecord(queue: QueueName, key: number): Promise<void> {
  return inTransaction([queue, photoStoreOf(queue), thumbnailStoreOf(queue)], 'readwrite', async (tx) => {
    // Requests of one transaction run in the order made: no need to wait for each in turn.
    await Promise.all([tx.objectStore(photoStoreOf(queue)).delete(key), tx.objectStore(thumbnailStoreOf(queue)).delete(key), tx.objectStore(queue).delete(key)]);
  });
}

/**
 * After an upload that did not happen: the next pass takes the record again. With `failure`, the
 * attempt is counted and its reason kept for the list of what waits.
 */
export function unmarkRecord(queue: QueueName, key: number, failure?: Failure): Promise<void> {
  return inTransaction([queue], 'readwrite', async (tx) => {
    const store = tx.objectStore(queue);
    const value: unknown = await store.get(key);
    if (!value || typeof value !== 'object' || (value as { sending?: unknown }).sending !== true) return;
    if (failure === undefined) {
      await store.put({ ...value, sending: false }, key);
      return;
    }
    const attempts = (value as { attempts?: unknown }).attempts;
    await store.put(
      {
        ...value,
        sending: false,
        attempts: (typeof attempts === 'number' ? attempts : 0) + 1,
        lastAttemptAt: new Date().toISOString(),
        lastError: failure,
      },
      key,
    );
  });
}

/** A queued record without its photo, as the list of what waits shows it. */
export interface ListedRecord<Q extends QueueName> {
  queue: Q;
  key: number;
  fields: StoredFields<Q>;
}

/** The readable records of a queue among `keys`, in queue order; those gone or unreadable are left out. */
export function readRecords<Q extends QueueName>(queue: Q, keys: readonly number[]): Promise<ListedRecord<Q>[]> {
  return inTransaction([queue], 'readonly', async (tx) => {
    const store = tx.objectStore(queue);
    const values: unknown[] = await Promise.all(keys.map((key) => store.get(key)));
    const listed: ListedRecord<Q>[] = [];
    keys.forEach((key, at) => {
      if (unreadableReason(queue, values[at]) === undefined) listed.push({ queue, key, fields: values[at] as StoredFields<Q> });
    });
    return listed.sort((a, b) => a.key - b.key);
  });
}

/** Every readable record of a queue, in queue order; reads no photo. */
export function listRecords<Q extends QueueName>(queue: Q): Promise<ListedRecord<Q>[]> {
  return inTransaction([queue], 'readonly', async (tx) => {
    const store = tx.objectStore(queue);
    const [keys, values] = await Promise.all([store.getAllKeys(), store.getAll()]);
    const listed: ListedRecord<Q>[] = [];
    keys.forEach((key, at) => {
      if (unreadableReason(queue, values[at]) === undefined) listed.push({ queue, key: key as number, fields: values[at] as StoredFields<Q> });
    });
    return listed;
  });
}

/** The records set aside as unreadable, with their keys in the set-aside store. */
export function listSetAside(): Promise<{ key: number; record: SetAsideRecord }[]> {
  return inTransaction([SET_ASIDE_STORE], 'readonly', async (tx) => {
    const store = tx.objectStore(SET_ASIDE_STORE);
    const [keys, values] = await Promise.all([store.getAllKeys(), store.getAll()]);
    return keys.map((key, at) => ({ key: key as number, record: values[at] as SetAsideRecord }));
  });
}

/** Removes a set-aside record for good, at the user's word. */
export function removeSetAside(key: number): Promise<void> {
  return inTransaction([SET_ASIDE_STORE], 'readwrite', (tx) => tx.objectStore(SET_ASIDE_STORE).delete(key), 'strict');
}

/** Puts back every record left marked by uploads that ended with the page; resolves with how many. */
export function unmarkAll(queue: QueueName): Promise<number> {
  return inTransaction([queue], 'readwrite', async (tx) => {
    let unmarked = 0;
    let cursor = await tx.objectStore(queue).openCursor();
    while (cursor) {
      const value: unknown = cursor.value;
      if (value && typeof value === 'object' && (value as { sending?: unknown }).sending === true) {
        await cursor.update({ ...value, sending: false });
        unmarked += 1;
      }
      cursor = await cursor.continue();
    }
    return unmarked;
  });
}

export function countRecords(queue: QueueName): Promise<number> {
  return inTransaction([queue], 'readonly', (tx) => tx.objectStore(queue).count());
}
