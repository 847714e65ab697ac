// @vitest-environment jsdom
import 'fake-indexeddb/auto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { startDemoProcess, type DemoProcess } from './demoServerProcess.testSupport';
import { createAppStore } from '../store.testSupport';
import { configureDispatcher } from '../core/dispatcher';
import { resetConfig, setConfig } from '../core/config';
import { AppShell } from '../components/AppRoot';
import { freshPhotoDatabase, photoText } from '../photos/uploadRecorder.testSupport';
import { countRecords } from '../photos/queueStore';
import { TICKET_TAKE_PICTURE } from './newTicketActions';
import { keptTakenPhoto } from '../photos/takenPhoto.testSupport';
import type { TakenPhoto } from '../photos/takenPhotos';
import { INVALID_MESSAGE, INVALID_TITLE } from '../components/firstError';
import NewTicketForm, { NOTIFY_TEXT, TICKET_KEPT, TICKET_SAVED } from './NewTicketForm';
import { listEntries, readPhotos } from '../outbox/outboxStore';
import { loadFailureMessage } from '../core/failureTexts';

/**
 * One row of the estates query in `beforeAll`. The coordinates are what the fake position service
 * is built from, so the two must come from the same row.
 */
interface EstateRow {
  id: number;
  name: string;
  lat: number;
  lng: number;
}

/**
 * A ticket as `ticketsOf` reads it back from the server's database. Its fields have to match the
 * column list of that SELECT, because the rows are cast to this type and not checked.
 */
interface StoredTicket {
  estate_id: number;
  queue_id: number | null;
  place_id: number | null;
  requestor_person_id: number;
  title: string;
  description: string;
  internal_comment: string | null;
  /**
   * The reverse of the form's checkbox: ticked ("add without telling the tenants") is stored as 0,
   * unticked as 1.
   */
  notify: number;
}

/**
 * One server and one database serve the whole file, so tickets of earlier tests are still there in
 * later ones. That is why the tests look tickets up by a title of their own or compare counts
 * before and after.
 */
let server: DemoProcess;
/**
 * The estate the fake position points to, which the form is expected to choose by itself.
 */
let nearest: EstateRow;
/**
 * A second estate, needed where a test has to change away from the chosen one.
 */
let other: EstateRow;

// The servers' child process (npx, then tsx compiling the server) can take well over the usual
// hook limit to start on a busy machine.
const CHILD_START_MS = 60_000;

// Starts the server once for the file. The second argument at the end replaces the usual hook
// limit with 60 seconds.
beforeAll(async () => {
  server = await startDemoProcess();
  // Two rows are needed: with a single estate `other` would be undefined, and the test that
  // changes the estate would fail on its name.
  const estates = server.db.prepare('SELECT id, name, lat, lng FROM estates ORDER BY id LIMIT 2').all() as EstateRow[];
  [nearest, other] = estates;
}, CHILD_START_MS);

// If the start itself failed, `server` is still undefined. The `?.` then keeps this hook from
// throwing a second error on top of the real one.
afterAll(() => server?.close());

// Each test starts with an empty photo database and its own settings. The reset comes before the
// three `setConfig` calls, so that they are what the test runs with. The position property is made
// configurable because it is defined anew before every test, and a second definition with another
// value would throw otherwise.
beforeEach(async () => {
  await freshPhotoDatabase();
  resetConfig();
  setConfig('url', server.url);
  setConfig('owner', 'owner-inspektor');
  setConfig('token', server.token);
  // The phone stands near the first estate (a distance of 0 counts as none); jsdom has no
  // position service of its own.
  Object.defineProperty(navigator, 'geolocation', {
    configurable: true,
    value: {
      // Answers at once, inside the call, where a browser would answer later. Adding 0.001 degrees
      // of latitude puts the phone about 111 metres north of the estate: close enough to be
      // nearest, yet not at distance 0.
      getCurrentPosition: (found: PositionCallback) =>
        found({ coords: { latitude: nearest.lat + 0.001, longitude: nearest.lng } } as GeolocationPosition),
    },
  });
});

