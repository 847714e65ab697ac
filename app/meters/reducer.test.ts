/*
 * Drives the meters reducer with hand-built actions and compares the state it returns, then checks
 * the functions that turn a meter list into save entries, photo records and ids of photos to
 * remove. Most cases start from a loaded list and fold further actions over it, so the order of
 * the actions is part of the case. Several checks compare by reference, since an action that
 * changes nothing must hand back the very same state.
 */
import { describe, expect, it } from 'vitest';
import { readReplyOf, replyOf } from '../core/reply.testSupport';
import type { AppAction } from '../core/store';
import { METERS_LIST_FULFILLED, METERS_LIST_PENDING, METERS_LIST_REJECTED, METERS_TAKE_PHOTO, METERS_UPDATE } from './actions';
import { meters, type MetersState } from './reducer';
import { METERS_CLEAR } from '../inspection/actions';
import { METERS_REMOVE_PHOTO } from '../inspection/viewerActions';
import { meterPhotoRecords, meterPhotosToRemove, meterSaveEntries } from '../inspection/saveBody';
import { inspectionAnswer, type Meter } from '../inspection/types';
import { takenPhoto } from '../photos/takenPhoto.testSupport';

/**
 * The two meters differ in type on purpose: id 1 is a number with its last value as text, id "2"
 * is text with a numeric last value. Cases address them with the other type too, so matching ids
 * strictly would fail.
 */
const water: Meter = { meter_id: 1, meter_name: 'Woda', meter_last_value: '100', meter_last_date: '01/01/2026', unit: 'm3', meter_location: 'Piwnica' };
const power: Meter = { meter_id: '2', meter_name: 'Prąd', meter_last_value: 40, unit: 'kWh', extra: 'kept' };

/**
 * No pending action comes first, so a reply whose request is undefined has to be accepted by the
 * initial state. The meter constants are shared between tests; mutating them would leak from one
 * case into the next.
 */
function loaded(list: Meter[] = [water, power]): MetersState {
  return meters(undefined, { type: METERS_LIST_FULFILLED, payload: replyOf({ success: true, result: list }), meta: { request: undefined } });
}

/**
 * Applies the actions left to right, each to the state left by the one before; with no actions the
 * given state comes back unchanged.
 */
const run = (state: MetersState, ...actions: AppAction[]) => actions.reduce(meters, state);
const typed = (meterId: number | string, value: string | undefined, date?: string): AppAction => ({
  type: METERS_UPDATE,
  payload: { estateId: 5, meterId, value, date },
});

describe('meters list', () => {
  // Refused and malformed replies carry different error kinds. A list inside a reply without
  // success: true is not used, even though the meters are there.
  it.each([
    ['success true', { success: true, result: [water] }, { error: false, list: [water] }],
    ['empty result', { success: true, result: [] }, { error: false, list: [] }],
    ['success false', { success: false, result: [water] }, { error: { kind: 'refused', reason: 'success: false' }, list: undefined }],
    ['no success field', { result: [water] }, { error: { kind: 'server' }, list: undefined }],
    ['a bare text', 'oops', { error: { kind: 'server' }, list: undefined }],
  ])('fulfilled with %s', (_name, body, expected) => {
    const pending = meters(undefined, { type: METERS_LIST_PENDING, meta: { request: 3 } });
    expect(pending).toMatchObject({ fetching: true, error: false, list: undefined, valid: true });
    const next = meters(pending, { type: METERS_LIST_FULFILLED, payload: replyOf(body), meta: { request: 3 } });
    expect(next).toMatchObject({ fetching: false, valid: true, ...expected });
  });

  // Starts from a loaded list, so the case also proves that meters fetched earlier do not survive
  // a failed reload.
  it('keeps the list absent and sets error when the request fails', () => {
    const pending = meters(loaded(), { type: METERS_LIST_PENDING, meta: { request: 4 } });
    expect(meters(pending, { type: METERS_LIST_REJECTED, meta: { request: 4 } })).toMatchObject({ fetching: false, error: { kind: 'connection' }, list: undefined });
  });

  it('drops the reply of an older request', () => {
    const first = meters(undefined, { type: METERS_LIST_PENDING, meta: { request: 1 } });
    const second = meters(first, { type: METERS_LIST_PENDING, meta: { request: 2 } });
    // Request 2 is the latest, so the reply to request 1 must neither fill the list nor end the
    // fetching: the reply still awaited does both.
    const stale = meters(second, { type: METERS_LIST_FULFILLED, payload: replyOf({ success: true, result: [water] }), meta: { request: 1 } });
    expect(stale.list).toBeUndefined();
    expect(stale.fetching).toBe(true);
    const fresh = meters(stale, { type: METERS_LIST_FULFILLED, payload: replyOf({ success: true, result: [power] }), meta: { request: 2 } });
    expect(fresh.list).toEqual([power]);
  });

  it('takes the meters of a saved inspection and drops them on preparing a new one', () => {
    const details = meters(loaded(), { type: 'CONTROLS_DETAILS_FULFILLED', payload: replyOf({ success: true, result: { meters: [power] } }) });
    expect(details).toMatchObject({ list: [power], valid: true, error: false });
    const failed = meters(details, { type: 'CONTROLS_DETAILS_FULFILLED', payload: replyOf({ success: false }) });
    expect(failed.list).toBeUndefined();
    // An invalid reading is typed first, so that the valid: true expected after preparing or
    // clearing proves a reset and not just the starting value.
    const errored = run(loaded(), typed(1, 'x'));
    expect(errored.valid).toBe(false);
    expect(meters(errored, { type: 'CONTROLS_PREPARE_FULFILLED', payload: replyOf({ success: true, result: [] }) })).toMatchObject({ list: undefined, valid: true });
    expect(meters(errored, { type: METERS_CLEAR })).toMatchObject({ list: undefined, valid: true });
  });
});

