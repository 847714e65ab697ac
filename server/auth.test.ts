// Who may use the instance: tokens, blocked devices, passwords, the login rate limit, and what
// the database and the log keep of credentials.
import { randomBytes, scryptSync } from 'node:crypto';
import { PassThrough } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deviceUses, setDeviceBlocked, setDeviceUserBlocked } from './db';
import { hashPassword, PASSWORD_COST, verifyPassword } from './credentials';
import { BLOCKED_DEVICE_ID, DEMO_LOGIN, DEMO_PASSWORD, SECOND_LOGIN, SECOND_PASSWORD } from './seed';
import { HashingBusy, PasswordPool } from './passwordPool';
import { startStrongServer, STRONG_SERVER_ASSET } from './serverProcess.testSupport';
import { startTestServer, TEST_PASSWORD_COST, type TestServer } from './testing';

/**
 * One server and one log serve most of the tests below, so tokens, devices and users pile up in
 * its database. Tests that depend on a device's state therefore take a device name of their own.
 */
let server: TestServer;
const log: string[] = [];

beforeAll(async () => {
  const stream = new PassThrough();
  stream.on('data', (chunk: Buffer) => log.push(chunk.toString('utf8')));
  server = await startTestServer({ logger: true, logStream: stream });
});
afterAll(() => server.close());

/**
 * The default for `on` is read at each call, so it finds the server that `beforeAll` has started
 * by then. The raw response is returned, not a parsed body, because some callers need just the
 * status.
 */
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
    // Shows that the token works before the block, so that the 403 further down can come from
    // nothing but the block.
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
    // The block is written straight to the database and holds for a token handed out earlier, on
    // another route than the one tried before. The token itself survives: once the block is
    // lifted, the same one is answered with 200 again.
    setDeviceBlocked(server.db, 'phone-to-block', true);
    const blocked = await server.post('/controls/download-photo', { photo_id: 1 }, token);
    expect(blocked.status).toBe(403);
    expect(blocked.body).toEqual({ success: false, error: { msg: 'DEVICE_BLOCKED' } });
    setDeviceBlocked(server.db, 'phone-to-block', false);
    expect((await server.get('/tickets/queues', token)).status).toBe(200);
  });

  it('blocks one user on one device: that user is refused there, others and other devices are not', async () => {
    const inspector = await server.login({ device: 'shared-phone' });
    const manager = await server.login({ login: SECOND_LOGIN, password: SECOND_PASSWORD, device: 'shared-phone' });
    // The result tells whether there was such a use of the device to block: true here, as the user
    // has just logged in on it, and false for "nobody" at the end of the test.
    expect(setDeviceUserBlocked(server.db, 'shared-phone', DEMO_LOGIN, true)).toBe(true);
    // Both ways in are tried: the token from before the block, and a new login with the right
    // password.
    expect((await server.get('/tickets/queues', inspector)).status).toBe(403);
    expect((await loginRequest(DEMO_LOGIN, DEMO_PASSWORD, 'shared-phone')).status).toBe(403);
    expect((await server.get('/tickets/queues', manager)).status).toBe(200);
    // The device id is the phone's own choice: a new one is a new device (the README says so).
    expect((await loginRequest(DEMO_LOGIN, DEMO_PASSWORD, 'shared-phone-reinstalled')).status).toBe(200);
    // The order counts in this comparison. The block marks the user's row and leaves it in the
    // list, and the reinstalled phone is filtered out because its id is a different one.
    expect(deviceUses(server.db).filter((use) => use.deviceId === 'shared-phone')).toEqual([
      expect.objectContaining({ login: DEMO_LOGIN, blocked: true }),
      expect.objectContaining({ login: SECOND_LOGIN, blocked: false }),
    ]);
    expect(setDeviceUserBlocked(server.db, 'shared-phone', 'nobody', true)).toBe(false);
  });

  it('ends the session at logout: the token is refused from then on', async () => {
    const token = await server.login({ device: 'leaving-phone' });
    // A second session of the same user, to show that logout ends one token and not the user's
    // others.
    const other = await server.login({ device: 'staying-phone' });
    expect(await server.post('/logout', {}, token)).toEqual({ status: 200, body: { success: true, result: true } });
    // Both requests start as the array is built and are awaited in turn. Their order does not
    // matter, as the logout before them has already been answered; a second logout with the ended
    // token is refused like any other request.
    for (const attempt of [server.get('/tickets/queues', token), server.post('/logout', {}, token)]) {
      expect(await attempt).toEqual({ status: 401, body: { success: false, error: { msg: 'UNAUTHORIZED' } } });
    }
    expect((await server.get('/tickets/queues', other)).status).toBe(200);
  });

  it('refuses a login from the seeded blocked device with DEVICE_BLOCKED', async () => {
    // Login and password are right, so the device alone is the reason for the refusal.
    const response = await loginRequest(SECOND_LOGIN, SECOND_PASSWORD, BLOCKED_DEVICE_ID);
    expect(response.status).toBe(403);
    expect(await response.json()).toEqual(expect.objectContaining({ status: 'ERROR', error: { msg: 'DEVICE_BLOCKED' } }));
  });

  it('keeps only digests of tokens and scrypt hashes of passwords', async () => {
    const token = await server.login({ device: 'digest-device' });
    // Whole rows of both tables are searched, so a token or password kept in some other column
    // would be found too.
    const dump = JSON.stringify(server.db.prepare('SELECT * FROM tokens').all()) + JSON.stringify(server.db.prepare('SELECT * FROM users').all());
    expect(dump).not.toContain(token);
    expect(dump).not.toContain(DEMO_PASSWORD);
    // 43 characters is what 32 bytes take in URL-safe Base64 without padding. The wrong token of
    // the first test has the same length and alphabet, so its shape does not give it away.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect((server.db.prepare('SELECT password_hash FROM users WHERE login = ?').get(DEMO_LOGIN) as { password_hash: string }).password_hash).toMatch(/^scrypt\$/);
  });
});

