/*
 * Runs the inspection save through the whole store, with a local HTTP server for the replies and
 * an in-memory IndexedDB for the photo queue. Each test fills the store by dispatching the list
 * and photo actions, sets the server's reply, and then dispatches `controlSave`. The checks cover
 * the store's state and the count of queued meter photos, since a save has to change both or
 * neither. The server and its reply variables are shared by the tests, so a reply must be set
 * before the request that needs it.
 */
import 'fake-indexeddb/auto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { resetConfig, setConfig } from './core/config';
import { replyOf } from './core/reply.testSupport';
import { sendJson, startRecordingServer, type RecordingServer } from './core/testServer.testSupport';
import { METERS_LIST_FULFILLED, METERS_LIST_PENDING, METERS_TAKE_PHOTO, metersList } from './meters/actions';
import { countRecords } from './photos/queueStore';
import { freshPhotoDatabase, waitFor } from './photos/uploadRecorder.testSupport';
import { createAppStore } from './store.testSupport';
import { TICKETS_LIST_FULFILLED, TICKETS_LIST_PENDING } from './tickets/actions';
import { controlSave, CONTROLS_PREPARE_FULFILLED } from './inspection/actions';
import type { Meter, Ticket } from './inspection/types';

// The whole store as the app builds it, against a real HTTP server standing in for the instance.
let server: RecordingServer;
/**
 * Read when a request arrives, not when the server starts, so each test can choose its own status
 * and body.
 */
let answer: { status: number; body: unknown };
let metersAnswer: unknown;
let saves = 0;

beforeAll(async () => {
  server = await startRecordingServer({
    record: false,
    // URLs ending in `/meters` get `metersAnswer` with status 200 whatever `answer` holds, so a
    // meters load can succeed beside any save reply. Only a POST to `/controls` adds to `saves`.
    respond: (request, res) => {
      if (request.method === 'POST' && request.url.endsWith('/controls')) saves += 1;
      const meters = request.url.endsWith('/meters');
      sendJson(res, JSON.stringify(meters ? metersAnswer : answer.body), meters ? 200 : answer.status);
    },
  });
});
afterAll(() => server.close());

// The photo database and the save count start anew for each test; otherwise a photo queued by one
// test would spoil the exact counts in the next.
beforeEach(async () => {
  await freshPhotoDatabase();
  resetConfig();
  setConfig('url', server.url);
  setConfig('token', 'T');
  saves = 0;
});

const water: Meter = { meter_id: 1, meter_name: 'Woda', meter_last_value: 100 };
const tap: Ticket = { ticket_id: 17, ticket_title: 'Kran' };

/** A store holding one inspection's meters (one with a phone photo) and tickets. */
function wizard(meters: Meter[] = [water], tickets: Ticket[] = [tap]) {
  const store = createAppStore();
  store.dispatch({ type: METERS_LIST_PENDING, meta: { request: undefined } });
  store.dispatch({ type: METERS_LIST_FULFILLED, payload: replyOf({ success: true, result: meters }), meta: { request: undefined } });
  // Comes after the list is filled, as the photo is meant for meter 1 of that list.
  store.dispatch({ type: METERS_TAKE_PHOTO, payload: { meterId: 1, data: 'bWV0ZXI=' } });
  store.dispatch({ type: TICKETS_LIST_PENDING, meta: { request: undefined } });
  store.dispatch({ type: TICKETS_LIST_FULFILLED, payload: replyOf({ success: true, result: tickets }), meta: { request: undefined } });
  return store;
}

/**
 * The lists are read from the store once, at the call, and handed to the action as arguments.
 */
async function save(store: ReturnType<typeof createAppStore>) {
  const { meters, tickets } = store.getState();
  await store.dispatch(controlSave(5, [], tickets.list, meters.list, [], null));
}

describe('the inspection save', () => {
  // The body's `success` decides, not the status alone: a 200 with `success` false, or with a
  // result but no `success`, counts as not saved.
  it.each([
    ['200 with success true', 200, { success: true, result: 41 }, true],
    ['201 with success true', 201, { success: true, result: 41 }, true],
    ['200 with success false', 200, { success: false, error: { msg: 'NO' } }, false],
    ['200 without success', 200, { result: 41 }, false],
  ])('%s: saved, cleared and queued together, or none of it', async (_name, status, body, saved) => {
    answer = { status, body };
    const store = wizard();
    await save(store);
    const state = store.getState();
    expect(state.controls.saved).toBe(saved);
    expect(Boolean(state.controls.error)).toBe(!saved);
    // An `undefined` list means cleared. After a failed save the lists must still be there, so
    // that the inspector's entries are not lost.
    expect(state.meters.list === undefined).toBe(saved);
    expect(state.tickets.list === undefined).toBe(saved);
    // The photo may reach its queue after the dispatch has settled, so the saved case polls for
    // it.
    if (saved) await waitFor(async () => (await countRecords('meters-photos')) === 1, 'the meter photo in its queue');
    else expect(await countRecords('meters-photos')).toBe(0);
  });

  it('queues the saved meters and keeps the next inspection when the inspector moved on meanwhile', async () => {
    answer = { status: 200, body: { success: true, result: 41 } };
    const store = wizard();
    const { meters, tickets } = store.getState();
    // Deliberately not awaited: the steps below have to happen while the save is still under way.
    const saving = store.dispatch(controlSave(5, [], tickets.list, meters.list, [], null));
    // Another inspection is prepared and its meters arrive before the save's reply.
    store.dispatch({ type: CONTROLS_PREPARE_FULFILLED, payload: replyOf({ success: true, result: [] }), meta: { request: 99 } });
    metersAnswer = { success: true, result: [{ meter_id: 8, meter_last_value: 3 }] };
    const loading = store.dispatch(metersList(6));
    await Promise.all([saving, loading]);
    expect(saves).toBe(1);
    // Meter 8 belongs to the next inspection. Had the finished save cleared the list regardless,
    // it would be `undefined` here.
    expect(store.getState().meters.list?.map((m) => m.meter_id)).toEqual([8]);
    // The store no longer lists meter 1 by now, so its photo has to be queued from what the save
    // was given.
    await waitFor(async () => (await countRecords('meters-photos')) === 1, 'the saved meter photo in its queue');
  });
});
