/*
 * Runs a ticket save from end to end: a store with the reducer and the photo effect, a server that
 * records requests, and an in-memory IndexedDB. The answer decides where the photos go: an id
 * queues them under that ticket, a refusal leaves them in the form, and an unreadable answer moves
 * ticket and photos to the outbox. The effect does not make the dispatch wait for the queueing, so
 * the tests poll for records they expect. The last group uses the same server to check where the
 * form's estates and default estate come from.
 */
import 'fake-indexeddb/auto';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setConfig } from '../core/config';
import { configureStore, settled } from '../core/store';
import { closeWorkDatabase } from '../core/workDatabase';
import { sendPhotos } from '../photos/job';
import { appendPhotos } from '../photos/queue';
import { deliverOutbox } from '../outbox/delivery';
import { listEntries } from '../outbox/outboxStore';
import { UNUSABLE_ANSWER_MESSAGE } from '../core/failureTexts';
import { countRecords } from '../photos/queueStore';
import { photoText, startUploadRecorder, waitFor, type UploadRecorder } from '../photos/uploadRecorder.testSupport';
import { freshUploadSession } from '../photos/uploadSession.testSupport';
import { TICKET_TAKE_PICTURE, ticketsEstates, ticketsSave, toggleClearTicket } from './newTicketActions';
import { filledTicket } from './filledTicket.testSupport';
import { readNewTicketDraft } from './newTicketDraft';
import { keptTakenPhoto } from '../photos/takenPhoto.testSupport';
import { newTicketPhotosEffect } from './newTicketPhotosEffect';
import { newTickets } from './newTicketsReducer';
import { estateList } from '../controls/actions';
import { estates } from '../controls/estatesReducer';

let server: UploadRecorder;
let saveAnswer: { status: number; body: string };

beforeAll(async () => {
  server = await startUploadRecorder();
});
afterAll(() => server.close());

beforeEach(async () => {
  await freshUploadSession(server);
  saveAnswer = { status: 200, body: '{"success":true,"result":812}' };
  // The function reads saveAnswer when a request arrives, so a test can assign a new answer
  // between two saves without replacing decide.
  server.decide = (upload) => (upload.path === '/tickets/create' ? saveAnswer : { status: 200, body: '{"success":true}' });
});

/** The form with photos taken as a capture takes them: their data kept on the phone. */
async function storeWithPhotos(...photos: string[]) {
  const store = configureStore({ newTickets }, [newTicketPhotosEffect]);
  // Each photo is awaited before the next is dispatched, so the form holds them in the order given
  // and the upload order can be compared.
  for (const data of photos) store.dispatch({ type: TICKET_TAKE_PICTURE, payload: { photo: await keptTakenPhoto(data) } });
  return store;
}

const save = () => ticketsSave(filledTicket());
const ticketUploads = () => server.uploads.filter((u) => u.path === '/tickets/upload-photo');