describe('login', () => {
  it('refuses a wrong password or an unknown user without a token', async () => {
    // The second pair joins an unknown login with a password that is right for somebody else. Both
    // cases must get the same status.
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
    // The row is inserted directly, with a hash at the cheap test cost, as these users are not
    // among the seeded ones the other tests log in with.
    server.db.prepare('INSERT INTO users (login, password_hash, fullname) VALUES (?, ?, ?)').run(login, await hashPassword(password, TEST_PASSWORD_COST), login);
    // `fetch` throws on header characters above U+00FF, so such text goes out as its UTF-8 bytes,
    // one character per byte: "ł" (U+0142) becomes the two characters U+00C5 and U+0082. "józef"
    // stays below the bound and is sent unchanged, so the server has to understand both forms.
    const wire = (text: string) => (/[\u0100-\uffff]/.test(text) ? String.fromCharCode(...Buffer.from(text, 'utf8')) : text);
    const response = await loginRequest(wire(login), wire(password), `header-${login}`);
    expect(response.status).toBe(200);
    expect(((await response.json()) as { status: string }).status).toBe('OK');
  });

  it('writes no login, password or token to the log', async () => {
    const token = await server.login({ device: 'logged-device' });
    await server.get('/tickets/queues', token);
    // Here the token is also part of the request body, another place from which it could reach the
    // log.
    await server.post('M/document/send', { documentId: 1, apiUrl: server.url, apiKey: token });
    // The chunks are joined first, since a text split between two of them would be missed. Finding
    // the path proves that the log was captured at all; with an empty log the checks after it
    // would pass without meaning anything.
    const text = log.join('');
    expect(text).toContain('/tickets/queues');
    // The last entry is how a header written out as JSON would begin, so it catches a logged
    // password header whatever the password was.
    for (const secret of [token, DEMO_PASSWORD, SECOND_PASSWORD, 'api-pass":"']) expect(text).not.toContain(secret);
  });
});

