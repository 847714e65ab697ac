/** Calls back each time the app comes back to the foreground; returns the unsubscribe step. */
export function onForeground(callback: () => void): () => void {
  const listener = () => {
    if (document.visibilityState === 'visible') callback();
  };
  document.addEventListener('visibilitychange', listener);
  return () => document.removeEventListener('visibilitychange', listener);
}
