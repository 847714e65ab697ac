// The app's IndexedDB databases grow by version steps: each step creates only what its version
// adds, so a phone that skipped versions runs every step it missed and keeps what it holds. One
// connection per database and page, opened on first use; when a newer version of the app in
// another tab wants to upgrade, this one lets it and opens again on its next use.
import { openDB, type IDBPDatabase } from 'idb';

/** The step at index i brings a database from version i to version i + 1. */
export type VersionStep = (db: IDBPDatabase) => void;

export interface VersionedDatabase {
  readonly version: number;
  open(): Promise<IDBPDatabase>;
  /** Closes the connection; the next use opens it again. */
  close(): Promise<void>;
}

export function versionedDatabase(name: string, steps: readonly VersionStep[]): VersionedDatabase {
  let connection: Promise<IDBPDatabase> | null = null;
  return {
    version: steps.length,
    open() {
      connection ??= openDB(name, steps.length, {
        upgrade(db, oldVersion) {
          for (let version = oldVersion; version < steps.length; version += 1) steps[version](db);
        },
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
    },
    async close() {
      const open = connection;
      connection = null;
      if (open) (await open.catch(() => undefined))?.close();
    },
  };
}
