// Drafts of what the user is filling in, kept on the phone from the first change until it is
// saved: an inspection, a new ticket, a document being signed. Each draft is one record of small
// fields, and its photos sit apart, one record each under the draft's key and the photo's own
// id, so that writing the draft after a keystroke never writes a photo again. A draft belongs to
// the instance and the login it was typed under: its key starts with both, and nobody else's
// key can reach it.
import { getConfig } from './config';
import { instanceBase } from './instanceAddress';
import { DRAFT_PHOTOS_STORE, DRAFTS_STORE, workDatabase } from './workDatabase';

export type DraftPart = string | number;

/** The user whose drafts are reachable now, or null when nobody is logged in. */
function owner(): string | null {
  const url = getConfig('url');
  const login = getConfig('login');
  return url && login ? `${instanceBase(url)}\n${login}` : null;
}

/** The key of a draft of the user logged in now; null when nobody is. */
export function draftKey(...parts: DraftPart[]): string | null {
  const who = owner();
  return who === null ? null : [who, ...parts.map(String)].join('\n');
}

export interface StoredDraft<T> {
  fields: T;
  /** Photo id → Base64 content. */
  photos: Map<string, string>;
}

export interface PhotoChanges {
  added: [id: string, content: string][];
  removed: string[];
}

const NO_PHOTO_CHANGES: PhotoChanges = { added: [], removed: [] };

function photoRange(key: string): IDBKeyRange {
  // Array keys sort after every text, so [key, []] closes the range of [key, id] for all ids.
  return IDBKeyRange.bound([key], [key, []]);
}

/** Writes the draft's fields, and only the photos added or removed since the last write, in one step. */
export async function writeDraft(key: string, fields: unknown, photos: PhotoChanges = NO_PHOTO_CHANGES): Promise<void> {
  const db = await workDatabase();
  const stores = photos.added.length > 0 || photos.removed.length > 0 ? [DRAFTS_STORE, DRAFT_PHOTOS_STORE] : [DRAFTS_STORE];
  const tx = db.transaction(stores, 'readwrite');
  const writes: Promise<unknown>[] = [tx.objectStore(DRAFTS_STORE).put(fields, key)];
  if (stores.length > 1) {
    const store = tx.objectStore(DRAFT_PHOTOS_STORE);
    for (const [id, content] of photos.added) writes.push(store.put(content, [key, id]));
    for (const id of photos.removed) writes.push(store.delete([key, id]));
  }
  await Promise.all([...writes, tx.done]);
}

export async function readDraft<T>(key: string): Promise<StoredDraft<T> | undefined> {
  const db = await workDatabase();
  const tx = db.transaction([DRAFTS_STORE, DRAFT_PHOTOS_STORE], 'readonly');
  const photoStore = tx.objectStore(DRAFT_PHOTOS_STORE);
  const [fields, keys, contents] = await Promise.all([
    tx.objectStore(DRAFTS_STORE).get(key) as Promise<T | undefined>,
    photoStore.getAllKeys(photoRange(key)),
    photoStore.getAll(photoRange(key)) as Promise<string[]>,
  ]);
  await tx.done;
  if (fields === undefined) return undefined;
  const photos = new Map<string, string>();
  keys.forEach((photoKey, at) => photos.set(String((photoKey as [string, string])[1]), contents[at]));
  return { fields, photos };
}

/** Removes a draft with its photos. */
export async function removeDraft(key: string): Promise<void> {
  const db = await workDatabase();
  const tx = db.transaction([DRAFTS_STORE, DRAFT_PHOTOS_STORE], 'readwrite');
  await Promise.all([tx.objectStore(DRAFTS_STORE).delete(key), tx.objectStore(DRAFT_PHOTOS_STORE).delete(photoRange(key)), tx.done]);
}