describe('the readings of an earlier inspection', () => {
  it.each([
    ['as text', '2150', '2150'],
    ['as a number', 2150, '2150'],
    ['as a decimal number', 2150.5, '2150.5'],
    ['with a decimal comma', '2150,5', '2150,5'],
  ])('a reading sent %s is shown and saved again as it was, with its date', (_name, sent, kept) => {
    const stored = { ...power, meter_last_value: 2000, meter_new_value: sent, meter_date: '02/01/2027' };
    // The answer's schema reads the reading as text, whichever way it came.
    const state = meters(loaded(), { type: 'CONTROLS_DETAILS_FULFILLED', payload: readReplyOf(inspectionAnswer, { success: true, result: { meters: [stored] } }) });
    expect(state.list?.[0].meter_new_value).toBe(kept);
    // The second argument is 4 January 2027 (months count from 0), two days after the stored date.
    // The entry must keep 02/01/2027, so the date passed in does not replace one the meter already
    // has.
    const [entry] = meterSaveEntries(state.list, new Date(2027, 0, 4));
    expect(entry).toMatchObject({ meter_new_value: kept, meter_date: '02/01/2027' });
  });
});

describe('reading update', () => {
  it('stores the text as typed and the date, and sets the flags', () => {
    const state = loaded();
    // The text id "1" has to find the meter with the number 1. 150.01 exceeds 1.5 × 100, which
    // sets the warning, yet the list stays valid: only errors block it.
    const next = run(state, typed('1', '150,01', '02/02/2026'));
    expect(next.list?.[0]).toMatchObject({ meter_new_value: '150,01', meter_date: '02/02/2026', error: false, warning: true, meter_name: 'Woda' });
    // The other meter must stay the same object, and the earlier state must not gain the reading:
    // the update copies only what it changes.
    expect(next.list?.[1]).toBe(state.list?.[1]);
    expect(state.list?.[0].meter_new_value).toBeUndefined();
    expect(next.valid).toBe(true);
  });

  // Validity covers the whole list: 39 is below the second meter's 40, so a good 101 on the first
  // cannot make it valid. A date without a reading counts as an error once the meter is touched,
  // while untouched meters do not.
  it.each([
    ['a date picked before any reading', [typed(1, undefined, '03/02/2026')], false],
    ['a reading typed and erased', [typed(1, '120'), typed(1, '')], false],
    ['an error mended', [typed(1, '99'), typed(1, '101')], true],
    ['an error on one meter only', [typed(2, '39'), typed(1, '101')], false],
    ['an unknown meter', [typed(9, 'x')], true],
    ['untouched meters', [], true],
  ])('%s: valid %s', (_name, actions, valid) => {
    expect(run(loaded(), ...actions).valid).toBe(valid);
  });

  it('changes nothing without a list', () => {
    const empty = meters(undefined, { type: '@@INIT' });
    expect(meters(empty, typed(1, '5'))).toBe(empty);
  });
});

