// npm run bench:waiting — "Do wysłania" with 500 waiting photos (20 inspections × 25 photos, as
// a day without signal leaves them), in headless Chromium at 390 × 844 with the CPU slowed 4×:
// tap → the tiles in view showing their photos, the JavaScript heap after a garbage collection
// once the screen has settled, and the share of frames over 50 ms while scrolling hard to the end.
// Medians of the runs beside the targets. The photos wait in the queues; with WAITING_IN=outbox
// they wait with their saves in the outbox instead (the saves found no server).
import { openLab } from './lab';
import { median } from './median';

const RUNS = Number(process.env.RUNS ?? 5);
const WAITING_IN: 'queue' | 'outbox' = process.env.WAITING_IN === 'outbox' ? 'outbox' : 'queue';
const CPU_SLOWDOWN = 4;
const TARGETS = { open: 500, heap: 30, longFrames: 2 };
const SETTLE_MS = 2000;

const labPage = await openLab('waitingLab');
const { browser } = labPage;
try {
  const opens: number[] = [];
  const heaps: number[] = [];
  const shares: number[] = [];
  let bytes = 0;
  for (let run = 0; run < RUNS; run += 1) {
    // A fresh context for every run: its own empty storage.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
    const page = await context.newPage();
    await page.goto(labPage.url);
    await page.waitForFunction(() => document.title === 'Waiting lab ready');
    bytes = await page.evaluate((where) => window.waitingLab.seed(where), WAITING_IN);
    // What a reload finds: the queues on the phone, nothing of them in memory.
    await page.reload();
    await page.waitForFunction(() => document.title === 'Waiting lab ready');
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    opens.push(await page.evaluate(() => window.waitingLab.open()));
    await page.waitForTimeout(SETTLE_MS);
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    heaps.push(heap.usedSize / 1e6);
    const scrolled = await page.evaluate(() => window.waitingLab.scroll());
    shares.push((100 * scrolled.slowFrames) / Math.max(1, scrolled.frames));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await context.close();
    console.log(`run ${run + 1}: open ${opens[run].toFixed(0)} ms, heap ${heaps[run].toFixed(1)} MB, long frames ${shares[run].toFixed(1)} % of ${scrolled.frames}`);
  }
  const open = median(opens);
  const heap = median(heaps);
  const share = median(shares);
  console.log(`\nmedians of ${RUNS} runs, headless Chromium, CPU ${CPU_SLOWDOWN}× slower, 500 photos waiting in the ${WAITING_IN === 'outbox' ? 'outbox with their saves' : 'photo queues'} (${(bytes / 1e6).toFixed(1)} MB of Base64)`);
  console.log(`                 median    target`);
  console.log(`tap → tiles   ${`${open.toFixed(0)} ms`.padStart(9)}   ≤ ${TARGETS.open} ms`);
  console.log(`heap after GC ${`${heap.toFixed(1)} MB`.padStart(9)}   ≤ ${TARGETS.heap} MB`);
  console.log(`long frames   ${`${share.toFixed(1)} %`.padStart(9)}   ≤ ${TARGETS.longFrames} %`);
  console.log(`waiting: open ${open.toFixed(0)} ms, heap ${heap.toFixed(1)} MB, long frames ${share.toFixed(1)} %`);
} finally {
  await labPage.close();
}
