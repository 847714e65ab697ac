// Answers a faulty instance gives, served by the demo's fault plan in place of its own: a screen
// drops the rows it cannot read and says how many, refuses an answer wrong as a whole with its
// reason, and refuses 150,000 rows at once instead of hanging. No answer raises a page error
// (the phone of each test fails on any).
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { loggedInPhonePerTest, pickEstate, scene, startInspection } from './harness';

const ESTATE = 'Osiedle Słoneczne';
const SKIPPED_ONE = 'Pominięto 1 wiersz, którego serwer nie podał w całości.';

const session = loggedInPhonePerTest();

/** Every answer of the operation for a while: an estate opened reads some lists ahead, then its screens read them. */
function answer(operation: string, body: unknown, times = 1): void {
  session.servers.faults.arm(operation, { times, body: typeof body === 'string' ? body : JSON.stringify(body) });
}


const visible = (page: Page) => page.locator('.scene:not([hidden])');

async function openAuthors(page: Page) {
  await page.getByRole('tab', { name: 'Dokumenty' }).click();
  return visible(page).getByRole('list', { name: 'Autorzy' });
}

async function openMeterStep(page: Page) {
  const rooms = await startInspection(page, ESTATE);
  await rooms.getByRole('button', { name: 'Dalej' }).click();
  return scene(page, 'metersList');
}

const meter = (id: number) => ({ meter_id: id, meter_name: `Licznik ${id}`, meter_location: 'Piwnica', meter_last_value: 10, meter_last_date: '01/12/2026', unit: 'm3', photos: [] });

describe('answers of the wrong shape', () => {
  it('a null author among two is left out and counted; the others are listed', async () => {
    const { page } = session;
    answer('documents.authors', { success: true, result: [{ id: 1, creator_user_id: 1, creator_fullname: 'Anna Nowak' }, null, { id: 2, creator_user_id: 2, creator_fullname: 'Jan Kowalski' }] });
    const authors = await openAuthors(page);
    await authors.getByRole('button', { name: 'Jan Kowalski' }).waitFor();
    expect(await authors.getByRole('button').count()).toBe(2);
    await visible(page).getByRole('status').filter({ hasText: SKIPPED_ONE }).waitFor();
  });

  it('a null meter in the middle of an inspection leaves the step drawn with the others, and says so', async () => {
    const { page } = session;
    answer('meters', { success: true, result: [meter(1), null, meter(2), { meter_id: { id: 3 } }, meter(4)] }, 5);
    const meters = await openMeterStep(page);
    await meters.getByRole('region').nth(2).waitFor();
    expect(await meters.getByRole('region').count()).toBe(3);
    await meters.getByRole('status').filter({ hasText: 'Pominięto 2 wiersze, których serwer nie podał w całości.' }).waitFor();
    // The tab bar stands: the app is not blank.
    await page.getByRole('tab', { name: 'Dokumenty' }).waitFor();
  });

  it('a place whose name is an object is never offered as "[object Object]"', async () => {
    const { page } = session;
    session.servers.faults.arm('tickets.places', { times: 5, body: JSON.stringify({ success: true, result: [{ 41: 'Klatka A' }, { 42: { id: { x: 1 } } }, null] }) });
    await page.getByRole('tab', { name: 'Dodaj zgłoszenie' }).click();
    await pickEstate(page, ESTATE);
    const places = visible(page).getByLabel('Miejsce usterki');
    await places.locator('option', { hasText: 'Klatka A' }).waitFor({ state: 'attached' });
    const labels = await places.locator('option').allTextContents();
    expect(labels.some((label) => label.includes('[object'))).toBe(false);
    await visible(page).getByRole('status').filter({ hasText: 'Pominięto 2 wiersze' }).waitFor();
  });
});

describe('answers wrong as a whole', () => {
  it.each([
    ['a page of HTML', '<html><body>Zaloguj się do sieci hotelowej</body></html>', 'Odpowiedź serwera nie nadaje się do użycia: odpowiedź nie jest w formacie JSON. Dotknij, aby ponowić próbę.'],
    ['a null result', { success: true, result: null }, 'Odpowiedź serwera nie nadaje się do użycia: zła wartość (null) result. Dotknij, aby ponowić próbę.'],
  ])('%s: the authors screen says why, and a tap loads the list again', async (_name, body, text) => {
    const { page } = session;
    answer('documents.authors', body);
    await page.getByRole('tab', { name: 'Dokumenty' }).click();
    await visible(page).getByRole('button', { name: text }).click();
    await visible(page).getByRole('list', { name: 'Autorzy' }).getByRole('button').first().waitFor();
  });

  it('150,000 meters are refused at once with their count, and the step stays usable', async () => {
    const { page } = session;
    const rows = Array.from({ length: 150_000 }, (_, at) => meter(at + 1));
    answer('meters', { success: true, result: rows }, 5);
    const meters = await openMeterStep(page);
    // Within the wait's usual limit: only the length is looked at, no card is drawn (bench:answers measures it).
    await meters.getByText('lista ma 150000 wierszy, a telefon pokazuje najwyżej').waitFor();
    await page.getByRole('tab', { name: 'Dokumenty' }).click();
    await visible(page).getByRole('list', { name: 'Autorzy' }).getByRole('button').first().waitFor();
  });
});
