// @vitest-environment jsdom
import { StrictMode, type ReactNode } from 'react';
import { cleanup, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { useLoadOnce } from './useLoadOnce';

afterEach(cleanup);

/**
 * Each render passes a load that records that render's name, so `seen` tells both how often a load
 * ran and which render it came from.
 */
function loads() {
  const seen: string[] = [];
  const useRecordedLoad = ({ name, keyed }: { name: string; keyed?: unknown }) => useLoadOnce(() => seen.push(name), keyed);
  return { seen, hook: useRecordedLoad };
}

describe('useLoadOnce', () => {
  it.each([
    ['alone', undefined],
    ['under StrictMode (effects run twice)', ({ children }: { children: ReactNode }) => <StrictMode>{children}</StrictMode>],
  ])('%s: once when shown, not on later renders, again on a new key with the load of that render', (_name, wrapper) => {
    const { seen, hook } = loads();
    const { rerender, unmount } = renderHook(hook, { initialProps: { name: 'first', keyed: 5 }, wrapper });
    // Under StrictMode the second effect run finds key 5 already noted as loaded and returns, so
    // the list holds one name.
    expect(seen).toEqual(['first']);
    rerender({ name: 'second', keyed: 5 });
    expect(seen).toEqual(['first']);
    rerender({ name: 'third', keyed: 6 });
    // `third` and not `second`: the load is brought up to date on every render, before the effect
    // for key 6 calls it.
    expect(seen).toEqual(['first', 'third']);
    rerender({ name: 'fourth', keyed: 6 });
    unmount();
    expect(seen).toEqual(['first', 'third']);
  });

  it('without a key loads once for the life of the component; a new component loads again', () => {
    const { seen, hook } = loads();
    const first = renderHook(hook, { initialProps: { name: 'a' } });
    first.rerender({ name: 'b' });
    first.unmount();
    // A new component starts with no key noted, so it loads although its key is `undefined` like
    // that of the first one.
    renderHook(hook, { initialProps: { name: 'c' } });
    expect(seen).toEqual(['a', 'c']);
  });

  // One key is remembered, not a set of them: E2 overwrites E1, so the return to E1 counts as a
  // change.
  it('a key that changes back is loaded again: only the last key counts', () => {
    const { seen, hook } = loads();
    const { rerender } = renderHook(hook, { initialProps: { name: 'x', keyed: 'E1' } });
    rerender({ name: 'y', keyed: 'E2' });
    rerender({ name: 'z', keyed: 'E1' });
    expect(seen).toEqual(['x', 'y', 'z']);
  });
});
