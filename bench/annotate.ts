// npm run bench:annotate — in headless Chromium, the app's photo editor beside the same page
// drawing nothing: the tap that opens it until the photo stands drawn at 4× CPU slowdown (against
// opening the photo as a plain picture), the main-thread time of one pointer move of a stroke
// over 200 marks (against a move over the plain picture), and drawing 200 marks into a
// 1024 × 768 photo with its JPEG (against encoding it with no marks), each the median of its runs.
import { cpus, loadavg } from 'node:os';
import type { Page } from 'playwright-core';
import { openLab } from './lab';
import { median } from './median';

const RUNS = 7;
const CPU_SLOWDOWN = 4;
const MARKS = 200;
const MOVES = 60;

const labPage = await openLab('annotateLab');
const { browser } = labPage;

async function freshPage(): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  const page = await context.newPage();
  await page.goto(labPage.url);
  await page.waitForFunction(() => document.title === 'Annotate lab ready');
  return page;
}

/** For the editor, the app's viewer of the photo first, whose "Zaznacz" is then tapped; the plain picture is one tap. */
async function openViewer(page: Page, what: 'Zaznacz' | 'Pokaż'): Promise<void> {
  if (what === 'Pokaż') return;
  await page.getByRole('button', { name: 'Otwórz zdjęcie' }).click();
  await page.getByRole('button', { name: 'Zaznacz', exact: true }).waitFor();
  // The viewer's zoom-in has run and the editor's chunk it asked for has come.
  await page.waitForTimeout(600);
}

async function openTime(what: 'Zaznacz' | 'Pokaż'): Promise<number> {
  const page = await freshPage();
  const cdp = await page.context().newCDPSession(page);
  try {
    await page.evaluate(() => window.annotateLab.useMarks(0));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await openViewer(page, what);
    const opened = page.evaluate(() => window.annotateLab.opened());
    await page.getByRole('button', { name: what, exact: true }).click();
    return await opened;
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.context().close();
  }
}

/** Main-thread ms of each move of one stroke across the middle of the screen. */
async function moveTimes(what: 'Zaznacz' | 'Pokaż'): Promise<number[]> {
  const page = await freshPage();
  try {
    await page.evaluate((count) => window.annotateLab.useMarks(count), MARKS);
    await openViewer(page, what);
    const opened = page.evaluate(() => window.annotateLab.opened());
    await page.getByRole('button', { name: what, exact: true }).click();
    await opened;
    await page.evaluate(() => window.annotateLab.recordMoves());
    await page.mouse.move(40, 380);
    await page.mouse.down();
    for (let step = 1; step <= MOVES; step += 1) await page.mouse.move(40 + step * 5, 380 + Math.sin(step / 5) * 60);
    await page.mouse.up();
    return await page.evaluate(() => window.annotateLab.moves());
  } finally {
    await page.context().close();
  }
}

try {
  const opens = { editor: [] as number[], plain: [] as number[] };
  const segments = { editor: [] as number[], plain: [] as number[] };
  for (let run = 0; run < RUNS; run += 1) {
    opens.plain.push(await openTime('Pokaż'));
    opens.editor.push(await openTime('Zaznacz'));
  }
  for (let run = 0; run < 3; run += 1) {
    segments.plain.push(...(await moveTimes('Pokaż')));
    segments.editor.push(...(await moveTimes('Zaznacz')));
  }
  const page = await freshPage();
  const flattens = { worker: [] as number[], workerFreeze: [] as number[], none: [] as number[], main: [] as number[], mainFreeze: [] as number[] };
  // The first run starts the worker; the editor starts it when it opens, long before "Gotowe".
  await page.evaluate(() => window.annotateLab.flatten(0, false));
  for (let run = 0; run < RUNS; run += 1) {
    const worker = await page.evaluate((count) => window.annotateLab.flatten(count, false), MARKS);
    flattens.worker.push(worker.ms);
    flattens.workerFreeze.push(worker.longestFreeze);
    flattens.none.push((await page.evaluate(() => window.annotateLab.flatten(0, false))).ms);
    const main = await page.evaluate((count) => window.annotateLab.flatten(count, true), MARKS);
    flattens.main.push(main.ms);
    flattens.mainFreeze.push(main.longestFreeze);
  }
  await page.context().close();

  const open = median(opens.editor);
  const segment = median(segments.editor);
  const flatten = median(flattens.worker);
  const ms = (value: number) => value.toFixed(value < 10 ? 2 : 0);
  console.log(`headless Chromium, ${cpus().length} CPUs, load ${loadavg().map((l) => l.toFixed(1)).join(' ')}; medians (open and flatten of ${RUNS} runs, segment of ${segments.editor.length} moves)`);
  console.log(`open at ${CPU_SLOWDOWN}× CPU, tap to photo drawn: editor from the viewer's "Zaznacz" (its chunk fetched as the viewer opened) ${ms(open)} ms, the same page showing the photo as a plain picture ${ms(median(opens.plain))} ms`);
  console.log(`segment, main thread per pointer move of a stroke over ${MARKS} marks: ${ms(segment)} ms (slowest ${ms(Math.max(...segments.editor))} ms), over the plain picture ${ms(median(segments.plain))} ms`);
  console.log(
    `flatten a 1024 × 768 photo with ${MARKS} marks: worker ${ms(flatten)} ms (longest main-thread freeze ${ms(median(flattens.workerFreeze))} ms), ` +
      `main-thread fallback ${ms(median(flattens.main))} ms (freeze ${ms(median(flattens.mainFreeze))} ms), the same photo encoded with no marks ${ms(median(flattens.none))} ms`,
  );
  console.log(`annotate: open ${open.toFixed(0)} ms, segment ${segment.toFixed(1)} ms, flatten ${flatten.toFixed(0)} ms`);
} finally {
  await labPage.close();
}
