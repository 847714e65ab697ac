/*
 * Runs reads through a real store against a local server that holds every request until the case
 * answers it, so the order of replies is under the test's control. The small reducers and
 * `keptMarks` take the dispatched phases, and the checks compare what is shown, whether it is
 * marked as kept and what remains on the phone. The server, the `waiting` list and the kept
 * answers are shared, so each case starts by resetting them. The last groups skip the store and
 * call the kept-answer functions and the failure check directly.
 */
import 'fake-indexeddb/auto';
import type { ServerResponse } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiFailure } from './api';
import { resetConfig, setConfig } from './config';
import { envelopeOf } from './envelope';
import { describeFailure } from './failures';
import { closeKeptDatabase, dropUnusedAnswers, forgetKeptAnswers, keepAnswer, keepAnswersFor, keptAnswer, keptBytes, owner, UNUSED_LIFETIME_MS } from './keptAnswers';
import { oldestKept, keptMarks } from './keptMarks';
import { cannotBeAnswered } from './keptRead';
import { answersAwaited, isStalePending, loadDone, loadFailed, loadPending, numberedGet, requestNumbering, type LoadState } from './latestRequest';
import { configureStore, type AppAction } from './store';
import { sendJson, startRecordingServer, type RecordingServer } from './testServer.testSupport';

// The instance answers when the test says so, in the order a case needs.
let server: RecordingServer;
/**
 * Held responses in order of arrival. A read stays unanswered until the test passes its response
 * to `answer`.
 */
const waiting: ServerResponse[] = [];

beforeAll(async () => {
  server = await startRecordingServer({ respond: (_request, res) => waiting.push(res), record: false });
});

afterAll(() => server.close());

beforeEach(async () => {
  // The address is set after the reset, and the list is emptied in place because the server's
  // callback pushes into that same array; indexes and counts then start from zero in each case.
  resetConfig();
  setConfig('url', server.url);
  waiting.length = 0;
  await keepAnswersFor(`${server.url}\ninspektor`);
  await forgetKeptAnswers();
  await keepAnswersFor(`${server.url}\ninspektor`);
});

interface ItemState extends LoadState {
  data?: unknown;
}

/**
 * Strict slice: the first accepted answer clears `awaiting`. After request 2 is done, a reply
 * numbered 1 no longer equals the awaited number and is dropped.
 */
function item(state: ItemState = { fetching: false, error: false }, action: AppAction): ItemState {
  switch (action.type) {
    case 'ITEM_PENDING':
      return isStalePending(action, state.awaiting) ? state : loadPending(state, action);
    case 'ITEM_FULFILLED':
      return answersAwaited(action, state.awaiting) ? { ...loadDone(state), data: envelopeOf(action).result } : state;
    case 'ITEM_REJECTED':
      return answersAwaited(action, state.awaiting) ? loadFailed(state, describeFailure(action.payload)) : state;
    default:
      return state;
  }
}

const PATH = '/estates/1/meters';

/**
 * The count must match exactly. Waiting for one request before starting the next ties `waiting[0]`
 * to request 1 and `waiting[1]` to request 2.
 */
async function untilWaiting(count: number): Promise<void> {
  await expect.poll(() => waiting.length).toBe(count);
}

type Answer = 'fresh' | 'fault';

function answer(res: ServerResponse, kind: Answer, result: string): void {
  // A 503 is one of the failures a kept answer may stand in for, so a faulted load still ends in a
  // fulfilled phase when something is kept.
  if (kind === 'fault') sendJson(res, '{"success":false}', 503);
  else sendJson(res, JSON.stringify({ success: true, result }));
}

describe('a kept answer never replaces a fresher one', () => {
  // Request 1 starts, then request 2; the instance answers them in the order given. A kept
  // answer "old" is on the phone from before.
  it.each<[string, { first: 1 | 2; one: Answer; two: Answer }, { shown: string; fromPhone: boolean; kept: string }]>([
    ['both fresh, the newer first', { first: 2, one: 'fresh', two: 'fresh' }, { shown: 'two', fromPhone: false, kept: 'two' }],
    ['both fresh, the older first', { first: 1, one: 'fresh', two: 'fresh' }, { shown: 'two', fromPhone: false, kept: 'two' }],
    ['the newer faults first: the kept copy stands in; the older fresh one is kept, not shown', { first: 2, one: 'fresh', two: 'fault' }, { shown: 'old', fromPhone: true, kept: 'one' }],
    ['the older fresh one arrives first: the newer one\'s fault shows that answer', { first: 1, one: 'fresh', two: 'fault' }, { shown: 'one', fromPhone: true, kept: 'one' }],
    ['the older one faults after the newer fresh answer: nothing changes', { first: 2, one: 'fault', two: 'fresh' }, { shown: 'two', fromPhone: false, kept: 'two' }],
  ])('%s', async (_name, { first, one, two }, expected) => {
    // Start stamp 0 makes this copy older than the answers of both loads, so either may replace
    // it.
    await keepAnswer(owner(), PATH, { success: true, result: 'old' }, 0);
    const store = configureStore({ item, keptMarks });
    // Both loads must share one numbering; with one each, both would be request 1 and neither
    // would count as older.
    const next = requestNumbering();
    const firstLoad = store.dispatch(numberedGet('ITEM', PATH, next));
    await untilWaiting(1);
    const secondLoad = store.dispatch(numberedGet('ITEM', PATH, next));
    await untilWaiting(2);
    const [res1, res2] = waiting;
    const loads = { 1: firstLoad, 2: secondLoad };
    const answers = { 1: () => answer(res1, one, 'one'), 2: () => answer(res2, two, 'two') };
    const second = first === 1 ? 2 : 1;
    answers[first]();
    // The first load is finished before the second is answered, so its phases reach the reducers
    // first. In the third case request 2 faults and shows "old"; request 1 then brings "one",
    // which is kept but not shown, since 1 is below the 2 already marked.
    await loads[first];
    answers[second]();
    await loads[second];

    expect(store.getState().item.data).toBe(expected.shown);
    expect(oldestKept(store.getState().keptMarks, ['ITEM']) !== undefined).toBe(expected.fromPhone);
    expect((await keptAnswer(PATH))?.data).toEqual({ success: true, result: expected.kept });
  });
});

