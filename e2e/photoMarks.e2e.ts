// Marks drawn on photos in a real browser against the demo servers, in the three places photos
// are taken: strokes drawn by a real pointer and by touch reach the instance as red ink in the
// uploaded JPEG, where they went and nowhere else (a new ticket); marks survive a reload, can be
// changed again, and "Usuń zaznaczenia" gives the original back, the editor asking before it
// throws a drawing away, also at the back key (a room); a meter photo is marked with no network.
import { readFileSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { estateName, expectAccessible, keptDrafts, loginAs, openPhone, pickPhotoFile, scene, serversAndBrowser, shellStored, smallTouchTargets, storedInPage, startInspection, type Phone } from './harness';

const session = serversAndBrowser();
const PHOTO = readFileSync(new URL('../server/seed-photos/photo-1.jpg', import.meta.url));
const EDITOR = 'Zaznaczanie zdjęcia';
const LEAVE = 'Odrzucić zaznaczenia?';

interface Estate {
  id: number;
  name: string;
  lat: number;
  lng: number;
}

/** A stroke across the photo, in fractions of its width and height. */
interface Line {
  y: number;
  from: number;
  to: number;
}

const BY_POINTER: Line = { y: 0.3, from: 0.15, to: 0.85 };
const BY_TOUCH: Line = { y: 0.7, from: 0.15, to: 0.85 };

const tile = (where: Page | Locator, n: number) => where.getByRole('button', { name: `Zdjęcie ${n}`, exact: true });
/** What a tile shows: its picture's pixels as the browser decoded them (a thumbnail, never the photo's own data). */
async function tileContent(where: Page | Locator, n: number): Promise<string> {
  const picture = tile(where, n).locator('img');
  await picture.waitFor();
  return picture.evaluate(async (image: HTMLImageElement) => {
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    canvas.getContext('2d')!.drawImage(image, 0, 0);
    return canvas.toDataURL('image/png');
  });
}

/** The largest photo data the drafts hold on the phone (Base64 JPEG): with one photo taken, that photo. */
async function takenPhotoData(page: Page): Promise<string> {
  const values = await storedInPage(page, 'ostrivel-work', 'draft-photos');
  return values.filter((value): value is string => typeof value === 'string').sort((a, b) => b.length - a.length)[0];
}
const editor = (page: Page) => page.getByRole('dialog', { name: EDITOR });
const canvasOf = (page: Page) => editor(page).getByRole('img', { name: 'Zdjęcie do zaznaczenia' });

async function photoBox(page: Page) {
  const box = await canvasOf(page).boundingBox();
  if (!box) throw new Error('The photo is not on screen.');
  return box;
}

async function drawByPointer(page: Page, line: Line): Promise<void> {
  const box = await photoBox(page);
  const y = box.y + box.height * line.y;
  await page.mouse.move(box.x + box.width * line.from, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * line.to, y, { steps: 12 });
  await page.mouse.up();
}

interface Point {
  x: number;
  y: number;
}

/** Real touch input, as a phone sends it (one finger, or several moving together): the browser makes the pointer events from it. */
async function touch(page: Page, points: (Point | Point[])[], holdMs = 0): Promise<void> {
  const fingers = (at: Point | Point[]) => (Array.isArray(at) ? at.map((point, id) => ({ ...point, id })) : [{ ...at, id: 0 }]);
  const cdp = await page.context().newCDPSession(page);
  const frame = () => new Promise((resolve) => setTimeout(resolve, 16));
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(points[0]) });
    if (holdMs > 0) await new Promise((resolve) => setTimeout(resolve, holdMs));
    for (const point of points.slice(1)) {
      await frame();
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(point) });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

async function drawByTouch(page: Page, line: Line): Promise<void> {
  const box = await photoBox(page);
  const y = box.y + box.height * line.y;
  const points = Array.from({ length: 13 }, (_, step) => ({ x: box.x + box.width * (line.from + ((line.to - line.from) * step) / 12), y }));
  await touch(page, points);
}

/** A long press by touch on the tile: the editor opens straight away. */
async function longPress(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('The tile is not on screen.');
  const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await touch(page, [centre], 800);
}

async function finish(page: Page): Promise<void> {
  await editor(page).getByRole('button', { name: 'Gotowe' }).click();
  await editor(page).waitFor({ state: 'detached' });
}

