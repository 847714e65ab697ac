/*
 * These tests run the estate and inspection actions through a real store, against a recording HTTP
 * server and an in-memory IndexedDB, then check the state, the requests made and the photos
 * stored. A test registers replies by path with `answer`; the server logs each request in `seen`
 * and takes its reply from that register. Held replies let a test decide which of two overlapping
 * requests ends last. Configuration, `seen` and `answers` start afresh for each test, but nothing
 * here empties the database. Counts are therefore mostly compared with one read beforehand, and
 * the tests that expect exact totals depend on what ran before them.
 */
import 'fake-indexeddb/auto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetConfig, setConfig } from '../core/config';
import { setLogSink } from '../core/log';
import { configureStore, settled } from '../core/store';
import { sendJson, startRecordingServer, type RecordingServer } from '../core/testServer.testSupport';
import { METERS_LIST_FULFILLED, METERS_LIST_PENDING, METERS_TAKE_PHOTO, metersList } from '../meters/actions';
import { meters } from '../meters/reducer';
import { replyOf } from '../core/reply.testSupport';
import { TICKETS_LIST_FULFILLED, TICKETS_LIST_PENDING } from '../tickets/actions';
import type { Meter, Ticket } from '../inspection/types';
import { tickets } from '../tickets/reducer';
import { countRecords, markForSending, readPhoto } from '../photos/queueStore';
import { listEntries, readPhotos } from '../outbox/outboxStore';
import { deliverOutbox } from '../outbox/delivery';
import { estateList, responsiblesList, TAKE_PICTURE } from './actions';
import { keptTakenPhoto, takenPhoto } from '../photos/takenPhoto.testSupport';
import { inspectionEffect } from '../inspection/effects';
import { INSPECTION_DRAFT_SETTLED, inspectionDraft } from '../inspection/draft';
import { estates } from './estatesReducer';
import { controls } from './reducer';
import { responsibles } from './responsiblesReducer';
import { controlEdit, controlNew, controlSave, controlsDetails, controlsPrepare, INSPECTION_PREPARE_FULFILLED } from '../inspection/actions';

/**
 * One request as the server received it. The path has lost its API prefix but keeps its
 * percent-encoding, and the body is the parsed JSON, or undefined when the request had none.
 */
interface Seen {
  method: string;
  path: string;
  contentType: string | undefined;
  body: unknown;
}

/** `held` keeps the reply back until the test lets it go: a late reply comes after the newer one, on any machine. */
type Answer = { status?: number; body: unknown; held?: Promise<void> };

/** A reply held back until `release` is called. */
function heldReply() {
  // A promise runs its executor synchronously, so `release` is already set when the function
  // returns; the `!` tells the type checker so.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  return { held, release };
}

let server: RecordingServer;
let base: string;
let seen: Seen[];
/**
 * Replies by exact path, encoding included. Two or more form a queue; the last one left is
 * repeated for every further request.
 */
let answers: Map<string, Answer[]>;

/**
 * Replaces whatever the path had before, so a sequence of replies must be given in one call.
 */
function answer(path: string, ...replies: Answer[]): void {
  answers.set(path, replies);
}

beforeAll(async () => {
  server = await startRecordingServer({
    record: false,
    respond: (request, res) => {
      const path = request.url.replace('/index/api/orva/request', '');
      // Logged on arrival, before any hold, so a request whose reply is still held back already
      // counts as sent.
      seen.push({ method: request.method, path, contentType: request.headers['content-type'], body: request.body ? JSON.parse(request.body) : undefined });
      const queue = answers.get(path) ?? [];
      // With replies A and B the first request shifts A off, and the second and all later ones get
      // B, which stays in place. A path nobody registered gets a 404 with `success: false`, so a
      // test that checks only the request needs no answer.
      const next = queue.length > 1 ? queue.shift()! : (queue[0] ?? { status: 404, body: { success: false } });
      const send = () => sendJson(res, JSON.stringify(next.body), next.status ?? 200);
      if (next.held) void next.held.then(send);
      else send();
    },
  });
  base = server.url;
});

afterAll(() => server.close());

// The reset comes first, since it would otherwise undo the three settings the requests are made
// with.
beforeEach(() => {
  resetConfig();
  setConfig('url', base);
  setConfig('owner', 'owner-inspektor');
  setConfig('token', 'secret-token');
  seen = [];
  answers = new Map();
});

