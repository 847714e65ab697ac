import { useId } from 'react';
import './loadFailed.css';

export const RETRY_TEXT = 'Spróbuj ponownie';

/**
 * A part of a screen whose load failed, in place of what it would show: the failure said in
 * words and a button that repeats the load. The rest of the screen stays usable.
 */
export function LoadFailed({ message, onRetry }: { message: string; onRetry: () => void }) {
  const id = useId();
  return (
    <div className="load-failed" role="alert">
      <p id={id}>{message}</p>
      <button type="button" aria-describedby={id} onClick={onRetry}>
        {RETRY_TEXT}
      </button>
    </div>
  );
}
