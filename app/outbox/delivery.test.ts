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
import { UNKNOWN_OUTCOME_TEXT } from './types';

// The outbox against the real demo instance, with the work database in fake IndexedDB.
let server: TestServer;
let requestor: number;

beforeAll(async () => {
  server = await startTestServer();
  const [person] = (await server.get('/estates/4/requestors', await server.login())).body.result as Array<{ user_id: number }>;
  requestor = person.user_id;
});
afterAll(() => server.close());

beforeEach(async () => {
  await freshPhotoDatabase();
  await closeWorkDatabase();
  resetConfig();
  setConfig('url', server.url);
  setConfig('login', 'inspektor');
  setConfig('owner', 'owner-inspektor');
  setConfig('token', await server.login());
  server.faults.clear();
});

const serverFailure = new ApiFailure('status', undefined, 503);
const noAnswer = new ApiFailure('timeout', undefined);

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
const queued = async (queue: 'controls-photos' | 'meters-photos' | 'tickets-photos') => (await markForSending(queue, () => true)).marked.map((r) => r.fields);
const entries = async () => (await listEntries()).map(({ entry }) => entry);

describe('delivering the outbox', () => {
  it('sends the oldest first with its key and queues its photos under the new id; a refusal stays with its reason and the next still goes', async () => {
    await keepInOutbox(await inspection(3), serverFailure, false);
    await keepInOutbox(ticket('Odrzucone', { requestor_user_id: 999999 }), serverFailure, false);
    await keepInOutbox(ticket('Przyjęte'), serverFailure, false);
    await deliverOutbox();

    const controlId = maxId('controls');
    expect((server.db.prepare('SELECT estate_id AS estateId FROM controls WHERE id = ?').get(controlId) as { estateId: number }).estateId).toBe(3);
    expect(await queued('controls-photos')).toEqual([expect.objectContaining({ controlId, activityId: 1, sectionId: 1 })]);
    expect(await queued('meters-photos')).toEqual([expect.objectContaining({ controlId, meterId: 2 })]);
    const ticketId = (server.db.prepare("SELECT id FROM tickets WHERE title = 'Przyjęte'").get() as { id: number }).id;
    expect(await queued('tickets-photos')).toEqual([expect.objectContaining({ ticketId })]);
    expect(await entries()).toEqual([expect.objectContaining({ title: 'Odrzucone', state: 'attention', reason: 'UNKNOWN_REQUESTOR', attempts: 2 })]);
    await refreshOutboxCounts();
    expect(getWaitingSaves()).toBe(1);
  });

  it('looks up a new inspection whose answer was lost instead of sending it again; holds a ticket for the user', async () => {
    const save = await inspection(5);
    // The first attempt arrived (under another key, so only the look-up can tell), its answer did not.
    const first = await server.post('/controls', save.body, undefined, { 'api-token': String(getConfig('token')), 'Idempotency-Key': randomUUID() });
    await keepInOutbox(save, noAnswer, false);
    await keepInOutbox(ticket('Bez odpowiedzi'), noAnswer, false);
    const stored = server.rowCounts(['controls', 'tickets']);
    await deliverOutbox();

    expect(server.rowCounts(['controls', 'tickets'])).toEqual(stored);
    expect(await queued('controls-photos')).toEqual([expect.objectContaining({ controlId: first.body.result })]);
    expect(await entries()).toEqual([expect.objectContaining({ kind: 'ticket', state: 'unknown', reason: UNKNOWN_OUTCOME_TEXT })]);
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
    expect(await entries()).toEqual([expect.objectContaining({ attempts: 2 })]);

    setConfig('token', await server.login());
    outboxDueNow();
    await deliverOutbox();
    expect(await entries()).toEqual([]);
    expect(await countRecords('tickets-photos')).toBe(1);
  });
});
