// A screen's load when it first shows, without listing what the load reads as dependencies: the
// load runs once for each key the screen is shown with, and the one run is always the latest (so
// it sees the props and the store as they are now).
import { useEffect, useLayoutEffect, useRef } from 'react';

/**
 * Runs `load` after the first render, and again only when `key` changes (compared with
 * `Object.is`). StrictMode's second run of the effects for the same key does not load twice.
 */
export function useLoadOnce(load: () => void, key?: unknown): void {
  const latest = useRef(load);
  useLayoutEffect(() => {
    latest.current = load;
  });
  const loadedFor = useRef<{ key: unknown } | null>(null);
  useEffect(() => {
    if (loadedFor.current && Object.is(loadedFor.current.key, key)) return;
    loadedFor.current = { key };
    latest.current();
  }, [key]);
}
