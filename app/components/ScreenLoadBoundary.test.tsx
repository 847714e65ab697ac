// @vitest-environment jsdom
import { Component, lazy, Suspense, type ReactNode } from 'react';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NO_CONNECTION_MESSAGE } from '../core/failureTexts';
import { ScreenLoadBoundary } from './ScreenLoadBoundary';

// Queries search the whole document, so a message left from one case would give the next a second
// button of the same name.
afterEach(cleanup);

/**
 * Stands above the boundary under test and shows the message of whatever that boundary throws
 * again while rendering.
 */
class Outer extends Component<{ children: ReactNode }, { caught?: string }> {
  override state: { caught?: string } = {};
  static getDerivedStateFromError(error: Error) {
    return { caught: error.message };
  }
  override render() {
    return this.state.caught ? <p>outer: {this.state.caught}</p> : this.props.children;
  }
}

/**
 * Makes a new lazy component per call, since React keeps a lazy component's failed result for
 * good.
 */
function failingScreen(message: string) {
  return lazy(() => Promise.reject(new Error(message)));
}

describe('a screen whose code cannot be loaded', () => {
  // The first and third wordings both match on "dynamically imported module"; the second and
  // fourth each need a pattern of their own.
  it.each([
    'Failed to fetch dynamically imported module: http://127.0.0.1/assets/LoginScreen.js',
    'Importing a module script failed.',
    'error loading dynamically imported module: http://127.0.0.1/assets/HomeScreen.js',
    'Unable to preload CSS for http://127.0.0.1/assets/WaitingScreen.css',
  ])('shows the no-connection message, whose tap loads again (%s)', async (message) => {
    // React reports errors caught by a boundary on the console; this keeps the expected ones out
    // of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const retry = vi.fn();
    const Screen = failingScreen(message);
    render(
      <ScreenLoadBoundary onRetry={retry}>
        <Suspense fallback={<p>czekaj</p>}>
          <Screen />
        </Suspense>
      </ScreenLoadBoundary>,
    );
    // The rejection arrives after the first draw, which shows the fallback, so the button has to
    // be waited for.
    fireEvent.click(await screen.findByRole('button', { name: NO_CONNECTION_MESSAGE }));
    expect(retry).toHaveBeenCalledTimes(1);
    vi.restoreAllMocks();
  });

  it('passes any other fault of the screen on up', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Matches none of the load-failure wordings, so the boundary throws it on instead of offering
    // a retry.
    const Screen = failingScreen('Cannot read properties of undefined');
    render(
      <Outer>
        <ScreenLoadBoundary onRetry={() => undefined}>
          <Suspense fallback={<p>czekaj</p>}>
            <Screen />
          </Suspense>
        </ScreenLoadBoundary>
      </Outer>,
    );
    await screen.findByText('outer: Cannot read properties of undefined');
    expect(screen.queryByRole('button')).toBeNull();
    vi.restoreAllMocks();
  });
});
