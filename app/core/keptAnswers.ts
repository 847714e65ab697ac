// Where the instance's answers are kept for work without a network: the reads an inspection and a
// new ticket need, one record per read (not one big value), so keeping one estate's meters never
// rewrites the estates list. Its own IndexedDB database, apart from the photo queues and the work
// database: drafts and waiting saves must outlive a logout, kept answers must not. As in the photo
// queues, the small fields live apart from the data under the same key: marking an answer as used,
// adding up the space taken or dropping old estates never reads or rewrites a 2 MB estates list.
// The last few answers read or kept stay in memory too, so a search on the phone does not copy the
// whole list out of the database again.
//
// Every record belongs to an owner, the keyed digest of the instance address and the login
// (core/owner.ts), so the answers of one company or user are never shown to another and never
// hold the login in clear.
// A record remembers when its request started: an answer to an older request never overwrites
// the answer to a newer one, whatever order they arrive in.
//
// The database grows by version steps, as the work database does.
import type { IDBPDatabase } from 'idb';
import * as v from 'valibot';
import { versionedDatabase, type VersionStep } from '../platform/versionedDatabase';
import { readStored, stamped, storedKind, versioned } from './storedRecord';

export const KEPT_DATABASE = 'ostrivel-kept';
export const ANSWERS_STORE = 'answers';
export const ANSWER_DATA_STORE = 'answer-data';
export const META_STORE = 'meta';
const OWNER_INDEX = 'owner';
const CURRENT_OWNER = 'owner';

/** Kept answers of an estate not used for this long are dropped. */
export const UNUSED_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;

/** The small fields of a kept answer; its data lies in the data store under the same key. */
export interface KeptRecord {
  owner: string;
  key: string;
  /** When the answer arrived (ms since the epoch). */
  savedAt: number;
  /** When its request started: the newer request's answer stays. */
  started: number;
  /** When the answer was last stored or shown. */
  usedAt: number;
  /** The estate whose data it is; absent for lists of the whole instance. */
  estateId?: string;
  /** Its size as JSON text, in bytes. */
  bytes: number;
}

/**
 * A kept answer's small fields as stored; one that cannot be read is passed over (the instance is
 * asked again), and its data is read through the request's schema when it stands in.
 */
const KEPT_RECORD = storedKind<KeptRecord>(
  'zapamiętana odpowiedź',
  1,
  versioned({
    owner: v.string(),
    key: v.string(),
    savedAt: v.number(),
    started: v.optional(v.number(), 0),
    usedAt: v.optional(v.number(), 0),
    estateId: v.optional(v.string()),
    bytes: v.optional(v.number(), 0),
  }),
);

function keptRecordOf(value: unknown): KeptRecord | undefined {
  const read = readStored(KEPT_RECORD, value);
  return read.ok ? read.value : undefined;
}

export interface KeptAnswer {
  data: unknown;
  savedAt: number;
}

export interface PreparationSummary {
  at: number;
  estates: number;
  bytes: number;
  /** What one estate took on the phone, as the browser counted it; absent where it did not say. */
  perEstate?: number;
}

/** The step at index i brings the database from version i to version i + 1. */
const STEPS: readonly VersionStep[] = [
  (db) => {
    const answers = db.createObjectStore(ANSWERS_STORE, { keyPath: ['owner', 'key'] });
    answers.createIndex(OWNER_INDEX, 'owner');
    db.createObjectStore(ANSWER_DATA_STORE);
    db.createObjectStore(META_STORE);
  },
];

const kept = versionedDatabase(KEPT_DATABASE, STEPS);

function database(): Promise<IDBPDatabase> {
  return kept.open();
}

/** Closes the connection; the next use opens it again. For tests. */
export async function closeKeptDatabase(): Promise<void> {
  currentOwner = null;
  remembered.clear();
  await kept.close();
}

// Read once from the database after a restart; set by every login.
let currentOwner: Promise<string | null> | null = null;

let lastStart = 0;

/** When a request starts: the clock, made strictly increasing, so two requests in one millisecond still have an order. */
export function startStamp(): number {
  lastStart = Math.max(Date.now(), lastStart + 0.001);
  return lastStart;
}

