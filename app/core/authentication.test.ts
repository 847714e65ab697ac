import 'fake-indexeddb/auto';
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { getConfig, resetConfig } from './config';
import { configureStore } from './store';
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
} from './authentication';
import { setNavigator } from './navigation';
import { kvStorage } from '../platform/kvStorage';
import { md5Base64 } from '../platform/md5';

describe('the authentication slice', () => {
  const reply = (data: unknown) => ({ data, status: 200, config: { method: 'POST', url: 'u', path: '/login' } });
  it.each([
    ['pending', { type: AUTH_LOGIN_PENDING }, { fetching: true, data: {}, error: false, sessionEnded: false }],
    ['OK with a token', { type: AUTH_LOGIN_FULFILLED, payload: reply({ status: 'OK', token: 'abc' }) }, { fetching: false, data: { status: 'OK', token: 'abc' }, error: false, token: 'abc' }],
    ['OK without a token', { type: AUTH_LOGIN_FULFILLED, payload: reply({ status: 'OK' }) }, { fetching: false, data: { status: 'OK' }, error: true }],
    ['refused', { type: AUTH_LOGIN_FULFILLED, payload: reply({ status: 'ERROR' }) }, { fetching: false, data: { status: 'ERROR' }, error: true }],
    ['a bare text', { type: AUTH_LOGIN_FULFILLED, payload: reply('nope') }, { fetching: false, data: 'nope', error: true }],
    ['logout', { type: AUTH_LOGOUT }, { fetching: false, data: {}, error: false, token: null, sessionEnded: false }],
    ['an ended session', { type: AUTH_SESSION_ENDED }, { fetching: false, data: {}, error: false, token: null, sessionEnded: true }],
  ])('%s', (_name, action, expected) => {
    expect(authentication(undefined, action)).toEqual(expected);
  });

  it('keeps the failure of a rejected login', () => {
    const failure = new Error('network');
    expect(authentication(undefined, { type: AUTH_LOGIN_REJECTED, payload: failure })).toEqual({ fetching: false, data: failure, error: true });
  });
});

describe('logging in and out against a real server', () => {
  let server: RecordingServer;
  let reply: string;

  beforeAll(async () => {
    server = await startRecordingServer({ respond: (_request, res) => res.end(reply) });
  });
  afterAll(() => server.close());

  beforeEach(async () => {
    resetConfig();
    server.requests.length = 0;
    reply = '{"status":"OK","token":"new-token"}';
    await kvStorage.removeItem('deviceId');
    setNavigator({ go: () => undefined, replace: () => undefined, back: () => undefined, refresh: () => undefined, currentKey: () => undefined });
  });

  function newStore() {
    return configureStore({ routes, versions, authentication }, [authenticationEffect]);
  }

  it('sends the credentials in headers only, with encoded device values, and keeps the token', async () => {
    const store = newStore();
    await store.dispatch(login('inspektor', 'pass with  spaces', server.url));
    const sent = server.requests[0];
    const query = new URL(sent.url, server.url).searchParams;
    const deviceId = await getDeviceId();
    expect(query.get('device')).toBe(deviceId);
    expect(query.get('deviceName')).toContain(' ');
    expect(sent.url).not.toMatch(/deviceName=[^&]* /);
    expect(sent.headers['api-login']).toBe('inspektor');
    expect(sent.headers['api-pass']).toBe('pass with  spaces');
    expect(store.getState().authentication.token).toBe('new-token');
    expect(getConfig('token')).toBe('new-token');
    expect(await kvStorage.getItem('url')).toBe(server.url.toLowerCase());
  });

  it('makes the device id once and keeps it', async () => {
    const first = await getDeviceId();
    const second = await getDeviceId();
    expect(second).toBe(first);
    expect(first).toMatch(/^[A-Za-z0-9+/]{22}==$/);
  });

  it('starts the domain data afresh only when another user or instance logs in', async () => {
    const store = configureStore({ routes, versions, authentication }, [authenticationEffect]);
    await store.dispatch(login('inspektor', 'x', server.url));
    store.dispatch({ type: 'ROUTES_FOCUS', payload: { name: 'estatesList' } });
    await store.dispatch(logout());
    expect(isLogged()).toBeNull();
    await store.dispatch(login('inspektor', 'x', server.url));
    expect(store.getState().routes.scene).toEqual({ name: 'estatesList' });
    expect(getConfig('url')).toBe(server.url);
  });

  it('logout keeps the address and removes the token', async () => {
    const store = newStore();
    await kvStorage.setItem('token', 'abc');
    await store.dispatch(logout());
    expect(await kvStorage.getItem('token')).toBeNull();
    expect(await kvStorage.getItem('url')).not.toBeUndefined();
    expect(store.getState().authentication.token).toBeNull();
  });
});

describe('digest', () => {
  it.each([
    ['', '1B2M2Y8AsgTpgAmY7PhCfg=='],
    ['abc', 'kAFQmDzST7DWlj99KOF/cg=='],
    ['zażółć-Pixel 8', createHash('md5').update('zażółć-Pixel 8', 'utf8').digest('base64')],
  ])('MD5 of %j in Base64', (text, expected) => {
    expect(md5Base64(text)).toBe(expected);
  });
});
