// Asks the browser to keep the app's storage under storage pressure, so queued photos are not
// evicted. Browsers that cannot promise it answer false; the app works the same either way.
export async function keepStorage(): Promise<boolean> {
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
  if (!storage?.persist) return false;
  if (await storage.persisted()) return true;
  return storage.persist();
}

/** Bytes the browser still grants the app, or undefined where it does not say. */
export async function freeStorage(): Promise<number | undefined> {
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
  if (!storage?.estimate) return undefined;
  try {
    const { quota, usage } = await storage.estimate();
    return quota === undefined ? undefined : Math.max(0, quota - (usage ?? 0));
  } catch {
    return undefined;
  }
}

/** The bytes the browser counts the app's storage at, or undefined where it does not say. */
export async function usedStorage(): Promise<number | undefined> {
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
  if (!storage?.estimate) return undefined;
  try {
    return (await storage.estimate()).usage;
  } catch {
    return undefined;
  }
}
