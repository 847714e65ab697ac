// What waits on the phone to reach the instance, read from the stores themselves, grouped by the
// inspection or ticket it belongs to; no photo is read, only the records' small fields. The screen
// reads it all again on a change any tab tells without naming what, and reads again only the
// records a change names (a photo queued, marked, sent).
import type { Failure } from '../core/failures';
import { storedPhotoFailure } from '../core/failureTexts';
import { unconfirmedSendings, type UnconfirmedSending } from '../core/documentSendings';
import { draftKey, draftKeysUnder, readDraft, readDraftOf, SET_ASIDE_DRAFTS, type SetAsideDraft } from '../core/drafts';
import type { RecordId } from '../core/ids';
import { addedPhotoCount, INSPECTION_DRAFT, type WizardStep } from '../inspection/draft';
import { takenBack } from '../photos/takenPhotos';
import { currentOwner } from '../outbox/outbox';
import { listEntries, unreadableEntries } from '../outbox/outboxStore';
import { olderSavePhotoBytes } from '../outbox/outboxThumbnails';
import type { OutboxEntry } from '../outbox/types';
import type { ChangedPhotos } from '../core/workChanges';
import { listRecords, listSetAside, readRecords } from '../photos/queueStore';
import { QUEUE_NAMES, QUEUE_OWNERS, type QueueName, type StoredFields } from '../photos/types';

export type TileState = 'waiting' | 'sending' | 'failed' | 'sent';

export interface PhotoTile {
  /** Unique among the tiles: the queue and the record's key. */
  id: string;
  queue: QueueName;
  key: number;
  state: TileState;
  failure?: Failure;
  attempts: number;
  lastAttemptAt?: string;
  /** The photo's size, as its record keeps it; absent on a record of an earlier version. */
  bytes?: number;
}

export interface WaitingGroup {
  id: string;
  title: string;
  savedAt?: string;
  photos: PhotoTile[];
}

export interface SetAsideItem {
  key: number;
  reason: string;
  at?: string;
}

/** A save kept in the outbox, as the list shows it. */
export type SaveItem = Pick<OutboxEntry, 'kind' | 'title' | 'createdAt' | 'state' | 'reason' | 'attempts' | 'lastAttemptAt'> & {
  key: number;
  /** Photos that join the photo queues once the save has arrived. */
  photoCount: number;
  /** Their size, as the entry keeps it; absent on an entry of an earlier version. */
  photoBytes?: number;
};

/** A form being filled in that has not been saved. */
export type DraftItem =
  | { kind: 'inspection'; key: string; estateId: RecordId; estateName?: string; controlId: RecordId | null; step: WizardStep; savedAt?: string; photoCount: number }
  | { kind: 'ticket'; key: string; savedAt?: string; photoCount: number }
  /** Photos of a saved inspection that could not be queued; opening the estate offers them again. */
  | { kind: 'unqueued'; key: string; estateId: RecordId; estateName?: string; controlId: RecordId | null; savedAt?: string; photoCount: number };

/** A draft or a waiting save that cannot be read: kept, never used or sent, removed at the user's word. */
export type UnreadableItem = { kind: 'draft'; key: string; what: string; reason: string; at?: string } | { kind: 'save'; key: number; reason: string };

export interface WaitingSnapshot {
  saves: SaveItem[];
  groups: WaitingGroup[];
  drafts: DraftItem[];
  setAside: SetAsideItem[];
  unreadable: UnreadableItem[];
  /** Signed documents whose sending is not known to have arrived. */
  sendings: UnconfirmedSending[];
}

/** The title of a group whose record came without one (queued by an earlier version), by its owner's kind. */
const UNTITLED: Record<(typeof QUEUE_OWNERS)[QueueName]['kind'], string> = { control: 'Kontrola nr', ticket: 'Zgłoszenie nr' };

function groupOf(queue: QueueName, fields: StoredFields<QueueName>): { id: string; title: string } {
  const { kind, field } = QUEUE_OWNERS[queue];
  const id = (fields as Record<string, unknown>)[field] as string | number;
  return { id: `${kind}:${id}`, title: fields.group?.title ?? `${UNTITLED[kind]} ${id}` };
}

function tileOf(queue: QueueName, key: number, fields: StoredFields<QueueName>): PhotoTile {
  const failure = storedPhotoFailure(fields.lastError);
  const state: TileState = fields.sending ? 'sending' : failure ? 'failed' : 'waiting';
  return { id: `${queue}:${key}`, queue, key, state, failure, attempts: fields.attempts ?? 0, lastAttemptAt: fields.lastAttemptAt, bytes: fields.bytes };
}

