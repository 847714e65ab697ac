// The installable app: its manifest and the service worker that keeps the app shell for offline starts.
import { readFileSync } from 'node:fs';
import type { VitePWAOptions } from 'vite-plugin-pwa';
import { PDF_ASSET_ADDRESS } from './app/platform/pdfAssets.js';

// The manifest takes literal colours: they are read from the app's one palette.
const PALETTE = readFileSync(new URL('./app/components/palette.css', import.meta.url), 'utf8');

function paletteColour(name: string): string {
  const value = new RegExp(`--${name}:\\s*(#[0-9a-fA-F]{3,8})\\s*;`).exec(PALETTE)?.[1];
  if (!value) throw new Error(`palette.css has no colour --${name}`);
  return value;
}

// Server requests (the instance's "/index/api/…" and the central service's "/api/…", which the demo
// serves on the app's own origin) always go to the network: no route of the worker matches them,
// and a navigation to them is never answered with the app shell.
export const SERVER_PATHS = [/\/index\/api\//, /\/api\//];

export const pwaOptions: Partial<VitePWAOptions> = {
  // The page registers the worker itself (app/core/serviceWorker.ts, which names this file).
  injectRegister: false,
  filename: 'sw.js',
  // A new version waits until the user taps "Odśwież": nothing reloads while a form is being filled in.
  registerType: 'prompt',
  manifest: {
    name: 'Ostrivel',
    short_name: 'Ostrivel',
    description: 'Kontrole nieruchomości, zgłoszenia serwisowe i podpisywanie dokumentów w terenie',
    lang: 'pl',
    dir: 'ltr',
    // Relative to the manifest, so the app installs and starts under whatever path it is served from.
    start_url: './',
    scope: './',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: paletteColour('main'),
    background_color: paletteColour('background'),
    icons: [
      { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  // The build's own pattern below already takes the icons in.
  includeManifestIcons: false,
  workbox: {
    // Every file of the build, lazy screens and the PDF worker included, so a screen opened offline
    // shows its no-connection message rather than failing to load its code.
    globPatterns: ['**/*.{js,mjs,css,html,svg,png,webp,ico,woff,woff2,ttf,wasm,bcmap,pfb}'],
    // pdf.js's decoders, fonts and CMaps (3.5 MB, most documents need none of them) are not
    // downloaded with the app: each is kept once a document has needed it (below).
    globIgnores: ['assets/pdfjs-*/**'],
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    navigateFallback: 'index.html',
    navigateFallbackDenylist: SERVER_PATHS,
    // Their folder carries the library's version, so a kept file is never stale: taken from the
    // cache first, it lets a document that needed it once be drawn again without a network.
    runtimeCaching: [
      {
        // A pattern that matches inside the address matches the app's own origin only.
        urlPattern: PDF_ASSET_ADDRESS,
        handler: 'CacheFirst',
        options: { cacheName: 'pdf-assets', cacheableResponse: { statuses: [200] }, expiration: { maxEntries: 400 } },
      },
    ],
    cleanupOutdatedCaches: true,
    clientsClaim: true,
    // One file, no importScripts: the worker runs under the app's Trusted Types policy, which
    // refuses script addresses that no policy of the worker has vetted.
    inlineWorkboxRuntime: true,
  },
};
