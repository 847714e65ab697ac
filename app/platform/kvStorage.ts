// The app's persistent key-value store of texts. Entries named in PROTECTED_KEYS are credentials
// or say who the user is: they are sealed before they are written and opened when read, behind
// the same get/set/remove as every other entry. A protected value that cannot be opened counts as
// missing and is removed; the login, which earlier versions wrote in clear, is sealed at its first read.
import { createStore, del, get, set } from 'idb-keyval';
import { isSealed, openSealed, sealText } from './secureToken';

export interface KeyValueStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

// The login that the login screen offers again, and the sessions still to end at the instance.
const PROTECTED_KEYS = new Set(['token', 'login', 'revocations']);
// Earlier versions wrote the login in clear; a token in clear was never ours and counts as none.
const SEALED_SINCE_NOW = new Set(['login']);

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
    if (SEALED_SINCE_NOW.has(key) && !isSealed(value)) {
      // Where nothing can be sealed (no WebCrypto) the value stays as an earlier version wrote it.
      await sealText(value).then((sealed) => set(key, sealed, appStore()), () => undefined);
      return value;
    }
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
