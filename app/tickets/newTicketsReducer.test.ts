/*
 * Drives the form's reducer with hand-written actions and looks at the state that comes out; no
 * store, server or effect takes part. A test folds a list of actions over the initial state, or
 * over a state an earlier fold returned, so the order of the list is the order in which things
 * happen. Requests can carry a number in meta, and a numbered answer counts when its number is the
 * one the slice awaits. The groups cover loading and failing lists, the photos, a save's outcome,
 * and answers that come late or in the wrong shape.
 */
import { describe, expect, it } from 'vitest';
import { actionType } from '../core/actionType';
import { replyOf } from '../core/reply.testSupport';
import type { AppAction } from '../core/store';
import {
  TICKET_DOWNLOAD_PICTURE,
  TICKET_ESTATES,
  TICKET_NEW,
  TICKET_PLACES,
  TICKET_QUEUES,
  TICKET_REMOVE_PICTURE,
  TICKET_REQUESTOR,
  TICKET_SAVE,
  TICKET_SAVE_RETRY,
  TICKET_TAKE_PICTURE,
  TICKET_TOGGLE_PICTURE,
  TOGGLE_CLEAR_TICKET,
} from './newTicketActions';
import { newTickets, savedTicketId, type NewTicketsState } from './newTicketsReducer';
import { takenPhoto } from '../photos/takenPhoto.testSupport';

const ESTATES = actionType(TICKET_ESTATES);
const QUEUES = actionType(TICKET_QUEUES);
const PLACES = actionType(TICKET_PLACES);
const REQUESTOR = actionType(TICKET_REQUESTOR);
const SAVE = actionType(TICKET_SAVE);

/**
 * Without meta the reply carries no request number; it is still taken when no request of its list
 * is awaited, which lets tests leave out the pending action.
 */
const fulfilled = (type: string, data: unknown, meta?: unknown): AppAction => ({ type, payload: replyOf(data), meta });

function run(actions: AppAction[], from?: NewTicketsState): NewTicketsState {
  return actions.reduce((state, action) => newTickets(state, action), from ?? newTickets(undefined, { type: '@@INIT' }));
}

const photo = (id: string): AppAction => ({ type: TICKET_TAKE_PICTURE, payload: { photo: takenPhoto(id) } });
const ESTATE_ROWS = { success: true, result: { rows: [{ id: 1, name: 'Daleko', distance: 2.5 }, { id: 2, name: 'Blisko', distance: 0.8 }] } };

