// The photo pipeline in real Chromium: the resizer (worker and main-thread fallback), the queues in
// the browser's own IndexedDB, and one job across two pages through Web Locks.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { photoLabSession } from './photoLab/session';
import type { ImageSpec } from './photoLab/lab';
import { waitFor } from '../app/photos/uploadRecorder.testSupport';

/**
 * All three describe blocks share this one session, so what a test leaves in its server is still
 * there for the next; the queue tests therefore reset the server's lists and replies first.
 */
const session = photoLabSession();

async function openLab(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  const errors: string[] = [];
  // Attached before the navigation, so an error thrown while the page is still loading is
  // collected too.
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(session.server.url);
  await page.waitForFunction(() => document.title === 'Photo lab ready');
  page.once('close', () => expect(errors).toEqual([]));
  return page;
}

/** One lab page for the tests of a describe block, in a browser context of its own. */
function labPerBlock(): { page: Page } {
  // Starts empty and is filled by beforeAll. Tests must read lab.page while they run; taking page
  // out of the object in the describe body would give undefined.
  const lab = {} as { context: BrowserContext; page: Page };
  beforeAll(async () => {
    lab.context = await session.browser.newContext();
    lab.page = await openLab(lab.context);
  });
  afterAll(() => lab.context.close());
  return lab;
}

describe('the resizer', () => {
  const lab = labPerBlock();

  // Corners are listed with top left first and top right second. The longer side is brought down
  // to 1024 and the other follows: 4000 × 3000 shrinks by 0.256 to 1024 × 768. With orientation 6,
  // 2000 × 1500 counts as 1500 × 2000, which gives 768 × 1024. An image already within the limit
  // keeps its size and is not enlarged.
  const cases: [string, ImageSpec, { width: number; height: number; corners: string[] }][] = [
    ['a 4000 × 3000 landscape', { width: 4000, height: 3000 }, { width: 1024, height: 768, corners: ['red', 'other', 'other', 'other'] }],
    ['a 3000 × 4000 portrait', { width: 3000, height: 4000 }, { width: 768, height: 1024, corners: ['red', 'other', 'other', 'other'] }],
    // Stored landscape with its corner block top left; shown turned clockwise, the block is top right.
    ['a photo with EXIF orientation 6', { width: 2000, height: 1500, orientation6: true }, { width: 768, height: 1024, corners: ['other', 'red', 'other', 'other'] }],
    ['a small image', { width: 640, height: 480 }, { width: 640, height: 480, corners: ['red', 'other', 'other', 'other'] }],
  ];

  for (const mainThread of [false, true]) {
    it.each(cases)(`${mainThread ? 'on the main thread' : 'in the worker'}: %s`, async (_name, spec, expected) => {
      // The callback runs in the page and cannot see this scope, so spec and mainThread travel as
      // its argument.
      const result = await lab.page.evaluate(([s, m]) => window.photoLab.resize(s, m), [spec, mainThread] as const);
      expect({ width: result.width, height: result.height, corners: result.corners }).toEqual(expected);
      // Base64 text of a JPEG begins with these characters, so a result in another format such as
      // PNG fails here.
      expect(result.prefix).toBe('/9j/');
    });

    it(`${mainThread ? 'on the main thread' : 'in the worker'}: fails cleanly on a file that is no image`, async () => {
      const outcomes = await lab.page.evaluate(
        (m) => Promise.all([window.photoLab.resizeText('not a picture', 'image/jpeg', m), window.photoLab.resizeText('', 'image/heic', m)]),
        mainThread,
      );
      expect(outcomes).toEqual(['ResizeError decode', 'ResizeError decode']);
    });
  }

  it('encodes at quality about 0.5', async () => {
    // JPEG size grows with quality, so a size strictly between those for 0.3 and 0.7 places the
    // quality between them. Noise keeps the sizes well apart.
    const spec = { width: 1024, height: 768, noisy: true };
    const [result, [at03, at07]] = await lab.page.evaluate((s) => Promise.all([window.photoLab.resize(s), window.photoLab.encodedSizes(s, [0.3, 0.7])]), spec);
    expect(result.bytes).toBeGreaterThan(at03);
    expect(result.bytes).toBeLessThan(at07);
  });
});

