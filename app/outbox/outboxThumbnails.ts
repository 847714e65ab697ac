// The small pictures "Do wysłania" shows for the photos of a save kept in the outbox: made right
// after the save is kept and stored beside its photos, or on demand for a save kept by an earlier
// version (whose photos are read that once, and whose size is then kept too). A save's tiles
// never read its photos to be drawn.
import { log } from '../core/log';
import { photoBytes } from '../photos/queueStore';
import { thumbnailOf } from '../photos/thumbnails';
import { QUEUE_NAMES } from '../photos/types';
import { keepThumbnails, readPhotos, readThumbnails } from './outboxStore';
import type { OutboxPhotos } from './types';

/** A save's photos in the order of its tiles. */
export function photosInOrder(photos: OutboxPhotos): string[] {
  return QUEUE_NAMES.flatMap((queue) => (photos[queue] ?? []).map((record) => record.photo));
}

interface Made {
  thumbnails: (string | null)[];
  bytes: number;
}

const making = new Map<number, Promise<Made>>();

/** Makes and keeps a save's thumbnails, once however many ask at the same time (the keeping and a save shown meanwhile). */
function makeThumbnails(key: number, given?: OutboxPhotos): Promise<Made> {
  let made = making.get(key);
  if (!made) {
    made = (async () => {
      const photos = photosInOrder(given ?? (await readPhotos(key)));
      const thumbnails: (string | null)[] = [];
      // One after another: each decodes a whole photo.
      for (const photo of photos) thumbnails.push((await thumbnailOf(photo)) ?? null);
      const bytes = photos.reduce((sum, photo) => sum + photoBytes(photo), 0);
      await keepThumbnails(key, thumbnails, bytes);
      return { thumbnails, bytes };
    })().finally(() => making.delete(key));
    making.set(key, made);
  }
  return made;
}

/** The thumbnails of a save just kept, made behind its keeping; never rejects. */
export async function keepSaveThumbnails(key: number, photos: OutboxPhotos): Promise<void> {
  if (photosInOrder(photos).length === 0) return;
  await makeThumbnails(key, photos).catch((error: unknown) => log(`Could not keep the thumbnails of kept save ${key}`, error as Error));
}

/** The thumbnails of a kept save's photos in the order of its tiles: the kept ones, or made now for a save kept by an earlier version. */
export async function saveThumbnails(key: number): Promise<(string | null)[]> {
  const pending = making.get(key);
  if (pending) return (await pending).thumbnails;
  return (await readThumbnails(key)) ?? (await makeThumbnails(key)).thumbnails;
}

/** The bytes of the photos of a save kept by an earlier version, whose entry has no size: read once, with its thumbnails made and both kept. */
export async function olderSavePhotoBytes(key: number): Promise<number> {
  return (await (making.get(key) ?? makeThumbnails(key))).bytes;
}
