import { beforeEach, describe, expect, it, vi } from 'vitest';

type Update = typeof import('./appUpdate');
let update: Update;

beforeEach(async () => {
  // The waiting switch step lives in a module variable; without a fresh import, the version
  // announced in one test would still be waiting in the next.
  vi.resetModules();
  update = await import('./appUpdate');
});

describe('"Zaktualizuj teraz"', () => {
  it('switches to a version already waiting, without looking for one', async () => {
    const switched = vi.fn();
    const find = vi.fn(() => Promise.resolve());
    const reload = vi.fn();
    update.announceUpdate(switched);
    await update.updateInPlace(find, reload);
    expect([switched.mock.calls.length, find.mock.calls.length, reload.mock.calls.length]).toEqual([1, 0, 0]);
  });

  it('asks the service worker to look, and switches once it offers the version it found', async () => {
    const switched = vi.fn();
    const reload = vi.fn();
    const find = () => {
      setTimeout(() => update.announceUpdate(switched), 10);
      return Promise.resolve();
    };
    await update.updateInPlace(find, reload);
    expect([switched.mock.calls.length, reload.mock.calls.length]).toEqual([1, 0]);
  });

  it('reloads from the server when there is no worker or nothing newer', async () => {
    const reload = vi.fn();
    // The rejection becomes false and wins the race at once, so the test doesn't sit through the
    // 15-second wait.
    await update.updateInPlace(() => Promise.reject(new Error('no service worker')), reload);
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
