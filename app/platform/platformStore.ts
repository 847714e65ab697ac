// Values that belong to the platform adapters themselves (the token's encryption key, the
// device's own random identifier) live in an IndexedDB store of their own, apart from the app's
// key-value entries, so that nothing in the app can read or overwrite them by key.
import { createStore, get, set } from 'idb-keyval';

let store: ReturnType<typeof createStore> | null = null;

function platformStore() {
  store ??= createStore('ostrivel-platform', 'values');
  return store;
}

export function readPlatformValue<T>(key: string): Promise<T | undefined> {
  return get<T>(key, platformStore());
}

export function writePlatformValue(key: string, value: unknown): Promise<void> {
  return set(key, value, platformStore());
}
