// Records kept on the phone by an older version of the app, or damaged: each kind is read through
// its schema, so an older record gets the defaults of the fields added since, and one that cannot
// be read is set aside and listed in "Do wysłania", never thrown. Real IndexedDB (fake-indexeddb)
// under the app's own database, store and key names.
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it } from 'vitest';
import { draftKey, draftKeysUnder, keepDraftPhoto, newPhotoScope, readDraftOf, removeDraft, SET_ASIDE_DRAFTS, writeDraft } from './core/drafts';
import { OUTBOX_STORE, workDatabase } from './core/workDatabase';
import { INSPECTION_DRAFT } from './inspection/draft';
import { addEntry, listEntries, removeEntry } from './outbox/outboxStore';
import type { OutboxEntry } from './outbox/types';
import { loadContact } from './photos/contact';
import { kvStorage } from './platform/kvStorage';
import { newTicketPhotoScope, readNewTicketDraft } from './tickets/newTicketDraft';
import { CLEARED_FIELDS } from './tickets/newTicketForm';
import { loadWaiting } from './waiting/waitingItems';
import { freshInspectorStorage } from './core/workDatabase.testSupport';

// The tests compare whole lists, such as no drafts or a single outbox key, so a record left over
// from another test would fail them.
beforeEach(freshInspectorStorage);

/** A draft's fields written as an older version (or a fault) left them. */
async function stored(key: string, fields: unknown): Promise<void> {
  // `fields` is `unknown` so that a test can store shapes the present types would refuse, down to
  // a plain string.
  await writeDraft(key, newPhotoScope(key), fields);
}

/**
 * A complete outbox entry that the tests below spoil in one way each: some fields left out, or the
 * idempotency key undefined.
 */
const entry: OutboxEntry = {
  kind: 'ticket',
  owner: 'owner-inspektor',
  path: '/tickets/create',
  body: { subject: 'Kran' },
  idempotencyKey: 'key-1',
  title: 'Kran',
  createdAt: '2027-01-04T10:00:00.000Z',
  state: 'waiting',
  attempts: 0,
  photoOwner: 'ticketId',
  photoCount: 0,
};

describe('a record of an older version', () => {
  it('a new-ticket draft kept before the form had its later fields gets their defaults', async () => {
    // The first drafts kept the texts and the kind only: no version, no box, no tabs, no photos list.
    await stored(draftKey('new-ticket')!, { fields: { service: false, subject: 'Cieknący kran' }, savedAt: '2026-12-01T08:00:00.000Z' });
    const draft = await readNewTicketDraft();
    // The stored values are spread last, so they must win over the defaults, while every field the
    // draft lacked must equal its entry in `CLEARED_FIELDS`.
    expect(draft?.fields).toEqual({ ...CLEARED_FIELDS, service: false, subject: 'Cieknący kran' });
    // Checked by itself because the comparison above would follow along if the default in
    // `CLEARED_FIELDS` changed to true.
    expect(draft?.fields.tenantsNotTold).toBe(false);
    expect(draft?.photos).toEqual([]);
  });

  it('a new-ticket draft of the first version, photos by id beside their data, reads back by reference, a photo whose data is gone counted', async () => {
    const key = draftKey('new-ticket')!;
    const scope = newPhotoScope(key);
    // Data is kept for three ids only; 'gone' is named in the draft below but never stored, which
    // makes it the lost photo.
    for (const id of ['p1', 'drawn', 'original']) await keepDraftPhoto(scope, id, `data-${id}`, undefined);
    const arrow = { kind: 'arrow', color: 'red', width: 8, from: [1, 1], to: [90, 40] };
    // The two forms a listed photo can take here: a bare id, or an object for a marked photo that
    // names the drawn image and, under `marked`, the original with its marks.
    await writeDraft(key, scope, { fields: { subject: 'Cieknący kran' }, photos: ['p1', { draftPhoto: 'drawn', marked: { draftPhoto: 'original', marks: [arrow] } }, 'gone'], savedAt: '2026-12-01T08:00:00.000Z' });
    const draft = await readNewTicketDraft();
    // Three photos were listed and two come back, in their order, each id now paired with the
    // draft's scope. The original stays inside the marked photo and does not become a photo of its
    // own.
    expect(draft?.photos).toEqual([
      { new: true, taken: { scope, id: 'p1' } },
      { new: true, taken: { scope, id: 'drawn' }, marked: { original: { scope, id: 'original' }, marks: [arrow] } },
    ]);
    expect(draft?.gone).toBe(1);
    // New photos of the form go beside them, under the same scope.
    expect(newTicketPhotoScope()).toBe(scope);
  });

  it('a new-ticket draft that names the requestor and the box as earlier versions did reads with the names of now', async () => {
    await stored(draftKey('new-ticket')!, { fields: { subject: 'Cieknący kran', responsibleId: 9, notify: true }, savedAt: '2026-12-01T08:00:00.000Z' });
    const draft = await readNewTicketDraft();
    // `responsibleId: 9` comes back as `requestorId: 9` and `notify: true` as `tenantsNotTold:
    // true`: the box keeps its value and is not inverted. An old name left among the fields would
    // fail the comparison.
    expect(draft?.fields).toEqual({ ...CLEARED_FIELDS, subject: 'Cieknący kran', requestorId: 9, tenantsNotTold: true });
  });

  it('an inspection draft without the step, the persons and the tickets mark restores with their defaults', async () => {
    const key = draftKey('inspection', 7, 'new')!;
    await stored(key, { estateId: 7, rooms: [{ id: 1, activities: [{ id: 2, value: true, information: 'Zalane' }] }] });
    const draft = await readDraftOf(key, INSPECTION_DRAFT);
    // The stored fields held only `estateId` and `rooms`; the other values named here must come
    // from the schema. `toMatchObject` leaves any further default unchecked.
    expect(draft?.fields).toMatchObject({ estateId: 7, controlId: null, step: 'controlsDetails', selected: [], ticketsValid: false, version: 1 });
    expect(draft?.fields.rooms[0].activities?.[0]).toMatchObject({ value: true, information: 'Zalane' });
  });

  it('an outbox entry without its counts is read with them, and sent as it was', async () => {
    const db = await workDatabase();
    // The three fields are taken out by destructuring, so `older` does not have them at all, which
    // differs from having them set to undefined.
    const { attempts: _attempts, photoCount: _photoCount, photoOwner: _photoOwner, ...older } = entry;
    await db.add(OUTBOX_STORE, older);
    // Added to the store directly, the record reaches `listEntries` without its counts and must
    // gain them there. `version: 1` is filled in as well, although `entry` never had one.
    expect((await listEntries()).map(({ entry: read }) => read)).toEqual([{ ...older, attempts: 0, photoCount: 0, photoOwner: 'ticketId', version: 1 }]);
  });
});

