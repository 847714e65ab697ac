import { useId } from 'react';
import { type Failure } from '../core/failures';
import { failureMessage } from '../core/failureTexts';
import { useLoadAgainAfterLogin } from './useLoadAgainAfterLogin';
import './loadFailed.css';

export const RETRY_TEXT = 'Spróbuj ponownie';

/**
 * A part of a screen whose load failed, in place of what it would show: what failed and what
 * happened said in words and a button that repeats the load. The rest of the screen stays usable.
 */
export function LoadFailed({ message, failure, onRetry }: { message: string; failure: Failure; onRetry: () => void }) {
  const id = useId();
  useLoadAgainAfterLogin(failure, onRetry);
  return (
    <div className="load-failed" role="alert">
      <p id={id}>
        {message} {failureMessage(failure.kind, failure.reason)}
      </p>
      <button type="button" aria-describedby={id} onClick={onRetry}>
        {RETRY_TEXT}
      </button>
    </div>
  );
}
