// The photo with its marks drawn in, as the save queues it: the original's pixels (already within
// the photo box) with the marks over them, encoded as JPEG at the photos' usual quality. In a
// worker with OffscreenCanvas where the browser has both, so the screen does not stall;
// otherwise on a canvas of the page.
import { bytesOfBase64, decodeBitmap, encodedResult, fitWithin } from '../../platform/imageResize';
import { PHOTO_BOX } from '../photoBox';
import type { Mark } from '../marks';
import { drawMarks } from './draw';

export interface FlattenRequest {
  id: number;
  original: string;
  marks: readonly Mark[];
}

export type FlattenReply = { id: number; ok: true; content: string } | { id: number; ok: false; message: string };

/** Draws and encodes on an OffscreenCanvas: the worker's way, and the page's where it has one. */
export async function flattenOffscreen(original: string, marks: readonly Mark[]): Promise<string> {
  const bitmap = await decodeBitmap(new Blob([bytesOfBase64(original) as BlobPart], { type: 'image/jpeg' }));
  try {
    const { width, height } = fitWithin(bitmap.width, bitmap.height, PHOTO_BOX.maxWidth, PHOTO_BOX.maxHeight);
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d context on OffscreenCanvas');
    context.drawImage(bitmap, 0, 0, width, height);
    context.scale(width / bitmap.width, height / bitmap.height);
    drawMarks(context, marks);
    const jpeg = await canvas.convertToBlob({ type: 'image/jpeg', quality: PHOTO_BOX.quality });
    return (await encodedResult(jpeg, width, height)).data;
  } finally {
    bitmap.close();
  }
}

async function flattenOnPage(original: string, marks: readonly Mark[]): Promise<string> {
  const image = new Image();
  image.src = `data:image/jpeg;base64,${original}`;
  await image.decode();
  const { width, height } = fitWithin(image.naturalWidth, image.naturalHeight, PHOTO_BOX.maxWidth, PHOTO_BOX.maxHeight);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2d canvas context');
  context.drawImage(image, 0, 0, width, height);
  context.scale(width / image.naturalWidth, height / image.naturalHeight);
  drawMarks(context, marks);
  const jpeg = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', PHOTO_BOX.quality));
  return (await encodedResult(jpeg, width, height)).data;
}

// One worker for the editor's life in the page: started when the editor opens, so the flattening
// at "Gotowe" does not wait for it to load.
let worker: Worker | null | undefined;
let nextId = 1;
const waiting = new Map<number, { resolve: (content: string | undefined) => void; reject: (error: Error) => void }>();

function workerOrNone(): Worker | null {
  if (worker !== undefined) return worker;
  if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') return (worker = null);
  try {
    worker = new Worker(new URL('./flatten.worker.ts', import.meta.url), { type: 'module' });
  } catch {
    return (worker = null);
  }
  worker.addEventListener('message', (event: MessageEvent<FlattenReply>) => {
    const reply = event.data;
    const settle = waiting.get(reply.id);
    waiting.delete(reply.id);
    if (reply.ok) settle?.resolve(reply.content);
    else settle?.reject(new Error(reply.message));
  });
  worker.addEventListener('error', (event) => {
    // A worker that cannot run here: what waits falls back to the page, and so does what follows.
    event.preventDefault();
    worker?.terminate();
    worker = null;
    for (const settle of waiting.values()) settle.resolve(undefined);
    waiting.clear();
  });
  return worker;
}

/** Starts the worker ahead of the first flattening. */
export function prepareFlattening(): void {
  workerOrNone();
}

function inWorker(original: string, marks: readonly Mark[]): Promise<string | undefined> {
  const running = workerOrNone();
  if (!running) return Promise.resolve(undefined);
  const id = nextId;
  nextId += 1;
  return new Promise((resolve, reject) => {
    waiting.set(id, { resolve, reject });
    running.postMessage({ id, original, marks } satisfies FlattenRequest);
  });
}

export interface FlattenRoute {
  /** Skip the worker: for the fallback's own benchmark. */
  mainThread?: boolean;
}

/** The original with the marks drawn in, as Base64 JPEG text without a prefix. */
export async function flattenMarks(original: string, marks: readonly Mark[], route: FlattenRoute = {}): Promise<string> {
  if (!route.mainThread) {
    const content = await inWorker(original, marks);
    if (content !== undefined) return content;
  }
  return typeof OffscreenCanvas !== 'undefined' && !route.mainThread ? flattenOffscreen(original, marks) : flattenOnPage(original, marks);
}