describe('queueing the photos of a saved ticket', () => {
  it('two photos become two records with the new ticket id, after those already waiting, each uploaded once', async () => {
    // A record of ticket 700 waits first, so the expected count is 1 + 2 = 3 and the new photos
    // must line up behind it.
    await appendPhotos('tickets-photos', [{ ticketId: 700, photo: photoText(0) }]);
    const store = await storeWithPhotos(photoText(1), photoText(2));
    await store.dispatch(save());
    // The reducer has already emptied the photos here, so the two that reach the queue must come
    // from the save action's meta.
    expect(store.getState().newTickets.photos).toEqual([]);
    await waitFor(async () => (await countRecords('tickets-photos')) === 3, 'the records to be queued');
    await sendPhotos();
    await waitFor(() => server.stored.filter((u) => u.path === '/tickets/upload-photo').length === 3, 'the uploads');
    expect(ticketUploads().map((u) => [u.body.ticket_id, u.body.photo])).toEqual([
      [700, photoText(0)],
      [812, photoText(1)],
      [812, photoText(2)],
    ]);
    await waitFor(async () => (await countRecords('tickets-photos')) === 0, 'the queue to empty');
  });

  it('queues the photos the save was built from when the form is entered again, and emptied, while the save runs', async () => {
    const store = await storeWithPhotos(photoText(1));
    // Not awaited, so that the clearing below lands while the save is still running.
    const saving = store.dispatch(save());
    store.dispatch(toggleClearTicket(true));
    expect(store.getState().newTickets.photos).toEqual([]);
    await saving;
    await waitFor(async () => (await countRecords('tickets-photos')) === 1, 'the record to be queued');
    await sendPhotos();
    await waitFor(() => server.stored.some((u) => u.path === '/tickets/upload-photo'), 'the upload');
    expect(ticketUploads().map((u) => [u.body.ticket_id, u.body.photo])).toEqual([[812, photoText(1)]]);
  });

  it.each([
    { name: 'a 200 answer with success false', answer: { status: 200, body: '{"success":false,"error":{"msg":"UNKNOWN_PLACE"}}' } },
    { name: 'a failed save', answer: { status: 500, body: '{"success":false}' } },
  ])('$name queues nothing', async ({ answer }) => {
    saveAnswer = answer;
    const store = await storeWithPhotos(photoText(1), photoText(2));
    await settled(store.dispatch(save()));
    // Appends to one queue are stored in the order they start: once one started now is in,
    // any the save had started would be in too.
    await appendPhotos('tickets-photos', [{ ticketId: 1, photo: photoText(9) }]);
    // The one record is the probe appended above; photos queued by the save would make it three.
    expect(await countRecords('tickets-photos')).toBe(1);
  });

  it('a failed save keeps the photos, and the retry queues them once, with the ticket it created', async () => {
    // A refusal with status 200 still arrives as a fulfilled action; saveSucceeded is what stops
    // the effect before it touches the queue or the draft.
    saveAnswer = { status: 200, body: '{"success":false}' };
    const store = await storeWithPhotos(photoText(1), photoText(2));
    await store.dispatch(save());
    expect(store.getState().newTickets).toMatchObject({ saveError: { kind: 'refused', reason: 'success: false' }, photos: [expect.objectContaining({ new: true }), expect.objectContaining({ new: true })] });
    // The id is text this time and is expected back as '813' in the uploads, since nothing on the
    // way may turn it into a number.
    saveAnswer = { status: 200, body: '{"success":true,"result":"813"}' };
    await store.dispatch(save());
    await waitFor(async () => (await countRecords('tickets-photos')) === 2, 'the records to be queued');
    await sendPhotos();
    await waitFor(() => server.stored.filter((u) => u.path === '/tickets/upload-photo').length === 2, 'the uploads');
    expect(ticketUploads().map((u) => u.body.ticket_id)).toEqual(['813', '813']);
    expect(server.uploads.filter((u) => u.path === '/tickets/create')).toHaveLength(2);
  });
});

describe('a ticket whose answer cannot be read', () => {
  it.each([
    ['success without a ticket id', '{"success":true}'],
    ['a null result', '{"success":true,"result":null}'],
    ['a page of HTML', '<html>Zaloguj się</html>'],
  ])('%s: kept with its photos, sent again with its key, its photos following the id', async (_name, body) => {
    await closeWorkDatabase();
    setConfig('login', 'inspektor');
    setConfig('owner', 'owner-inspektor');
    saveAnswer = { status: 200, body };
    const store = await storeWithPhotos(photoText(1), photoText(2));
    await settled(store.dispatch(save()));
    // For the form the ticket counts as saved although no id is known, because the outbox now
    // holds it. Without an id the photos cannot be queued yet, so the count below stays at zero
    // until a delivery brings one.
    expect(store.getState().newTickets).toMatchObject({ saved: true, kept: 'unreadable' });
    expect(await countRecords('tickets-photos')).toBe(0);
    saveAnswer = { status: 200, body: '{"success":true,"result":814}' };
    await deliverOutbox();
    await waitFor(async () => (await countRecords('tickets-photos')) === 2, 'the photos queued');
    const creates = server.uploads.filter((u) => u.path === '/tickets/create');
    expect(creates).toHaveLength(2);
    // The repeated key lets a server recognise the second request as the same ticket rather than a
    // new one.
    expect(creates[1].headers['idempotency-key']).toBe(creates[0].headers['idempotency-key']);
    // The effect removes the draft when the save is rejected as KeptInOutbox, so the same ticket
    // is not also left waiting in the form.
    expect(await readNewTicketDraft()).toBeUndefined();
  });

  it('answered so again when sent again with its key: the user decides, told why, and nothing is sent a third time', async () => {
    await closeWorkDatabase();
    setConfig('login', 'inspektor');
    setConfig('owner', 'owner-inspektor');
    saveAnswer = { status: 200, body: '{"success":true,"result":null}' };
    await settled((await storeWithPhotos(photoText(1))).dispatch(save()));
    // The first delivery sends the ticket again and gets the same null result, which turns the
    // entry to 'unknown'. The second must leave it alone: one save plus one delivery makes the two
    // create requests expected below.
    await deliverOutbox();
    await deliverOutbox();
    const [{ entry }] = await listEntries();
    expect(entry).toMatchObject({ state: 'unknown', reason: `${UNUSABLE_ANSWER_MESSAGE}: zła wartość (null) result` });
    expect(server.uploads.filter((u) => u.path === '/tickets/create')).toHaveLength(2);
  });
});