// Removes the stubbed `navigator` and detaches the log sink, so a later test neither sees the fake
// position nor writes into an earlier test's array.
afterEach(() => {
  vi.unstubAllGlobals();
  setLogSink(() => undefined);
});

/**
 * Each call gives a store with state of its own, while the server and the database stay shared. A
 * second store in one test thus begins with empty slices but adds to the same photo queue.
 */
function appStore() {
  return configureStore({ controls, estates, meters, tickets, responsibles } as never, [inspectionEffect]);
}

type Store = ReturnType<typeof appStore>;
/**
 * The reducers are passed `as never`, which loses the state's type, so it is stated again here. A
 * slice added to `appStore` has to be added here too before a test can read it.
 */
const state = (store: Store) => store.getState() as unknown as {
  controls: ReturnType<typeof controls>;
  estates: ReturnType<typeof estates>;
  meters: ReturnType<typeof meters>;
  tickets: ReturnType<typeof tickets>;
  responsibles: ReturnType<typeof responsibles>;
};

/**
 * The stub replaces the whole `navigator`, leaving geolocation as its one property. It calls back
 * at once; code 1 is the standard's permission denied.
 */
function geolocation(behaviour: 'known' | 'refused') {
  vi.stubGlobal('navigator', {
    geolocation: {
      getCurrentPosition: (ok: (p: { coords: { latitude: number; longitude: number } }) => void, fail: (e: unknown) => void) => {
        if (behaviour === 'known') ok({ coords: { latitude: 52.2297, longitude: -0.1276 } });
        else fail({ code: 1 });
      },
    },
  });
}

describe('loading estates', () => {
  // The search text must stay one path segment: in "Długa 5/7" the ł becomes %C5%82, the space %20
  // and the slash %2F. The negative longitude shows that the sign survives, and a refused position
  // drops the lat and lng parts altogether instead of sending empty ones.
  it.each([
    ['known', '/estates/lat/52.2297/lng/-0.1276/pageNo/1/pageSize/10000/searchQuery/D%C5%82uga%205%2F7'],
    ['refused', '/estates/pageNo/1/pageSize/10000/searchQuery/D%C5%82uga%205%2F7'],
  ] as const)('with the position %s asks %s', async (behaviour, path) => {
    geolocation(behaviour);
    answer(path, { body: { result: { rows: [{ id: 1, name: 'Długa 5/7' }] } } });
    const store = appStore();
    await store.dispatch(estateList(1, 10000, 'Długa 5/7'));
    expect(seen.map((s) => s.path)).toEqual([path]);
    expect(state(store).estates.list).toEqual([{ id: 1, name: 'Długa 5/7' }]);
  });

  // URL parsing resolves "." and ".." as steps even at the end of a path, and percent-encoding
  // leaves dots as they are, so such a text has to be stopped before the request is made.
  it.each(['.', '..'])('a search for "%s" cannot become a step in the path: nothing is asked and nothing found', async (text) => {
    geolocation('refused');
    // A search for "." resolved as a step would arrive at exactly this path, and the row "every"
    // would then show up in the list.
    answer('/estates/pageNo/1/pageSize/10000/searchQuery/', { body: { result: { rows: [{ id: 'every' }] } } });
    const store = appStore();
    await store.dispatch(estateList(1, 10000, text));
    expect(seen).toEqual([]);
    expect(state(store).estates).toMatchObject({ list: [], fetching: false, error: false });
    // One more character makes it an ordinary segment, so ".x" is asked for. No reply is
    // registered and it gets the 404; only the path matters here.
    await settled(store.dispatch(estateList(1, 10000, `${text}x`)));
    expect(seen.map((s) => s.path)).toEqual([`/estates/pageNo/1/pageSize/10000/searchQuery/${text}x`]);
  });

  it('a slow reply to the first search never replaces the second one', async () => {
    geolocation('refused');
    const older = heldReply();
    answer('/estates/pageNo/1/pageSize/10000/searchQuery/a', { body: { result: { rows: [{ id: 'old' }] } }, held: older.held });
    answer('/estates/pageNo/1/pageSize/10000/searchQuery/ab', { body: { result: { rows: [{ id: 'new' }] } } });
    const store = appStore();
    // Not awaited: the reply is held, so waiting here would never end. The request has its number
    // from the moment of dispatch, which makes the second search the newer one.
    const first = store.dispatch(estateList(1, 10000, 'a'));
    await store.dispatch(estateList(1, 10000, 'ab'));
    older.release();
    // The late reply must have been handled before the state is read, or the check would pass
    // without having tested anything.
    await first;
    expect(state(store).estates).toMatchObject({ list: [{ id: 'new' }], fetching: false, error: false });
  });
});

