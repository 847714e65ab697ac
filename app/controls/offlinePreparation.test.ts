import 'fake-indexeddb/auto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { resetConfig, setConfig } from '../core/config';
import { forgetKeptAnswers, keepAnswersFor } from '../core/keptAnswers';
import { sendJson, startRecordingServer, type RecordingServer } from '../core/testServer.testSupport';
import { nearestEstates, prepareForOffline } from './offlinePreparation';

// A demo instance of five estates; every other read answers with an empty list.
const ROWS = [5, 3, 1, 4, 2].map((id) => ({ id, name: `Nieruchomość ${id}`, distance: id / 10 }));
let server: RecordingServer;
let open = 0;
let mostOpen = 0;

beforeAll(async () => {
  server = await startRecordingServer({
    respond: (request, res) => {
      open += 1;
      mostOpen = Math.max(mostOpen, open);
      setTimeout(() => {
        open -= 1;
        sendJson(res, JSON.stringify({ success: true, result: request.url.includes('/pageNo/') ? { rows: ROWS } : [] }));
      }, 5);
    },
  });
});

afterAll(() => server.close());

beforeEach(async () => {
  resetConfig();
  setConfig('url', server.url);
  server.requests.length = 0;
  mostOpen = 0;
  await keepAnswersFor(server.url, 'inspektor');
  await forgetKeptAnswers();
  await keepAnswersFor(server.url, 'inspektor');
});

describe('preparing for work without a network', () => {
  it('keeps every read of the nearest estates, a few requests at a time', async () => {
    const outcome = await prepareForOffline({ kind: 'near', count: 2 }, () => undefined, new AbortController().signal);
    expect(outcome).toMatchObject({ estates: 2, failed: 0, cancelled: false });
    const estatesAsked = new Set(server.requests.map((r) => /\/estates\/(\d+)\//.exec(r.url)?.[1] ?? /\/controls\/estate\/(\d+)/.exec(r.url)?.[1]).filter(Boolean));
    expect([...estatesAsked].sort()).toEqual(['1', '2']);
    // The list, the queues, and six reads plus the earlier inspections of each estate.
    expect(server.requests).toHaveLength(2 + 2 * 7);
    // A few at a time: more than one, never one per estate all at once.
    expect(mostOpen).toBeGreaterThan(1);
    expect(mostOpen).toBeLessThanOrEqual(4);
    expect(outcome.bytes).toBeGreaterThan(0);
  });

  it('stops taking new requests when cancelled; what arrived stays counted', async () => {
    const cancel = new AbortController();
    const outcome = await prepareForOffline({ kind: 'near', count: 5 }, ({ done }) => done >= 3 && cancel.abort(), cancel.signal);
    expect(outcome.cancelled).toBe(true);
    expect(server.requests.length).toBeLessThan(2 + 5 * 7);
    expect(outcome.estates).toBeLessThan(5);
  });

  it('takes the nearest rows first, rows without a distance after them in their order', () => {
    const rows = [{ id: 'a' }, { id: 'b', distance: 2 }, { id: 'c', distance: 0.5 }, { id: 'd' }];
    expect(nearestEstates(rows, 3).map((row) => row.id)).toEqual(['c', 'b', 'a']);
  });
});
