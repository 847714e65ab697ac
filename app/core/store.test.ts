/*
 * Runs the central store against a real local HTTP server and checks what its stages do to
 * requests, plain actions and slices. A test that needs a store builds a new one, usually with a
 * recording effect that notes actions once the reducers have run, so a request appears in that
 * record as its phases and not under the type it was dispatched with. The tests share the server,
 * the `answer` it sends and the global config, which are set again before each test. The
 * blocked-device tests also connect the dispatcher, the session watch and a navigator to the
 * store.
 */
import 'fake-indexeddb/auto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { api } from './api';
import { actionType } from './actionType';
import { getConfig, resetConfig, setConfig } from './config';
import { configureDispatcher } from './dispatcher';
import { watchSessions } from './sessionWatch';
import { setNavigator } from './navigation';
import { configureStore, SESSION_RESET, settled, type AppAction, type Effect } from './store';
import { routes } from './routes';
import { startRecordingServer, type RecordingServer } from './testServer.testSupport';
import { VERSIONS_CHECK_FULFILLED, VERSIONS_CHECK_PENDING, VERSIONS_CHECK_REJECTED, versions } from './versions';
import { AUTH_LOGIN_FULFILLED, AUTH_LOGOUT, authentication, authenticationEffect } from './authentication';
import { kvStorage } from '../platform/kvStorage';

function recordingStore(extra: Effect[] = []) {
  const seen: AppAction[] = [];
  // Stands first among the effects, so an action is noted before anything a later effect
  // dispatches in response to it; the record keeps cause before consequence.
  const recorder: Effect = (action) => seen.push(action);
  const store = configureStore({ routes, versions, authentication }, [recorder, authenticationEffect, ...extra]);
  return { store, seen };
}

let server: RecordingServer;
/**
 * The server reads this at the moment it replies, so a test changes the reply by assigning here
 * before it dispatches, with no restart.
 */
let answer: { status: number; body: string };

beforeAll(async () => {
  server = await startRecordingServer({
    respond: (_request, res) => {
      res.statusCode = answer.status;
      res.end(answer.body);
    },
  });
});

afterAll(() => server.close());

beforeEach(() => {
  resetConfig();
  // Has to follow the reset, and also undoes the null address some tests set.
  setConfig('url', server.url);
  answer = { status: 200, body: '{"success":true,"result":1}' };
});

describe('asynchronous actions', () => {
  it('delivers the pending phase before dispatch returns and completes with value and action', async () => {
    const { store, seen } = recordingStore();
    const completion = store.dispatch({ type: 'X_LOAD', payload: api.get('/x'), meta: { estateId: 7 } });
    // No await comes before this check: the pending phase must have gone through the reducers and
    // effects by the time dispatch returns.
    expect(seen.map((a) => a.type)).toEqual(['X_LOAD_PENDING']);
    const { value, action } = await completion;
    expect(value.status).toBe(200);
    expect(action.type).toBe('X_LOAD_FULFILLED');
    expect(action.meta).toEqual({ estateId: 7 });
    expect(seen.map((a) => a.type)).toEqual(['X_LOAD_PENDING', 'X_LOAD_FULFILLED']);
  });

  it('rejects a request that fails at once, with no fulfilled phase', async () => {
    // Without an address the request fails before it reaches the server, yet the failure must
    // still arrive as a rejected promise, with the pending phase ahead of it.
    setConfig('url', null);
    const { store, seen } = recordingStore();
    await expect(store.dispatch({ type: 'X_LOAD', payload: api.get('/x') })).rejects.toThrow();
    expect(seen.map((a) => a.type)).toEqual(['X_LOAD_PENDING', 'X_LOAD_REJECTED']);
  });

  it('puts a failed request to rest in one place: left alone it raises nothing, and settled() goes on after it', async () => {
    setConfig('url', null);
    const { store, seen } = recordingStore();
    const unhandled: unknown[] = [];
    const note = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', note);
    try {
      void store.dispatch({ type: 'X_LOAD', payload: api.get('/x') });
      // An async thunk returns a promise of its own, distinct from the inner request's. Both must
      // be marked as handled, or this one would surface although the request's did not.
      void store.dispatch(async (dispatch) => dispatch({ type: 'Y_LOAD', payload: api.get('/y') }));
      // `settled` turns the failure into undefined, so code after it runs without a try block.
      expect(await settled(store.dispatch({ type: 'Z_LOAD', payload: api.get('/z') }))).toBeUndefined();
      // Node reports unhandled rejections once the microtasks have run, before the next turn.
      await new Promise((resolve) => setImmediate(resolve));
      expect(unhandled).toEqual([]);
      expect(seen.map((a) => a.type).filter((type) => type.endsWith('_REJECTED'))).toEqual(['X_LOAD_REJECTED', 'Y_LOAD_REJECTED', 'Z_LOAD_REJECTED']);
    } finally {
      // The listener sits on the whole process, so it is removed even when an expectation fails;
      // otherwise it would stay for the tests that follow.
      process.off('unhandledRejection', note);
    }
  });

  it('treats success false as a fulfilled reply', async () => {
    answer = { status: 200, body: '{"success":false}' };
    const { store, seen } = recordingStore();
    // The await is itself part of the check: a rejection here would fail the test before the phase
    // is looked at.
    await store.dispatch({ type: 'X_LOAD', payload: api.get('/x') });
    expect(seen.at(-1)?.type).toBe('X_LOAD_FULFILLED');
  });

  it('passes a plain action with a record payload through untouched', () => {
    const { store, seen } = recordingStore();
    const payload = { id: 1, content: 'abc' };
    // The promise stage acts on payloads that are promises; a plain record goes by it, so one
    // action is seen, without phases.
    store.dispatch({ type: 'DOWNLOAD_PICTURE', payload });
    expect(seen).toEqual([{ type: 'DOWNLOAD_PICTURE', payload }]);
  });

  it('names the three phases', () => {
    expect(actionType('VERSIONS_CHECK')).toEqual({
      PENDING: VERSIONS_CHECK_PENDING,
      FULFILLED: VERSIONS_CHECK_FULFILLED,
      REJECTED: VERSIONS_CHECK_REJECTED,
    });
  });

  it('starts domain slices afresh on a session reset but keeps the login state', () => {
    // The default value is what a reset relies on: the slice is handed undefined and answers with
    // an empty list.
    const notes = (state: string[] = [], action: AppAction) => (action.type === 'NOTE' ? [...state, String(action.payload)] : state);
    // No effects are given, so the login action below changes slices and starts nothing else.
    const store = configureStore({ routes, versions, authentication, notes });
    store.dispatch({ type: 'NOTE', payload: 'estate of company A' });
    store.dispatch({ type: AUTH_LOGIN_FULFILLED, payload: { data: { status: 'OK', token: 't' }, status: 200 } });
    store.dispatch({ type: VERSIONS_CHECK_FULFILLED, payload: { data: '1.0.0' } });
    store.dispatch({ type: SESSION_RESET });
    expect(store.getState().notes).toEqual([]);
    expect(store.getState().authentication.token).toBe('t');
    expect(store.getState().versions.minVersion).toBe('1.0.0');
  });
});

