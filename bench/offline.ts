// npm run bench:offline — in headless Chromium against the demo server with 10,000 estates: the
// time to show the estates list from the copy kept on the phone with the network off, beside the
// same list from the network in the same run; the time of one search on the phone over the
// 10,000 kept rows; and the time and stored size of preparing 20 estates for work without a
// network. Each list time runs from the tap to the new rows in the page; medians of repeated runs.
import { execFileSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { findChromium } from '../scripts/chromium.mjs';
import { startDemoServer } from '../server/demo';
import { DEMO_LOGIN, DEMO_PASSWORD } from '../server/seed';
import { median } from './median';

/**
 * Seeds the demo server and is repeated in the printed lines, so the reported size follows any
 * change made here. The 20 estates of the preparation are not set from it.
 */
const ESTATES = 10000;
const RUNS = 7;
/**
 * Both browser contexts report this same position, so the list and the preparation are measured
 * from one place.
 */
const CENTRE = { latitude: 52.2297, longitude: 21.0122 };

const outDir = await mkdtemp(join(tmpdir(), 'offline-bench-app-'));
const dataDir = await mkdtemp(join(tmpdir(), 'offline-bench-data-'));
// Blocks until the build ends and throws on a failed exit, so the server below never starts on a
// half-written folder.
execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit', env: { ...process.env, NODE_ENV: 'production', OUT_DIR: outDir, VITE_API_MOBILE: '/api' } });
/**
 * Port 0 lets the system pick a free port, which is why every address below is taken from
 * server.url.
 */
const server = await startDemoServer({ host: '127.0.0.1', port: 0, dataDir, staticDir: outDir, seedEstates: ESTATES, logger: false });
const browser = await chromium.launch({ executablePath: findChromium() ?? '/usr/bin/chromium', args: ['--no-sandbox', '--disable-gpu'] });

// Run in the page as text: tsx would wrap named functions in a helper the page does not have.
const TAP_TO_FIRST_ROW = `new Promise((resolve, reject) => {
  const scene = document.querySelector('.scene:not([hidden])[data-scene="estatesList"]');
  // The pending phase takes the rows out of the page; the time ends when new rows are in it.
  const before = scene.querySelector('[role="list"]');
  const drawn = () => {
    const list = scene.querySelector('[role="list"]');
    return list && list !== before && list.querySelector('[role="listitem"]');
  };
  const observer = new MutationObserver(() => {
    if (!drawn()) return;
    observer.disconnect();
    clearTimeout(limit);
    resolve(performance.now() - started);
  });
  observer.observe(scene, { childList: true, subtree: true });
  const limit = setTimeout(() => {
    observer.disconnect();
    reject(new Error('no rows within 30 s'));
  }, 30000);
  const started = performance.now();
  scene.querySelector('button[aria-label="Szukaj"]').click();
})`;

/** Taps the search button and waits, in the page, until a row is drawn; milliseconds. */
function searchTime(page: Page): Promise<number> {
  // A string is evaluated as an expression and its promise awaited, hence the cast. Clock and
  // click both live in the page, so Playwright's round trips stay out of the figure; the 30 s
  // rejection surfaces here and ends the benchmark.
  return page.evaluate(TAP_TO_FIRST_ROW) as Promise<number>;
}

/**
 * Adds up the bytes field each record carries, not the space the database takes on disk. Records
 * with an estateId are also summed apart: 500 bytes without one and 300 with one give all 800,
 * estates 300.
 */
const KEPT_BYTES = `new Promise((resolve, reject) => {
  const open = indexedDB.open('ostrivel-kept');
  open.onerror = () => reject(open.error);
  open.onsuccess = () => {
    const request = open.result.transaction('answers').objectStore('answers').getAll();
    request.onsuccess = () => {
      const records = request.result;
      resolve({ all: records.reduce((sum, r) => sum + r.bytes, 0), estates: records.filter((r) => r.estateId !== undefined).reduce((sum, r) => sum + r.bytes, 0) });
    };
    request.onerror = () => reject(request.error);
  };
})`;

/**
 * fill replaces the whole field, so an empty text clears the word left by the previous turn. The
 * selector skips hidden scenes, which can stay in the document.
 */
async function typeSearch(page: Page, text: string): Promise<void> {
  await page.locator('.scene:not([hidden])[data-scene="estatesList"]').getByRole('searchbox', { name: 'Wyszukaj' }).fill(text);
}

try {
  // Geolocation is granted up front so no prompt holds up the list, and with service workers
  // blocked none can answer a request in place of the network or the app's own kept copy.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, locale: 'pl-PL', geolocation: CENTRE, permissions: ['geolocation'], serviceWorkers: 'block' });
  const page = await context.newPage();
  await page.goto(`${server.url}/`);
  await page.getByLabel('Login').fill(DEMO_LOGIN);
  await page.getByLabel('Hasło').fill(DEMO_PASSWORD);
  await page.getByLabel('Adres instancji').fill(server.url);
  await page.getByRole('button', { name: 'Zaloguj się' }).click();
  await page.getByRole('tab', { name: 'Dodaj kontrolę' }).click();
  // The timed script looks up the scene and its search button at once, without waiting, so the
  // list must be drawn before the first measurement.
  await page.locator('.scene:not([hidden])[data-scene="estatesList"] [role="listitem"]').first().waitFor({ timeout: 60_000 });

  const fromNetwork: number[] = [];
  const fromPhone: number[] = [];
  const searches: number[] = [];
  // The order matters: the empty search goes over the network first, then the same search is
  // repeated offline, so the two times compare like with like. The word search comes last, still
  // offline, and the next turn undoes both the word and the offline state.
  for (let i = 0; i < RUNS; i += 1) {
    await context.setOffline(false);
    await typeSearch(page, '');
    fromNetwork.push(await searchTime(page));
    await context.setOffline(true);
    fromPhone.push(await searchTime(page));
    // Typed outside the timed part: the clock starts only when searchTime clicks the button.
    await typeSearch(page, 'marszalkowska');
    searches.push(await searchTime(page));
  }
  await context.setOffline(false);

  // Preparing 20 estates, on a fresh phone so that nothing is kept yet.
  const fresh = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'pl-PL', geolocation: CENTRE, permissions: ['geolocation'], serviceWorkers: 'block' });
  const phone = await fresh.newPage();
  await phone.goto(`${server.url}/`);
  await phone.getByLabel('Login').fill(DEMO_LOGIN);
  await phone.getByLabel('Hasło').fill(DEMO_PASSWORD);
  await phone.getByLabel('Adres instancji').fill(server.url);
  await phone.getByRole('button', { name: 'Zaloguj się' }).click();
  await phone.getByRole('tab', { name: 'ORVA Mobile', selected: true }).waitFor();
  await phone.locator('.scene:not([hidden])').getByRole('button', { name: 'Menu' }).click();
  await phone.getByRole('region', { name: 'Menu boczne' }).getByRole('button', { name: 'Przygotuj pracę bez sieci' }).click();
  const start = phone.locator('.scene:not([hidden])[data-scene="offlinePreparation"]').getByRole('button', { name: 'Pobierz' });
  // Waiting for the button first keeps opening the menu and drawing the screen out of the
  // preparation time.
  await start.waitFor();
  const prepareStarted = performance.now();
  await start.click();
  // The pattern accepts any number of estates, so the app's whole sentence is printed later to
  // show how many were really kept.
  const done = phone.getByText(/^Zapisano dane \d+ nieruchomości/);
  await done.waitFor({ timeout: 120_000 });
  const prepareSeconds = (performance.now() - prepareStarted) / 1000;
  const summary = (await done.textContent()) ?? '';
  // Read from the fresh context, whose storage is its own, so nothing kept during the list runs is
  // counted.
  const stored = (await phone.evaluate(KEPT_BYTES)) as { all: number; estates: number };

  // With seven runs the median is the fourth smallest time, so one slow run does not shift it
  // much.
  const list = { phone: median(fromPhone), network: median(fromNetwork) };
  const search = median(searches);
  // Decimal megabytes: 12,300,000 bytes print as 12.3 MB.
  const megabytes = stored.all / 1_000_000;
  console.log(`headless Chromium, demo server with ${ESTATES} estates on loopback, medians of ${RUNS} runs`);
  // The ratio is network over phone: 300 ms against 100 ms prints 3.0x, and a value below 1 means
  // the network was faster.
  console.log(`estates list, tap to rows in the page:  from the phone ${list.phone.toFixed(0)} ms, from the network ${list.network.toFixed(0)} ms (${(list.network / list.phone).toFixed(1)}x)`);
  console.log(`search on the phone over ${ESTATES} kept rows ("marszalkowska"), tap to rows in the page: ${search.toFixed(0)} ms`);
  console.log(`prepare 20 estates: ${prepareSeconds.toFixed(1)} s; "${summary}"; kept ${megabytes.toFixed(1)} MB, of which the 20 estates ${(stored.estates / 1_000_000).toFixed(2)} MB`);
  console.log(`offline: list ${list.phone.toFixed(0)} ms from phone vs ${list.network.toFixed(0)} ms from network, search ${search.toFixed(0)} ms, prepare 20 estates ${prepareSeconds.toFixed(1)} s, ${megabytes.toFixed(1)} MB`);
} finally {
  // The browser goes first so no page is still calling the server as it closes; the folders go
  // last, once nothing serves or writes them.
  await browser.close();
  await server.close();
  await rm(outDir, { recursive: true, force: true });
  await rm(dataDir, { recursive: true, force: true });
}
