/*
 * Each test keeps saves as if their first attempt had just failed, runs delivery passes, then
 * compares the server's tables, the photo queues and the entries left. Local databases, settings
 * and armed faults are renewed before each test, but one server with its tables serves them all.
 * Rows made by earlier tests therefore stay, and checks go by newest id, title or row count, never
 * by an empty table. The fake IndexedDB is imported first so that it is in place before the
 * modules that use it load.
 */
import 'fake-indexeddb/auto';
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiFailure } from '../core/api';
import { getConfig, resetConfig, setConfig } from '../core/config';
import { closeWorkDatabase } from '../core/workDatabase';
import { countRecords, markForSending } from '../photos/queueStore';
import { freshPhotoDatabase } from '../photos/uploadRecorder.testSupport';
import { startTestServer, type TestServer } from '../../server/testing';
import { deliverOutbox, estateInspections, outboxDueNow } from './delivery';
import { getWaitingSaves, keepInOutbox, refreshOutboxCounts, type SaveToKeep } from './outbox';
import { listEntries } from './outboxStore';

// The outbox against the real demo instance, with the work database in fake IndexedDB.
let server: TestServer;
let requestor: number;

beforeAll(async () => {
  server = await startTestServer();
  // Estate 4 is the one `ticket` writes to, so its first requestor is one the server accepts
  // there.
  const [person] = (await server.get('/estates/4/requestors', await server.login())).body.result as Array<{ user_id: number }>;
  requestor = person.user_id;
});
afterAll(() => server.close());

beforeEach(async () => {
  await freshPhotoDatabase();
  await closeWorkDatabase();
  // The reset comes before the settings, which it would otherwise wipe. A pass returns at once
  // without an owner and a token, so both must be set.
  resetConfig();
  setConfig('url', server.url);
  setConfig('login', 'inspektor');
  setConfig('owner', 'owner-inspektor');
  setConfig('token', await server.login());
  server.faults.clear();
});

const serverFailure = new ApiFailure('status', undefined, 503);
/**
 * A timeout leaves open whether the save arrived, so a new inspection kept with it is looked up
 * before it is sent again.
 */
const noAnswer = new ApiFailure('timeout', undefined);

/**
 * `body` is spread last, so a test can override a field, such as the requestor. Each call makes
 * its own key, and `photoOwner` names the field that gets the new id on the queued photos.
 */
function ticket(subject: string, body: Record<string, unknown> = {}): SaveToKeep {
  return {
    kind: 'ticket',
    path: '/tickets/create',
    body: { estate_id: 4, place: -1, requestor_user_id: requestor, subject, description: 'Opis', notify: 1, ...body },
    idempotencyKey: randomUUID(),
    title: subject,
    photos: { 'tickets-photos': [{ photo: 'dGlja2V0' }] },
    photoOwner: 'ticketId',
  };
}

/**
 * The estate's list is read from the server when this is called, so an inspection posted
 * afterwards counts as added. Call it before posting anything the look-up should find.
 */
async function inspection(estateId: number): Promise<SaveToKeep> {
  return {
    kind: 'inspection',
    path: '/controls',
    body: { control_id: null, estate_id: estateId, sections: [], tickets: [], meters: [], responsible: [], photosToRemove: [] },
    idempotencyKey: randomUUID(),
    title: `Kontrola ${estateId}`,
    photos: { 'controls-photos': [{ activityId: 1, sectionId: 1, photo: 'cm9vbQ==' }], 'meters-photos': [{ activityId: null, meterId: 2, photo: 'bWV0ZXI=' }] },
    photoOwner: 'controlId',
    before: { estateId, ids: await estateInspections(estateId) },
  };
}

const maxId = (table: string) => (server.db.prepare(`SELECT MAX(id) AS id FROM ${table}`).get() as { id: number }).id;
/**
 * Reads a queue by marking its records for sending; the predicate accepts them all. Call it after
 * the pass, as it is not a plain read.
 */
