/*
 * Folds short sequences of actions through the responsibles reducer and checks the state that
 * comes out. A pending action names a request and its estate, and the reply with the same request
 * number fills the list of persons. The choice of persons comes either from a change action or
 * from a loaded inspection. The later cases settle when a clear may empty the slice: it can name
 * an estate and also the choice that a save sent, and it must leave the state untouched when
 * either no longer fits.
 */
import { describe, expect, it } from 'vitest';
import { readReplyOf, replyOf } from '../core/reply.testSupport';
import { inspectionAnswer } from '../inspection/types';
import type { AppAction } from '../core/store';
import { RESPONSIBLES_CHANGE, RESPONSIBLES_LIST_FULFILLED, RESPONSIBLES_LIST_PENDING, RESPONSIBLES_LIST_REJECTED } from './actions';
import { responsibles, type ResponsiblesState } from './responsiblesReducer';
import { INSPECTION_DETAILS_FULFILLED, INSPECTION_PREPARE_FULFILLED, RESPONSIBLES_CLEAR } from '../inspection/actions';

const start: ResponsiblesState = { fetching: false, error: false };
/**
 * Applies the actions from left to right, each to the state the previous one returned. A state
 * kept from one run can start several others, as `held` and `saving` do below, which relies on the
 * reducer never changing its input.
 */
const run = (state: ResponsiblesState, ...actions: AppAction[]) => actions.reduce(responsibles, state);

/**
 * One id is a number and the other a string, and the second row has no duty text. The expectations
 * below need both ids to keep their type.
 */
const rows = [
  { user_id: 3, user_fullname: 'Anna Nowak', next_duty: 'dyżur 12.01' },
  { user_id: '8', user_fullname: 'Jan Kowalski' },
];

