// Work without a network against the demo servers: what was opened once is on the phone after a
// reload with the network off; preparing for the field keeps the nearest estates whole; logging
// out leaves nothing of the company's data for the next user.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { SECOND_LOGIN, SECOND_PASSWORD } from '../server/seed';
import { keptKeys, loginAs, openPhone, type Phone, scene, serversAndBrowser, shellStored } from './harness';

/**
 * The tests use this text just to check that it is absent, so it has to follow the app's wording
 * exactly: with a stale text the count would be 0 whatever the screen showed.
 */
const NO_CONNECTION = 'Brak Internetu lub serwer nie odpowiada. Sprawdź połączenie i dotknij, aby ponowić próbę.';
/**
 * Anchored at both ends, so an element matches when the bar is its whole text. The date and time
 * are checked by shape alone, since they depend on when the test runs.
 */
const KEPT_BAR = /^Brak połączenia – dane z \d\d\.\d\d\.\d{4}, \d\d:\d\d$/;
/**
 * With the network off, failed requests are expected noise in the browser. These messages are let
 * through openPhone, so that expectNone at the end of a test still reports everything else.
 */
const OFFLINE_ERRORS = [/ERR_INTERNET_DISCONNECTED|Failed to load resource/];
/** Where the seeded estates lie. */
const CENTRE = { latitude: 52.2297, longitude: 21.0122 };

/**
 * One set of servers and one browser serve all tests here, so server data carries over between
 * them. The helpers read session.servers when called from a test, not while the module loads.
 */
const session = serversAndBrowser();

/**
 * What the screens should show for one estate. A missing meter or ticket means the estate has
 * none, and walkThreeSteps then skips that check instead of failing.
 */
interface EstateFacts {
  id: number;
  name: string;
  lat: number;
  lng: number;
  room: string;
  meter?: string;
  ticket?: string;
  place: string;
  requestor: string;
}

/**
 * Takes the expected texts straight from the server's database, so the tests follow the seed
 * instead of repeating it. The id has to exist: without a row the spread adds no name or position.
 */
function estate(id: number): EstateFacts {
  const { db } = session.servers;
  const row = db.prepare('SELECT id, name, lat, lng FROM estates WHERE id = ?').get(id) as Pick<EstateFacts, 'id' | 'name' | 'lat' | 'lng'>;
  // Runs a query with the estate's id as its one parameter and returns the column called name,
  // which is why the ticket title and the person's fullname are aliased to it. No row gives
  // undefined.
  const first = (sql: string) => (db.prepare(sql).get(id) as { name?: string } | undefined)?.name;
  return {
    ...row,
    room: first('SELECT name FROM sections WHERE estate_id = ? ORDER BY position LIMIT 1') ?? '',
    meter: first('SELECT name FROM meters WHERE estate_id = ? ORDER BY id LIMIT 1'),
    ticket: first("SELECT title AS name FROM tickets WHERE estate_id = ? AND status = 'resolved' ORDER BY created_at, id LIMIT 1"),
    place: first('SELECT name FROM places WHERE estate_id = ? ORDER BY id LIMIT 1') ?? '',
    requestor: first("SELECT p.fullname AS name FROM persons p JOIN estate_persons e ON e.person_id = p.id WHERE e.estate_id = ? AND p.kind = 'requestor' ORDER BY p.id LIMIT 1") ?? '',
  };
}

/**
 * Matches the start of the button's name, because the row's button can carry more text after the
 * estate's name.
 */
const estateRow = (page: Page, name: string) => scene(page, 'estatesList').getByRole('listitem').getByRole('button', { name: new RegExp(`^${name}`) });

/**
 * Fill replaces the earlier text, so searches can follow one another. It does not wait for
 * results: the caller has to wait for, or click, the row it expects.
 */
async function search(page: Page, text: string): Promise<void> {
  await scene(page, 'estatesList').getByRole('searchbox', { name: 'Wyszukaj' }).fill(text);
  await scene(page, 'estatesList').getByRole('button', { name: 'Szukaj' }).click();
}

