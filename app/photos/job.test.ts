/*
 * Queues photos in a fake IndexedDB, sends them to a recording server and checks both ends: which
 * requests arrived and which records stayed in the stores. `server.decide` picks the answer to
 * each request, and tests replace it to make uploads fail, hang or wait. Config, queue counts and
 * the log sink are shared by the tests, so `beforeEach` sets them up again. The tests move from
 * single passes with `sendPhotos` to the repeating job of `startPhotoJob`, which has to be stopped
 * before a test ends, or it would go on sending what later tests queue.
 */
import 'fake-indexeddb/auto';
import { openDB } from 'idb';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setConfig } from '../core/config';
import { setLogSink } from '../core/log';
import { PROBE_PATH, resetReachability } from '../core/reachability';
import { sendPhotos, startPhotoJob } from './job';
import { UPLOADS_AT_ONCE } from './uploadSlots';
import { uploadTimeLimit } from './uploads';
import { appendPhotos, currentInstance, getImagesCount, getPhotoCounts, refreshPhotoCounts, setQueueCount } from './queue';
import { PHOTO_DATABASE, PHOTO_DATABASE_VERSION, SET_ASIDE_STORE, closePhotoDatabase, markForSending, photoStoreOf, unmarkAll, type SetAsideRecord } from './queueStore';
import { photoText, startUploadRecorder, waitFor, type UploadRecorder } from './uploadRecorder.testSupport';
import { freshUploadSession } from './uploadSession.testSupport';
import { QUEUE_NAMES, type ControlPhotoRecord, type QueueName } from './types';

/**
 * One recorder serves all tests here, so an answer held back in one test can still come in during
 * a later one.
 */
let server: UploadRecorder;
let lines: string[];

beforeAll(async () => {
  server = await startUploadRecorder();
});
afterAll(() => server.close());

beforeEach(async () => {
  await freshUploadSession(server);
  // The counts live in memory apart from the stores, so a photo left unsent by one test would
  // otherwise still be counted in the next.
  setQueueCount('controls-photos', 0);
  setQueueCount('meters-photos', 0);
  setQueueCount('tickets-photos', 0);
  server.decide = () => ({ status: 200, body: '{"success":true}' });
  lines = [];
  setLogSink((line) => lines.push(line));
});
afterEach(() => setLogSink(() => undefined));

/**
 * Activity ids run on from `from`, so batches can be told apart: `controlRecords(4, 9)` gives
 * activities 9 to 12, each with a photo text made from its own number.
 */
function controlRecords(count: number, from = 1): ControlPhotoRecord[] {
  return Array.from({ length: count }, (_, i) => ({ controlId: 77, activityId: from + i, sectionId: 5, photo: photoText(from + i) }));
}

/**
 * Reads the stores directly, so records the app itself would refuse show up too. Without a version
 * `openDB` takes the database as it stands. The photo lies in a second store under the same key as
 * its record. The connection is closed because an open one can hold up a later upgrade or
 * deletion.
 */
async function stored(queue: QueueName): Promise<{ key: number; fields: Record<string, unknown>; photo: unknown }[]> {
  const db = await openDB(PHOTO_DATABASE);
  const keys = (await db.getAllKeys(queue)) as number[];
  const out = [];
  for (const key of keys) out.push({ key, fields: (await db.get(queue, key)) as Record<string, unknown>, photo: await db.get(photoStoreOf(queue), key) });
  db.close();
  return out;
}

/** Holds every upload's answer (200) until `open` is called. */
function holdAnswers() {
  // The executor runs at once, so `open` is set before it is returned, which the `!` tells the
  // compiler. Once opened, the promise stays resolved and later uploads are answered without
  // waiting.
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  server.decide = async () => (await opened, { status: 200 });
  return { open };
}

