// Who may use the instance: tokens, blocked devices, passwords, the login rate limit, and what
// the database and the log keep of credentials.
import { PassThrough } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setDeviceBlocked } from './db';
import { hashPassword } from './credentials';
import { BLOCKED_DEVICE_ID, DEMO_LOGIN, DEMO_PASSWORD, SECOND_LOGIN, SECOND_PASSWORD } from './seed';
import { startTestServer, type TestServer } from './testing';

let server: TestServer;
const log: string[] = [];

beforeAll(async () => {
  const stream = new PassThrough();
  stream.on('data', (chunk: Buffer) => log.push(chunk.toString('utf8')));
  server = await startTestServer({ logger: true, logStream: stream });
});
afterAll(() => server.close());

function loginRequest(login: string, password: string, device = 'auth-device', on: TestServer = server) {
  return fetch(`${on.api}/login?device=${encodeURIComponent(device)}&deviceName=Test`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'api-login': login, 'api-pass': password },
    body: '{}',
  });
}

describe('tokens', () => {
  it('answers a request without a valid token with 401 and one of a blocked device with DEVICE_BLOCKED', async () => {
    const token = await server.login({ device: 'phone-to-block' });
    expect((await server.get('/tickets/queues', token)).status).toBe(200);
    const cases: Array<[string, string | undefined, number, string]> = [
      ['no token', undefined, 401, 'UNAUTHORIZED'],
      ['wrong token', 'x'.repeat(43), 401, 'UNAUTHORIZED'],
    ];
    for (const [name, value, status, code] of cases) {
      const reply = await server.get('/tickets/queues', value);
      expect(reply.status, name).toBe(status);
      expect(reply.body, name).toEqual({ success: false, error: { msg: code } });
    }
    setDeviceBlocked(server.db, 'phone-to-block', true);
    const blocked = await server.post('/controls/download-photo', { photo_id: 1 }, token);
    expect(blocked.status).toBe(403);
    expect(blocked.body).toEqual({ success: false, error: { msg: 'DEVICE_BLOCKED' } });
    setDeviceBlocked(server.db, 'phone-to-block', false);
    expect((await server.get('/tickets/queues', token)).status).toBe(200);
  });

  it('refuses a login from the seeded blocked device with DEVICE_BLOCKED', async () => {
    const response = await loginRequest(SECOND_LOGIN, SECOND_PASSWORD, BLOCKED_DEVICE_ID);
    expect(response.status).toBe(403);
    expect(await response.json()).toEqual(expect.objectContaining({ status: 'ERROR', error: { msg: 'DEVICE_BLOCKED' } }));
  });

  it('keeps only digests of tokens and scrypt hashes of passwords', async () => {
    const token = await server.login({ device: 'digest-device' });
    const dump = JSON.stringify(server.db.prepare('SELECT * FROM tokens').all()) + JSON.stringify(server.db.prepare('SELECT * FROM users').all());
    expect(dump).not.toContain(token);
    expect(dump).not.toContain(DEMO_PASSWORD);
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect((server.db.prepare('SELECT password_hash FROM users WHERE login = ?').get(DEMO_LOGIN) as { password_hash: string }).password_hash).toMatch(/^scrypt\$/);
  });
});

describe('login', () => {
  it('refuses a wrong password or an unknown user without a token', async () => {
    for (const [login, password] of [[DEMO_LOGIN, 'wrong'], ['nobody', DEMO_PASSWORD]]) {
      const response = await loginRequest(login, password, `refused-${login}`);
      expect(response.status).toBe(401);
      const body = (await response.json()) as Record<string, unknown>;
      expect(body.status).toBe('ERROR');
      expect(body.token).toBeUndefined();
    }
  });

  it.each([
    ['beyond ISO-8859-1, sent as UTF-8 bytes', 'łucja', 'zażółć gęślą'],
    ['within ISO-8859-1, sent as it is', 'józef', 'Ósemka'],
  ])('accepts a login and password %s', async (_name, login, password) => {
    server.db.prepare('INSERT INTO users (login, password_hash, fullname) VALUES (?, ?, ?)').run(login, hashPassword(password), login);
    const wire = (text: string) => (/[\u0100-\uffff]/.test(text) ? String.fromCharCode(...Buffer.from(text, 'utf8')) : text);
    const response = await loginRequest(wire(login), wire(password), `header-${login}`);
    expect(response.status).toBe(200);
    expect(((await response.json()) as { status: string }).status).toBe('OK');
  });

  it('writes no login, password or token to the log', async () => {
    const token = await server.login({ device: 'logged-device' });
    await server.get('/tickets/queues', token);
    await server.post('M/document/send', { documentId: 1, apiUrl: server.url, apiKey: token });
    const text = log.join('');
    expect(text).toContain('/tickets/queues');
    for (const secret of [token, DEMO_PASSWORD, SECOND_PASSWORD, 'api-pass":"']) expect(text).not.toContain(secret);
  });
});

describe('login rate limit', () => {
  let limitedServer: TestServer;
  beforeAll(async () => {
    limitedServer = await startTestServer({ loginRateLimit: { max: 3, timeWindowMs: 60_000 } });
  });
  afterAll(() => limitedServer.close());

  it('limits attempts per address and login, whatever the password', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 3; i++) statuses.push((await loginRequest(SECOND_LOGIN, 'guess', 'd', limitedServer)).status);
    const limited = await loginRequest(SECOND_LOGIN, SECOND_PASSWORD, 'd', limitedServer);
    expect(statuses).toEqual([401, 401, 401]);
    expect(limited.status).toBe(429);
    expect(await limited.json()).toEqual({ success: false, error: { msg: 'TOO_MANY_ATTEMPTS' } });
    // Another login from the same address is counted on its own.
    expect((await loginRequest(DEMO_LOGIN, DEMO_PASSWORD, 'd', limitedServer)).status).toBe(200);
  });
});
