// Where the build puts what pdf.js fetches on demand: its wasm decoders (JPEG 2000, JBIG2, colour
// profiles), the standard fonts a document may name without embedding, the CMaps of CJK text and
// the CMYK profile. They sit under assets/ in a folder named for the library's version, so a kept
// copy never meets the worker of another version.

/** The folders of pdfjs-dist that the build copies, by the getDocument option that points at each. */
export const PDF_ASSET_FOLDERS = { wasmUrl: 'wasm', cMapUrl: 'cmaps', standardFontDataUrl: 'standard_fonts', iccUrl: 'iccs' } as const;

export type PdfAssetOption = keyof typeof PDF_ASSET_FOLDERS;

/** The folder of one pdfjs-dist version's files, relative to the app's index.html. */
export function pdfAssetsPath(version: string): string {
  return `assets/pdfjs-${version}/`;
}

/** Addresses of those files, whatever the version and the path the app is served under. */
export const PDF_ASSET_ADDRESS = /\/assets\/pdfjs-[^/]+\//;

/** The getDocument options naming each folder as an absolute address (the worker fetches them itself). */
export function pdfAssetOptions(version: string, base: string): Record<PdfAssetOption, string> {
  const root = new URL(pdfAssetsPath(version), base);
  const entries = Object.entries(PDF_ASSET_FOLDERS).map(([option, folder]) => [option, new URL(`${folder}/`, root).href]);
  return Object.fromEntries(entries) as Record<PdfAssetOption, string>;
}