/** Whose answers are kept now; a read takes it when it starts. */
export function owner(): Promise<string | null> {
  // Through a promise from the start: where there is no IndexedDB at all, opening throws at once.
  currentOwner ??= Promise.resolve()
    .then(database)
    .then((db) => db.get(META_STORE, CURRENT_OWNER) as Promise<string | undefined>)
    .then((found) => found ?? null)
    .catch(() => null);
  return currentOwner;
}

/** From now on answers are kept for, and read from, this owner (core/owner.ts: the instance and the login). */
export function keepAnswersFor(ownerId: string): Promise<void> {
  const next = forgetting.catch(() => undefined).then(() => ownerId);
  currentOwner = next;
  return next.then(async (id) => {
    const db = await database();
    await db.put(META_STORE, id, CURRENT_OWNER);
    await dropUnusedAnswers();
  });
}

/** Nothing is kept or read until the next login (one that failed). */
export async function stopKeepingAnswers(): Promise<void> {
  currentOwner = Promise.resolve(null);
  remembered.clear();
  await (await database()).delete(META_STORE, CURRENT_OWNER);
}

// A removal under way: the next login waits for it, so it never removes the next session's answers.
let forgetting: Promise<void> = Promise.resolve();

/**
 * Logging out: from this moment nothing is read or kept for the user; the removal of their
 * answers runs on, and the next login waits for it.
 */
export function forgetKeptAnswers(): Promise<void> {
  const leaving = owner();
  currentOwner = Promise.resolve(null);
  remembered.clear();
  forgetting = removeAnswersOf(leaving);
  return forgetting;
}

async function removeAnswersOf(leaving: Promise<string | null>): Promise<void> {
  const id = await leaving;
  const db = await database();
  const tx = db.transaction([ANSWERS_STORE, ANSWER_DATA_STORE, META_STORE], 'readwrite');
  if (id) {
    const keys = await tx.objectStore(ANSWERS_STORE).index(OWNER_INDEX).getAllKeys(id);
    for (const key of keys) {
      void tx.objectStore(ANSWERS_STORE).delete(key);
      void tx.objectStore(ANSWER_DATA_STORE).delete(key);
    }
    void tx.objectStore(META_STORE).delete(`prepared:${id}`);
  }
  void tx.objectStore(META_STORE).delete(CURRENT_OWNER);
  await tx.done;
}

function bytesOf(data: unknown): number {
  return new TextEncoder().encode(JSON.stringify(data) ?? '').length;
}

/**
 * Keeps an answer, unless an answer to a request started later is kept already, or the request
 * was made for another user than the one logged in now.
 */
export function keepAnswer(askedFor: Promise<string | null>, key: string, data: unknown, started: number, estateId?: string | number): Promise<void> {
  const write = writeAnswer(askedFor, key, data, started, estateId).finally(() => {
    if (writing.get(key) === write) writing.delete(key);
  });
  writing.set(key, write);
  return write;
}

// Answers on their way into the database, by key: a kept answer read meanwhile waits for them,
// so a fresher answer that has just arrived is the one that stands in.
const writing = new Map<string, Promise<void>>();

// The last answers read or kept, by owner and key, newest last.
const REMEMBERED = 8;
const remembered = new Map<string, KeptAnswer & { started: number }>();

function remember(id: string, key: string, answer: KeptAnswer & { started: number }): void {
  const at = `${id}\n${key}`;
  remembered.delete(at);
  remembered.set(at, answer);
  if (remembered.size > REMEMBERED) remembered.delete(remembered.keys().next().value as string);
}

