// @vitest-environment jsdom
import { StrictMode } from 'react';
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Failure } from '../core/failures';
import { sessionResumed } from '../core/sessionResumed';
import { LoadingContainer } from './LoadingContainer';
import { LoadFailed } from './LoadFailed';

// Unmounting takes each test's screens away, so a later `sessionResumed()` cannot reach a load
// left from an earlier test.
afterEach(cleanup);

const SESSION: Failure = { kind: 'session' };

describe('a load that failed because the session ended', () => {
  // The last row has the same session failure as the first, yet expects no load: with a text of
  // its own the failure belongs to a save, and a login must not repeat that.
  it.each([
    ['a screen whose load failed for the session', { error: SESSION }, 1],
    ['a screen that loaded', { error: false }, 0],
    ['a screen whose load got no answer', { error: { kind: 'connection' } as Failure }, 0],
    ['a refused load', { error: { kind: 'refused', reason: 'FORBIDDEN' } as Failure }, 0],
    ['a failed save with its own text', { error: SESSION, errorMsg: 'Nie udało się zapisać.' }, 0],
  ])('%s: loads %d time(s) after the login, once under StrictMode', (_name, props, times) => {
    const load = vi.fn();
    render(
      <StrictMode>
        <LoadingContainer {...props} onPress={load} />
      </StrictMode>,
    );
    // StrictMode subscribes, unsubscribes and subscribes again on mount. A subscription left
    // behind by the first pass would make the count 2 here.
    act(() => sessionResumed());
    expect(load).toHaveBeenCalledTimes(times);
  });

  it('a part of a screen loads again too; a screen no longer shown does not', () => {
    const part = vi.fn();
    const gone = vi.fn();
    const { unmount } = render(<LoadingContainer error={SESSION} onPress={gone} />);
    // Unmounted before the session resumes, so the call count of `gone` shows whether the
    // subscription ended with its screen.
    unmount();
    render(<LoadFailed message="Nie udało się wczytać osób odpowiedzialnych." failure={SESSION} onRetry={part} />);
    act(() => sessionResumed());
    expect(part).toHaveBeenCalledTimes(1);
    expect(gone).not.toHaveBeenCalled();
  });

  it('repeats the load of the latest render', () => {
    const first = vi.fn();
    const latest = vi.fn();
    const { rerender } = render(<LoadingContainer error={false} onPress={first} />);
    // The hook subscribes only on mount, when there was no failure and `first` was the load. Both
    // values must therefore be read from the latest render when the session resumes; values
    // captured at mount would load nothing.
    rerender(<LoadingContainer error={SESSION} onPress={latest} />);
    act(() => sessionResumed());
    expect(first).not.toHaveBeenCalled();
    expect(latest).toHaveBeenCalledTimes(1);
  });
});