describe('loading an inspection', () => {
  // One details reply fills four slices, so a late one must be dropped by all of them; a single
  // slice that took it would mix two inspections on the screen.
  it('drops a details reply overtaken by another inspection, in every slice it fills', async () => {
    const older = heldReply();
    answer('/controls/1', { body: { success: true, result: { sections: [{ id: 1, activities: [] }], meters: [{ meter_id: 'old' }], tickets: [{ ticket_id: 'old' }], responsibles: [{ user_id: 1 }] } }, held: older.held });
    answer('/controls/2', { body: { success: true, result: { sections: [{ id: 2, activities: [] }], meters: [{ meter_id: 'new' }], tickets: [{ ticket_id: 'new' }], responsibles: [{ user_id: 2 }] } } });
    const store = appStore();
    store.dispatch(controlEdit(1, 'E'));
    const slow = store.dispatch(controlsDetails(1));
    store.dispatch(controlEdit(2, 'E'));
    await store.dispatch(controlsDetails(2));
    older.release();
    await settled(slow);
    expect(state(store).controls.list).toEqual([{ id: 2, activities: [] }]);
    expect(state(store).meters.list).toEqual([{ meter_id: 'new' }]);
    expect(state(store).tickets.list).toEqual([{ ticket_id: 'new' }]);
    // The persons in a details reply become the selection, reduced to their ids: `user_id` 2 gives
    // [2].
    expect(state(store).responsibles.selected).toEqual([2]);
    expect(state(store).controls.error).toBe(false);
  });

  // No second load gives out a newer number here, so starting a new inspection must by itself be
  // enough to make the running load stale.
  it('drops the reply to a load of an inspection left before any other load began', async () => {
    const older = heldReply();
    answer('/controls/1', { body: { success: true, result: { sections: [{ id: 1, activities: [] }], meters: [{ meter_id: 'old' }], tickets: [{ ticket_id: 'old' }], responsibles: [{ user_id: 1 }] } }, held: older.held });
    const store = appStore();
    store.dispatch(controlEdit(1, 'E'));
    const slow = store.dispatch(controlsDetails(1));
    store.dispatch(controlNew('E'));
    older.release();
    await slow;
    expect(state(store).controls).toMatchObject({ list: null, error: false });
    // Undefined means these lists were never filled, which is different from a loaded but empty
    // list.
    expect(state(store).meters.list).toBeUndefined();
    expect(state(store).tickets.list).toBeUndefined();
    expect(state(store).responsibles.selected).toBeUndefined();
  });

  // Unencoded, the slash would add a segment and the question mark would begin a query; "a/b?c"
  // has to arrive as a%2Fb%3Fc.
  it('puts ids into the path as one segment', async () => {
    answer('/estates/a%2Fb%3Fc/controls-sections', { body: { success: true, result: [] } });
    answer('/estates/a%2Fb%3Fc/responsibles', { body: { success: true, result: [] } });
    const store = appStore();
    await store.dispatch(controlsPrepare('a/b?c'));
    await store.dispatch(responsiblesList('a/b?c'));
    expect(seen.map((s) => s.path)).toEqual(['/estates/a%2Fb%3Fc/controls-sections', '/estates/a%2Fb%3Fc/responsibles']);
  });
});

