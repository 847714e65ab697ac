// Where the outbox lives: the entries' small fields in "outbox" under auto-increment keys (their
// order is the order of saving), their photos in "outbox-photos" and the photos' thumbnails in
// "outbox-thumbnails" under the same keys, so that a pass walks the entries without reading a
// photo, and the list of what waits draws a save's tiles without reading one either. Each step is one readwrite transaction; adding
// an entry is written through to the disk before it counts as done, like a photo append.
//
// An entry is read through its schema (`OUTBOX_ENTRY`): one that cannot be read stays where it
// is, is never sent, and is listed apart with its reason for the user to remove.
import { askToKeepStorage, learnFromWrite } from '../core/phoneStorage';
import { readStored, stamped } from '../core/storedRecord';
import { OUTBOX_PHOTOS_STORE, OUTBOX_STORE, OUTBOX_THUMBNAILS_STORE, workDatabase } from '../core/workDatabase';
import { OUTBOX_ENTRY, type OutboxEntry, type OutboxPhotos, type StoredEntry } from './types';

export async function addEntry(entry: OutboxEntry, photos: OutboxPhotos): Promise<number> {
  askToKeepStorage();
  try {
    const db = await workDatabase();
    const tx = db.transaction([OUTBOX_STORE, OUTBOX_PHOTOS_STORE], 'readwrite', { durability: 'strict' });
    const key = (await tx.objectStore(OUTBOX_STORE).add(stamped(OUTBOX_ENTRY, entry))) as number;
    await tx.objectStore(OUTBOX_PHOTOS_STORE).put(photos, key);
    await tx.done;
    learnFromWrite();
    return key;
  } catch (error) {
    learnFromWrite(error);
    throw error;
  }
}

function entryOf(value: unknown): OutboxEntry | undefined {
  const read = readStored(OUTBOX_ENTRY, value);
  return read.ok ? read.value : undefined;
}

async function allEntries(): Promise<{ key: number; value: unknown }[]> {
  const db = await workDatabase();
  const tx = db.transaction(OUTBOX_STORE, 'readonly');
  const [keys, values] = await Promise.all([tx.store.getAllKeys(), tx.store.getAll()]);
  await tx.done;
  return keys.map((key, at) => ({ key: key as number, value: values[at] }));
}

/** Every readable entry, oldest first. */
export async function listEntries(): Promise<StoredEntry[]> {
  return (await allEntries()).flatMap(({ key, value }) => {
    const entry = entryOf(value);
    return entry ? [{ key, entry }] : [];
  });
}

/** The entries that cannot be read, with why: never sent, shown for the user to remove. */
export async function unreadableEntries(): Promise<{ key: number; reason: string }[]> {
  return (await allEntries()).flatMap(({ key, value }) => {
    const read = readStored(OUTBOX_ENTRY, value);
    return read.ok ? [] : [{ key, reason: read.reason }];
  });
}

/** Changes one entry in one step; `change` returns undefined to leave it as it is. Resolves with the entry as stored. */
export async function updateEntry(key: number, change: (entry: OutboxEntry) => OutboxEntry | undefined): Promise<OutboxEntry | undefined> {
  const db = await workDatabase();
  const tx = db.transaction(OUTBOX_STORE, 'readwrite');
  const current = entryOf(await tx.store.get(key));
  const next = current ? change(current) : undefined;
  if (next) await tx.store.put(next, key);
  await tx.done;
  return next ?? current;
}

export async function readPhotos(key: number): Promise<OutboxPhotos> {
  const db = await workDatabase();
  const value: unknown = await db.get(OUTBOX_PHOTOS_STORE, key);
  return value && typeof value === 'object' ? (value as OutboxPhotos) : {};
}

/** The thumbnails kept for a save's photos, in the order of its tiles (null: that photo could not be drawn); undefined when none are kept. */
export async function readThumbnails(key: number): Promise<(string | null)[] | undefined> {
  const db = await workDatabase();
  const value: unknown = await db.get(OUTBOX_THUMBNAILS_STORE, key);
  return Array.isArray(value) && value.every((item) => typeof item === 'string' || item === null) ? (value as (string | null)[]) : undefined;
}

/**
 * Keeps the thumbnails of a save's photos, and the photos' size where an entry kept by an earlier
 * version has none; nothing when the save has left the outbox since.
 */
export async function keepThumbnails(key: number, thumbnails: readonly (string | null)[], photoBytes: number): Promise<void> {
  const db = await workDatabase();
  const tx = db.transaction([OUTBOX_STORE, OUTBOX_THUMBNAILS_STORE], 'readwrite');
  const entries = tx.objectStore(OUTBOX_STORE);
  const current = entryOf(await entries.get(key));
  if (current) {
    if (current.photoBytes === undefined) await entries.put({ ...current, photoBytes }, key);
    await tx.objectStore(OUTBOX_THUMBNAILS_STORE).put([...thumbnails], key);
  }
  await tx.done;
}

export async function removeEntry(key: number): Promise<void> {
  const db = await workDatabase();
  const tx = db.transaction([OUTBOX_STORE, OUTBOX_PHOTOS_STORE, OUTBOX_THUMBNAILS_STORE], 'readwrite');
  await Promise.all([OUTBOX_STORE, OUTBOX_PHOTOS_STORE, OUTBOX_THUMBNAILS_STORE].map((store) => tx.objectStore(store).delete(key)));
  await tx.done;
}
