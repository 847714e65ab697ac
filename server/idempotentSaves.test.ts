// Saves sent with an Idempotency-Key: a repeat gets the first answer and stores nothing again,
// also when the first answer was lost with the connection or the repeat overtakes it.
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { KEPT_FOR_MS } from './idempotentSaves';
import { loggedInTestServer, type TestServer } from './testing';

let server: TestServer;
let token: string;

// One server and one database serve the whole file, so the tests compare row counts before and
// after a save instead of expecting fixed totals.
beforeAll(async () => ({ server, token } = await loggedInTestServer()));
afterAll(() => server.close());

/**
 * Tables whose rows are counted around a save. The idempotent_answers table gains a row for a kept
 * answer and is left out, so a change here comes from the save itself.
 */
const STORED = ['controls', 'control_activities', 'tickets'];
const inspection = { control_id: null, estate_id: 3, sections: [], tickets: [], meters: [], responsible: [], photosToRemove: [] };
/**
 * A UUID has 36 characters, hex digits and hyphens, which fits the accepted form of 8 to 200
 * letters, digits, underscores or hyphens.
 */
const key = () => randomUUID();

async function ticket() {
  const [requestor] = (await server.get('/estates/4/requestors', token)).body.result as Array<{ user_id: number }>;
  return { estate_id: 4, place: -1, requestor_user_id: requestor.user_id, subject: 'Cieknie kran', description: 'W piwnicy.', notify: 1 };
}