describe('meter photos', () => {
  const stored = { ...water, photos: [{ id: 77, content: 'stored' }] };

  it('adds a phone photo and removes photos by position', () => {
    let state = run(loaded([stored, power]), { type: METERS_TAKE_PHOTO, payload: { meterId: '1', photo: takenPhoto('new1') } }, { type: METERS_TAKE_PHOTO, payload: { meterId: 2, photo: takenPhoto('new2') } });
    expect(state.list?.[0].photos).toEqual([{ id: 77, content: 'stored' }, takenPhoto('new1')]);
    expect(state.list?.[1].photos).toEqual([takenPhoto('new2')]);
    // Here data is the photo's position, not its id. Position 1 is the phone photo, removed
    // without a trace; removing the stored photo at position 0 also records its id 77 in
    // photosToRemove. A position past the end, such as 5, returns the same state.
    state = run(state, { type: METERS_REMOVE_PHOTO, payload: { meterId: 1, data: 1 } });
    expect(state.list?.[0].photos).toEqual([{ id: 77, content: 'stored' }]);
    expect(state.list?.[0].photosToRemove).toBeUndefined();
    state = run(state, { type: METERS_REMOVE_PHOTO, payload: { meterId: 1, data: 0, id: 77 } });
    expect(state.list?.[0]).toMatchObject({ photos: [], photosToRemove: [77] });
    const outside = run(state, { type: METERS_REMOVE_PHOTO, payload: { meterId: 2, data: 5 } });
    expect(outside).toBe(state);
  });

  it('builds queue records of phone photos only, meters and photos in order', () => {
    // The stored photo between "a" and "b" must be skipped without disturbing the order, and a
    // meter without photos adds no record. Meter ids keep their type, so "2" stays text.
    const list: Meter[] = [
      { ...water, photos: [takenPhoto('a'), { id: 3, content: 'stored' }, takenPhoto('b')] },
      { ...power, photos: [takenPhoto('c')] },
      { meter_id: 3 },
    ];
    const contents = new Map(['a', 'b', 'c'].map((id) => [id, `data-${id}`]));
    expect(meterPhotoRecords(list, 41, contents)).toEqual([
      { controlId: 41, activityId: null, meterId: 1, photo: 'data-a' },
      { controlId: 41, activityId: null, meterId: 1, photo: 'data-b' },
      { controlId: 41, activityId: null, meterId: '2', photo: 'data-c' },
    ]);
    expect(meterPhotoRecords(undefined, 41, contents)).toEqual([]);
  });
});

describe('the meters of the save', () => {
  // Without a typed reading, or with an erased one, the last value "100" is sent as the new
  // reading. A typed "12,5" keeps its comma.
  it.each([
    ['a typed reading', { meter_new_value: '12,5' }, '12,5'],
    ['no typed reading', {}, '100'],
    ['an erased reading', { meter_new_value: '' }, '100'],
  ])('%s', (_name, change, sent) => {
    const [entry] = meterSaveEntries([{ ...water, ...change, meter_date: '01/02/2026', error: false, warning: true, photos: [takenPhoto('x')] }]);
    // An exact comparison, so the flags and photos held in the state must not reach the save
    // entry.
    expect(entry).toEqual({ meter_id: 1, meter_last_date: '01/01/2026', meter_last_value: '100', meter_location: 'Piwnica', meter_name: 'Woda', unit: 'm3', meter_new_value: sent, meter_date: '01/02/2026' });
  });

  it('joins the removed photo ids of every meter and takes an absent list as empty', () => {
    // Ids keep their order and type, and a meter with nothing removed contributes nothing.
    expect(meterPhotosToRemove([{ ...water, photosToRemove: [1, '2'] }, power, { ...power, photosToRemove: [3] }])).toEqual([1, '2', 3]);
    expect(meterSaveEntries(undefined)).toEqual([]);
  });
});

describe('clearing after a save', () => {
  // The payload names the list that was saved. A state holding another list by then is returned
  // untouched, so its readings are not lost; a payload without a saved list clears whatever is
  // there.
  it('clears the list the inspection was saved with, and no other', () => {
    const saved = loaded();
    expect(meters(saved, { type: METERS_CLEAR, payload: { saved: saved.list } }).list).toBeUndefined();
    const another = loaded([power]);
    expect(meters(another, { type: METERS_CLEAR, payload: { saved: saved.list } })).toBe(another);
    expect(meters(another, { type: METERS_CLEAR, payload: {} }).list).toBeUndefined();
  });
});