describe('login rate limit', () => {
  let limitedServer: TestServer;
  beforeAll(async () => {
    // The address limit of 100 is far above the 29 logins these tests send here, so a 429 can only
    // come from the limit of 3 per login. A server of its own keeps the used-up attempts away from
    // the other tests.
    limitedServer = await startTestServer({ loginRateLimit: { max: 3, timeWindowMs: 60_000 }, addressRateLimit: { max: 100, timeWindowMs: 60_000 } });
  });
  afterAll(() => limitedServer.close());

  /** The header as a client sends it: text beyond ISO-8859-1 as its UTF-8 bytes. */
  const wire = (text: string) => String.fromCharCode(...Buffer.from(text, 'utf8'));

  it('limits attempts per address and login, whatever the password', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 3; i++) statuses.push((await loginRequest(SECOND_LOGIN, 'guess', 'd', limitedServer)).status);
    // The right password, yet refused: the three failures have used up the attempts, and a correct
    // fourth one does not get past the limit.
    const limited = await loginRequest(SECOND_LOGIN, SECOND_PASSWORD, 'd', limitedServer);
    expect(statuses).toEqual([401, 401, 401]);
    expect(limited.status).toBe(429);
    expect(await limited.json()).toEqual({ success: false, error: { msg: 'TOO_MANY_ATTEMPTS' } });
    // Another login from the same address is counted on its own.
    expect((await loginRequest(DEMO_LOGIN, DEMO_PASSWORD, 'd', limitedServer)).status).toBe(200);
  });

  // Every spelling that finds the same user counts against that user's attempts.
  it.each([
    ['upper case', (login: string) => login.toUpperCase()],
    ['a space before', (login: string) => ` ${login}`],
    ['a no-break space after', (login: string) => `${login}\u00a0`],
    ['an ideographic space before', (login: string) => `\u3000${login}`],
    ['a zero-width no-break space after', (login: string) => `${login}\ufeff`],
    ['a tab and a no-break space around', (login: string) => `\t\u00a0${login}\u00a0`],
  ])('holds for the login spelled with %s', async (name, spell) => {
    // Each case gets its own user, so its attempts start at none: "upper case" becomes
    // "user-upper-case". The name has to be in lower case and without outer spaces, or the
    // comparison after the loop would fail.
    const login = `user-${name.replace(/\W+/g, '-')}`;
    limitedServer.db.prepare('INSERT INTO users (login, password_hash, fullname) VALUES (?, ?, ?)').run(login, await hashPassword('right', TEST_PASSWORD_COST), login);
    for (let i = 0; i < 3; i++) expect((await loginRequest(login, 'guess', 'd', limitedServer)).status).toBe(401);
    // The spelling finds the same user, so it has no attempts of its own left.
    expect(spell(login).trim().toLowerCase()).toBe(login);
    // The password is right, so a spelling counted separately would be answered with 200. `wire`
    // is needed because U+3000 and U+FEFF cannot stand in a header as they are.
    expect((await loginRequest(wire(spell(login)), 'right', 'd', limitedServer)).status).toBe(429);
  });

  it('limits failures per address across logins, never a device known to its login, and counts no success', async () => {
    // This server hides the outer `server`, and its limits are the other way round: 5 per address
    // and 10 per login. SECOND_LOGIN is tried 8 times in all, so the limit per login stays out of
    // play.
    const server = await startTestServer({ loginRateLimit: { max: 10, timeWindowMs: 60_000 }, addressRateLimit: { max: 5, timeWindowMs: 60_000 } });
    try {
      // A colleague behind the same address logs in often: that uses up nothing.
      for (let i = 0; i < 6; i++) expect((await loginRequest(SECOND_LOGIN, SECOND_PASSWORD, 'colleague-phone', server)).status).toBe(200);
      // Makes this phone known to DEMO_LOGIN, which the checks after the address is held back rely
      // on.
      expect((await loginRequest(DEMO_LOGIN, DEMO_PASSWORD, 'inspector-phone', server)).status).toBe(200);
      const statuses: number[] = [];
      // A different login each time keeps every count per login at one, so the sixth answer can
      // only come from the address limit. The requests go one after another, which fixes which of
      // them gets the 429.
      for (const login of ['anna', 'jan', 'ewa', 'olga', 'piotr', 'zofia']) statuses.push((await loginRequest(login, 'guess', 'd', server)).status);
      expect(statuses).toEqual([401, 401, 401, 401, 401, 429]);
      // The address is held back now, but not for the phones its users logged in on.
      expect((await loginRequest(DEMO_LOGIN, DEMO_PASSWORD, 'inspector-phone', server)).status).toBe(200);
      expect((await loginRequest(SECOND_LOGIN, SECOND_PASSWORD, 'colleague-phone', server)).status).toBe(200);
      // A known device of one login is not known to another, nor a new device to anyone.
      expect((await loginRequest(SECOND_LOGIN, SECOND_PASSWORD, 'inspector-phone', server)).status).toBe(429);
      // The login and password are right and worked on another phone a moment ago; what is missing
      // is an earlier login on this one.
      expect((await loginRequest(DEMO_LOGIN, DEMO_PASSWORD, 'new-phone', server)).status).toBe(429);
    } finally {
      await server.close();
    }
  });
});

