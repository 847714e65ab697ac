/*
 * Checks the snapshot of waiting work that the screen draws, against real queue, outbox and draft
 * records in a fake IndexedDB and an upload recorder standing in for the instance. Most tests put
 * records in through the same functions the app uses, some run an upload pass whose answers
 * `server.decide` picks, and then read everything back with loadWaiting. The recorder is shared by
 * the whole run, while the upload session is made fresh before each test. The login and owner in
 * the config decide whose saves and drafts are read, so tests set them before making any key. The
 * last group needs no storage: it hands made-up snapshots and a fixed clock to waitsTooLong.
 */
import 'fake-indexeddb/auto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setConfig } from '../core/config';
import { draftKey, keepDraftPhoto, newPhotoScope, writeDraft } from '../core/drafts';
import { announceWork, onWork } from '../core/workChanges';
import { currentOwner } from '../outbox/outbox';
import { addEntry } from '../outbox/outboxStore';
import type { OutboxEntry } from '../outbox/types';
import { currentContact } from '../photos/contact';
import { sendPhotos, startPhotoJob } from '../photos/job';
import { appendPhotos, savedNow } from '../photos/queue';
import { appendRecords, setRecordAside } from '../photos/queueStore';
import { photoText, startUploadRecorder, waitFor, type UploadRecorder } from '../photos/uploadRecorder.testSupport';
import { freshUploadSession } from '../photos/uploadSession.testSupport';
import { LONG_WAIT_MS, loadWaiting, somethingWaits, waitsTooLong, withSentTiles, type PhotoTile, type SaveItem, type WaitingSnapshot } from './waitingItems';

let server: UploadRecorder;

beforeAll(async () => {
  server = await startUploadRecorder();
});
afterAll(() => server.close());
beforeEach(async () => {
  await freshUploadSession(server);
});

/**
 * The control id is the same for every photo, so all of them land in one group; the activity id
 * tells them apart, both in the upload's body and in what `decide` answers.
 */
const inspection = (activityId: number) => ({ controlId: 77, activityId, sectionId: 5, photo: photoText(activityId) });

describe('what waits, read from the queues', () => {
  it('groups photos by their inspection or ticket, with the names given at the save', async () => {
    await appendPhotos('controls-photos', [inspection(1), inspection(2)], savedNow('Kontrola: Osiedle Lipowe'));
    // Another queue but the same controlId 77, so this photo joins the inspection's group: 2 + 1 =
    // 3. It brings no name of its own, and the group keeps the one given with the first two.
    await appendPhotos('meters-photos', [{ controlId: 77, activityId: null, meterId: 3, photo: photoText(9) }]);
    await appendPhotos('tickets-photos', [{ ticketId: 12, photo: photoText(4) }], savedNow('Zgłoszenie nr 12'));
    const { groups } = await loadWaiting();
    expect(groups.map((group) => [group.title, group.photos.length])).toEqual([
      ['Kontrola: Osiedle Lipowe', 3],
      ['Zgłoszenie nr 12', 1],
    ]);
    expect(groups[0].savedAt).toMatch(/^\d{4}-\d\d-\d\dT/);
  });

  it('names a group queued without a name by what it belongs to and its id', async () => {
    // appendRecords is called directly, with no savedNow title, so the group's name has to be
    // built from its kind and id. The two queues still meet under control 77: 1 + 1 = 2 photos.
    await appendRecords('controls-photos', [inspection(1)], server.url);
    await appendRecords('meters-photos', [{ controlId: 77, activityId: null, meterId: 3, photo: photoText(9) }], server.url);
    await appendRecords('tickets-photos', [{ ticketId: 12, photo: photoText(4) }], server.url);
    expect((await loadWaiting()).groups.map((group) => [group.title, group.photos.length])).toEqual([
      ['Kontrola nr 77', 2],
      ['Zgłoszenie nr 12', 1],
    ]);
  });

  it('shows a failed upload with its reason and attempts, and the instance as reached', async () => {
    await appendPhotos('controls-photos', [inspection(1), inspection(2)]);
    // Photo 1 is refused with a 500 and photo 2 is taken. A taken photo leaves the queue, and
    // toMatchObject also compares array lengths, so the single expected tile proves that photo 2
    // is gone.
    server.decide = (upload) => (upload.body.activity_id === 1 ? { status: 500, body: '{"success":false,"error":{"msg":"DISK_FULL"}}' } : { status: 200 });
    await sendPhotos();
    const { groups } = await loadWaiting();
    expect(groups[0].photos).toMatchObject([{ state: 'failed', failure: { kind: 'server', reason: '500: DISK_FULL' }, attempts: 1 }]);
    // A 500 is still an answer: the instance counts as reached and no contact failure is kept,
    // although the upload itself failed.
    expect(currentContact().reachedAt).toBeDefined();
    expect(currentContact().failure).toBeUndefined();
  });

  it('tells that the instance could not be reached when every upload of a pass found no server', async () => {
    await appendPhotos('controls-photos', [inspection(1)]);
    // With `drop` no answer gets through, so the status beside it does not matter: both the
    // contact and the tile report a connection failure.
    server.decide = () => ({ status: 200, drop: true });
    await sendPhotos();
    expect(currentContact().failure).toEqual({ kind: 'connection' });
    expect((await loadWaiting()).groups[0].photos[0]).toMatchObject({ state: 'failed', failure: { kind: 'connection' } });
  });

  it('keeps tiles sent since the screen opened, marked sent, and lists set-aside photos', async () => {
    await appendPhotos('controls-photos', [inspection(1), inspection(2)]);
    const before = await loadWaiting();
    server.decide = (upload) => (upload.body.activity_id === 1 ? { status: 200 } : { status: 503 });
    await sendPhotos();
    // The new reading holds only photo 2, since photo 1 has left the queue. withSentTiles compares
    // it with the earlier list, puts the missing tile back in its old place and marks it sent,
    // which gives sent, failed.
    const after = withSentTiles(before, await loadWaiting());
    expect(after.groups[0].photos.map((tile) => tile.state)).toEqual(['sent', 'failed']);
    expect(somethingWaits(after)).toBe(true);

    server.decide = () => ({ status: 200 });
    await sendPhotos();
    // Merged over `after`, not `before`: the tile already marked sent must survive a second merge.
    // The group is still listed, yet nothing waits, because sent tiles do not count.
    const done = withSentTiles(after, await loadWaiting());
    expect(done.groups[0].photos.map((tile) => tile.state)).toEqual(['sent', 'sent']);
    expect(somethingWaits(done)).toBe(false);

    await appendRecords('controls-photos', [inspection(3)], server.url);
    // The queue was emptied by the pass above, so the first tile of the first group is the photo
    // just added. Set aside, it can no longer be sent but still counts as something that waits.
    await setRecordAside('controls-photos', (await loadWaiting()).groups[0].photos[0].key, 'no photo');
    const aside = await loadWaiting();
    expect(aside.setAside).toMatchObject([{ reason: 'no photo' }]);
    expect(somethingWaits(aside)).toBe(true);
  });
});

