// npm run bench:list — in headless Chromium at 390 × 844, draws the estates list with 10,000 rows
// as the app does (virtual list) and as a plain list of every row, and prints the time to the
// first paint, the rows in the page and the worst frame while scrolling to the end, side by side.
// Then, with the CPU slowed 4×, scrolls hard to the end through the app's own estates screen (its
// own props) and through the lab's virtual list, and prints the frames over 50 ms of each.
import type { ListKind, ListRun } from './listLab/lab';
import { openLab } from './lab';
import { median } from './median';

const RUNS = Number(process.env.RUNS ?? 5);
const CPU_SLOWDOWN = 4;
/** Hard scrolling through the app's list keeps at most this share of frames over 50 ms. */
const SLOW_SHARE_GOAL = 2;

const labPage = await openLab('listLab');
const { browser } = labPage;
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  const cdp = await page.context().newCDPSession(page);
  const measure = async (kind: ListKind, cpuSlowdown: number) => {
    // A fresh page for every run: nothing of the previous list stays in memory.
    await page.goto(labPage.url);
    await page.waitForFunction(() => document.title === 'List lab ready');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    try {
      if (process.env.DEBUG) console.log('measuring', kind, cpuSlowdown);
      return await page.evaluate((k) => window.listLab.run(k), kind);
    } finally {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    }
  };
  const results: Record<ListKind, ListRun[]> = { app: [], virtual: [], plain: [] };
  const slowed: Record<'app' | 'virtual', ListRun[]> = { app: [], virtual: [] };
  for (let i = 0; i < RUNS; i += 1) {
    for (const kind of ['plain', 'virtual'] as const) results[kind].push(await measure(kind, 1));
    for (const kind of ['app', 'virtual'] as const) slowed[kind].push(await measure(kind, CPU_SLOWDOWN));
  }
  const summary = (kind: ListKind) => ({
    firstRender: median(results[kind].map((r) => r.firstRender)),
    rows: median(results[kind].map((r) => r.rows)),
    worstFrame: median(results[kind].map((r) => r.worstFrame)),
  });
  const plain = summary('plain');
  const virtual = summary('virtual');
  console.log(`medians of ${RUNS} runs, headless Chromium, 390 × 844`);
  console.log('list      first render   rows in page   worst frame scrolling to the end');
  for (const [name, s] of [['plain', plain], ['virtual', virtual]] as const) {
    console.log(`${name.padEnd(9)} ${`${s.firstRender.toFixed(1)} ms`.padStart(12)}   ${String(s.rows).padStart(12)}   ${`${s.worstFrame.toFixed(1)} ms`.padStart(11)}`);
  }
  const ratio = plain.firstRender / virtual.firstRender;
  console.log(`estates list 10000 rows: ${virtual.rows} rows mounted, first render ${ratio.toFixed(1)}x faster`);
  console.log(`\nscrolling hard to the end at ${CPU_SLOWDOWN}× CPU (medians of ${RUNS} runs)`);
  console.log('list                 frames over 50 ms   share   worst frame');
  const hard = (kind: 'app' | 'virtual') => {
    const runs = slowed[kind];
    const slow = median(runs.map((r) => r.slowFrames));
    const frames = median(runs.map((r) => r.frames));
    return { slow, frames, share: (100 * slow) / frames, worst: median(runs.map((r) => r.worstFrame)) };
  };
  const app = hard('app');
  const lab = hard('virtual');
  for (const [name, s] of [['app estates screen', app], ['lab virtual list', lab]] as const) {
    console.log(`${name.padEnd(20)} ${`${s.slow} of ${s.frames}`.padStart(17)}   ${`${s.share.toFixed(1)} %`.padStart(6)}   ${`${s.worst.toFixed(0)} ms`.padStart(10)}`);
  }
  console.log(`list: app ${app.slow} of ${app.frames} frames over 50 ms (${app.share.toFixed(1)} %, goal at most ${SLOW_SHARE_GOAL} %), lab ${lab.slow} of ${lab.frames}`);
} finally {
  await labPage.close();
}
