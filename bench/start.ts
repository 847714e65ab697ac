// npm run bench:start — the first visit on a cheap phone over a slow network. Serves the production
// build and the floor of this stack (a Vite page with the same React drawing the same login form:
// fields, labels, button) from the same demo server with 10,000 estates, opens each cold in
// headless Chromium with the CPU slowed 4× and slow 4G emulated (CDP), and prints medians: the
// time to the login button painted, the script run by then and the JavaScript bytes on the wire
// for both; the login tapped right after the first paint (tap → the login request sent); then,
// logged in, the estates list (tap → first row painted) and the new-ticket tab opened after it
// (tap → estate picker usable).
import { execFileSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { findChromium } from '../scripts/chromium.mjs';
import { startDemoServer } from '../server/demo';
import { DEMO_LOGIN, DEMO_PASSWORD } from '../server/seed';
import { median } from './median';
import { precompress } from '../vite.precompress';

const RUNS = Number(process.env.RUNS ?? 5);
const ESTATES = 10000;
const TIMEOUT = 90_000;
// Chromium's "slow 4G": about 150 ms round trip, 1.6 Mbps down, 750 kbps up.
const SLOW_4G = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };
const CPU_SLOWDOWN = 4;
const WARSAW = { latitude: 52.2297, longitude: 21.0122 };

declare global {
  interface Window {
    loginPainted?: number;
    loginTapped?: number;
    tapTab(name: string, target: Target): Promise<number>;
  }
}

// Runs in the page before its own scripts: notes the frame after the login button is first drawn,
// and offers the tab timing below. Kept as text: a function would reach the page as the
// transpiler rewrote it, helpers and all.
const IN_PAGE = `(() => {
  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  const loginButton = () => Array.from(document.querySelectorAll('button')).find((b) => b.textContent.trim() === 'Zaloguj się' && b.offsetParent !== null);
  document.addEventListener('click', (event) => {
    if (loginButton() && event.target instanceof Node && loginButton().contains(event.target)) window.loginTapped ??= performance.now();
  }, true);
  (async () => {
    while (!loginButton()) await frame();
    await frame();
    window.loginPainted = performance.now();
  })();
  const usable = {
    estates: () => document.querySelector('.scene:not([hidden]) [role="listitem"]') !== null,
    ticket: () => {
      const picker = document.getElementById('new-ticket-estate');
      if (!picker || picker.disabled || picker.offsetParent === null) return false;
      return picker instanceof HTMLSelectElement ? picker.selectedIndex > 0 : picker.value !== '';
    },
  };
  window.tapTab = async (name, target) => {
    const tab = Array.from(document.querySelectorAll('[role="tab"]')).find((t) => t.textContent.trim() === name);
    if (!tab) throw new Error('no tab ' + name);
    const started = performance.now();
    tab.click();
    while (!usable[target]()) {
      if (performance.now() - started > 80000) throw new Error(name + ' never became usable');
      await frame();
    }
    await frame();
    return performance.now() - started;
  };
})();`;

interface Wire {
  /** Encoded (on the wire) bytes of the scripts whose loading has finished so far. */
  scriptBytes(): number;
  /** Milliseconds of script the page has run so far (Chromium's own count). */
  scriptMs(): Promise<number>;
}

async function throttled(context: BrowserContext, page: Page): Promise<Wire> {
  const cdp: CDPSession = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const scripts = new Set<string>();
  let bytes = 0;
  cdp.on('Network.responseReceived', (event) => {
    if (/\.m?js$/.test(new URL(event.response.url).pathname)) scripts.add(event.requestId);
  });
  cdp.on('Network.loadingFinished', (event) => {
    if (scripts.has(event.requestId)) bytes += event.encodedDataLength;
  });
  await cdp.send('Performance.enable');
  const scriptMs = async () => {
    const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
    return (metrics.find((metric) => metric.name === 'ScriptDuration')?.value ?? 0) * 1000;
  };
  return { scriptBytes: () => bytes, scriptMs };
}

async function phone(browser: Browser): Promise<{ context: BrowserContext; page: Page; wire: Wire }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: 'pl-PL',
    geolocation: WARSAW,
    permissions: ['geolocation'],
  });
  await context.addInitScript(IN_PAGE);
  const page = await context.newPage();
  return { context, page, wire: await throttled(context, page) };
}

interface Visit {
  ms: number;
  js: number;
  /** Script run by the time the login button was seen painted. */
  script: number;
}

/** A cold first visit: milliseconds from navigation to the login button painted, and the JavaScript on the wire and run by then. */
async function firstVisit(page: Page, wire: Wire, url: string): Promise<Visit> {
  await page.goto(url, { waitUntil: 'commit', timeout: TIMEOUT });
  await page.waitForFunction(() => window.loginPainted !== undefined, null, { timeout: TIMEOUT, polling: 16 });
  const script = await wire.scriptMs();
  return { ms: await page.evaluate(() => window.loginPainted as number), js: wire.scriptBytes(), script };
}

type Target = 'estates' | 'ticket';

/** Taps a tab and returns the milliseconds until what it opens is drawn and usable, measured in the page. */
function tapTab(page: Page, tab: string, target: Target): Promise<number> {
  return page.evaluate(([name, what]) => window.tapTab(name, what), [tab, target] as const);
}