async function writeAnswer(askedFor: Promise<string | null>, key: string, data: unknown, started: number, estateId?: string | number): Promise<void> {
  await writing.get(key)?.catch(() => undefined);
  const id = await owner();
  if (!id || (await askedFor) !== id) return;
  const now = Date.now();
  const record = stamped(KEPT_RECORD, { owner: id, key, savedAt: now, started, usedAt: now, bytes: bytesOf(data), ...(estateId === undefined ? {} : { estateId: String(estateId) }) });
  const db = await database();
  const tx = db.transaction([ANSWERS_STORE, ANSWER_DATA_STORE], 'readwrite');
  const held = keptRecordOf(await tx.objectStore(ANSWERS_STORE).get([id, key]));
  const newer = !held || held.started <= started;
  if (newer) {
    void tx.objectStore(ANSWERS_STORE).put(record);
    void tx.objectStore(ANSWER_DATA_STORE).put(data, [id, key]);
  }
  await tx.done;
  if (newer) remember(id, key, { data, savedAt: now, started });
}

/** The kept answer of this user, or null; reading it counts as a use. */
export async function keptAnswer(key: string): Promise<KeptAnswer | null> {
  await writing.get(key)?.catch(() => undefined);
  const id = await owner();
  if (!id) return null;
  const db = await database();
  const memory = remembered.get(`${id}\n${key}`);
  const tx = db.transaction([ANSWERS_STORE, ANSWER_DATA_STORE], 'readwrite');
  const held = keptRecordOf(await tx.objectStore(ANSWERS_STORE).get([id, key]));
  if (!held) {
    await tx.done;
    return null;
  }
  void tx.objectStore(ANSWERS_STORE).put({ ...held, usedAt: Date.now() });
  const answer = memory && memory.started === held.started ? memory : { data: await tx.objectStore(ANSWER_DATA_STORE).get([id, key]), savedAt: held.savedAt, started: held.started };
  await tx.done;
  remember(id, key, answer);
  return { data: answer.data, savedAt: answer.savedAt };
}

/** Bytes kept for this user. */
export async function keptBytes(): Promise<number> {
  const id = await owner();
  if (!id) return 0;
  const db = await database();
  let total = 0;
  let cursor = await db.transaction(ANSWERS_STORE).store.index(OWNER_INDEX).openCursor(id);
  while (cursor) {
    total += (cursor.value as KeptRecord).bytes;
    cursor = await cursor.continue();
  }
  return total;
}

/** The estates whose answer under `keyOf(estateId)` this user keeps: those that open without a network. */
export async function keptEstateIds(keyOf: (estateId: string) => string): Promise<ReadonlySet<string>> {
  const id = await owner();
  const ids = new Set<string>();
  if (!id) return ids;
  const db = await database();
  let cursor = await db.transaction(ANSWERS_STORE).store.index(OWNER_INDEX).openCursor(id);
  while (cursor) {
    const record = cursor.value as KeptRecord;
    if (record.estateId !== undefined && record.key === keyOf(record.estateId)) ids.add(record.estateId);
    cursor = await cursor.continue();
  }
  return ids;
}

/** Drops this user's answers of estates unused for the lifetime; lists of the whole instance stay. */
export async function dropUnusedAnswers(now = Date.now()): Promise<number> {
  const id = await owner();
  if (!id) return 0;
  const db = await database();
  const tx = db.transaction([ANSWERS_STORE, ANSWER_DATA_STORE], 'readwrite');
  let dropped = 0;
  let cursor = await tx.objectStore(ANSWERS_STORE).index(OWNER_INDEX).openCursor(id);
  while (cursor) {
    const record = cursor.value as KeptRecord;
    if (record.estateId !== undefined && now - record.usedAt > UNUSED_LIFETIME_MS) {
      void tx.objectStore(ANSWER_DATA_STORE).delete(cursor.primaryKey);
      remembered.delete(`${id}\n${record.key}`);
      await cursor.delete();
      dropped += 1;
    }
    cursor = await cursor.continue();
  }
  await tx.done;
  return dropped;
}

export async function recordPreparation(summary: PreparationSummary): Promise<void> {
  const id = await owner();
  if (!id) return;
  await (await database()).put(META_STORE, summary, `prepared:${id}`);
}

export async function lastPreparation(): Promise<PreparationSummary | null> {
  const id = await owner();
  if (!id) return null;
  return ((await (await database()).get(META_STORE, `prepared:${id}`)) as PreparationSummary | undefined) ?? null;
}