// Unmounts what the test rendered. A form left in the document would make the next test's `getBy`
// queries find two matches and throw.
afterEach(cleanup);

/**
 * Reads the server's database directly, so a test sees what was really stored and not what the app
 * believes. Tickets with a status other than "new" are left out.
 */
function ticketsOf(estateId: number): StoredTicket[] {
  return server.db
    .prepare('SELECT estate_id, queue_id, place_id, requestor_person_id, title, description, internal_comment, notify FROM tickets WHERE estate_id = ? AND status = ? ORDER BY id')
    .all(estateId, 'new') as StoredTicket[];
}

/**
 * Counts tickets of every estate and status, which suits a test that nothing at all was sent.
 */
const ticketCount = () => (server.db.prepare('SELECT COUNT(*) AS n FROM tickets').get() as { n: number }).n;

/**
 * Gives an item the form is expected to offer for the estate. Both queries return the columns `id`
 * and `name`; for persons the full name is renamed to fit, and people of the estate who are not
 * requestors are left out. The cast assumes that a row exists.
 */
function firstItem(table: 'places' | 'persons', estateId: number): { id: number; name: string } {
  const sql =
    table === 'places'
      ? 'SELECT id, name FROM places WHERE estate_id = ? ORDER BY id LIMIT 1'
      : "SELECT p.id, p.fullname AS name FROM estate_persons ep JOIN persons p ON p.id = ep.person_id WHERE ep.estate_id = ? AND p.kind = 'requestor' ORDER BY p.fullname LIMIT 1";
  return server.db.prepare(sql).get(estateId) as { id: number; name: string };
}

/** The app with the form in its tab, on the form's tab. */
function showForm(store = createAppStore()) {
  // Comes before the render, so the dispatcher already points at this test's store when the form
  // starts its first loads.
  configureDispatcher(store);
  // The home screen is a single line of text, which the save test later looks for to know that the
  // app has gone home.
  render(<AppShell store={store} screens={{ home: () => <p>ekran główny</p>, newTicket: NewTicketForm }} imagesCount={() => 0} ready />);
  // The form loads on entering its scene and not on being mounted, so the tab has to be clicked
  // before anything is requested.
  fireEvent.click(screen.getByRole('tab', { name: 'Dodaj zgłoszenie' }));
  return store;
}

/** Photos as the camera would add them: photoText(1) to photoText(count), kept on the phone. */
async function takePhotos(store: ReturnType<typeof createAppStore>, count: number) {
  const photos: TakenPhoto[] = [];
  // Awaited one by one, so the photos are kept in the order of their numbers. For a count of 2 the
  // texts are photoText(1) and photoText(2).
  for (let n = 1; n <= count; n += 1) photos.push(await keptTakenPhoto(photoText(n)));
  // Wrapped in `act`, so the strip has been drawn with the new photos when the helper returns.
  act(() => {
    for (const photo of photos) store.dispatch({ type: TICKET_TAKE_PICTURE, payload: { photo } });
  });
  // Returned so that a test can compare the store's photos with these, order included.
  return photos;
}

async function openForm() {
  const store = showForm();
  await formReady();
  return store;
}

/**
 * The estate field is a text input with a list, so its value is the estate's name. The two pickers
 * below are native selects whose value is an id, which is why they are read through `chosenLabel`.
 */
const estatePicker = () => screen.getByRole('combobox', { name: 'Nieruchomość' }) as HTMLInputElement;
/**
 * A function and not a stored element: each use queries the document again and so gets the element
 * that is drawn now.
 */
const placePicker = () => screen.getByLabelText('Miejsce usterki') as HTMLSelectElement;
const requestorPicker = () => screen.getByLabelText('Zgłaszający') as HTMLSelectElement;
const chosenLabel = (select: HTMLSelectElement) => select.selectedOptions[0]?.textContent;

