// Helpers for the server tests: a demo server on a free port of 127.0.0.1 with a throw-away data
// folder, and small request helpers that speak to it the way the app does. A test file starts one
// for all its tests with `beforeAll(async () => ({ server, token } = await loggedInTestServer()))`.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDemoServer, type DemoServer, type DemoServerOptions } from './demo';
import { DEMO_LOGIN, DEMO_PASSWORD } from './seed';

export interface TestServer extends DemoServer {
  api: string;
  /** Logs in and returns the token. */
  login(options?: { login?: string; password?: string; device?: string }): Promise<string>;
  get(path: string, token?: string): Promise<{ status: number; body: Record<string, unknown> }>;
  post(path: string, body: unknown, token?: string, headers?: Record<string, string>): Promise<{ status: number; body: Record<string, unknown> }>;
  /** How many rows the table holds now. */
  rowCount(table: string): number;
  /** How many rows each of the tables holds now, by table name: compared before and after, it shows what a request stored. */
  rowCounts(tables: readonly string[]): Record<string, number>;
}

/**
 * The password cost of test servers: the servers' own (2^17, about 128 MB and a third of a second
 * a hash) would make every seed and login slow. The tests that are about the cost set it.
 */
export const TEST_PASSWORD_COST = { log2N: 12 };

export async function startTestServer(options: Partial<DemoServerOptions> = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'ostrivel-demo-'));
  const server = await startDemoServer({ host: '127.0.0.1', port: 0, dataDir, testControls: true, passwordCost: TEST_PASSWORD_COST, ...options });
  const api = `${server.url}/index/api/orva/request`;

  async function call(method: string, url: string, body: unknown, headers: Record<string, string>) {
    const response = await fetch(url, {
      method,
      headers: body === undefined ? headers : { 'Content-Type': 'application/json', ...headers },
      body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
    });
    const text = await response.text();
    return { status: response.status, body: (text ? JSON.parse(text) : {}) as Record<string, unknown> };
  }

  const target = (path: string) => (path.startsWith('M') ? `${server.url}/api${path.slice(1)}` : `${api}${path}`);
  const tokenHeader = (token?: string): Record<string, string> => (token ? { 'api-token': token } : {});
  const rowCount = (table: string) => (server.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

  return {
    ...server,
    api,
    async close() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
    async login({ login = DEMO_LOGIN, password = DEMO_PASSWORD, device = 'test-device' } = {}) {
      const reply = await call('POST', `${api}/login?device=${encodeURIComponent(device)}&deviceName=Test%20Phone`, {}, { 'api-login': login, 'api-pass': password });
      if (reply.body.status !== 'OK') throw new Error(`login refused: ${JSON.stringify(reply.body)}`);
      return String(reply.body.token);
    },
    get: (path, token) => call('GET', target(path), undefined, tokenHeader(token)),
    post: (path, body, token, headers = {}) => call('POST', target(path), body, { ...tokenHeader(token), ...headers }),
    rowCount,
    rowCounts: (tables) => Object.fromEntries(tables.map((table) => [table, rowCount(table)])),
  };
}

/** A test server and a token of the demo user on it. */
export async function loggedInTestServer(options: Partial<DemoServerOptions> = {}): Promise<{ server: TestServer; token: string }> {
  const server = await startTestServer(options);
  return { server, token: await server.login() };
}
