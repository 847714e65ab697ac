// What waits on the phone to reach the instance, read from the stores themselves, grouped by the
// inspection or ticket it belongs to. The screen reads it again on every change any tab tells.
import { draftKey, draftKeysUnder, readDraft } from '../core/drafts';
import type { RecordId } from '../core/ids';
import type { InspectionDraftRecord, WizardStep } from '../inspection/draft';
import { currentOwner } from '../outbox/outbox';
import { listEntries, readPhotos } from '../outbox/outboxStore';
import type { OutboxEntry, OutboxPhotos } from '../outbox/types';
import { listRecords, listSetAside, readPhoto } from '../photos/queueStore';
import { QUEUE_NAMES, QUEUE_OWNERS, type QueueName, type StoredFields } from '../photos/types';

export type TileState = 'waiting' | 'sending' | 'failed' | 'sent';

export interface PhotoTile {
  /** Unique among the tiles: the queue and the record's key. */
  id: string;
  queue: QueueName;
  key: number;
  state: TileState;
  reason?: string;
  attempts: number;
  lastAttemptAt?: string;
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
};

/** A form being filled in that has not been saved. */
export type DraftItem =
  | { kind: 'inspection'; key: string; estateId: RecordId; controlId: RecordId | null; step: WizardStep; savedAt?: string; photoCount: number }
  | { kind: 'ticket'; key: string; savedAt?: string; photoCount: number }
  /** Photos of a saved inspection that could not be queued; opening the estate offers them again. */
  | { kind: 'unqueued'; key: string; estateId: RecordId; controlId: RecordId | null; savedAt?: string; photoCount: number };

export interface WaitingSnapshot {
  saves: SaveItem[];
  groups: WaitingGroup[];
  drafts: DraftItem[];
  setAside: SetAsideItem[];
}

/** The title of a group whose record came without one (queued by an earlier version), by its owner's kind. */
const UNTITLED: Record<(typeof QUEUE_OWNERS)[QueueName]['kind'], string> = { control: 'Kontrola nr', ticket: 'Zgłoszenie nr' };

function groupOf(queue: QueueName, fields: StoredFields<QueueName>): { id: string; title: string } {
  const { kind, field } = QUEUE_OWNERS[queue];
  const id = (fields as Record<string, unknown>)[field] as string | number;
  return { id: `${kind}:${id}`, title: fields.group?.title ?? `${UNTITLED[kind]} ${id}` };
}

function tileOf(queue: QueueName, key: number, fields: StoredFields<QueueName>): PhotoTile {
  const state: TileState = fields.sending ? 'sending' : fields.lastError ? 'failed' : 'waiting';
  return { id: `${queue}:${key}`, queue, key, state, reason: fields.lastError, attempts: fields.attempts ?? 0, lastAttemptAt: fields.lastAttemptAt };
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
    }));
}

const NEW_TICKET_DRAFT = 'new-ticket';

async function loadDrafts(): Promise<DraftItem[]> {
  const ticketKey = draftKey(NEW_TICKET_DRAFT);
  const [inspections, unqueued] = await Promise.all([draftKeysUnder('inspection'), draftKeysUnder('unqueued')]);
  const keys = [...inspections, ...unqueued, ...(ticketKey ? [ticketKey] : [])];
  const drafts = await Promise.all(
    keys.map(async (key): Promise<DraftItem | null> => {
      const draft = await readDraft<Partial<InspectionDraftRecord> & { savedAt?: string }>(key);
      if (!draft) return null;
      const savedAt = typeof draft.fields?.savedAt === 'string' ? draft.fields.savedAt : undefined;
      if (key === ticketKey) return { kind: 'ticket', key, savedAt, photoCount: draft.photos.size };
      const { estateId, controlId, step } = draft.fields ?? {};
      if (estateId === undefined) return null;
      if (draft.fields.unqueued) return { kind: 'unqueued', key, estateId, controlId: draft.fields.unqueued.controlId, savedAt, photoCount: draft.photos.size };
      return { kind: 'inspection', key, estateId, controlId: controlId ?? null, step: step ?? 'controlsDetails', savedAt, photoCount: draft.photos.size };
    }),
  );
  return drafts.filter((draft): draft is DraftItem => draft !== null);
}

export async function loadWaiting(): Promise<WaitingSnapshot> {
  const [lists, setAside, saves, drafts] = await Promise.all([
    Promise.all(QUEUE_NAMES.map((queue) => listRecords(queue))),
    listSetAside(),
    loadSaves(),
    loadDrafts(),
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
export function somethingWaits(snapshot: WaitingSnapshot): boolean {
  return (
    snapshot.saves.length > 0 ||
    snapshot.drafts.length > 0 ||
    snapshot.setAside.length > 0 ||
    snapshot.groups.some((group) => group.photos.some((tile) => tile.state !== 'sent'))
  );
}

/** The bytes the waiting photos take (queued, and those of kept saves), counted from their Base64 text. */
export async function waitingPhotoBytes(snapshot: WaitingSnapshot): Promise<number> {
  const tiles = snapshot.groups.flatMap((group) => group.photos.filter((tile) => tile.state !== 'sent'));
  const [queued, kept] = await Promise.all([
    Promise.all(tiles.map((tile) => readPhoto(tile.queue, tile.key).catch(() => undefined))),
    Promise.all(snapshot.saves.filter((save) => save.photoCount > 0).map((save) => readPhotos(save.key).catch(() => ({})))),
  ]);
  const keptPhotos = kept.flatMap((photos: OutboxPhotos) => Object.values(photos).flatMap((records) => (records ?? []).map((record) => record.photo)));
  return [...queued, ...keptPhotos].reduce((sum, photo) => sum + (photo ? Math.floor((photo.length * 3) / 4) : 0), 0);
}
