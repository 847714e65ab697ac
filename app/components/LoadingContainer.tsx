import type { ReactNode } from 'react';
import { Theme } from './theme';
import { type Failure } from '../core/failures';
import { loadFailureMessage, NO_CONNECTION_MESSAGE } from '../core/failureTexts';
import { NoConnectionMessage } from './NoConnectionMessage';
import { useLoadAgainAfterLogin } from './useLoadAgainAfterLogin';

export interface LoadingContainerProps {
  fetching?: boolean;
  /** The last load's failure, false when it did not fail; true for a failure `errorMsg` describes. */
  error?: Failure | boolean;
  /** Shown on failure in place of the load failure's text (a failed save says its own). */
  errorMsg?: string;
  /** Run when the failure message is tapped: repeats the failed load. */
  onPress?: () => void;
  /** No inset at the bottom. */
  single?: boolean;
  /** A 50-pixel inset at the bottom. */
  internal?: boolean;
  backgroundColor?: string;
  children?: ReactNode;
}

export function bottomInset({ internal, single }: Pick<LoadingContainerProps, 'internal' | 'single'>): number {
  if (internal) return 50;
  return single ? 0 : 100;
}

/**
 * The frame of every screen that loads from a server: its content, or while loading an activity
 * indicator, or after a failure the message saying what happened, whose tap retries. The navigation bar sits
 * above it in the page flow, so no top inset is needed.
 */
export function LoadingContainer({
  fetching = false,
  error = false,
  errorMsg,
  onPress,
  single,
  internal,
  backgroundColor = Theme.white,
  children,
}: LoadingContainerProps) {
  // A failure with its own text is a failed save: only a failed load is repeated by itself.
  useLoadAgainAfterLogin(errorMsg === undefined ? error : false, onPress);
  return (
    <div
      className="loading-container"
      style={{ paddingBottom: bottomInset({ internal, single }), backgroundColor }}
      aria-busy={fetching || undefined}
    >
      {!fetching && !error ? children : null}
      {fetching ? (
        <div className="loading-indicator" role="status" aria-label="Ładowanie">
          <span className="spinner" aria-hidden="true" />
        </div>
      ) : null}
      {error ? <NoConnectionMessage message={errorMsg ?? (error === true ? NO_CONNECTION_MESSAGE : loadFailureMessage(error))} onRetry={onPress} /> : null}
    </div>
  );
}
