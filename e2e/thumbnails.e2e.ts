// Thumbnails of queued photos and the list of what waits, in real Chromium's IndexedDB: a photo
// queued gets a small thumbnail and its size in its record; one queued by the version before
// (its database upgraded) gets both when first shown; and "Do wysłania" with many photos reads
// only the thumbnails of the tiles on screen, never a photo, and on a change that names a
// record reads only that record. A save kept in the outbox has thumbnails of its photos too,
// made when it is kept, or on demand for one kept by the version before.
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { photoLabSession } from './photoLab/session';

const session = photoLabSession();

async function freshLab(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await session.browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.goto(session.server.url);
  await page.waitForFunction(() => document.title === 'Photo lab ready');
  return { context, page };
}

const group = (title: string) => ({ title, savedAt: '2027-01-04T08:00:00.000Z' });

describe('thumbnails of queued photos', () => {
  it('are made when photos are queued, with the photos sizes kept in their records', async () => {
    const { context, page } = await freshLab();
    const photo = await page.evaluate(() => window.photoLab.samplePhoto(1024, 768));
    await page.evaluate(
      ([p, g]) => window.photoLab.appendPhotos('controls-photos', [1, 2, 3].map((n) => ({ controlId: 5, sectionId: 1, activityId: n, photo: p })), g),
      [photo, group('Osiedle Słoneczne')] as const,
    );
    await expect.poll(() => page.evaluate(() => window.photoLab.keptThumbnails('controls-photos')).then((kept) => kept.every((k) => k.thumbnail !== null)), { timeout: 20_000 }).toBe(true);
    const kept = await page.evaluate(() => window.photoLab.keptThumbnails('controls-photos'));
    expect(kept).toHaveLength(3);
    for (const record of kept) {
      expect(record.bytes).toBe(Math.floor((photo.length * 3) / 4));
      expect(record.thumbnail).toMatchObject({ width: 128, height: 96 });
      expect(record.thumbnail!.bytes).toBeLessThan(photo.length / 10);
    }
    await context.close();
  });

  it('are made on demand for photos queued by the version before, whose database is upgraded in place', async () => {
    const { context, page } = await freshLab();
    const photo = await page.evaluate(() => window.photoLab.samplePhoto(800, 600));
    const key = await page.evaluate((p) => window.photoLab.queueAsBefore(p), photo);
    expect(await page.evaluate(() => window.photoLab.keptThumbnails('controls-photos'))).toEqual([{ key, bytes: undefined, thumbnail: null }]);
    expect(await page.evaluate((k) => window.photoLab.thumbnailFor('controls-photos', k), key)).toEqual({ made: true, bytes: Math.floor((photo.length * 3) / 4) });
    const [record] = await page.evaluate(() => window.photoLab.keptThumbnails('controls-photos'));
    expect(record).toMatchObject({ key, bytes: Math.floor((photo.length * 3) / 4), thumbnail: { width: 128, height: 96 } });
    await context.close();
  });
});

