// The lock adapter where the browser has no Web Locks (this page only): the browser's own Web
// Locks across tabs are tried in e2e/photos.e2e.ts.
import { describe, expect, it, vi } from 'vitest';
import { isAbortError, runExclusive } from './locks';

/** A task that holds the lock until `end` is called. */
function heldTask(log: string[], name: string) {
  // The Promise executor runs synchronously, so `end` is assigned before heldTask returns.
  let end!: () => void;
  const ended = new Promise<void>((resolve) => (end = resolve));
  // A comma expression: log the start, wait for `end`, log the finish, resolve to the name.
  return { end, task: async () => (log.push(`${name} starts`), await ended, log.push(`${name} ends`), name) };
}

describe('one holder at a time', () => {
  it('the next waiting holder takes over when the holder ends, even by a failure', async () => {
    const log: string[] = [];
    const first = heldTask(log, 'first');
    const running = runExclusive('job', first.task);
    const failing = runExclusive('job', async () => {
      log.push('second starts');
      throw new Error('broken pass');
    });
    const third = runExclusive('job', async () => (log.push('third starts'), 'third'));
    await vi.waitFor(() => expect(log).toContain('first starts'));
    // Gives a second holder let in too early time to log; without the pause the next check could
    // pass before it had started.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(log).toEqual(['first starts']);
    first.end();
    await expect(running).resolves.toBe('first');
    await expect(failing).rejects.toThrow('broken pass');
    await expect(third).resolves.toBe('third');
    // The throwing task logs no end, yet the third still starts, because runLocally releases its
    // place in a finally block.
    expect(log).toEqual(['first starts', 'first ends', 'second starts', 'third starts']);
  });

  it('a request aborted while it waits never runs and leaves the lock to the next', async () => {
    const log: string[] = [];
    const first = heldTask(log, 'first');
    const running = runExclusive('job', first.task);
    const abort = new AbortController();
    // Queued behind the first task, with its abort listener already attached when runExclusive
    // returns, so the abort below reaches a waiting request.
    const given = runExclusive('job', async () => void log.push('aborted one runs'), abort.signal);
    const next = runExclusive('job', async () => void log.push('next runs'));
    abort.abort();
    // Settles while the first task still holds the lock. The aborted request releases only its own
    // place; its tail in the queue also waits for the previous holder, so the next request cannot
    // overtake the first.
    const error = await given.catch((caught: unknown) => caught);
    expect(isAbortError(error)).toBe(true);
    first.end();
    await running;
    await next;
    expect(log).toEqual(['first starts', 'first ends', 'next runs']);
  });

  it('locks of other names do not wait for each other', async () => {
    const log: string[] = [];
    const first = heldTask(log, 'first');
    const running = runExclusive('job', first.task);
    await vi.waitFor(() => expect(log).toContain('first starts'));
    // The first task has not ended here, so a queue shared between names would leave this waiting
    // until the test times out.
    await expect(runExclusive('other', async () => 'other')).resolves.toBe('other');
    first.end();
    await running;
  });
});