describe('password hashes', () => {
  it('hashes with scrypt at N = 2^17, r = 8, p = 1 by default', async () => {
    // The fields are N, r, p, salt and hash, with N written out: 2^17 is 131072. The 44 Base64
    // characters at the end are a hash of 32 bytes.
    expect(await hashPassword('hasło')).toMatch(/^scrypt\$131072\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]{44}$/);
    expect(PASSWORD_COST.log2N).toBe(17);
  });

  it('takes a hash of the older form and cost, and replaces it at that login', async () => {
    const salt = randomBytes(16);
    // The older form has only N, the salt and the hash. With r and p left out, `scryptSync` uses
    // Node's defaults of 8 and 1, so a reader of this form has to assume the same values.
    const old = `scrypt$16384$${salt.toString('base64')}$${scryptSync('stare-haslo', salt, 32, { N: 16384 }).toString('base64')}`;
    server.db.prepare('INSERT INTO users (login, password_hash, fullname) VALUES (?, ?, ?)').run('weteran', old, 'Weteran');
    const hashOf = () => (server.db.prepare('SELECT password_hash AS hash FROM users WHERE login = ?').get('weteran') as { hash: string }).hash;
    // A failed login must leave the stored hash alone: a new one can be made only from a password
    // known to be right.
    expect((await loginRequest('weteran', 'zle-haslo', 'upgrade')).status).toBe(401);
    expect(hashOf()).toBe(old);
    expect((await loginRequest('weteran', 'stare-haslo', 'upgrade')).status).toBe(200);
    expect(hashOf()).toMatch(new RegExp(`^scrypt\\$${2 ** TEST_PASSWORD_COST.log2N}\\$8\\$1\\$`));
    // Logs in once more against the replaced hash, to show that it was made from the same
    // password.
    expect((await loginRequest('weteran', 'stare-haslo', 'upgrade')).status).toBe(200);
  });

  it('hashes off the event loop: other work runs while a password is checked', async () => {
    const order: string[] = [];
    // The inner `await` finishes making the hash first, so just the check is under way when the
    // other work is queued.
    const hashed = verifyPassword('hasło', await hashPassword('hasło', TEST_PASSWORD_COST), PASSWORD_COST).then(() => order.push('hash'));
    // A check that blocked the thread would settle in a microtask, ahead of any `setImmediate`
    // callback, and the order would come out reversed.
    setImmediate(() => order.push('other work'));
    await hashed;
    expect(order).toEqual(['other work', 'hash']);
  });

  it('answers other requests while 50 logins hash', async () => {
    // In a process of its own: a server that held up its event loop would hold up this test's too.
    // At 2^14, so that the other test files are not starved; bench/logins.ts runs the full cost.
    // Every login waits its turn here, however busy the machine: none is turned away.
    const strong = await startStrongServer(14, { LOGIN_WAIT_MS: '60000' });
    try {
      let loginsDone = 0;
      // Odd numbers send the right password and even ones a wrong one, which gives the 25 answers
      // of each kind expected below.
      const logins = Array.from({ length: 50 }, (_, i) =>
        fetch(`${strong.api}/login?device=parallel-${i}&deviceName=Test`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', 'api-login': SECOND_LOGIN, 'api-pass': i % 2 ? SECOND_PASSWORD : 'guess' },
          body: '{}',
        }).then((response) => {
          loginsDone += 1;
          return response.status;
        }),
      );
      const version = await fetch(`${strong.url}/api/version`);
      // Read as soon as the version has arrived; after `Promise.all` the count would be 50 in any
      // case.
      const doneWhenAnswered = loginsDone;
      expect(version.status).toBe(200);
      const statuses = await Promise.all(logins);
      // The version came back while the logins were still hashing (bench/logins.ts times it).
      expect(doneWhenAnswered).toBeLessThan(50);
      // 25 and 25 make up all 50, so no login was answered with a 429 or 503.
      expect(statuses.filter((s) => s === 200)).toHaveLength(25);
      expect(statuses.filter((s) => s === 401)).toHaveLength(25);
    } finally {
      await strong.close();
    }
  }, 60_000);
});