describe('"Do wysłania" with many photos', () => {
  it('reads only the thumbnails on screen, and on a named change only the record named', async () => {
    const { context, page } = await freshLab();
    const photo = await page.evaluate(() => window.photoLab.samplePhoto(640, 480));
    for (const inspection of [1, 2, 3, 4, 5, 6]) {
      await page.evaluate(
        ([p, g, id]) => window.photoLab.appendPhotos('controls-photos', Array.from({ length: 25 }, (_, n) => ({ controlId: id, sectionId: 1, activityId: n + 1, photo: p })), g),
        [photo, group(`Osiedle ${inspection}`), inspection] as const,
      );
    }
    await expect.poll(() => page.evaluate(() => window.photoLab.keptThumbnails('controls-photos')).then((kept) => kept.every((k) => k.thumbnail !== null)), { timeout: 60_000 }).toBe(true);
    await page.evaluate(() => window.photoLab.showWaiting());
    await expect.poll(() => page.evaluate(() => window.photoLab.tilesDrawn()).then((tiles) => tiles.length > 0 && tiles.every((tile) => tile.image))).toBe(true);
    const drawn = await page.evaluate(() => window.photoLab.tilesDrawn());
    // A 700-pixel screen shows about a dozen 54-pixel tiles of the 150.
    expect(drawn.length).toBeLessThan(25);
    const opening = await page.evaluate(() => window.photoLab.waitingReads());
    expect(opening['controls-photos:photo']).toBeUndefined();
    // Each tile drawn read its thumbnail once; while the list still measures its rows on a busy
    // machine it may draw a row or two more for a moment, never the 150.
    expect(opening['controls-photos:thumbnail']).toBeGreaterThanOrEqual(drawn.length);
    expect(opening['controls-photos:thumbnail']).toBeLessThan(25);
    const megabytes = ((150 * Math.floor((photo.length * 3) / 4)) / 1e6).toFixed(1).replace('.', ',');
    await expect.poll(() => page.locator('.waiting-space').textContent()).toBe(`Zdjęcia w telefonie: ${megabytes} MB`);

    // The first photo is sent: the change names it, and only its record is read again.
    await page.evaluate(() => window.photoLab.removeRecord('controls-photos', 1));
    await page.evaluate(() => window.photoLab.waitingReads());
    await page.evaluate(() => window.photoLab.announceWork({ kind: 'changed', photos: [{ queue: 'controls-photos', keys: [1] }] }));
    await expect.poll(() => page.evaluate(() => window.photoLab.tilesDrawn()).then((tiles) => tiles[0].text)).toBe('Zdjęcie 1: wysłane');
    // The queue's one record, and the set-aside list, as a record gone may have been set aside.
    // (The outbox's counts follow every change on their own.)
    const { outbox: _outbox, ...afterChange } = await page.evaluate(() => window.photoLab.waitingReads());
    expect(afterChange).toEqual({ 'controls-photos': 1, 'set-aside': Infinity });
    await context.close();
  });
});

describe('photos of a save kept in the outbox', () => {
  it.each([
    ['made when the save is kept', 'keepSave', 0],
    ['made on demand for a save kept by the version before, whose database is upgraded in place, its size kept too', 'keepSaveAsBefore', 1],
  ] as const)('have thumbnails %s; "Do wysłania" draws their tiles from them', async (_name, keep, photoReads) => {
    const { context, page } = await freshLab();
    const photo = await page.evaluate(() => window.photoLab.samplePhoto(1024, 768));
    const key = await page.evaluate(([p, how]) => window.photoLab[how](p, 4), [photo, keep] as const);
    const bytes = Math.floor((photo.length * 3) / 4) * 4;
    if (keep === 'keepSave') {
      await expect.poll(() => page.evaluate((k) => window.photoLab.keptSaveThumbnails(k), key), { timeout: 20_000 }).toEqual({ photoBytes: bytes, thumbnails: Array(4).fill({ width: 128, height: 96 }) });
    } else {
      expect(await page.evaluate((k) => window.photoLab.keptSaveThumbnails(k), key)).toEqual({ photoBytes: undefined, thumbnails: null });
    }
    await page.evaluate(() => window.photoLab.showWaiting());
    const tiles = () => page.evaluate(() => window.photoLab.tilesDrawn());
    await expect.poll(tiles, { timeout: 20_000 }).toEqual([1, 2, 3, 4].map((n) => ({ text: `Zdjęcie ${n}: czeka na wysłanie zapisu`, image: true })));
    // The photos are read only to make the thumbnails an earlier version did not keep, that once.
    const reads = await page.evaluate(() => window.photoLab.waitingReads());
    expect(reads['outbox-photos'] ?? 0).toBe(photoReads);
    expect(await page.evaluate((k) => window.photoLab.keptSaveThumbnails(k), key)).toEqual({ photoBytes: bytes, thumbnails: Array(4).fill({ width: 128, height: 96 }) });
    await context.close();
  });
});
