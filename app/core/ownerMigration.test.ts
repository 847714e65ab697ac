/*
 * Seeds the work database with records filed under a login in clear, runs the migration for one
 * user, then reads the result through the drafts module and straight from the stores. That user's
 * draft, photo and waiting saves must move, and another user's must stay. The fake IndexedDB is
 * imported first because it installs the globals that the database code relies on.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { resetConfig, setConfig } from './config';
import { draftKey, readDraft, readDraftPhoto } from './drafts';
import { instanceBase } from './instanceAddress';
import { adoptLegacyWork } from './ownerMigration';
import { ownerDigest } from './owner';
import { DRAFT_PHOTOS_STORE, DRAFTS_STORE, OUTBOX_STORE, workDatabase } from './workDatabase';

const ADDRESS = 'http://127.0.0.1:8080';

describe('work stored by an earlier version under the login in clear', () => {
  it('moves under the owner for every spelling of that login, photos along, and leaves other users\' work alone', async () => {
    const instance = instanceBase(ADDRESS);
    const db = await workDatabase();
    const legacyKey = `${instance}\nInspektor\ninspection\n7\nnew`;
    const legacyScope = `${instance}\nInspektor\ninspection\n7\nnew\nabc123`;
    const othersKey = `${instance}\nkierownik\nnew-ticket`;
    await db.put(DRAFTS_STORE, { scope: legacyScope, fields: { comment: 'pęknięcie' } }, legacyKey);
    // The photo is found only through the draft's stored scope, so both have to be renamed
    // together.
    await db.put(DRAFT_PHOTOS_STORE, 'BASE64PHOTO', [legacyScope, 'p1']);
    await db.put(DRAFTS_STORE, { scope: `${othersKey}\nx`, fields: {} }, othersKey);
    const entry = (owner: string) => ({ kind: 'ticket', owner, path: '/tickets/create', body: {}, idempotencyKey: 'key-12345678', title: 't', createdAt: '', state: 'waiting' });
    // The cursor updates entries in place, so these keys still find them afterwards. The first
    // owner matches once trimmed and lowercased, the second by the "?" rule, the third not at all.
    const [typed, unknown, others] = await Promise.all([
      db.add(OUTBOX_STORE, entry(`${instance}\nINSPEKTOR `)),
      db.add(OUTBOX_STORE, entry(`${instance}\n?`)),
      db.add(OUTBOX_STORE, entry(`${instance}\nkierownik`)),
    ]);

    const owner = await ownerDigest(ADDRESS, 'inspektor');
    expect(await adoptLegacyWork(ADDRESS, ' inspektor', owner)).toBe(true);

    // The draft key is built from the configured owner, so the digest must be set before reading.
    resetConfig();
    setConfig('owner', owner);
    const draft = await readDraft<{ comment: string }>(draftKey('inspection', 7, 'new')!);
    expect(draft?.fields).toEqual({ comment: 'pęknięcie' });
    expect([...(draft?.photos ?? [])]).toEqual(['p1']);
    expect(await readDraftPhoto(draft!.scope, 'p1')).toBe('BASE64PHOTO');
    const owners = await Promise.all([typed, unknown, others].map(async (key) => ((await db.get(OUTBOX_STORE, key)) as { owner: string }).owner));
    expect(owners).toEqual([owner, owner, `${instance}\nkierownik`]);
    const keys = [...(await db.getAllKeys(DRAFTS_STORE)), ...(await db.getAllKeys(DRAFT_PHOTOS_STORE))];
    expect(JSON.stringify(keys)).not.toMatch(/inspektor/i);
    expect(await db.get(DRAFTS_STORE, othersKey)).toBeDefined();
    // Once moved, nothing is left to move.
    expect(await adoptLegacyWork(ADDRESS, 'inspektor', owner)).toBe(false);
  });
});
