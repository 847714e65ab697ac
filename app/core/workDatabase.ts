// Where the work that has not reached the instance yet lives: drafts of forms being filled and
// saves waiting in the outbox. One IndexedDB database, apart from the photo queues, so that each
// can be upgraded on its own. Small fields and photos sit in separate stores under the same keys,
// as in the photo queues: writing a draft after a keystroke never writes its photos again.
//
// The database grows by version steps: each step creates only what its version adds, so a phone
// that skipped versions runs every step it missed and keeps what it holds.
import { openDB, type IDBPDatabase } from 'idb';

export const WORK_DATABASE = 'ostrivel-work';

export const DRAFTS_STORE = 'drafts';
export const DRAFT_PHOTOS_STORE = 'draft-photos';
export const OUTBOX_STORE = 'outbox';
export const OUTBOX_PHOTOS_STORE = 'outbox-photos';

type Step = (db: IDBPDatabase) => void;

/** The step at index i brings the database from version i to version i + 1. */
const STEPS: readonly Step[] = [
  (db) => {
    db.createObjectStore(DRAFTS_STORE);
    db.createObjectStore(DRAFT_PHOTOS_STORE);
  },
  (db) => {
    db.createObjectStore(OUTBOX_STORE, { autoIncrement: true });
    db.createObjectStore(OUTBOX_PHOTOS_STORE);
  },
];

export const WORK_DATABASE_VERSION = STEPS.length;

/** Runs the steps from `oldVersion` up to the current version. */
export function upgradeWorkDatabase(db: IDBPDatabase, oldVersion: number): void {
  for (let version = oldVersion; version < STEPS.length; version += 1) STEPS[version](db);
}

let connection: Promise<IDBPDatabase> | null = null;

export function workDatabase(): Promise<IDBPDatabase> {
  connection ??= openDB(WORK_DATABASE, WORK_DATABASE_VERSION, {
    upgrade(db, oldVersion) {
      upgradeWorkDatabase(db, oldVersion);
    },
    // A newer version of the app in another tab wants to upgrade: let it, and reopen later.
    blocking(_current, _next, event) {
      (event.target as IDBDatabase).close();
      connection = null;
    },
    terminated() {
      connection = null;
    },
  }).catch((error: unknown) => {
    connection = null;
    throw error;
  });
  return connection;
}

/** Closes the connection; the next use opens it again. */
export async function closeWorkDatabase(): Promise<void> {
  const open = connection;
  connection = null;
  if (open) (await open.catch(() => undefined))?.close();
}
