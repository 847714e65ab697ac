// Base64 photos shown through <img>: the image type is read from the data's first bytes.
const SIGNATURES: [prefix: string, type: string][] = [
  ['/9j/', 'image/jpeg'],
  ['iVBOR', 'image/png'],
  ['R0lGOD', 'image/gif'],
  ['UklGR', 'image/webp'],
];

export function imageDataUri(base64: string): string {
  const type = SIGNATURES.find(([prefix]) => base64.startsWith(prefix))?.[1] ?? 'image/jpeg';
  return `data:${type};base64,${base64}`;
}
