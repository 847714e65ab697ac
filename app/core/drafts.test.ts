import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setConfig } from './config';
import { draftKeeper } from './draftKeeper';
import { draftKey, keepDraftPhoto, moveDraft, newPhotoScope, readDraft, readDraftPhoto, readDraftThumbnails, removeDraft } from './drafts';
import { DRAFT_PHOTOS_STORE, workDatabase } from './workDatabase';
import { freshInspectorStorage } from './workDatabase.testSupport';

beforeEach(freshInspectorStorage);

/**
 * Counts records, not pictures: a photo kept with its thumbnail makes two.
 */
async function storedPhotos(): Promise<number> {
  return (await workDatabase()).count(DRAFT_PHOTOS_STORE);
}

/** A form with a text and photos by id, kept the way the app keeps its drafts: each photo kept once as it is taken. */
function keptForm(key: string) {
  // One scope serves the form throughout, so photos taken before the first write are filed where
  // the later draft looks for them.
  const scope = newPhotoScope(key);
  const writes: string[] = [];
  const keeper = draftKeeper(10);
  const take = (id: string, photo: string) => keepDraftPhoto(scope, id, photo, `thumb-${id}`);
  const change = (text: string, taken: string[]) =>
    keeper.changed(() => {
      // Noted when the keeper builds the snapshot, so a change replaced before its write was due
      // leaves no entry.
      writes.push(text);
      return { key, scope, fields: { text, photos: taken } };
    });
  return { keeper, change, take, writes, scope };
}

/** The stores each read-write step of the work database touches, while `work` runs. */
async function writtenStores(work: () => Promise<void>): Promise<string[][]> {
  await workDatabase();
  const make = IDBDatabase.prototype.transaction;
  const touched: string[][] = [];
  const watched = vi.spyOn(IDBDatabase.prototype, 'transaction').mockImplementation(function (this: IDBDatabase, ...args: Parameters<IDBDatabase['transaction']>) {
    // A transaction names one store or a list of them; both are noted as a list, so that the
    // expectations compare alike.
    if (args[1] === 'readwrite') touched.push(typeof args[0] === 'string' ? [args[0]] : [...args[0]]);
    // The native method needs the database as its receiver, hence the call through apply.
    return make.apply(this, args);
  });
  try {
    await work();
  } finally {
    watched.mockRestore();
  }
  return touched;
}

describe('a draft on the phone', () => {
  it('keeps a photo once, as it is taken, with its thumbnail: writes of the draft touch the fields only, and a read back reads no photo', async () => {
    const key = draftKey('form')!;
    const form = keptForm(key);
    const big = 'A'.repeat(200_000);
    await form.take('p1', big);
    await form.take('p2', 'small');
    const touched = await writtenStores(async () => {
      for (const text of ['a', 'ab', 'abc']) {
        form.change(text, ['p1', 'p2']);
        await form.keeper.flush();
      }
    });
    // One read-write transaction per flush, over the fields' store alone; a photo written again
    // would add its store here.
    expect(touched).toEqual([['drafts'], ['drafts'], ['drafts']]);
    const back = await readDraft<{ text: string; photos: string[] }>(key);
    expect(back?.fields.text).toBe('abc');
    // Ids are taken from two-part keys only, so the thumbnails' three-part keys do not show up
    // among them.
    expect([...back!.photos]).toEqual(['p1', 'p2']);
    expect(await readDraftPhoto(form.scope, 'p1')).toBe(big);
    expect(await readDraftThumbnails([{ scope: form.scope, id: 'p2' }, { scope: form.scope, id: 'gone' }])).toEqual(['thumb-p2', undefined]);
  });

  it('writes a burst of changes once, a moment after the last', async () => {
    const key = draftKey('form')!;
    const form = keptForm(key);
    // The keeper's clock only: the storage keeps its own.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      for (const text of ['a', 'ab', 'abc']) {
        form.change(text, []);
        // 9 ms falls short of the keeper's 10, and each change restarts the timer: 27 ms pass in
        // all without a write.
        vi.advanceTimersByTime(9);
      }
      expect(form.writes).toHaveLength(0);
      vi.advanceTimersByTime(1);
      expect(form.writes).toHaveLength(1);
      vi.runAllTimers();
    } finally {
      vi.useRealTimers();
    }
    // With nothing waiting, flush builds no second snapshot and returns the promise of the write
    // already started, so the read below finds it landed.
    await form.keeper.flush();
    expect(form.writes).toHaveLength(1);
    expect((await readDraft<{ text: string }>(key))?.fields.text).toBe('abc');
  });

  it('starts a write at once when the page closes, not behind the one before it, and the newer one stays', async () => {
    const key = draftKey('form')!;
    const form = keptForm(key);
    await form.take('photo', 'photo');
    await workDatabase();
    const make = IDBDatabase.prototype.transaction;
    const steps: string[] = [];
    const watched = vi.spyOn(IDBDatabase.prototype, 'transaction').mockImplementation(function (this: IDBDatabase, ...args: Parameters<IDBDatabase['transaction']>) {
      const tx = make.apply(this, args);
      if (args[1] === 'readwrite') {
        steps.push('started');
        tx.addEventListener('complete', () => steps.push('done'));
      }
      return tx;
    });
    try {
      form.change('a', ['photo']);
      // Not awaited, so that the second change comes while this write is still under way.
      void form.keeper.flush();
      form.change('ab', ['photo']);
      await form.keeper.flush();
    } finally {
      watched.mockRestore();
    }
    // A second write queued behind the first would give started, done, started, done.
    expect(steps).toEqual(['started', 'started', 'done', 'done']);
    const back = await readDraft<{ text: string }>(key);
    expect(back?.fields.text).toBe('ab');
    expect(back?.photos.size).toBe(1);
  });

  it('belongs to its owner: another owner has other keys, and nobody logged in has none', () => {
    const mine = draftKey('inspection', 7, 'new');
    setConfig('owner', 'owner-kierownik');
    const theirs = draftKey('inspection', 7, 'new');
    setConfig('owner', null);
    expect(draftKey('inspection', 7, 'new')).toBeNull();
    // Back to the owner the first key was made under: the same owner and parts give the same key
    // again.
    setConfig('owner', 'owner-inspektor');
    expect(mine).not.toBe(theirs);
    expect(draftKey('inspection', 7, 'new')).toBe(mine);
  });

  it('moves under another key without its photos, and its removal takes the photos along', async () => {
    const key = draftKey('form')!;
    const form = keptForm(key);
    await form.take('photo', 'photo');
    form.change('kept', ['photo']);
    await form.keeper.flush();
    const aside = draftKey('aside', 1)!;
    expect(await moveDraft<{ text: string }>(key, aside, (fields) => ({ ...fields, text: 'moved' }))).toBe(true);
    expect(await readDraft(key)).toBeUndefined();
    const moved = await readDraft<{ text: string; photos: string[] }>(aside);
    expect(moved?.fields.text).toBe('moved');
    // The moved record still names its old scope, so the photo is found although the draft's key
    // has changed.
    expect([...moved!.photos]).toEqual(['photo']);
    await removeDraft(aside);
    // Zero covers the thumbnail too: the range removed runs from [scope] to [scope, []] and takes
    // in both [scope, id] and the longer thumbnail key.
    expect(await storedPhotos()).toBe(0);
  });
});