/** The nearest estate chosen and its places and requestors arrived. */
async function formReady() {
  // The estate is waited for first, because the form asks for places and requestors once an estate
  // is set. The queues are not waited for here; a test that depends on their arrival has to do so
  // itself.
  await waitFor(() => expect(estatePicker().value).toBe(nearest.name));
  await waitFor(() => expect(within(requestorPicker()).getByText(firstItem('persons', nearest.id).name)).toBeTruthy());
  await waitFor(() => expect(within(placePicker()).getByText(firstItem('places', nearest.id).name)).toBeTruthy());
}

/**
 * Finds the option by its visible text and sends the value behind it. The text lookup throws if
 * the list has not arrived, so `formReady` has to come first.
 */
function pick(select: HTMLSelectElement, label: string) {
  const option = within(select).getByText(label) as HTMLOptionElement;
  fireEvent.change(select, { target: { value: option.value } });
}

/** Picks an estate as a user does: opens the list, types its name, taps it. */
function pickEstate(label: string) {
  fireEvent.click(estatePicker());
  // A label starting with "-" is the placeholder, such as "- wybierz -". It is tapped in the open
  // list without typing anything.
  if (!label.startsWith('-')) fireEvent.change(estatePicker(), { target: { value: label } });
  fireEvent.click(within(screen.getByRole('listbox', { name: 'Nieruchomość' })).getByRole('option', { name: label }));
}

function type(label: string, text: string) {
  fireEvent.change(screen.getByLabelText(label), { target: { value: text } });
}

/**
 * Fills every required field except the estate, which must already be the nearest one, since the
 * place and the requestor are looked up for it.
 */
function fillTicket(subject: string) {
  // Queried without throwing, because the urgency choice is not drawn for "Inne zgłoszenie".
  const urgency = screen.queryByRole('radiogroup', { name: 'Pilność' });
  // An urgency the test has already tapped is left alone: after "Niepilne" the ticket still goes
  // to queue 5. With none chosen "Pilne" is tapped, hence queue 3 in the tests that make no
  // choice.
  if (urgency && !within(urgency).queryByRole('radio', { checked: true })) fireEvent.click(within(urgency).getByRole('radio', { name: 'Pilne' }));
  pick(placePicker(), firstItem('places', nearest.id).name);
  pick(requestorPicker(), firstItem('persons', nearest.id).name);
  type('Temat zgłoszenia', subject);
  type('Treść zgłoszenia', 'Nie działa oświetlenie');
}

const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

