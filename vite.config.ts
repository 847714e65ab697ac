import { readFileSync } from 'node:fs';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { pwaOptions } from './vite.pwa.js';
import { contentPolicy, DEFAULT_CONNECT_SOURCES, originOf } from './server/contentPolicy.js';
import { precompress } from './vite.precompress.js';
import { afterPaintHints } from './vite.afterPaint.js';
import { pdfAssets } from './vite.pdfAssets.js';
import { glyphs } from './vite.glyphs.js';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

/**
 * The content policy as a <meta> of the built index.html, so that any static host serving dist/
 * applies it: the app may connect to the central service of this build and to the sources of
 * VITE_CONNECT_SRC (space-separated; default any HTTPS address, for the instances users type).
 * Not in development, where Vite's own client needs inline script and its socket.
 */
function contentPolicyMeta(): Plugin {
  return {
    name: 'ostrivel-content-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        const central = originOf(process.env.VITE_API_MOBILE ?? '');
        const extra = process.env.VITE_CONNECT_SRC?.split(/\s+/).filter(Boolean) ?? DEFAULT_CONNECT_SOURCES;
        const policy = contentPolicy([...(central ? [central] : []), ...extra], { forMeta: true });
        return html.replace('<meta charset="UTF-8" />', `<meta charset="UTF-8" />\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`);
      },
    },
  };
}

export default defineConfig({
  base: './',
  plugins: [contentPolicyMeta(), glyphs(), react(), pdfAssets(), afterPaintHints(), VitePWA(pwaOptions), precompress()],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  build: {
    outDir: process.env.OUT_DIR ?? 'dist',
    emptyOutDir: true,
    target: 'es2020',
    modulePreload: {
      // The domains' chunk, fetched once the login screen is up, gets no link element for each chunk
      // it imports when it is asked for: the entry has fetched them with it already (afterPaintHints).
      // Style sheets load only through such links: kept.
      resolveDependencies: (filename, deps) => (/(^|\/)domains-[^/]*\.js$/.test(filename) ? deps.filter((dep) => dep.endsWith('.css')) : deps),
    },
  },
});
