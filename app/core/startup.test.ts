/*
 * Runs `configureSettings` against the key-value storage and checks that the callback and the
 * configuration receive the same token and address, also when reading fails.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getConfig, resetConfig } from './config';
import { configureSettings } from './startup';
import { setLogSink } from './log';
import { kvStorage } from '../platform/kvStorage';

// Configuration and storage outlive a case, so both are cleared, or a stored token would turn the
// next first start into a login.
afterEach(async () => {
  vi.restoreAllMocks();
  resetConfig();
  await kvStorage.removeItem('token');
  await kvStorage.removeItem('url');
});

describe('loading the settings at start', () => {
  it.each([
    ['first start', null, null],
    ['after a logout', null, 'http://127.0.0.1:8080'],
    ['after a login', 'tok', 'http://127.0.0.1:8080'],
  ])('%s', async (_name, token, url) => {
    // A null is left unwritten, so the case also shows that an absent key is read as null.
    if (token) await kvStorage.setItem('token', token);
    if (url) await kvStorage.setItem('url', url);
    const done = vi.fn();
    await configureSettings(done);
    expect(done).toHaveBeenCalledWith(token, url);
    expect(getConfig('token')).toBe(token);
    expect(getConfig('url')).toBe(url);
  });

  it('goes on as with no value when storage cannot be read, and says so', async () => {
    // Each of the three reads rejects, yet `readSetting` turns every rejection into null, so
    // `done` is still called.
    vi.spyOn(kvStorage, 'getItem').mockRejectedValue(new Error('storage broken'));
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    const done = vi.fn();
    await configureSettings(done);
    expect(done).toHaveBeenCalledWith(null, null);
    expect(lines.join('\n')).toContain('storage broken');
    setLogSink(() => undefined);
  });
});