describe('a pass over the queues', () => {
  it('sends three inspection photos at once and empties the queue on three 200s', async () => {
    await appendPhotos('controls-photos', controlRecords(3));
    expect(getImagesCount()).toBe(3);
    const held = holdAnswers();
    const pass = sendPhotos();
    // No answer is given until all three have arrived. Were they sent one after another, the
    // second would never come and this wait would fail.
    await waitFor(() => server.uploads.length === 3, 'three uploads in flight');
    held.open();
    await pass;
    expect(lines).toContain('Has images controls to send: 3');
    expect(server.uploads.map((u) => u.path)).toEqual(Array(3).fill('/controls/upload-photo'));
    expect(server.uploads.map((u) => u.body.activity_id)).toEqual([1, 2, 3]);
    expect(await stored('controls-photos')).toEqual([]);
    expect(getImagesCount()).toBe(0);
  });

  it('keeps a failed upload unmarked with the count at 1, and the next pass sends only it', async () => {
    await appendPhotos('controls-photos', controlRecords(3));
    server.decide = (upload) => ({ status: upload.body.activity_id === 2 ? 500 : 200 });
    await sendPhotos();
    const left = await stored('controls-photos');
    // `sending` is false, not missing: the pass marked the record before the upload and took the
    // mark back after the 500. The two stored photos are gone.
    expect(left.map((r) => [r.fields.activityId, r.fields.sending])).toEqual([[2, false]]);
    expect(getPhotoCounts()).toEqual({ controls: 1, meters: 0, tickets: 0 });
    server.decide = () => ({ status: 200 });
    // Empties the recorder's own list in place, so that the check below sees the second pass
    // alone.
    server.uploads.length = 0;
    await sendPhotos();
    expect(server.uploads.map((u) => u.body.activity_id)).toEqual([2]);
    expect(getImagesCount()).toBe(0);
  });

  it('sends the paths, headers and bodies of the three queues, counting the photos of all three', async () => {
    await appendPhotos('controls-photos', [{ controlId: '12', activityId: 3, sectionId: 4, photo: 'Y29udHJvbA==' }]);
    await appendPhotos('meters-photos', [{ controlId: 12, activityId: null, meterId: 'M-9', photo: 'bWV0ZXI=' }]);
    await appendPhotos('tickets-photos', [{ ticketId: 31, photo: 'dGlja2V0' }]);
    expect(getImagesCount()).toBe(3);
    await sendPhotos();
    // Each queue holds one photo, so no path overwrites another here. The uploads are looked up by
    // path because their order of arrival across queues is not what is tested.
    const byPath = Object.fromEntries(server.uploads.map((u) => [u.path, u]));
    expect(Object.keys(byPath).sort()).toEqual(['/controls/upload-meter-photo', '/controls/upload-photo', '/tickets/upload-photo']);
    // Field order is part of the body as the instance reads it.
    expect(JSON.stringify(byPath['/controls/upload-photo'].body)).toBe('{"control_id":"12","section_id":4,"activity_id":3,"photo":"Y29udHJvbA=="}');
    expect(JSON.stringify(byPath['/controls/upload-meter-photo'].body)).toBe('{"control_id":12,"meter_id":"M-9","photo":"bWV0ZXI="}');
    expect(JSON.stringify(byPath['/tickets/upload-photo'].body)).toBe('{"ticket_id":31,"photo":"dGlja2V0"}');
    for (const upload of server.uploads) {
      expect(upload.headers['content-type']).toBe('application/json');
      expect(upload.headers['api-token']).toBe('T');
    }
    expect(lines).toEqual(expect.arrayContaining(['Has images controls to send: 1', 'Has images meters to send: 1', 'Has images tickets to send: 1']));
    expect(getImagesCount()).toBe(0);
  });

  // The status alone decides: 200 counts as stored even with `success` false or an unreadable
  // body, while 201 and 204 do not. A stored photo's record is deleted; a refused one stays with
  // its mark taken back.
  it.each([
    ['200 with success false', true, { status: 200, body: '{"success":false}' }],
    ['200 with a body that is no JSON', true, { status: 200, body: 'stored' }],
    ['200 with no body', true, { status: 200, body: '' }],
    ['201', false, { status: 201, body: '{"success":true}' }],
    ['204', false, { status: 204 }],
    ['500', false, { status: 500, body: '{"error":{"msg":"x"}}' }],
    ['a dropped connection', false, { status: 0, drop: true }],
  ] as const)('a reply of %s counts as stored: %s', async (_name, success, answer) => {
    await appendPhotos('tickets-photos', [{ ticketId: 1, photo: 'eA==' }]);
    server.decide = () => answer;
    await sendPhotos();
    const left = await stored('tickets-photos');
    expect(left.map((r) => r.fields.sending)).toEqual(success ? [] : [false]);
  });

  // The server answers after 1000 ms and the limit is 100 ms, so the upload is given up first and
  // the pass ends. The photo stays queued, although its request did reach the server.
  it('puts a hung upload back to unmarked after the upload time limit', async () => {
    setConfig('uploadTimeout', 100);
    await appendPhotos('tickets-photos', [{ ticketId: 1, photo: 'eA==' }]);
    server.decide = () => ({ status: 200, delay: 1000 });
    await sendPhotos();
    expect((await stored('tickets-photos')).map((r) => r.fields.sending)).toEqual([false]);
  });

  // The second argument caps what the photo's size would allow: 4,000,000 reaches the cap of
  // 120,000, and with a cap of 100 even the small photo gets only 100.
  it('lets an upload take as long as its photo needs on a slow link: a small one gives its slot back long before the longest limit', () => {
    expect(uploadTimeLimit(200_000, 120_000)).toBeLessThan(30_000);
    expect(uploadTimeLimit(4_000_000, 120_000)).toBe(120_000);
    expect(uploadTimeLimit(200_000, 100)).toBe(100);
  });

  // The mark on a record keeps passes apart. The first pass holds photos 1 and 2, so the second
  // takes only 3.
  it('does not start again uploads that outlast later passes, and loses nothing appended meanwhile', async () => {
    await appendPhotos('controls-photos', controlRecords(2));
    const held = holdAnswers();
    const first = sendPhotos();
    await waitFor(() => server.uploads.length === 2, 'first uploads');
    await appendPhotos('controls-photos', controlRecords(1, 3));
    const second = sendPhotos();
    await waitFor(() => server.uploads.length === 3, 'second upload');
    // A third pass finds nothing unmarked and must return while the answers are still held; if it
    // waited for the uploads of the others, the test would stop here. It logs no count either,
    // hence two lines below.
    await sendPhotos();
    held.open();
    await Promise.all([first, second]);
    expect(server.uploads.map((u) => u.body.activity_id)).toEqual([1, 2, 3]);
    expect(lines.filter((l) => l.startsWith('Has images controls'))).toEqual(['Has images controls to send: 2', 'Has images controls to send: 1']);
    expect(await stored('controls-photos')).toEqual([]);
  });

  it(`sends at most ${UPLOADS_AT_ONCE} photos at a time, in queue order, over all queues`, async () => {
    await appendPhotos('controls-photos', controlRecords(5));
    await appendPhotos('tickets-photos', [{ ticketId: 1, photo: 'eA==' }]);
    // Counted where the uploads start, in the page: every upload started at once is counted
    // before any is answered, and none is answered until the slots are full.
    const realFetch = globalThis.fetch;
    let inFlight = 0;
    let most = 0;
    // Wraps the real `fetch` to count requests under way. The count rises before the first await
    // and falls in `finally`, so a failed request gives its place back too.
    const uploadsStarted = vi.spyOn(globalThis, 'fetch').mockImplementation(async (...request) => {
      most = Math.max(most, ++inFlight);
      try {
        return await realFetch(...request);
      } finally {
        inFlight -= 1;
      }
    });
    const held = holdAnswers();
    const pass = sendPhotos();
    try {
      await waitFor(() => server.uploads.length >= UPLOADS_AT_ONCE, 'the slots to fill');
      held.open();
      await pass;
    } finally {
      uploadsStarted.mockRestore();
    }
    // Equality checks both sides: six photos never exceed the slots, and the slots are really used
    // in full.
    expect(most).toBe(UPLOADS_AT_ONCE);
    expect(server.uploads.filter((u) => u.path === '/controls/upload-photo').map((u) => u.body.activity_id)).toEqual([1, 2, 3, 4, 5]);
    expect(lines).toContain('Has images controls to send: 5');
    expect(getImagesCount()).toBe(0);
  });

  // With every slot held, two records are still waiting when the address changes. Those under way
  // finish and are deleted; the two waiting are not sent, and their marks are taken back so that a
  // later pass can take them.
  it('does not send a waiting record to another instance logged into meanwhile', async () => {
    await appendPhotos('controls-photos', controlRecords(UPLOADS_AT_ONCE + 2));
    const held = holdAnswers();
    const pass = sendPhotos();
    await waitFor(() => server.uploads.length === UPLOADS_AT_ONCE, 'the slots to fill');
    setConfig('url', 'other.example.pl');
    held.open();
    await pass;
    expect(server.uploads).toHaveLength(UPLOADS_AT_ONCE);
    expect((await stored('controls-photos')).map((r) => r.fields.sending)).toEqual([false, false]);
  });
});