/** Rooms, meters and tickets of the estate open one after the other, and the way back leads to the list. */
async function walkThreeSteps(page: Page, facts: EstateFacts): Promise<void> {
  const rooms = scene(page, 'controlsDetails');
  await rooms.getByRole('button', { name: 'Dalej' }).waitFor();
  await rooms.getByText(facts.room).first().waitFor();
  await rooms.getByRole('button', { name: 'Dalej' }).click();
  const meters = scene(page, 'metersList');
  await meters.getByRole('button', { name: 'Dalej' }).waitFor();
  // The step's own button was awaited first, so an estate without meters still proves that the
  // screen opened.
  if (facts.meter) await meters.getByText(facts.meter).first().waitFor();
  await meters.getByRole('button', { name: 'Dalej' }).click();
  // Readings left empty: the step asks once whether to go on.
  const ask = page.getByRole('alertdialog', { name: 'Wartości liczników' });
  // The save button belongs to the third step, so its appearance is the sign that the tickets step
  // was reached, with or without the question before it.
  const tickets = scene(page, 'ticketsList').getByRole('button', { name: 'Zapisz kontrolę' });
  // Either the question or the third step comes next, and waiting for just one would run into the
  // timeout in the other case. The wait that loses may still fail later, but the race has already
  // taken charge of its rejection.
  await Promise.race([ask.waitFor(), tickets.waitFor()]);
  // isVisible answers at once without waiting, so it is meaningful only after the race above has
  // settled.
  if (await ask.isVisible()) await ask.getByRole('button', { name: 'Tak' }).click();
  await tickets.waitFor();
  if (facts.ticket) await scene(page, 'ticketsList').getByText(facts.ticket, { exact: false }).first().waitFor();
  // Only visible matches count, since scenes that are not shown stay in the page with the hidden
  // attribute.
  expect(await page.getByText(NO_CONNECTION).filter({ visible: true }).count()).toBe(0);
  // Goes back in the reverse order of the way in. Each click is tied to its own scene, so it waits
  // until that step is really on screen.
  for (const key of ['ticketsList', 'metersList', 'controlsDetails']) await scene(page, key).getByRole('button', { name: 'Wstecz' }).click();
  await scene(page, 'estatesList').waitFor();
}

/**
 * The network goes off before the reload, so the page itself has to come from the service worker.
 * The phone must therefore be opened with service workers allowed, and shellStored must have
 * finished.
 */
async function goOfflineAndReload(phone: Phone): Promise<void> {
  await phone.context.setOffline(true);
  await phone.page.reload();
  await phone.page.getByRole('tab', { name: 'ORVA Mobile', selected: true }).waitFor();
}

describe('opened once, shown without a network', () => {
  it('the estates list with its age, a search on the phone, the three steps and the new-ticket lists', async () => {
    const facts = estate(1);
    // The position is 0.001 degrees of latitude, roughly 110 m, north of the estate. Service
    // workers are allowed because the page is reloaded later without a network.
    const phone = await openPhone(session.browser, {
      serviceWorkers: 'allow',
      allowedErrors: OFFLINE_ERRORS,
      context: { geolocation: { latitude: facts.lat + 0.001, longitude: facts.lng }, permissions: ['geolocation'] },
    });
    const { page } = phone;
    try {
      await loginAs(page, session.servers);
      await shellStored(page);
      await page.getByRole('tab', { name: 'Dodaj kontrolę' }).click();
      await estateRow(page, facts.name).click();
      await scene(page, 'controlsDetails').getByText(facts.room).first().waitFor();
      // Eight keys in all: two shared ones and six reads of the estate, such as /estates/1/meters.
      // Opening the estate has to keep them all, though only its first step is visited online.
      const needed = ['estates', '/tickets/queues', ...['controls-sections', 'responsibles', 'meters', 'tickets', 'ticket-places', 'requestors'].map((read) => `/estates/${facts.id}/${read}`)];
      // Other kept keys are filtered out and both sides sorted, so neither extras nor order
      // matter. The poll must succeed before the network goes off, as a read not yet kept could no
      // longer be fetched.
      await expect.poll(async () => (await keptKeys(page)).filter((key) => needed.includes(key)).sort(), { timeout: 10_000 }).toEqual([...needed].sort());

      await goOfflineAndReload(phone);
      await page.getByRole('tab', { name: 'Dodaj kontrolę' }).click();
      const list = scene(page, 'estatesList');
      await list.getByText(KEPT_BAR).waitFor();
      expect(await list.getByRole('listitem').count()).toBeGreaterThan(5);
      // "Ząbkowska" typed without its marks, and in capitals.
      await search(page, 'ZABKOWSKA');
      await estateRow(page, 'Kamienica Praska').waitFor();
      expect(await list.getByRole('listitem').count()).toBe(1);
      await list.getByText('Wyniki wyszukiwania w danych zapisanych w telefonie').waitFor();
      // The previous search left a single row, so the estate has to be found again before it can
      // be clicked.
      await search(page, 'pulawska');
      await estateRow(page, facts.name).click();
      await scene(page, 'controlsDetails').getByText(KEPT_BAR).waitFor();
      // The meters and tickets steps were not opened online in this test, so here they can come
      // only from what opening the estate kept.
      await walkThreeSteps(page, facts);

      await page.getByRole('tab', { name: 'Dodaj zgłoszenie' }).click();
      const form = scene(page, 'newTicket');
      await form.getByText(KEPT_BAR).waitFor();
      await expect.poll(() => form.getByRole('combobox', { name: 'Nieruchomość' }).inputValue()).toBe(facts.name);
      // Options of a closed select do not count as visible, so the wait is for their presence in
      // the page. The default wait would time out.
      await form.getByLabel('Miejsce usterki').locator('option', { hasText: facts.place }).waitFor({ state: 'attached' });
      await form.getByLabel('Zgłaszający').locator('option', { hasText: facts.requestor }).waitFor({ state: 'attached' });
      expect(await page.getByText(NO_CONNECTION).filter({ visible: true }).count()).toBe(0);
      phone.problems.expectNone();
    } finally {
      await phone.close();
    }
  });
});

