// A page for the photo pipeline's browser tests and benchmarks: the real resizer, queues and job,
// reachable from Playwright as window.photoLab. Test images are drawn here, in the browser.
import { setConfig } from '../../app/core/config';
import { setLogSink } from '../../app/core/log';
import { resizeImage, ResizeError } from '../../app/platform/imageResizer';
import { appendPhotos, getImagesCount, refreshPhotoCounts } from '../../app/photos/queue';
import { sendPhotos, startPhotoJob, type PhotoJob } from '../../app/photos/job';
import { UPLOADS_AT_ONCE } from '../../app/photos/uploadSlots';
import { PHOTO_DATABASE, appendRecords, countRecords, listRecords, markForSending, readPhoto, readThumbnails, removeRecord } from '../../app/photos/queueStore';
import { thumbnailFor } from '../../app/photos/thumbnails';
import { announceWork } from '../../app/core/workChanges';
import WaitingScreen from '../../app/waiting/WaitingScreen';
import { openDB } from 'idb';
import { keepInOutbox } from '../../app/outbox/outbox';
import { listEntries, readThumbnails as readSaveThumbnails } from '../../app/outbox/outboxStore';
import { WORK_DATABASE } from '../../app/core/workDatabase';
import { photoControlUpload } from '../../app/photos/uploads';
import { jsonTextQueue } from './jsonTextQueue';
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { AlertHost } from '../../app/components/AlertHost';
import { capturePicture } from '../../app/photos/capture';
import { PHOTO_BOX } from '../../app/photos/photoBox';
import type { ControlPhotoRecord, QueueName } from '../../app/photos/types';

const lines: string[] = [];
setLogSink((line) => lines.push(line));

/** Orientation 6 ("turn 90° clockwise to view") as the only entry of an EXIF block. */
const EXIF_ORIENTATION_6 = [
  0xff, 0xe1, 0x00, 0x22, 0x45, 0x78, 0x69, 0x66, 0x00, 0x00, 0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00, 0x08, 0x00, 0x01, 0x01, 0x12, 0x00,
  0x03, 0x00, 0x00, 0x00, 0x01, 0x00, 0x06, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00,
];

export interface ImageSpec {
  width: number;
  height: number;
  /** Add an EXIF block saying the stored image is to be turned 90° clockwise. */
  orientation6?: boolean;
  /** Fine noise, as in a real photo, instead of smooth areas. */
  noisy?: boolean;
}

/** A test picture: a red block in the stored top-left corner, a gradient, optional noise. */
function drawPicture(canvas: OffscreenCanvas, spec: ImageSpec): void {
  const context = canvas.getContext('2d')!;
  const gradient = context.createLinearGradient(0, 0, spec.width, spec.height);
  gradient.addColorStop(0, '#2060c0');
  gradient.addColorStop(1, '#40c060');
  context.fillStyle = gradient;
  context.fillRect(0, 0, spec.width, spec.height);
  if (spec.noisy) {
    const tile = context.createImageData(256, 256);
    let seed = 7;
    for (let i = 0; i < tile.data.length; i += 4) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      const v = seed & 0xff;
      tile.data.set([v, (v * 3) & 0xff, (v * 7) & 0xff, 90], i);
    }
    for (let y = 0; y < spec.height; y += 256) for (let x = 0; x < spec.width; x += 256) context.putImageData(tile, x, y);
  }
  context.fillStyle = '#ff0000';
  context.fillRect(0, 0, Math.round(spec.width / 4), Math.round(spec.height / 4));
}

async function makeJpeg(spec: ImageSpec, quality = 0.9): Promise<Blob> {
  const canvas = new OffscreenCanvas(spec.width, spec.height);
  drawPicture(canvas, spec);
  const jpeg = await canvas.convertToBlob({ type: 'image/jpeg', quality });
  if (!spec.orientation6) return jpeg;
  const bytes = new Uint8Array(await jpeg.arrayBuffer());
  return new Blob([bytes.subarray(0, 2), new Uint8Array(EXIF_ORIENTATION_6), bytes.subarray(2)], { type: 'image/jpeg' });
}

async function base64OfBlob(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  for (let at = 0; at < bytes.length; at += 0x8000) binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  return btoa(binary);
}

