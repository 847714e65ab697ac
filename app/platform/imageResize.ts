// The resizing steps shared by the resizer's worker and its main-thread fallback: decode with the
// image's own orientation applied, fit the box without enlarging, encode JPEG, Base64 text.
export interface ResizeOptions {
  maxWidth: number;
  maxHeight: number;
  /** JPEG quality from 0 to 1. */
  quality: number;
}

export interface ResizedImage {
  /** Base64 text of the JPEG, without a data-URI prefix. */
  data: string;
  width: number;
  height: number;
}

export type ResizeFailureKind = 'decode' | 'encode';

export class ResizeError extends Error {
  constructor(
    readonly kind: ResizeFailureKind,
    message: string,
  ) {
    super(message);
    this.name = 'ResizeError';
  }
}

/** The largest size within the box with the source's proportions; never larger than the source. */
export function fitWithin(width: number, height: number, maxWidth: number, maxHeight: number): { width: number; height: number } {
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

export function base64OfBytes(bytes: Uint8Array): string {
  // btoa takes a binary string; building it in chunks keeps the argument list within limits.
  const CHUNK = 0x8000;
  let binary = '';
  for (let at = 0; at < bytes.length; at += CHUNK) binary += String.fromCharCode(...bytes.subarray(at, at + CHUNK));
  return btoa(binary);
}

/** The bytes of Base64 text, with or without a data-URI prefix. */
export function bytesOfBase64(text: string): Uint8Array {
  const binary = atob(text.replace(/^data:[^,]*,/, ''));
  const bytes = new Uint8Array(binary.length);
  for (let at = 0; at < binary.length; at += 1) bytes[at] = binary.charCodeAt(at);
  return bytes;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Decodes with EXIF orientation applied; browsers that do not know the option decode as they do by default. */
export async function decodeBitmap(source: Blob): Promise<ImageBitmap> {
  try {
    return await createImageBitmap(source, { imageOrientation: 'from-image' });
  } catch {
    try {
      return await createImageBitmap(source);
    } catch (error) {
      throw new ResizeError('decode', messageOf(error));
    }
  }
}

export async function encodedResult(jpeg: Blob | null, width: number, height: number): Promise<ResizedImage> {
  if (!jpeg || jpeg.size === 0) throw new ResizeError('encode', 'the canvas gave no JPEG');
  return { data: base64OfBytes(new Uint8Array(await jpeg.arrayBuffer())), width, height };
}

/** Off-screen resizing, used by the worker and by the main thread where OffscreenCanvas exists. */
export async function resizeOffscreen(source: Blob, options: ResizeOptions): Promise<ResizedImage> {
  const bitmap = await decodeBitmap(source);
  try {
    const { width, height } = fitWithin(bitmap.width, bitmap.height, options.maxWidth, options.maxHeight);
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) throw new ResizeError('encode', 'no 2d context on OffscreenCanvas');
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, width, height);
    let jpeg: Blob;
    try {
      jpeg = await canvas.convertToBlob({ type: 'image/jpeg', quality: options.quality });
    } catch (error) {
      throw new ResizeError('encode', messageOf(error));
    }
    return await encodedResult(jpeg, width, height);
  } finally {
    bitmap.close();
  }
}