describe('the key of each upload', () => {
  it('is the photo\'s own and the same on every attempt', async () => {
    await appendPhotos('controls-photos', controlRecords(2));
    server.decide = () => ({ status: 0, drop: true });
    await sendPhotos();
    // The dropped connections have marked the instance as not answering. Without this reset the
    // next pass could spend itself on a probe instead of sending the photos again.
    resetReachability();
    server.decide = () => ({ status: 200 });
    await sendPhotos();
    const keys = (activity: number) => server.uploads.filter((u) => u.body.activity_id === activity).map((u) => u.headers['idempotency-key']);
    // The list must hold two keys: the first fits the pattern and the second equals the first, so
    // a key made anew for the second attempt would fail.
    expect(keys(1)).toEqual([expect.stringMatching(/^photo-[\w-]{8,}$/), keys(1)[0]]);
    expect(keys(2)).toHaveLength(2);
    expect(keys(2)[0]).toBe(keys(2)[1]);
    expect(keys(2)[0]).not.toBe(keys(1)[0]);
  });
});

describe('a storage step that fails', () => {
  it('after an upload leaves the record for a later pass, not for ever', async () => {
    await appendPhotos('tickets-photos', [{ ticketId: 1, photo: 'eA==' }]);
    server.decide = () => ({ status: 500 });
    const put = IDBObjectStore.prototype.put;
    // The pass's mark goes through; the unmark after the failed upload does not.
    let puts = 0;
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['put']>) {
      // The photo was appended before the patch, so counting starts with the pass: put 1 sets the
      // mark, put 2 would take it back after the 500 and throws.
      if (++puts === 2) throw new DOMException('The disk is full', 'QuotaExceededError');
      return put.apply(this, args);
    };
    try {
      await sendPhotos();
    } finally {
      IDBObjectStore.prototype.put = put;
    }
    // The store still says the record is being sent, though nothing is sending it. The next pass
    // takes it all the same, so a mark left in storage by a failed step does not lock a photo out.
    expect((await stored('tickets-photos')).map((r) => r.fields.sending)).toEqual([true]);
    expect(lines.some((l) => l.includes('storage step failed'))).toBe(true);
    server.decide = () => ({ status: 200 });
    await sendPhotos();
    expect(await stored('tickets-photos')).toEqual([]);
    expect(server.stored).toHaveLength(1);
  });
});

