/*
 * Drives the position lookups against a stubbed `navigator` whose geolocation gives a fix, a
 * refusal, silence or a throw, or is absent. The module remembers its last fix between calls and a
 * new stub does not clear it, so the recent-fix test makes its own fix first. Time limits are
 * `setTimeout` calls made by the lookup, so fake timers go in before it starts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { currentPosition, recentPosition, RECENT_FIX_MS } from './position';

type Answer = 'fix' | 'refused' | 'never' | 'throws';

function geolocation(answer: Answer) {
  vi.stubGlobal('navigator', {
    geolocation: {
      // 'never' matches no branch, so neither callback runs and only the lookup's own limit can
      // end it.
      getCurrentPosition: (ok: (found: { coords: { latitude: number; longitude: number } }) => void, fail: (error: { code: number }) => void) => {
        if (answer === 'fix') ok({ coords: { latitude: 52.2297, longitude: 21.0122 } });
        if (answer === 'refused') fail({ code: 1 });
        if (answer === 'throws') throw new Error('not allowed here');
      },
    },
  });
}

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the position lookup', () => {
  it.each([
    ['a fix', 'fix', { latitude: 52.2297, longitude: 21.0122 }],
    ['a refusal', 'refused', null],
    ['a browser that throws', 'throws', null],
  ] as const)('%s', async (_name, answer, expected) => {
    geolocation(answer);
    expect(await currentPosition({ timeout: 1000, maximumAge: 0 })).toEqual(expected);
  });

  it('gives up when no answer comes within its time limit', async () => {
    vi.useFakeTimers();
    geolocation('never');
    const lookup = currentPosition({ timeout: 1000, maximumAge: 0 });
    let settled: unknown = 'pending';
    void lookup.then((value) => (settled = value));
    await vi.advanceTimersByTimeAsync(999);
    expect(settled).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBeNull();
  });

  it('a signature takes a fix younger than two minutes at once, and looks again for an older one', async () => {
    geolocation('fix');
    await currentPosition({ timeout: 1000, maximumAge: 0 });
    geolocation('never');
    // By the `now` passed in, the fix is about 119 s old, within the 120 s allowed; the browser is
    // silent here, so only the held fix can answer.
    expect(await recentPosition(RECENT_FIX_MS, Date.now() + RECENT_FIX_MS - 1000)).toEqual({ latitude: 52.2297, longitude: 21.0122 });
    vi.useFakeTimers();
    // At 121 s the fix is too old, so a new lookup starts and ends with null at the default 5000
    // ms limit.
    const later = recentPosition(RECENT_FIX_MS, Date.now() + RECENT_FIX_MS + 1000);
    await vi.advanceTimersByTimeAsync(5000);
    expect(await later).toBeNull();
  });

  it('without a position service there is no position', async () => {
    vi.stubGlobal('navigator', {});
    expect(await currentPosition({ timeout: 1000, maximumAge: 0 })).toBeNull();
  });
});
