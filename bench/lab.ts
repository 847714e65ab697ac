// A lab page of a benchmark (a folder of bench/ with its own index.html) built with Vite into a
// temporary folder, served on 127.0.0.1 and opened in headless Chromium; close() removes it all.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { glyphs } from '../vite.glyphs.js';
import { chromium, type Browser } from 'playwright-core';
import { findChromium } from '../scripts/chromium.mjs';
import { serveStatic } from '../e2e/staticServer';

export interface Lab {
  /** The lab page's address. */
  url: string;
  browser: Browser;
  close(): Promise<void>;
}

export async function openLab(folder: string): Promise<Lab> {
  const outDir = await mkdtemp(join(tmpdir(), `${folder}-`));
  await build({
    configFile: false,
    root: fileURLToPath(new URL(`./${folder}`, import.meta.url)),
    base: './',
    logLevel: 'warn',
    // App modules draw their icons through the glyph modules, as in the app's own build.
    plugins: [glyphs(), react()],
    define: { __APP_VERSION__: JSON.stringify('lab') },
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      // A lab page imports statically what the app fetches later; the split it would warn about is the app's.
      rolldownOptions: { checks: { ineffectiveDynamicImport: false } },
    },
  });
  const server = await serveStatic(outDir);
  const browser = await chromium.launch({ executablePath: findChromium() ?? '/usr/bin/chromium', args: ['--no-sandbox', '--disable-gpu'] });
  return {
    url: server.url,
    browser,
    async close() {
      await browser.close();
      await server.close();
      await rm(outDir, { recursive: true, force: true });
    },
  };
}
