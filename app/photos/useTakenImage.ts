// The picture of a taken photo for an <img>: an object URL of its thumbnail (a tile) or of the
// whole photo (the viewer, the meter's counter), made while it is shown and revoked once it is
// gone, so that no Base64 text of a photo is kept in the page.
import { useEffect, useState } from 'react';
import { blobOf } from './thumbnails';
import { takenData, takenThumbnail, type TakenRef } from './takenPhotos';

export type TakenImage = { state: 'loading' } | { state: 'shown'; url: string } | { state: 'missing' };

const LOADING: TakenImage = { state: 'loading' };

export function useTakenImage(ref: TakenRef | undefined, size: 'thumbnail' | 'photo'): TakenImage {
  const scope = ref?.scope;
  const id = ref?.id;
  const key = scope === undefined || id === undefined ? null : `${size}\n${scope}\n${id}`;
  // The image is the answer for one key: a photo changed meanwhile shows as loading, never the last one's picture.
  const [read, setRead] = useState<{ key: string; image: TakenImage } | null>(null);
  useEffect(() => {
    if (key === null || scope === undefined || id === undefined) return;
    let url: string | undefined;
    let gone = false;
    const at = { scope, id };
    void (size === 'thumbnail' ? takenThumbnail(at) : takenData(at)).then((data) => {
      if (gone) return;
      if (data === undefined) {
        setRead({ key, image: { state: 'missing' } });
        return;
      }
      url = URL.createObjectURL(blobOf(data));
      setRead({ key, image: { state: 'shown', url } });
    });
    return () => {
      gone = true;
      if (url !== undefined) URL.revokeObjectURL(url);
    };
  }, [key, scope, id, size]);
  return read !== null && read.key === key ? read.image : LOADING;
}

/** A taken photo's whole data (Base64 JPEG) while it is needed (the meter reader reads it); undefined while it is read or when it is missing. */
export function useTakenData(ref: TakenRef | undefined): string | undefined {
  const scope = ref?.scope;
  const id = ref?.id;
  const key = scope === undefined || id === undefined ? null : `${scope}\n${id}`;
  const [read, setRead] = useState<{ key: string; data: string | undefined } | null>(null);
  useEffect(() => {
    if (key === null || scope === undefined || id === undefined) return;
    let gone = false;
    void takenData({ scope, id }).then((data) => {
      if (!gone) setRead({ key, data });
    });
    return () => {
      gone = true;
    };
  }, [key, scope, id]);
  return read !== null && read.key === key ? read.data : undefined;
}