describe('a blocked device', () => {
  // A logout starts, at once, by removing the stored token; storage steps finish in the order
  // they start. So once a later step has finished, every logout started before it has run.
  const logoutsSettled = () => kvStorage.removeItem('settled-probe');

  function wired() {
    const { store, seen } = recordingStore();
    configureDispatcher(store);
    watchSessions();
    const scenes: string[] = [];
    // `go` alone adds to `scenes`, so the list shows how often a screen was opened and which; the
    // current key is the last one, or undefined before the first.
    setNavigator({ go: (key) => scenes.push(key), replace: () => undefined, back: () => undefined, refresh: () => undefined, currentKey: () => scenes.at(-1) });
    return { store, seen, scenes };
  }

  it('is logged out once, however many requests report it', async () => {
    // The token is put in both storage and config, because the checks below expect the logout to
    // clear both.
    await kvStorage.setItem('token', 'blocked-token');
    setConfig('token', 'blocked-token');
    answer = { status: 403, body: '{"success":false,"error":{"msg":"DEVICE_BLOCKED"}}' };
    const { store, seen, scenes } = wired();
    // All three requests are under way before the first reply, so each one reports the block.
    // allSettled waits for every one of them even when some reject.
    await Promise.allSettled([1, 2, 3].map(() => store.dispatch({ type: 'X_LOAD', payload: api.get('/x') })));
    await logoutsSettled();
    expect(seen.filter((a) => a.type === AUTH_LOGOUT)).toHaveLength(1);
    expect(scenes).toEqual(['auth']);
    expect(getConfig('token')).toBeNull();
    expect(await kvStorage.getItem('token')).toBeNull();
  });

  it.each([
    ['an error without msg', '{"success":false,"error":{}}'],
    ['another code', '{"success":false,"error":{"msg":"NOT_FOUND"}}'],
    ['no body', ''],
  ])('is not assumed on %s', async (_name, body) => {
    setConfig('token', 'still-valid');
    answer = { status: 500, body };
    const { store, seen } = wired();
    await settled(store.dispatch({ type: 'X_LOAD', payload: api.get('/x') }));
    // Needed although no logout is expected: one that was started late would otherwise go
    // unnoticed and the checks would pass too early.
    await logoutsSettled();
    expect(seen.some((a) => a.type === AUTH_LOGOUT)).toBe(false);
    expect(getConfig('token')).toBe('still-valid');
  });
});

describe('slices joined to a running store', () => {
  const counter = (state = 0, action: AppAction) => (action.type === 'COUNT' ? state + 1 : state);

  it('keep the slices there, start their own afresh, and see the actions from then on, effects too', () => {
    const { store } = recordingStore();
    store.dispatch({ type: AUTH_LOGIN_FULFILLED, payload: { data: { status: 'OK', token: 't1' }, status: 200, config: { method: 'POST', url: '', path: '' } } });
    // Comes before the slice exists, so it must not be counted: the slice starts at 0 when joined,
    // and the COUNT after that makes it 1, not 2.
    store.dispatch({ type: 'COUNT' });
    const joinedSaw: string[] = [];
    // The cast gets past the types, since RootState has no `counted`. Replacing the reducer makes
    // Redux send an action of its own, but that one bypasses the middleware, so the joined effect
    // sees just the later COUNT.
    store.join({ counted: counter } as never, [(action) => void joinedSaw.push(action.type)]);
    store.dispatch({ type: 'COUNT' });
    const state = store.getState() as unknown as { counted: number; authentication: { token: string } };
    expect(state.authentication.token).toBe('t1');
    expect(state.counted).toBe(1);
    expect(joinedSaw).toEqual(['COUNT']);
  });

  it('are started afresh by another user’s login, as the first ones are', () => {
    const { store } = recordingStore();
    store.join({ counted: counter } as never);
    store.dispatch({ type: 'COUNT' });
    // The reset is dispatched directly, with no login. The count goes from 1 to 0 because `join`
    // wraps the enlarged set of slices in the same reset handling as the first ones.
    store.dispatch({ type: SESSION_RESET });
    expect((store.getState() as unknown as { counted: number }).counted).toBe(0);
  });
});
