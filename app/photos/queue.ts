// Appending to the photo queues, and the counts of waiting photos (inspection, meter and ticket)
// that the home screen shows. The counts come from the stored queues at start and follow every step after.
import { getConfig } from '../core/config';
import { instanceBase } from '../core/api';
import { log } from '../core/log';
import { announceWork } from '../core/workChanges';
import { showAlert } from '../platform/alert';
import { askToKeepStorage, learnFromWrite } from '../core/phoneStorage';
import { appendRecords, countRecords } from './queueStore';
import { keepThumbnails } from './thumbnails';
import { QUEUE_NAMES, type PhotoGroup, type QueueName, type QueueRecords } from './types';

const counts = Object.fromEntries(QUEUE_NAMES.map((queue) => [queue, 0])) as Record<QueueName, number>;

/** Photos of every queue still to be sent. */
export function getImagesCount(): number {
  return QUEUE_NAMES.reduce((total, queue) => total + counts[queue], 0);
}

export function getPhotoCounts(): { controls: number; meters: number; tickets: number } {
  return { controls: counts['controls-photos'], meters: counts['meters-photos'], tickets: counts['tickets-photos'] };
}

export function setQueueCount(queue: QueueName, count: number): void {
  counts[queue] = count;
}

/** After an upload: counting the store again would make each removal cost more as the queue grows. */
export function lowerQueueCount(queue: QueueName): void {
  counts[queue] = Math.max(0, counts[queue] - 1);
}

/** Reads the counts from the stored queues; a storage that cannot answer leaves them as they are. */
export async function refreshPhotoCounts(): Promise<void> {
  await Promise.all(
    QUEUE_NAMES.map(async (queue) => {
      try {
        setQueueCount(queue, await countRecords(queue));
      } catch (error) {
        log(`Could not count ${queue}`, error as Error);
      }
    }),
  );
}

let countsAtStart: Promise<void> | null = null;

/** The first reading of the counts; start-up waits for it before building the scenes. */
export function loadPhotoCounts(): Promise<void> {
  countsAtStart ??= refreshPhotoCounts();
  return countsAtStart;
}

/** The instance a record queued now belongs to, in the form the job compares. */
export function currentInstance(): string | null {
  const url = getConfig('url');
  return url ? instanceBase(url) : null;
}

export const PHOTOS_NOT_KEPT_TITLE = 'Nie można zachować zdjęć';
export const PHOTOS_NOT_KEPT_MESSAGE =
  'Zapis się powiódł, ale zdjęć nie udało się zachować do wysłania: pamięć przeglądarki jest pełna lub niedostępna (np. w trybie prywatnym).';

/** The group of photos saved now with what they belong to. */
export function savedNow(title: string): PhotoGroup {
  return { title, savedAt: new Date().toISOString() };
}

/**
 * Appends records to a queue after those already waiting, for the instance configured now;
 * `group` names what they belong to in the list of what waits.
 * Used on successful saves; never rejects. When the records cannot be stored the user is told
 * so with an alert, and it resolves false.
 */
export async function appendPhotos<Q extends QueueName>(queue: Q, records: QueueRecords[Q][], group?: PhotoGroup): Promise<boolean> {
  if (records.length === 0) return true;
  askToKeepStorage();
  try {
    const { count, keys } = await appendRecords(queue, records, currentInstance(), group);
    setQueueCount(queue, count);
    learnFromWrite();
    announceWork({ kind: 'changed', photos: [{ queue, keys }] });
    // The list of what waits shows thumbnails: made now, behind the queueing, which never waits for them.
    void keepThumbnails(
      queue,
      keys.map((key, at) => ({ key, photo: records[at].photo })),
    );
    return true;
  } catch (error) {
    log(`Could not keep ${records.length} photos in ${queue}`, error as Error);
    learnFromWrite(error);
    void showAlert(PHOTOS_NOT_KEPT_TITLE, PHOTOS_NOT_KEPT_MESSAGE);
    return false;
  }
}
