// npm run bench:meter — reads generated meter photos (drums white on black and black on white with
// red decimal drums, seven-segment LCDs; fonts and seeds the digit model was never trained on) in
// the real reading worker in headless Chromium, and prints how many readings came out exact, how
// many suggestions were wrong, the time per photo with the CPU slowed 4×, and the bytes the
// reader loads.
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { loadavg } from 'node:os';
import { chromium } from 'playwright-core';
import { findChromium } from '../scripts/chromium.mjs';
import { buildMeterLab } from '../e2e/meterLab/build';
import { serveStatic } from '../e2e/staticServer';
import { COUNTER_KINDS, FIRST_HELD_OUT_SEED, HELD_OUT_FONTS, type CounterKind } from '../e2e/meterLab/meterPhotos';
import { median } from './median';

/**
 * Needs to be at least 1: with no photos the medians further down are undefined and formatting
 * them throws.
 */
const PER_KIND = Number(process.env.PER_KIND ?? 80);
const CPU_SLOWDOWN = 4;

const outDir = await buildMeterLab();
const assets = await readdir(join(outDir, 'assets'));
/**
 * Matched by the start and end of the name, so whatever the build puts between them does not
 * matter.
 */
const workerFile = assets.find((name) => name.startsWith('meterReader.worker') && name.endsWith('.js'));
// Thrown before the server and the browser start, so there is nothing to close yet.
if (!workerFile) throw new Error('the lab build has no reading worker');
const workerBytes = gzipSync(await readFile(join(outDir, 'assets', workerFile))).length;

const server = await serveStatic(outDir);
const browser = await chromium.launch({ executablePath: findChromium() ?? '/usr/bin/chromium', args: ['--no-sandbox'] });
try {
  const page = await browser.newPage();
  await page.goto(server.url);
  await page.waitForFunction(() => document.title === 'Meter lab ready');
  const tally: Record<string, { exact: number; wrong: number; none: number; all: number }> = {};
  const photos: string[] = [];
  // Raised before each use and never reset between kinds, so no two photos share a seed; the first
  // one drawn is FIRST_HELD_OUT_SEED + 1.
  let seed = FIRST_HELD_OUT_SEED;
  for (const kind of COUNTER_KINDS) {
    for (let i = 0; i < PER_KIND; i += 1) {
      seed += 1;
      // Harshness cycles through four even steps with i: 0.25, 0.5, 0.75, 1, then 0.25 again.
      const spec = { seed, kind: kind as CounterKind, fonts: HELD_OUT_FONTS, harshness: 0.25 + (0.75 * (i % 4)) / 3 };
      // The callback runs inside the page and cannot see this module's variables, so the spec goes
      // in as an argument and only plain values come back.
      const result = await page.evaluate(async (s) => {
        const drawn = await window.meterLab.draw(s);
        const read = await window.meterLab.readInWorker(drawn.photo);
        return { photo: drawn.photo, expected: drawn.reading, reading: read.reading };
      }, spec);
      const row = (tally[kind] ??= { exact: 0, wrong: 0, none: 0, all: 0 });
      row.all += 1;
      // A null reading means no suggestion and is kept apart from a wrong one; the three counts
      // add up to row.all.
      if (result.reading === null) row.none += 1;
      else if (result.reading === result.expected) row.exact += 1;
      else {
        row.wrong += 1;
        if (process.env.VERBOSE) console.log(`  ${kind} seed ${seed}: read ${result.reading}, shows ${result.expected}`);
      }
      photos.push(result.photo);
    }
  }
  const cdp = await page.context().newCDPSession(page);
  // Slowed only now, after the accuracy pass, which needs no timing and so runs at full speed.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  // Every fourth photo over all kinds: 80 per kind gives 20 timed photos of each.
  const timed = photos.filter((_, i) => i % 4 === 0);
  const inWorker: number[] = [];
  const onPage: number[] = [];
  for (const photo of timed) {
    // Each call is awaited before the next, so the worker and the page never read at the same time
    // and disturb each other's times.
    inWorker.push((await page.evaluate((p) => window.meterLab.readInWorker(p), photo)).ms);
    onPage.push((await page.evaluate((p) => window.meterLab.readHere(p), photo)).ms);
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

  let exact = 0;
  let wrong = 0;
  let all = 0;
  console.log(`${photos.length} photos, fonts ${HELD_OUT_FONTS.join(', ')} (none of them in training), load ${loadavg()[0].toFixed(1)}`);
  for (const [kind, row] of Object.entries(tally)) {
    exact += row.exact;
    wrong += row.wrong;
    all += row.all;
    console.log(`  ${kind}: exact ${row.exact}, no suggestion ${row.none}, wrong ${row.wrong} of ${row.all}`);
  }
  const workerMs = median(inWorker);
  const pageMs = median(onPage);
  console.log(`  CPU slowed ${CPU_SLOWDOWN}×: median ${workerMs.toFixed(0)} ms a photo in the worker (decoding included), ${pageMs.toFixed(0)} ms on the page's own (throttled) thread without decoding`);
  console.log(`  reader loaded on the meter step: ${workerFile}, ${(workerBytes / 1024).toFixed(1)} KB gzipped; nothing of it in the first load`);
  // Shares are of all photos, including those without a suggestion, so exact and wrong may add up
  // to less than 100: of 80 photos, 72 exact and 2 wrong print 90.0 and 2.5.
  const percent = (n: number) => ((n / all) * 100).toFixed(1);
  // The time given is the slower of the two medians: 40 ms in the worker and 60 ms on the page
  // print 60.
  console.log(`meter: exact ${percent(exact)} %, wrong ${percent(wrong)} %, ${Math.round(Math.max(workerMs, pageMs))} ms per photo, ${Math.round(workerBytes / 1024)} KB loaded`);
} finally {
  await browser.close();
  await server.close();
}
