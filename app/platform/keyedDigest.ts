// A keyed digest (HMAC-SHA-256) under a key of this installation, for naming whose data a record
// is without writing who they are: the same text gives the same digest on this phone, and a copy
// of the stored records alone cannot be checked against a list of likely logins. The key is a
// non-extractable WebCrypto key kept beside the token's; where the page has no WebCrypto (plain
// http away from localhost) it is random bytes hashed by our own SHA-256 (loaded then), so drafts
// and waiting saves still find their owner there.
import { readPlatformValue, writePlatformValue } from './platformStore';

const KEY_NAME = 'owner-key';
const RAW_KEY_NAME = 'owner-key-bytes';

let keyPromise: Promise<(text: string) => Promise<Uint8Array>> | null = null;

async function webCryptoDigester(): Promise<(text: string) => Promise<Uint8Array>> {
  let key = await readPlatformValue<CryptoKey>(KEY_NAME);
  if (!key) {
    key = await crypto.subtle.generateKey({ name: 'HMAC', hash: 'SHA-256' }, false, ['sign']);
    await writePlatformValue(KEY_NAME, key);
  }
  const held = key;
  return async (text) => new Uint8Array(await crypto.subtle.sign('HMAC', held, new TextEncoder().encode(text)));
}

async function plainDigester(): Promise<(text: string) => Promise<Uint8Array>> {
  // Fetched only where it is needed, not with the login screen's first load.
  const { hmacSha256 } = await import('./sha256');
  let bytes = await readPlatformValue<Uint8Array>(RAW_KEY_NAME);
  if (!bytes) {
    bytes = crypto.getRandomValues(new Uint8Array(32));
    await writePlatformValue(RAW_KEY_NAME, bytes);
  }
  const held = bytes;
  return (text) => Promise.resolve(hmacSha256(held, new TextEncoder().encode(text)));
}

function digester(): Promise<(text: string) => Promise<Uint8Array>> {
  keyPromise ??= (typeof crypto.subtle?.sign === 'function' ? webCryptoDigester() : plainDigester()).catch((error: unknown) => {
    keyPromise = null;
    throw error;
  });
  return keyPromise;
}

/** The text's digest under this installation's key, as 64 hexadecimal digits. */
export async function keyedDigest(text: string): Promise<string> {
  const bytes = await (await digester())(text);
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}