describe('new ticket slice', () => {
  it('starts empty', () => {
    // toEqual passes over undefined properties, so estates, queues and requestors may be missing
    // here: undefined means not loaded yet, unlike the empty places and photos arrays.
    expect(run([])).toEqual({ places: [], photos: [], fetching: false, error: false, awaiting: {} });
  });

  it('fills estates, queues, places and requestors from their answers', () => {
    const state = run([
      { type: ESTATES.PENDING, meta: { request: 1 } },
      fulfilled(ESTATES.FULFILLED, ESTATE_ROWS, { request: 1 }),
      fulfilled(QUEUES.FULFILLED, { success: true, result: { 7: 'Inne zgłoszenia', 3: 'Pilne' } }),
      { type: PLACES.PENDING, meta: { request: 1, estateId: 2 } },
      fulfilled(PLACES.FULFILLED, { success: true, result: [{ 41: 'Klatka' }] }, { request: 1, estateId: 2 }),
      { type: REQUESTOR.PENDING, meta: { request: 1, estateId: 2 } },
      fulfilled(REQUESTOR.FULFILLED, { success: true, result: [{ user_id: 9, user_fullname: 'Anna' }] }, { request: 1, estateId: 2 }),
    ]);
    expect(state.estates?.map((e) => e.label)).toEqual(['Daleko', 'Blisko']);
    expect(state.defaultEstateId).toBe(2);
    expect(state.queues?.map((q) => q.value)).toEqual(['3', '7']);
    expect(state.places.map((p) => p.label)).toEqual(['Klatka', 'Inne']);
    expect(state.requestors).toEqual([{ label: 'Anna', value: 9, key: 9 }]);
    expect(state.error).toBe(false);
  });

  it.each([
    { name: 'TICKET_NEW', action: { type: TICKET_NEW }, expected: { saved: false, saveError: false, reset: true } },
    { name: 'save pending', action: { type: SAVE.PENDING }, expected: { fetching: true, saveError: false } },
    { name: 'save rejected', action: { type: SAVE.REJECTED }, expected: { fetching: false, saveError: { kind: 'connection' } } },
    { name: 'requestors pending', action: { type: REQUESTOR.PENDING, meta: { request: 5 } }, expected: { requestors: null } },
    { name: 'viewer closed', action: { type: TICKET_TOGGLE_PICTURE, payload: {} }, expected: { thumbnail: null } },
    { name: 'viewer opened on a photo', action: { type: TICKET_DOWNLOAD_PICTURE, payload: { index: 1 } }, expected: { thumbnail: { index: 1 } } },
    { name: 'clearing answered', action: { type: TOGGLE_CLEAR_TICKET, payload: { value: false } }, expected: { reset: false, saveError: false } },
  ])('$name', ({ action, expected }) => {
    expect(run([action as AppAction])).toMatchObject(expected);
  });

  it.each([
    ['queues', QUEUES, 'queuesFailed', { success: true, result: { 3: 'Pilne' } }],
    ['places', PLACES, 'placesFailed', { success: true, result: [{ 7: 'Klatka' }] }],
    ['requestors', REQUESTOR, 'requestorsFailed', { success: true, result: [{ user_id: 4, user_fullname: 'Jan' }] }],
  ] as const)('a failed load of the %s is marked until a load of them brings them', (_name, phases, flag, good) => {
    const meta = { request: 1, estateId: 1 };
    const again = { request: 2, estateId: 1 };
    const rejected = run([{ type: phases.PENDING, meta }, { type: phases.REJECTED, meta }]);
    // A rejection with no payload is read as a connection failure. The answer below did arrive,
    // with success false, so it is a refusal and carries the server's msg as its reason.
    expect(rejected[flag]).toEqual({ kind: 'connection' });
    expect(run([{ type: phases.PENDING, meta }, fulfilled(phases.FULFILLED, { success: false, error: { msg: 'NO_ESTATE' } }, meta)])[flag]).toEqual({ kind: 'refused', reason: 'NO_ESTATE' });
    const retried = run([{ type: phases.PENDING, meta: again }], rejected);
    expect(retried[flag]).toBe(false);
    expect(run([fulfilled(phases.FULFILLED, good, again)], retried)[flag]).toBe(false);
  });

  it('never mutates the state it is given', () => {
    // Two photos and loaded estates give the removal and the clearing something to change; on an
    // empty state a mutation could go unseen.
    const before = run([photo('A'), photo('B'), fulfilled(ESTATES.FULFILLED, ESTATE_ROWS)]);
    // A deep copy, because a nested array changed in place would change in a second reference or a
    // shallow copy too, and the comparison would still pass.
    const frozen = structuredClone(before);
    run([{ type: TICKET_REMOVE_PICTURE, payload: { index: 0 } }, { type: TOGGLE_CLEAR_TICKET, payload: { value: true } }, { type: SAVE.PENDING }], before);
    expect(before).toEqual(frozen);
  });
});

describe('photos', () => {
  it('two taken, the first removed: one remains and the viewer is closed', () => {
    // The viewer is open on the photo being removed. Left open at index 0 it would show 'B', which
    // has moved into that place.
    const state = run([
      photo('A'),
      photo('B'),
      { type: TICKET_DOWNLOAD_PICTURE, payload: { index: 0 } },
      { type: TICKET_REMOVE_PICTURE, payload: { index: 0 } },
    ]);
    expect(state.photos).toEqual([takenPhoto('B')]);
    expect(state.thumbnail).toBeNull();
  });

  // The form holds two photos, so 2 is just past the end. The others matter because splice would
  // act on them: -1 takes the last item, and 0.5 and NaN both become 0 and take the first.
  it.each([-1, 2, 0.5, Number.NaN])('a removal at %s removes nothing', (index) => {
    expect(run([photo('A'), photo('B'), { type: TICKET_REMOVE_PICTURE, payload: { index } }]).photos).toHaveLength(2);
  });

  it('entering the scene empties the photos left from an earlier visit, and a cleared form keeps them', () => {
    const taken = run([photo('A'), { type: TICKET_DOWNLOAD_PICTURE, payload: { index: 0 } }]);
    // Value true marks an entry into the form and empties the photos; false answers that the
    // clearing is done, so it leaves them alone.
    expect(run([{ type: TOGGLE_CLEAR_TICKET, payload: { value: false } }], taken).photos).toHaveLength(1);
    const entered = run([{ type: TOGGLE_CLEAR_TICKET, payload: { value: true } }], taken);
    expect(entered).toMatchObject({ photos: [], thumbnail: null, reset: true });
  });

  it('a successful save empties the photos and reports the new ticket id', () => {
    const done = fulfilled(SAVE.FULFILLED, { success: true, result: 812 });
    const state = run([photo('A'), photo('B'), { type: SAVE.PENDING }, done]);
    expect(state).toMatchObject({ photos: [], fetching: false, saveError: false, saved: true });
    expect(savedTicketId(done)).toBe(812);
  });
});