/**
 * How the uploaded photo differs from the original along each line (the share of points that are
 * red ink) and away from them (the largest mean difference of a patch), decoded by the browser.
 */
function inkOf(page: Page, original: string, uploaded: string, lines: Line[]) {
  return page.evaluate(
    async ({ original, uploaded, lines }) => {
      const pixels = async (base64: string) => {
        const image = new Image();
        image.src = `data:image/jpeg;base64,${base64}`;
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = image.naturalWidth;
        canvas.height = image.naturalHeight;
        const context = canvas.getContext('2d')!;
        context.drawImage(image, 0, 0);
        return { width: canvas.width, height: canvas.height, data: context.getImageData(0, 0, canvas.width, canvas.height).data };
      };
      const [before, after] = await Promise.all([pixels(original), pixels(uploaded)]);
      const at = (image: typeof after, x: number, y: number) => {
        const offset = (Math.round(y) * image.width + Math.round(x)) * 4;
        return [image.data[offset], image.data[offset + 1], image.data[offset + 2]];
      };
      const red = ([r, g, b]: number[]) => r > 170 && g < 100 && b < 100;
      const inked = lines.map(({ y, from, to }) => {
        const points = Array.from({ length: 21 }, (_, step) => from + 0.05 + ((to - from - 0.1) * step) / 20);
        return points.filter((x) => red(at(after, x * after.width, y * after.height))).length / points.length;
      });
      // Away from the lines: rows halfway between them and above and below, across the whole width.
      let worst = 0;
      for (const y of [0.08, 0.5, 0.92]) {
        for (let x = 0.05; x < 0.96; x += 0.1) {
          let sum = 0;
          for (let dy = -3; dy <= 3; dy += 1) {
            for (let dx = -3; dx <= 3; dx += 1) {
              const a = at(before, x * before.width + dx, y * before.height + dy);
              const b = at(after, x * after.width + dx, y * after.height + dy);
              sum += Math.abs(a[0] - b[0]) + Math.abs(a[1] - b[1]) + Math.abs(a[2] - b[2]);
            }
          }
          worst = Math.max(worst, sum / (49 * 3));
        }
      }
      return { inked, elsewhere: worst, size: [after.width, after.height], originalSize: [before.width, before.height] };
    },
    { original, uploaded, lines },
  );
}

function uploadedTicketPhotos(title: string): string[] {
  const rows = session.servers.db
    .prepare("SELECT b.jpeg FROM photos p JOIN photo_blobs b ON b.hash = p.hash JOIN tickets t ON t.id = p.ticket_id WHERE p.kind = 'ticket' AND t.title = ?")
    .all(title) as { jpeg: Buffer }[];
  return rows.map((row) => row.jpeg.toString('base64'));
}

async function ticketPhone(): Promise<Phone> {
  const estate = session.servers.db.prepare('SELECT id, name, lat, lng FROM estates ORDER BY id LIMIT 1').get() as Estate;
  const phone = await openPhone(session.browser, { context: { geolocation: { latitude: estate.lat + 0.001, longitude: estate.lng }, permissions: ['geolocation'] } });
  await loginAs(phone.page, session.servers);
  await phone.page.getByRole('tab', { name: 'Dodaj zgłoszenie' }).click();
  await expect.poll(() => phone.page.getByRole('combobox', { name: 'Nieruchomość' }).inputValue()).toBe(estate.name);
  return phone;
}

async function addTicketPhoto(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Dodaj zdjęcie' }).click();
  await pickPhotoFile(page, { name: 'usterka.jpg', mimeType: 'image/jpeg', buffer: PHOTO });
  await tile(page, 1).waitFor();
}

