/*
 * Sends real requests through the API client to a local server and checks what the reachability
 * state learns from each outcome. The server's `respond` function is swapped between requests to
 * drop, hold or answer them, and its list of received requests shows how many were really sent.
 * State, configuration and that list are shared by the tests, so they are reset before each one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { api } from './api';
import { resetConfig, setConfig } from './config';
import { getReachability, instanceAnswers, resetReachability, subscribeReachability } from './reachability';
import { sendJson, startRecordingServer, type RecordingServer, type Respond } from './testServer.testSupport';

// Learnt from real requests to a real server on 127.0.0.1, which drops, holds or answers them.
describe('reachability of the instance', () => {
  let server: RecordingServer;
  const answer: Respond = (_q, res) => sendJson(res, '{"success":true,"result":[]}');
  const drop: Respond = (_q, res) => res.socket?.destroy();

  beforeAll(async () => {
    server = await startRecordingServer();
  });
  afterAll(() => server.close());

  beforeEach(() => {
    resetConfig();
    resetReachability();
    setConfig('url', server.url);
    setConfig('token', 'T');
    setConfig('apiMobile', `${server.url}/api`);
    setConfig('requestTimeout', 1000);
    server.requests.length = 0;
  });

  it.each<[string, Respond, 'reachable' | 'unreachable']>([
    ['a dropped connection', drop, 'unreachable'],
    ['no answer within the limit', () => undefined, 'unreachable'],
    ['a server fault', (_q, res) => sendJson(res, '<html>', 502), 'reachable'],
    ['a refusal', (_q, res) => sendJson(res, '{"success":false,"error":{"msg":"X"}}', 400), 'reachable'],
    ['an answer that is not JSON', (_q, res) => res.end('<html>'), 'reachable'],
  ])('after %s it is %s', async (_name, respond, expected) => {
    // A dropped request first makes the state unreachable. Without it the "reachable" rows would
    // pass on the initial state alone.
    server.respond = drop;
    await api.get('/estates').catch(() => undefined);
    server.respond = respond;
    await api.get('/estates').catch(() => undefined);
    expect(getReachability().state).toBe(expected);
  });

  it('learns nothing from the central service', async () => {
    server.respond = drop;
    // The path is not an instance path, so the failure is ignored before its reason is looked at.
    await api.get('M/version').catch(() => undefined);
    expect(getReachability().state).toBe('reachable');
  });

  it('asks nothing while reachable, probes once for all callers while not, and tells the change once', async () => {
    const changes: string[] = [];
    const stop = subscribeReachability(() => changes.push(getReachability().state));
    server.respond = answer;
    expect(await instanceAnswers()).toBe(true);
    expect(server.requests).toHaveLength(0);

    server.respond = drop;
    await Promise.all([api.get('/a'), api.get('/b')].map((p) => p.catch(() => undefined)));
    const since = getReachability().since;
    // Three calls share one probe, so the total is 2 dropped requests + 1 probe = 3.
    expect(await Promise.all([instanceAnswers(), instanceAnswers(), instanceAnswers()])).toEqual([false, false, false]);
    expect(server.requests).toHaveLength(3);
    // A repeated failure leaves the state as it is, so the time of the first one stays.
    expect(getReachability().since).toBe(since);

    server.respond = answer;
    expect(await instanceAnswers()).toBe(true);
    expect(server.requests).toHaveLength(4);
    expect(changes).toEqual(['unreachable', 'reachable']);
    // Resetting the state does not clear listeners, so this one must be removed here.
    stop();
  });
});
