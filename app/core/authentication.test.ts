/*
 * Exercises the login from the pure slice up to real HTTP requests against a local recording
 * server. The server answers with whatever the shared `reply` holds, and the tests read back the
 * requests it recorded, the store's slice, the configuration and the key-value storage. Several
 * tests hold back or fail one part of the login (the rest of the app, the owner's digest, the
 * connection) to see which session survives. Storage and module state outlive a single test, so
 * only what beforeEach clears starts anew, and replaced loaders and spies are put back in finally
 * blocks.
 */
import 'fake-indexeddb/auto';
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { getConfig, resetConfig, setConfig } from './config';
import { configureStore, SESSION_RESET, type Effect } from './store';
import { startRecordingServer, type RecordingServer } from './testServer.testSupport';
import { routes } from './routes';
import { versions } from './versions';
import {
  AUTH_LOGIN_FULFILLED,
  AUTH_LOGIN_PENDING,
  AUTH_LOGIN_REJECTED,
  AUTH_LOGOUT,
  AUTH_SESSION_ENDED,
  authentication,
  authenticationEffect,
  getDeviceId,
  isLogged,
  login,
  logout,
  prepareLogin,
  startLogin,
} from './authentication';
import { configureDispatcher } from './dispatcher';
import { setNavigator } from './navigation';
import { configureDomainsJoin } from './domainsJoin';
import { failureKind } from './failures';
import { kvStorage } from '../platform/kvStorage';
import { md5Base64 } from '../platform/md5';
import { ownerDigest } from './owner';
import { endWaitingSessions } from './sessionRevocation';

describe('the authentication slice', () => {
  // Wraps the data as a full HTTP reply, because the slice reads the token from `data` but hands
  // the whole reply to replyRefusal for the reason.
  const reply = (data: unknown) => ({ data, status: 200, config: { method: 'POST', url: 'u', path: '/login' } });
  // Each action meets an undefined state, so the expected value is the initial slice plus what
  // that action changes. "OK" without a token shows the rule best: the status matches, loginToken
  // still finds no token, and the result is a refusal with no `token` key.
  it.each([
    ['pending', { type: AUTH_LOGIN_PENDING }, { fetching: true, data: {}, error: false, sessionEnded: false }],
    ['OK with a token', { type: AUTH_LOGIN_FULFILLED, payload: reply({ status: 'OK', token: 'abc' }) }, { fetching: false, data: { status: 'OK', token: 'abc' }, error: false, token: 'abc' }],
    ['OK without a token', { type: AUTH_LOGIN_FULFILLED, payload: reply({ status: 'OK' }) }, { fetching: false, data: { status: 'OK' }, error: { kind: 'refused', reason: 'success: false' } }],
    ['refused', { type: AUTH_LOGIN_FULFILLED, payload: reply({ status: 'ERROR' }) }, { fetching: false, data: { status: 'ERROR' }, error: { kind: 'refused', reason: 'success: false' } }],
    ['a bare text', { type: AUTH_LOGIN_FULFILLED, payload: reply('nope') }, { fetching: false, data: 'nope', error: { kind: 'refused', reason: 'success: false' } }],
    ['logout', { type: AUTH_LOGOUT }, { fetching: false, data: {}, error: false, token: null, sessionEnded: false }],
    ['an ended session', { type: AUTH_SESSION_ENDED }, { fetching: false, data: {}, error: false, token: null, sessionEnded: true }],
  ])('%s', (_name, action, expected) => {
    expect(authentication(undefined, action)).toEqual(expected);
  });

  it('keeps the failure of a rejected login', () => {
    const failure = new Error('network');
    // The failure itself stays in `data`, while `error` holds only its classification; the later
    // tests pass `data` to failureKind for this reason.
    expect(authentication(undefined, { type: AUTH_LOGIN_REJECTED, payload: failure })).toEqual({ fetching: false, data: failure, error: { kind: 'connection' } });
  });
});