async function loadSaves(): Promise<SaveItem[]> {
  const owner = currentOwner();
  return (await listEntries())
    .filter(({ entry }) => entry.owner === owner)
    .map(({ key, entry }) => ({
      key,
      kind: entry.kind,
      title: entry.title,
      createdAt: entry.createdAt,
      state: entry.state,
      reason: entry.reason,
      attempts: entry.attempts,
      lastAttemptAt: entry.lastAttemptAt,
      photoCount: entry.deliveredId === undefined ? entry.photoCount : 0,
      photoBytes: entry.photoBytes,
    }));
}

const NEW_TICKET_DRAFT = 'new-ticket';

async function ticketDraft(key: string): Promise<DraftItem | null> {
  // The form reads its draft through its own schema; the list needs only when it was kept and the
  // photos taken whose data is held (an original under marks is part of its photo).
  const draft = await readDraft<{ savedAt?: unknown; photos?: unknown } | null>(key);
  if (!draft) return null;
  const savedAt = typeof draft.fields?.savedAt === 'string' ? draft.fields.savedAt : undefined;
  const taken: unknown[] = Array.isArray(draft.fields?.photos) ? draft.fields.photos : [];
  const photoCount = taken.filter((entry) => takenBack(entry, draft.scope, draft.photos)).length;
  return { kind: 'ticket', key, savedAt, photoCount };
}

async function inspectionDraft(key: string): Promise<DraftItem | null> {
  const draft = await readDraftOf(key, INSPECTION_DRAFT);
  if (!draft) return null;
  const { estateId, estateName, controlId, step, savedAt, unqueued } = draft.fields;
  const photoCount = addedPhotoCount(draft);
  if (unqueued) return { kind: 'unqueued', key, estateId, estateName, controlId: unqueued.controlId, savedAt, photoCount };
  return { kind: 'inspection', key, estateId, estateName, controlId, step, savedAt, photoCount };
}

async function loadDrafts(): Promise<DraftItem[]> {
  const ticketKey = draftKey(NEW_TICKET_DRAFT);
  const [inspections, unqueued] = await Promise.all([draftKeysUnder('inspection'), draftKeysUnder('unqueued')]);
  const drafts = await Promise.all([...[...inspections, ...unqueued].map(inspectionDraft), ...(ticketKey ? [ticketDraft(ticketKey)] : [])]);
  return drafts.filter((draft): draft is DraftItem => draft !== null);
}

/** Drafts set aside (after the drafts, which set aside what they cannot read) and saves that cannot be read. */
async function loadUnreadable(drafts: Promise<unknown>): Promise<UnreadableItem[]> {
  await drafts;
  const [keys, saves] = await Promise.all([draftKeysUnder(SET_ASIDE_DRAFTS), unreadableEntries()]);
  const asideDrafts = await Promise.all(
    keys.map(async (key): Promise<UnreadableItem> => {
      const aside = (await readDraft<Partial<SetAsideDraft> | null>(key))?.fields;
      return { kind: 'draft', key, what: typeof aside?.kind === 'string' ? aside.kind : 'szkic', reason: typeof aside?.reason === 'string' ? aside.reason : '', at: typeof aside?.at === 'string' ? aside.at : undefined };
    }),
  );
  return [...asideDrafts, ...saves.map(({ key, reason }): UnreadableItem => ({ kind: 'save', key, reason }))];
}

export async function loadWaiting(): Promise<WaitingSnapshot> {
  const draftsRead = loadDrafts();
  const [lists, setAside, saves, drafts, sendings, unreadable] = await Promise.all([
    Promise.all(QUEUE_NAMES.map((queue) => listRecords(queue))),
    listSetAside(),
    loadSaves(),
    draftsRead,
    unconfirmedSendings(),
    loadUnreadable(draftsRead),
  ]);
  const groups = new Map<string, WaitingGroup>();
  for (const { queue, key, fields } of lists.flat()) {
    const { id, title } = groupOf(queue, fields);
    const group = groups.get(id) ?? { id, title, savedAt: fields.group?.savedAt, photos: [] };
    group.photos.push(tileOf(queue, key, fields));
    groups.set(id, group);
  }
  return {
    saves,
    groups: [...groups.values()],
    drafts,
    setAside: setAside.map(({ key, record }) => ({ key, reason: record?.reason ?? '', at: record?.at })),
    unreadable,
    sendings,
  };
}

/**
 * The snapshot as the screen shows it: a tile that has left its queue since the screen opened was
 * sent (only a finished upload removes a queued record), so it stays, marked sent, in its group.
 */