describe("the form's estates", () => {
  // B is nearer by its distance, 1 against 3, and neither row has lat or lng. A fresh answer
  // therefore gives default 2, while held rows, judged by coordinates, give none.
  const ROWS = '{"success":true,"result":{"rows":[{"id":1,"name":"A","distance":3},{"id":2,"name":"B","distance":1}]}}';
  const estatesAsked = () => server.uploads.filter((u) => u.path.startsWith('/estates/')).map((u) => u.path);

  it('asks for all estates without search text and fills only the new-ticket slice', async () => {
    saveAnswer = { status: 200, body: ROWS };
    server.decide = () => saveAnswer;
    const store = configureStore({ estates, newTickets });
    await store.dispatch(ticketsEstates());
    expect(estatesAsked()).toEqual(['/estates/pageNo/1/pageSize/10000/searchQuery/']);
    expect(store.getState().newTickets).toMatchObject({ defaultEstateId: 2, error: false });
    expect(store.getState().estates.list).toBeUndefined();
  });

  it.each([
    // Held rows' distances were measured from an older position: with none now there is no default.
    ['every estate held by the estates list is taken without a request', '', [], null],
    ['a searched list is not every estate: the form asks for its own', 'B', ['/estates/pageNo/1/pageSize/10000/searchQuery/'], 2],
  ])('%s', async (_name, search, asked, defaultEstateId) => {
    saveAnswer = { status: 200, body: ROWS };
    server.decide = () => saveAnswer;
    const store = configureStore({ estates, newTickets });
    await store.dispatch(estateList(1, 10000, search));
    // Forgets the request made by the estates list, so what is counted next was asked by the form
    // alone.
    server.uploads.length = 0;
    await store.dispatch(ticketsEstates());
    expect(estatesAsked()).toEqual(asked);
    expect(store.getState().newTickets).toMatchObject({ defaultEstateId, error: false, estates: [{ label: 'A', value: 1 }, { label: 'B', value: 2 }] });
  });

  it('the default estate is the nearest to where the phone is on each entry, from the held list', async () => {
    // Held rows measured from near estate 2; the phone then moves next to estate 1.
    saveAnswer = {
      status: 200,
      body: '{"success":true,"result":{"rows":[{"id":1,"name":"A","lat":50.06,"lng":19.94,"distance":250},{"id":2,"name":"B","lat":52.23,"lng":21.01,"distance":0.4}]}}',
    };
    server.decide = () => saveAnswer;
    // The stub reads this variable at every position request, so assigning it later moves the
    // phone. The first point is about 0.7 km from estate 2, the second about 1.3 km from estate 1.
    let at = { latitude: 52.23, longitude: 21.0 };
    vi.stubGlobal('navigator', { geolocation: { getCurrentPosition: (ok: (found: { coords: typeof at }) => void) => ok({ coords: at }) } });
    try {
      const store = configureStore({ estates, newTickets });
      await store.dispatch(ticketsEstates());
      expect(store.getState().newTickets.defaultEstateId).toBe(2);
      at = { latitude: 50.05, longitude: 19.95 };
      // Clears the old default but keeps the estates, which is why no second request follows. The
      // held distances still favour B, 0.4 against 250, so a default of 1 has to come from the
      // coordinates.
      store.dispatch(toggleClearTicket(true));
      await store.dispatch(ticketsEstates());
      expect(estatesAsked()).toHaveLength(1);
      expect(store.getState().newTickets.defaultEstateId).toBe(1);
    } finally {
      // In finally, so a failed expectation does not leave the stubbed navigator to later tests.
      vi.unstubAllGlobals();
    }
  });

  it('a later entry of the form takes the estates it loaded before', async () => {
    saveAnswer = { status: 200, body: ROWS };
    server.decide = () => saveAnswer;
    const store = configureStore({ estates, newTickets });
    await store.dispatch(ticketsEstates());
    await store.dispatch(ticketsEstates());
    expect(estatesAsked()).toHaveLength(1);
  });
});
