// The installable app: manifest and installability, offline start after one visit, and the update
// bar. Unlike the other browser tests these let the service worker run, each in a fresh profile.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { findChromium } from '../scripts/chromium.mjs';
import { E2E_DIST } from './globalSetup';
import { expectAccessible, launchBrowser, loginAs, openPhone, PHONE, shellStored, startServers, watchPage, type PageProblems } from './harness';
import { serveStatic, type StaticServer } from './staticServer';

// Served under a sub-path, as a company's own web server may host the app.
const BASE = '/apps/ostrivel/';
const SERVER_PATH = /\/(index\/)?api\//;

let context: BrowserContext | undefined;
let server: StaticServer | undefined;
let problems: PageProblems[] = [];
const tempDirs: string[] = [];

function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'ostrivel-pwa-'));
  tempDirs.push(dir);
  return dir;
}

/** A copy of a build in a folder of its own, so the test can replace it in place. */
function siteFrom(build: string): string {
  const site = tempDir();
  cpSync(build, site, { recursive: true });
  return site;
}

function entryScript(build: string): string {
  const match = /<script type="module" crossorigin src="([^"]+)"/.exec(readFileSync(join(build, 'index.html'), 'utf8'));
  if (!match) throw new Error(`no entry script in ${build}`);
  return match[1];
}

/** The app from a plain static server, in a phone profile of its own on disk. */
async function openSite(site: string): Promise<Page> {
  server = await serveStatic(site, BASE);
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: set CHROMIUM_PATH.');
  // Chromium never offers to install from an off-the-record context, hence a real profile.
  context = await chromium.launchPersistentContext(tempDir(), { ...PHONE, executablePath, serviceWorkers: 'allow' });
  const page = await openWindow(context);
  await shellStored(page);
  return page;
}

/** Another window of the app, showing the login screen. */
async function openWindow(of: BrowserContext): Promise<Page> {
  const page = await of.newPage();
  problems.push(watchPage(page));
  await page.goto(server?.url ?? '');
  await page.getByRole('button', { name: 'Zaloguj się' }).waitFor();
  return page;
}

async function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    return urls;
  });
}

afterEach(async () => {
  await context?.close();
  await server?.close();
  context = undefined;
  server = undefined;
  for (const watched of problems) watched.expectNone();
  problems = [];
});

afterAll(() => {
  for (const dir of tempDirs) rmSync(dir, { recursive: true, force: true });
});

describe('installable app', () => {
  it('has a manifest Chromium accepts and reports no installability errors', async () => {
    const page = await openSite(siteFrom(E2E_DIST));
    const cdp = await page.context().newCDPSession(page);
    const manifest = (await cdp.send('Page.getAppManifest')) as { url: string; errors: unknown[]; data?: string };
    expect(manifest.errors).toEqual([]);
    expect(manifest.url).toBe(`${server?.url}manifest.webmanifest`);
    expect(JSON.parse(manifest.data ?? '{}')).toMatchObject({ name: 'Ostrivel', display: 'standalone', orientation: 'portrait', start_url: './', scope: './' });
    // The app's identity is its start address, which must be the sub-path it is served under.
    const { appId } = await cdp.send('Page.getAppId');
    expect(appId).toBe(server?.url);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
    await expect(page.locator('link[rel="apple-touch-icon"]').evaluate((link: HTMLLinkElement) => fetch(link.href).then((r) => r.headers.get('content-type')))).resolves.toBe('image/png');
  });
});

describe('first visit', () => {
  it('draws the login screen from the entry alone, and the rest of the app and the worker’s download of it come only after', async () => {
    server = await serveStatic(siteFrom(E2E_DIST), BASE);
    const executablePath = findChromium();
    if (!executablePath) throw new Error('No Chromium found: set CHROMIUM_PATH.');
    context = await chromium.launchPersistentContext(tempDir(), { ...PHONE, executablePath, serviceWorkers: 'allow' });
    // Notes whether the login button was on the page when the app registered its worker, and the
    // scripts and styles loaded by the frame the button was first drawn in.
    await context.addInitScript(`(() => {
      const loginDrawn = () => Array.from(document.querySelectorAll('button')).some((b) => b.textContent.trim() === 'Zaloguj się');
      const register = ServiceWorkerContainer.prototype.register;
      ServiceWorkerContainer.prototype.register = function (...args) {
        window.loginDrawnAtRegister = loginDrawn();
        return register.apply(this, args);
      };
      const watch = () => {
        if (!loginDrawn()) return requestAnimationFrame(watch);
        window.loadedAtLogin = performance.getEntriesByType('resource').map((entry) => entry.name).filter((name) => /\\.(m?js|css)$/.test(new URL(name).pathname));
      };
      requestAnimationFrame(watch);
      document.addEventListener('DOMContentLoaded', () => {
        window.namedByPage = Array.from(document.querySelectorAll('script[src], link[rel="stylesheet"]'), (node) => node.src || node.href);
      });
    })();`);
    const page = await openWindow(context);
    await shellStored(page);
    expect(await page.evaluate(() => (window as unknown as { loginDrawnAtRegister?: boolean }).loginDrawnAtRegister)).toBe(true);
    // The login screen comes with the entry: until it is drawn the page loads no script or style
    // beyond the two index.html names; the rest of the app follows.
    // The names index.html gives; the scenes' styles are linked later, as their chunk comes.
    const named = await page.evaluate(() => (window as unknown as { namedByPage: string[] }).namedByPage);
    const loaded = await page.evaluate(() => (window as unknown as { loadedAtLogin: string[] }).loadedAtLogin);
    expect(named).toHaveLength(2);
    expect(loaded.sort()).toEqual(named.sort());
    await expect.poll(() => page.evaluate(() => performance.getEntriesByType('resource').some((entry) => /\/domains-[^/]*\.js$/.test(entry.name)))).toBe(true);
  });
});