describe('a record that cannot be read', () => {
  // Each case fails at a different depth: the record as a whole, a required field at its top, and
  // an id inside the list of rooms.
  it.each([
    ['fields that are no record', 'zapis'],
    ['an inspection draft without its estate', { rooms: [] }],
    ['a room without an id', { estateId: 7, rooms: [{ name: 'Klatka' }] }],
  ])('%s is set aside with its photos, listed with its reason, never restored, and removed at the word', async (_name, fields) => {
    const key = draftKey('inspection', 7, 'new')!;
    await stored(key, fields);
    // This read is what sets the draft aside, so it has to come before the checks below. It
    // resolves with undefined, so a caller sees the same as for no draft and needs no error
    // handling.
    await expect(readDraftOf(key, INSPECTION_DRAFT)).resolves.toBeUndefined();
    expect(await draftKeysUnder('inspection')).toEqual([]);
    const { unreadable, drafts } = await loadWaiting();
    expect(drafts).toEqual([]);
    expect(unreadable).toMatchObject([{ kind: 'draft', what: 'szkic kontroli', reason: expect.any(String) }]);
    // The draft has left the 'inspection' keys but still exists under the set-aside ones, and
    // removing it by that key is what empties the unreadable list.
    const [aside] = await draftKeysUnder(SET_ASIDE_DRAFTS);
    await removeDraft(aside);
    expect((await loadWaiting()).unreadable).toEqual([]);
  });

  it('a damaged draft found by the list of what waits is set aside there too', async () => {
    // Nothing reads this draft by its key first, so `loadWaiting` has to find the fault by itself,
    // and its reason has to name the field at fault.
    await stored(draftKey('inspection', 9, 'new')!, { estateId: { id: 9 } });
    expect((await loadWaiting()).unreadable).toMatchObject([{ kind: 'draft', reason: expect.stringContaining('estateId') }]);
  });

  it('an outbox entry without its key is never sent, and is listed until removed', async () => {
    const db = await workDatabase();
    await addEntry(entry, {});
    // `add` returns the key the store gave the record. With no idempotency key to go by, that
    // number is what identifies the entry in the list and in `removeEntry`.
    const broken = (await db.add(OUTBOX_STORE, { ...entry, idempotencyKey: undefined })) as number;
    // The sound entry added beside it must still be listed: one damaged record must not hide the
    // others.
    expect((await listEntries()).map(({ entry: read }) => read.idempotencyKey)).toEqual(['key-1']);
    expect((await loadWaiting()).unreadable).toEqual([{ kind: 'save', key: broken, reason: 'idempotencyKey: brak' }]);
    await removeEntry(broken);
    expect((await loadWaiting()).unreadable).toEqual([]);
  });

  // Failures once kept as Polish text turn into a kind with a reason: the part in brackets, '500:
  // DISK_FULL' or just '413', becomes the reason. One already kept as an object passes unchanged,
  // and an unknown kind is dropped.
  it.each([
    ['the outage', 'Brak połączenia z serwerem', { kind: 'connection' }],
    ['a refusal with its code', 'Serwer odrzucił zdjęcie (500: DISK_FULL)', { kind: 'refused', reason: '500: DISK_FULL' }],
    ['a refusal without a code', 'Serwer odrzucił zdjęcie (413)', { kind: 'refused', reason: '413' }],
    ['a failure as kept now', { kind: 'server', reason: '503' }, { kind: 'server', reason: '503' }],
    ['a kind no version wrote', { kind: 'weather' }, undefined],
  ])("the job's contact read back with %s", async (_name, failure, read) => {
    await kvStorage.setItem('jobContact', JSON.stringify({ version: 1, reachedAt: '2026-12-01T10:00:00.000Z', failure }));
    // `reachedAt` survives even where the failure cannot be read, so an unknown kind costs only
    // the failure and not the whole contact.
    await expect(loadContact()).resolves.toEqual({ reachedAt: '2026-12-01T10:00:00.000Z', ...(read ? { failure: read } : {}) });
  });

  it("the job's contact in a shape it cannot read counts as none", async () => {
    // Here `reachedAt` itself has the wrong type, and so nothing of the record is kept; the call
    // still resolves, with an empty contact.
    await kvStorage.setItem('jobContact', JSON.stringify({ reachedAt: 17, failure: ['x'] }));
    await expect(loadContact()).resolves.toEqual({});
  });
});
