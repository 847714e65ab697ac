// Putting back a photo whose removal was taken back ("Cofnij").
import { sameId, type RecordId } from '../core/ids';

/** What the "Cofnij" bar says after a photo is removed. */
export const PHOTO_REMOVED = 'Zdjęcie usunięte';

/**
 * The list with the photo back at the place it was removed from (at the end when the list has
 * shrunk since); null when the photo is in the list already, so a second undo changes nothing.
 */
export function withPhotoBack<T>(photos: readonly T[], index: number, photo: T): T[] | null {
  if (photos.includes(photo)) return null;
  const at = Number.isInteger(index) && index >= 0 ? Math.min(index, photos.length) : photos.length;
  return [...photos.slice(0, at), photo, ...photos.slice(at)];
}

/** The stored photos to delete on save, without the one put back; nothing to spread when there are none. */
export function withoutRemoval(ids: readonly RecordId[] | undefined, id: RecordId | undefined): { photosToRemove?: RecordId[] } {
  if (!ids) return {};
  const at = id === undefined ? -1 : ids.findIndex((each) => sameId(each, id));
  return { photosToRemove: at < 0 ? [...ids] : [...ids.slice(0, at), ...ids.slice(at + 1)] };
}