describe('password threads', () => {
  it('runs at most its threads at once and turns away a hash that waits too long', async () => {
    const pool = new PasswordPool({ threads: 1, maxWaitMs: 20 });
    try {
      // A fixed salt lets the pool's result be compared with what `scryptSync` makes from the same
      // input.
      const salt = Buffer.alloc(16, 1);
      // At N = 2^17 a hash takes far longer than the 20 ms the second may wait.
      const first = pool.scrypt('hasło', salt, 32, { N: 2 ** 17, r: 8, p: 1 });
      // This hash is cheap, so it fails for its wait behind the first on the single thread, not
      // for its own work.
      const second = pool.scrypt('hasło', salt, 32, { N: 2 ** 10, r: 8, p: 1 });
      // Checked before `first` is awaited: the rejection comes after about 20 ms, and without a
      // handler by then it would be reported as unhandled.
      await expect(second).rejects.toBeInstanceOf(HashingBusy);
      // scrypt needs 128 * N * r bytes, here 128 MiB, which is more than Node allows by default.
      // `maxmem` raises the bound to twice the need.
      expect(await first).toEqual(scryptSync('hasło', salt, 32, { N: 2 ** 17, r: 8, p: 1, maxmem: 256 * 2 ** 17 * 8 }));
      // A thread that is free again takes the next hash at once.
      expect(await pool.scrypt('x', salt, 16, { N: 2 ** 10, r: 8, p: 1 })).toEqual(scryptSync('x', salt, 16, { N: 2 ** 10, r: 8, p: 1 }));
    } finally {
      await pool.close();
    }
  });

  it('serves the app\'s files while 100 wrong logins hash at full cost, and turns the logins that wait away with Retry-After', async () => {
    // No longer wait is set here, unlike in the test with 50 logins, so some of the 100 run out of
    // time in the queue.
    const strong = await startStrongServer();
    try {
      const logins = Array.from({ length: 100 }, (_, i) =>
        fetch(`${strong.api}/login?device=flood-${i}&deviceName=Test`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', 'api-login': SECOND_LOGIN, 'api-pass': `guess-${i}` },
          body: '{}',
        }).then(async (response) => ({ status: response.status, retryAfter: response.headers.get('retry-after'), body: await response.json() })),
      );
      let loginsDone = 0;
      for (const login of logins) void login.then(() => (loginsDone += 1));
      // bench/logins.ts times these; here they only have to answer while the flood goes on.
      for (const path of ['/', STRONG_SERVER_ASSET]) expect((await fetch(`${strong.url}${path}`)).status).toBe(200);
      // Some logins were still open when both files had been served, so the files did not have to
      // wait for the whole flood.
      expect(loginsDone).toBeLessThan(100);
      const answers = await Promise.all(logins);
      const busy = answers.filter((answer) => answer.status === 503);
      // A login that got its turn was really checked, and as each password is wrong, it must end
      // in 401.
      expect(answers.filter((answer) => answer.status !== 503).every((answer) => answer.status === 401)).toBe(true);
      // How many are turned away depends on the machine, so no exact number is expected. Without
      // this check the loop below could pass on an empty list.
      expect(busy.length).toBeGreaterThan(0);
      for (const answer of busy) expect(answer).toEqual({ status: 503, retryAfter: '5', body: expect.objectContaining({ error: { msg: 'LOGIN_BUSY' } }) });
    } finally {
      await strong.close();
    }
  }, 60_000);
});

describe('token lifetime', () => {
  // Each refused case breaks one rule only: 31 days unused at an age of 40 days, or 91 days old
  // but used a minute ago. With the accepted case, this places the limit for disuse between 1 and
  // 31 days and the one for age between 80 and 91.
  const cases: Array<[string, { usedAgoMs: number; createdAgoMs: number }, number]> = [
    ['used a day ago, made 80 days ago', { usedAgoMs: 86_400_000, createdAgoMs: 80 * 86_400_000 }, 200],
    ['unused for 31 days', { usedAgoMs: 31 * 86_400_000, createdAgoMs: 40 * 86_400_000 }, 401],
    ['made 91 days ago, used today', { usedAgoMs: 60_000, createdAgoMs: 91 * 86_400_000 }, 401],
  ];

  it.each(cases)('a token %s is answered %s', async (_name, { usedAgoMs, createdAgoMs }, status) => {
    const token = await server.login({ device: `lifetime-${status}-${usedAgoMs}` });
    const now = Date.now();
    // The test holds the token but the table has its digest, so the row is found as the newest
    // one. That works as long as nothing else logs in on this server in between.
    const digest = (server.db.prepare('SELECT token_hash AS digest FROM tokens ORDER BY rowid DESC LIMIT 1').get() as { digest: string }).digest;
    // Moves the row's times into the past, which spares the test waiting or changing the clock.
    server.db.prepare('UPDATE tokens SET used_ms = ?, created_ms = ? WHERE token_hash = ?').run(now - usedAgoMs, now - createdAgoMs, digest);
    const reply = await server.get('/tickets/queues', token);
    expect(reply.status).toBe(status);
    if (status === 401) {
      expect(reply.body).toEqual({ success: false, error: { msg: 'UNAUTHORIZED' } });
      // Expired tokens are pruned.
      expect(server.db.prepare('SELECT COUNT(*) AS n FROM tokens WHERE token_hash = ?').get(digest)).toEqual({ n: 0 });
    } else {
      // An accepted request renews the time of use: it was set to a day ago and must now be no
      // earlier than `now`, which was taken before the request.
      const used = (server.db.prepare('SELECT used_ms AS used FROM tokens WHERE token_hash = ?').get(digest) as { used: number }).used;
      expect(used).toBeGreaterThanOrEqual(now);
    }
  });
});
