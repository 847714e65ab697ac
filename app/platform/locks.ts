// One holder at a time for a named piece of work, across every tab and window of the app (Web
// Locks). Where the browser has no Web Locks, the lock holds within this page only.
const localHolders = new Map<string, Promise<unknown>>();

function abortError(): Error {
  return new DOMException('The lock request was aborted', 'AbortError');
}

async function runLocally<T>(name: string, task: () => Promise<T>, signal?: AbortSignal): Promise<T> {
  const previous = localHolders.get(name) ?? Promise.resolve();
  let release!: () => void;
  const mine = new Promise<void>((resolve) => (release = resolve));
  const tail = previous.then(() => mine);
  localHolders.set(name, tail);
  try {
    await new Promise<void>((resolve, reject) => {
      if (signal?.aborted) return reject(abortError());
      const onAbort = () => reject(abortError());
      signal?.addEventListener('abort', onAbort, { once: true });
      void previous.then(() => {
        signal?.removeEventListener('abort', onAbort);
        if (signal?.aborted) reject(abortError());
        else resolve();
      });
    });
    return await task();
  } finally {
    release();
    if (localHolders.get(name) === tail) localHolders.delete(name);
  }
}

/**
 * Runs `task` once the lock `name` is free and holds it until the task ends. Rejects with an
 * AbortError when `signal` aborts before the lock was granted.
 */
export function runExclusive<T>(name: string, task: () => Promise<T>, signal?: AbortSignal): Promise<T> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (locks) return locks.request(name, { signal }, () => task());
  return runLocally(name, task, signal);
}

export function isAbortError(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}
