/*
 * Fills the key-value storage as an earlier run would have left it, loads the settings and
 * compares the configuration and the callback's arguments with what was stored. Configuration and
 * storage both outlive a test, so each is cleared after it. The cases cover a stored owner, a
 * missing one and a storage that fails.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getConfig, resetConfig } from './config';
import { configureSettings } from './startup';
import { setLogSink } from './log';
import { kvStorage } from '../platform/kvStorage';
import { ownerDigest } from './owner';

afterEach(async () => {
  vi.restoreAllMocks();
  resetConfig();
  for (const key of ['token', 'url', 'login', 'owner']) await kvStorage.removeItem(key);
});

describe('loading the settings at start', () => {
  it.each([
    ['first start', null, null, null],
    ['after a logout', null, 'http://127.0.0.1:8080', 'Inspektor'],
    ['after a login', 'tok', 'http://127.0.0.1:8080', 'inspektor'],
  ])('%s', async (_name, token, url, login) => {
    // With the owner already stored, loading returns it as it is and runs no migration.
    const owner = url && login ? await ownerDigest(url, login) : null;
    if (token) await kvStorage.setItem('token', token);
    if (url) await kvStorage.setItem('url', url);
    if (login) await kvStorage.setItem('login', login);
    if (owner) await kvStorage.setItem('owner', owner);
    const done = vi.fn();
    await configureSettings(done);
    expect(done).toHaveBeenCalledWith(token, url);
    expect([getConfig('token'), getConfig('url'), getConfig('login'), getConfig('owner')]).toEqual([token, url, login, owner]);
  });

  it('names the owner of a phone that an earlier version left logged in with no owner stored', async () => {
    await kvStorage.setItem('url', 'http://127.0.0.1:8080');
    // Trimming and lowercasing turn this into "inspektor", so both spellings give one digest.
    await kvStorage.setItem('login', ' INSPEKTOR');
    await configureSettings(vi.fn());
    const owner = await ownerDigest('http://127.0.0.1:8080', 'inspektor');
    expect(getConfig('owner')).toBe(owner);
    expect(await kvStorage.getItem('owner')).toBe(owner);
  });

  it('goes on as with no value when storage cannot be read, and says so', async () => {
    // Each of the four reads fails and yields null on its own; with no address or login, no owner
    // is made.
    vi.spyOn(kvStorage, 'getItem').mockRejectedValue(new Error('storage broken'));
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    const done = vi.fn();
    await configureSettings(done);
    expect(done).toHaveBeenCalledWith(null, null);
    expect(lines.join('\n')).toContain('storage broken');
    // Restoring mocks does not touch the log sink, so the quiet one is put back by hand.
    setLogSink(() => undefined);
  });
});