describe('saving an inspection', () => {
  // One room with one activity. The photos below are placed by these two ids, room 1 and activity
  // 11.
  const checklist = [{ id: 1, name: 'Klatka', activities: [{ id: 11, name: 'Podłoga' }] }];

  // Starts an inspection the way the wizard does. The order matters: the sections must be loaded
  // before the photo is added, because the photo is attached to activity 11 of the loaded list.
  // The photo is returned so that a test can look for that same object in the state later.
  async function newInspectionWithPhoto(store: Store, estateId: number, content: string) {
    answer(`/estates/${estateId}/controls-sections`, { body: { success: true, result: checklist } });
    store.dispatch(controlNew(estateId));
    await store.dispatch(controlsPrepare(estateId));
    const photo = await keptTakenPhoto(content);
    store.dispatch({ type: TAKE_PICTURE, payload: { photo, roomId: 1, activityId: 11 } });
    return photo;
  }

  const water: Meter = { meter_id: 1, meter_name: 'Woda', meter_last_value: 100 };
  const tap: Ticket = { ticket_id: 17, ticket_title: 'Kran' };

  /** The wizard's other steps: one meter (with a phone photo) and one ticket. */
  async function metersAndTickets(store: Store) {
    // The lists are put in by hand, without the server; pending and fulfilled carry the same
    // request value, as a real pair would. The photo belongs to meter 1, so the list holding that
    // meter goes in before it.
    store.dispatch({ type: METERS_LIST_PENDING, meta: { request: undefined } });
    store.dispatch({ type: METERS_LIST_FULFILLED, payload: replyOf({ success: true, result: [water] }), meta: { request: undefined } });
    store.dispatch({ type: METERS_TAKE_PHOTO, payload: { meterId: 1, photo: await keptTakenPhoto('bWV0ZXI=') } });
    store.dispatch({ type: TICKETS_LIST_PENDING, meta: { request: undefined } });
    store.dispatch({ type: TICKETS_LIST_FULFILLED, payload: replyOf({ success: true, result: [tap] }), meta: { request: undefined } });
  }

  // Reads the queue through the sender's own step: every record is accepted by the predicate and
  // marked, then its photo is read by key. A call therefore changes the stored records as well as
  // reading them.
  async function queued(): Promise<{ fields: unknown; photo: string | undefined }[]> {
    const { marked } = await markForSending('controls-photos', () => true);
    return Promise.all(marked.map(async ({ key, fields }) => ({ fields, photo: await readPhoto('controls-photos', key) })));
  }

  // The totals of 1, 2 and 3 below are absolute, so no earlier test may leave anything in
  // `controls-photos`.
  it('posts the body, clears meters, tickets and persons, and queues the photos it was built from once', async () => {
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    const store = appStore();
    await newInspectionWithPhoto(store, 4, 'photo-of-4');
    // Taken before the next estate is opened: this list, not the one in the store when the reply
    // comes, is what the save is built from.
    const saving = state(store).controls.list;
    store.dispatch({ type: 'RESPONSIBLES_CHANGE', payload: { selected: [3] } });
    const slowSave = heldReply();
    // The first save gets the id 501 once released; both saves from the second store get 502.
    answer('/controls', { body: { success: true, result: 501 }, held: slowSave.held }, { body: { success: true, result: 502 } });

    const save = store.dispatch(controlSave(4, saving, [], [], [3], null));
    // The inspector goes back and opens another estate while the save runs.
    const sixth = await newInspectionWithPhoto(store, 6, 'photo-of-6');
    slowSave.release();
    await save;

    expect(seen.find((s) => s.path === '/controls')).toMatchObject({ method: 'POST', contentType: 'application/json', body: { control_id: null, estate_id: 4, responsible: [3] } });
    expect(lines).toContain('Clear after save');
    // The inspection now open was not the one saved.
    expect(state(store).controls).toMatchObject({ saved: false, response: null, error: false });
    expect(state(store).responsibles).toMatchObject({ selected: [], list: null });
    // The photo of estate 6 was never part of the save, so it must still hang on its activity,
    // unsent.
    expect(state(store).controls.list![0].activities![0].photos).toEqual([sixth]);
    // Queueing may still be running when the save's promise settles, so the count is polled
    // instead of read once.
    await vi.waitFor(async () => expect(await countRecords('controls-photos')).toBe(1));
    const first = await queued();
    // The record joins the id from the reply, 501, with the place of the photo in the list: room 1
    // is stored as `sectionId` 1.
    expect(first).toEqual([{ fields: expect.objectContaining({ controlId: 501, activityId: 11, sectionId: 1 }), photo: 'photo-of-4' }]);

    // Saving the list that was just saved (its photo now unmarked) queues nothing more.
    const other = appStore();
    await newInspectionWithPhoto(other, 4, 'again');
    const list = state(other).controls.list;
    await other.dispatch(controlSave(4, list, [], [], [], null));
    await vi.waitFor(async () => expect(await countRecords('controls-photos')).toBe(2));
    await other.dispatch(controlSave(4, state(other).controls.list, [], [], [], null));
    // Appends to one queue run in order: once a later save's photo is there, the save before it
    // has queued all it ever will.
    other.dispatch({ type: TAKE_PICTURE, payload: { photo: await keptTakenPhoto('marker'), roomId: 1, activityId: 11 } });
    await other.dispatch(controlSave(4, state(other).controls.list, [], [], [], null));
    await vi.waitFor(async () => expect(await countRecords('controls-photos')).toBeGreaterThanOrEqual(3));
    // One photo of estate 4, one "again" and the marker make 3. Had the repeated save queued
    // "again" a second time, the total would be 4.
    expect(await countRecords('controls-photos')).toBe(3);
  });

  // One photo without its data holds back the whole save, although the other is still there.
  // Neither the photo queue nor the outbox may change, so both are counted beforehand.
  it('sends nothing while the data of a photo taken for it is no longer on the phone, and says why', async () => {
    const store = appStore();
    await newInspectionWithPhoto(store, 7, 'still-here');
    store.dispatch({ type: TAKE_PICTURE, payload: { photo: takenPhoto('gone'), roomId: 1, activityId: 11 } });
    const [queuedBefore, keptBefore] = [await countRecords('controls-photos'), (await listEntries()).length];
    await store.dispatch(controlSave(7, state(store).controls.list, [], [], [], null));
    expect(seen.filter((s) => s.path === '/controls')).toEqual([]);
    expect(state(store).controls).toMatchObject({ saved: false, error: { kind: 'notKept', reason: 'missing' } });
    expect(await countRecords('controls-photos')).toBe(queuedBefore);
    expect(await listEntries()).toHaveLength(keptBefore);
  });

  // The outcome is read from the body as well as the status: a 200 with `success: false` is a
  // failed save. Each check is tied to `saved`, so clearing, queueing and the error flag cannot
  // drift apart.
  it.each([
    ['200 with success true', 200, { success: true, result: 41 }, true],
    ['201 with success true', 201, { success: true, result: 41 }, true],
    ['200 with success false', 200, { success: false, error: { msg: 'NO' } }, false],
  ])('%s: saved, meters and tickets cleared and photos queued together, or none of it', async (_name, status, body, saved) => {
    const store = appStore();
    await newInspectionWithPhoto(store, 5, 'photo-of-5');
    await metersAndTickets(store);
    answer('/controls', { status, body });
    // A successful save clears these lists, so they are picked up before it starts.
    const { meters: metersState, tickets: ticketsState } = state(store);
    const before = await countRecords('meters-photos');
    await store.dispatch(controlSave(5, state(store).controls.list, ticketsState.list, metersState.list, [], null));
    expect(state(store).controls.saved).toBe(saved);
    expect(Boolean(state(store).controls.error)).toBe(!saved);
    expect(state(store).meters.list === undefined).toBe(saved);
    expect(state(store).tickets.list === undefined).toBe(saved);
    if (saved) await vi.waitFor(async () => expect(await countRecords('meters-photos')).toBe(before + 1));
    else expect(await countRecords('meters-photos')).toBe(before);
  });

  // Such a reply leaves it open whether the inspection was stored, and under which id. Posting
  // again could store it twice, so the id has to be found by reading the estate's list.
  it.each([
    ['200 without success', { result: 41 }],
    ['a null result', { success: true, result: null }],
    ['a result of the wrong type', { success: true, result: { id: 41 } }],
  ])('%s: kept as an unknown outcome, found in the estate list by the outbox, posted once, photos under its id', async (_name, body) => {
    const store = appStore();
    await newInspectionWithPhoto(store, 5, 'photo-of-5');
    const before = await countRecords('controls-photos');
    // The first read of the estate's inspections shows only 40, later ones show 40 and 41. The one
    // that was added, 41, is the id the photos must be queued under.
    answer('/controls/estate/5', { body: { success: true, result: [{ id: 40 }] } }, { body: { success: true, result: [{ id: 40 }, { id: 41 }] } });
    answer('/controls', { body });
    await settled(store.dispatch(controlSave(5, state(store).controls.list, [], [], [], null)));
    expect(state(store).controls).toMatchObject({ saved: true, kept: 'unreadable', error: false });
    // Without an id the photos cannot be queued yet; they follow once the delivery has found it.
    expect(await countRecords('controls-photos')).toBe(before);
    await deliverOutbox();
    await vi.waitFor(async () => expect(await countRecords('controls-photos')).toBe(before + 1));
    expect(await queued()).toContainEqual({ fields: expect.objectContaining({ controlId: 41 }), photo: 'photo-of-5' });
    expect(seen.filter((s) => s.path === '/controls')).toHaveLength(1);
    // The whole outbox is expected to be empty, so tests that leave an entry waiting have to come
    // after this one.
    expect(await listEntries()).toEqual([]);
  });

  it('queues the saved meters and keeps the next inspection when the inspector moved on meanwhile', async () => {
    const store = appStore();
    await newInspectionWithPhoto(store, 5, 'photo-of-5');
    await metersAndTickets(store);
    const slowSave = heldReply();
    answer('/controls', { body: { success: true, result: 41 }, held: slowSave.held });
    const before = await countRecords('meters-photos');
    const saving = store.dispatch(controlSave(5, state(store).controls.list, state(store).tickets.list, state(store).meters.list, [], null));
    // Another inspection is prepared and its meters arrive before the save's reply.
    store.dispatch({ type: INSPECTION_PREPARE_FULFILLED, payload: replyOf({ success: true, result: [] }), meta: { request: 99 } });
    // These meters come through the real action, so the slice holds the next inspection's list,
    // meter 8, when the save of estate 5 ends.
    answer('/estates/6/meters', { body: { success: true, result: [{ meter_id: 8, meter_last_value: 3 }] } });
    await store.dispatch(metersList(6));
    slowSave.release();
    await saving;
    expect(seen.filter((s) => s.path === '/controls')).toHaveLength(1);
    expect(state(store).meters.list?.map((m) => m.meter_id)).toEqual([8]);
    // The photo of meter 1 is queued although that meter is no longer in the state: the queue is
    // fed from what was saved, not from what is on the screen.
    await vi.waitFor(async () => expect(await countRecords('meters-photos')).toBe(before + 1));
  });

  it('a save that ends after the next inspection of the same estate has begun leaves its persons alone', async () => {
    const store = appStore();
    await newInspectionWithPhoto(store, 4, 'first');
    store.dispatch({ type: 'RESPONSIBLES_CHANGE', payload: { selected: [3] } });
    const slowSave = heldReply();
    answer('/controls', { body: { success: true, result: 601 }, held: slowSave.held });
    answer('/estates/4/responsibles', { body: { success: true, result: [{ user_id: 3, user_fullname: 'Anna Nowak' }] } });
    const save = store.dispatch(controlSave(4, state(store).controls.list, [], [], state(store).responsibles.selected, null));
    await newInspectionWithPhoto(store, 4, 'second');
    await store.dispatch(responsiblesList(4));
    // The same estate and the same choice, [3], as in the save still running. Comparing either
    // value could not tell the two inspections apart, so the choice made since would be lost.
    store.dispatch({ type: 'RESPONSIBLES_CHANGE', payload: { selected: [3] } });
    slowSave.release();
    await save;
    expect(state(store).responsibles).toMatchObject({ selected: [3], list: [{ id: 3, name: 'Anna Nowak' }], estateId: 4 });
  });

  // Here the save carries `undefined` as its persons, as the slice does before any choice is
  // loaded. That must not be taken as permission to clear whatever is selected by the time the
  // reply comes.
  it('a late save built with no choice at all leaves the persons chosen since alone', async () => {
    const store = appStore();
    const slowSave = heldReply();
    answer('/controls', { body: { success: true, result: 602 }, held: slowSave.held });
    // Saved before any inspection had loaded a choice into the slice.
    const save = store.dispatch(controlSave(4, [], [], [], undefined, null));
    await newInspectionWithPhoto(store, 4, 'next');
    store.dispatch({ type: 'RESPONSIBLES_CHANGE', payload: { selected: [3] } });
    slowSave.release();
    await save;
    expect(state(store).responsibles.selected).toEqual([3]);
  });

  // A clear refusal, whether by status 400 or by a 200 with `success: false`, leaves the
  // inspection open as it was, so the inspector can correct it and save again with the same
  // persons and photos.
  it.each([
    ['success false', { status: 200, body: { success: false, error: { msg: 'nope' } } }],
    ['a refusal', { status: 400, body: { success: false, error: { msg: 'UNKNOWN_ACTIVITY' } } }],
  ])('a save answered with %s clears and queues nothing', async (_name, reply) => {
    const store = appStore();
    const kept = await newInspectionWithPhoto(store, 8, 'kept');
    store.dispatch({ type: 'RESPONSIBLES_CHANGE', payload: { selected: [5] } });
    answer('/controls', reply);
    const before = await countRecords('controls-photos');
    await store.dispatch(controlSave(8, state(store).controls.list, [], [], [5], 12));
    expect(state(store).controls).toMatchObject({ error: { kind: 'refused' }, failure: 'save', saved: false, response: null });
    expect(state(store).responsibles.selected).toEqual([5]);
    expect(state(store).controls.list![0].activities![0].photos).toEqual([kept]);
    expect(await countRecords('controls-photos')).toBe(before);
  });

  // A 503 is no verdict on the inspection, unlike a refusal, so the save counts as done for the
  // inspector (`saved` is true) and `kept` says that it still waits.
  it('a save answered with a server error waits on the phone with its key and photos; the steps are cleared', async () => {
    const store = appStore();
    await newInspectionWithPhoto(store, 8, 'later');
    store.dispatch({ type: 'RESPONSIBLES_CHANGE', payload: { selected: [5] } });
    answer('/controls', { status: 503, body: { success: false } });
    const before = await countRecords('controls-photos');
    await store.dispatch(controlSave(8, state(store).controls.list, [], [], state(store).responsibles.selected, 12));
    expect(state(store).controls).toMatchObject({ error: false, saved: true, kept: 'waiting' });
    expect(state(store).responsibles.selected).toEqual([]);
    // Other entries may be left in the outbox by earlier tests, so just the newest is examined.
    const [kept] = (await listEntries()).slice(-1);
    expect(kept.entry).toMatchObject({ kind: 'inspection', path: '/controls', state: 'waiting', photoCount: 1, body: { control_id: 12, estate_id: 8 } });
    // The key is 32 lowercase hex digits, that is 128 bits.
    expect(kept.entry.idempotencyKey).toMatch(/^[0-9a-f]{32}$/);
    expect((await readPhotos(kept.key))['controls-photos']).toEqual([expect.objectContaining({ photo: 'later' })]);
    // The photo stays with the outbox entry; in the sending queue it would need the result of a
    // save that has not arrived.
    expect(await countRecords('controls-photos')).toBe(before);
  });

  // The name given on opening is used, or else the one from the draft; with neither, the title
  // falls back to the inspection's number, 12, and not to the estate's, 8.
  it.each([
    ['opened with its name', 'Osiedle Lipowe', undefined, 'Kontrola: Osiedle Lipowe'],
    ['restored from a draft that kept its name', undefined, 'Dom pod Lipą', 'Kontrola: Dom pod Lipą'],
    ['whose name the phone never knew', undefined, undefined, 'Kontrola nr 12'],
  ])('a waiting save of an estate the estates list in memory lacks, %s, is titled by that name', async (_name, opened, drafted, title) => {
    // Unlike `appStore`, this store includes the `inspectionDraft` slice, which takes in the draft
    // settled below. The estates slice stays empty, so the title cannot come from there.
    const store = configureStore({ controls, estates, meters, tickets, responsibles, inspectionDraft } as never, [inspectionEffect]);
    store.dispatch(controlEdit(12, 8, opened));
    if (drafted) store.dispatch({ type: INSPECTION_DRAFT_SETTLED, payload: { estateId: 8, controlId: 12, edit: true, estateName: drafted } });
    answer('/controls', { status: 503, body: { success: false } });
    await store.dispatch(controlSave(8, [], [], [], [], 12));
    const [kept] = (await listEntries()).slice(-1);
    expect(kept.entry).toMatchObject({ body: { control_id: 12, estate_id: 8 }, title });
  });
});