function bytesOf(base64: string): Uint8Array<ArrayBuffer> {
  return Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
}

/** Colour names of the four corners of a decoded JPEG, to see which way up it came out. */
async function corners(base64: string): Promise<string[]> {
  const bitmap = await createImageBitmap(new Blob([bytesOf(base64)], { type: 'image/jpeg' }));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d')!;
  context.drawImage(bitmap, 0, 0);
  const at = (x: number, y: number) => {
    const [r, g, b] = context.getImageData(x, y, 1, 1).data;
    return r > 200 && g < 80 && b < 80 ? 'red' : 'other';
  };
  const w = bitmap.width - 3;
  const h = bitmap.height - 3;
  return [at(2, 2), at(w, 2), at(2, h), at(w, h)];
}

let job: PhotoJob | undefined;
let capture: Promise<string | undefined> | undefined;

const host = document.createElement('div');
document.body.append(host);
createRoot(host).render(createElement(AlertHost));

export interface QueueFigures {
  append: number;
  pass: number;
  /** Removal of each uploaded record, after its 200. */
  steps: number[];
  /** Reading each photo for its upload (ours only: one text has read every photo in the pass). */
  reads: number[];
  total: number;
}

/**
 * Appends `count` records with the same photo, marks them in one pass and uploads them one by
 * one, removing each after its 200; times every storage step apart from the uploads.
 */
async function benchQueue(layout: 'records' | 'json-text', count: number, photo: string): Promise<QueueFigures> {
  const records: ControlPhotoRecord[] = Array.from({ length: count }, (_, i) => ({ controlId: 1, activityId: i + 1, sectionId: 1, photo }));
  const timed = async <T>(work: () => Promise<T>): Promise<[T, number]> => {
    const started = performance.now();
    const result = await work();
    return [result, performance.now() - started];
  };
  const started = performance.now();
  const steps: number[] = [];
  const reads: number[] = [];
  if (layout === 'records') {
    const [, append] = await timed(() => appendRecords('controls-photos', records, null));
    const [marking, pass] = await timed(() => markForSending('controls-photos', () => true));
    for (const { key, fields } of marking.marked) {
      const [stored, read] = await timed(() => readPhoto('controls-photos', key));
      if (!(await photoControlUpload({ controlId: fields.controlId, activityId: fields.activityId, sectionId: fields.sectionId, photo: stored ?? '' })).sent) throw new Error('upload failed');
      const [, remove] = await timed(() => removeRecord('controls-photos', key));
      reads.push(read);
      steps.push(remove);
    }
    return { append, pass, steps, reads, total: performance.now() - started };
  }
  const [, append] = await timed(() => jsonTextQueue.append(records));
  const [marked, pass] = await timed(() => jsonTextQueue.mark());
  for (const record of marked) {
    if (!(await photoControlUpload(record)).sent) throw new Error('upload failed');
    const [, remove] = await timed(() => jsonTextQueue.remove({ ...record, sending: true }));
    steps.push(remove);
  }
  return { append, pass, steps, reads, total: performance.now() - started };
}

