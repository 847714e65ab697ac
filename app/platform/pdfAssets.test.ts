/*
 * Pins the addresses pdfAssetOptions builds for pdf.js, and the pattern that recognises them
 * whatever the version or serving path.
 */
import { describe, expect, it } from 'vitest';
import { PDF_ASSET_ADDRESS, pdfAssetOptions } from './pdfAssets';

describe('pdf.js files from the app’s own origin', () => {
  it('names each folder as an absolute address under the path the app is served from', () => {
    // Resolving against the page address replaces index.html but keeps /aplikacja/; the trailing
    // slashes keep each folder from being replaced in turn.
    expect(pdfAssetOptions('5.6.205', 'https://firma.example/aplikacja/index.html')).toEqual({
      wasmUrl: 'https://firma.example/aplikacja/assets/pdfjs-5.6.205/wasm/',
      cMapUrl: 'https://firma.example/aplikacja/assets/pdfjs-5.6.205/cmaps/',
      standardFontDataUrl: 'https://firma.example/aplikacja/assets/pdfjs-5.6.205/standard_fonts/',
      iccUrl: 'https://firma.example/aplikacja/assets/pdfjs-5.6.205/iccs/',
    });
  });

  it('keeps only those files by their address', () => {
    expect(PDF_ASSET_ADDRESS.test('https://firma.example/aplikacja/assets/pdfjs-5.6.205/wasm/openjpeg.wasm')).toBe(true);
    // A bundled script under assets/ has no pdfjs-version folder, so it must not match.
    expect(PDF_ASSET_ADDRESS.test('https://firma.example/assets/pdf-CL7Dy7oQ.js')).toBe(false);
  });
});
