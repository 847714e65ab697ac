/*
 * Tests the HTTP client in two parts: first the address and token chosen for a path, with nothing
 * sent, then whole requests against a local server that records what arrives. Configuration and
 * the log sink are module state shared by the tests, so each part resets the configuration before
 * every test. The second part also empties the recorded requests and collects log lines, which
 * lets a test check both what was sent and what was printed.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { api, ApiFailure, instanceBase, pathSegment, resolveTarget } from './api';
import { resetConfig, setConfig } from './config';
import { setLogSink } from './log';
import { sendJson, startRecordingServer, type RecordingServer, type Respond } from './testServer.testSupport';

describe('choosing the server and building the address', () => {
  beforeEach(() => {
    resetConfig();
    setConfig('apiMobile', 'https://mobile.example.pl/api');
    setConfig('fakeApi', 'https://mock.example.pl/api');
    setConfig('token', 'T0KEN');
  });

  // The typed address may lack a scheme, which then becomes https, while an explicit http stays.
  // "httpserwis" shows that a host merely starting with "http" is not taken for one with a scheme,
  // and an address that already ends in the API path does not get it twice.
  it.each([
    ['Serwis.Example.PL', '/estates/1/meters', 'https://serwis.example.pl/index/api/orva/request/estates/1/meters'],
    ['http://demo.example.pl', '/controls', 'http://demo.example.pl/index/api/orva/request/controls'],
    ['HTTPS://Demo.example.pl', '/controls', 'https://demo.example.pl/index/api/orva/request/controls'],
    ['httpserwis.example.pl', '/x', 'https://httpserwis.example.pl/index/api/orva/request/x'],
    ['https://a.example.pl/index/api/orva/request', '/x', 'https://a.example.pl/index/api/orva/request/x'],
    ['https://a.example.pl/', '/x', 'https://a.example.pl/index/api/orva/request/x'],
    ['  a.example.pl  ', '/x', 'https://a.example.pl/index/api/orva/request/x'],
  ])('instance address %s + %s', (typed, path, expected) => {
    setConfig('url', typed);
    expect(resolveTarget(path)).toEqual({ url: expected, token: 'T0KEN', instance: true });
  });

  // The letter is cut off and the rest appended to the configured base, so "M/version" becomes the
  // base plus "/version". An instance address is set as well, to show that it plays no part here.
  it.each([
    ['M/version', 'https://mobile.example.pl/api/version'],
    ['M/signature/metadata', 'https://mobile.example.pl/api/signature/metadata'],
    ['F/version', 'https://mock.example.pl/api/version'],
  ])('%s goes to the central service without a token', (path, expected) => {
    setConfig('url', 'a.example.pl');
    expect(resolveTarget(path)).toEqual({ url: expected, instance: false });
  });

  // resolveTarget throws directly, and send turns that into a rejected promise with the reason
  // "prepare".
  it('fails before sending when no instance address is configured', () => {
    setConfig('url', null);
    expect(() => resolveTarget('/estates')).toThrow(ApiFailure);
  });

  it('keeps a path value from adding segments or a query', () => {
    // The slashes, "?" and "=" are escaped but the dots are not, so a value of just ".." passes
    // through unchanged. That is why send checks for dot segments itself.
    expect(pathSegment('12/../admin?x=1')).toBe('12%2F..%2Fadmin%3Fx%3D1');
    expect(instanceBase('A.pl')).toBe('https://a.pl/index/api/orva/request');
  });
});

describe('the client against a real server', () => {
  let server: RecordingServer;
  let lines: string[];

  beforeAll(async () => {
    server = await startRecordingServer();
  });

  afterAll(() => server.close());

  beforeEach(() => {
    resetConfig();
    // Emptied in place, so that requests[0] is the first request of the current test.
    server.requests.length = 0;
    lines = [];
    setLogSink((line) => lines.push(line));
    setConfig('url', server.url);
    setConfig('token', 'secret-token-value');
    setConfig('apiMobile', `${server.url}/api`);
    server.respond = (_request, res) => sendJson(res, JSON.stringify({ success: true, result: [1, 2] }));
  });

  // The sink outlives a test, so without this later lines would still go to the array collected
  // here.
  afterEach(() => setLogSink((line) => console.debug(line)));

  it('sends the token to the instance and builds the reply record', async () => {
    const reply = await api.post('/controls', { a: 1 }, { 'Content-Type': 'application/json' });
    expect(reply.status).toBe(200);
    expect(reply.data).toEqual({ success: true, result: [1, 2] });
    // The record keeps the body as the JSON text that was sent, not as the object passed in.
    expect(reply.config).toMatchObject({ method: 'POST', path: '/controls', data: '{"a":1}' });
    expect(server.requests[0].url).toBe('/index/api/orva/request/controls');
    expect(server.requests[0].headers['api-token']).toBe('secret-token-value');
    expect(JSON.parse(server.requests[0].body)).toEqual({ a: 1 });
  });

  it('sends no token to the central service and reads a bare JSON text', async () => {
    server.respond = (_request, res) => res.end('"1.2.3"');
    const reply = await api.get('M/version');
    expect(reply.data).toBe('1.2.3');
    expect(server.requests[0].url).toBe('/api/version');
    expect(server.requests[0].headers['api-token']).toBeUndefined();
  });

  // In "król" the "ó" must arrive as the two bytes C3 B3, not as the single byte F3 it has in
  // ISO-8859-1. ASCII values go out unchanged.
  it.each([
    ['a letter within ISO-8859-1 only', 'król', 'hasło-ó'],
    ['letters beyond ISO-8859-1', 'żółw', 'zażółć gęślą'],
    ['ASCII only', 'jan', 'tajne'],
  ])('sends header values with %s as their UTF-8 bytes', async (_name, login, password) => {
    await api.post('/login?device=x', {}, { 'api-login': login, 'api-pass': password });
    // The server reads each header byte as one character.
    const bytes = (name: string) => Buffer.from(String(server.requests[0].headers[name]), 'latin1');
    expect(bytes('api-login')).toEqual(Buffer.from(login, 'utf8'));
    expect(bytes('api-pass')).toEqual(Buffer.from(password, 'utf8'));
  });

  // The check cuts off the query, splits the rest at "/" and accepts "%2E" in either case as a
  // dot. The empty request list proves that the refusal comes before anything is sent.
  it.each(['/estates/..', '/estates/./meters', '/x/%2E%2e/y?q=1', '/estates/.'])('refuses %s before sending: a dot segment would lead elsewhere', async (path) => {
    await expect(api.get(path)).rejects.toMatchObject({ reason: 'prepare' });
    expect(server.requests).toEqual([]);
  });

  // A null token leaves the header out; it must not travel as the text "null".
  it('sends no token header at all while logged out', async () => {
    setConfig('token', null);
    await api.get('/estates');
    expect(server.requests[0].headers['api-token']).toBeUndefined();
  });

  // The 500 reply has valid JSON, yet its status decides the reason. The malformed reply came with
  // 200, so it fails as "parse" and keeps that status, while a dropped connection has no status to
  // report.
  it.each<[string, Respond, string, number | undefined]>([
    ['an error status', (_q, res) => { res.statusCode = 500; res.end('{"success":false,"error":{"msg":"X"}}'); }, 'status', 500],
    ['malformed JSON', (_q, res) => res.end('{not json'), 'parse', 200],
    ['a dropped connection', (_q, res) => res.socket?.destroy(), 'network', undefined],
  ])('fails on %s and logs no credential', async (_name, next, reason, status) => {
    server.respond = next;
    // The catch turns the rejection into a value; had the request succeeded, the reply would fail
    // the instance check below.
    const failure = await api.post('/login?device=x', {}, { 'api-login': 'jan.kowalski', 'api-pass': 'tajne haslo' }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiFailure);
    expect((failure as ApiFailure).reason).toBe(reason);
    expect((failure as ApiFailure).status).toBe(status);
    const printed = lines.join('\n');
    expect(printed).not.toContain('secret-token-value');
    expect(printed).not.toContain('jan.kowalski');
    expect(printed).not.toContain('tajne haslo');
  });

  // The handler leaves the response open, so only the configured 200 ms limit ends the request.
  // The library's TimeoutError is then reported as "timeout" rather than "network".
  it('gives up on a request that never answers', async () => {
    setConfig('requestTimeout', 200);
    server.respond = () => undefined;
    const failure = await api.get('/estates').catch((e: unknown) => e);
    expect((failure as ApiFailure).reason).toBe('timeout');
  });
});