describe('saves and drafts of the user logged in', () => {
  // A refused save. The title doubles as the idempotency key, so entries made with different
  // titles get different keys.
  const ticket = (owner: string | null, title: string): OutboxEntry => ({
    kind: 'ticket',
    owner: owner ?? '',
    path: '/tickets/create',
    body: {},
    idempotencyKey: title,
    title,
    createdAt: new Date().toISOString(),
    state: 'attention',
    reason: 'Brak numeru lokalu',
    attempts: 1,
    photoOwner: 'ticketId',
    photoCount: 1,
  });

  it('lists only their own, with the state of each save and the estate of each draft', async () => {
    setConfig('login', 'inspektor');
    setConfig('owner', 'owner-inspektor');
    await addEntry(ticket(currentOwner(), 'Zgłoszenie: Cieknie rura'), { 'tickets-photos': [{ photo: photoText(1) }] });
    // The same kind of save under another owner: it must not show up, and the length of the
    // expected list below would betray it.
    await addEntry(ticket(`${currentOwner()}-inny`, 'Zgłoszenie kogoś innego'), {});
    const mine = draftKey('inspection', 2, 'new')!;
    await writeDraft(mine, newPhotoScope(mine), { estateId: 2, controlId: null, step: 'metersList', savedAt: new Date().toISOString() });
    const kept = draftKey('unqueued', 4, 1)!;
    // The inspection was saved as number 91 but its photos were never queued. The number expected
    // below comes from `unqueued.controlId`, not from the null `controlId` beside it.
    await writeDraft(kept, newPhotoScope(kept), { estateId: 4, controlId: null, step: 'ticketsList', unqueued: { controlId: 91 } });
    setConfig('login', 'kierownik');
    setConfig('owner', 'owner-kierownik');
    // The key is made while the other user is logged in, which is what makes this draft theirs.
    // Hence the order: switch the config, make the key, write, then switch back before reading.
    const theirs = draftKey('inspection', 3, 'new')!;
    await writeDraft(theirs, newPhotoScope(theirs), { estateId: 3, controlId: null, step: 'controlsDetails' });
    setConfig('login', 'inspektor');
    setConfig('owner', 'owner-inspektor');

    const { saves, drafts } = await loadWaiting();
    expect(saves).toMatchObject([{ title: 'Zgłoszenie: Cieknie rura', state: 'attention', reason: 'Brak numeru lokalu', photoCount: 1 }]);
    expect(drafts).toMatchObject([
      { kind: 'inspection', estateId: 2, controlId: null, step: 'metersList' },
      { kind: 'unqueued', estateId: 4, controlId: 91 },
    ]);
  });

  it('names a draft by the estate it was written with and counts only the photos it holds', async () => {
    setConfig('login', 'inspektor');
    setConfig('owner', 'owner-inspektor');
    const marks = { draftPhoto: 'taken', marks: [] };
    const inspectionKey = draftKey('inspection', 18, 'new')!;
    const inspectionScope = newPhotoScope(inspectionKey);
    // A photo held, a marked one (its original is a record of its own), one whose record is gone, and one the instance holds.
    const rooms = [{ id: 1, activities: [{ id: 11, photos: [{ draftPhoto: 'p1', new: true }, { draftPhoto: 'drawn', new: true, marked: marks }, { draftPhoto: 'gone', new: true }, { id: 5, url: '/photo/5' }] }] }];
    const meters = [{ meter_id: 3, photos: [{ draftPhoto: 'm1', new: true }] }];
    // Nothing is kept for 'gone'. Of the room's photos p1 and 'drawn' count; 'taken' is only the
    // original under 'drawn' and is not counted again, and the photo with a url is on the instance
    // already. With m1 from the meter that makes 3.
    for (const id of ['p1', 'drawn', 'taken', 'm1']) await keepDraftPhoto(inspectionScope, id, photoText(1), undefined);
    await writeDraft(inspectionKey, inspectionScope, { estateId: 18, estateName: 'Osiedle Lipowe', controlId: null, rooms, meters });
    // As the first version kept a new ticket's photos (ids, a marked one by `draftPhoto`), and as this one does.
    const ticketKey = draftKey('new-ticket')!;
    const ticketScope = newPhotoScope(ticketKey);
    for (const id of ['t1', 't2', 't3', 't4']) await keepDraftPhoto(ticketScope, id, photoText(2), undefined);
    // The third form: the photo is pointed at by the scope and id of its record, here t4.
    const kept = { new: true, taken: { scope: ticketScope, id: 't4' } };
    // Counted: t1, t2 (its original t3 is not a second photo) and t4, so 3. 'gone' and 'lost' name
    // records that were never kept.
    await writeDraft(ticketKey, ticketScope, { photos: ['t1', { draftPhoto: 't2', marked: { draftPhoto: 't3', marks: [] } }, 'gone', kept, { ...kept, taken: { scope: ticketScope, id: 'lost' } }] });

    const { drafts } = await loadWaiting();
    // Narrowed to the two drafts written here, so that others stored under the same login cannot
    // disturb the comparison.
    expect(drafts.filter((draft) => draft.kind === 'ticket' || draft.estateId === 18)).toMatchObject([
      { kind: 'inspection', estateId: 18, estateName: 'Osiedle Lipowe', photoCount: 3 },
      { kind: 'ticket', photoCount: 3 },
    ]);
  });
});

