// npm run bench:draft — in headless Chromium, the main-thread time that keeping the draft of an
// inspection (40 activities, 10 meters, 20 photos) costs after one keystroke, the time to restore
// it after a reload, and one React render of the rooms screen, side by side in the same run.
// Then a day's larger inspection with 40 distinct photos at 4× CPU, typed with the rooms screen
// drawn: its restore and its worst keystroke beside their targets.
import type { CDPSession } from 'playwright-core';
import type { DraftCase } from './draftLab/lab';
import { openLab } from './lab';
import { median } from './median';

const RUNS = 5;
const KEYSTROKES = 20;
const CPU_SLOWDOWN = 4;
const LARGE: DraftCase = { photos: 40, real: true, drawn: true };
const TARGETS = { restore: 500, keystroke: 16 };

const labPage = await openLab('draftLab');
const { browser } = labPage;
try {
  const keystrokes: number[] = [];
  const restores: number[] = [];
  const renders: number[] = [];
  const largeWorst: number[] = [];
  const largeRestores: number[] = [];
  let photos = 0;
  let largePhotos = 0;
  const throttle = (cdp: CDPSession, rate: number) => cdp.send('Emulation.setCPUThrottlingRate', { rate });
  for (let run = 0; run < RUNS; run += 1) {
    for (const shape of [{ photos: 20, real: true, drawn: false }, LARGE]) {
      const large = shape === LARGE;
      // A fresh context for every run: its own empty storage.
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await page.goto(labPage.url);
      await page.waitForFunction(() => document.title === 'Draft lab ready');
      if (large) await throttle(cdp, CPU_SLOWDOWN);
      const kept = await page.evaluate(([count, how]) => window.draftLab.keep(count, how), [KEYSTROKES, shape] as const);
      await throttle(cdp, 1);
      await page.reload();
      await page.waitForFunction(() => document.title === 'Draft lab ready');
      if (large) await throttle(cdp, CPU_SLOWDOWN);
      const back = await page.evaluate(() => window.draftLab.restore());
      await context.close();
      if (large) {
        largeWorst.push(Math.max(...kept.keystroke));
        largeRestores.push(back.restore);
        largePhotos = kept.photosWritten;
      } else {
        keystrokes.push(median(kept.keystroke));
        photos = kept.photosWritten;
        restores.push(back.restore);
        renders.push(back.render);
      }
    }
  }
  const keystroke = median(keystrokes);
  const restore = median(restores);
  const render = median(renders);
  console.log(`medians of ${RUNS} runs (each keystroke figure the median of ${KEYSTROKES}), headless Chromium`);
  console.log(`inspection: 40 activities, 10 meters, ${photos} photos kept apart, each written once`);
  console.log(`keystroke: reducers, draft effect and the draft write made due at once`);
  console.log(`restore: draft read back, laid over the checklist, put into the store and the rooms screen drawn`);
  console.log(`draft: keystroke ${keystroke.toFixed(2)} ms, restore ${restore.toFixed(1)} ms (render ${render.toFixed(1)} ms)`);
  const worst = median(largeWorst);
  const largeRestore = median(largeRestores);
  console.log(`\n${largePhotos} distinct photos at ${CPU_SLOWDOWN}× CPU, typed with the rooms screen drawn (medians of ${RUNS} runs; keystroke the worst of ${KEYSTROKES})`);
  console.log(`                  median    target`);
  console.log(`restore       ${`${largeRestore.toFixed(0)} ms`.padStart(9)}   ≤ ${TARGETS.restore} ms`);
  console.log(`worst keystroke ${`${worst.toFixed(1)} ms`.padStart(7)}   ≤ ${TARGETS.keystroke} ms`);
  console.log(`draft, ${largePhotos} photos at ${CPU_SLOWDOWN}×: restore ${largeRestore.toFixed(0)} ms, worst keystroke ${worst.toFixed(1)} ms`);
} finally {
  await labPage.close();
}
