// Drafts of what the user is filling in, kept on the phone from the first change until it is
// saved: an inspection, a new ticket, a document being signed. Each draft is one record of small
// fields, and its photos sit apart, one record each under the draft's photo scope and the
// photo's own id, with a small thumbnail beside it: a photo is written once, when it is taken,
// and the draft's fields hold only its reference, so that writing the draft after a keystroke
// never writes photo data, and restoring it reads none. A draft belongs to
// the instance and the login it was typed under: its key starts with their keyed digest (the
// owner, core/owner.ts), and nobody else's key can reach it. A draft's photos are filed under a scope of their own, named in its record:
// a draft can move to another key (kept aside) without writing its photos again. Every change is
// told to the app's tabs, so that the list of what waits follows it.
//
// A draft's fields are read through their kind's schema (`storedRecord.ts`): fields added since it
// was written get their defaults; a draft that cannot be read is set aside under a key of its
// own, with its photos and the reason, for the list of what waits to show, and is never restored.
import { getConfig } from './config';
import { askToKeepStorage, learnFromWrite } from './phoneStorage';
import { syncStorage } from '../platform/syncStorage';
import { DRAFT_PHOTOS_STORE, DRAFTS_STORE, workDatabase } from './workDatabase';
import { announceWork } from './workChanges';
import { log } from './log';
import { readStored, type StoredKind } from './storedRecord';

export type DraftPart = string | number;

/** The user whose drafts are reachable now (core/owner.ts), or null when nobody is logged in. */
function owner(): string | null {
  return getConfig('owner') || null;
}

/** The key of a draft of the user logged in now; null when nobody is. */
export function draftKey(...parts: DraftPart[]): string | null {
  const who = owner();
  return who === null ? null : [who, ...parts.map(String)].join('\n');
}

export interface StoredDraft<T> {
  fields: T;
  /** Where the draft's photos are filed. */
  scope: string;
  /** The ids of the photos whose data the phone holds under the scope (their data is not read). */
  photos: ReadonlySet<string>;
}

interface DraftRecord {
  scope: string;
  fields: unknown;
}

