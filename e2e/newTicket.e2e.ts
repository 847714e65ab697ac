// New service tickets in a real browser against the demo servers: a ticket with two photos
// stored on the instance and each photo uploaded exactly once; a refused save that keeps what was
// typed, and its retry making one ticket; accessibility of the form in its states.
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  countRequests,
  currentScene,
  expectAccessible,
  loginAs,
  openPhone,
  pickPhotoFile,
  queuedPhotos,
  serversAndBrowser,
  smallTouchTargets,
  startServers,
  type DemoServers,
  type Phone,
} from './harness';

/**
 * Shared by the whole module: the hook below and the first describe use its servers, while the
 * describe with 10,000 estates takes only the browser and starts servers of its own.
 */
const session = serversAndBrowser();

interface Named {
  id: number;
  name: string;
}

interface Estate extends Named {
  lat: number;
  lng: number;
}

/**
 * Mirrors the column list in `ticketsTitled`. The first test compares a whole row with `toEqual`,
 * so a column added to that query must be added there as well.
 */
interface StoredTicket {
  id: number;
  estate_id: number;
  queue_id: number | null;
  place_id: number | null;
  requestor_person_id: number;
  title: string;
  description: string;
  internal_comment: string | null;
  /**
   * A number, as SQLite keeps flags: 0 once the box for sending the tenants nothing is ticked.
   */
  notify: number;
}

/**
 * Filled from the database in beforeAll, so these three can be read inside tests and hooks but not
 * while the module loads.
 */
let nearest: Estate;
let place: Named;
let requestor: Named;

/**
 * Two different pictures on purpose: the instance keeps one row per distinct photo, so the same
 * file twice could not give the two rows the first test expects.
 */
const PHOTOS = [1, 2].map((n) => readFileSync(new URL(`../server/seed-photos/photo-${n}.jpg`, import.meta.url)));

beforeAll(() => {
  nearest = session.servers.db.prepare('SELECT id, name, lat, lng FROM estates ORDER BY id LIMIT 1').get() as Estate;
  place = session.servers.db.prepare('SELECT id, name FROM places WHERE estate_id = ? ORDER BY id LIMIT 1').get(nearest.id) as Named;
  // `fullname` is renamed to fit `Named`. The person has to belong to the nearest estate, or the
  // form's list would not offer the name that `openForm` waits for.
  requestor = session.servers.db
    .prepare("SELECT p.id, p.fullname AS name FROM estate_persons ep JOIN persons p ON p.id = ep.person_id WHERE ep.estate_id = ? AND p.kind = 'requestor' ORDER BY p.fullname LIMIT 1")
    .get(nearest.id) as Named;
});

/**
 * Returns all matches and not the first, so that a test can tell no ticket (0 rows after a refused
 * save) from one and from a doubled one. Each test therefore needs a title of its own.
 */
function ticketsTitled(title: string): StoredTicket[] {
  return session.servers.db
    .prepare('SELECT id, estate_id, queue_id, place_id, requestor_person_id, title, description, internal_comment, notify FROM tickets WHERE title = ?')
    .all(title) as StoredTicket[];
}

function storedPhotos(ticketId: number): number {
  return (session.servers.db.prepare("SELECT COUNT(*) AS n FROM photos WHERE kind = 'ticket' AND ticket_id = ?").get(ticketId) as { n: number }).n;
}

/** A phone standing near the first estate (a distance of 0 would count as none). */
async function phoneNearEstate(allowedErrors: RegExp[] = []): Promise<Phone> {
  // 0.001 of a degree of latitude is about 111 metres: not zero, yet close enough for the form to
  // choose this estate by itself.
  return openPhone(session.browser, {
    allowedErrors,
    context: { geolocation: { latitude: nearest.lat + 0.001, longitude: nearest.lng }, permissions: ['geolocation'] },
  });
}

/**
 * Reads the label the user sees, not the option's value. `exact` is needed because `getByLabel`
 * otherwise accepts part of a label.
 */
const chosen = (page: Page, label: string) => page.getByLabel(label, { exact: true }).evaluate((select: HTMLSelectElement) => select.selectedOptions[0]?.textContent ?? '');
const estatePicker = (page: Page) => page.getByRole('combobox', { name: 'Nieruchomość' });

/**
 * Returns only when the estate has filled itself in and both lists hold the entries that `fill`
 * selects. The options are awaited as attached, since those of a closed select do not count as
 * visible.
 */
async function openForm(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Dodaj zgłoszenie' }).click();
  await expect.poll(() => estatePicker(page).inputValue()).toBe(nearest.name);
  await page.getByLabel('Zgłaszający').locator('option', { hasText: requestor.name }).waitFor({ state: 'attached' });
  await page.getByLabel('Miejsce usterki').locator('option', { hasText: place.name }).waitFor({ state: 'attached' });
}