const queued = async (queue: 'controls-photos' | 'meters-photos' | 'tickets-photos') => (await markForSending(queue, () => true)).marked.map((r) => r.fields);
const entries = async () => (await listEntries()).map(({ entry }) => entry);

describe('delivering the outbox', () => {
  it('sends the oldest first with its key and queues its photos under the new id; a refusal stays with its reason and the next still goes', async () => {
    await keepInOutbox(await inspection(3), serverFailure, false);
    // The refused save is kept between two good ones, so the last one's arrival shows that a
    // refusal does not stop the pass.
    await keepInOutbox(ticket('Odrzucone', { requestor_user_id: 999999 }), serverFailure, false);
    await keepInOutbox(ticket('Przyjęte'), serverFailure, false);
    await deliverOutbox();

    const controlId = maxId('controls');
    expect((server.db.prepare('SELECT estate_id AS estateId FROM controls WHERE id = ?').get(controlId) as { estateId: number }).estateId).toBe(3);
    expect(await queued('controls-photos')).toEqual([expect.objectContaining({ controlId, activityId: 1, sectionId: 1 })]);
    expect(await queued('meters-photos')).toEqual([expect.objectContaining({ controlId, meterId: 2 })]);
    const ticketId = (server.db.prepare("SELECT id FROM tickets WHERE title = 'Przyjęte'").get() as { id: number }).id;
    expect(await queued('tickets-photos')).toEqual([expect.objectContaining({ ticketId })]);
    // Two attempts: the failed one it was kept with and the one made by this pass.
    expect(await entries()).toEqual([expect.objectContaining({ title: 'Odrzucone', state: 'attention', reason: 'UNKNOWN_REQUESTOR', attempts: 2 })]);
    // The pass starts its own refresh without awaiting it, so the counts are brought up to date
    // here first. The refused save is still counted.
    await refreshOutboxCounts();
    expect(getWaitingSaves()).toBe(1);
  });

  it('settles saves whose answer was lost by itself: an inspection found by its estate\'s list, a ticket sent again with its key', async () => {
    const save = await inspection(5);
    // The first attempt arrived (under another key, so only the look-up can tell), its answer did not.
    const first = await server.post('/controls', save.body, undefined, { 'api-token': String(getConfig('token')), 'Idempotency-Key': randomUUID() });
    await keepInOutbox(save, noAnswer, false);
    const lostTicket = ticket('Bez odpowiedzi');
    // Posted with the ticket's own key, so the pass repeats that key and gets the first answer
    // back instead of making a second ticket.
    const arrived = await server.post('/tickets/create', lostTicket.body, undefined, { 'api-token': String(getConfig('token')), 'Idempotency-Key': lostTicket.idempotencyKey });
    await keepInOutbox(lostTicket, noAnswer, false);
    // Counted after both saves arrived and before the pass, so equal counts afterwards prove that
    // nothing was made twice.
    const stored = server.rowCounts(['controls', 'tickets']);
    await deliverOutbox();

    expect(server.rowCounts(['controls', 'tickets'])).toEqual(stored);
    expect(await queued('controls-photos')).toEqual([expect.objectContaining({ controlId: first.body.result })]);
    expect(await queued('tickets-photos')).toEqual([expect.objectContaining({ ticketId: arrived.body.result })]);
    expect(await entries()).toEqual([]);
  });

  describe('an inspection whose list from before the attempt is missing', () => {
    const token = () => ({ 'api-token': String(getConfig('token')), 'Idempotency-Key': randomUUID() });
    // `before` stays, with null ids: that makes `lookUp` go by dates. With no `before` at all it
    // would answer "absent" without asking the server.
    const unread = async (estateId: number): Promise<SaveToKeep> => ({ ...(await inspection(estateId)), before: { estateId, ids: null } });

    // Each case gives what happens at the server before the pass and the outcome expected. Every
    // post there has a new key, so two posts make two inspections.
    it.each<[string, (body: unknown) => Promise<unknown>, 'found' | 'sent' | 'asked']>([
      ['one dated after the attempt began is this save', (body) => server.post('/controls', body, undefined, token()), 'found'],
      ['none dated after it: it never arrived and goes again', async () => undefined, 'sent'],
      ['two dated after it cannot be told apart: the user is asked', async (body) => {
        await server.post('/controls', body, undefined, token());
        await server.post('/controls', body, undefined, token());
      }, 'asked'],
    ])('%s', async (_name, atInstance, outcome) => {
      const estateId = 6;
      const save = await unread(estateId);
      // The estate's earlier inspections were made hours before the attempt.
      server.db.prepare("UPDATE controls SET date = '2020-01-01 10:00:00' WHERE estate_id = ?").run(estateId);
      // The look-up compares whole minutes: a start at 10:00:19 becomes "10:00", so a row dated
      // 10:00 or later that day is a candidate and the 2020 rows are not.
      save.firstAttemptAt = new Date(Date.now() - 1000).toISOString();
      await atInstance(save.body);
      // Taken after `atInstance`, so in the "found" case this is the id of the inspection just
      // posted, and in the "sent" case the pass must add exactly one more.
      const before = maxId('controls');
      await keepInOutbox(save, noAnswer, false);
      await deliverOutbox();
      if (outcome === 'asked') {
        expect(await entries()).toEqual([expect.objectContaining({ state: 'unknown', reason: undefined })]);
        return;
      }
      expect(await entries()).toEqual([]);
      const controlId = outcome === 'found' ? before : maxId('controls');
      expect(maxId('controls')).toBe(outcome === 'found' ? before : before + 1);
      expect(await queued('controls-photos')).toEqual([expect.objectContaining({ controlId })]);
    });

    it('waits while the list gets no answer, and asks only once the instance answers but will not list it', async () => {
      // Kept before the fault is armed, because building the save reads the same list and would
      // spend the fault.
      await keepInOutbox(await unread(7), noAnswer, false);
      server.faults.arm('controls.list', { dropReply: true });
      await deliverOutbox();
      expect(await entries()).toEqual([expect.objectContaining({ state: 'waiting', checkFirst: true })]);
      // The failed look-up was attempt 2, which sets a wait of 2000 * 2 = 4000 ms; without this
      // call the next pass would leave the entry alone.
      outboxDueNow();
      // A refusal to list makes the look-up undecidable at once, whereas a server too busy to
      // answer would be waited for until the fifth attempt.
      server.faults.arm('controls.list', { status: 403, code: 'FORBIDDEN' });
      await deliverOutbox();
      expect(await entries()).toEqual([expect.objectContaining({ state: 'unknown' })]);
    });
  });

  it('waits after a failure the instance may cure, at once again when woken, and only for its own user', async () => {
    await keepInOutbox(ticket('Później'), serverFailure, false);
    server.faults.arm('tickets.create', { status: 503 });
    await deliverOutbox();
    const [waiting] = await entries();
    expect(waiting).toMatchObject({ state: 'waiting', attempts: 2 });
    expect(waiting.nextAttemptAt).toBeGreaterThan(Date.now());

    // Not yet due; then due, but another user is logged in; then logged out.
    await deliverOutbox();
    outboxDueNow();
    setConfig('login', 'kierownik');
    setConfig('owner', 'owner-kierownik');
    await deliverOutbox();
    setConfig('login', 'inspektor');
    setConfig('owner', 'owner-inspektor');
    setConfig('token', null);
    await deliverOutbox();
    // Still 2, so none of the three passes tried to send it.
    expect(await entries()).toEqual([expect.objectContaining({ attempts: 2 })]);

    setConfig('token', await server.login());
    // Needed again: the pass under the other user used up the earlier wake-up although it skipped
    // this entry.
    outboxDueNow();
    await deliverOutbox();
    expect(await entries()).toEqual([]);
    expect(await countRecords('tickets-photos')).toBe(1);
  });
});