describe('"Wyślij teraz"', () => {
  it('starts a pass at once in the page that runs the job, and every change is told', async () => {
    const changes: string[] = [];
    const stop = onWork((message) => changes.push(message.kind));
    // The period is far longer than the test, so the timer cannot account for the pass; the
    // request has to.
    const job = startPhotoJob({ period: 3_600_000 });
    try {
      await appendPhotos('controls-photos', [inspection(1)]);
      // The job's lock is taken asynchronously: ask until a pass has run.
      await waitFor(async () => {
        announceWork({ kind: 'send-now' });
        return server.stored.length === 1;
      }, 'the photo sent on request');
      // The instance stores the photo before the phone takes it off the queue, so the emptied
      // queue is waited for separately.
      await waitFor(async () => (await loadWaiting()).groups.length === 0, 'the queue emptied');
      expect(changes).toContain('changed');
    } finally {
      // In `finally`, so that a failed check does not leave the listener or the running job to the
      // tests that follow.
      stop();
      await job.stop();
    }
  });
});

describe('what has waited too long', () => {
  const now = Date.parse('2027-01-10T12:00:00Z');
  const empty: WaitingSnapshot = { saves: [], groups: [], drafts: [], setAside: [], sendings: [], unreadable: [] };
  // One minute beyond the limit, and below one minute short of it. With a limit of three days and
  // this clock, that is 11:59 and 12:01 on 7 January.
  const longAgo = new Date(now - LONG_WAIT_MS - 60_000).toISOString();
  const lately = new Date(now - LONG_WAIT_MS + 60_000).toISOString();
  const tile = (state: PhotoTile['state']) => ({ queue: 'controls-photos', key: 1, state }) as PhotoTile;

  // A group's age counts only while one of its tiles is unsent: the same old savedAt gives true
  // with a failed tile and false with a sent one. A draft counts by its savedAt even with no
  // photos.
  it.each<[string, WaitingSnapshot, boolean]>([
    ['nothing', empty, false],
    ['a save kept over three days ago', { ...empty, saves: [{ createdAt: longAgo } as SaveItem] }, true],
    ['a save kept lately', { ...empty, saves: [{ createdAt: lately } as SaveItem] }, false],
    ['photos waiting since over three days ago', { ...empty, groups: [{ id: 'a', title: 'a', savedAt: longAgo, photos: [tile('failed')] }] }, true],
    ['old photos all sent', { ...empty, groups: [{ id: 'a', title: 'a', savedAt: longAgo, photos: [tile('sent')] }] }, false],
    ['a draft left over three days ago', { ...empty, drafts: [{ kind: 'ticket', key: 'k', savedAt: longAgo, photoCount: 0 }] }, true],
  ])('%s', (_name, snapshot, expected) => {
    expect(waitsTooLong(snapshot, now)).toBe(expected);
  });
});
