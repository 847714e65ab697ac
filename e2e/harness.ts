// What every browser test uses: the demo servers started in-process on a free port with a
// temporary database, serving the test build; headless Chromium with a phone-sized page; the
// page's errors collected so a test can assert there were none; logging in as the demo user;
// and an accessibility check.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Locator, type Page } from 'playwright-core';
import { AxeBuilder } from '@axe-core/playwright';
import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest';
import axe from 'axe-core';
import { startDemoServer } from '../server/demo';
import { findChromium } from '../scripts/chromium.mjs';
import { TEST_PASSWORD_COST } from '../server/testing';
import { E2E_DIST } from './globalSetup';

export const DEMO_LOGIN = 'inspektor';
export const DEMO_PASSWORD = 'ostrivel-demo';

export const PHONE: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  hasTouch: true,
  isMobile: true,
  locale: 'pl-PL',
  timezoneId: 'Europe/Warsaw',
};

const CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

type DemoOptions = Parameters<typeof startDemoServer>[0];
type DemoHandle = Awaited<ReturnType<typeof startDemoServer>>;

export interface DemoServers extends DemoHandle {
  /** The temporary folder of the database; removed by close(). */
  dataDir: string;
  /** Stops the servers; the data stays, so they can be started again on the same port. */
  stop(): Promise<void>;
  /** Starts them again on the same port with the same data (after stop). */
  restart(): Promise<void>;
}

/**
 * Starts the demo instance and central service on 127.0.0.1 at a free port, with seed data in a
 * temporary folder, serving the app built for the browser tests.
 */
