import 'fake-indexeddb/auto';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetConfig, setConfig } from '../core/config';
import { forgetKeptAnswers, keepAnswersFor } from '../core/keptAnswers';
import { sendJson, startRecordingServer, type RecordingServer } from '../core/testServer.testSupport';
import { BYTES_PER_ESTATE, PREPARATION_CONCURRENCY, PREPARATION_LIMIT, nearestEstates, planPreparation, prepareForOffline, preparationRequests } from './offlinePreparation';

// A demo instance of five estates; every other read answers with an empty list.
const ROWS = [5, 3, 1, 4, 2].map((id) => ({ id, name: `Nieruchomość ${id}`, distance: id / 10 }));
// A broad search: more estates than a preparation keeps without asking.
const FOUND = Array.from({ length: 250 }, (_, at) => ({ id: 1000 + at, name: `Wspólnota ${at}`, distance: at / 100 }));
let server: RecordingServer;
// Until the pool is full no read is answered, so a pool that takes more at once shows it.
let poolFull: Promise<void>;
let fillPool: () => void;
let waitingReads = 0;

beforeAll(async () => {
  server = await startRecordingServer({
    respond: (request, res) => {
      const rows = request.url.includes('/searchQuery/szeroko') ? FOUND : ROWS;
      const send = () => sendJson(res, JSON.stringify({ success: true, result: request.url.includes('/pageNo/') ? { rows } : [] }));
      if (request.url.includes('/pageNo/')) {
        send();
        return;
      }
      waitingReads += 1;
      if (waitingReads >= PREPARATION_CONCURRENCY) fillPool();
      void poolFull.then(send);
    },
  });
});

afterAll(() => server.close());

beforeEach(async () => {
  resetConfig();
  setConfig('url', server.url);
  server.requests.length = 0;
  waitingReads = 0;
  poolFull = new Promise((resolve) => (fillPool = resolve));
  await keepAnswersFor(`${server.url}\ninspektor`);
  await forgetKeptAnswers();
  await keepAnswersFor(`${server.url}\ninspektor`);
});

describe('preparing for work without a network', () => {
  it('keeps every read of the nearest estates, a few requests at a time', async () => {
    // Counted where the requests start: all those started at once are counted before any answer.
    const realFetch = globalThis.fetch;
    let open = 0;
    let mostOpen = 0;
    const requestsStarted = vi.spyOn(globalThis, 'fetch').mockImplementation(async (...request) => {
      mostOpen = Math.max(mostOpen, ++open);
      try {
        return await realFetch(...request);
      } finally {
        open -= 1;
      }
    });
    const outcome = await prepareForOffline({ kind: 'near', count: 2 }, () => undefined, new AbortController().signal).finally(() => requestsStarted.mockRestore());
    expect(outcome).toMatchObject({ estates: 2, failed: 0, cancelled: false });
    const estatesAsked = new Set(server.requests.map((r) => /\/estates\/(\d+)\//.exec(r.url)?.[1] ?? /\/controls\/estate\/(\d+)/.exec(r.url)?.[1]).filter(Boolean));
    expect([...estatesAsked].sort()).toEqual(['1', '2']);
    // The list, the queues, and six reads plus the earlier inspections of each estate.
    expect(server.requests).toHaveLength(2 + 2 * 7);
    // A few at a time: the pool full, never every read at once.
    expect(mostOpen).toBe(PREPARATION_CONCURRENCY);
    expect(outcome.bytes).toBeGreaterThan(0);
  });

  it('stops taking new requests when cancelled; what arrived stays counted', async () => {
    const cancel = new AbortController();
    const outcome = await prepareForOffline({ kind: 'near', count: 5 }, ({ done }) => done >= 3 && cancel.abort(), cancel.signal);
    expect(outcome.cancelled).toBe(true);
    expect(server.requests.length).toBeLessThan(2 + 5 * 7);
    expect(outcome.estates).toBeLessThan(5);
  });

  it('tells the estates, requests and size before it starts, and keeps at most the limit unless all are asked for', async () => {
    const plan = await planPreparation({ kind: 'search', search: 'szeroko' });
    expect(plan.found).toHaveLength(250);
    expect(plan.limited.map((row) => row.id)).toEqual(FOUND.slice(0, PREPARATION_LIMIT).map((row) => row.id));
    // The queues, then six reads and the earlier inspections of each estate.
    expect(plan.requests).toEqual({ limited: 1 + PREPARATION_LIMIT * 7, all: 1 + 250 * 7 });
    expect(plan.bytes).toEqual({ limited: PREPARATION_LIMIT * BYTES_PER_ESTATE, all: 250 * BYTES_PER_ESTATE });
    // Planning asked only for the lists.
    expect(server.requests.every((r) => r.url.includes('/pageNo/'))).toBe(true);

    server.requests.length = 0;
    const limited = await prepareForOffline(plan, () => undefined, new AbortController().signal);
    expect(limited.estates).toBe(PREPARATION_LIMIT);
    expect(server.requests).toHaveLength(plan.requests.limited);

    server.requests.length = 0;
    const all = await prepareForOffline(plan, () => undefined, new AbortController().signal, true);
    expect(all.estates).toBe(250);
    expect(server.requests).toHaveLength(preparationRequests(250));
    // Some 3,000 requests and kept answers: a busy machine needs more than the usual 15 s.
  }, 60_000);

  it('takes the nearest rows first, rows without a distance after them in their order', () => {
    const rows = [{ id: 'a' }, { id: 'b', distance: 2 }, { id: 'c', distance: 0.5 }, { id: 'd' }];
    expect(nearestEstates(rows, 3).map((row) => row.id)).toEqual(['c', 'b', 'a']);
  });
});