/**
 * `index` counts from 1 and serves as both the file's number and the thumbnail's, so photos must
 * be added in order: 1, then 2. Waiting for the thumbnail makes sure the photo is in the form
 * before the next step.
 */
async function addPhoto(page: Page, index: number): Promise<void> {
  await page.getByRole('button', { name: 'Dodaj zdjęcie' }).click();
  await pickPhotoFile(page, { name: `zdjecie-${index}.jpg`, mimeType: 'image/jpeg', buffer: PHOTOS[index - 1] });
  await page.getByRole('button', { name: `Zdjęcie ${index}`, exact: true }).waitFor();
}

async function fill(page: Page, subject: string): Promise<void> {
  await page.getByLabel('Miejsce usterki').selectOption({ label: place.name });
  await page.getByLabel('Zgłaszający').selectOption({ label: requestor.name });
  await page.getByRole('radio', { name: 'Niepilne' }).click();
  await page.getByLabel('Temat zgłoszenia').fill(subject);
  await page.getByLabel('Treść zgłoszenia').fill('Woda na posadzce przy windzie');
}

describe('a new service ticket', () => {
  it('with two photos is stored on the instance, and each photo arrives exactly once', async () => {
    const phone = await phoneNearEstate();
    const { page } = phone;
    // Counting starts before login, so no upload can slip by uncounted.
    const uploads = countRequests(page, '/tickets/upload-photo');
    await loginAs(page, session.servers);
    await openForm(page);
    await expectAccessible(page);
    expect(await smallTouchTargets(page)).toEqual([]);

    await page.getByRole('button', { name: 'Zapisz' }).click();
    await page.getByRole('alertdialog', { name: 'Niepoprawne dane' }).waitFor();
    await expectAccessible(page);
    await page.getByRole('button', { name: 'OK' }).click();
    expect(await page.getByText('Proszę podać wartość').count()).toBe(2);

    await page.getByRole('radio', { name: 'Niepilne' }).click();
    await fill(page, 'Przeciek w piwnicy');
    await page.getByLabel('Komentarz (niewidoczny dla opiekuna technicznego)').fill('Klucz u dozorcy');
    await page.getByText('Dodaj zgłoszenie bez przesyłania żadnych informacji do najemców').click();
    await addPhoto(page, 1);
    await addPhoto(page, 2);
    await page.getByRole('button', { name: 'Zdjęcie 2', exact: true }).click();
    await page.getByRole('dialog', { name: 'Zdjęcie' }).waitFor();
    await expectAccessible(page);
    await page.getByRole('button', { name: 'Zamknij okno' }).click();
    // The dialog must be gone before the form is checked and saved, or the check would see the
    // dialog's state.
    await page.getByRole('dialog', { name: 'Zdjęcie' }).waitFor({ state: 'detached' });
    expect(await page.getByText('Proszę podać wartość').count()).toBe(2);
    await expectAccessible(page);

    await page.getByRole('button', { name: 'Zapisz' }).click();
    const saved = page.getByText('Zgłoszenie zostało zapisane');
    await saved.waitFor();
    await expectAccessible(page);
    // Read without polling: once the message shows, the row has to exist. The photos are polled
    // below, because they leave the phone's queue on their own after the save.
    const [ticket] = ticketsTitled('Przeciek w piwnicy');
    expect(ticket).toEqual({
      id: expect.any(Number),
      estate_id: nearest.id,
      queue_id: 5,
      place_id: place.id,
      requestor_person_id: requestor.id,
      title: 'Przeciek w piwnicy',
      description: 'Woda na posadzce przy windzie',
      internal_comment: 'Klucz u dozorcy',
      notify: 0,
    });

    await expect.poll(() => storedPhotos(ticket.id), { timeout: 15_000 }).toBe(2);
    await expect.poll(() => queuedPhotos(page, 'tickets-photos'), { timeout: 15_000 }).toBe(0);
    // With the instance's rows (one per distinct photo), the accepted uploads show none was sent twice.
    expect(uploads.stored).toBe(2);

    await saved.click();
    await expect.poll(() => currentScene(page)).toBe('home');
    // The form must come back blank, apart from the estate, which `openForm` again expects to be
    // filled from the phone's position.
    await openForm(page);
    expect(await page.getByLabel('Temat zgłoszenia').inputValue()).toBe('');
    expect(await chosen(page, 'Miejsce usterki')).toBe('- wybierz -');
    expect(await page.getByRole('button', { name: /^Zdjęcie \d$/ }).count()).toBe(0);
    phone.problems.expectNone();
    await phone.close();
  });

  it('whose save is refused keeps what was typed and its photo, with the reason; the retry creates one ticket', async () => {
    // The browser logs the refused request as an error. Without this exception `expectNone` would
    // fail at the end.
    const phone = await phoneNearEstate([/status of 400/]);
    const { page } = phone;
    const uploads = countRequests(page, '/tickets/upload-photo');
    await loginAs(page, session.servers);
    await openForm(page);
    await fill(page, 'Zepsuty domofon');
    await addPhoto(page, 1);

    // Armed right before the save it should hit. Nothing disarms it, so the retry below relies on
    // it refusing a single request.
    session.servers.faults.arm('tickets.create', { status: 400 });
    await page.getByRole('button', { name: 'Zapisz' }).click();
    const failure = page.getByRole('button', { name: /^Serwer odrzucił żądanie: TEST_FAILURE/ });
    await failure.waitFor();
    await expectAccessible(page);
    expect(ticketsTitled('Zepsuty domofon')).toHaveLength(0);
    await failure.click();

    expect(await page.getByLabel('Temat zgłoszenia').inputValue()).toBe('Zepsuty domofon');
    expect(await page.getByLabel('Treść zgłoszenia').inputValue()).toBe('Woda na posadzce przy windzie');
    expect(await chosen(page, 'Miejsce usterki')).toBe(place.name);
    expect(await chosen(page, 'Zgłaszający')).toBe(requestor.name);
    expect(await page.getByRole('button', { name: /^Zdjęcie \d$/ }).count()).toBe(1);
    // The photo stays with the form and is not queued, as there is no ticket yet for it to belong
    // to.
    expect(await queuedPhotos(page, 'tickets-photos')).toBe(0);

    await page.getByRole('button', { name: 'Zapisz' }).click();
    await page.getByText('Zgłoszenie zostało zapisane').waitFor();
    const tickets = ticketsTitled('Zepsuty domofon');
    // One row after two presses of "Zapisz" shows that the refused attempt left nothing behind.
    expect(tickets).toHaveLength(1);
    await expect.poll(() => storedPhotos(tickets[0].id), { timeout: 15_000 }).toBe(1);
    await expect.poll(() => queuedPhotos(page, 'tickets-photos'), { timeout: 15_000 }).toBe(0);
    expect(uploads.stored).toBe(1);
    phone.problems.expectNone();
    await phone.close();
  });
});

