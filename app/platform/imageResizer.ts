// The image resizer: in a worker with OffscreenCanvas where the browser has both, otherwise on
// the main thread with a canvas. A file no decoder here can read (not an image, or a format such
// as HEIC that this browser cannot decode) fails with a ResizeError of kind "decode".
import { ResizeError, decodeBitmap, encodedResult, fitWithin, type ResizeOptions, type ResizedImage } from './imageResize';

export { ResizeError, type ResizeOptions, type ResizedImage } from './imageResize';

type WorkerReply = { ok: true; image: ResizedImage } | { ok: false; kind: 'decode' | 'encode'; message: string };

/** Undefined when the worker could not run at all, so the caller falls back. */
function resizeInWorker(source: Blob, options: ResizeOptions): Promise<ResizedImage | undefined> {
  return new Promise((resolve, reject) => {
    let worker: Worker;
    try {
      worker = new Worker(new URL('./imageResizer.worker.ts', import.meta.url), { type: 'module' });
    } catch {
      resolve(undefined);
      return;
    }
    worker.addEventListener('message', (event: MessageEvent<WorkerReply>) => {
      worker.terminate();
      const reply = event.data;
      if (reply.ok) resolve(reply.image);
      else reject(new ResizeError(reply.kind, reply.message));
    });
    worker.addEventListener('error', (event) => {
      event.preventDefault();
      worker.terminate();
      resolve(undefined);
    });
    worker.postMessage({ source, options });
  });
}

function loadImage(source: Blob): Promise<HTMLImageElement> {
  const address = URL.createObjectURL(source);
  const image = new Image();
  image.src = address;
  return image.decode().then(
    () => {
      URL.revokeObjectURL(address);
      return image;
    },
    (error: unknown) => {
      URL.revokeObjectURL(address);
      throw new ResizeError('decode', error instanceof Error ? error.message : String(error));
    },
  );
}

async function resizeOnCanvas(source: Blob, options: ResizeOptions): Promise<ResizedImage> {
  const image: ImageBitmap | HTMLImageElement = typeof createImageBitmap === 'function' ? await decodeBitmap(source).catch(() => loadImage(source)) : await loadImage(source);
  const sourceWidth = 'naturalWidth' in image ? image.naturalWidth : image.width;
  const sourceHeight = 'naturalHeight' in image ? image.naturalHeight : image.height;
  const { width, height } = fitWithin(sourceWidth, sourceHeight, options.maxWidth, options.maxHeight);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new ResizeError('encode', 'no 2d canvas context');
  context.imageSmoothingEnabled = true;
  context.imageSmoothingQuality = 'high';
  context.drawImage(image, 0, 0, width, height);
  if ('close' in image) image.close();
  const jpeg = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', options.quality));
  return encodedResult(jpeg, width, height);
}

export interface ResizeRoute {
  /** Skip the worker: for the fallback's own tests and benchmark. */
  mainThread?: boolean;
}

export async function resizeImage(source: Blob, options: ResizeOptions, route: ResizeRoute = {}): Promise<ResizedImage> {
  if (!route.mainThread && typeof Worker !== 'undefined' && typeof OffscreenCanvas !== 'undefined') {
    try {
      const image = await resizeInWorker(source, options);
      if (image) return image;
    } catch (error) {
      // The worker only knows createImageBitmap; an <img> decodes a few formats it cannot.
      if (!(error instanceof ResizeError && error.kind === 'decode')) throw error;
    }
  }
  return resizeOnCanvas(source, options);
}
