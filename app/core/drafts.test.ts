import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { resetConfig, setConfig } from './config';
import { draftKeeper, DraftPhotos } from './draftKeeper';
import { draftKey, moveDraft, readDraft, removeDraft } from './drafts';
import { closeWorkDatabase, DRAFT_PHOTOS_STORE, workDatabase } from './workDatabase';

beforeEach(async () => {
  await closeWorkDatabase();
  globalThis.indexedDB = new IDBFactory();
  resetConfig();
  setConfig('url', 'firma.example.pl');
  setConfig('login', 'inspektor');
  setConfig('owner', 'owner-inspektor');
});

async function storedPhotos(): Promise<number> {
  return (await workDatabase()).count(DRAFT_PHOTOS_STORE);
}

/** A form with a text and photos, kept the way the app keeps its drafts. */
function keptForm(key: string) {
  const photos = new DraftPhotos();
  const writes: { added: number; removed: number }[] = [];
  const keeper = draftKeeper(() => photos.forget(), 10);
  const change = (text: string, taken: string[]) =>
    keeper.changed(() => {
      const scope = photos.begin(key);
      const fields = { text, photos: taken.map((content) => photos.ref(content)) };
      const changes = photos.end();
      writes.push({ added: changes.added.length, removed: changes.removed.length });
      return { key, scope, fields, photos: changes };
    });
  return { keeper, change, writes };
}

describe('a draft on the phone', () => {
  it('writes a photo once: keystrokes after it write the fields only, a removal deletes it', async () => {
    const key = draftKey('form')!;
    const form = keptForm(key);
    const big = 'A'.repeat(200_000);
    form.change('a', [big, 'small']);
    await form.keeper.flush();
    for (const text of ['ab', 'abc', 'abcd']) {
      form.change(text, [big, 'small']);
      await form.keeper.flush();
    }
    expect(form.writes).toEqual([{ added: 2, removed: 0 }, ...Array(3).fill({ added: 0, removed: 0 })]);
    form.change('abcd', ['small']);
    await form.keeper.flush();
    expect(await storedPhotos()).toBe(1);
    const back = await readDraft<{ text: string; photos: string[] }>(key);
    expect(back?.fields.text).toBe('abcd');
    expect(back?.fields.photos.map((id) => back.photos.get(id))).toEqual(['small']);
  });

  it('writes a burst of changes once, a moment after the last', async () => {
    const key = draftKey('form')!;
    const form = keptForm(key);
    // The keeper's clock only: the storage keeps its own.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      for (const text of ['a', 'ab', 'abc']) {
        form.change(text, []);
        vi.advanceTimersByTime(9);
      }
      expect(form.writes).toHaveLength(0);
      vi.advanceTimersByTime(1);
      expect(form.writes).toHaveLength(1);
      vi.runAllTimers();
    } finally {
      vi.useRealTimers();
    }
    await form.keeper.flush();
    expect(form.writes).toHaveLength(1);
    expect((await readDraft<{ text: string }>(key))?.fields.text).toBe('abc');
  });

  it('starts a write at once when the page closes, not behind the one before it, and the newer one stays', async () => {
    const key = draftKey('form')!;
    const form = keptForm(key);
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
      void form.keeper.flush();
      form.change('ab', ['photo']);
      await form.keeper.flush();
    } finally {
      watched.mockRestore();
    }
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
    setConfig('owner', 'owner-inspektor');
    expect(mine).not.toBe(theirs);
    expect(draftKey('inspection', 7, 'new')).toBe(mine);
  });

  it('moves under another key without its photos, and its removal takes the photos along', async () => {
    const key = draftKey('form')!;
    const form = keptForm(key);
    form.change('kept', ['photo']);
    await form.keeper.flush();
    const aside = draftKey('aside', 1)!;
    expect(await moveDraft<{ text: string }>(key, aside, (fields) => ({ ...fields, text: 'moved' }))).toBe(true);
    expect(await readDraft(key)).toBeUndefined();
    const moved = await readDraft<{ text: string; photos: string[] }>(aside);
    expect(moved?.fields.text).toBe('moved');
    expect([...moved!.photos.values()]).toEqual(['photo']);
    await removeDraft(aside);
    expect(await storedPhotos()).toBe(0);
  });
});
