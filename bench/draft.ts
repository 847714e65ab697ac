// npm run bench:draft — in headless Chromium, the main-thread time that keeping the draft of an
// inspection (40 activities, 10 meters, 20 photos) costs after one keystroke, the time to restore
// it after a reload, and one React render of the rooms screen, side by side in the same run.
import { openLab } from './lab';
import { median } from './median';

const RUNS = 5;
const KEYSTROKES = 20;

const labPage = await openLab('draftLab');
const { browser } = labPage;
try {
  const keystrokes: number[] = [];
  const restores: number[] = [];
  const renders: number[] = [];
  let photos = 0;
  for (let run = 0; run < RUNS; run += 1) {
    // A fresh context for every run: its own empty storage.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
    const page = await context.newPage();
    await page.goto(labPage.url);
    await page.waitForFunction(() => document.title === 'Draft lab ready');
    const kept = await page.evaluate((count) => window.draftLab.keep(count), KEYSTROKES);
    keystrokes.push(median(kept.keystroke));
    photos = kept.photosWritten;
    await page.reload();
    await page.waitForFunction(() => document.title === 'Draft lab ready');
    const back = await page.evaluate(() => window.draftLab.restore());
    restores.push(back.restore);
    renders.push(back.render);
    await context.close();
  }
  const keystroke = median(keystrokes);
  const restore = median(restores);
  const render = median(renders);
  console.log(`medians of ${RUNS} runs (each keystroke figure the median of ${KEYSTROKES}), headless Chromium`);
  console.log(`inspection: 40 activities, 10 meters, ${photos} photos kept apart, each written once`);
  console.log(`keystroke: reducers, draft effect and the draft write made due at once`);
  console.log(`restore: draft read back, laid over the checklist, put into the store and the rooms screen drawn`);
  console.log(`draft: keystroke ${keystroke.toFixed(2)} ms, restore ${restore.toFixed(1)} ms (render ${render.toFixed(1)} ms)`);
} finally {
  await labPage.close();
}