describe('whose photos go where', () => {
  // A record is stamped with the instance configured when it is appended, so the first belongs to
  // the test server and the second to the other address. While the token is null, even the
  // matching one stays.
  it('sends records only to the instance they were queued for, and nothing while logged out', async () => {
    await appendPhotos('controls-photos', controlRecords(1));
    setConfig('url', 'other.example.pl');
    await appendPhotos('controls-photos', controlRecords(1, 2));
    setConfig('url', server.url);
    setConfig('token', null);
    await sendPhotos();
    expect(server.uploads).toEqual([]);
    setConfig('token', 'T');
    await sendPhotos();
    expect(server.uploads.map((u) => u.body.activity_id)).toEqual([1]);
    const left = await stored('controls-photos');
    // `sending` is undefined: this record was never marked, unlike one whose upload failed, which
    // would read false. It still counts as waiting, so the total is 1.
    expect(left.map((r) => [r.fields.activityId, r.fields.instance, r.fields.sending])).toEqual([[2, 'https://other.example.pl/index/api/orva/request', undefined]]);
    expect(getImagesCount()).toBe(1);
  });
});

describe('records that cannot be read', () => {
  it('are moved aside whole and logged, and the others still go', async () => {
    await appendPhotos('controls-photos', controlRecords(1));
    const db = await openDB(PHOTO_DATABASE);
    const bad = [
      ['zapis: zła wartość ("a text")', 'a text'],
      ['controlId: brak', { activityId: 1, sectionId: 1, instance: null }],
    ] as const;
    // Written past `appendPhotos`, which gives records their proper shape. Each gets a photo under
    // its own key, so it is the fields that are refused and not a missing photo.
    for (const [, value] of bad) {
      const key = await db.add('controls-photos', value);
      await db.put(photoStoreOf('controls-photos'), 'cGhvdG8=', key);
    }
    // A record whose photo went missing.
    await db.add('controls-photos', { controlId: 1, activityId: 9, sectionId: 1, instance: null });
    db.close();
    await appendPhotos('controls-photos', controlRecords(1, 2));
    await sendPhotos();
    expect(server.uploads.map((u) => u.body.activity_id)).toEqual([1, 2]);
    expect(await stored('controls-photos')).toEqual([]);
    const check = await openDB(PHOTO_DATABASE);
    const aside = (await check.getAll(SET_ASIDE_STORE)) as SetAsideRecord[];
    check.close();
    // The first two were refused before being marked and keep their fields exactly as written. The
    // third has readable fields, so it was marked, and only then was its photo found missing:
    // hence `sending: true`.
    expect(aside.map((r) => [r.queue, r.reason, r.fields, r.photo])).toEqual([
      ['controls-photos', bad[0][0], 'a text', 'cGhvdG8='],
      ['controls-photos', bad[1][0], bad[1][1], 'cGhvdG8='],
      ['controls-photos', 'no photo', { controlId: 1, activityId: 9, sectionId: 1, instance: null, sending: true }, undefined],
    ]);
    expect(lines.filter((l) => l.includes('set aside'))).toHaveLength(3);
  });
});

