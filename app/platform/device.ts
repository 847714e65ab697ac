// What the browser tells about the device. User-Agent Client Hints give the real model on
// Chromium-based browsers; elsewhere a readable guess is made from the User-Agent text.
import { readPlatformValue, writePlatformValue } from './platformStore';

export interface DeviceInfo {
  uniqueId: string;
  manufacturer: string;
  brand: string;
  model: string;
  modelId: string;
  deviceName: string;
  systemName: string;
  systemVersion: string;
  timezone: string;
  appVersion: string;
  platform: string;
}

interface UaBrand {
  brand: string;
}

interface UaHighEntropy {
  model?: string;
  platform?: string;
  platformVersion?: string;
}

interface UaData {
  brands?: UaBrand[];
  platform?: string;
  getHighEntropyValues?(hints: string[]): Promise<UaHighEntropy>;
}

const UNIQUE_ID_KEY = 'device-unique-id';

/**
 * A readable guess from the User-Agent text and the number of touch points. iPadOS Safari sends
 * a Mac's User-Agent; no Mac has a touch screen, so touch points tell an iPad.
 */
export function guessFromUserAgent(ua: string, maxTouchPoints: number): Pick<DeviceInfo, 'manufacturer' | 'model' | 'systemName' | 'systemVersion'> {
  const android = /Android\s([\d.]+)(?:;\s*([^;)]+))?/.exec(ua);
  if (android) {
    const model = (android[2] ?? '').replace(/\s*Build\/.*$/, '').trim() || 'Android';
    return { manufacturer: model.split(/[\s-]/)[0] || 'Android', model, systemName: 'Android', systemVersion: android[1] ?? '' };
  }
  const ios = /(iPhone|iPad|iPod).*?OS\s([\d_]+)/.exec(ua);
  if (ios) return { manufacturer: 'Apple', model: ios[1] ?? 'iPhone', systemName: 'iOS', systemVersion: (ios[2] ?? '').replace(/_/g, '.') };
  if (/Macintosh/.test(ua) && maxTouchPoints > 1) return { manufacturer: 'Apple', model: 'iPad', systemName: 'iPadOS', systemVersion: /Version\/([\d.]+)/.exec(ua)?.[1] ?? '' };
  if (/Macintosh/.test(ua)) return { manufacturer: 'Apple', model: 'Mac', systemName: 'macOS', systemVersion: '' };
  if (/Windows/.test(ua)) return { manufacturer: 'PC', model: 'Windows', systemName: 'Windows', systemVersion: '' };
  if (/Linux/.test(ua)) return { manufacturer: 'PC', model: 'Linux', systemName: 'Linux', systemVersion: '' };
  return { manufacturer: 'Unknown', model: 'Browser', systemName: 'Web', systemVersion: '' };
}

function browserName(ua: string): string {
  if (/Edg\//.test(ua)) return 'Edge';
  if (/Firefox\//.test(ua)) return 'Firefox';
  if (/Chrome\/|Chromium\//.test(ua)) return 'Chrome';
  if (/Safari\//.test(ua)) return 'Safari';
  return 'Browser';
}

let zone: string | undefined;

function timeZone(): string {
  zone ??= Intl.DateTimeFormat().resolvedOptions().timeZone;
  return zone;
}

function describe(uniqueId: string, hints: UaHighEntropy | undefined): DeviceInfo {
  const ua = typeof navigator === 'undefined' ? '' : navigator.userAgent;
  const guess = guessFromUserAgent(ua, typeof navigator === 'undefined' ? 0 : navigator.maxTouchPoints || 0);
  const model = hints?.model?.trim() || guess.model;
  const manufacturer = hints?.model?.trim() ? model.split(/[\s-]/)[0] || guess.manufacturer : guess.manufacturer;
  return {
    uniqueId,
    manufacturer,
    brand: manufacturer,
    model,
    modelId: model,
    deviceName: `${browserName(ua)} (${model})`,
    systemName: hints?.platform || guess.systemName,
    systemVersion: hints?.platformVersion || guess.systemVersion,
    // Read when first asked for (only signing sends it): Intl's first use takes about 100 ms on a slow phone.
    get timezone() {
      return timeZone();
    },
    appVersion: __APP_VERSION__,
    platform: 'web',
  };
}

let current: DeviceInfo = describe('', undefined);

/** The device as known now; complete once loadDeviceInfo has finished. */
export function deviceInfo(): DeviceInfo {
  return current;
}

/**
 * A random version-4 UUID from getRandomValues: randomUUID exists only in secure contexts, and
 * the app may be opened over plain http (the demo on a LAN address).
 */
export function randomUuid(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

async function uniqueId(): Promise<string> {
  const stored = await readPlatformValue<string>(UNIQUE_ID_KEY);
  if (stored) return stored;
  const made = randomUuid();
  await writePlatformValue(UNIQUE_ID_KEY, made);
  return made;
}

let loading: Promise<DeviceInfo> | null = null;

/** Reads what the browser can tell, once; later calls share the first answer. */
export function loadDeviceInfo(): Promise<DeviceInfo> {
  loading ??= readDeviceInfo().catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
}

async function readDeviceInfo(): Promise<DeviceInfo> {
  const uaData = (typeof navigator === 'undefined' ? undefined : (navigator as Navigator & { userAgentData?: UaData }).userAgentData);
  const hints = await uaData?.getHighEntropyValues?.(['model', 'platform', 'platformVersion']).catch(() => undefined);
  current = describe(await uniqueId(), hints);
  return current;
}