describe('capturing a photo', () => {
  const lab = labPerBlock();

  async function pick(button: string, file: { name: string; mimeType: string; buffer: Buffer }) {
    // This call has to return while the capture is still open, because the dialog is worked from
    // here; the outcome is fetched at the end through captured().
    await lab.page.evaluate(() => window.photoLab.startCapture());
    const dialog = lab.page.getByRole('alertdialog', { name: 'Wybierz zdjęcie' });
    // The picker opens once the free space is known.
    await dialog.waitFor();
    expect(await dialog.getByRole('button').allTextContents()).toEqual(['Zrób zdjęcie...', 'Wybierz…', 'Anuluj']);
    // The wait for the chooser starts together with the click; begun after it, the wait could miss
    // the event.
    const [chooser] = await Promise.all([lab.page.waitForEvent('filechooser'), dialog.getByRole('button', { name: button }).click()]);
    const input = chooser.element();
    const attributes = { capture: await input.getAttribute('capture'), accept: await input.getAttribute('accept') };
    await chooser.setFiles(file);
    return { attributes, result: await lab.page.evaluate(() => window.photoLab.captured()) };
  }

  it('takes a camera photo through the dialog and the file input, as a JPEG within 1024 × 1024', async () => {
    const buffer = Buffer.from(await lab.page.evaluate(() => window.photoLab.jpegBytes({ width: 4000, height: 3000 })));
    const { attributes, result } = await pick('Zrób zdjęcie...', { name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer });
    expect(attributes).toEqual({ capture: 'environment', accept: 'image/*' });
    expect(result).toEqual({ width: 1024, height: 768, prefix: '/9j/' });
    expect(await lab.page.getByRole('alertdialog').count()).toBe(0);
  });

  it('tells the user when the chosen file is no image this browser can read', async () => {
    const { attributes, result } = await pick('Wybierz…', { name: 'IMG_0002.heic', mimeType: 'image/heic', buffer: Buffer.from('ftypheic not really') });
    // A null capture means the attribute is absent, which leaves the choice of source to the
    // browser, while the camera button asks for the rear camera.
    expect(attributes).toEqual({ capture: null, accept: 'image/*' });
    expect(result).toBeUndefined();
    const alert = lab.page.getByRole('alertdialog', { name: 'Nie można użyć aparatu' });
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => lab.page.getByRole('alertdialog').count()).toBe(0);
  });

  it('adds nothing when cancelled', async () => {
    await lab.page.evaluate(() => window.photoLab.startCapture());
    await lab.page.getByRole('button', { name: 'Anuluj' }).click();
    expect(await lab.page.evaluate(() => window.photoLab.captured())).toBeUndefined();
    // slice(-1) gives a list of one line, or an empty one if nothing was logged, so a missing
    // message fails as well.
    expect(await lab.page.evaluate(() => window.photoLab.lines.slice(-1))).toEqual(['User cancelled image picker']);
  });
});

