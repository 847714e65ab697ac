// Photos taken on the phone for a form being filled in (an inspection's activities and meters, a
// new ticket). Each is kept once, when it is taken, in its draft's photo store with a thumbnail
// beside it (core/drafts.ts), and the form's state and its draft hold only a reference: an id,
// the size and the marks. A keystroke thus never copies or writes photo data, and a restored
// draft reads none. Tiles show the thumbnail; the viewer, the editor, the meter reader and the
// save read the whole photo when they need it. A photo whose data the phone no longer holds
// reads as undefined, for its user to say so.
import { keepDraftPhoto, keepDraftThumbnail, readDraftPhoto, readDraftThumbnails } from '../core/drafts';
import { log } from '../core/log';
import { isMark, type Mark, type MarkablePhoto, type MarkedResult } from './marks';
import { gatheredReads } from './gatheredReads';
import { photoBytes } from './queueStore';
import { inThumbnailTurn, thumbnailOf } from './thumbnails';

/** Where a taken photo's data is kept: its draft's photo scope and its own id; its size in bytes. */
export interface TakenRef {
  scope: string;
  id: string;
  /** Absent on a photo kept by an earlier version. */
  bytes?: number;
}

/** The marks of a taken photo, over its original (itself a taken photo's data). */
export interface TakenMarks {
  original: TakenRef;
  marks: Mark[];
}

/**
 * A photo taken on the phone: `taken` shows its marks drawn in when `marked` is set. It has no
 * instance id; `new` until its save has queued it.
 */
export interface TakenPhoto {
  new: boolean;
  taken: TakenRef;
  marked?: TakenMarks;
  id?: undefined;
}

/** A photo taken on the phone (queued already or not). */
export function isTaken(photo: object): photo is TakenPhoto {
  const taken = (photo as Partial<TakenPhoto>).taken;
  return typeof taken === 'object' && taken !== null && typeof taken.scope === 'string' && typeof taken.id === 'string';
}

