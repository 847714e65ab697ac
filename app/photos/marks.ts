// Marks drawn on a photo taken on the phone (strokes, arrows, ellipses, words), in the photo's own
// pixels. A marked photo is already the photo with its marks drawn in, so every save, queue and
// upload carries one ordinary JPEG as before; beside it, `marked` keeps the original and the
// marks as data, so the marks can be changed again (always over the original, never over an
// earlier drawing) or removed, until the save.
import * as v from 'valibot';

export type MarkColor = 'red' | 'yellow' | 'white';

export const MARK_COLORS: readonly MarkColor[] = ['red', 'yellow', 'white'];

/** x and y in the photo's pixels, then the pressure from 0 to 1 (0.5 where the device gives none). */
export type StrokePoint = [number, number, number];

export type PhotoPoint = [number, number];

export type Mark =
  | { kind: 'pen'; color: MarkColor; width: number; points: StrokePoint[] }
  | { kind: 'arrow'; color: MarkColor; width: number; from: PhotoPoint; to: PhotoPoint }
  | { kind: 'ellipse'; color: MarkColor; width: number; from: PhotoPoint; to: PhotoPoint }
  | { kind: 'text'; color: MarkColor; size: number; at: PhotoPoint; text: string };

export interface PhotoMarks {
  /** Base64 JPEG of the photo as it was taken. */
  original: string;
  marks: Mark[];
}

/** A photo as the editor takes it: its data, and the marks beside its original. */
export interface MarkablePhoto {
  content: string;
  marked?: PhotoMarks;
}

/** What the editor hands back: the photo with its marks drawn in, or the original alone when nothing is left drawn. */
export interface MarkedResult {
  content: string;
  marked?: PhotoMarks;
}

/** Only a photo taken on the phone can be marked: one stored on the instance (it has an id) is not the phone's to change. */
export function takenOnPhone(photo: { id?: unknown }): boolean {
  return photo.id === undefined || photo.id === null;
}

/** The photo as it was taken. */
export function originalOf(photo: MarkablePhoto): string {
  return photo.marked?.original ?? photo.content;
}

// ----- In a draft -----

/**
 * `marked` of a photo in a draft's schema: the original's reference and the marks (an earlier
 * version named the original by `draftPhoto`). Marks of a wrong shape read as none (the photo
 * keeps its drawn content), so they never cost the draft; each mark is checked as it is read back,
 * so one that cannot be drawn costs only itself.
 */
export const KEPT_MARKS = v.fallback(v.optional(v.looseObject({ marks: v.array(v.unknown()) })), undefined);

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const isPoint = (value: unknown): value is PhotoPoint => Array.isArray(value) && value.length >= 2 && isNumber(value[0]) && isNumber(value[1]);
const isColor = (value: unknown): value is MarkColor => MARK_COLORS.includes(value as MarkColor);

/** Whether a value read back from storage is a mark the editor can draw. */
export function isMark(value: unknown): value is Mark {
  if (typeof value !== 'object' || value === null) return false;
  const mark = value as Record<string, unknown>;
  if (!isColor(mark.color)) return false;
  switch (mark.kind) {
    case 'pen':
      return isNumber(mark.width) && Array.isArray(mark.points) && mark.points.length > 0 && mark.points.every((point) => isPoint(point) && isNumber((point as unknown[])[2]));
    case 'arrow':
    case 'ellipse':
      return isNumber(mark.width) && isPoint(mark.from) && isPoint(mark.to);
    case 'text':
      return isNumber(mark.size) && isPoint(mark.at) && typeof mark.text === 'string' && mark.text !== '';
    default:
      return false;
  }
}
