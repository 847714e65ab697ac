// Asks the browser to keep the app's storage under storage pressure, so queued photos are not
// evicted. Browsers that cannot promise it answer false; the app works the same either way.
export async function keepStorage(): Promise<boolean> {
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
  if (!storage?.persist) return false;
  if (await storage.persisted()) return true;
  return storage.persist();
}
