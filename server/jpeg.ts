// Checks that an uploaded photo is what the app sends: Base64 text (no prefix) of a JPEG file.

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** The bytes of a strict Base64 text, or undefined when the text is not Base64. */
export function decodeBase64(text: string): Buffer | undefined {
  if (text.length === 0 || text.length % 4 !== 0 || !BASE64.test(text)) return undefined;
  return Buffer.from(text, 'base64');
}

/**
 * The picture's size read from its frame header, or undefined when the bytes are not a JPEG
 * file: start-of-image, then well-formed marker segments up to a frame header and the scan.
 */
export function jpegSize(bytes: Buffer): { width: number; height: number } | undefined {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return undefined;
  let offset = 2;
  let size: { width: number; height: number } | undefined;
  while (offset + 4 <= bytes.length) {
    if (bytes[offset] !== 0xff) return undefined;
    const marker = bytes[offset + 1];
    if (marker === 0xff) {
      offset += 1;
      continue;
    }
    const length = bytes.readUInt16BE(offset + 2);
    if (length < 2 || offset + 2 + length > bytes.length) return undefined;
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isFrame) {
      if (length < 7) return undefined;
      size = { height: bytes.readUInt16BE(offset + 5), width: bytes.readUInt16BE(offset + 7) };
    }
    if (marker === 0xda) {
      // The scan follows; a real file ends with end-of-image.
      const ends = bytes[bytes.length - 2] === 0xff && bytes[bytes.length - 1] === 0xd9;
      return size && size.width > 0 && size.height > 0 && ends ? size : undefined;
    }
    offset += 2 + length;
  }
  return undefined;
}
