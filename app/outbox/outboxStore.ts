// Where the outbox lives: the entries' small fields in "outbox" under auto-increment keys (their
// order is the order of saving) and their photos in "outbox-photos" under the same keys, so that
// a pass walks the entries without reading a photo. Each step is one readwrite transaction; adding
// an entry is written through to the disk before it counts as done, like a photo append.
import { askToKeepStorage, learnFromWrite } from '../core/phoneStorage';
import { OUTBOX_PHOTOS_STORE, OUTBOX_STORE, workDatabase } from '../core/workDatabase';
import type { OutboxEntry, OutboxPhotos, StoredEntry } from './types';

export async function addEntry(entry: OutboxEntry, photos: OutboxPhotos): Promise<number> {
  askToKeepStorage();
  try {
    const db = await workDatabase();
    const tx = db.transaction([OUTBOX_STORE, OUTBOX_PHOTOS_STORE], 'readwrite', { durability: 'strict' });
    const key = (await tx.objectStore(OUTBOX_STORE).add(entry)) as number;
    await tx.objectStore(OUTBOX_PHOTOS_STORE).put(photos, key);
    await tx.done;
    learnFromWrite();
    return key;
  } catch (error) {
    learnFromWrite(error);
    throw error;
  }
}

function isEntry(value: unknown): value is OutboxEntry {
  if (!value || typeof value !== 'object') return false;
  const entry = value as Partial<OutboxEntry>;
  return typeof entry.owner === 'string' && typeof entry.path === 'string' && typeof entry.idempotencyKey === 'string' && typeof entry.state === 'string';
}

/** Every readable entry, oldest first. */
export async function listEntries(): Promise<StoredEntry[]> {
  const db = await workDatabase();
  const tx = db.transaction(OUTBOX_STORE, 'readonly');
  const [keys, values] = await Promise.all([tx.store.getAllKeys(), tx.store.getAll()]);
  await tx.done;
  return keys.flatMap((key, at) => (isEntry(values[at]) ? [{ key: key as number, entry: values[at] as OutboxEntry }] : []));
}

/** Changes one entry in one step; `change` returns undefined to leave it as it is. Resolves with the entry as stored. */
export async function updateEntry(key: number, change: (entry: OutboxEntry) => OutboxEntry | undefined): Promise<OutboxEntry | undefined> {
  const db = await workDatabase();
  const tx = db.transaction(OUTBOX_STORE, 'readwrite');
  const current: unknown = await tx.store.get(key);
  const next = isEntry(current) ? change(current) : undefined;
  if (next) await tx.store.put(next, key);
  await tx.done;
  return next ?? (isEntry(current) ? current : undefined);
}

export async function readPhotos(key: number): Promise<OutboxPhotos> {
  const db = await workDatabase();
  const value: unknown = await db.get(OUTBOX_PHOTOS_STORE, key);
  return value && typeof value === 'object' ? (value as OutboxPhotos) : {};
}

export async function removeEntry(key: number): Promise<void> {
  const db = await workDatabase();
  const tx = db.transaction([OUTBOX_STORE, OUTBOX_PHOTOS_STORE], 'readwrite');
  await Promise.all([tx.objectStore(OUTBOX_STORE).delete(key), tx.objectStore(OUTBOX_PHOTOS_STORE).delete(key)]);
  await tx.done;
}