describe('faults mended', () => {
  // An answer counts as a save when it says success: in the second row an id of 812 is not enough.
  // Where the answer gives no msg, the reason falls back to 'success: false'.
  it.each([
    { name: 'success false', data: { success: false, error: { msg: 'NO_QUEUE' } }, reason: 'NO_QUEUE' },
    { name: 'no success field', data: { result: 812 }, reason: 'success: false' },
    { name: 'a bare text', data: 'OK', reason: 'success: false' },
    { name: 'no body', data: null, reason: 'success: false' },
  ])('a 200 answer with $name is a failed save: photos stay, no ticket id', ({ data, reason }) => {
    const done = fulfilled(SAVE.FULFILLED, data);
    const state = run([photo('A'), { type: SAVE.PENDING }, done]);
    expect(state).toMatchObject({ fetching: false, saveError: { kind: 'refused', reason }, photos: [takenPhoto('A')] });
    expect(state.saved).toBeUndefined();
    expect(savedTicketId(done)).toBeUndefined();
  });

  it.each([
    { name: 'estates', action: fulfilled(ESTATES.FULFILLED, ESTATE_ROWS) },
    { name: 'estates failure', action: { type: ESTATES.REJECTED } },
    { name: 'queues', action: fulfilled(QUEUES.FULFILLED, { success: true, result: { 1: 'Pilne' } }) },
    { name: 'places', action: fulfilled(PLACES.FULFILLED, { success: true, result: [] }) },
    { name: 'requestors', action: fulfilled(REQUESTOR.FULFILLED, { success: true, result: [] }) },
  ])('the $name reply leaves the save under way', ({ action }) => {
    // The fetching flag belongs to the save, so a list that loads or fails meanwhile must not end
    // it.
    expect(run([{ type: SAVE.PENDING }, action as AppAction]).fetching).toBe(true);
  });

  it('the retry of a failed save only clears the failure: no clearing of the form, photos stay', () => {
    const state = run([photo('A'), { type: SAVE.PENDING }, { type: SAVE.REJECTED }, { type: TICKET_SAVE_RETRY }]);
    expect(state).toMatchObject({ saveError: false, photos: [takenPhoto('A')] });
    // TICKET_NEW sets reset to true, as an entry into the form does; a retry leaves it untouched,
    // so nothing asks the form to clear its fields.
    expect(state.reset).toBeUndefined();
  });

  it("the inspections' estates list never reaches this slice", () => {
    const before = run([fulfilled(ESTATES.FULFILLED, ESTATE_ROWS)]);
    const after = run([fulfilled('ESTATE_LIST_FULFILLED', { success: true, result: { rows: [{ id: 9, name: 'Szukane', distance: 0.1 }] } })], before);
    // The same object, not just an equal one: the action passes through untouched. Had it been
    // taken, estate 9 at 0.1 would be the new default.
    expect(after).toBe(before);
  });

  it('places and requestors of an estate no longer chosen do not replace those of the chosen one', () => {
    // Estate 2 is asked for second but answered first; the answers for estate 1 arrive last and
    // would win if arrival decided. The late rejection at the end must not disturb the loaded
    // requestors either.
    const state = run([
      { type: PLACES.PENDING, meta: { request: 1, estateId: 1 } },
      { type: REQUESTOR.PENDING, meta: { request: 1, estateId: 1 } },
      { type: PLACES.PENDING, meta: { request: 2, estateId: 2 } },
      { type: REQUESTOR.PENDING, meta: { request: 2, estateId: 2 } },
      fulfilled(PLACES.FULFILLED, { success: true, result: [{ 20: 'Dwójka' }] }, { request: 2, estateId: 2 }),
      fulfilled(REQUESTOR.FULFILLED, { success: true, result: [{ user_id: 2, user_fullname: 'Druga' }] }, { request: 2, estateId: 2 }),
      fulfilled(PLACES.FULFILLED, { success: true, result: [{ 10: 'Jedynka' }] }, { request: 1, estateId: 1 }),
      fulfilled(REQUESTOR.FULFILLED, { success: true, result: [{ user_id: 1, user_fullname: 'Pierwsza' }] }, { request: 1, estateId: 1 }),
      { type: REQUESTOR.REJECTED, meta: { request: 1, estateId: 1 } },
    ]);
    expect(state.places.map((p) => p.label)).toEqual(['Dwójka', 'Inne']);
    expect(state.requestors?.map((p) => p.label)).toEqual(['Druga']);
  });

  it('while another estate\'s places load only "Inne" is offered, never the previous estate\'s places', () => {
    const loaded = run([{ type: PLACES.PENDING, meta: { request: 1 } }, fulfilled(PLACES.FULFILLED, { success: true, result: [{ 10: 'Jedynka' }] }, { request: 1 })]);
    // The pending action itself swaps the places, before an answer comes: until then a place of
    // the old estate could otherwise be picked for the new one.
    const loading = run([{ type: PLACES.PENDING, meta: { request: 2 } }], loaded);
    expect(loading.places).toEqual([{ label: 'Inne', value: -1, key: -1 }]);
    expect(run([{ type: PLACES.REJECTED, meta: { request: 2 } }], loading).places).toEqual(loading.places);
  });

  it('an estates answer slower than a later one is dropped', () => {
    // The numbers arrive out of order on purpose: awaiting.estates goes to 2, and the later
    // pending action with 1 does not lower it. The answer numbered 1 is then not the awaited one,
    // and its rows are ignored.
    const state = run([
      { type: ESTATES.PENDING, meta: { request: 2 } },
      { type: ESTATES.PENDING, meta: { request: 1 } },
      fulfilled(ESTATES.FULFILLED, { success: true, result: { rows: [{ id: 5, name: 'Stara', distance: 1 }] } }, { request: 1 }),
    ]);
    expect(state.estates).toBeUndefined();
    expect(state.awaiting.estates).toBe(2);
  });

  it.each([
    { name: 'estates without rows', action: fulfilled(ESTATES.FULFILLED, { success: true, result: {} }), error: { kind: 'server' } },
    { name: 'estates without result', action: fulfilled(ESTATES.FULFILLED, { success: true }), error: { kind: 'server' } },
    { name: 'queues without a record', action: fulfilled(QUEUES.FULFILLED, { success: true, result: null }), error: false },
    { name: 'requestors without a list', action: fulfilled(REQUESTOR.FULFILLED, { success: true }), error: false },
    { name: 'a body that is no record', action: fulfilled(QUEUES.FULFILLED, 'oops'), error: false },
  ])('a reply of $name leaves the lists as they were', ({ action, error }) => {
    // The four lists are filled first; on an empty state a reply that wiped them would look the
    // same as one that left them.
    const before = run([
      fulfilled(ESTATES.FULFILLED, ESTATE_ROWS),
      fulfilled(QUEUES.FULFILLED, { success: true, result: { 1: 'Pilne' } }),
      fulfilled(PLACES.FULFILLED, { success: true, result: [{ 10: 'Jedynka' }] }),
      fulfilled(REQUESTOR.FULFILLED, { success: true, result: [{ user_id: 1, user_fullname: 'Anna' }] }),
    ]);
    const after = run([action], before);
    expect({ estates: after.estates, defaultEstateId: after.defaultEstateId, queues: after.queues, places: after.places, requestors: after.requestors }).toEqual({
      estates: before.estates,
      defaultEstateId: before.defaultEstateId,
      queues: before.queues,
      places: before.places,
      requestors: before.requestors,
    });
    // An unusable estates answer sets the general error; queues and requestors leave it false, as
    // their failures have flags of their own.
    expect(after.error).toEqual(error);
  });

  it('a fresh entry forgets the old default estate, so the nearest one is chosen from the new answer', () => {
    const before = run([fulfilled(ESTATES.FULFILLED, ESTATE_ROWS)]);
    const entered = run([{ type: TOGGLE_CLEAR_TICKET, payload: { value: true } }], before);
    // The default goes while the list stays, the very same array: a new entry can reuse the rows,
    // but the phone may be nearer to another estate by now.
    expect(entered.defaultEstateId).toBeNull();
    expect(entered.estates).toBe(before.estates);
  });
});
