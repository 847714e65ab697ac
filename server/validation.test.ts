// Bad input of every kind is answered with 400, `success` false and an error code, and nothing
// of it is stored.
import { readFileSync } from 'node:fs';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD } from './seed';
import { loggedInTestServer, startTestServer, type TestServer } from './testing';

/**
 * Filled in by beforeAll, and so still undefined while the describe blocks are collected. Whatever
 * reads these three has to sit inside a function that runs later, as the request bodies,
 * `snapshot` and `url` do.
 */
let server: TestServer;
let token: string;
let control: number;

/**
 * A whole, readable photo. The cut-off case drops its last 200 bytes and the data-prefix case puts
 * text before its Base64, so each differs from a good upload in one respect.
 */
const JPEG = readFileSync(new URL('./seed-photos/photo-1.jpg', import.meta.url));
/**
 * Sent as well-formed Base64, so the refusal has to come from looking at the decoded bytes and not
 * from the encoding.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');

/**
 * The tables whose row counts must stay the same across a refused request. Counts show rows added
 * or removed, not a row changed in place, and a table missing from this list goes unwatched.
 */
const STORED_TABLES = ['controls', 'control_activities', 'control_tickets', 'control_responsibles', 'meter_readings', 'photos', 'photo_blobs', 'tickets', 'documents', 'central_signed_documents', 'devices', 'tokens'];

const snapshot = () => server.rowCounts(STORED_TABLES);

beforeAll(async () => {
  ({ server, token } = await loggedInTestServer());
  // Needs the seed to give estate 3 at least one inspection: with an empty list `control_` is
  // undefined, the hook throws and no test of the file runs. The photo cases use this id so that
  // their owner exists and only the named fault is left.
  const [control_] = (await server.get('/controls/estate/3', token)).body.result as Array<{ id: number }>;
  control = control_.id;
});
afterAll(() => server.close());

const url = () => server.url;
/**
 * A save body for the cases to spread and spoil in one place. An override of `undefined` removes
 * the field altogether, because JSON.stringify leaves such keys out: `estate_id: undefined` sends
 * a body with no estate_id.
 */
const save = { control_id: null, estate_id: 3, sections: [], tickets: [], meters: [], responsible: [], photosToRemove: [] };

