// The same user logged in again on the same instance after the session ended under them: the
// screens whose load failed for that reason hear of it and load again; the others ask nothing.
type Listener = () => void;

const listeners = new Set<Listener>();

/** Tells the screens waiting beneath the login that its session is open again. */
export function sessionResumed(): void {
  for (const listener of [...listeners]) listener();
}

/** Calls `listener` after each resumed session; the returned function stops it. */
export function onSessionResumed(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