/** A POST that reports a dropped connection instead of failing the test. */
function postRaw(path: string, body: unknown, headers: Record<string, string>): Promise<{ status: number; body: unknown } | 'dropped'> {
  // The promise is never rejected: an error on the request or in the middle of the response
  // becomes 'dropped'. Whichever event comes first decides, as later calls to resolve have no
  // effect.
  return new Promise((resolve) => {
    const text = JSON.stringify(body);
    const call = httpRequest(`${server.api}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json', 'api-token': token, ...headers } }, (res) => {
      let data = '';
      res.on('data', (chunk: Buffer) => (data += chunk.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(data) as unknown }));
      res.on('error', () => resolve('dropped'));
    });
    call.on('error', () => resolve('dropped'));
    call.end(text);
  });
}

describe('saves with an Idempotency-Key', () => {
  it.each([
    ['an inspection', '/controls', async () => inspection],
    ['a new ticket', '/tickets/create', ticket],
  ])('store %s once per key and answer every repeat with the first answer', async (_name, path, body) => {
    const save = await body();
    const first = key();
    const before = server.rowCounts(STORED);
    const answers = [];
    // Each send is awaited before the next, so the second and third find the kept row rather than
    // a save still under way.
    for (let i = 0; i < 3; i++) answers.push(await server.post(path, save, token, { 'Idempotency-Key': first }));
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200]);
    expect(new Set(answers.map((a) => JSON.stringify(a.body))).size).toBe(1);
    const afterRepeats = server.rowCounts(STORED);
    expect(Object.values(afterRepeats).reduce((a, b) => a + b) - Object.values(before).reduce((a, b) => a + b)).toBe(1);

    const second = await server.post(path, save, token, { 'Idempotency-Key': key() });
    expect(second.body.result).not.toEqual(answers[0].body.result);
    // Without a key every request is a save of its own, as before.
    const plain = await server.post(path, save, token);
    expect(plain.body.result).not.toEqual(second.body.result);
  });

  it('keeps the key for a day, per user, and refuses it with another body', async () => {
    const once = key();
    const first = await server.post('/controls', inspection, token, { 'Idempotency-Key': once });
    // The digest differs from the kept one, so the server refuses before any work and leaves the
    // first answer in place.
    expect((await server.post('/controls', { ...inspection, estate_id: 4 }, token, { 'Idempotency-Key': once })).status).toBe(422);

    const otherToken = await server.login({ login: 'kierownik', password: 'ostrivel-kierownik' });
    // Same key and body from another user. The key is looked up together with a scope, so this
    // runs as a new save only when the two users' scopes differ.
    const other = await server.post('/controls', inspection, otherToken, { 'Idempotency-Key': once });
    expect(other.body.result).not.toEqual(first.body.result);

    // Ages the kept answers by a full day instead of waiting. The lookup wants created_at later
    // than now minus 86,400,000 ms; a row made at t now says t minus 86,400,000, so it fails that
    // strict test even within the same millisecond.
    server.db.prepare('UPDATE idempotent_answers SET created_at = created_at - ?').run(KEPT_FOR_MS);
    const later = await server.post('/controls', inspection, token, { 'Idempotency-Key': once });
    expect(later.body.result).not.toEqual(first.body.result);
    expect((await server.post('/controls', inspection, token, { 'Idempotency-Key': 'short' })).status).toBe(400);
  });

  it('does not keep a failure that stored nothing: the retry with the same key saves', async () => {
    const retried = key();
    const before = server.rowCount('controls');
    // An error of 500 or above is rethrown before the answer is kept, which leaves the key free
    // for the retry below.
    server.faults.arm('controls.save', { status: 500 });
    expect((await server.post('/controls', inspection, token, { 'Idempotency-Key': retried })).status).toBe(500);
    expect(server.rowCount('controls')).toBe(before);
    expect((await server.post('/controls', inspection, token, { 'Idempotency-Key': retried })).body.success).toBe(true);
    expect(server.rowCount('controls')).toBe(before + 1);
  });

  it('keeps a refusal: the same save with the same key is refused again with the same reason', async () => {
    const refused = key();
    const broken = { ...inspection, sections: [{ id: 1, activities: [{ id: 999999 }] }] };
    const first = await server.post('/controls', broken, token, { 'Idempotency-Key': refused });
    // A status below 500 is kept like a success, so the repeat gets this refusal from the stored
    // row without running the save again.
    expect(first).toEqual({ status: 400, body: { success: false, error: { msg: 'UNKNOWN_ACTIVITY' } } });
    expect(await server.post('/controls', broken, token, { 'Idempotency-Key': refused })).toEqual(first);
  });

  it.each([
    ['an inspection', 'controls.save', '/controls', async () => inspection],
    ['a new ticket', 'tickets.create', '/tickets/create', ticket],
  ])('stores %s whose answer was lost with the connection, and answers the repeat with its id', async (_name, operation, path, body) => {
    const save = await body();
    const lost = key();
    const before = server.rowCounts(STORED);
    server.faults.arm(operation, { dropReply: true });
    expect(await postRaw(path, save, { 'Idempotency-Key': lost })).toBe('dropped');
    const stored = server.rowCounts(STORED);
    // A dropped connection alone does not say whether the save went through. The changed counts
    // show that it did, which makes the next request a true repeat.
    expect(stored).not.toEqual(before);
    const repeat = await server.post(path, save, token, { 'Idempotency-Key': lost });
    expect(repeat.status).toBe(200);
    expect(server.rowCounts(STORED)).toEqual(stored);
    const table = operation === 'controls.save' ? 'controls' : 'tickets';
    // Nothing else saves in between, so the highest id belongs to the save whose answer was lost.
    expect(repeat.body.result).toBe((server.db.prepare(`SELECT MAX(id) AS id FROM ${table}`).get() as { id: number }).id);
  });

  it('lets a repeat that arrives while the first is still under way wait for its answer', async () => {
    const racing = key();
    const before = server.rowCount('controls');
    // Earlier tests have already raised this counter, so the waits below are relative to its value
    // here.
    const arrived = server.faults.arrived('controls.save');
    // A placeholder until the promise below is built; its executor runs at once, so release is the
    // real resolver before any request is sent.
    let release = () => {};
    server.faults.arm('controls.save', { delayOnly: true, hold: new Promise<void>((resolve) => (release = resolve)) });
    const first = server.post('/controls', inspection, token, { 'Idempotency-Key': racing });
    // The second save must not leave before the first has arrived, or it could become the one that
    // is held.
    await vi.waitFor(() => expect(server.faults.arrived('controls.save')).toBe(arrived + 1));
    const second = server.post('/controls', inspection, token, { 'Idempotency-Key': racing });
    // Both are at the server, the first held in the middle of its save, when it may go on.
    await vi.waitFor(() => expect(server.faults.arrived('controls.save')).toBe(arrived + 2));
    release();
    // By the time the waiting repeat goes on, the answer is already kept, since the server removes
    // the running entry only after storing it.
    expect(await second).toEqual(await first);
    expect(server.rowCount('controls')).toBe(before + 1);
  });

  it.each([
    ['an activity photo', '/controls/upload-photo', (controlId: number) => ({ control_id: controlId, section_id: 1, activity_id: 1 })],
    ['a meter photo', '/controls/upload-meter-photo', (controlId: number) => ({ control_id: controlId, meter_id: 1 })],
    ['a ticket photo', '/tickets/upload-photo', () => ({ ticket_id: 1 })],
  ])('answer %s sent again with its key with the first answer, even where its content would not find the first', async (_name, path, owner) => {
    const control = await server.post('/controls', { ...inspection, estate_id: 1 }, token);
    const upload = { ...owner(control.body.result as number), photo: readFileSync(new URL('./seed-photos/photo-1.jpg', import.meta.url)).toString('base64') };
    const once = key();
    const first = await server.post(path, upload, token, { 'Idempotency-Key': once });
    expect(first.body.success).toBe(true);
    // An instance that does not find a photo by its content: only the key tells the repeat apart.
    server.db.prepare('DELETE FROM photos WHERE id = ?').run(first.body.result);
    const photos = server.rowCount('photos');
    expect(await server.post(path, upload, token, { 'Idempotency-Key': once })).toEqual(first);
    expect(server.rowCount('photos')).toBe(photos);
    // The same upload under a fresh key does add a row, which shows that the unchanged count above
    // was due to the key.
    expect((await server.post(path, upload, token, { 'Idempotency-Key': key() })).body.success).toBe(true);
    expect(server.rowCount('photos')).toBe(photos + 1);
  });
});