describe('offline start', () => {
  it('opens the login screen after one visit with the server gone, and keeps no server reply', async () => {
    const page = await openSite(siteFrom(E2E_DIST));
    await server?.close();
    server = undefined;
    await page.context().setOffline(true);
    await page.reload();
    await page.getByRole('button', { name: 'Zaloguj się' }).waitFor();
    await page.getByRole('textbox', { name: 'Login' }).waitFor();
    expect((await cachedUrls(page)).filter((url) => SERVER_PATH.test(url))).toEqual([]);
  });
});

describe('offline start of a logged-in user', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('opens the home screen with the demo servers gone, and sends server requests to the network', async () => {
    const servers = await startServers();
    // Requests to the stopped servers fail on purpose.
    const phone = await openPhone(browser, { serviceWorkers: 'allow', allowedErrors: [/ERR_INTERNET_DISCONNECTED|ERR_CONNECTION_REFUSED/] });
    problems.push(phone.problems);
    try {
      await loginAs(phone.page, servers);
      await shellStored(phone.page);
      await servers.close();
      await phone.context.setOffline(true);
      await phone.page.reload();
      await phone.page.getByRole('tab', { name: 'ORVA Mobile', selected: true }).waitFor();
      expect((await cachedUrls(phone.page)).filter((url) => SERVER_PATH.test(url))).toEqual([]);
      // A server request is not answered by the worker: it fails as it would without one.
      const reply = await phone.page.evaluate((url) => fetch(url).then((r) => `status ${r.status}`, () => 'no connection'), `${servers.url}/api/version`);
      expect(reply).toBe('no connection');
      // A screen not opened before still loads its code from the stored shell, and shows the
      // usual no-connection message for its failed request.
      await phone.page.getByRole('tab', { name: 'Dokumenty' }).click();
      await phone.page.getByText('Brak Internetu lub serwer nie odpowiada. Sprawdź połączenie i dotknij, aby ponowić próbę.').waitFor();
    } finally {
      await phone.close();
      await servers.close();
    }
  });
});

describe('update prompt', () => {
  it('offers a new build served at the same address and switches to it only on "Odśwież"', async () => {
    // Any change of the code makes a new build; this one points at another central address.
    const next = tempDir();
    const building = promisify(execFile)('npx', ['vite', 'build', '--logLevel', 'warn'], {
      env: { ...process.env, NODE_ENV: 'production', OUT_DIR: next, VITE_API_MOBILE: '/api/next' },
    });
    const site = siteFrom(E2E_DIST);
    const page = await openSite(site);
    await building;
    const scriptOf = (of: Page) => of.locator('script[type="module"]').getAttribute('src');
    expect(await scriptOf(page)).toBe(entryScript(E2E_DIST));

    rmSync(site, { recursive: true });
    cpSync(next, site, { recursive: true });
    // An app left open looks for a new version when it comes back to the foreground.
    await page.getByRole('textbox', { name: 'Login' }).fill('inspektor');
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await page.getByText('Dostępna jest nowa wersja', { exact: true }).waitFor();
    expect(await scriptOf(page)).toBe(entryScript(E2E_DIST));
    await expect(page.getByRole('textbox', { name: 'Login' }).inputValue()).resolves.toBe('inspektor');
    await expectAccessible(page);

    // A second window of the app, with a half-filled form, is offered the update as well.
    const other = await openWindow(page.context());
    await other.getByText('Dostępna jest nowa wersja', { exact: true }).waitFor();
    await other.getByRole('textbox', { name: 'Login' }).fill('inspektor');
    let otherReloaded = false;
    other.on('framenavigated', () => {
      otherReloaded = true;
    });
    const otherTakenOver = other.evaluate(
      () => new Promise<void>((taken) => navigator.serviceWorker.addEventListener('controllerchange', () => taken(), { once: true })),
    );

    await Promise.all([page.waitForEvent('load'), page.getByRole('button', { name: 'Odśwież' }).click()]);
    expect(await scriptOf(page)).toBe(entryScript(next));
    await page.getByRole('button', { name: 'Zaloguj się' }).waitFor();
    await expect(page.getByText('Dostępna jest nowa wersja', { exact: true }).count()).resolves.toBe(0);

    // The new version took over, but the other window is not reloaded under the user's hands:
    // it keeps the old code and the typed text, and offers the reload until asked.
    await otherTakenOver;
    await other.getByRole('button', { name: 'Odśwież' }).waitFor();
    expect(await scriptOf(other)).toBe(entryScript(E2E_DIST));
    await expect(other.getByRole('textbox', { name: 'Login' }).inputValue()).resolves.toBe('inspektor');
    expect(otherReloaded).toBe(false);
    await Promise.all([other.waitForEvent('load'), other.getByRole('button', { name: 'Odśwież' }).click()]);
    expect(await scriptOf(other)).toBe(entryScript(next));
  });
});