// Each case is a name, a method, a path and a function giving the body. A path starting with "M"
// goes to the central service under /api, the others to the instance's own API. A body that is
// already a string is sent as it stands, which is how the broken JSON reaches the server.
describe('bad input', () => {
  // Bodies are built when a case runs, once the server and its records exist.
  const cases: Array<[string, 'GET' | 'POST', string, () => unknown]> = [
    ['save without estate', 'POST', '/controls', () => ({ ...save, estate_id: undefined })],
    ['save without sections', 'POST', '/controls', () => ({ ...save, sections: undefined })],
    ['save with sections of a wrong type', 'POST', '/controls', () => ({ ...save, sections: 'kuchnia' })],
    ['save with a text id', 'POST', '/controls', () => ({ ...save, estate_id: 'trzy' })],
    ['save with a boolean inspection id', 'POST', '/controls', () => ({ ...save, control_id: true })],
    ['save with an activity without id', 'POST', '/controls', () => ({ ...save, sections: [{ id: 1, activities: [{ name: 'x' }] }] })],
    ['save with a far too long comment', 'POST', '/controls', () => ({ ...save, sections: [{ id: 1, activities: [{ id: 1, value: true, comment: 'x'.repeat(6000) }] }] })],
    ['save with a huge body', 'POST', '/controls', () => ({ ...save, padding: 'x'.repeat(3 * 1024 * 1024) })],
    ['save that is not JSON', 'POST', '/controls', () => '{"estate_id": 3, '],
    ['photo that is not Base64', 'POST', '/controls/upload-photo', () => ({ control_id: control, section_id: 1, activity_id: 1, photo: '%%%not base64%%%' })],
    ['photo that is a PNG', 'POST', '/tickets/upload-photo', () => ({ ticket_id: 1, photo: PNG.toString('base64') })],
    ['photo that is a cut-off JPEG', 'POST', '/tickets/upload-photo', () => ({ ticket_id: 1, photo: JPEG.subarray(0, JPEG.length - 200).toString('base64') })],
    ['photo with a data prefix', 'POST', '/tickets/upload-photo', () => ({ ticket_id: 1, photo: `data:image/jpeg;base64,${JPEG.toString('base64')}` })],
    ['photo over the body limit', 'POST', '/tickets/upload-photo', () => ({ ticket_id: 1, photo: 'A'.repeat(10 * 1024 * 1024) })],
    ['photo without owner', 'POST', '/controls/upload-meter-photo', () => ({ control_id: control, photo: JPEG.toString('base64') })],
    ['download without photo id', 'POST', '/controls/download-photo', () => ({ control_id: control })],
    ['ticket without subject', 'POST', '/tickets/create', () => ({ estate_id: 3, place: -1, requestor_user_id: 1, description: 'x', notify: 1 })],
    ['ticket with an empty description', 'POST', '/tickets/create', () => ({ estate_id: 3, place: -1, requestor_user_id: 1, subject: 'x', description: '', notify: 1 })],
    ['ticket with notify 2', 'POST', '/tickets/create', () => ({ estate_id: 3, place: -1, requestor_user_id: 1, subject: 'x', description: 'y', notify: 2 })],
    ['ticket with a text place', 'POST', '/tickets/create', () => ({ estate_id: 3, place: 'piwnica', requestor_user_id: 1, subject: 'x', description: 'y', notify: 1 })],
    ['estate id that is not a number', 'GET', '/estates/3%20OR%201=1/meters', () => undefined],
    ['page size over 10000', 'GET', '/estates/pageNo/1/pageSize/20000/searchQuery/', () => undefined],
    ['latitude that is not a number', 'GET', '/estates/lat/abc/lng/21/pageNo/1/pageSize/10/searchQuery/', () => undefined],
    ['search text over 200 characters', 'GET', `/estates/pageNo/1/pageSize/10/searchQuery/${'a'.repeat(201)}`, () => undefined],
    ['metadata without apiUrl', 'POST', 'M/signature/metadata', () => ({ document: 'JVBERi0xLjcK', documentId: 1 })],
    ['signature without signatures', 'POST', 'M/signature', () => ({ document: 'JVBERi0xLjcK', documentId: 1, signatures: [], apiUrl: url() })],
    ['send without apiKey', 'POST', 'M/document/send', () => ({ documentId: 1, apiUrl: url() })],
  ];

  it.each(cases)('%s', async (_name, method, path, body) => {
    const before = snapshot();
    const reply = method === 'GET' ? await server.get(path, token) : await server.post(path, body(), token);
    expect(reply.status).toBe(400);
    // Other keys may stand beside these two, such as `field`, but `error` must hold `msg` and
    // nothing else.
    expect(reply.body).toEqual(expect.objectContaining({ success: false, error: { msg: expect.any(String) } }));
    expect(snapshot()).toEqual(before);
  });

  // Here the whole reply is compared, so a validator's message or the refused value added to it
  // would fail the test. Nested fields are named by a dotted path with array positions: the
  // comment of the first activity in the first section is `sections.0.activities.0.comment`.
  it.each([
    ['a missing field', '/controls', () => ({ ...save, estate_id: undefined }), 'estate_id'],
    ['a nested field too long', '/controls', () => ({ ...save, sections: [{ id: 1, activities: [{ id: 1, value: true, comment: 'x'.repeat(6000) }] }] }), 'sections.0.activities.0.comment'],
    ['a value out of range', '/tickets/create', () => ({ estate_id: 3, place: -1, requestor_user_id: 1, subject: 'x', description: 'y', notify: 2 }), 'notify'],
  ])('answers %s with the code and the field name only', async (_name, path, body, field) => {
    const reply = await server.post(path, body(), token);
    expect(reply.body).toEqual({ success: false, error: { msg: 'INVALID_REQUEST' }, field });
  });

  // Uses fetch directly, since the `login` helper fills in a device and both credential headers by
  // itself.
  it('refuses logins without the credential headers or the device', async () => {
    const before = snapshot();
    const requests: Array<[string, Record<string, string>]> = [
      ['/login?device=x&deviceName=y', { 'api-login': 'inspektor' }],
      ['/login?device=x&deviceName=y', { 'api-pass': 'ostrivel-demo' }],
      ['/login?deviceName=y', { 'api-login': 'inspektor', 'api-pass': 'ostrivel-demo' }],
    ];
    for (const [path, headers] of requests) {
      const response = await fetch(`${server.api}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json', ...headers }, body: '{}' });
      expect(response.status, JSON.stringify(headers)).toBe(400);
      expect(((await response.json()) as { success: boolean }).success).toBe(false);
    }
    // The counted tables include devices and tokens, so a refused login may leave neither behind.
    expect(snapshot()).toEqual(before);
  });
});

describe('the log of bad input', () => {
  it('holds what was wrong with the field, and no token, login, password or request header', async () => {
    const lines: string[] = [];
    // Collects the log in memory, one entry per line. Every line is parsed as JSON below, so an
    // entry has to arrive whole within one write; without `done()` the stream would hand over no
    // further chunks.
    const logStream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        lines.push(...chunk.toString('utf8').split('\n').filter(Boolean));
        done();
      },
    });
    const logged = await startTestServer({ logger: true, logStream });
    try {
      const secretLogin = 'kierownik.zmiany@przyklad.pl';
      const secretPassword = 'Tajne-haslo-8841';
      const headers = { 'Content-Type': 'application/json', 'api-login': secretLogin, 'api-pass': secretPassword };
      // A login without its device, one with a wrong password, one that works.
      expect((await fetch(`${logged.api}/login?deviceName=x`, { method: 'POST', headers, body: '{}' })).status).toBe(400);
      // A wrong password is a well-formed request, answered with 401, so it adds no "invalid
      // request" entry to those counted below.
      expect((await fetch(`${logged.api}/login?device=d&deviceName=x`, { method: 'POST', headers, body: '{}' })).status).toBe(401);
      const loggedToken = await logged.login();
      const badSave = await logged.post('/controls', { ...save, estate_id: undefined }, loggedToken);
      // The token travels in the body here, not in a header, so a log that repeated refused bodies
      // would be caught too.
      const badSend = await logged.post('M/document/send', { documentId: 'x!', apiUrl: logged.url, apiKey: loggedToken });
      expect([badSave.status, badSend.status]).toEqual([400, 400]);

      const invalid = lines.map((line) => JSON.parse(line) as { msg?: string; field?: string; validation?: Array<{ keyword: string; message: string }> }).filter((entry) => entry.msg === 'invalid request');
      // In the order sent: the login without device, the save without estate, the send with a bad
      // document id.
      expect(invalid.map((entry) => entry.field)).toEqual(['device', 'estate_id', 'documentId']);
      for (const entry of invalid) expect(entry.validation).toEqual(expect.arrayContaining([{ keyword: expect.any(String), message: expect.stringMatching(/\w/) }]));

      const log = lines.join('\n');
      // The header names are searched for as well as their values, so a logged headers object
      // fails the test even with its values masked.
      for (const secret of [loggedToken, secretLogin, secretPassword, DEMO_PASSWORD, 'api-token', 'api-login', 'api-pass', '"headers"']) expect(log).not.toContain(secret);
    } finally {
      await logged.close();
    }
  });
});

describe('test controls', () => {
  it('fail a named operation once, by the admin route, and are absent without the option', async () => {
    const armed = await fetch(`${server.url}/__test/faults`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ operation: 'tickets.queues', status: 503 }) });
    expect(armed.status).toBe(200);
    // The first call uses up the armed failure and the second gets a normal answer. Both must run,
    // or the fault would stay armed on the server the other tests share.
    expect((await server.get('/tickets/queues', token)).status).toBe(503);
    expect((await server.get('/tickets/queues', token)).status).toBe(200);

    // Options given here override the helper's defaults, which turn the test controls on.
    const plain = await startTestServer({ testControls: false });
    try {
      const response = await fetch(`${plain.url}/__test/faults`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ operation: 'tickets.queues' }) });
      expect(response.status).toBe(404);
    } finally {
      await plain.close();
    }
  });

  it('raise the lowest allowed app version while the server runs, refusing a version that is not dotted numbers', async () => {
    // Takes the server's address so that the same request can go to the shared server and to the
    // one without test controls.
    const put = (target: string, minVersion: unknown) => fetch(`${target}/__test/min-version`, { method: 'PUT', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ minVersion }) });
    expect((await server.get('M/version')).body).toBe('1.0.0');
    expect((await put(server.url, '99.0')).status).toBe(200);
    expect((await server.get('M/version')).body).toBe('99.0');
    expect((await put(server.url, '99.0; drop')).status).toBe(400);
    // Puts back the version the test started from, since the server is shared by the whole file.
    expect((await put(server.url, '1.0.0')).status).toBe(200);
    expect((await server.get('M/version')).body).toBe('1.0.0');

    const plain = await startTestServer({ testControls: false });
    try {
      // The same value was accepted above, so the 404 comes from the absent route and not from the
      // version sent.
      expect((await put(plain.url, '99.0')).status).toBe(404);
    } finally {
      await plain.close();
    }
  });
});
