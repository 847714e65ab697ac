// The one store a page can write synchronously, kept by the browser even when the page is closed
// right after (localStorage). For small texts only; every step answers false or null instead of
// throwing where the store is missing, full or disabled.
function store(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

export const syncStorage = {
  get(key: string): string | null {
    try {
      return store()?.getItem(key) ?? null;
    } catch {
      return null;
    }
  },
  /** Whether the value was kept. */
  set(key: string, value: string): boolean {
    try {
      const target = store();
      target?.setItem(key, value);
      return target !== null;
    } catch {
      return false;
    }
  },
  remove(key: string): void {
    try {
      store()?.removeItem(key);
    } catch {
      // Nothing to remove where there is no store.
    }
  },
  /** The keys that start with `prefix`. */
  keys(prefix: string): string[] {
    const target = store();
    if (!target) return [];
    const found: string[] = [];
    try {
      for (let i = 0; i < target.length; i += 1) {
        const key = target.key(i);
        if (key?.startsWith(prefix)) found.push(key);
      }
    } catch {
      return found;
    }
    return found;
  },
};
