// npm run bench:resize — in headless Chromium, resizes a 12 MP (4000 × 3000) photo-like JPEG to fit
// 1024 × 1024, in the worker and on the main-thread fallback, and prints the time taken and the
// longest the page's main thread went without running a 10 ms timer (how long the screen froze).
import { chromium } from 'playwright-core';
import { findChromium } from '../scripts/chromium.mjs';
import { buildPhotoLab } from '../e2e/photoLab/build';
import { startUploadRecorder } from '../app/photos/uploadRecorder.testSupport';
import { median } from './median';

const RUNS = 5;

const server = await startUploadRecorder(await buildPhotoLab());
const browser = await chromium.launch({ executablePath: findChromium() ?? '/usr/bin/chromium', args: ['--no-sandbox'] });
try {
  const page = await browser.newPage();
  await page.goto(server.url);
  await page.waitForFunction(() => document.title === 'Photo lab ready');
  const spec = { width: 4000, height: 3000, noisy: true };
  for (const mainThread of [false, true]) {
    const runs = [];
    for (let i = 0; i < RUNS; i += 1) runs.push(await page.evaluate(([s, m]) => window.photoLab.resizeFreeze(s, m), [spec, mainThread] as const));
    const where = mainThread ? 'main thread (fallback)' : 'worker + OffscreenCanvas';
    console.log(
      `12 MP JPEG (${(runs[0].sourceBytes / 1e6).toFixed(1)} MB) → 1024 × 768, ${where}: median ${median(runs.map((r) => r.ms)).toFixed(0)} ms, ` +
        `longest main-thread freeze ${median(runs.map((r) => r.longestFreeze)).toFixed(0)} ms (median of ${RUNS})`,
    );
  }
} finally {
  await browser.close();
  await server.close();
}
