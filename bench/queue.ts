// npm run bench:queue — in headless Chromium, appends N photos of about 150 KB to the inspection
// photo queue and uploads them one by one to a local instance, for N = 30, 100 and 300, with our
// per-record IndexedDB layout and with the queue kept as one JSON text, side by side. A step is the
// storage work of one uploaded photo (ours: read its photo, remove its record; one text: remove it).
import { chromium, type Browser } from 'playwright-core';
import { findChromium } from '../scripts/chromium.mjs';
import { buildPhotoLab } from '../e2e/photoLab/build';
import type { QueueFigures } from '../e2e/photoLab/lab';
import { startUploadRecorder, type UploadRecorder } from '../app/photos/uploadRecorder.testSupport';

const COUNTS = [30, 100, 300];

const ms = (value: number) => (value >= 100 ? value.toFixed(0) : value >= 10 ? value.toFixed(1) : value.toFixed(2));
const mean = (values: number[]) => values.reduce((sum, v) => sum + v, 0) / values.length;

async function run(browser: Browser, server: UploadRecorder, layout: 'records' | 'json-text', count: number) {
  // A fresh context each time: its IndexedDB starts empty.
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(server.url);
    await page.waitForFunction(() => document.title === 'Photo lab ready');
    const photoBytes = await page.evaluate(async (url) => {
      window.photoLab.login(url, 'bench');
      return (await window.photoLab.samplePhoto(1024, 768)).length;
    }, server.url);
    const figures: QueueFigures = await page.evaluate(
      async ([l, n]) => window.photoLab.benchQueue(l, n, await window.photoLab.samplePhoto(1024, 768)),
      [layout, count] as const,
    );
    server.uploads.length = 0;
    server.stored.length = 0;
    return { ...figures, photoBytes };
  } finally {
    await context.close();
  }
}

const server = await startUploadRecorder(await buildPhotoLab());
const browser = await chromium.launch({ executablePath: findChromium() ?? '/usr/bin/chromium', args: ['--no-sandbox'] });
let lastRatio = 0;
try {
  for (const count of COUNTS) {
    const ours = await run(browser, server, 'records', count);
    const text = await run(browser, server, 'json-text', count);
    if (count === COUNTS[0]) console.log(`photo size: ${(ours.photoBytes / 1000).toFixed(0)} KB of Base64 text`);
    lastRatio = mean(text.steps) / mean(ours.steps);
    const describe = (f: QueueFigures) =>
      `step mean ${ms(mean(f.steps))} ms, worst ${ms(Math.max(...f.steps))} ms,${f.reads.length ? ` photo read mean ${ms(mean(f.reads))} ms,` : ''} pass ${ms(f.pass)} ms, append ${ms(f.append)} ms, total ${ms(f.total)} ms`;
    console.log(`N=${count}`);
    console.log(`  per-record layout: ${describe(ours)}`);
    console.log(`  one JSON text:     ${describe(text)}`);
    console.log(`  step ratio: ${lastRatio.toFixed(0)}x, total ratio: ${(text.total / ours.total).toFixed(1)}x`);
  }
  console.log(`queue step at ${COUNTS[COUNTS.length - 1]} photos: ${lastRatio.toFixed(0)}x cheaper`);
} finally {
  await browser.close();
  await server.close();
}