function newTakenId(): string {
  return `p${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
}

/** Keeps a photo (Base64 JPEG) under the draft's scope, with its thumbnail; rejects when it cannot be kept. */
export async function keepTaken(scope: string, photo: string): Promise<TakenRef> {
  const id = newTakenId();
  const thumbnail = await inThumbnailTurn(() => thumbnailOf(photo));
  await keepDraftPhoto(scope, id, photo, thumbnail);
  return { scope, id, bytes: photoBytes(photo) };
}

/** A taken photo's whole data (Base64 JPEG); undefined when the phone does not hold it (or it cannot be read). */
export function takenData(ref: TakenRef): Promise<string | undefined> {
  return readDraftPhoto(ref.scope, ref.id).catch((error: unknown) => {
    log('Could not read a taken photo', error as Error);
    return undefined;
  });
}

/** The whole data of each photo, by id; the ids whose data is missing in `missing`. */
export async function takenContents(refs: readonly TakenRef[]): Promise<{ contents: Map<string, string>; missing: TakenRef[] }> {
  const unique = [...new Map(refs.map((ref) => [ref.id, ref])).values()];
  const read = await Promise.all(unique.map(takenData));
  const contents = new Map<string, string>();
  const missing: TakenRef[] = [];
  unique.forEach((ref, at) => {
    const data = read[at];
    if (data === undefined) missing.push(ref);
    else contents.set(ref.id, data);
  });
  return { contents, missing };
}

/** A photo taken on the phone that its save has not queued yet. */
export function isNewTaken(photo: object): photo is TakenPhoto {
  return isTaken(photo) && photo.new;
}

// ----- Thumbnails -----

// The tiles of one drawing ask in the same moment: their reads are gathered into one step.
const keptThumbnail = gatheredReads(
  (ref: TakenRef) => `${ref.scope}\n${ref.id}`,
  readDraftThumbnails,
  (error) => log('Could not read the thumbnails of taken photos', error as Error),
);

/** Made from the whole photo, and kept, for a photo kept by an earlier version (or whose thumbnail was not made). */
async function madeThumbnail(ref: TakenRef): Promise<string | undefined> {
  return inThumbnailTurn(async () => {
    const data = await takenData(ref);
    if (data === undefined) return undefined;
    const thumbnail = await thumbnailOf(data);
    if (thumbnail !== undefined) await keepDraftThumbnail(ref.scope, ref.id, thumbnail).catch((error: unknown) => log('Could not keep a thumbnail', error as Error));
    return thumbnail ?? data;
  });
}

/**
 * A taken photo's thumbnail (Base64 JPEG): the kept one, or one made now. When no thumbnail can
 * be made from a photo the phone holds, the photo itself; undefined when its data is missing.
 */
export async function takenThumbnail(ref: TakenRef): Promise<string | undefined> {
  return (await keptThumbnail(ref)) ?? madeThumbnail(ref);
}

// ----- Marks -----

/** The photo as it was taken. */
export function takenOriginal(photo: TakenPhoto): TakenRef {
  return photo.marked?.original ?? photo.taken;
}

/** "Usuń zaznaczenia": the original back, the marks gone. */
export function takenUnmarked(photo: TakenPhoto): TakenPhoto {
  return { new: true, taken: takenOriginal(photo) };
}

/**
 * The photo as the editor takes it: its data and, when it is marked and its original is still
 * there, the original with the marks. Undefined when the photo's own data is missing.
 */
export async function loadMarkable(photo: TakenPhoto): Promise<MarkablePhoto | undefined> {
  const [content, original] = await Promise.all([takenData(photo.taken), photo.marked ? takenData(photo.marked.original) : undefined]);
  if (content === undefined) return undefined;
  return photo.marked && original !== undefined ? { content, marked: { original, marks: photo.marked.marks } } : { content };
}

/**
 * The editor's result as a taken photo: marks drawn in are a new photo kept beside the original;
 * a result without marks is the original back. Rejects when the drawing cannot be kept.
 */
export async function keepMarked(photo: TakenPhoto, result: MarkedResult): Promise<TakenPhoto> {
  const original = takenOriginal(photo);
  if (!result.marked) return { new: true, taken: original };
  return { new: true, taken: await keepTaken(original.scope, result.content), marked: { original, marks: result.marked.marks } };
}

/**
 * The marks of a photo read back from a draft: those that cannot be drawn are left out; without
 * its original (`held` does not name it) the photo stays as shown, only no longer editable.
 */
export function takenMarksBack(kept: unknown, held: ReadonlySet<string>): TakenMarks | undefined {
  if (typeof kept !== 'object' || kept === null) return undefined;
  const { original, marks } = kept as Partial<TakenMarks>;
  if (!original || !isTaken({ taken: original }) || !held.has(original.id) || !Array.isArray(marks)) return undefined;
  const drawable = marks.filter(isMark);
  return drawable.length > 0 ? { original, marks: drawable } : undefined;
}

/**
 * The list with the photo at `index` replaced by the editor's result, or null when that place no
 * longer holds the photo the editor was opened on (the taken photo `was`), or holds a photo
 * stored on the instance, which is not the phone's to change.
 */
export function listWithMarks<P extends object>(photos: readonly P[], index: number, was: string, marked: TakenPhoto): P[] | null {
  const photo = Number.isInteger(index) ? photos[index] : undefined;
  if (!photo || !isTaken(photo) || photo.taken.id !== was) return null;
  return photos.map((each, at) => {
    if (at !== index) return each;
    const { marked: _before, ...rest } = each as TakenPhoto;
    return { ...rest, ...marked } as P;
  });
}

// ----- In a draft -----

/**
 * A photo of a draft's fields back as a taken photo: as this version keeps it (`taken`), or as
 * an earlier one did (its id alone, or `draftPhoto` with the original's `draftPhoto` under its
 * marks), in the draft's scope. Its other fields are carried. Null when `held` (the ids whose data
 * the phone holds) does not name it; undefined when it is no taken photo.
 */
export function takenBack(kept: unknown, scope: string, held: ReadonlySet<string>): TakenPhoto | null | undefined {
  if (typeof kept === 'string') return held.has(kept) ? { new: true, taken: { scope, id: kept } } : null;
  if (typeof kept !== 'object' || kept === null) return undefined;
  const { draftPhoto, taken, marked, ...rest } = kept as { draftPhoto?: unknown; taken?: unknown; marked?: unknown };
  const ref: TakenRef | undefined = isTaken({ taken }) ? (taken as TakenRef) : typeof draftPhoto === 'string' ? { scope, id: draftPhoto } : undefined;
  if (!ref) return undefined;
  if (!held.has(ref.id)) return null;
  const earlier = marked as { draftPhoto?: unknown; marks?: unknown } | undefined;
  const marks = typeof earlier?.draftPhoto === 'string' ? takenMarksBack({ original: { scope, id: earlier.draftPhoto }, marks: earlier.marks }, held) : takenMarksBack(marked, held);
  const { content: _inline, ...carried } = rest as { content?: unknown };
  return { ...carried, new: true, taken: ref, ...(marks ? { marked: marks } : {}) };
}
