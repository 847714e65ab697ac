/*
 * Exercises the estates path builder and the estates slice as plain functions, with no server or
 * store. Path cases compare the whole string built from a search text and a position. Slice cases
 * fold an array of actions over one shared start state, so the order in the array stands for the
 * order of arrival, and the request number in each action's meta decides which reply may fill the
 * list.
 */
import { describe, expect, it } from 'vitest';
import { replyOf } from '../core/reply.testSupport';
import { degreesText, estatesPath, ESTATE_LIST_FULFILLED, ESTATE_LIST_PENDING, ESTATE_LIST_REJECTED, ESTATE_SEARCH } from './actions';
import { estates, type EstatesState } from './estatesReducer';

const start: EstatesState = { fetching: false, error: false };

describe('the estates request path', () => {
  it.each([
    ['position known', 'Mokotów', { latitude: 52.2297, longitude: 21.0122 }, '/estates/lat/52.2297/lng/21.0122/pageNo/1/pageSize/10000/searchQuery/Mokot%C3%B3w'],
    ['negative degrees', '', { latitude: 51.5072, longitude: -0.1276 }, '/estates/lat/51.5072/lng/-0.1276/pageNo/1/pageSize/10000/searchQuery/'],
    ['position refused or timed out', undefined, null, '/estates/pageNo/1/pageSize/10000/searchQuery/'],
    ['search with spaces', 'ul. Długa 5', null, '/estates/pageNo/1/pageSize/10000/searchQuery/ul.%20D%C5%82uga%205'],
    ['search with a slash', 'Długa 5/7', null, '/estates/pageNo/1/pageSize/10000/searchQuery/D%C5%82uga%205%2F7'],
    ['search trying to climb up', '../../login?x=1#y', null, '/estates/pageNo/1/pageSize/10000/searchQuery/..%2F..%2Flogin%3Fx%3D1%23y'],
    ['Polish letters', 'Łódź Żółć', null, '/estates/pageNo/1/pageSize/10000/searchQuery/%C5%81%C3%B3d%C5%BA%20%C5%BB%C3%B3%C5%82%C4%87'],
  ])('%s', (_name, search, position, path) => {
    // The search goes in as one encoded segment: its slash becomes %2F, so "Długa 5/7" cannot add
    // a path level. Without a position the lat and lng segments are left out altogether.
    expect(estatesPath(1, 10000, search, position)).toBe(path);
  });

  it.each([
    [52.2297, '52.2297'],
    [-0.1276, '-0.1276'],
    [0, '0'],
    [1e-7, '0.0000001'],
    [-1.25e-8, '-0.0000000125'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('writes %s as %s', (value, text) => {
    expect(degreesText(value)).toBe(text);
    // Reading the text back must give the very same number, so 1e-7 is written out as 0.0000001
    // with no exponent and no digit lost.
    expect(Number(text)).toBe(value);
  });
});

describe('the estates slice', () => {
  const rows = [{ id: 1, name: 'Długa 5', near: true }, { id: '2', name: 'Krótka 1' }];

  it('takes the rows of a reply whatever its success flag; one page always', () => {
    const state = [
      { type: ESTATE_LIST_PENDING, meta: { request: 1 } },
      { type: ESTATE_LIST_FULFILLED, payload: replyOf({ success: false, result: { rows } }), meta: { request: 1 } },
    ].reduce(estates, start);
    expect(state).toMatchObject({ fetching: false, error: false, list: rows, hasMore: false, page: 1 });
  });

  it.each([
    ['a reply without rows', { type: ESTATE_LIST_FULFILLED, payload: replyOf({ success: true, result: {} }), meta: { request: 1 } }, 'server'],
    ['a failed request', { type: ESTATE_LIST_REJECTED, meta: { request: 1 } }, 'connection'],
  ])('%s fails with the list left empty', (_name, action, kind) => {
    // The rejected action has no payload, which is described as a connection failure; a reply that
    // arrived without rows is put down to the server.
    const state = [{ type: ESTATE_LIST_PENDING, meta: { request: 1 } }, action].reduce(estates, start);
    expect(state).toMatchObject({ fetching: false, error: { kind }, list: null });
  });

  it('the last request started wins over slower older replies', () => {
    const fresh = [{ id: 9, name: 'Nowa' }];
    // Once request 2 is pending, it is the awaited one: both the late reply and the late failure
    // of request 1 must leave its rows alone.
    const state = [
      { type: ESTATE_LIST_PENDING, meta: { request: 1 } },
      { type: ESTATE_LIST_PENDING, meta: { request: 2 } },
      { type: ESTATE_LIST_FULFILLED, payload: replyOf({ result: { rows: fresh } }), meta: { request: 2 } },
      { type: ESTATE_LIST_FULFILLED, payload: replyOf({ result: { rows } }), meta: { request: 1 } },
      { type: ESTATE_LIST_REJECTED, meta: { request: 1 } },
    ].reduce(estates, start);
    expect(state).toMatchObject({ list: fresh, error: false, fetching: false });
  });

  it('a pending phase older than the awaited request (a slow position lookup) is ignored', () => {
    // Request 1 starts here after request 2 was answered. Taking it would empty the list and set
    // fetching again.
    const state = [
      { type: ESTATE_LIST_PENDING, meta: { request: 2 } },
      { type: ESTATE_LIST_FULFILLED, payload: replyOf({ result: { rows } }), meta: { request: 2 } },
      { type: ESTATE_LIST_PENDING, meta: { request: 1 } },
    ].reduce(estates, start);
    expect(state).toMatchObject({ list: rows, fetching: false });
  });

  it('keeps the search text across loads', () => {
    const state = [
      { type: ESTATE_SEARCH, payload: { search: 'Dł' } },
      { type: ESTATE_LIST_PENDING, meta: { request: 3 } },
      { type: ESTATE_LIST_REJECTED, meta: { request: 3 } },
    ].reduce(estates, start);
    expect(state.search).toBe('Dł');
  });
});