/** The estates with every read of theirs kept, by id. */
function preparedEstates(keys: string[]): number[] {
  const reads = ['controls-sections', 'responsibles', 'meters', 'tickets', 'ticket-places', 'requestors'];
  // From /estates/12/meters the pattern takes 12; a key such as estates gives undefined and is
  // dropped. The set leaves each id once.
  const ids = new Set(keys.map((key) => /^\/estates\/(\d+)\//.exec(key)?.[1]).filter((id): id is string => id !== undefined));
  // A single missing read drops the estate. With six reads and the history each, 20 estates
  // account for 140 of the 141 requests announced on the preparation screen.
  return [...ids]
    .filter((id) => reads.every((read) => keys.includes(`/estates/${id}/${read}`)) && keys.includes(`/controls/estate/${id}`))
    .map(Number)
    .sort((a, b) => a - b);
}

/** The estates nearest the seeded centre, by the instance's own measure of distance. */
function nearestIds(count: number): number[] {
  // The haversine formula works in radians, while the database holds degrees.
  const rad = Math.PI / 180;
  const distance = ({ lat, lng }: { lat: number; lng: number }) => {
    const a = Math.sin(((lat - CENTRE.latitude) * rad) / 2) ** 2 + Math.cos(CENTRE.latitude * rad) * Math.cos(lat * rad) * Math.sin(((lng - CENTRE.longitude) * rad) / 2) ** 2;
    // This is half the angle between the two points. Doubling it and multiplying by the Earth's
    // radius would not change the order, which is all the sort needs.
    return Math.asin(Math.sqrt(a));
  };
  const rows = session.servers.db.prepare('SELECT id, lat, lng FROM estates').all() as { id: number; lat: number; lng: number }[];
  // Sorts by distance, cuts, then sorts by id, so the result compares directly with
  // preparedEstates: nearest 7, 3, 12 becomes 3, 7, 12.
  return rows
    .sort((a, b) => distance(a) - distance(b))
    .slice(0, count)
    .map((row) => row.id)
    .sort((a, b) => a - b);
}

async function openMenuItem(page: Page, item: string): Promise<void> {
  // Limited to the scene on screen, because a hidden scene may have a Menu button too and the
  // click needs exactly one match.
  await page.locator('.scene:not([hidden])').getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('region', { name: 'Menu boczne' }).getByRole('button', { name: item }).click();
}

describe('preparing for work without a network', () => {
  it('keeps the 20 estates nearest the phone, and offline each of them opens all three steps', { timeout: 180_000 }, async () => {
    const phone = await openPhone(session.browser, { serviceWorkers: 'allow', allowedErrors: OFFLINE_ERRORS, context: { geolocation: CENTRE, permissions: ['geolocation'] } });
    const { page } = phone;
    try {
      await loginAs(page, session.servers);
      await shellStored(page);
      // The estates list alone is a few kilobytes: the menu names them, not "0 MB".
      await page.getByRole('tab', { name: 'Dodaj kontrolę' }).click();
      // The list has to be loaded first, as the size shown in the menu is expected to be above
      // zero.
      await scene(page, 'estatesList').getByRole('listitem').first().waitFor();
      await page.locator('.scene:not([hidden])').getByRole('button', { name: 'Menu' }).click();
      await page.getByRole('region', { name: 'Menu boczne' }).getByText(/^Dane w telefonie: [1-9]\d* kB$/).waitFor();
      await page.keyboard.press('Escape');
      await openMenuItem(page, 'Przygotuj pracę bez sieci');
      const preparation = scene(page, 'offlinePreparation');
      // This button brings up just the estimate; the download starts with the second button.
      await preparation.getByRole('button', { name: 'Pobierz' }).click();
      // What it will take, before anything is downloaded: 20 estates, their requests and size.
      await preparation.getByText(/^Do pobrania: 20 nieruchomości, 141 zapytań, około [\d,]+ [kM]B\.$/).waitFor();
      await preparation.getByRole('button', { name: 'Rozpocznij pobieranie' }).click();
      await preparation.getByText(/^Zapisano dane 20 nieruchomości \([\d,]+ [kM]B\), \d\d\.\d\d\.\d{4}, \d\d:\d\d\.$/).waitFor({ timeout: 30_000 });
      const prepared = preparedEstates(await keptKeys(page));
      // The message on screen gives a number; the kept keys show which estates were stored, and
      // that each is complete.
      expect(prepared).toEqual(nearestIds(20));
      // The side menu tells how much the phone holds.
      await page.locator('.scene:not([hidden])').getByRole('button', { name: 'Menu' }).click();
      await page.getByRole('region', { name: 'Menu boczne' }).getByText(/^Dane w telefonie: [\d,]+ [kM]B$/).waitFor();
      await page.keyboard.press('Escape');

      await goOfflineAndReload(phone);
      await page.getByRole('tab', { name: 'Dodaj kontrolę' }).click();
      for (const id of prepared) {
        const facts = estate(id);
        await search(page, facts.name);
        // A search can leave several rows whose names begin alike, so the first is taken. The walk
        // ends on the list again, ready for the next search.
        await estateRow(page, facts.name).first().click();
        await walkThreeSteps(page, facts);
      }
      phone.problems.expectNone();
    } finally {
      await phone.close();
    }
  });
});

describe('logging out', () => {
  it('removes the kept data, and another user on the same phone sees none of it', async () => {
    const facts = estate(1);
    const phone = await openPhone(session.browser, { allowedErrors: OFFLINE_ERRORS, context: { geolocation: CENTRE, permissions: ['geolocation'] } });
    const { page } = phone;
    try {
      await loginAs(page, session.servers);
      await page.getByRole('tab', { name: 'Dodaj kontrolę' }).click();
      await estateRow(page, facts.name).click();
      // Makes sure there is something to remove. Without this, the empty result after logging out
      // would prove nothing.
      await expect.poll(async () => (await keptKeys(page)).includes(`/estates/${facts.id}/controls-sections`)).toBe(true);

      await openMenuItem(page, 'Wyloguj');
      await page.getByRole('button', { name: 'Zaloguj się' }).waitFor();
      await expect.poll(() => keptKeys(page)).toEqual([]);

      // The same browser context, and so the same storage, is used for the second user.
      await loginAs(page, session.servers, { login: SECOND_LOGIN, password: SECOND_PASSWORD });
      await page.getByRole('tab', { name: 'Dodaj kontrolę' }).click();
      // The second user's own list has to arrive before the network goes off; the page is not
      // reloaded afterwards.
      await estateRow(page, facts.name).waitFor();
      await phone.context.setOffline(true);
      await search(page, 'pulawska');
      await estateRow(page, facts.name).click();
      // The first user's checklist of this estate is gone: no kept copy, and the screen says why.
      await scene(page, 'controlsDetails').getByText('Tej nieruchomości nie przygotowano do pracy bez sieci.').waitFor();
      expect(await scene(page, 'controlsDetails').getByText(KEPT_BAR).count()).toBe(0);
      // Only this estate's keys are checked, since the second user's own reads may be kept by now.
      // The closing slash keeps /estates/1/ from matching /estates/12/.
      expect((await keptKeys(page)).filter((key) => key.startsWith(`/estates/${facts.id}/`))).toEqual([]);
      phone.problems.expectNone();
    } finally {
      await phone.close();
    }
  });
});