describe('the estate picker with 10,000 estates', () => {
  let big: DemoServers;
  beforeAll(async () => {
    big = await startServers({ seedEstates: 10000 });
  });
  afterAll(() => big?.close());

  it('takes the estates the list loaded, draws only the options in view, and picks by typing and by keyboard', async () => {
    const first = big.db.prepare('SELECT id, name, lat, lng FROM estates ORDER BY id LIMIT 1').get() as Estate;
    const last = big.db.prepare('SELECT id, name FROM estates ORDER BY id DESC LIMIT 1').get() as Named;
    const phone = await openPhone(session.browser, { context: { geolocation: { latitude: first.lat + 0.001, longitude: first.lng }, permissions: ['geolocation'] } });
    const { page } = phone;
    const estatesAsked: string[] = [];
    const placesAsked: string[] = [];
    // Listens from before login, so the counts cover the whole visit. Only the path is tested, so
    // a query string changes nothing, and places are counted for the last estate alone.
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (/\/estates\/(lat|pageNo)\//.test(path)) estatesAsked.push(path);
      if (path.endsWith(`/estates/${last.id}/ticket-places`)) placesAsked.push(path);
    });
    await loginAs(page, big);
    await page.getByRole('tab', { name: 'Dodaj kontrolę' }).click();
    await page.getByRole('list', { name: 'Nieruchomości' }).getByRole('listitem').first().waitFor();
    await page.getByRole('tab', { name: 'Dodaj zgłoszenie' }).click();
    await expect.poll(() => estatePicker(page).inputValue()).not.toBe('');
    // One request in all: the inspection tab's list made it, and the picker uses those estates
    // without asking again.
    expect(estatesAsked).toHaveLength(1);

    await estatePicker(page).click();
    const options = page.getByRole('listbox', { name: 'Nieruchomość' }).getByRole('option');
    await options.first().waitFor();
    // Loose limits: they let the number of visible rows vary a little but fail at once if all
    // 10,000 options are drawn.
    expect(await options.count()).toBeLessThan(40);
    expect(await page.locator('*').count()).toBeLessThan(1500);
    await expectAccessible(page);

    await estatePicker(page).fill(last.name);
    // Enter acts on the list as it stands, so the typed name must have taken effect first. The
    // match is expected as the second option, and Enter has to pick it.
    await expect.poll(() => options.nth(1).textContent()).toBe(last.name);
    await estatePicker(page).press('Enter');
    expect(await estatePicker(page).getAttribute('aria-expanded')).toBe('false');
    expect(await estatePicker(page).inputValue()).toBe(last.name);
    // Exactly one request for the estate's places, although its name was typed, listed and then
    // picked.
    await expect.poll(() => placesAsked.length).toBe(1);

    // Moving through the list and leaving it with Escape must not change the estate already
    // chosen.
    await estatePicker(page).press('ArrowDown');
    await estatePicker(page).press('Escape');
    expect(await estatePicker(page).inputValue()).toBe(last.name);
    phone.problems.expectNone();
    await phone.close();
  });
});