describe('the queues and the job in the browser', () => {
  let context: BrowserContext;
  beforeEach(async () => {
    await context?.close();
    // A new context has an IndexedDB of its own, so no record queued by an earlier test can be
    // sent in this one.
    context = await session.browser.newContext();
    session.server.uploads.length = 0;
    session.server.stored.length = 0;
    session.server.decide = () => ({ status: 200, body: '{"success":true}' });
  });
  afterAll(() => context?.close());

  function gate() {
    // The promise callback runs at once, so open is already assigned when it is returned, which
    // the "!" tells the compiler.
    let open!: () => void;
    const opened = new Promise<void>((resolve) => (open = resolve));
    return { open, opened };
  }

  // Only activityId differs between records: records(31, 5) gives 31 to 35, so a lost or repeated
  // photo shows up by its number.
  const records = (from: number, count: number) =>
    Array.from({ length: count }, (_, i) => ({ controlId: 5, activityId: from + i, sectionId: 1, photo: '/9j/AAAA' }));

  it('keeps photos through a crash mid-upload and sends each once after the restart', async () => {
    const page = await openLab(context);
    // No job is started before the reload, so the records stay marked just as a page that died
    // while sending would leave them.
    await page.evaluate(async ([url, list]) => {
      window.photoLab.login(url, 'T');
      await window.photoLab.appendPhotos('controls-photos', list);
      await window.photoLab.markAll('controls-photos');
    }, [session.server.url, records(1, 3)] as const);
    await page.reload();
    await page.waitForFunction(() => document.title === 'Photo lab ready');
    // The comma expression refreshes the count from the queues first and then reads it; the
    // reloaded page has no count of its own from before.
    expect(await page.evaluate(async () => (await window.photoLab.refreshPhotoCounts(), window.photoLab.getImagesCount()))).toBe(3);
    await page.evaluate((url) => (window.photoLab.login(url, 'T'), window.photoLab.startJob(50)), session.server.url);
    await waitFor(async () => (await page.evaluate(() => window.photoLab.countRecords('controls-photos'))) === 0, 'the queue to empty');
    // Comparing the whole list catches both a missing photo and one sent twice. The default sort
    // compares as text, which is enough for single digits.
    expect(session.server.uploads.map((u) => u.body.activity_id).sort()).toEqual([1, 2, 3]);
    expect(await page.evaluate(() => window.photoLab.getImagesCount())).toBe(0);
  });

  it('runs the job in one page of two, and the other takes over when it closes: each photo is stored once', async () => {
    session.server.decide = () => ({ status: 200, delay: 30 });
    const [first, second] = [await openLab(context), await openLab(context)];
    for (const page of [first, second]) await page.evaluate((url) => (window.photoLab.login(url, 'T'), window.photoLab.startJob(40)), session.server.url);
    for (let batch = 0; batch < 6; batch += 1) {
      // Both pages share one context and so one IndexedDB. Even batches come from the first page
      // (1 to 5, 11 to 15, 21 to 25) and odd ones from the second, so the running job must also
      // send what the other page queued.
      const page = batch % 2 ? second : first;
      await page.evaluate((list) => window.photoLab.appendPhotos('controls-photos', list), records(batch * 5 + 1, 5));
    }
    await waitFor(async () => (await second.evaluate(() => window.photoLab.countRecords('controls-photos'))) === 0, 'thirty photos sent', 15_000);
    expect(session.server.uploads).toHaveLength(30);
    // The first page closes with uploads under way that the instance never got to store.
    const held = gate();
    // (Not a dropped connection: the browser itself may send a request again on a reset socket.)
    session.server.decide = async () => (await held.opened, { status: 503 });
    await second.evaluate((list) => window.photoLab.appendPhotos('controls-photos', list), records(31, 5));
    const atOnce = await second.evaluate(() => window.photoLab.uploadsAtOnce);
    // While the gate is shut no upload finishes, so the count stops at the 30 earlier ones plus as
    // many as the job sends at once.
    await waitFor(() => session.server.uploads.length === 30 + atOnce, 'uploads under way');
    // The order matters. Closing before the gate opens means the first page gets no answer to its
    // uploads. Those requests are already inside the former decide and still end in 503, while the
    // takeover's new ones get 200.
    await first.close();
    session.server.decide = () => ({ status: 200 });
    held.open();
    // Counts stored photos rather than uploads, since the interrupted ones arrive a second time
    // and make uploads exceed 35.
    await waitFor(() => session.server.stored.length === 35, 'the second page to take over', 15_000);
    // Needs a numeric comparison: the default sort would put 10 before 2.
    const ids = session.server.stored.map((u) => u.body.activity_id as number).sort((a, b) => a - b);
    expect(ids).toEqual(Array.from({ length: 35 }, (_, i) => i + 1));
    // Polled because the server stores a photo before the page has the reply and can take the
    // record off its queue.
    await waitFor(async () => (await second.evaluate(() => window.photoLab.getImagesCount())) === 0, 'the count to reach 0');
  });
});
