/*
 * Checks what a user's decision does to a kept save, using the outbox store on a fake IndexedDB.
 * Each case adds an entry, acts on it by the key it was given and reads the store back, so the
 * stored result is what counts.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { onWork } from '../core/workChanges';
import { addEntry, listEntries, readPhotos } from '../outbox/outboxStore';
import type { OutboxEntry, OutboxState } from '../outbox/types';
import { dropSave, sendSaveAgain } from './saveDecisions';

/**
 * The retry time lies a minute ahead and checkFirst is true, so a test can see whether sending
 * again cleared them.
 */
const entry = (state: OutboxState): OutboxEntry => ({
  kind: 'ticket',
  owner: 'http://instance\ninspektor',
  path: '/tickets/create',
  body: { title: 'Cieknie rura' },
  idempotencyKey: `key-${state}`,
  title: 'Zgłoszenie: Cieknie rura',
  createdAt: '2026-12-23T10:00:00.000Z',
  state,
  reason: 'Nie wiadomo, czy dotarło',
  attempts: 3,
  nextAttemptAt: Date.now() + 60_000,
  checkFirst: true,
  photoOwner: 'ticketId',
  photoCount: 1,
});

describe('the user deciding about a kept save', () => {
  it.each<[OutboxState, OutboxState]>([
    ['unknown', 'waiting'],
    ['attention', 'waiting'],
    ['waiting', 'waiting'],
    ['sending', 'sending'],
  ])('sending again a save that is %s leaves it %s, due at once, with its key kept', async (state, after) => {
    const key = await addEntry(entry(state), {});
    const asked: string[] = [];
    const stop = onWork((message) => asked.push(message.kind));
    await sendSaveAgain(key);
    stop();
    const stored = (await listEntries()).find((item) => item.key === key)!.entry;
    expect(stored).toMatchObject({ state: after, idempotencyKey: `key-${state}`, attempts: 3 });
    // The two states that wait for the user lose their delay, reason and check; waiting and
    // sending entries keep checkFirst.
    if (state === 'unknown' || state === 'attention') expect(stored).toMatchObject({ checkFirst: false, nextAttemptAt: undefined, reason: undefined });
    else expect(stored.checkFirst).toBe(true);
    // The order matters: the change is announced before sending is asked for, whatever the state
    // was.
    expect(asked).toEqual(['changed', 'send-now']);
  });

  it('removes a save with its photos', async () => {
    const key = await addEntry(entry('unknown'), { 'tickets-photos': [{ photo: 'SlBFRw==' }] });
    await dropSave(key);
    expect((await listEntries()).some((item) => item.key === key)).toBe(false);
    expect(await readPhotos(key)).toEqual({});
  });
});