describe('marks on a photo', () => {
  it('drawn by a real pointer and by touch reach the instance as red ink where the strokes went and nowhere else', async () => {
    const phone = await ticketPhone();
    const { page } = phone;
    await addTicketPhoto(page);
    const original = await takenPhotoData(page);

    await tile(page, 1).click();
    await page.getByRole('dialog', { name: 'Zdjęcie' }).getByRole('button', { name: 'Zaznacz', exact: true }).click();
    await canvasOf(page).waitFor();
    await expectAccessible(page);
    expect(await smallTouchTargets(page)).toEqual([]);
    expect(await editor(page).getByRole('button', { name: 'Pióro' }).getAttribute('aria-pressed')).toBe('true');
    expect(await editor(page).getByRole('button', { name: 'Czerwony' }).getAttribute('aria-pressed')).toBe('true');
    await drawByPointer(page, BY_POINTER);
    await finish(page);
    await page.getByRole('dialog', { name: 'Zdjęcie' }).waitFor({ state: 'detached' });
    await tile(page, 1).getByRole('img', { name: 'z zaznaczeniami' }).waitFor();

    // A long press opens the editor on the marks made so far; a finger adds a second stroke.
    await longPress(page, tile(page, 1));
    await canvasOf(page).waitFor();
    expect(await editor(page).getByRole('button', { name: 'Cofnij' }).isDisabled()).toBe(true);
    await drawByTouch(page, BY_TOUCH);
    await expect.poll(() => editor(page).getByRole('button', { name: 'Cofnij' }).isEnabled()).toBe(true);
    await finish(page);
    // The press that opened the editor did not open the viewer too.
    expect(await page.getByRole('dialog', { name: 'Zdjęcie' }).count()).toBe(0);

    await page.getByRole('radio', { name: 'Niepilne' }).click();
    const place = page.getByLabel('Miejsce usterki');
    await place.locator('option').nth(1).waitFor({ state: 'attached' });
    await place.selectOption({ index: 1 });
    const requestor = page.getByLabel('Zgłaszający');
    await requestor.locator('option').nth(1).waitFor({ state: 'attached' });
    await requestor.selectOption({ index: 1 });
    await page.getByLabel('Temat zgłoszenia').fill('Pęknięta płytka');
    await page.getByLabel('Treść zgłoszenia').fill('Zaznaczone na zdjęciu');
    await page.getByRole('button', { name: 'Zapisz' }).click();
    await page.getByText('Zgłoszenie zostało zapisane').waitFor();

    await expect.poll(() => uploadedTicketPhotos('Pęknięta płytka').length, { timeout: 15_000 }).toBe(1);
    const [uploaded] = uploadedTicketPhotos('Pęknięta płytka');
    expect(uploaded).not.toBe(original);
    const ink = await inkOf(page, original, uploaded, [BY_POINTER, BY_TOUCH]);
    // The same 1024-pixel box as the photo taken; red along both strokes; the rest as it was
    // (JPEG at quality 0.5 twice moves a patch by a few levels, a stroke by far more).
    expect(ink.size).toEqual(ink.originalSize);
    expect(Math.max(...ink.size)).toBeLessThanOrEqual(1024);
    expect(ink.inked[0]).toBeGreaterThan(0.9);
    expect(ink.inked[1]).toBeGreaterThan(0.9);
    expect(ink.elsewhere).toBeLessThan(8);
    phone.problems.expectNone();
    await phone.close();
  });

  it('survive a reload, can be changed again, are asked about before they are thrown away, and "Usuń zaznaczenia" gives the original back', async () => {
    const phone = await openPhone(session.browser);
    const { page } = phone;
    const name = estateName(session.servers, 3);
    await loginAs(page, session.servers);
    const rooms = await startInspection(page, name);
    await rooms.getByRole('button', { name: 'Dodaj zdjęcie' }).first().click();
    await pickPhotoFile(page, { name: 'sciana.jpg', mimeType: 'image/jpeg', buffer: PHOTO });
    await tile(rooms, 1).waitFor();
    const original = await tileContent(rooms, 1);

    await tile(rooms, 1).click();
    await page.getByRole('button', { name: 'Zaznacz', exact: true }).click();
    await canvasOf(page).waitFor();
    await editor(page).getByRole('button', { name: 'Strzałka' }).click();
    await drawByPointer(page, BY_POINTER);
    // "Anuluj" asks once something is drawn; "Rysuj dalej" keeps the drawing.
    await editor(page).getByRole('button', { name: 'Anuluj' }).click();
    await page.getByRole('alertdialog', { name: LEAVE }).getByRole('button', { name: 'Rysuj dalej' }).click();
    expect(await editor(page).getByRole('button', { name: 'Cofnij' }).isEnabled()).toBe(true);
    await finish(page);
    await tile(rooms, 1).getByRole('img', { name: 'z zaznaczeniami' }).waitFor();
    const marked = await tileContent(rooms, 1);
    expect(marked).not.toBe(original);
    await expect.poll(() => keptDrafts(page).then((drafts) => JSON.stringify(drafts).includes('"kind":"arrow"'))).toBe(true);

    await page.reload();
    await page.getByRole('tab', { name: 'ORVA Mobile', selected: true }).waitFor();
    await startInspection(page, name);
    const question = page.getByRole('alertdialog', { name: 'Masz niezapisaną kontrolę tej nieruchomości.' });
    await question.getByRole('button', { name: 'Kontynuuj' }).click();
    await tile(rooms, 1).getByRole('img', { name: 'z zaznaczeniami' }).waitFor();
    expect(await tileContent(rooms, 1)).toBe(marked);

    // Opened again, the editor has the arrow as a mark (it can be cleared), not baked into the photo.
    await tile(rooms, 1).click();
    await page.getByRole('button', { name: 'Zaznacz', exact: true }).click();
    await canvasOf(page).waitFor();
    // Two fingers zoom the photo, not the page, and draw nothing.
    const box = await photoBox(page);
    const middle = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await touch(
      page,
      Array.from({ length: 10 }, (_, step) => [
        { x: middle.x - 20 - step * 10, y: middle.y },
        { x: middle.x + 20 + step * 10, y: middle.y },
      ]),
    );
    expect((await photoBox(page)).width).toBeGreaterThan(box.width * 2);
    expect(await page.evaluate(() => window.visualViewport?.scale)).toBe(1);
    expect(await editor(page).getByRole('button', { name: 'Cofnij' }).isDisabled()).toBe(true);
    // A word where the tap was.
    await editor(page).getByRole('button', { name: 'Tekst' }).click();
    await touch(page, [{ x: middle.x, y: middle.y }]);
    await editor(page).getByLabel('Napis').fill('Wilgoć');
    await editor(page).getByRole('button', { name: 'Dodaj', exact: true }).click();
    expect(await editor(page).getByRole('button', { name: 'Cofnij' }).isEnabled()).toBe(true);
    await editor(page).getByRole('button', { name: 'Wyczyść' }).click();
    // The back key asks too; "Odrzuć" closes the editor and keeps the photo as it was.
    await page.goBack();
    await page.getByRole('alertdialog', { name: LEAVE }).getByRole('button', { name: 'Odrzuć' }).click();
    await editor(page).waitFor({ state: 'detached' });
    expect(await scene(page, 'controlsDetails').isVisible()).toBe(true);
    await page.getByRole('button', { name: 'Usuń zaznaczenia' }).click();
    await expect.poll(() => tile(rooms, 1).getByRole('img', { name: 'z zaznaczeniami' }).count()).toBe(0);
    expect(await tileContent(rooms, 1)).toBe(original);
    await expect.poll(() => keptDrafts(page).then((drafts) => JSON.stringify(drafts).includes('"kind":"arrow"'))).toBe(false);
    phone.problems.expectNone();
    await phone.close();
  });

  it('are drawn on a meter photo by a long press with no network, the editor and its worker coming from the stored app', async () => {
    const estate = session.servers.db.prepare('SELECT e.id, e.name FROM estates e WHERE EXISTS (SELECT 1 FROM meters m WHERE m.estate_id = e.id) ORDER BY e.id LIMIT 1').get() as Estate;
    const phone = await openPhone(session.browser, { serviceWorkers: 'allow', allowedErrors: [/ERR_INTERNET_DISCONNECTED|Failed to load resource/] });
    const { page } = phone;
    await loginAs(page, session.servers);
    await shellStored(page);
    const rooms = await startInspection(page, estate.name);
    await rooms.getByRole('button', { name: 'Dalej' }).click();
    const meters = scene(page, 'metersList');
    await meters.getByRole('button', { name: 'Dodaj zdjęcie' }).first().waitFor();
    await phone.context.setOffline(true);

    await meters.getByRole('button', { name: 'Dodaj zdjęcie' }).first().click();
    await pickPhotoFile(page, { name: 'licznik.jpg', mimeType: 'image/jpeg', buffer: PHOTO });
    await tile(meters, 1).waitFor();
    const original = await tileContent(meters, 1);
    await longPress(page, tile(meters, 1));
    await canvasOf(page).waitFor();
    await drawByTouch(page, BY_TOUCH);
    await finish(page);
    await tile(meters, 1).getByRole('img', { name: 'z zaznaczeniami' }).waitFor();
    expect(await tileContent(meters, 1)).not.toBe(original);
    expect(await page.getByRole('dialog', { name: 'Zdjęcie' }).count()).toBe(0);
    phone.problems.expectNone();
    await phone.close();
  });
});
