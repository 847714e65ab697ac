// Offline where the user looks: an instance that stops answering while the browser stays online
// (its requests cut by the test) shows one bar at the top of every screen with the age of the kept
// data, from the first entry of the estates list on; the estates prepared for work without a
// network are marked in the list, one that was not says so when opened, and home tells that the
// phone is cut off.
import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { INSTANCE_API_PATH } from '../app/core/instanceAddress';
import { loginAs, openPhone, scene, serversAndBrowser } from './harness';

const CENTRE = { latitude: 52.2297, longitude: 21.0122 };
const BAR = /^Brak połączenia – dane z \d\d\.\d\d\.\d{4}, \d\d:\d\d$/;
const CUT_ERRORS = [/Failed to load resource|ERR_CONNECTION_REFUSED|ERR_FAILED/];

const session = serversAndBrowser();

/** The estate farthest from where the phone is: never among the nearest prepared. */
function farthest(): { id: number; name: string } {
  const rows = session.servers.db.prepare('SELECT id, name, lat, lng FROM estates').all() as { id: number; name: string; lat: number; lng: number }[];
  const away = (row: { lat: number; lng: number }) => (row.lat - CENTRE.latitude) ** 2 + (row.lng - CENTRE.longitude) ** 2;
  return rows.reduce((far, row) => (away(row) > away(far) ? row : far));
}

/** Every request to the instance fails as a dead connection would; the browser stays online. */
async function cutInstance(page: Page): Promise<void> {
  await page.route(`**${INSTANCE_API_PATH}/**`, (route: Route) => route.abort('connectionrefused'));
}

const topBar = (page: Page, key: string) => scene(page, key).locator('.offline-bar');

describe('an instance that cannot be reached', () => {
  it('shows one bar on every screen from the first entry, marks the prepared estates, and says which estate was not prepared', async () => {
    const phone = await openPhone(session.browser, { allowedErrors: CUT_ERRORS, context: { geolocation: CENTRE, permissions: ['geolocation'] } });
    const { page } = phone;
    try {
      await loginAs(page, session.servers);
      await page.locator('.scene:not([hidden])').getByRole('button', { name: 'Menu' }).click();
      await page.getByRole('region', { name: 'Menu boczne' }).getByRole('button', { name: 'Przygotuj pracę bez sieci' }).click();
      const preparation = scene(page, 'offlinePreparation');
      await preparation.getByRole('button', { name: 'Pobierz' }).click();
      await preparation.getByRole('button', { name: 'Rozpocznij pobieranie' }).click();
      await preparation.getByText(/^Zapisano dane 20 nieruchomości/).waitFor({ timeout: 30_000 });
      expect(await page.locator('.offline-bar').count()).toBe(0);

      // Cut off and started again: the estates list's first entry has only the kept copy.
      await cutInstance(page);
      await page.reload();
      await page.getByRole('tab', { name: 'Dodaj kontrolę' }).click();
      const list = scene(page, 'estatesList');
      await list.getByRole('listitem').first().waitFor();
      // The first entry of the list already says it, once, at the top.
      await expect.poll(() => topBar(page, 'estatesList').innerText()).toMatch(BAR);
      expect(await list.getByText(BAR).count()).toBe(1);
      // The nearest estates were prepared: the first rows are marked as kept on the phone.
      expect(await list.getByRole('listitem').first().getByText('w telefonie').count()).toBe(1);

      const far = farthest();
      await list.getByLabel('Wyszukaj').fill(far.name);
      await list.getByRole('button', { name: 'Szukaj' }).click();
      const row = list.getByRole('button', { name: new RegExp(far.name) }).first();
      await row.waitFor();
      expect(await row.getByText('w telefonie').count()).toBe(0);
      await row.click();
      const rooms = scene(page, 'controlsDetails');
      await rooms.getByText('Tej nieruchomości nie przygotowano do pracy bez sieci.').waitFor();
      expect(await topBar(page, 'controlsDetails').count()).toBe(1);

      // Home tells the phone is cut off, under the same bar.
      await page.getByRole('tab', { name: 'ORVA Mobile' }).click();
      await scene(page, 'home').getByText('Telefon nie ma połączenia z serwerem. To, co zapiszesz, poczeka w telefonie.').waitFor();
      expect(await topBar(page, 'home').count()).toBe(1);

      // An answer again: the bar goes.
      await page.unroute(`**${INSTANCE_API_PATH}/**`);
      await page.getByRole('tab', { name: 'Dodaj kontrolę' }).click();
      await scene(page, 'estatesList').getByRole('button', { name: 'Szukaj' }).click();
      await expect.poll(() => page.locator('.scene:not([hidden]) .offline-bar').count()).toBe(0);
      phone.problems.expectNone();
    } finally {
      await phone.close();
    }
  });
});
