// The meter reading read from its photo: generated photos through the real reading worker in
// Chromium, and on the meter step the band, the suggestion with "Wpisz", the soft warning when
// the typed reading differs, and the same offline after one visit with the network.
import { readFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildMeterLab } from './meterLab/build';
import { HELD_OUT_FONTS, type CounterKind, type MeterPhotoSpec } from './meterLab/meterPhotos';
import { serveStatic, type StaticServer } from './staticServer';
import { launchBrowser, loginAs, openPhone, pickPhotoFile, scene, serversAndBrowser, shellStored, startInspection } from './harness';

/**
 * The name does two jobs: it picks the estate in the app and, in the SQL below, the estate whose
 * earlier readings are changed. Both must match the seeded name exactly.
 */
const ESTATE = 'Osiedle Słoneczne';

/**
 * Kind and seed fix the reading, since the generator draws the counter's digits from the seeded
 * random before harshness has any effect. The expected strings in the tables rest on this: a
 * random draw added or removed ahead of the counter changes them all. An undefined kind gives a
 * bare wall.
 */
const photoOf = (kind: CounterKind | undefined, seed: number): MeterPhotoSpec => ({ seed, kind, fonts: HELD_OUT_FONTS, harshness: 0.5 });

describe('generated meter photos through the reading worker', () => {
  let lab: StaticServer;
  let browser: Browser;
  let page: Page;
  beforeAll(async () => {
    // Both variables are assigned only once both promises have resolved, so after a failed build
    // or launch they are still undefined. That is why afterAll closes them with `?.`.
    [lab, browser] = await Promise.all([buildMeterLab().then((dir) => serveStatic(dir)), launchBrowser()]);
    page = await browser.newPage();
    await page.goto(lab.url);
    // The page's title is its ready signal. Every test here calls `window.meterLab`, so none may
    // start before it.
    await page.waitForFunction(() => document.title === 'Meter lab ready');
  });
  afterAll(async () => {
    await browser?.close();
    await lab?.close();
  });

  // Fonts the digit model was not trained on; a reading the reader cannot be sure of is no suggestion.
  it.each([
    ['drums white on black, two red decimals', photoOf('drumWhiteOnBlack', 2_000_001), '3288,52'],
    ['drums white on black, no decimals', photoOf('drumWhiteOnBlack', 2_000_005), '1187'],
    ['drums black on white, a red decimal', photoOf('drumBlackOnWhite', 2_000_007), '179471,9'],
    ['drums black on white, leading zeros dropped', photoOf('drumBlackOnWhite', 2_000_002), '461,649'],
    ['an LCD with a decimal point', photoOf('lcd', 2_000_007), '96,9'],
    ['an LCD with three decimals', photoOf('lcd', 2_000_002), '53,649'],
    ['an LCD with no decimals', photoOf('lcd', 2_000_005), '729'],
    ['an LCD ending in a 1, close to the band\'s edge', photoOf('lcd', 2_000_391), '209,11'],
    ['drums read with doubt in the band as placed, sure in the nudged bands', photoOf('drumBlackOnWhite', 2_000_228), '369,95'],
    ['a wall with no meter', photoOf(undefined, 2_000_001), null],
  ])('%s', async (_, spec, expected) => {
    // The callback runs inside the page and cannot see the test's variables, so the spec goes in
    // as an argument. Drawing and reading share one call, which keeps the photo in the page and
    // brings back only the reading.
    const read = await page.evaluate(async (s) => {
      const drawn = await window.meterLab.draw(s);
      return (await window.meterLab.readInWorker(drawn.photo)).reading;
    }, spec);
    // Compared as text: a kept leading zero or a point for the comma fails just as a wrong digit
    // does. For the bare wall only null passes.
    expect(read).toBe(expected);
  });

  // Photos drawn by ImageMagick, not by our generator (see fixtures/README.md): other fonts,
  // other drawing, a real perspective distortion.
  it.each([
    ['drums white on black in a narrow bold font, two red decimals', 'meter-white-on-black.jpg', '518,24'],
    ['drums black on white in a condensed serif font, three red decimals', 'meter-black-on-white.jpg', '7,391'],
  ])('another tool\'s photo: %s', async (_, file, expected) => {
    // A Buffer cannot be handed to the page as such, so the file travels as base64, the form in
    // which the lab's own photos reach the worker too.
    const photo = readFileSync(new URL(`./fixtures/${file}`, import.meta.url)).toString('base64');
    const read = await page.evaluate(async (p) => (await window.meterLab.readInWorker(p)).reading, photo);
    expect(read).toBe(expected);
  });

  it('gives no suggestion for a band the inspector put beside the digits', async () => {
    // This is the photo that reads "3288,52" in the first table, so a null here comes from the
    // band alone. On the drawn 2000×1500 photo the band covers the top left 1000×225 pixels, while
    // the counter's centre lies 600 to 900 pixels down.
    const read = await page.evaluate(async (s) => {
      const drawn = await window.meterLab.draw(s);
      return (await window.meterLab.readInWorker(drawn.photo, { x: 0, y: 0, width: 0.5, height: 0.15 })).reading;
    }, photoOf('drumWhiteOnBlack', 2_000_001));
    expect(read).toBeNull();
  });
});

