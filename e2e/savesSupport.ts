// What the browser tests of saves share: an inspection filled in the wizard, ready to save, with
// one photo of a room and one of a meter; its save; the estate's inspections stored since.
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { estateName, pickEstate, pickPhotoFile, scene, startInspection, type DemoServers } from './harness';

export const PHOTOS = [1, 2, 3, 4].map((n) => readFileSync(new URL(`../server/seed-photos/photo-${n}.jpg`, import.meta.url)));

/** Taps the camera button and picks seed photo `index` (1–4). */
export async function addPhoto(page: Page, camera: ReturnType<Page['getByRole']>, index: number): Promise<void> {
  await camera.click();
  await pickPhotoFile(page, { name: `zdjecie-${index}.jpg`, mimeType: 'image/jpeg', buffer: PHOTOS[index - 1] });
}

/** Rooms (one problem with a photo), a reading with a photo, then the ticket step, ready to save. */
export async function fillInspection(page: Page, servers: Pick<DemoServers, 'db'>, estateId: number): Promise<void> {
  const name = estateName(servers, estateId);
  const rooms = await startInspection(page, name);
  await rooms.getByRole('radio', { name: 'Problem' }).first().click();
  await rooms.getByPlaceholder('Opisz co się dzieje').first().fill('Zalana piwnica');
  await addPhoto(page, rooms.getByRole('button', { name: 'Dodaj zdjęcie' }).first(), 1);
  await rooms.getByRole('button', { name: 'Zdjęcie 1' }).waitFor();
  await rooms.getByRole('button', { name: 'Dalej' }).click();
  const meters = scene(page, 'metersList');
  const reading = meters.getByPlaceholder('Podaj aktualny stan licznika').first();
  const last = (servers.db.prepare('SELECT MAX(r.value) AS v FROM meter_readings r JOIN meters m ON m.id = r.meter_id WHERE m.estate_id = ?').get(estateId) as { v: number }).v;
  await reading.fill(String(Math.ceil(last) + 1));
  await addPhoto(page, meters.getByRole('button', { name: 'Dodaj zdjęcie' }).first(), 2);
  await meters.getByRole('button', { name: 'Zdjęcie 1' }).first().waitFor();
  await meters.getByRole('button', { name: 'Dalej' }).click();
  const question = page.getByRole('alertdialog', { name: 'Wartości liczników' });
  if (await question.isVisible().catch(() => false)) await question.getByRole('button', { name: 'Tak' }).click();
  const tickets = scene(page, 'ticketsList');
  await tickets.getByRole('button', { name: 'Zapisz kontrolę' }).waitFor();
  // Every open ticket closed: a decision the save accepts without a comment.
  const close = tickets.getByRole('button', { name: 'Zamknij' });
  for (let i = 0; i < (await close.count()); i++) await close.nth(i).click();
}

export async function saveInspection(page: Page): Promise<void> {
  await scene(page, 'ticketsList').getByRole('button', { name: 'Zapisz kontrolę' }).click();
}

/** The estate's inspections stored after inspection `since`, with their photo counts. */
export function newInspections(servers: Pick<DemoServers, 'db'>, estateId: number, since: number): { id: number; photos: number }[] {
  return servers.db
    .prepare('SELECT c.id, (SELECT COUNT(*) FROM photos p WHERE p.control_id = c.id) AS photos FROM controls c WHERE c.estate_id = ? AND c.id > ? ORDER BY c.id')
    .all(estateId, since) as { id: number; photos: number }[];
}

export const lastInspection = (servers: Pick<DemoServers, 'db'>) => (servers.db.prepare('SELECT MAX(id) AS id FROM controls').get() as { id: number }).id;

/** The new-ticket form filled for estate 2, with two photos (seed photos 3 and 4), ready to save. */
export async function fillTicket(page: Page, servers: Pick<DemoServers, 'db'>, subject: string, photos: number[] = [3, 4]): Promise<void> {
  const requestor = servers.db
    .prepare("SELECT p.fullname AS name FROM estate_persons ep JOIN persons p ON p.id = ep.person_id WHERE ep.estate_id = 2 AND p.kind = 'requestor' ORDER BY p.fullname LIMIT 1")
    .get() as { name: string };
  await page.getByRole('tab', { name: 'Dodaj zgłoszenie' }).click();
  await pickEstate(page, estateName(servers, 2));
  await page.getByLabel('Zgłaszający').locator('option', { hasText: requestor.name }).waitFor({ state: 'attached' });
  await page.getByLabel('Zgłaszający').selectOption({ label: requestor.name });
  await page.getByLabel('Miejsce usterki').selectOption({ index: 1 });
  await page.getByRole('radio', { name: 'Pilne', exact: true }).click();
  await page.getByLabel('Temat zgłoszenia').fill(subject);
  await page.getByLabel('Treść zgłoszenia').fill('Nie działa domofon');
  for (const [at, index] of photos.entries()) {
    await addPhoto(page, page.getByRole('button', { name: 'Dodaj zdjęcie' }), index);
    await page.getByRole('button', { name: `Zdjęcie ${at + 1}`, exact: true }).waitFor();
  }
}