export function withSentTiles(previous: WaitingSnapshot | null, next: WaitingSnapshot): WaitingSnapshot {
  if (!previous) return next;
  const present = new Set(next.groups.flatMap((group) => group.photos.map((tile) => tile.id)));
  const groups = new Map(next.groups.map((group) => [group.id, { ...group, photos: [...group.photos] }]));
  for (const old of previous.groups) {
    const gone = old.photos.filter((tile) => !present.has(tile.id)).map((tile) => ({ ...tile, state: 'sent' as const }));
    if (gone.length === 0) continue;
    const group = groups.get(old.id);
    if (group) group.photos = [...group.photos, ...gone].sort((a, b) => a.key - b.key);
    else groups.set(old.id, { ...old, photos: gone });
  }
  return { ...next, groups: [...groups.values()] };
}

/** Whether anything of the snapshot still waits (sent tiles do not). */
/** What waits longer than this on the phone is warned about: a browser may delete a site's data it has not seen for a week. */
export const LONG_WAIT_MS = 3 * 24 * 60 * 60 * 1000;

/** Whether anything (a save, a photo not sent, a draft) has waited on the phone longer than three days. */
export function waitsTooLong(snapshot: WaitingSnapshot, now = Date.now()): boolean {
  const since = [
    ...snapshot.saves.map((save) => save.createdAt),
    ...snapshot.groups.filter((group) => group.photos.some((tile) => tile.state !== 'sent')).map((group) => group.savedAt),
    ...snapshot.drafts.map((draft) => draft.savedAt),
  ];
  return since.some((at) => at !== undefined && now - Date.parse(at) > LONG_WAIT_MS);
}

export function somethingWaits(snapshot: WaitingSnapshot): boolean {
  return (
    snapshot.saves.length > 0 ||
    snapshot.drafts.length > 0 ||
    snapshot.setAside.length > 0 ||
    snapshot.unreadable.length > 0 ||
    snapshot.sendings.length > 0 ||
    snapshot.groups.some((group) => group.photos.some((tile) => tile.state !== 'sent'))
  );
}

/**
 * The snapshot with the records a change names read again: one changed is replaced, one new is
 * added to its group, one gone was sent (or set aside: the set-aside list is read again then).
 * Groups the change did not touch stay the same objects, so the screen draws them again for nothing.
 */
export async function withChangedPhotos(snapshot: WaitingSnapshot, changes: readonly ChangedPhotos[]): Promise<WaitingSnapshot> {
  const named = changes.filter((change): change is ChangedPhotos & { queue: QueueName } => (QUEUE_NAMES as readonly string[]).includes(change.queue));
  const read = await Promise.all(named.map(({ queue, keys }) => readRecords(queue, keys)));
  const now = new Map(read.flat().map((record) => [`${record.queue}:${record.key}`, record]));
  const asked = new Set(named.flatMap(({ queue, keys }) => keys.map((key) => `${queue}:${key}`)));
  let gone = false;
  const groups = snapshot.groups.map((group) => {
    if (!group.photos.some((tile) => asked.has(tile.id))) return group;
    const photos = group.photos.map((tile) => {
      if (!asked.has(tile.id)) return tile;
      const record = now.get(tile.id);
      now.delete(tile.id);
      if (record) return tileOf(record.queue, record.key, record.fields);
      if (tile.state !== 'sent') gone = true;
      return { ...tile, state: 'sent' as const };
    });
    return { ...group, photos };
  });
  for (const { queue, key, fields } of now.values()) {
    const { id, title } = groupOf(queue, fields);
    const at = groups.findIndex((group) => group.id === id);
    const tile = tileOf(queue, key, fields);
    if (at < 0) groups.push({ id, title, savedAt: fields.group?.savedAt, photos: [tile] });
    else groups[at] = { ...groups[at], photos: [...groups[at].photos, tile].sort((a, b) => a.key - b.key) };
  }
  const setAside = gone ? (await listSetAside()).map(({ key, record }) => ({ key, reason: record?.reason ?? '', at: record?.at })) : snapshot.setAside;
  return { ...snapshot, groups, setAside };
}

/**
 * The bytes the waiting photos take (queued, and those of kept saves), as their records keep
 * them; only a kept save of an earlier version, whose entry has no size, has its photos read,
 * once: its thumbnails are made then, and both are kept.
 */
export async function waitingPhotoBytes(snapshot: WaitingSnapshot): Promise<number> {
  const queued = snapshot.groups.reduce((sum, group) => sum + group.photos.reduce((bytes, tile) => bytes + (tile.state === 'sent' ? 0 : (tile.bytes ?? 0)), 0), 0);
  const saves = await Promise.all(
    snapshot.saves
      .filter((save) => save.photoCount > 0)
      .map(async (save) => {
        if (save.photoBytes !== undefined) return save.photoBytes;
        return olderSavePhotoBytes(save.key).catch(() => 0);
      }),
  );
  return saves.reduce((sum, bytes) => sum + bytes, queued);
}
