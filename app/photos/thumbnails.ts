// The small pictures the list of what waits shows for queued photos: made when a photo is queued
// and kept beside it, or on demand for a photo queued by an earlier version. A 48-pixel tile that
// read its whole 1024-pixel photo held megabytes per screen; a thumbnail is a few kilobytes.
import { log } from '../core/log';
import { announceWork } from '../core/workChanges';
import { resizeImage } from '../platform/imageResizer';
import { gatheredReads } from './gatheredReads';
import { keepThumbnail, photoBytes, readPhoto, readThumbnails } from './queueStore';
import type { QueueName, StoredFields } from './types';

/** Twice a 48-pixel tile, for a phone's screen of two pixels to the point. */
const THUMBNAIL_BOX = { maxWidth: 128, maxHeight: 96, quality: 0.7 };
/** Thumbnails made at once: each decodes a whole photo. */
const AT_ONCE = 2;

/** A Base64 JPEG as a Blob, for an object URL or a decoder. */
export function blobOf(base64: string): Blob {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let at = 0; at < binary.length; at += 1) bytes[at] = binary.charCodeAt(at);
  return new Blob([bytes], { type: 'image/jpeg' });
}

/** A thumbnail of a Base64 photo (Base64 JPEG), or undefined when the photo cannot be decoded. */
export async function thumbnailOf(photo: string): Promise<string | undefined> {
  try {
    return (await resizeImage(blobOf(photo), THUMBNAIL_BOX)).data;
  } catch (error) {
    log('Could not make a thumbnail', error as Error);
    return undefined;
  }
}

let running = 0;
const waiting: (() => void)[] = [];

/** Runs one piece of thumbnail work when fewer than AT_ONCE run: each decodes a whole photo. */
export async function inThumbnailTurn<T>(work: () => Promise<T>): Promise<T> {
  if (running >= AT_ONCE) await new Promise<void>((resolve) => waiting.push(resolve));
  running += 1;
  try {
    return await work();
  } finally {
    running -= 1;
    waiting.shift()?.();
  }
}

export interface Thumbnail<Q extends QueueName> {
  thumbnail?: string;
  /** The record's fields, when making the thumbnail changed them (its size filled in). */
  fields?: StoredFields<Q>;
}

const making = new Map<string, Promise<Thumbnail<QueueName>>>();

/**
 * Makes and keeps the thumbnail of a queued photo, once however many ask at the same time (the
 * queueing and a tile shown meanwhile); tells the tabs, so a tile already drawn shows it.
 */
function makeThumbnail<Q extends QueueName>(queue: Q, key: number, photo?: string): Promise<Thumbnail<Q>> {
  const id = `${queue}:${key}`;
  let made = making.get(id) as Promise<Thumbnail<Q>> | undefined;
  if (!made) {
    made = inThumbnailTurn(async (): Promise<Thumbnail<Q>> => {
      const content = photo ?? (await readPhoto(queue, key));
      if (content === undefined) return {};
      const thumbnail = await thumbnailOf(content);
      if (thumbnail === undefined) return {};
      const fields = await keepThumbnail(queue, key, thumbnail, photoBytes(content));
      if (fields) announceWork({ kind: 'changed', photos: [{ queue, keys: [key] }] });
      return { thumbnail, fields };
    }).finally(() => making.delete(id));
    making.set(id, made);
  }
  return made;
}

/** Thumbnails of photos just queued, made one after another behind the queueing; never rejects. */
export async function keepThumbnails(queue: QueueName, photos: readonly { key: number; photo: string }[]): Promise<void> {
  for (const { key, photo } of photos) {
    await makeThumbnail(queue, key, photo).catch((error: unknown) => log(`Could not keep the thumbnail of ${queue} ${key}`, error as Error));
  }
}

/** Thumbnails read lately, so that a tile drawn again (scrolled back to) has its picture at once. */
const REMEMBERED = 1000;
const remembered = new Map<string, string>();

function remember(id: string, thumbnail: string): void {
  remembered.delete(id);
  remembered.set(id, thumbnail);
  if (remembered.size > REMEMBERED) remembered.delete(remembered.keys().next().value as string);
}

/** The thumbnail of a queued photo if it was read lately; no storage is asked. */
export function rememberedThumbnail(queue: QueueName, key: number): string | undefined {
  return remembered.get(`${queue}:${key}`);
}

// The tiles a scroll brings on screen ask in the same moment: their reads are gathered into one
// step per queue, and their answers arrive together, so the screen is drawn once for them all.
const gathered = new Map<QueueName, (key: number) => Promise<string | undefined>>();

function keptThumbnail(queue: QueueName, key: number): Promise<string | undefined> {
  let read = gathered.get(queue);
  if (!read) {
    read = gatheredReads(String, (keys: number[]) => readThumbnails(queue, keys), (error) => log(`Could not read the thumbnails of ${queue}`, error as Error));
    gathered.set(queue, read);
  }
  return read(key);
}

/**
 * The thumbnail of a queued photo: the kept one, or one made now from the photo and kept (a photo
 * queued before thumbnails were kept, or whose thumbnail was not made). No thumbnail when there
 * is none to show.
 */
export async function thumbnailFor<Q extends QueueName>(queue: Q, key: number): Promise<Thumbnail<Q>> {
  const id = `${queue}:${key}`;
  const known = remembered.get(id) ?? (await keptThumbnail(queue, key));
  const found: Thumbnail<Q> = known !== undefined ? { thumbnail: known } : await makeThumbnail(queue, key);
  if (found.thumbnail !== undefined) remember(id, found.thumbnail);
  return found;
}