describe('the new ticket form', () => {
  it('opens with the nearest estate chosen and its places (ending with "Inne") and requestors loaded', async () => {
    await openForm();
    expect(chosenLabel(placePicker())).toBe('- wybierz -');
    expect(placePicker().disabled).toBe(false);
    // `at(-1)` is the last option, so this checks the position of "Inne" and not merely that it is
    // there.
    expect(Array.from(placePicker().options).at(-1)?.textContent).toBe('Inne');
    expect(chosenLabel(requestorPicker())).toBe('- wybierz -');
  });

  it('changing the estate resets the place and the requestor; the placeholder estate disables both', async () => {
    await openForm();
    // Gives the place and the requestor a value first; otherwise there would be nothing for the
    // change of estate to reset.
    fillTicket('x');
    pickEstate(other.name);
    // Checked without waiting: the form resets both in the same step as the change of estate,
    // before the new lists arrive.
    expect(chosenLabel(placePicker())).toBe('- wybierz -');
    expect(chosenLabel(requestorPicker())).toBe('- wybierz -');
    await waitFor(() => expect(within(placePicker()).getByText(firstItem('places', other.id).name)).toBeTruthy());
    pickEstate('- wybierz -');
    expect(placePicker().disabled).toBe(true);
    expect(chosenLabel(placePicker())).toBe('- wybierz nieruchomość -');
    expect(chosenLabel(requestorPicker())).toBe('- wybierz nieruchomość -');
  });

  it('"Zapisz" on an empty form marks the six required fields (no urgency is picked), alerts, and sends nothing', async () => {
    await openForm();
    const before = ticketCount();
    // The pattern ignores case and matches "Niepilne" as well as "Pilne", hence two values.
    expect(screen.getAllByRole('radio', { name: /pilne/i }).map((radio) => radio.getAttribute('aria-checked'))).toEqual(['false', 'false']);
    // The form has chosen the nearest estate by itself, so it must be taken back for the estate to
    // count as missing.
    pickEstate('- wybierz -');
    press('Zapisz');
    const alert = await screen.findByRole('alertdialog');
    expect(within(alert).getByText(INVALID_TITLE)).toBeTruthy();
    // The message names the first field to mend.
    expect(within(alert).getByText(`${INVALID_MESSAGE}. Popraw pole „Pilność”.`)).toBeTruthy();
    // Four choices are missing: urgency, estate, place and requestor. The next line counts the two
    // texts, subject and description.
    expect(screen.getAllByText('Proszę wybrać wartość')).toHaveLength(4);
    expect(screen.getAllByText('Proszę podać wartość')).toHaveLength(2);
    // The comment is optional, so it must carry no error mark.
    expect(screen.getByLabelText('Komentarz (niewidoczny dla opiekuna technicznego)').getAttribute('aria-invalid')).toBeNull();
    const scrolled: Element[] = [];
    // jsdom does not implement `scrollIntoView`, so a recording version is put in. It is a plain
    // function because `this` has to be the scrolled element. The `finally` below removes it even
    // when a check fails, so later tests are not affected.
    Element.prototype.scrollIntoView = function scrollIntoView(this: Element) {
      scrolled.push(this);
    };
    try {
      fireEvent.click(within(alert).getByRole('button', { name: 'OK' }));
      // Closed, the alert takes the user to the first field in error.
      const first = document.querySelector('[aria-invalid="true"]');
      await waitFor(() => expect(document.activeElement).toBe(first));
      expect(scrolled).toEqual([first]);
    } finally {
      delete (Element.prototype as Partial<Element>).scrollIntoView;
    }
    expect(ticketCount()).toBe(before);
  });

  it.each([
    { name: 'a service ticket marked "Pilne"', taps: ['Pilne'], queue: 3 },
    { name: 'a service ticket marked "Niepilne"', taps: ['Niepilne'], queue: 5 },
    { name: '"Inne zgłoszenie", whatever urgency was chosen before', taps: ['Niepilne', 'Inne zgłoszenie'], queue: 7 },
  ])('$name goes to its queue', async ({ name, taps, queue }) => {
    // The case name doubles as the ticket's title, which lets the row be found among those of the
    // other cases.
    await openForm();
    for (const tap of taps) fireEvent.click(screen.getByRole('radio', { name: tap }));
    if (taps.includes('Inne zgłoszenie')) expect(screen.queryByRole('radio', { name: 'Pilne' })).toBeNull();
    fillTicket(name);
    press('Zapisz');
    await screen.findByText(TICKET_SAVED);
    expect(ticketsOf(nearest.id).find((t) => t.title === name)?.queue_id).toBe(queue);
  });

  it('saves what was typed; the box ticked by its text sends notify 0; the tap leads home and the next entry is cleared', async () => {
    await openForm();
    fillTicket('Zgłoszenie z komentarzem');
    type('Komentarz (niewidoczny dla opiekuna technicznego)', 'tylko dla nas');
    // Clicks the label's text and not the box, to prove that the two are tied together.
    fireEvent.click(screen.getByText(NOTIFY_TEXT));
    expect((screen.getByLabelText(NOTIFY_TEXT) as HTMLInputElement).checked).toBe(true);
    press('Zapisz');
    fireEvent.click(await screen.findByText(TICKET_SAVED));
    // `toEqual` compares the whole row, so a wrong value in any selected column fails the test.
    // Queue 3 follows from the "Pilne" that `fillTicket` taps.
    expect(ticketsOf(nearest.id).find((t) => t.title === 'Zgłoszenie z komentarzem')).toEqual({
      estate_id: nearest.id,
      queue_id: 3,
      place_id: firstItem('places', nearest.id).id,
      requestor_person_id: firstItem('persons', nearest.id).id,
      title: 'Zgłoszenie z komentarzem',
      description: 'Nie działa oświetlenie',
      internal_comment: 'tylko dla nas',
      notify: 0,
    });
    // The home text must have no ancestor with the `hidden` attribute. Its mere presence in the
    // document would not prove that home is the screen shown.
    await waitFor(() => expect(screen.getByText('ekran główny').closest('[hidden]')).toBeNull());
    fireEvent.click(screen.getByRole('tab', { name: 'Dodaj zgłoszenie' }));
    await formReady();
    expect((screen.getByLabelText('Temat zgłoszenia') as HTMLTextAreaElement).value).toBe('');
    expect((screen.getByLabelText(NOTIFY_TEXT) as HTMLInputElement).checked).toBe(false);
  });

  it('the box itself flips it too, and an unticked box sends notify 1 with no comment as none', async () => {
    await openForm();
    fillTicket('Bez zaznaczenia');
    const box = screen.getByRole('checkbox', { name: NOTIFY_TEXT });
    fireEvent.click(box);
    // The second click undoes the first, so the ticket is sent with an unticked box: notify 1.
    fireEvent.click(box);
    press('Zapisz');
    await screen.findByText(TICKET_SAVED);
    expect(ticketsOf(nearest.id).find((t) => t.title === 'Bez zaznaczenia')).toMatchObject({ notify: 1, internal_comment: null, place_id: expect.any(Number) });
  });

  it('a refused save keeps what was typed and the photos, with the reason; its tap shows the form again and the retry makes one ticket', async () => {
    const store = await openForm();
    await takePhotos(store, 2);
    fillTicket('Po awarii');
    // Status 400 is a refusal, which the form reports and does not keep for later; the 503 of the
    // next test is kept on the phone. The failure is armed for one request, as the second press
    // goes through without disarming anything.
    await server.arm('tickets.create', 400);
    press('Zapisz');
    fireEvent.click(await screen.findByText(/^Serwer odrzucił żądanie: TEST_FAILURE/));
    expect((screen.getByLabelText('Temat zgłoszenia') as HTMLTextAreaElement).value).toBe('Po awarii');
    expect(chosenLabel(requestorPicker())).toBe(firstItem('persons', nearest.id).name);
    expect(screen.getAllByRole('button', { name: /^Zdjęcie \d$/ })).toHaveLength(2);
    expect(ticketsOf(nearest.id).filter((t) => t.title === 'Po awarii')).toHaveLength(0);
    press('Zapisz');
    await screen.findByText(TICKET_SAVED);
    expect(ticketsOf(nearest.id).filter((t) => t.title === 'Po awarii')).toHaveLength(1);
    // Polled, because the success message may appear before both photo records have been written.
    await waitFor(async () => expect(await countRecords('tickets-photos')).toBe(2));
  });

  it('a save the server fails is kept on the phone with its photos, and the form is done with them', async () => {
    const store = await openForm();
    await takePhotos(store, 2);
    fillTicket('Na później');
    await server.arm('tickets.create', 503);
    press('Zapisz');
    await screen.findByText(TICKET_KEPT);
    // Picks the entry by its title and takes the first match; its key is needed to read the photos
    // stored with it.
    const [kept] = (await listEntries()).filter(({ entry }) => entry.title === 'Na później');
    expect(kept.entry).toMatchObject({ kind: 'ticket', state: 'waiting', path: '/tickets/create', photoCount: 2 });
    expect((await readPhotos(kept.key))['tickets-photos']).toHaveLength(2);
    // The photos now belong to the kept entry. Left in the form as well, they would turn up again
    // in the next ticket.
    expect(store.getState().newTickets.photos).toEqual([]);
    expect(ticketsOf(nearest.id).filter((t) => t.title === 'Na później')).toHaveLength(0);
  });

  it('a failed estates load says the server failed; its tap loads them again', async () => {
    // Armed before the form is shown, because the estates are requested as soon as its tab is
    // entered.
    await server.arm('estates');
    showForm();
    fireEvent.click(await screen.findByText(loadFailureMessage({ kind: 'server' })));
    await formReady();
  });

  it("an old failure of an inspection's tickets or estates list does not block the form", async () => {
    const store = createAppStore();
    act(() => {
      // Each rejection carries the request number of the pending action before it, so it belongs
      // to the load that is under way.
      store.dispatch({ type: 'TICKETS_LIST_PENDING', meta: { request: 1 } });
      store.dispatch({ type: 'TICKETS_LIST_REJECTED', meta: { request: 1 } });
      store.dispatch({ type: 'ESTATE_LIST_PENDING', meta: { request: 1 } });
      store.dispatch({ type: 'ESTATE_LIST_REJECTED', meta: { request: 1 } });
    });
    // `&&` yields the estates error when the tickets error is set, so one line checks that both
    // lists have failed before the form opens.
    expect(store.getState().tickets.error && store.getState().estates.error).toEqual({ kind: 'connection' });
    showForm(store);
    await formReady();
    expect(screen.queryByText(/Brak Internetu lub serwer nie odpowiada/)).toBeNull();
  });

  it('queues that failed to load are asked for again at the next entry, so the ticket gets its queue', async () => {
    await server.arm('tickets.queues');
    const store = await openForm();
    // Leaving for another tab and coming back makes a second entry, which is what triggers the new
    // request for queues.
    fireEvent.click(screen.getByRole('tab', { name: 'ORVA Mobile' }));
    fireEvent.click(screen.getByRole('tab', { name: 'Dodaj zgłoszenie' }));
    await formReady();
    // `formReady` says nothing about queues, and the ticket's queue is picked from this list at
    // the moment of saving, so the test waits for it explicitly.
    await waitFor(() => expect(store.getState().newTickets.queues).toHaveLength(3));
    fillTicket('Po drugim wejściu');
    press('Zapisz');
    await screen.findByText(TICKET_SAVED);
    expect(ticketsOf(nearest.id).find((t) => t.title === 'Po drugim wejściu')?.queue_id).toBe(3);
  });

  it('removing a photo in the viewer takes it out of the strip at once and closes the viewer; "Cofnij" puts it back in its place', async () => {
    const store = await openForm();
    // Both photos are held on to, so the checks can tell which one was removed and in what order
    // they return.
    const [first, second] = await takePhotos(store, 2);
    press('Zdjęcie 1');
    const viewer = screen.getByRole('dialog');
    const remove = within(viewer).getByRole('button', { name: 'Usuń' }) as HTMLButtonElement;
    expect(remove.disabled).toBe(false);
    fireEvent.click(remove);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getAllByRole('button', { name: /^Zdjęcie \d$/ })).toHaveLength(1);
    expect(store.getState().newTickets.photos).toEqual([second]);
    const offer = screen.getByText('Zdjęcie usunięte').closest('[role="status"]') as HTMLElement;
    fireEvent.click(within(offer).getByRole('button', { name: 'Cofnij' }));
    // The order matters: the first photo is back in front of the second and not added at the end.
    expect(store.getState().newTickets.photos).toEqual([first, second]);
    // Once used, the offer has no button left, so the same photo cannot be put back twice.
    expect(within(offer).queryByRole('button')).toBeNull();
  });
});