export async function startServers(options: Partial<Omit<DemoOptions, 'dataDir'>> = {}): Promise<DemoServers> {
  const dataDir = await mkdtemp(join(tmpdir(), 'ostrivel-e2e-'));
  // The browser tests share a busy machine: a signing that takes a tenth of a second alone may
  // be starved for seconds, and must not run into the documents' time limit.
  const settings = { host: '127.0.0.1', port: 0, staticDir: E2E_DIST, logger: false, testControls: true, passwordCost: TEST_PASSWORD_COST, documentTimeLimitMs: 30_000, ...options, dataDir } as DemoOptions;
  let handle = await startDemoServer(settings);
  let running = true;
  const servers: DemoServers = {
    ...handle,
    dataDir,
    async stop() {
      if (!running) return;
      running = false;
      await handle.close();
    },
    async restart() {
      if (running) return;
      handle = await startDemoServer({ ...settings, port: servers.port });
      servers.db = handle.db;
      servers.faults = handle.faults;
      servers.versionRule = handle.versionRule;
      running = true;
    },
    async close() {
      await servers.stop();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
  return servers;
}

/**
 * A host name the test browser resolves to 127.0.0.1. Unlike 127.0.0.1 and localhost it is no
 * secure context over http, as a phone opening the demo on a LAN address sees it.
 */
export const LAN_HOST = 'ostrivel-lan.test';

/** Headless Chromium: CHROMIUM_PATH, or the one on PATH. */
export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: set CHROMIUM_PATH or install chromium (npm test does it where it can).');
  return chromium.launch({ executablePath, headless: true, args: [...CHROMIUM_FLAGS, `--host-resolver-rules=MAP ${LAN_HOST} 127.0.0.1`] });
}

export interface PageProblems {
  /** Uncaught errors and console errors, as text. */
  readonly errors: string[];
  /** Fails the test when anything was collected. */
  expectNone(): void;
}

// Requests the browser makes on its own; their failure says nothing about the app.
const IGNORED_CONSOLE = [/favicon\.ico/];

/**
 * Collects uncaught page errors and console errors. Failed loads the test provokes on purpose
 * (a stopped server) can be allowed by passing patterns.
 */
export function watchPage(page: Page, allowed: RegExp[] = []): PageProblems {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`page error: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    const text = `${message.text()} ${message.location().url}`;
    if ([...IGNORED_CONSOLE, ...allowed].some((pattern) => pattern.test(text))) return;
    errors.push(`console error: ${text}`);
  });
  return {
    errors,
    expectNone() {
      if (errors.length > 0) throw new Error(`The page reported errors:\n${errors.join('\n')}`);
    },
  };
}

export interface PhoneOptions {
  /** Service workers are blocked unless a test is about them. */
  serviceWorkers?: 'allow' | 'block';
  /** Console errors a test provokes on purpose. */
  allowedErrors?: RegExp[];
  context?: BrowserContextOptions;
}

export interface Phone {
  context: BrowserContext;
  page: Page;
  problems: PageProblems;
  close(): Promise<void>;
}

/** A fresh phone-sized context (nothing stored) with one page, watched for errors. */
export async function openPhone(browser: Browser, options: PhoneOptions = {}): Promise<Phone> {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: options.serviceWorkers ?? 'block', ...options.context });
  const page = await context.newPage();
  const problems = watchPage(page, options.allowedErrors);
  return { context, page, problems, close: () => context.close() };
}

/** Opens the app and waits until its first screen is drawn. */
export async function openApp(page: Page, servers: Pick<DemoServers, 'url'>): Promise<void> {
  await page.goto(`${servers.url}/`);
  await page.locator('.scene:not([hidden])').first().waitFor();
}

export interface Credentials {
  login?: string;
  password?: string;
}

/** Types the credentials on the login screen and taps the button; no waiting for the outcome. */
export async function submitLogin(page: Page, address: string, { login = DEMO_LOGIN, password = DEMO_PASSWORD }: Credentials = {}): Promise<void> {
  await page.getByLabel('Login').fill(login);
  await page.getByLabel('Hasło').fill(password);
  await page.getByLabel('Adres instancji').fill(address);
  await page.getByRole('button', { name: 'Zaloguj się' }).click();
}

/**
 * Logs in as the demo user on the server's address and waits for the home screen. Opens the
 * app first when the page is not on it yet.
 */
export async function loginAs(page: Page, servers: Pick<DemoServers, 'url'>, credentials: Credentials = {}): Promise<void> {
  if (!page.url().startsWith(servers.url)) await openApp(page, servers);
  await submitLogin(page, servers.url, credentials);
  await page.getByRole('tab', { name: 'ORVA Mobile', selected: true }).waitFor();
}

/** The scene on screen, by its key. */
export async function currentScene(page: Page): Promise<string | null> {
  return page.locator('.scene:not([hidden])').last().getAttribute('data-scene');
}

/** The scene with key `key` while it is on screen. */
export function scene(page: Page, key: string): Locator {
  return page.locator(`.scene:not([hidden])[data-scene="${key}"]`);
}

/** The name of a stored estate. */
export function estateName(servers: Pick<DemoServers, 'db'>, id: number): string {
  return (servers.db.prepare('SELECT name FROM estates WHERE id = ?').get(id) as { name: string }).name;
}

/**
 * Puts a document to sign into the demo instance the way its seed does: a row of `documents` with
 * the PDF's bytes, by an author of that name (added when there is none). Gives the document's id.
 */
export function addDocument(servers: Pick<DemoServers, 'db'>, { author, filename, pdf }: { author: string; filename: string; pdf: Uint8Array }): number {
  const known = servers.db.prepare('SELECT id FROM authors WHERE fullname = ?').get(author) as { id: number } | undefined;
  const authorId = known?.id ?? Number(servers.db.prepare('INSERT INTO authors (fullname) VALUES (?)').run(author).lastInsertRowid);
  const inserted = servers.db
    .prepare('INSERT INTO documents (author_id, filename, date_created, pdf) VALUES (?, ?, ?, ?)')
    .run(authorId, filename, '2026-12-01 09:30:00', Buffer.from(pdf));
  return Number(inserted.lastInsertRowid);
}

/** Starts a new inspection of the estate named `name` from the inspections tab, found by a search; returns its rooms step. */
export async function startInspection(page: Page, name: string): Promise<Locator> {
  await page.getByRole('tab', { name: 'Dodaj kontrolę' }).click();
  await page.getByLabel('Wyszukaj').fill(name);
  await page.getByRole('button', { name: 'Szukaj' }).click();
  await page.getByRole('button', { name }).first().click();
  const rooms = scene(page, 'controlsDetails');
  await rooms.waitFor();
  return rooms;
}

/** Draws a stroke across the signature pad with the mouse. */
export async function drawSignature(page: Page): Promise<void> {
  const pad = page.getByRole('img', { name: 'Pole podpisu' });
  const box = await pad.boundingBox();
  if (!box) throw new Error('no drawing area');
  await page.mouse.move(box.x + 20, box.y + box.height * 0.6);
  await page.mouse.down();
  for (let step = 1; step <= 12; step += 1) {
    await page.mouse.move(box.x + 20 + step * (box.width / 16), box.y + box.height * (0.6 + 0.25 * Math.sin(step)), { steps: 2 });
  }
  await page.mouse.up();
}

export interface AxeViolationSummary {
  id: string;
  impact: string | null | undefined;
  help: string;
  targets: string[];
}

/**
 * Waits until no animation runs (dialogs fade and zoom in): mid-animation opacity would make the
 * contrast check measure colours nobody sees once the dialog stands.
 */
export async function animationsSettled(page: Page): Promise<void> {
  // Endless ones (a spinner) never settle and are left out.
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity),
  );
}

/**
 * Every rule axe has, the experimental ones and those off by default included, colour contrast
 * among them: no screen is checked with a rule left out.
 */
const EVERY_RULE = axe.getRules().map((rule) => rule.ruleId);

/** The serious and critical accessibility violations of what the page shows now. */
export async function seriousViolations(page: Page): Promise<AxeViolationSummary[]> {
  await animationsSettled(page);
  const results = await new AxeBuilder({ page }).withRules(EVERY_RULE).analyze();
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => ({
      id: violation.id,
      impact: violation.impact,
      help: violation.help,
      targets: violation.nodes.map((node) => node.target.join(' ')),
    }));
}

/** Fails when the page has serious or critical accessibility violations. */
export async function expectAccessible(page: Page): Promise<void> {
  const violations = await seriousViolations(page);
  if (violations.length > 0) throw new Error(`Accessibility violations:\n${JSON.stringify(violations, null, 2)}`);
}

/** Elements the user can tap that are smaller than 44 × 44 CSS pixels, described. */
export async function smallTouchTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const small: string[] = [];
    for (const element of Array.from(document.querySelectorAll<HTMLElement>('button, a[href], input, select, textarea, [role="tab"], [role="button"]'))) {
      const box = element.getBoundingClientRect();
      if (box.width === 0 && box.height === 0) continue;
      if (box.width < 44 || box.height < 44) {
        small.push(`${element.tagName.toLowerCase()} "${element.getAttribute('aria-label') ?? element.textContent?.trim() ?? ''}" ${Math.round(box.width)}x${Math.round(box.height)}`);
      }
    }
    return small;
  });
}

/**
 * Counts the POST requests to addresses whose path ends with `ending`: those sent, and those the
 * server answered with 200 (stored).
 */
export function countRequests(page: Page, ending: string): { sent: number; stored: number } {
  const counts = { sent: 0, stored: 0 };
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.endsWith(ending) && request.method() === 'POST') counts.sent += 1;
  });
  page.on('response', (response) => {
    if (new URL(response.url()).pathname.endsWith(ending) && response.request().method() === 'POST' && response.status() === 200) counts.stored += 1;
  });
  return counts;
}

/** With the photo dialog open, gives it `file` through the file chooser, as the user picking a photo. */
export async function pickPhotoFile(page: Page, file: string | { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('alertdialog', { name: 'Wybierz zdjęcie' }).getByRole('button', { name: 'Wybierz…' }).click();
  await (await chooser).setFiles(file);
}

/**
 * What one object store of the page's IndexedDB database holds: its values, or with `'keys'` its
 * keys; nothing while the store does not exist. A database that does not exist yet is not made.
 */
export async function storedInPage(page: Page, database: string, store: string, what: 'values' | 'keys' = 'values'): Promise<unknown[]> {
  return page.evaluate(
    ([name, storeName, part]) =>
      new Promise<unknown[]>((resolve, reject) => {
        const open = indexedDB.open(name);
        let created = false;
        // Only the app may make its database, at its own version.
        open.onupgradeneeded = () => {
          created = true;
          open.transaction?.abort();
        };
        open.onerror = () => (created ? resolve([]) : reject(open.error));
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains(storeName)) {
            db.close();
            resolve([]);
            return;
          }
          const objects = db.transaction(storeName).objectStore(storeName);
          const all = part === 'keys' ? objects.getAllKeys() : objects.getAll();
          all.onsuccess = () => {
            db.close();
            resolve(all.result);
          };
          all.onerror = () => reject(all.error);
        };
      }),
    [database, store, what] as const,
  );
}

/** How many records wait in one of the app's photo queues in the page's IndexedDB; 0 before the queue exists. */
export async function queuedPhotos(page: Page, queue: string): Promise<number> {
  return (await storedInPage(page, 'ostrivel-photos', queue)).length;
}

export interface Point {
  x: number;
  y: number;
}

/** The middle of what `locator` finds, in the page's CSS pixels. */
export async function centreOf(locator: Locator): Promise<Point> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('The element is not on screen.');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * A finger drawn from `from` to `to` as real touch input (touchstart, touchmoves about a frame
 * apart, touchend), the way a phone sends it: the browser makes its pointer events, and no click,
 * from it. With `rest` the finger rests at the end before it lifts, so the browser starts no
 * fling, which would take the next tap to stop it; without, it lifts while moving (a flick).
 */
export async function touchSwipe(page: Page, from: Point, to: Point, { steps = 8, rest = true }: { steps?: number; rest?: boolean } = {}): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const frame = () => new Promise((resolve) => setTimeout(resolve, 16));
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
    for (let step = 1; step <= steps; step += 1) {
      await frame();
      const point = { x: from.x + ((to.x - from.x) * step) / steps, y: from.y + ((to.y - from.y) * step) / steps };
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
    }
    for (let still = 0; rest && still < 8; still += 1) {
      await frame();
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [to] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

/** An inspection activity the app may queue a photo for. */
export interface PhotoOwner {
  controlId: number;
  activityId: number;
  sectionId: number;
}

/** Activities of stored inspections that have no photo yet, in a stable order. */
export function activitiesWithoutPhotos(servers: Pick<DemoServers, 'db'>, count: number, skip = 0): PhotoOwner[] {
  return servers.db
    .prepare(
      `SELECT c.id AS controlId, a.id AS activityId, a.section_id AS sectionId FROM controls c
       JOIN sections s ON s.estate_id = c.estate_id JOIN activities a ON a.section_id = s.id
       WHERE NOT EXISTS (SELECT 1 FROM photos p WHERE p.control_id = c.id AND p.activity_id = a.id) ORDER BY c.id, a.id LIMIT ? OFFSET ?`,
    )
    .all(count, skip) as PhotoOwner[];
}

/** Puts records into one of the app's photo queues the way a save leaves them, straight into IndexedDB. */
export async function queueDirectly(page: Page, servers: Pick<DemoServers, 'url'>, queue: string, records: object[], photo: string): Promise<void> {
  const instance = `${servers.url}/index/api/orva/request`;
  // The app makes its photo database once the rest of the app has joined, after the first screen:
  // opened before that, this would make an empty one.
  await expect.poll(() => page.evaluate(async () => (await indexedDB.databases()).some((database) => database.name === 'ostrivel-photos'))).toBe(true);
  await page.evaluate(
    ([name, list, address, data]) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('ostrivel-photos');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction([name, `${name}:photo`], 'readwrite');
          for (const fields of list) {
            const add = tx.objectStore(name).add({ ...fields, instance: address });
            add.onsuccess = () => tx.objectStore(`${name}:photo`).put(data, add.result);
          }
          tx.oncomplete = () => (db.close(), resolve());
          tx.onerror = () => reject(tx.error);
        };
      }),
    [queue, records, instance, photo] as const,
  );
}

/** Picks an estate in the new-ticket form's searchable picker as a user does: types its name and taps it. */
export async function pickEstate(page: Page, name: string): Promise<void> {
  const field = page.getByRole('combobox', { name: 'Nieruchomość' });
  await field.click();
  await field.fill(name);
  await page.getByRole('listbox', { name: 'Nieruchomość' }).getByRole('option', { name, exact: true }).click();
}

/** Waits until the service worker is active, that is until it has stored the whole app shell. */
export async function shellStored(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

/** The keys of the instance answers kept on the phone (any user), as the page's IndexedDB holds them. */
export async function keptKeys(page: Page): Promise<string[]> {
  return (await storedInPage(page, 'ostrivel-kept', 'answers', 'keys')).map((key) => String((key as unknown[])[1]));
}

/** The drafts kept in the page's storage (any user), as their records. */
export function keptDrafts(page: Page): Promise<unknown[]> {
  return storedInPage(page, 'ostrivel-work', 'drafts');
}

export interface DemoSession {
  servers: DemoServers;
  browser: Browser;
}

/** The set-up of a test file: the demo servers and Chromium, started once for the whole file. */
export function serversAndBrowser(options: Partial<Omit<DemoOptions, 'dataDir'>> = {}): DemoSession {
  const session = {} as DemoSession;
  beforeAll(async () => {
    [session.servers, session.browser] = await Promise.all([startServers(options), launchBrowser()]);
  });
  afterAll(async () => {
    await session.browser?.close();
    await session.servers?.close();
  });
  return session;
}

export interface PhoneSession extends DemoSession {
  phone: Phone;
  page: Page;
}

/**
 * The set-up of a test file whose tests each start logged in: the demo servers and Chromium for
 * the whole file, and for each test a fresh phone logged in as the demo user, checked for page
 * errors after the test.
 */
export function loggedInPhonePerTest(options: PhoneOptions = {}): PhoneSession {
  const session = serversAndBrowser() as PhoneSession;
  beforeEach(async () => {
    session.phone = await openPhone(session.browser, options);
    session.page = session.phone.page;
    await loginAs(session.page, session.servers);
  });
  afterEach(async () => {
    session.phone.problems.expectNone();
    await session.phone.close();
  });
  return session;
}
