/*
 * Checks what kvStorage hands back against what really lies in IndexedDB, which the fake import
 * supplies in memory. Each test writes through one side and reads through the other, so sealing
 * shows up as a difference between the two.
 */
import 'fake-indexeddb/auto';
import { createStore, get, set } from 'idb-keyval';
import { describe, expect, it } from 'vitest';
import { kvStorage } from './kvStorage';

/**
 * Names the same database and store as appStore, so these reads and writes bypass sealing.
 */
const raw = createStore('ostrivel', 'keyval');

describe('the protected token entry', () => {
  it('keeps no clear token at rest and reads it back', async () => {
    await kvStorage.setItem('token', 'very-secret-token');
    const stored = await get<string>('token', raw);
    expect(stored).toBeTypeOf('string');
    expect(stored).not.toContain('very-secret-token');
    expect(await kvStorage.getItem('token')).toBe('very-secret-token');
  });

  it.each([['garbage'], ['v1.AAAA.BBBB'], ['very-secret-token']])('counts the stored value %j as no token and removes it', async (value) => {
    // Planted raw, since setItem would seal it. A token in clear gets no migration: openSealed
    // yields undefined and getItem deletes the entry.
    await set('token', value, raw);
    expect(await kvStorage.getItem('token')).toBeNull();
    expect(await get('token', raw)).toBeUndefined();
  });

  it('seals the login and the sessions to end like the token; a login an earlier version kept in clear is sealed at its first read', async () => {
    await kvStorage.setItem('revocations', '[{"token":"old-token"}]');
    expect(await get('revocations', raw)).not.toContain('old-token');
    await set('login', 'Inspektor', raw);
    // This read returns the clear text but waits for the sealed copy to be written, so the raw
    // read below already finds it; the second getItem then takes the openSealed path.
    expect(await kvStorage.getItem('login')).toBe('Inspektor');
    expect(await get('login', raw)).not.toMatch(/inspektor/i);
    expect(await kvStorage.getItem('login')).toBe('Inspektor');
  });

  it('keeps other entries as plain text', async () => {
    await kvStorage.setItem('url', 'http://127.0.0.1:8080');
    expect(await get('url', raw)).toBe('http://127.0.0.1:8080');
    await kvStorage.removeItem('url');
    expect(await kvStorage.getItem('url')).toBeNull();
  });
});