const lab = {
  lines,
  async resize(spec: ImageSpec, mainThread = false) {
    const source = await makeJpeg(spec);
    const started = performance.now();
    const image = await resizeImage(source, PHOTO_BOX, { mainThread });
    const ms = performance.now() - started;
    return { width: image.width, height: image.height, bytes: bytesOf(image.data).length, prefix: image.data.slice(0, 4), corners: await corners(image.data), sourceBytes: source.size, ms };
  },
  /** Sizes of the same picture drawn directly at the given size and encoded at each quality. */
  async encodedSizes(spec: ImageSpec, qualities: number[]) {
    const canvas = new OffscreenCanvas(spec.width, spec.height);
    drawPicture(canvas, spec);
    return Promise.all(qualities.map(async (quality) => (await canvas.convertToBlob({ type: 'image/jpeg', quality })).size));
  },
  async resizeText(text: string, type: string, mainThread = false) {
    try {
      await resizeImage(new Blob([text], { type }), PHOTO_BOX, { mainThread });
      return 'resized';
    } catch (error) {
      return error instanceof ResizeError ? `ResizeError ${error.kind}` : String(error);
    }
  },
  /**
   * Resizes a large photo while a timer ticks every 10 ms; reports the resize time and the longest
   * the page went without a tick (how long the screen froze).
   */
  async resizeFreeze(spec: ImageSpec, mainThread: boolean) {
    const source = await makeJpeg(spec);
    let last = performance.now();
    let longest = 0;
    const ticker = setInterval(() => {
      const now = performance.now();
      longest = Math.max(longest, now - last);
      last = now;
    }, 10);
    const started = performance.now();
    await resizeImage(source, PHOTO_BOX, { mainThread });
    const ms = performance.now() - started;
    await new Promise((resolve) => setTimeout(resolve, 30));
    clearInterval(ticker);
    return { ms, longestFreeze: longest, sourceBytes: source.size };
  },
  benchQueue,
  /** Starts a capture as a camera icon would; `captured` gives its outcome. */
  startCapture() {
    capture = capturePicture();
  },
  async captured() {
    const data = await capture;
    if (data === undefined) return undefined;
    const bitmap = await createImageBitmap(new Blob([bytesOf(data)], { type: 'image/jpeg' }));
    return { width: bitmap.width, height: bitmap.height, prefix: data.slice(0, 4) };
  },
  async jpegBytes(spec: ImageSpec) {
    return Array.from(new Uint8Array(await (await makeJpeg(spec)).arrayBuffer()));
  },
  uploadsAtOnce: UPLOADS_AT_ONCE,
  login(url: string, token: string | null) {
    setConfig('url', url);
    setConfig('token', token);
  },
  appendPhotos,
  sendPhotos,
  getImagesCount,
  refreshPhotoCounts,
  countRecords,
  /** Leaves every record marked as sending, as a page closed mid-upload does. */
  async markAll(queue: QueueName) {
    return (await markForSending(queue, () => true)).marked.length;
  },
  startJob(period: number) {
    job = startPhotoJob({ period });
  },
  async stopJob() {
    await job?.stop();
  },
  /** A photo-like JPEG as Base64 text, as the capture hands it to the queues. */
  async samplePhoto(width: number, height: number, quality = 0.5) {
    const jpeg = await makeJpeg({ width, height, noisy: true }, quality);
    return base64OfBlob(jpeg);
  },
  /** Each record of a queue with its kept thumbnail's size in pixels (null: none kept). */
  async keptThumbnails(queue: QueueName) {
    const records = await listRecords(queue);
    const thumbnails = await readThumbnails(queue, records.map((record) => record.key));
    return Promise.all(
      records.map(async ({ key, fields }, at) => {
        const thumbnail = thumbnails[at];
        if (thumbnail === undefined) return { key, bytes: fields.bytes, thumbnail: null };
        const bitmap = await createImageBitmap(new Blob([bytesOf(thumbnail)], { type: 'image/jpeg' }));
        return { key, bytes: fields.bytes, thumbnail: { width: bitmap.width, height: bitmap.height, bytes: thumbnail.length } };
      }),
    );
  },
  /**
   * Queues a photo as the version before thumbnails did: the database at its version 1, with its
   * stores as that version made them, and a record of fields (no size) beside its photo. Call it
   * before anything of the app opens the database in this page.
   */
  async queueAsBefore(photo: string) {
    const db = await openDB(PHOTO_DATABASE, 1, {
      upgrade(old) {
        for (const queue of ['controls-photos', 'meters-photos', 'tickets-photos']) {
          old.createObjectStore(queue, { autoIncrement: true });
          old.createObjectStore(`${queue}:photo`);
        }
        old.createObjectStore('set-aside', { autoIncrement: true });
      },
    });
    const tx = db.transaction(['controls-photos', 'controls-photos:photo'], 'readwrite');
    const key = (await tx.objectStore('controls-photos').add({ controlId: 9, sectionId: 1, activityId: 1, instance: null })) as number;
    await tx.objectStore('controls-photos:photo').put(photo, key);
    await tx.done;
    db.close();
    return key;
  },
  async thumbnailFor(queue: QueueName, key: number) {
    const { thumbnail, fields } = await thumbnailFor(queue, key);
    return { made: thumbnail !== undefined, bytes: fields?.bytes };
  },
  /**
   * Draws "Do wysłania" in a 390 × 700 box and counts, from then on, the records read from each
   * store of the photo database by name (IndexedDB's own get and getAll, watched, not replaced).
   */
  showWaiting() {
    const reads = new Map<string, number>();
    const count = (store: string, many: number) => reads.set(store, (reads.get(store) ?? 0) + many);
    const { get, getAll } = IDBObjectStore.prototype;
    IDBObjectStore.prototype.get = function (this: IDBObjectStore, query: IDBValidKey | IDBKeyRange) {
      count(this.name, 1);
      return get.call(this, query);
    };
    IDBObjectStore.prototype.getAll = function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['getAll']>) {
      count(this.name, Infinity);
      return getAll.apply(this, args);
    };
    const box = document.createElement('div');
    box.style.cssText = 'position: relative; width: 390px; height: 700px';
    document.body.append(box);
    createRoot(box).render(createElement(WaitingScreen));
    window.waitingReads = () => {
      const taken = Object.fromEntries(reads);
      reads.clear();
      return taken;
    };
  },
  waitingReads: () => window.waitingReads(),
  tilesDrawn() {
    return [...document.querySelectorAll<HTMLElement>('.waiting-tile')].map((tile) => ({
      text: tile.querySelector('.waiting-tile-text')?.textContent ?? '',
      image: Boolean(tile.querySelector('img')?.getAttribute('src')),
    }));
  },
  removeRecord,
  announceWork,
  /** Keeps an inspection's save with `count` photos in the outbox, as a save whose first attempt found no server; gives its key. */
  async keepSave(photo: string, count: number) {
    setConfig('owner', 'lab-owner');
    const photos = { 'controls-photos': Array.from({ length: count }, (_, n) => ({ sectionId: 1, activityId: n + 1, photo, instance: null })) };
    await keepInOutbox({ kind: 'inspection', path: '/controls', body: {}, idempotencyKey: `lab-save-${count}`, title: 'Kontrola: Osiedle Lipowe', photos, photoOwner: 'controlId' }, new TypeError('Failed to fetch'), true);
    const entries = await listEntries();
    return entries[entries.length - 1].key;
  },
  /**
   * Keeps a save as the version before thumbnails of kept saves did: the work database at its
   * version 2, an entry with no photo size, its photos beside it. Call it before anything of the
   * app opens that database in this page.
   */
  async keepSaveAsBefore(photo: string, count: number) {
    setConfig('owner', 'lab-owner');
    const db = await openDB(WORK_DATABASE, 2, {
      upgrade(old) {
        old.createObjectStore('drafts');
        old.createObjectStore('draft-photos');
        old.createObjectStore('outbox', { autoIncrement: true });
        old.createObjectStore('outbox-photos');
      },
    });
    const tx = db.transaction(['outbox', 'outbox-photos'], 'readwrite');
    const entry = { kind: 'inspection', owner: 'lab-owner', path: '/controls', body: {}, idempotencyKey: 'lab-save-before', title: 'Kontrola: Dom pod Lipą', createdAt: '2027-01-04T08:00:00.000Z', state: 'waiting', attempts: 1, photoOwner: 'controlId', photoCount: count };
    const key = (await tx.objectStore('outbox').add(entry)) as number;
    await tx.objectStore('outbox-photos').put({ 'controls-photos': Array.from({ length: count }, (_, n) => ({ sectionId: 1, activityId: n + 1, photo, instance: null })) }, key);
    await tx.done;
    db.close();
    return key;
  },
  /** A kept save's size as its entry keeps it, and its kept thumbnails' sizes in pixels (null: none kept). */
  async keptSaveThumbnails(key: number) {
    const entry = (await listEntries()).find((stored) => stored.key === key)?.entry;
    const thumbnails = await readSaveThumbnails(key);
    return {
      photoBytes: entry?.photoBytes,
      thumbnails: thumbnails
        ? await Promise.all(
            thumbnails.map(async (thumbnail) => {
              if (thumbnail === null) return null;
              const bitmap = await createImageBitmap(new Blob([bytesOf(thumbnail)], { type: 'image/jpeg' }));
              return { width: bitmap.width, height: bitmap.height };
            }),
          )
        : null,
    };
  },
};

export type PhotoLab = typeof lab;

declare global {
  interface Window {
    photoLab: PhotoLab;
    waitingReads(): Record<string, number>;
  }
}

window.photoLab = lab;
document.title = 'Photo lab ready';
