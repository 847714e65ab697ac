// Saves that could not reach the instance wait here, with their photos, until the photo job
// delivers them (saves before their photos). A save is handed over only after its own first
// attempt failed in a way that retrying can cure; the screen then says the work is kept on the
// phone. Every change is announced to this tab and the others ("changed" work), which follow it.
import { getConfig } from '../core/config';
import { sameId, type RecordId } from '../core/ids';
import { outcomeUnknown, SaveNotKept, unreadableAnswer } from '../core/failures';
import { log } from '../core/log';
import { isQuotaError } from '../core/phoneStorage';
import { announceWork, onWork } from '../core/workChanges';
import { browserOnline } from '../platform/appState';
import { photoBytes } from '../photos/queueStore';
import { addEntry, listEntries } from './outboxStore';
import { keepSaveThumbnails } from './outboxThumbnails';
import type { OutboxEntry, OutboxPhotos, OutboxState } from './types';

/** The work on the phone now belongs to this instance and login (their keyed digest, core/owner.ts). */
export function currentOwner(): string | null {
  return getConfig('owner') || null;
}

const counts = { saves: 0, photos: 0 };

/** Saves of the user logged in that wait on the phone, in any state. */
export function getWaitingSaves(): number {
  return counts.saves;
}

/** Photos of those saves, not yet in the photo queues. */
export function getWaitingSavePhotos(): number {
  return counts.photos;
}

export async function refreshOutboxCounts(): Promise<void> {
  try {
    const owner = currentOwner();
    const mine = (await listEntries()).filter(({ entry }) => entry.owner === owner);
    counts.saves = mine.length;
    counts.photos = mine.reduce((sum, { entry }) => sum + (entry.deliveredId === undefined ? entry.photoCount : 0), 0);
  } catch (error) {
    log('Could not count the outbox', error as Error);
  }
}

/** An inspection kept on the phone that has not reached the instance. */
export interface WaitingInspection {
  key: number;
  createdAt: string;
  /** A change of an inspection the instance holds, not a new one. */
  edit: boolean;
}

/** The inspections of an estate that wait on the phone, of the user logged in: the estate's history shows them until they arrive. */
export async function waitingInspectionsOf(estateId: RecordId): Promise<WaitingInspection[]> {
  const owner = currentOwner();
  return (await listEntries())
    .filter(({ entry }) => {
      const body = entry.body as { estate_id?: unknown } | null;
      return entry.owner === owner && entry.kind === 'inspection' && entry.deliveredId === undefined && sameId(body?.estate_id, estateId);
    })
    .map(({ key, entry }) => ({ key, createdAt: entry.createdAt, edit: ((entry.body as { control_id?: unknown }).control_id ?? null) !== null }));
}

/** After a change of the stored outbox: the counts here and in every other tab follow it. */
export function outboxChanged(): void {
  announceWork({ kind: 'changed' });
}

onWork((message) => {
  if (message.kind === 'changed') void refreshOutboxCounts();
});

/**
 * How a kept save waits, as its screen tells it: `unsure` is a save whose answer was lost, which
 * the app settles by itself once the instance answers (looked up, or sent again with its key);
 * `unreadable` one whose answer came but could not be read, settled the same way.
 */
export type KeptState = OutboxState | 'unsure' | 'unreadable';

/** The rejected phase of a save that was kept on the phone instead: `state` says how it waits. */
export class KeptInOutbox extends Error {
  constructor(readonly state: KeptState) {
    super(`kept in the outbox (${state})`);
    this.name = 'KeptInOutbox';
  }
}

export interface SaveToKeep {
  kind: OutboxEntry['kind'];
  path: string;
  body: unknown;
  idempotencyKey: string;
  title: string;
  photos: OutboxPhotos;
  photoOwner: OutboxEntry['photoOwner'];
  /** A new inspection: its estate's inspections read before the first attempt. */
  before?: OutboxEntry['before'];
  /** When the first attempt began (ISO time). */
  firstAttemptAt?: string;
}

/** Whether an attempt that failed with `failure` may have arrived: its answer alone went missing. */
export function mayHaveArrived(failure: unknown): boolean {
  // Sent while the browser knew it had no network, it never left the phone.
  return outcomeUnknown(failure) && browserOnline();
}

/**
 * How a save whose attempt failed with `failure` waits. A lost answer may hide a stored save: a
 * new inspection is looked up in its estate's list before it goes again; an edit and a ticket
 * (the instance lists no new tickets) go again with the same Idempotency-Key, which the
 * instance answers with its first answer, storing nothing twice.
 */
export function waitingAfter(kind: OutboxEntry['kind'], edit: boolean, failure: unknown): Pick<OutboxEntry, 'state' | 'checkFirst'> {
  if (!mayHaveArrived(failure) || kind === 'ticket' || edit) return { state: 'waiting' };
  return { state: 'waiting', checkFirst: true };
}

/** Keeps a save in the outbox after its first attempt failed; resolves with how it waits. */
export async function keepInOutbox(save: SaveToKeep, failure: unknown, edit: boolean): Promise<KeptInOutbox> {
  const owner = currentOwner();
  if (!owner) throw failure;
  const photoCount = Object.values(save.photos).reduce((sum, list) => sum + (list?.length ?? 0), 0);
  const photoBytesKept = Object.values(save.photos).reduce((sum, list) => sum + (list ?? []).reduce((bytes, record) => bytes + photoBytes(record.photo), 0), 0);
  const entry: OutboxEntry = {
    kind: save.kind,
    owner,
    path: save.path,
    body: save.body,
    idempotencyKey: save.idempotencyKey,
    title: save.title,
    createdAt: new Date().toISOString(),
    attempts: 1,
    lastAttemptAt: new Date().toISOString(),
    photoOwner: save.photoOwner,
    photoCount,
    photoBytes: photoBytesKept,
    ...(save.before ? { before: save.before } : {}),
    ...(save.firstAttemptAt ? { firstAttemptAt: save.firstAttemptAt } : {}),
    ...waitingAfter(save.kind, edit, failure),
  };
  let key: number;
  try {
    key = await addEntry(entry, save.photos);
  } catch (error) {
    // Not kept: the screen says so, and the user still has the form.
    log('Could not keep the save in the outbox', error as Error);
    throw new SaveNotKept(isQuotaError(error) ? 'full' : 'unavailable');
  }
  outboxChanged();
  void keepSaveThumbnails(key, save.photos);
  return new KeptInOutbox(unreadableAnswer(failure) ? 'unreadable' : mayHaveArrived(failure) ? 'unsure' : entry.state);
}