describe('the responsibles slice', () => {
  it('builds persons from the rows and remembers their estate', () => {
    const state = run(start, { type: RESPONSIBLES_LIST_PENDING, meta: { request: 1, estateId: 'A' } }, {
      type: RESPONSIBLES_LIST_FULFILLED,
      payload: replyOf({ success: true, result: rows }),
      meta: { request: 1, estateId: 'A' },
    });
    expect(state).toMatchObject({
      fetching: false,
      error: false,
      estateId: 'A',
      list: [
        { id: 3, name: 'Anna Nowak', adds: 'dyżur 12.01' },
        { id: '8', name: 'Jan Kowalski', adds: undefined },
      ],
    });
  });

  it('an empty result gives an empty list', () => {
    const state = run(start, { type: RESPONSIBLES_LIST_PENDING, meta: { request: 2, estateId: 1 } }, {
      type: RESPONSIBLES_LIST_FULFILLED,
      payload: replyOf({ success: true, result: [] }),
      meta: { request: 2, estateId: 1 },
    });
    // A loaded but empty list is `[]`, distinct from the `null` that a clear leaves.
    expect(state.list).toEqual([]);
  });

  it('a slower reply for the estate left behind never replaces the current one', () => {
    // Request 2 replaces request 1 before either is answered, so both the late success and the
    // late failure of request 1 must be ignored. Its two rows would also break the match, since an
    // array has to agree in length.
    const state = run(
      start,
      { type: RESPONSIBLES_LIST_PENDING, meta: { request: 1, estateId: 'A' } },
      { type: RESPONSIBLES_LIST_PENDING, meta: { request: 2, estateId: 'B' } },
      { type: RESPONSIBLES_LIST_FULFILLED, payload: replyOf({ success: true, result: [rows[1]] }), meta: { request: 2, estateId: 'B' } },
      { type: RESPONSIBLES_LIST_FULFILLED, payload: replyOf({ success: true, result: rows }), meta: { request: 1, estateId: 'A' } },
      { type: RESPONSIBLES_LIST_REJECTED, meta: { request: 1, estateId: 'A' } },
    );
    expect(state).toMatchObject({ estateId: 'B', list: [{ id: '8' }], error: false });
  });

  it('takes the stored persons of a loaded inspection, its empty entries dropped by the schema', () => {
    // Of the seven entries only the ids 3 and '8' are usable. The other five (two nulls or blanks,
    // an empty object, an empty id and a null id) make up the dropped count.
    const stored = [{ user_id: 3 }, null, {}, { user_id: '' }, { user_id: null }, '', { user_id: '8', user_fullname: 'Jan' }];
    const payload = readReplyOf(inspectionAnswer, { success: true, result: { responsibles: stored } });
    expect(payload.dropped).toBe(5);
    const state = run(start, { type: INSPECTION_DETAILS_FULFILLED, payload });
    expect(state.selected).toEqual([3, '8']);
  });

  it.each([RESPONSIBLES_CLEAR, INSPECTION_PREPARE_FULFILLED])('%s drops the list, the choice and the estate', (type) => {
    const held = run(start, { type: RESPONSIBLES_LIST_PENDING, meta: { request: 1, estateId: 1 } }, {
      type: RESPONSIBLES_LIST_FULFILLED,
      payload: replyOf({ success: true, result: rows }),
      meta: { request: 1, estateId: 1 },
    }, { type: RESPONSIBLES_CHANGE, payload: { selected: [3] } });
    expect(run(held, { type, payload: replyOf({ success: true, result: [] }) })).toMatchObject({ list: null, selected: [], estateId: undefined });
  });

  it('a clear after the save of estate A leaves the persons of estate B alone', () => {
    const held = run(start, { type: RESPONSIBLES_LIST_PENDING, meta: { request: 4, estateId: 'B' } }, {
      type: RESPONSIBLES_LIST_FULFILLED,
      payload: replyOf({ success: true, result: rows }),
      meta: { request: 4, estateId: 'B' },
    }, { type: RESPONSIBLES_CHANGE, payload: { selected: [3] } });
    // `toBe` asks for the very same object, so even an equal copy of the state would fail here.
    expect(run(held, { type: RESPONSIBLES_CLEAR, payload: { estateId: 'A' } })).toBe(held);
    expect(run(held, { type: RESPONSIBLES_CLEAR, payload: { estateId: 'B' } })).toMatchObject({ list: null, selected: [] });
  });

  it('a clear after a save empties the slice only while it still holds the choice that save sent', () => {
    const loaded = run(start, { type: RESPONSIBLES_LIST_PENDING, meta: { request: 5, estateId: 'A' } }, {
      type: RESPONSIBLES_LIST_FULFILLED,
      payload: replyOf({ success: true, result: rows }),
      meta: { request: 5, estateId: 'A' },
    });
    const saving = run(loaded, { type: RESPONSIBLES_CHANGE, payload: { selected: [3] } });
    // Keeps the array itself, not a copy: the cases below tell this choice from a later one with
    // equal contents.
    const sent = saving.selected;
    // The same inspection: cleared.
    expect(run(saving, { type: RESPONSIBLES_CLEAR, payload: { estateId: 'A', saved: sent } })).toMatchObject({ list: null, selected: [] });
    // The next inspection of the same estate, with its own choice (also an equal one, or none yet).
    const next = run(saving, { type: INSPECTION_PREPARE_FULFILLED, payload: replyOf({ success: true, result: [] }) }, {
      type: RESPONSIBLES_LIST_PENDING,
      meta: { request: 6, estateId: 'A' },
    }, { type: RESPONSIBLES_LIST_FULFILLED, payload: replyOf({ success: true, result: rows }), meta: { request: 6, estateId: 'A' } });
    // Preparing the next inspection emptied the choice, so it no longer is the one sent, although
    // the estate is still A.
    expect(run(next, { type: RESPONSIBLES_CLEAR, payload: { estateId: 'A', saved: sent } })).toBe(next);
    // A new array that also holds 3. Comparing contents would wrongly clear it; only identity
    // tells the two choices apart.
    const chosen = run(next, { type: RESPONSIBLES_CHANGE, payload: { selected: [3] } });
    expect(run(chosen, { type: RESPONSIBLES_CLEAR, payload: { estateId: 'A', saved: sent } })).toBe(chosen);
    // An edited inspection opened since, with its stored persons.
    const edited = run(saving, { type: INSPECTION_DETAILS_FULFILLED, payload: replyOf({ success: true, result: { responsibles: [{ user_id: 3 }] } }) });
    // The stored persons again give the id 3 in an array of their own, so the late clear must not
    // touch them.
    expect(run(edited, { type: RESPONSIBLES_CLEAR, payload: { estateId: 'A', saved: sent } })).toBe(edited);
  });

  it('a change replaces the whole choice', () => {
    // Merging the two changes would keep 3 in the result.
    const state = run(start, { type: RESPONSIBLES_CHANGE, payload: { selected: [3, '8'] } }, { type: RESPONSIBLES_CHANGE, payload: { selected: ['8'] } });
    expect(state.selected).toEqual(['8']);
  });
});
