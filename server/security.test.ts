// The headers every answer carries, on the app and on both servers, and which browser origins
// may call the servers.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loggedInTestServer, type TestServer } from './testing';

const APP_ORIGIN = 'https://app.firma.example';
let server: TestServer;
let token: string;
let site: string;

// The site directory is made first because its path goes to the server as staticDir. Its two files
// give the tests a page and a script to fetch, and the token from the login serves the instance
// read that needs one.
beforeAll(async () => {
  site = mkdtempSync(join(tmpdir(), 'ostrivel-site-'));
  writeFileSync(join(site, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(site, 'app.js'), 'export {};');
  ({ server, token } = await loggedInTestServer({ staticDir: site, appOrigins: [APP_ORIGIN], testControls: false }));
});
afterAll(async () => {
  await server.close();
  rmSync(site, { recursive: true, force: true });
});

/**
 * Written out in full instead of being built from contentPolicyDirectives, so a changed directive
 * shows up as a failing test. The port is a parameter because it is known only once the server
 * listens.
 */
function policy(port: number): string {
  return [
    "default-src 'none'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self'",
    "font-src 'self'",
    "img-src 'self' data: blob:",
    `connect-src 'self' http://127.0.0.1:${port} http://localhost:${port} https:`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
    "object-src 'none'",
    "require-trusted-types-for 'script'",
    'trusted-types default',
  ].join(';');
}

describe('security headers', () => {
  // The requests are functions because this table is built while tests are collected, before
  // beforeAll has set server and token. The last value says whether the answer must carry
  // no-store.
  const answers: Array<[string, () => Promise<Response>, boolean]> = [
    ['the app page', () => fetch(`${server.url}/`), false],
    ['an app file', () => fetch(`${server.url}/app.js`), false],
    ['the login', () => fetch(`${server.api}/login?device=d&deviceName=n`, { method: 'POST', headers: { 'api-login': 'inspektor', 'api-pass': 'ostrivel-demo', 'Content-Type': 'application/json' }, body: '{}' }), true],
    ['an instance read', () => fetch(`${server.api}/getAuthors`, { headers: { 'api-token': token } }), true],
    ['a refused instance read', () => fetch(`${server.api}/getAuthors`), true],
    ['the central version', () => fetch(`${server.url}/api/version`), true],
    ['a refused central call', () => fetch(`${server.url}/api/signature/metadata`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' }), true],
  ];

  it.each(answers)('%s carries the content policy and the browser rules', async (_name, request, api) => {
    const response = await request();
    await response.arrayBuffer();
    // Splitting and rejoining drops the white space after semicolons, so "a; b" equals "a;b". The
    // order of directives and of their sources still counts.
    expect(response.headers.get('content-security-policy')?.split(/;\s*/).join(';')).toBe(policy(server.port));
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('referrer-policy')).toBe('no-referrer');
    expect(response.headers.get('x-frame-options')).toBe('DENY');
    if (api) expect(response.headers.get('cache-control')).toBe('no-store');
    else expect(response.headers.get('cache-control')).not.toBe('no-store');
  });
});

describe('CORS', () => {
  async function preflight(origin: string): Promise<Response> {
    return fetch(`${server.api}/login?device=d`, {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'api-token,api-login,api-pass,content-type' },
    });
  }

  // Origins are functions here for the same reason as the requests above: server.port does not
  // exist yet at collection.
  it.each([
    ['the configured app origin', () => APP_ORIGIN],
    ["this server's own address", () => `http://127.0.0.1:${server.port}`],
    ["this server's own address by name", () => `http://localhost:${server.port}`],
  ])('lets %s call with the token headers', async (_name, origin) => {
    const response = await preflight(origin());
    expect(response.status).toBe(204);
    // The header must repeat the caller's own origin; a "*" would fail here.
    expect(response.headers.get('access-control-allow-origin')).toBe(origin());
    expect(response.headers.get('access-control-allow-headers')?.toLowerCase()).toBe('api-token, api-login, api-pass, idempotency-key, content-type');
  });

  // The string "null" is what browsers send for an opaque origin, such as a sandboxed frame. Two
  // others differ from the server's addresses only by port, and the last begins with the allowed
  // origin, so matching by prefix would wrongly accept it.
  it.each(['null', 'https://evil.example', 'http://localhost:5173', `http://127.0.0.1:${1}`, `${APP_ORIGIN}.evil.example`])('gives %s no leave to call or read', async (origin) => {
    const response = await preflight(origin);
    expect(response.headers.get('access-control-allow-origin')).toBeNull();
    // A refused preflight does not show what a direct POST gets, so the login is sent as well. The
    // wrong password makes this cover an error answer too.
    const login = await fetch(`${server.api}/login?device=d&deviceName=n`, {
      method: 'POST',
      headers: { Origin: origin, 'api-login': 'inspektor', 'api-pass': 'wrong', 'Content-Type': 'application/json' },
      body: '{}',
    });
    expect(login.headers.get('access-control-allow-origin')).toBeNull();
  });
});