/** A scope no other draft has. */
export function newPhotoScope(key: string): string {
  return `${key}\n${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
}

function photoRange(scope: string): IDBKeyRange {
  // Array keys sort after every text, so [scope, []] closes the range of [scope, id] (and of each
  // thumbnail's [scope, id, THUMBNAIL]) for all ids.
  return IDBKeyRange.bound([scope], [scope, []]);
}

/** The third part of a thumbnail's key, beside its photo's [scope, id]. */
const THUMBNAIL = 'thumbnail';

/** Keeps a photo taken for a draft (Base64 JPEG) and its thumbnail, in one step, before the draft names it. */
export async function keepDraftPhoto(scope: string, id: string, photo: string, thumbnail: string | undefined): Promise<void> {
  askToKeepStorage();
  try {
    const db = await workDatabase();
    const tx = db.transaction(DRAFT_PHOTOS_STORE, 'readwrite');
    const writes = [tx.store.put(photo, [scope, id])];
    if (thumbnail !== undefined) writes.push(tx.store.put(thumbnail, [scope, id, THUMBNAIL]));
    await Promise.all([...writes, tx.done]);
  } catch (error) {
    learnFromWrite(error);
    throw error;
  }
  learnFromWrite();
}

/** A draft photo's whole data (Base64 JPEG); undefined when the phone no longer holds it. */
export async function readDraftPhoto(scope: string, id: string): Promise<string | undefined> {
  const value: unknown = await (await workDatabase()).get(DRAFT_PHOTOS_STORE, [scope, id]);
  return typeof value === 'string' ? value : undefined;
}

/** The kept thumbnails of draft photos, in the order asked, read in one step; undefined where there is none. */
export async function readDraftThumbnails(photos: readonly { scope: string; id: string }[]): Promise<(string | undefined)[]> {
  const tx = (await workDatabase()).transaction(DRAFT_PHOTOS_STORE, 'readonly');
  const values = await Promise.all(photos.map(({ scope, id }) => tx.store.get([scope, id, THUMBNAIL]) as Promise<unknown>));
  await tx.done;
  return values.map((value) => (typeof value === 'string' ? value : undefined));
}

/** Keeps a thumbnail made later (a photo kept by an earlier version had none), only while its photo is there. */
export async function keepDraftThumbnail(scope: string, id: string, thumbnail: string): Promise<void> {
  const tx = (await workDatabase()).transaction(DRAFT_PHOTOS_STORE, 'readwrite');
  if ((await tx.store.getKey([scope, id])) !== undefined) await tx.store.put(thumbnail, [scope, id, THUMBNAIL]);
  await tx.done;
}

// The last change before the page was hidden or left is also written at once, in one synchronous
// step, where the browser keeps it even when the page is gone a moment later (`syncStorage`): the
// fields without their photos. It stands for the draft's fields until a later write of the draft
// reaches IndexedDB.
const AT_ONCE = 'ostrivel-draft-at-once\n';

interface AtOnceRecord extends DraftRecord {
  at: number;
}

function atOnce(key: string): AtOnceRecord | undefined {
  const text = syncStorage.get(AT_ONCE + key);
  if (text === null) return undefined;
  try {
    const record = JSON.parse(text) as Partial<AtOnceRecord> | null;
    return record && typeof record.scope === 'string' && typeof record.at === 'number' ? (record as AtOnceRecord) : undefined;
  } catch {
    return undefined;
  }
}

/** Writes the draft's fields in one synchronous step the browser keeps, before anything else; false where it cannot. */
export function writeDraftAtOnce(key: string, scope: string, fields: unknown): boolean {
  return syncStorage.set(AT_ONCE + key, JSON.stringify({ scope, fields, at: Date.now() } satisfies AtOnceRecord));
}

/** Writes the draft's fields; its photos were kept as they were taken. */
export async function writeDraft(key: string, scope: string, fields: unknown): Promise<void> {
  askToKeepStorage();
  try {
    await writeDraftRecord(key, scope, fields);
  } catch (error) {
    learnFromWrite(error);
    throw error;
  }
  learnFromWrite();
}

async function writeDraftRecord(key: string, scope: string, fields: unknown): Promise<void> {
  const started = Date.now();
  const db = await workDatabase();
  const record: DraftRecord = { scope, fields };
  await db.put(DRAFTS_STORE, record, key);
  // The fields written at once before this write are in it.
  if ((atOnce(key)?.at ?? Infinity) <= started) syncStorage.remove(AT_ONCE + key);
  announceWork({ kind: 'changed' });
}

export async function readDraft<T>(key: string): Promise<StoredDraft<T> | undefined> {
  const db = await workDatabase();
  const tx = db.transaction([DRAFTS_STORE, DRAFT_PHOTOS_STORE], 'readonly');
  const stored = (await tx.objectStore(DRAFTS_STORE).get(key)) as DraftRecord | undefined;
  const record = atOnce(key) ?? stored;
  if (!record || typeof record.scope !== 'string') {
    await tx.done;
    return undefined;
  }
  // Only the keys: a photo's data is read when it is shown large or saved.
  const keys = (await tx.objectStore(DRAFT_PHOTOS_STORE).getAllKeys(photoRange(record.scope))) as unknown[][];
  await tx.done;
  const photos = new Set(keys.filter((photoKey) => photoKey.length === 2).map((photoKey) => String(photoKey[1])));
  return { fields: record.fields as T, scope: record.scope, photos };
}

/** Removes a draft with its photos. */
export async function removeDraft(key: string): Promise<void> {
  const db = await workDatabase();
  const tx = db.transaction([DRAFTS_STORE, DRAFT_PHOTOS_STORE], 'readwrite');
  const record = ((await tx.objectStore(DRAFTS_STORE).get(key)) as DraftRecord | undefined) ?? atOnce(key);
  const removals: Promise<unknown>[] = [tx.objectStore(DRAFTS_STORE).delete(key)];
  if (record && typeof record.scope === 'string') removals.push(tx.objectStore(DRAFT_PHOTOS_STORE).delete(photoRange(record.scope)));
  await Promise.all([...removals, tx.done]);
  syncStorage.remove(AT_ONCE + key);
  announceWork({ kind: 'changed' });
}

/**
 * Removes a draft's record and leaves its photos where they are filed, for a form emptied by the
 * user: a photo just removed may still be put back ("Cofnij"), and the form's next draft names the
 * same scope.
 */
export async function removeDraftRecord(key: string): Promise<void> {
  await (await workDatabase()).delete(DRAFTS_STORE, key);
  syncStorage.remove(AT_ONCE + key);
  announceWork({ kind: 'changed' });
}

/** The keys of the drafts of the user logged in now whose key starts with these parts. */
export async function draftKeysUnder(...parts: DraftPart[]): Promise<string[]> {
  const prefix = draftKey(...parts);
  if (prefix === null) return [];
  const db = await workDatabase();
  const keys = await db.getAllKeys(DRAFTS_STORE, IDBKeyRange.bound(`${prefix}\n`, `${prefix}\n\uffff`));
  const writtenAtOnce = syncStorage.keys(`${AT_ONCE}${prefix}\n`).map((key) => key.slice(AT_ONCE.length));
  return [...new Set([...keys.map(String), ...writtenAtOnce])];
}

/** Puts a draft under another key with changed fields, its photos staying where they are filed. */
export async function moveDraft<T>(from: string, to: string, change: (fields: T) => unknown): Promise<boolean> {
  const db = await workDatabase();
  const tx = db.transaction(DRAFTS_STORE, 'readwrite');
  const store = tx.objectStore(DRAFTS_STORE);
  const record = atOnce(from) ?? ((await store.get(from)) as DraftRecord | undefined);
  if (!record) {
    await tx.done;
    return false;
  }
  const moved: DraftRecord = { scope: record.scope, fields: change(record.fields as T) };
  try {
    await Promise.all([store.put(moved, to), store.delete(from), tx.done]);
  } catch (error) {
    learnFromWrite(error);
    // No room for the record under its new key (a full phone): it is written at once instead,
    // and the old key goes, so the draft is never found twice.
    if (!writeDraftAtOnce(to, moved.scope, moved.fields)) throw error;
    const removal = db.transaction(DRAFTS_STORE, 'readwrite');
    await Promise.all([removal.store.delete(from), removal.done]);
  }
  syncStorage.remove(AT_ONCE + from);
  announceWork({ kind: 'changed' });
  return true;
}

/** Where drafts that could not be read are set aside. */
export const SET_ASIDE_DRAFTS = 'set-aside';

/** A draft set aside: what it was, why it could not be read, and its fields as they were stored. */
export interface SetAsideDraft {
  kind: string;
  reason: string;
  at: string;
  fields: unknown;
}

/**
 * The draft under `key` read as its kind; undefined when there is none, or when it could not be
 * read: it is then set aside, whole, and never thrown.
 */
export async function readDraftOf<T>(key: string, kind: StoredKind<T>): Promise<StoredDraft<T> | undefined> {
  const draft = await readDraft<unknown>(key);
  if (!draft) return undefined;
  const read = readStored(kind, draft.fields);
  if (read.ok) return { ...draft, fields: read.value };
  log(`A draft could not be read (${kind.name}): ${read.reason}`);
  const aside = draftKey(SET_ASIDE_DRAFTS, Date.now().toString(36) + Math.random().toString(36).slice(2, 6));
  if (aside !== null) {
    await moveDraft<unknown>(key, aside, (fields) => ({ kind: kind.name, reason: read.reason, at: new Date().toISOString(), fields }) satisfies SetAsideDraft).catch((error: unknown) =>
      log('Could not set a draft aside', error as Error),
    );
  }
  return undefined;
}
