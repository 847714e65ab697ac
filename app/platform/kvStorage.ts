// The app's persistent key-value store of texts. Entries named in PROTECTED_KEYS are credentials:
// they are sealed before they are written and opened when read, behind the same get/set/remove
// as every other entry. A protected value that cannot be opened counts as missing and is removed.
import { createStore, del, get, set } from 'idb-keyval';
import { openSealed, sealText } from './secureToken';

export interface KeyValueStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

const PROTECTED_KEYS = new Set(['token']);

let store: ReturnType<typeof createStore> | null = null;

function appStore() {
  store ??= createStore('ostrivel', 'keyval');
  return store;
}

export const kvStorage: KeyValueStorage = {
  async getItem(key) {
    const value = await get<string>(key, appStore());
    if (value === undefined || value === null) return null;
    if (!PROTECTED_KEYS.has(key)) return value;
    const opened = await openSealed(value);
    if (opened === undefined) {
      await del(key, appStore());
      return null;
    }
    return opened;
  },
  async setItem(key, value) {
    await set(key, PROTECTED_KEYS.has(key) ? await sealText(value) : value, appStore());
  },
  async removeItem(key) {
    await del(key, appStore());
  },
};