describe('a read the instance does not answer at once', () => {
  // A list only shown: it takes any answer to the request it awaits, the late one too.
  const shown = (state: ItemState = { fetching: false, error: false }, action: AppAction): ItemState => {
    // `awaiting` is left set here, unlike in `item`. The kept answer and the late one both carry
    // request 1, so the second still matches and replaces the first.
    if (action.type === 'ITEM_FULFILLED' && answersAwaited(action, state.awaiting)) return { ...state, fetching: false, data: envelopeOf(action).result };
    return action.type === 'ITEM_PENDING' ? loadPending(state, action) : state;
  };

  it('shows the kept answer after a short wait, and the instance\'s answer replaces it when it comes', async () => {
    await keepAnswer(owner(), PATH, { success: true, result: 'old' }, 0);
    const store = configureStore({ item: shown, keptMarks });
    const load = store.dispatch(numberedGet('ITEM', PATH, requestNumbering(), {}, { replaceLate: true }));
    await untilWaiting(1);
    // Nothing has been answered yet: the load resolves with the kept copy after `KEPT_AFTER_MS` on
    // the real clock, or at once if the instance is known to be unreachable.
    await load;
    expect(store.getState().item.data).toBe('old');
    expect(oldestKept(store.getState().keptMarks, ['ITEM'])).toBeDefined();
    answer(waiting[0], 'fresh', 'new');
    // The late answer comes in a separate dispatch that `load` does not cover, hence the polling.
    // The same dispatch clears the mark, because `keptMarks` ignores only lower request numbers,
    // not an equal one.
    await expect.poll(() => store.getState().item.data).toBe('new');
    expect(oldestKept(store.getState().keptMarks, ['ITEM'])).toBeUndefined();
  });
});

describe('another user', () => {
  it('never reads what was kept for the first one, nor keeps an answer asked for them', async () => {
    // Taken before the switch, as `keptGet` does when it starts, to imitate a reply that arrives
    // after another user has logged in.
    const askedForFirst = owner();
    await keepAnswersFor(`${server.url}\nkierownik`);
    await keepAnswer(askedForFirst, PATH, { success: true, result: 'late' }, Date.now());
    expect(await keptAnswer(PATH)).toBeNull();
    await closeKeptDatabase();
    // Back as the first user, to show that the late answer was not stored under them either.
    await keepAnswersFor(`${server.url}\ninspektor`);
    expect(await keptAnswer(PATH)).toBeNull();
  });
});

describe('old kept answers', () => {
  it('of estates not opened for the lifetime go; lists of the whole instance stay', async () => {
    const day = 24 * 60 * 60 * 1000;
    await keepAnswer(owner(), '/estates/1/meters', { success: true, result: 'meters' }, 1, 1);
    await keepAnswer(owner(), '/estates/1/tickets', { success: true, result: 'tickets' }, 1, 1);
    await keepAnswer(owner(), 'estates', { success: true, result: 'list' }, 1);
    // The time passed in moves instead of the clock. One day short of the lifetime nothing goes,
    // although the start stamps are 1, so age is not counted from those stamps. One day past it
    // both answers with an estate id go, and the one without stays.
    expect(await dropUnusedAnswers(Date.now() + UNUSED_LIFETIME_MS - day)).toBe(0);
    expect(await dropUnusedAnswers(Date.now() + UNUSED_LIFETIME_MS + day)).toBe(2);
    expect(await keptAnswer('/estates/1/meters')).toBeNull();
    expect((await keptAnswer('estates'))?.data).toEqual({ success: true, result: 'list' });
    // The text is plain ASCII, so its length equals its bytes: 32 for this one.
    expect(await keptBytes()).toBe(JSON.stringify({ success: true, result: 'list' }).length);
  });
});

describe('which failures a kept answer may stand in for', () => {
  // The reason counts as well as the status: an unreadable answer is covered despite its 200,
  // while a request that was never sent is not.
  it.each<[string, ApiFailure, boolean]>([
    ['no connection', new ApiFailure('network', undefined), true],
    ['the time limit', new ApiFailure('timeout', undefined), true],
    ['a server fault', new ApiFailure('status', undefined, 500), true],
    ['a gateway fault', new ApiFailure('status', undefined, 503), true],
    ['too many requests', new ApiFailure('status', undefined, 429), true],
    ['an answer that is not JSON (a hotspot\'s page)', new ApiFailure('parse', undefined, 200), true],
    ['a refusal', new ApiFailure('status', undefined, 400), false],
    ['an ended session', new ApiFailure('status', undefined, 401), false],
    ['a forbidden read', new ApiFailure('status', undefined, 403), false],
    ['no instance address', new ApiFailure('prepare', undefined), false],
  ])('%s: %s', (_name, failure, covered) => {
    expect(cannotBeAnswered(failure)).toBe(covered);
  });
});
