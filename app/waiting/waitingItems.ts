// What waits on the phone to reach the instance, read from the stores themselves, grouped by the
// inspection or ticket it belongs to. The screen reads it again on every change any tab tells.
import { listRecords, listSetAside, readPhoto } from '../photos/queueStore';
import { QUEUE_NAMES, type QueueName, type StoredFields } from '../photos/types';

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

export interface WaitingSnapshot {
  groups: WaitingGroup[];
  setAside: SetAsideItem[];
}

function groupOf(queue: QueueName, fields: StoredFields<QueueName>): { id: string; title: string } {
  if (queue === 'tickets-photos') {
    const { ticketId } = fields as StoredFields<'tickets-photos'>;
    return { id: `ticket:${ticketId}`, title: fields.group?.title ?? `Zgłoszenie nr ${ticketId}` };
  }
  const { controlId } = fields as StoredFields<'controls-photos'>;
  return { id: `control:${controlId}`, title: fields.group?.title ?? `Kontrola nr ${controlId}` };
}

function tileOf(queue: QueueName, key: number, fields: StoredFields<QueueName>): PhotoTile {
  const state: TileState = fields.sending ? 'sending' : fields.lastError ? 'failed' : 'waiting';
  return { id: `${queue}:${key}`, queue, key, state, reason: fields.lastError, attempts: fields.attempts ?? 0, lastAttemptAt: fields.lastAttemptAt };
}

export async function loadWaiting(): Promise<WaitingSnapshot> {
  const [lists, setAside] = await Promise.all([Promise.all(QUEUE_NAMES.map((queue) => listRecords(queue))), listSetAside()]);
  const groups = new Map<string, WaitingGroup>();
  for (const { queue, key, fields } of lists.flat()) {
    const { id, title } = groupOf(queue, fields);
    const group = groups.get(id) ?? { id, title, savedAt: fields.group?.savedAt, photos: [] };
    group.photos.push(tileOf(queue, key, fields));
    groups.set(id, group);
  }
  return {
    groups: [...groups.values()],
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
  return snapshot.setAside.length > 0 || snapshot.groups.some((group) => group.photos.some((tile) => tile.state !== 'sent'));
}

/** The bytes the waiting photos take, counted from their Base64 text. */
export async function waitingPhotoBytes(snapshot: WaitingSnapshot): Promise<number> {
  const tiles = snapshot.groups.flatMap((group) => group.photos.filter((tile) => tile.state !== 'sent'));
  const photos = await Promise.all(tiles.map((tile) => readPhoto(tile.queue, tile.key).catch(() => undefined)));
  return photos.reduce((sum, photo) => sum + (photo ? Math.floor((photo.length * 3) / 4) : 0), 0);
}
