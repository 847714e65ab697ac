/// <reference types="vite/client" />

declare const __APP_VERSION__: string;

interface ImportMetaEnv {
  readonly VITE_API_MOBILE?: string;
  readonly VITE_FAKE_API?: string;
  /** Test builds only: milliseconds between photo job passes (default 6000). */
  readonly VITE_PHOTO_JOB_PERIOD?: string;
  readonly VITE_REQUEST_TIMEOUT?: string;
  readonly VITE_STORE_PAGE_IOS?: string;
  readonly VITE_STORE_PAGE_ANDROID?: string;
  readonly VITE_NATIVE_SHELLS?: string;
}

/** A glyph of the ionicons package by its Ionicons name, drawn at build time (vite.glyphs.ts). */
declare module 'ionicons-glyph:*' {
  const glyph: import('./components/glyph').Glyph;
  export default glyph;
}
