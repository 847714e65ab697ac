// Where the work that has not reached the instance yet lives: drafts of forms being filled and
// saves waiting in the outbox. One IndexedDB database, apart from the photo queues, so that each
// can be upgraded on its own. Small fields and photos sit in separate stores under the same keys,
// as in the photo queues: writing a draft after a keystroke never writes its photos again.
// The database grows by version steps (platform/versionedDatabase.ts).
import type { IDBPDatabase } from 'idb';
import { versionedDatabase, type VersionStep } from '../platform/versionedDatabase';

export const WORK_DATABASE = 'ostrivel-work';

export const DRAFTS_STORE = 'drafts';
export const DRAFT_PHOTOS_STORE = 'draft-photos';
export const OUTBOX_STORE = 'outbox';
export const OUTBOX_PHOTOS_STORE = 'outbox-photos';
/** The thumbnails of a kept save's photos, under the save's key; added in version 3. */
export const OUTBOX_THUMBNAILS_STORE = 'outbox-thumbnails';

/** The step at index i brings the database from version i to version i + 1. */
const STEPS: readonly VersionStep[] = [
  (db) => {
    db.createObjectStore(DRAFTS_STORE);
    db.createObjectStore(DRAFT_PHOTOS_STORE);
  },
  (db) => {
    db.createObjectStore(OUTBOX_STORE, { autoIncrement: true });
    db.createObjectStore(OUTBOX_PHOTOS_STORE);
  },
  (db) => {
    db.createObjectStore(OUTBOX_THUMBNAILS_STORE);
  },
];

const work = versionedDatabase(WORK_DATABASE, STEPS);

export function workDatabase(): Promise<IDBPDatabase> {
  return work.open();
}

/** Closes the connection; the next use opens it again. */
export function closeWorkDatabase(): Promise<void> {
  return work.close();
}
