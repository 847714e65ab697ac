// The token is kept encrypted with AES-GCM under a non-extractable WebCrypto key that IndexedDB
// keeps in a store of its own beside it. What this protects against: reading the stored value
// apart from the app (the key-value entries looked at in developer tools, copied or exported on
// their own) shows only ciphertext, and no script, ours included, can export the key's bytes.
// What it does not: the browser keeps the key's material in the same profile on disk, so a copy
// of the whole profile starts logged in, and a script running in the app's own origin can have
// the key decrypt. The token's idle and absolute lifetimes on the instance bound both.
import { readPlatformValue, writePlatformValue } from './platformStore';

const KEY_NAME = 'token-key';

/** WebCrypto's encryption is there only in secure contexts (https, localhost): over plain http nothing can be sealed. */
export function canSealText(): boolean {
  return typeof crypto !== 'undefined' && typeof crypto.subtle?.encrypt === 'function';
}
let keyPromise: Promise<CryptoKey> | null = null;

async function loadKey(): Promise<CryptoKey> {
  const existing = await readPlatformValue<CryptoKey>(KEY_NAME);
  if (existing) return existing;
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  await writePlatformValue(KEY_NAME, key);
  return key;
}

function tokenKey(): Promise<CryptoKey> {
  keyPromise ??= loadKey().catch((error: unknown) => {
    keyPromise = null;
    throw error;
  });
  return keyPromise;
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i += 1) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

/** Whether the text has the form `sealText` writes (a value of an earlier version may be in clear). */
export function isSealed(text: string): boolean {
  return /^v1\.[A-Za-z0-9+/=]+\.[A-Za-z0-9+/=]+$/.test(text);
}

/** "v1.<iv>.<ciphertext>", both Base64. */
export async function sealText(plain: string): Promise<string> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const sealed = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await tokenKey(), new TextEncoder().encode(plain));
  return `v1.${toBase64(iv)}.${toBase64(new Uint8Array(sealed))}`;
}

/** The plain text, or undefined when the value was not sealed by this installation's key. */
export async function openSealed(sealed: string): Promise<string | undefined> {
  const [version, iv, data] = sealed.split('.');
  if (version !== 'v1' || !iv || !data) return undefined;
  try {
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: fromBase64(iv) }, await tokenKey(), fromBase64(data));
    return new TextDecoder().decode(plain);
  } catch {
    return undefined;
  }
}
