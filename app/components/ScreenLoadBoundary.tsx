// A screen whose code or style sheet cannot be fetched (server or network gone before the screen was first
// opened, no cached copy) would otherwise take the whole app down to a blank page. It shows the
// no-connection message instead; a tap loads the app again, since a failed module stays failed
// for the life of the page.
import { Component, type ReactNode } from 'react';
import { log } from '../core/log';
import { NoConnectionMessage } from './NoConnectionMessage';

/** Chromium, Firefox and Safari word a failed `import()` so; the bundle's loader so a screen's style sheet it could not fetch. */
const LOAD_FAILURE = /dynamically imported module|Importing a module script failed|error loading dynamically imported module|Unable to preload CSS/i;

export function isScreenLoadFailure(error: unknown): boolean {
  return error instanceof Error && LOAD_FAILURE.test(error.message);
}

export interface ScreenLoadBoundaryProps {
  children: ReactNode;
  /** Loads the app again; the page reload unless a test gives another. */
  onRetry?: () => void;
}

export class ScreenLoadBoundary extends Component<ScreenLoadBoundaryProps, { error: unknown }> {
  override state: { error: unknown } = { error: undefined };

  static getDerivedStateFromError(error: unknown): { error: unknown } {
    return { error };
  }

  override componentDidCatch(error: unknown): void {
    if (isScreenLoadFailure(error)) log('Screen could not be loaded:', (error as Error).message);
  }

  override render(): ReactNode {
    const { error } = this.state;
    if (error === undefined) return this.props.children;
    // Anything else is a fault of the screen and goes on up as before.
    if (!isScreenLoadFailure(error)) throw error;
    return <NoConnectionMessage onRetry={this.props.onRetry ?? (() => window.location.reload())} />;
  }
}