describe('the job', () => {
  it('after a crash puts back the marks and uploads each marked record once', async () => {
    await appendPhotos('controls-photos', controlRecords(3));
    // Marks all three without uploading, which is the state a crash in mid-pass leaves behind. The
    // job has to take these marks back when it starts, or the photos would look as if they were
    // under way.
    await markForSending('controls-photos', () => true);
    expect((await stored('controls-photos')).every((r) => r.fields.sending === true)).toBe(true);
    const job = startPhotoJob({ period: 20 });
    await waitFor(async () => (await stored('controls-photos')).length === 0, 'the queue to empty');
    await job.stop();
    expect(server.uploads.map((u) => u.body.activity_id).sort()).toEqual([1, 2, 3]);
  });

  it('runs in one place: two jobs sharing the lock send every record exactly once, and the second takes over', async () => {
    server.decide = () => ({ status: 200, delay: 15 });
    // Only this test's uploads: a late answer to an earlier test's hung ticket photo may still come in.
    const storedHere = () => server.stored.filter((u) => u.path === '/controls/upload-photo').length;
    // Both jobs run over the same queues; if both sent at once, a photo could arrive twice and the
    // list of ids below would hold duplicates.
    const first = startPhotoJob({ period: 10 });
    const second = startPhotoJob({ period: 10 });
    // Both jobs stop even when a wait fails: one left running would upload the next tests' photos.
    try {
      // Each batch is appended while the last one is being sent, not after a guessed pause.
      const receivedHere = () => server.uploads.filter((u) => u.path === '/controls/upload-photo').length;
      for (let batch = 0; batch < 5; batch += 1) {
        await appendPhotos('controls-photos', controlRecords(4, batch * 4 + 1));
        // Waits for the first photo of this batch: for batch 2 that is more than 8 received. The
        // next append then falls in the middle of the sending.
        await waitFor(() => receivedHere() > batch * 4, `batch ${batch + 1} under way`, 20_000);
      }
      // Twenty uploads one after another: a busy machine needs more than the usual five seconds.
      await waitFor(() => storedHere() === 20, 'twenty stored', 20_000);
      // Photos 21 to 25 are queued only after the first job has stopped, so their arrival shows
      // that the second has got the lock.
      await first.stop();
      await appendPhotos('controls-photos', controlRecords(5, 21));
      await waitFor(() => storedHere() === 25, 'the second job to take over', 20_000);
    } finally {
      // After a good run this is the second `stop` of the first job, so `stop` has to bear being
      // called twice.
      await first.stop();
      await second.stop();
    }
    // Sorted as numbers, since the default order would put 10 before 2. Comparing with 1 to 25
    // finds lost and doubled photos alike.
    const ids = server.uploads.filter((u) => u.path === '/controls/upload-photo').map((u) => u.body.activity_id as number).sort((a, b) => a - b);
    expect(ids).toEqual(Array.from({ length: 25 }, (_, i) => i + 1));
  }, 45_000);

  it('waits longer after each pass in which every upload failed, runs the work that comes first in every pass, and is back at the period on a success', async () => {
    const at: number[] = [];
    const storedTicket = (id: number) => server.stored.some((upload) => upload.body.ticket_id === id);
    // Notes the time of each refused upload. With a single photo queued there is one upload a
    // pass, so the gaps between these times are the job's waits.
    server.decide = () => (at.push(Date.now()), { status: 500 });
    let before = 0;
    await appendPhotos('tickets-photos', [{ ticketId: 901, photo: 'eA==' }]);
    const job = startPhotoJob({ period: 20, beforePass: async () => void (before += 1) });
    await waitFor(() => at.length === 6, 'six failed uploads', 5000);
    server.decide = () => ({ status: 200 });
    await waitFor(() => storedTicket(901), 'the upload to go through', 5000);
    await appendPhotos('tickets-photos', [{ ticketId: 902, photo: 'eQ==' }]);
    // Inside this test `stored` is a time and hides the function of that name. It is taken once
    // the second photo is queued, to measure how long that photo waits.
    const stored = Date.now();
    await waitFor(() => storedTicket(902), 'the next photo', 5000);
    await job.stop();
    // Pairs each time with the one before it: times 0, 40 and 120 give gaps of 40 and 80.
    const gaps = at.slice(1).map((time, i) => time - at[i]);
    // 40, 80, 160, 320, 640 ms apart rather than every 20 ms. ("Wyślij teraz" from another test
    // file may reach this job and start it afresh, as it should, so only the longest gap counts.)
    const longest = Math.max(...gaps);
    expect(longest).toBeGreaterThan(4 * 20);
    expect(longest).toBeGreaterThan(gaps[0]);
    // Without going back to the period it would have waited twice the last gap.
    expect(Date.now() - stored).toBeLessThan(2 * longest);
    // `beforePass` must have run at least once for each failed upload; passes that sent a photo or
    // found none add to it, so it may be higher.
    expect(before).toBeGreaterThanOrEqual(at.length);
  });

  // A dropped connection is no answer at all, unlike the 500 of the test before. From then on a
  // pass asks with one probe and leaves the photos alone until the instance answers.
  it('against an instance that does not answer costs one probe a pass, not one request a photo, and sends all once it answers', async () => {
    server.decide = () => ({ status: 0, drop: true });
    await appendPhotos('controls-photos', controlRecords(20));
    const job = startPhotoJob({ period: 20 });
    try {
      // Three probes mean that several passes have gone by, so twenty queued photos had every
      // chance to be tried before the uploads are counted.
      await waitFor(() => server.uploads.filter((u) => u.path === PROBE_PATH).length >= 3, 'three probes');
      const uploads = server.uploads.filter((u) => u.path === '/controls/upload-photo');
      // Only the first pass, before its first failure came back, tried photos.
      expect(uploads.length).toBeLessThanOrEqual(UPLOADS_AT_ONCE);
      server.decide = () => ({ status: 200 });
      await waitFor(() => server.stored.filter((u) => u.path === '/controls/upload-photo').length === 20, 'every photo sent');
    } finally {
      await job.stop();
    }
  });

  // The counts in memory are set to 0 and the database is closed, so the figures can come only
  // from reading the stores again: 2 + 1 + 1 = 4.
  it('takes the counts from the stored queues', async () => {
    await appendPhotos('controls-photos', controlRecords(2));
    await appendPhotos('meters-photos', [{ controlId: 1, activityId: null, meterId: 3, photo: 'eA==' }]);
    await appendPhotos('tickets-photos', [{ ticketId: 1, photo: 'eA==' }]);
    setQueueCount('controls-photos', 0);
    setQueueCount('meters-photos', 0);
    setQueueCount('tickets-photos', 0);
    await closePhotoDatabase();
    await refreshPhotoCounts();
    expect(getPhotoCounts()).toEqual({ controls: 2, meters: 1, tickets: 1 });
    expect(getImagesCount()).toBe(4);
  });
});

