// A load that failed because the session ended is repeated once the same user has logged in
// again, so the screen does not keep saying the session expired after it is open again.
import { useEffect, useLayoutEffect, useRef } from 'react';
import type { Failure } from '../core/failures';
import { onSessionResumed } from '../core/sessionResumed';

/** Runs `load` after a resumed session when the screen's last load failed with the session kind. */
export function useLoadAgainAfterLogin(failure: Failure | boolean | undefined, load: (() => void) | undefined): void {
  const latest = useRef({ failure, load });
  useLayoutEffect(() => {
    latest.current = { failure, load };
  });
  useEffect(
    () =>
      onSessionResumed(() => {
        const { failure: last, load: again } = latest.current;
        if (typeof last === 'object' && last.kind === 'session') again?.();
      }),
    [],
  );
}
