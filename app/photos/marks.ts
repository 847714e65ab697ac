// Marks drawn on a photo taken on the phone (strokes, arrows, ellipses, words), in the photo's own
// pixels. A marked photo's `content` is already the photo with its marks drawn in, so every save,
// queue and upload carries one ordinary JPEG as before; beside it, `marked` keeps the original
// and the marks as data, so the marks can be changed again (always over the original, never over
// an earlier drawing) or removed, until the save.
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

/** A photo that can carry marks: what it shows (and uploads), and the marks beside its original. */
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

/** "Usuń zaznaczenia": the original back, the marks gone. */
export function unmarked(photo: MarkablePhoto): MarkedResult {
  return { content: originalOf(photo) };
}

/** A photo with the editor's result laid in; a result without marks drops the field. */
export function withMarks<P extends MarkablePhoto>(photo: P, result: MarkedResult): P {
  const { marked: _dropped, ...rest } = photo;
  return (result.marked ? { ...rest, content: result.content, marked: result.marked } : { ...rest, content: result.content }) as P;
}

// ----- In a draft -----

/** The marks as a draft keeps them: the original by its id in the draft's photo store. */
export interface KeptMarks {
  draftPhoto: string;
  marks: Mark[];
}

/**
 * `marked` of a photo in a draft's schema. Marks of a wrong shape read as none (the photo keeps
 * its drawn content), so they never cost the draft; each mark is checked as it is read back
 * (`marksBack`), so one that cannot be drawn costs only itself.
 */
export const KEPT_MARKS = v.fallback(v.optional(v.looseObject({ draftPhoto: v.string(), marks: v.array(v.unknown()) })), undefined);

export function keptMarks(marked: PhotoMarks, ref: (content: string) => string): KeptMarks {
  return { draftPhoto: ref(marked.original), marks: marked.marks };
}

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

/**
 * The marks of a photo read back from a draft. Marks that cannot be drawn are left out; when the
 * original itself is missing the photo stays as it was shown (its content has the marks drawn
 * in), only no longer editable.
 */
export function marksBack(kept: unknown, stored: ReadonlyMap<string, string>): PhotoMarks | undefined {
  if (typeof kept !== 'object' || kept === null) return undefined;
  const { draftPhoto, marks } = kept as Partial<KeptMarks>;
  const original = typeof draftPhoto === 'string' ? stored.get(draftPhoto) : undefined;
  if (original === undefined || !Array.isArray(marks)) return undefined;
  const drawable = marks.filter(isMark);
  return drawable.length > 0 ? { original, marks: drawable } : undefined;
}

/**
 * The list with the editor's result laid into the photo at `index`, or null when that place no
 * longer holds the photo the editor was opened on (`was`), or holds a photo stored on the
 * instance, which is not the phone's to change.
 */
export function listWithMarks<P extends MarkablePhoto & { id?: unknown }>(photos: readonly P[], index: number, was: string, result: MarkedResult): P[] | null {
  const photo = Number.isInteger(index) ? photos[index] : undefined;
  if (!photo || photo.content !== was || !takenOnPhone(photo)) return null;
  return photos.map((each, at) => (at === index ? withMarks(each, result) : each));
}
