/*
 * Runs one kept save through the real store functions on an in-memory IndexedDB: added, given
 * thumbnails, removed, then offered thumbnails again too late.
 */
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it } from 'vitest';
import { stamped } from '../core/storedRecord';
import { closeWorkDatabase } from '../core/workDatabase';
import { addEntry, keepThumbnails, listEntries, readThumbnails, removeEntry } from './outboxStore';
import { OUTBOX_ENTRY, type OutboxEntry } from './types';

// The outbox's stores in fake IndexedDB: a save's thumbnails live and go with its entry.
const entry: OutboxEntry = { kind: 'inspection', owner: 'owner', path: '/controls', body: {}, idempotencyKey: 'key-of-the-save', title: 'Kontrola', createdAt: '', state: 'waiting', attempts: 1, photoOwner: 'controlId', photoCount: 2 };
const photos = { 'controls-photos': [{ sectionId: 1, activityId: 1, photo: 'AAAA', instance: null }] };

beforeEach(async () => {
  // Closed first, because a database deletion stays blocked while a connection to it is open.
  await closeWorkDatabase();
  indexedDB.deleteDatabase('ostrivel-work');
});

describe('thumbnails of a kept save', () => {
  it('are kept with the size an earlier entry lacked, go with the entry, and are not kept for a save gone meanwhile', async () => {
    const key = await addEntry(stamped(OUTBOX_ENTRY, entry), photos);
    expect(await readThumbnails(key)).toBeUndefined();
    await keepThumbnails(key, ['thumb-1', null], 1234);
    expect(await readThumbnails(key)).toEqual(['thumb-1', null]);
    // The entry was added without `photoBytes`, so 1234 is filled in; a size already there would
    // have stayed.
    expect((await listEntries())[0].entry.photoBytes).toBe(1234);

    await removeEntry(key);
    expect(await readThumbnails(key)).toBeUndefined();
    // With the entry gone, neither store is written: no orphan thumbnails, and the size update
    // does not bring the entry back.
    await keepThumbnails(key, ['late'], 1);
    expect(await readThumbnails(key)).toBeUndefined();
    expect(await listEntries()).toEqual([]);
  });
});