describe('a database written by the first version of the app', () => {
  // The layout of version 1 exactly as that release created it, filled with waiting photos.
  async function versionOneWithPhotos(instance: string) {
    // IndexedDB refuses to open a database at a lower version than it has, so this must come
    // before anything in the test opens it through the app.
    const db = await openDB(PHOTO_DATABASE, 1, {
      upgrade(created) {
        for (const queue of ['controls-photos', 'meters-photos', 'tickets-photos']) {
          created.createObjectStore(queue, { autoIncrement: true });
          created.createObjectStore(`${queue}:photo`);
        }
        created.createObjectStore(SET_ASIDE_STORE, { autoIncrement: true });
      },
    });
    const rows: [QueueName, Record<string, unknown>, string][] = [
      ['controls-photos', { controlId: 9, activityId: 1, sectionId: 2, instance }, photoText(1)],
      ['controls-photos', { controlId: 9, activityId: 3, sectionId: 2, instance, sending: true }, photoText(2)],
      ['meters-photos', { controlId: 9, activityId: null, meterId: 4, instance }, photoText(3)],
      ['tickets-photos', { ticketId: 5, instance, sending: false }, photoText(4)],
    ];
    // `add` returns the generated key and the photo is put under the same one; that shared key is
    // what ties the two stores together.
    for (const [queue, fields, photo] of rows) await db.put(`${queue}:photo`, photo, await db.add(queue, fields));
    // A version 1 connection left open would block the app's upgrade.
    db.close();
    return rows.map(([, , photo]) => photo);
  }

  it('keeps every queued photo through the upgrade and sends each one', async () => {
    // The records carry the current instance, since a pass leaves photos of another one alone. One
    // row is already marked as being sent, which is why the marks are taken back before the pass.
    const photos = await versionOneWithPhotos(currentInstance()!);
    // What the job does when it starts (the marks the first version left are put back), then a pass.
    for (const queue of QUEUE_NAMES) await unmarkAll(queue);
    await sendPhotos();
    await waitFor(() => server.stored.length === photos.length, 'every photo sent');
    // Both lists are sorted because the order between queues does not matter here; each photo text
    // must arrive exactly once.
    expect(server.stored.map((upload) => upload.body.photo).sort()).toEqual([...photos].sort());
    for (const queue of QUEUE_NAMES) expect(await stored(queue)).toEqual([]);
    const db = await openDB(PHOTO_DATABASE);
    expect(db.version).toBe(PHOTO_DATABASE_VERSION);
    // Every queue the app knows has its two stores, whatever version the phone came from.
    expect(QUEUE_NAMES.flatMap((queue) => [queue, photoStoreOf(queue)]).filter((name) => !db.objectStoreNames.contains(name))).toEqual([]);
    db.close();
  });
});