describe('logging in and out against a real server', () => {
  let server: RecordingServer;
  let reply: string;

  beforeAll(async () => {
    // `reply` is read when a request arrives, not when the server starts, so a test can change the
    // answer between two logins.
    server = await startRecordingServer({ respond: (_request, res) => res.end(reply) });
  });
  afterAll(() => server.close());

  beforeEach(async () => {
    resetConfig();
    // Emptied in place: the server keeps pushing to this same array, and the counts below must not
    // include an earlier test's requests.
    server.requests.length = 0;
    reply = '{"status":"OK","token":"new-token"}';
    await kvStorage.removeItem('deviceId');
    // logout() navigates to the login screen; this navigator accepts the calls and does nothing.
    setNavigator({ go: () => undefined, replace: () => undefined, back: () => undefined, refresh: () => undefined, currentKey: () => undefined });
  });

  function newStore() {
    // The effect is what copies the token from the slice to the configuration; with the reducer
    // alone, getConfig('token') would not learn of the login.
    return configureStore({ routes, versions, authentication }, [authenticationEffect]);
  }

  it('sends the credentials in headers only, with encoded device values, and keeps the token', async () => {
    const store = newStore();
    await store.dispatch(login('inspektor', 'pass with  spaces', server.url));
    const sent = server.requests[0];
    const query = new URL(sent.url, server.url).searchParams;
    const deviceId = await getDeviceId();
    expect(query.get('device')).toBe(deviceId);
    // searchParams decodes the value, so the space between manufacturer and model must be back
    // here, while the raw address checked next must not contain it.
    expect(query.get('deviceName')).toContain(' ');
    expect(sent.url).not.toMatch(/deviceName=[^&]* /);
    expect(sent.headers['api-login']).toBe('inspektor');
    expect(sent.headers['api-pass']).toBe('pass with  spaces');
    expect(store.getState().authentication.token).toBe('new-token');
    expect(getConfig('token')).toBe('new-token');
    // The address is lowercased only on its way to storage; the configuration keeps it as it was
    // given.
    expect(await kvStorage.getItem('url')).toBe(server.url.toLowerCase());
  });

  it('makes the device id once and keeps it', async () => {
    const first = await getDeviceId();
    const second = await getDeviceId();
    expect(second).toBe(first);
    // An MD5 digest has 16 bytes, which Base64 writes as 22 characters and two padding signs.
    expect(first).toMatch(/^[A-Za-z0-9+/]{22}==$/);
  });

  // A domain slice: what the app loads for one company (its new-ticket queues, say).
  const held = (state: string[] = [], action: { type: string; payload?: unknown }) => (action.type === 'HELD' ? [...state, String(action.payload)] : state);

  // How the session began: a login in this run, or a restart with what start-up loads from
  // storage (a token stored by an older version comes without the login).
  type Start = { login: string } | { restored: { url: boolean; login?: string } };
  // Data is kept only if the owner digest of the new login equals the one in the configuration.
  // The digest is made from address and login together, so a change of either gives another owner.
  // With no login restored there is no owner to compare with, and that counts as a different one
  // even if the same person returns.
  it.each<{ name: string; start: Start; then: string; address: (url: string) => string; kept: boolean }>([
    { name: 'the same user again keeps it', start: { login: 'inspektor' }, then: 'inspektor', address: (url) => url, kept: true },
    { name: 'another user starts it afresh', start: { login: 'inspektor' }, then: 'kierownik', address: (url) => url, kept: false },
    { name: 'another instance starts it afresh', start: { login: 'inspektor' }, then: 'inspektor', address: (url) => url.replace('127.0.0.1', 'localhost'), kept: false },
    { name: 'after a restart, another user starts it afresh', start: { restored: { url: true, login: 'inspektor' } }, then: 'kierownik', address: (url) => url, kept: false },
    { name: 'after a restart, the same user keeps it', start: { restored: { url: true, login: 'inspektor' } }, then: 'inspektor', address: (url) => url, kept: true },
    { name: 'after a restart with no login stored, whoever logs in starts it afresh', start: { restored: { url: true } }, then: 'inspektor', address: (url) => url, kept: false },
  ])('domain data loaded before a logout: $name', async ({ start, then, address, kept }) => {
    const store = configureStore({ routes, versions, authentication, held }, [authenticationEffect]);
    if ('restored' in start) {
      // Fills the configuration directly, without a login, as a restart would; the owner is set
      // only together with the login.
      setConfig('token', 'stored-token');
      if (start.restored.url) setConfig('url', server.url);
      if (start.restored.login) {
        setConfig('login', start.restored.login);
        setConfig('owner', await ownerDigest(server.url, start.restored.login));
      }
    } else await store.dispatch(login(start.login, 'x', server.url));
    // Stands for data loaded during the first session. The logout leaves it in the slice; whether
    // it goes is decided at the next login, when the new owner is known.
    store.dispatch({ type: 'HELD', payload: 'queue of the first company' });
    await store.dispatch(logout());
    expect(isLogged()).toBeNull();
    // For the other-instance case the address names the same machine differently: the request
    // still reaches this server, but the text that goes into the digest has changed.
    await store.dispatch(login(then, 'x', address(server.url)));
    expect(store.getState().held).toEqual(kept ? ['queue of the first company'] : []);
    expect(getConfig('url')).toBe(address(server.url));
  });

  it('sends the request without waiting for the rest of the app, and gives its reply only once that has come; a rest that cannot be fetched fails the login as no connection', async () => {
    await kvStorage.removeItem('url');
    // The loader's promise hands its resolve function out here, so the test decides when the rest
    // of the app arrives.
    let arrive: () => void = () => undefined;
    const load = vi.fn(() => new Promise<void>((resolve) => (arrive = resolve)));
    configureDomainsJoin(load);
    try {
      const store = newStore();
      // Not awaited yet: the login cannot settle before arrive() is called below, so awaiting it
      // here would hang.
      const logging = store.dispatch(login('inspektor', 'haslo', server.url));
      // The login's own request (an earlier test's session may be ended beside it).
      await vi.waitFor(() => expect(server.requests.filter((request) => request.url.includes('/login?'))).toHaveLength(1));
      // Answered, but not logged in until the rest of the app is there.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(store.getState().authentication.token).toBeFalsy();
      arrive();
      await logging;
      expect(store.getState().authentication.token).toBeTruthy();

      // Now the instance answers but the code never comes. The answer is then dropped and replaced
      // by a network failure, which the slice keeps in `data`.
      configureDomainsJoin(() => Promise.reject(new Error('Failed to fetch dynamically imported module')));
      const another = newStore();
      await another.dispatch(login('inspektor', 'haslo', server.url));
      expect(failureKind(another.getState().authentication.data)).toBe('connection');
      expect(another.getState().authentication.token).toBeFalsy();
    } finally {
      // The loader is shared by the whole module; left rejecting, it would fail the logins of the
      // tests that follow.
      configureDomainsJoin(() => Promise.resolve());
    }
  });

  it('sends the request at once once the device and the HTTP client are prepared, and names the owner beside it', async () => {
    // Puts the device and the HTTP client at hand first, so that sendLogin posts within the
    // dispatch itself instead of waiting for either.
    await prepareLogin();
    const order: string[] = [];
    const realFetch = globalThis.fetch;
    // Notes the login's request and passes every call on to the real fetch, so the server still
    // answers.
    const fetching = vi.spyOn(globalThis, 'fetch').mockImplementation((...args: Parameters<typeof fetch>) => {
      // The login's own (an earlier test's session may be ended beside it).
      const [input] = args;
      if ((input instanceof Request ? input.url : String(input)).includes('/login?')) order.push('request');
      return realFetch(...args);
    });
    // SESSION_RESET is dispatched straight after the owner's digest is ready, if the previous
    // owner was another or unknown, so it marks that moment in the order.
    const noteReset: Effect = (action) => {
      if (action.type === SESSION_RESET) order.push('owner known');
    };
    try {
      const store = configureStore({ routes, versions, authentication }, [authenticationEffect, noteReset]);
      await store.dispatch(login('kierownik', 'x', server.url));
      expect(order).toEqual(['request', 'owner known']);
      expect(store.getState().authentication.token).toBe('new-token');
      expect(getConfig('owner')).toBe(await ownerDigest(server.url, 'kierownik'));
    } finally {
      fetching.mockRestore();
    }
  });

  it('ends the session the login opened when the owner cannot be named, and says the login failed', async () => {
    // Only the first signing fails. The owner's digest then rejects, and the login throws that
    // error after its answer has come, although the instance has already opened a session.
    const signing = vi.spyOn(crypto.subtle, 'sign').mockRejectedValueOnce(new DOMException('The operation failed', 'OperationError'));
    try {
      const store = newStore();
      await store.dispatch(login('inspektor', 'x', server.url));
      expect(store.getState().authentication.token).toBeFalsy();
      expect(store.getState().authentication.error).not.toBe(false);
      expect(getConfig('token')).toBeFalsy();
      // The login starts ending the opened session without waiting for it, so the request may
      // reach the server after the login has resolved.
      await vi.waitFor(() => expect(server.requests.filter((request) => request.url.endsWith('/logout')).map((request) => request.headers['api-token'])).toEqual(['new-token']));
    } finally {
      signing.mockRestore();
    }
  });

  it('the login screen\'s login sends its request before the store has come: without the rest of the app it fails as no connection and ends the session it opened; with it the store takes the login on', async () => {
    // No store has come in this file: the login begins without one.
    configureDomainsJoin(() => Promise.reject(new Error('Failed to fetch dynamically imported module')));
    reply = '{"status":"OK","token":"opened-token"}';
    // With no dispatcher and a failed load, startLogin never reaches a store: it runs the reducer
    // on an undefined state and returns that slice as the result.
    const failed = await startLogin('inspektor', 'haslo', server.url);
    expect(failed.token).toBeFalsy();
    expect(failureKind(failed.data)).toBe('connection');
    // The password was accepted, so a session is open at the instance; its token is taken from the
    // late answer and used for the logout.
    await vi.waitFor(() => expect(server.requests.filter((request) => request.url.endsWith('/logout')).map((request) => request.headers['api-token'])).toEqual(['opened-token']));

    reply = '{"status":"OK","token":"new-token"}';
    server.requests.length = 0;
    let arrive: () => void = () => undefined;
    configureDomainsJoin(() => new Promise<void>((resolve) => (arrive = resolve)));
    try {
      const logging = startLogin('inspektor', 'haslo', server.url);
      await vi.waitFor(() => expect(server.requests.filter((request) => request.url.includes('/login?'))).toHaveLength(1));
      // The store comes with the rest of the app, as the entry loads it.
      const store = newStore();
      // startLogin asks for the dispatcher once more when the load settles and gives up if there
      // is none, so it must be configured by then.
      configureDispatcher(store);
      arrive();
      // The slice handed to the login screen and the one in the store must agree, as the screen
      // got its result without holding a store.
      expect((await logging).token).toBe('new-token');
      expect(store.getState().authentication.token).toBe('new-token');
    } finally {
      configureDomainsJoin(() => Promise.resolve());
    }
  });

  it('logout keeps the address and removes the token', async () => {
    const store = newStore();
    await kvStorage.setItem('token', 'abc');
    await store.dispatch(logout());
    expect(await kvStorage.getItem('token')).toBeNull();
    expect(await kvStorage.getItem('url')).not.toBeUndefined();
    // Null, not undefined: a logout sets the token explicitly, whereas a slice that never saw a
    // login has no such key.
    expect(store.getState().authentication.token).toBeNull();
  });

  it('ends the session at the instance; one that cannot reach it is kept, sealed, and ended before the next login', async () => {
    const store = newStore();
    await store.dispatch(login('inspektor', 'x', server.url));
    // A function rather than a value, since the recorded requests are filtered anew at each check.
    const logouts = () => server.requests.filter((request) => request.url.endsWith('/logout'));
    await store.dispatch(logout());
    // logout() starts the session's end at the instance without waiting for it, so the test waits
    // here before counting requests.
    await endWaitingSessions();
    expect(logouts().map((request) => [request.method, request.headers['api-token'], request.body])).toEqual([['POST', 'new-token', '{}']]);
    expect(await kvStorage.getItem('revocations')).toBeNull();

    // The instance cannot be reached at the second logout: the connection is dropped.
    server.respond = (request, res) => (request.url.endsWith('/logout') ? res.socket?.destroy() : res.end(reply));
    // A second token tells this session apart from the one already ended above.
    reply = '{"status":"OK","token":"second-token"}';
    await store.dispatch(login('inspektor', 'x', server.url));
    await store.dispatch(logout());
    await endWaitingSessions();
    expect(await kvStorage.getItem('revocations')).toContain('second-token');
    expect(store.getState().authentication.token).toBeNull();

    // Reachable again: the next login ends it first.
    server.respond = (_request, res) => res.end(reply);
    // Drops the requests of the failed attempts, so that the check below sees only what the next
    // login causes.
    server.requests.length = 0;
    await store.dispatch(login('inspektor', 'x', server.url));
    await endWaitingSessions();
    expect(logouts().map((request) => request.headers['api-token'])).toEqual(['second-token']);
    // Once the instance has answered, the entry is gone from storage, and a further login would
    // have nothing left to end.
    expect(await kvStorage.getItem('revocations')).toBeNull();
  });
});

describe('digest', () => {
  // The first two digests are known MD5 values; the third comes from Node's own implementation and
  // covers letters outside ASCII, which must be hashed as their UTF-8 bytes.
  it.each([
    ['', '1B2M2Y8AsgTpgAmY7PhCfg=='],
    ['abc', 'kAFQmDzST7DWlj99KOF/cg=='],
    ['zażółć-Pixel 8', createHash('md5').update('zażółć-Pixel 8', 'utf8').digest('base64')],
  ])('MD5 of %j in Base64', async (text, expected) => {
    await expect(md5Base64(text)).resolves.toBe(expected);
  });
});