describe('on the meter step', () => {
  const session = serversAndBrowser();

  // Draws the photo in a lab page of its own, opened from the browser and not from the phone's
  // context, so the phone's page, storage and network state stay untouched. Server and page live
  // for one call and are closed even when drawing fails.
  async function photoFile(page: Page, spec: MeterPhotoSpec): Promise<{ name: string; mimeType: string; buffer: Buffer }> {
    const lab = await serveStatic(await buildMeterLab());
    const labPage = await page.context().browser()!.newPage();
    try {
      await labPage.goto(lab.url);
      await labPage.waitForFunction(() => document.title === 'Meter lab ready');
      const photo = await labPage.evaluate(async (s) => (await window.meterLab.draw(s)).photo, spec);
      return { name: 'licznik.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(photo, 'base64') };
    } finally {
      await labPage.close();
      await lab.close();
    }
  }

  // Returns the card the photo went to, so that the caller looks for the suggestion and the field
  // on that same meter.
  async function addMeterPhoto(page: Page, spec: MeterPhotoSpec) {
    const file = await photoFile(page, spec);
    const meters = scene(page, 'metersList');
    const card = meters.getByRole('region').first();
    await card.getByRole('button', { name: 'Dodaj zdjęcie' }).click();
    await pickPhotoFile(page, file);
    return card;
  }

  async function openMeterStep(page: Page): Promise<void> {
    const rooms = await startInspection(page, ESTATE);
    await rooms.getByRole('button', { name: 'Dalej' }).click();
    await scene(page, 'metersList').getByRole('region').first().waitFor();
  }

  it('suggests the photo’s reading, "Wpisz" puts it in, a differing reading is pointed out and the step goes on', async () => {
    // Readings near the photo's pass the reading check: the step's own checks stay out of the way.
    session.servers.db
      .prepare("UPDATE meter_readings SET value = 1000, value_text = '1000' WHERE meter_id IN (SELECT m.id FROM meters m JOIN estates e ON e.id = m.estate_id WHERE e.name = ?)")
      .run(ESTATE);
    // Opened after the update, so the app can only load 1000 as the earlier value, close to the
    // photo's 1187.
    const phone = await openPhone(session.browser);
    try {
      const { page } = phone;
      await loginAs(page, session.servers);
      await openMeterStep(page);
      const card = await addMeterPhoto(page, photoOf('drumWhiteOnBlack', 2_000_005));
      await card.getByRole('group', { name: 'Ramka na cyfry licznika' }).waitFor();
      await card.getByText('Przesuń ramkę na cyfry licznika').waitFor();
      await card.getByText('Ze zdjęcia: 1187').waitFor();
      const field = card.getByPlaceholder('Podaj aktualny stan licznika');
      // Never filled by itself.
      expect(await field.inputValue()).toBe('');
      await card.getByRole('button', { name: 'Wpisz' }).click();
      expect(await field.inputValue()).toBe('1187');
      expect(await card.getByText(/Odczyt ze zdjęcia/).count()).toBe(0);
      await field.fill('1178');
      await card.getByText('Odczyt ze zdjęcia (1187) różni się od wpisanego (1178).').waitFor();
      // The same number written differently: the comparison goes by value, so the warning has to
      // disappear. `count()` does not wait, hence the poll.
      await field.fill('1187,0');
      await expect.poll(() => card.getByText(/Odczyt ze zdjęcia/).count()).toBe(0);
      // Brings the warning's cause back, so that "Dalej" is tried with a differing reading in the
      // field.
      await field.fill('1178');
      // A soft warning: the step goes on.
      await scene(page, 'metersList').getByRole('button', { name: 'Dalej' }).click();
      const ask = page.getByRole('alertdialog', { name: 'Wartości liczników' });
      const tickets = scene(page, 'ticketsList');
      // The question may or may not come, so whichever shows first decides. The loser's later
      // rejection does no harm, because `race` has already subscribed to both promises.
      await Promise.race([ask.waitFor(), tickets.waitFor()]);
      if (await ask.isVisible()) await ask.getByRole('button', { name: 'Tak' }).click();
      await tickets.waitFor();
      phone.problems.expectNone();
    } finally {
      await phone.close();
    }
  });

  it('reads the photo with no network after one visit with it', async () => {
    // The reload without network needs the service worker, so it is allowed here. The listed
    // errors are what requests log once the network is gone, and `expectNone`-style checks must
    // not trip on them.
    const phone = await openPhone(session.browser, { serviceWorkers: 'allow', allowedErrors: [/ERR_INTERNET_DISCONNECTED|Failed to load resource/] });
    try {
      const { page } = phone;
      await loginAs(page, session.servers);
      await shellStored(page);
      await openMeterStep(page);
      // The file is made before the network goes, so the offline part has only the app's own work
      // to do. This is also why the steps of `addMeterPhoto`, which draws its photo itself, are
      // repeated by hand below.
      const file = await photoFile(page, photoOf('drumBlackOnWhite', 2_000_008));
      await phone.context.setOffline(true);
      // The reload drops what the page held in memory, so the app and the reader must come from
      // what the phone has stored.
      await page.reload();
      await page.getByRole('tab', { name: 'ORVA Mobile', selected: true }).waitFor();
      await openMeterStep(page);
      const card = scene(page, 'metersList').getByRole('region').first();
      await card.getByRole('button', { name: 'Dodaj zdjęcie' }).click();
      await pickPhotoFile(page, file);
      await card.getByText('Ze zdjęcia: 6852,55').waitFor();
    } finally {
      await phone.close();
    }
  });
});
