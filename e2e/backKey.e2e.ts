// The phone's back key in real Chromium: it closes the topmost thing first (a panel over a
// screen, then the screen), asks before a panel's unsaved work is thrown away, leads from a tab's
// first screen home, and from home out of the app.
import { resolve } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { currentScene, drawSignature, loginAs, openPhone, pickPhotoFile, scene, serversAndBrowser, startInspection, type Phone } from './harness';
import { makeDocument } from '../server/demoDocument';

/**
 * Resolved against the working directory, so the tests must be started from the project root.
 */
const PHOTO = resolve('server/seed-photos/photo-1.jpg');
/** An estate with meters. */
const ESTATE = 'Osiedle Słoneczne';
/**
 * openDocument finds the author's button by this name, so it must match one author only:
 * Playwright refuses to click a locator that finds two elements.
 */
const AUTHOR = 'Ewa Powrotna';
const FILENAME = 'Umowa do cofania.pdf';

const session = serversAndBrowser();
let phone: Phone | undefined;

// Runs once, and every test finds the same document. It stands below serversAndBrowser() because
// it writes to that session's database.
beforeAll(addDocument);

afterEach(async () => {
  phone?.problems.expectNone();
  await phone?.close();
  // Cleared so that a test failing before it opens its own phone does not have the previous one
  // checked and closed again.
  phone = undefined;
});

async function loggedIn(): Promise<Page> {
  // Kept in the shared variable before the login, so that afterEach closes the phone even when the
  // login fails.
  phone = await openPhone(session.browser);
  await loginAs(phone.page, session.servers);
  return phone.page;
}

async function addDocument(): Promise<void> {
  // The field's description is the name of the button that the signature test presses; change both
  // together.
  const pdf = await makeDocument({
    title: 'Umowa',
    paragraphs: ['Strony zawieraja umowe.'],
    pages: 1,
    fields: [{ markup: 'najemca', description: 'Podpis najemcy', required: true, page: 1, rect: { x: 60, y: 160, width: 200, height: 70 } }],
  });
  const { db } = session.servers;
  // The author goes in first, because the document row needs its generated id.
  const author = db.prepare('INSERT INTO authors (fullname) VALUES (?)').run(AUTHOR);
  db.prepare('INSERT INTO documents (author_id, filename, date_created, pdf) VALUES (?, ?, ?, ?)').run(Number(author.lastInsertRowid), FILENAME, '2026-12-01 09:30:00', Buffer.from(pdf));
}

async function openDocument(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Dokumenty' }).click();
  await page.getByRole('button', { name: AUTHOR }).click();
  await page.getByRole('button', { name: new RegExp(FILENAME) }).click();
  await page.locator('.pdf-page[data-page="1"][data-rendered]').waitFor();
}

/**
 * One row of the it.each table below: name fills the test's title, and screen is the value
 * currentScene must give once the panel is closed.
 */
interface PanelCase {
  name: string;
  /** Opens the screen and the panel over it; resolves with the panel. */
  open(page: Page): Promise<Locator>;
  screen: string;
}

/**
 * Each entry must leave exactly one panel over its screen: the test goes back once to close the
 * panel and once more to leave the screen.
 */
const panels: PanelCase[] = [
  {
    name: 'the photo viewer in the rooms step',
    screen: 'controlsDetails',
    async open(page) {
      const rooms = await startInspection(page, ESTATE);
      await rooms.getByRole('button', { name: 'Dodaj zdjęcie' }).first().click();
      await pickPhotoFile(page, PHOTO);
      await rooms.getByRole('button', { name: 'Zdjęcie 1' }).click();
      return page.getByRole('dialog', { name: 'Zdjęcie' });
    },
  },
  {
    name: 'the date picker in the meters step',
    screen: 'metersList',
    // The picker lies over the second step, so this case also shows that closing it does not fall
    // back to the rooms.
    async open(page) {
      const rooms = await startInspection(page, ESTATE);
      await rooms.getByRole('button', { name: 'Dalej' }).click();
      const meters = scene(page, 'metersList');
      await meters.getByRole('button', { name: /Data odczytu/ }).first().click();
      return page.getByRole('dialog', { name: 'Wybierz datę' });
    },
  },
  {
    name: 'the signature fields of a document',
    screen: 'agreementsDetails',
    async open(page) {
      await openDocument(page);
      await page.getByRole('button', { name: 'Podpisz' }).click();
      return page.getByRole('dialog', { name: 'Podpisy na stronie' });
    },
  },
];

describe('the back key', () => {
  it.each(panels)('closes $name and the screen stays', async ({ open, screen }) => {
    const page = await loggedIn();
    const panel = await open(page);
    // open resolves with a locator, which waits for nothing by itself. Going back before the panel
    // is up could leave the screen instead.
    await panel.waitFor();
    await page.goBack();
    await panel.waitFor({ state: 'detached' });
    expect(await currentScene(page)).toBe(screen);
    // The panel's entry went with it: the next back leaves the screen.
    await page.goBack();
    // Polled, because the scene may change some time after the back. Only the leaving is checked,
    // as the screens differ from case to case.
    await expect.poll(() => currentScene(page)).not.toBe(screen);
  });

  // Three layers are open here: the document, its fields and the pad. Three backs are made: the
  // first is answered with staying, the second drops the pad, the third closes the fields.
  it('asks before a drawn signature is lost; staying keeps the pad, leaving goes back to the fields', async () => {
    const page = await loggedIn();
    await openDocument(page);
    await page.getByRole('button', { name: 'Podpisz' }).click();
    await page.getByRole('button', { name: 'Podpis najemcy' }).click();
    const pad = page.getByRole('img', { name: 'Pole podpisu' });
    await drawSignature(page);
    await page.goBack();
    const question = page.getByRole('alertdialog', { name: 'Porzucić podpis?' });
    await question.getByRole('button', { name: 'Zostań' }).click();
    await question.waitFor({ state: 'detached' });
    // isVisible answers at once without waiting, so the question has to be gone first.
    expect(await pad.isVisible()).toBe(true);
    expect(await currentScene(page)).toBe('agreementsDetails');
    // The question must come again: staying once may not use up the pad's protection.
    await page.goBack();
    await question.getByRole('button', { name: 'Porzuć podpis' }).click();
    await pad.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Podpis najemcy' }).waitFor();
    await page.goBack();
    await page.getByRole('dialog', { name: 'Podpisy na stronie' }).waitFor({ state: 'detached' });
    expect(await currentScene(page)).toBe('agreementsDetails');
  });

  it('leads from a tab\'s first screen home, and from home out of the app', async () => {
    const page = await loggedIn();
    // Taken at home and compared twice: after the first back the address must be the same, after
    // the second it must differ.
    const address = page.url();
    await page.getByRole('tab', { name: 'Dodaj zgłoszenie' }).click();
    await scene(page, 'newTicket').waitFor();
    await page.goBack();
    await page.getByRole('tab', { name: 'ORVA Mobile', selected: true }).waitFor();
    expect(await currentScene(page)).toBe('home');
    expect(page.url()).toBe(address);
    // Home is the app's root: one more back leaves the app's page.
    await page.goBack();
    await expect.poll(() => page.url()).not.toBe(address);
  });
});
