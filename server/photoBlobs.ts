// Photo bytes are kept once by content, whoever owns the photo: the live upload routes and the
// seed both store them here.
import { contentDigest } from './credentials';
import type { Db } from './db';
import { jpegSize } from './jpeg';

/** Stores a JPEG (and its preview) once, by content; returns its digest. */
export function storePhotoBlob(db: Db, jpeg: Buffer, preview: Buffer = jpeg): string {
  const hash = contentDigest(jpeg);
  const size = jpegSize(jpeg);
  db.prepare('INSERT OR IGNORE INTO photo_blobs (hash, jpeg, preview, width, height) VALUES (?, ?, ?, ?, ?)').run(hash, jpeg, preview, size?.width ?? 0, size?.height ?? 0);
  return hash;
}
