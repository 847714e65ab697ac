// The process-wide configuration map. Held in memory only: "token", "url", "login" and "owner"
// are persisted separately by start-up and login, under storage keys of the same names.
export interface ConfigMap {
  apiMobile: string;
  fakeApi: string;
  warnings: boolean;
  clearStorage: boolean;
  prod: Partial<Omit<ConfigMap, 'prod' | 'dev'>>;
  dev: Partial<Omit<ConfigMap, 'prod' | 'dev'>>;
  token: string | null;
  url: string | null;
  /** The login of the user last logged in, as typed (shown on the login screen). */
  login: string | null;
  /** Whose work on the phone is reachable: the keyed digest of `url` and `login` (core/owner.ts). */
  owner: string | null;
  settings: { url?: string } | undefined;
  /** The application's page in each platform's store, opened by the update message. */
  storePages: StorePages;
  /**
   * Markers in the user agent of the installed native shells, which update from their store; the
   * web app updates itself in place.
   */
  nativeShells: readonly string[];
  /** Time limit of data requests, in milliseconds. */
  requestTimeout: number;
  /** Time limit of photo uploads, in milliseconds. */
  uploadTimeout: number;
}

export type ConfigKey = keyof ConfigMap;

export interface StorePages {
  ios: string;
  android: string;
}

const DEFAULT_API_MOBILE = 'https://mobile.ostrivel.pl/api';
const DEFAULT_FAKE_API = 'https://mock.mobile.ostrivel.pl/api';
const DEFAULT_STORE_PAGES: StorePages = {
  ios: 'https://apps.apple.com/pl/app/ostrivel/id6479300001',
  android: 'https://play.google.com/store/apps/details?id=pl.ostrivel.mobile',
};

const PRODUCT_REQUEST_TIMEOUT = 30_000;

/** The data requests' time limit: 30 s; only a test build may shorten it (VITE_REQUEST_TIMEOUT, at least 1000). */
function requestTimeoutFromBuild(value: string | undefined): number {
  const limit = Number(value);
  return value && Number.isFinite(limit) && limit >= 1000 ? limit : PRODUCT_REQUEST_TIMEOUT;
}

function initialConfig(): Partial<ConfigMap> {
  return {
    apiMobile: import.meta.env.VITE_API_MOBILE || DEFAULT_API_MOBILE,
    fakeApi: import.meta.env.VITE_FAKE_API || DEFAULT_FAKE_API,
    warnings: false,
    clearStorage: false,
    prod: {},
    dev: {},
    requestTimeout: requestTimeoutFromBuild(import.meta.env.VITE_REQUEST_TIMEOUT),
    uploadTimeout: 120_000,
    nativeShells: (import.meta.env.VITE_NATIVE_SHELLS ?? '').split(/\s+/).filter((marker) => marker !== ''),
    storePages: {
      ios: import.meta.env.VITE_STORE_PAGE_IOS || DEFAULT_STORE_PAGES.ios,
      android: import.meta.env.VITE_STORE_PAGE_ANDROID || DEFAULT_STORE_PAGES.android,
    },
  };
}

let base: Partial<ConfigMap> = initialConfig();

function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== '';
}

/** The overlay wins when it holds a value that is set; otherwise the base map answers. */
export function getConfig<K extends ConfigKey>(key: K): ConfigMap[K] | undefined {
  const overlay = base.prod as Record<string, unknown> | undefined;
  const fromOverlay = overlay?.[key];
  if (isSet(fromOverlay)) return fromOverlay as ConfigMap[K];
  return base[key];
}

export function setConfig<K extends ConfigKey>(key: K, value: ConfigMap[K]): void {
  base = { ...base, [key]: value };
}

/** Back to the built-in defaults; for tests. */
export function resetConfig(): void {
  base = initialConfig();
}