/** Logs in at once after the first paint; resolves with the milliseconds from the tap to the login request sent. */
async function logIn(page: Page, address: string): Promise<number> {
  await page.getByLabel('Login').fill(DEMO_LOGIN);
  await page.getByLabel('Hasło').fill(DEMO_PASSWORD);
  await page.getByLabel('Adres instancji').fill(address);
  await page.getByRole('button', { name: 'Zaloguj się' }).click();
  await page.getByRole('tab', { name: 'Dodaj zgłoszenie' }).waitFor({ timeout: TIMEOUT });
  await page.waitForLoadState('networkidle', { timeout: TIMEOUT });
  // The request's start in the page's own clock, as its resource timing gives it.
  return page.evaluate(() => {
    const request = performance.getEntriesByType('resource').find((entry) => /\/login\?/.test(entry.name));
    if (!request || window.loginTapped === undefined) throw new Error('no login request after the tap');
    return request.startTime - window.loginTapped;
  });
}

const dataDir = await mkdtemp(join(tmpdir(), 'ostrivel-start-data-'));
const dist = await mkdtemp(join(tmpdir(), 'ostrivel-start-dist-'));
const server = await startDemoServer({ host: '127.0.0.1', port: 0, dataDir, staticDir: dist, seedEstates: ESTATES });
let browser: Browser | undefined;
try {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit', env: { ...process.env, NODE_ENV: 'production', VITE_API_MOBILE: `${server.url}/api`, OUT_DIR: dist } });
  await build({
    configFile: false,
    root: fileURLToPath(new URL('./floorPage', import.meta.url)),
    base: './',
    logLevel: 'warn',
    // Compressed at build time like the app, so both travel the same way.
    plugins: [react(), precompress()],
    build: { outDir: join(dist, 'floor'), emptyOutDir: true, target: 'es2020' },
  });
  browser = await chromium.launch({ executablePath: findChromium() ?? '/usr/bin/chromium', args: ['--no-sandbox', '--disable-gpu', '--disable-quic'] });
  const floor: Visit[] = [];
  const app: Visit[] = [];
  const loginRequests: number[] = [];
  const estatesList: number[] = [];
  const newTicket: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    const bare = await phone(browser);
    floor.push(await firstVisit(bare.page, bare.wire, `${server.url}/floor/index.html`));
    await bare.context.close();

    const real = await phone(browser);
    app.push(await firstVisit(real.page, real.wire, `${server.url}/`));
    loginRequests.push(await logIn(real.page, server.url));
    estatesList.push(await tapTab(real.page, 'Dodaj kontrolę', 'estates'));
    await real.page.waitForLoadState('networkidle', { timeout: TIMEOUT });
    newTicket.push(await tapTab(real.page, 'Dodaj zgłoszenie', 'ticket'));
    await real.context.close();
    console.log(`run ${run + 1}: login ${app[run].ms.toFixed(0)} ms (floor ${floor[run].ms.toFixed(0)} ms), script ${app[run].script.toFixed(0)} ms (floor ${floor[run].script.toFixed(0)} ms), login request ${loginRequests[run].toFixed(0)} ms after the tap, estates list ${estatesList[run].toFixed(0)} ms, new-ticket ${newTicket[run].toFixed(0)} ms`);
  }
  const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} KB`;
  const login = median(app.map((r) => r.ms));
  const floorMs = median(floor.map((r) => r.ms));
  const ticket = median(newTicket);
  const loginRequest = median(loginRequests);
  console.log(`\nmedians of ${RUNS} cold runs, headless Chromium, CPU ${CPU_SLOWDOWN}× slower, slow 4G (${SLOW_4G.latency} ms, 1.6 Mbps down), ${ESTATES} estates`);
  console.log('                         Ostrivel      floor (Vite + React)');
  console.log(`login button painted  ${`${login.toFixed(0)} ms`.padStart(11)}   ${`${floorMs.toFixed(0)} ms`.padStart(11)}`);
  console.log(`script until painted  ${`${median(app.map((r) => r.script)).toFixed(0)} ms`.padStart(11)}   ${`${median(floor.map((r) => r.script)).toFixed(0)} ms`.padStart(11)}`);
  console.log(`JavaScript on the wire ${kb(median(app.map((r) => r.js))).padStart(10)}   ${kb(median(floor.map((r) => r.js))).padStart(11)}`);
  console.log(`login tapped right after the first paint: tap → login request sent ${loginRequest.toFixed(0)} ms`);
  console.log(`estates list: tap → first row painted ${median(estatesList).toFixed(0)} ms`);
  console.log(`new-ticket tab after the list: tap → estate picker usable ${ticket.toFixed(0)} ms`);
  console.log(`start: login ${login.toFixed(0)} ms vs floor ${floorMs.toFixed(0)} ms (${(login / floorMs).toFixed(2)}x), new-ticket ${ticket.toFixed(0)} ms, login request ${loginRequest.toFixed(0)} ms after the tap`);
} finally {
  await browser?.close();
  await server.close();
  await rm(dataDir, { recursive: true, force: true });
  await rm(dist, { recursive: true, force: true });
}
