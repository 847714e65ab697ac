// Passwords are kept as scrypt hashes and tokens as SHA-256 digests: a copy of the database gives
// away neither a password nor a usable token. Hashing runs in the password threads
// (passwordPool.ts), so logins never hold up the event loop nor the other requests' file reads.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { passwordPool, type ScryptParams } from './passwordPool';

const SCRYPT_KEY_LENGTH = 32;

/** scrypt's cost as N = 2^log2N with r = 8 and p = 1. */
export interface PasswordCost {
  log2N: number;
}

/** What passwords are hashed with: about 128 MB and a third of a second per hash. */
export const PASSWORD_COST: PasswordCost = { log2N: 17 };

type Params = ScryptParams;

function scryptAsync(password: string, salt: Buffer, length: number, params: Params): Promise<Buffer> {
  return passwordPool().scrypt(password, salt, length, params);
}

function paramsOf(cost: PasswordCost): Params {
  return { N: 2 ** cost.log2N, r: 8, p: 1 };
}

/** "scrypt$N$r$p$salt$hash"; hashes of the older form "scrypt$N$salt$hash" (r = 8, p = 1) are still read. */
export async function hashPassword(password: string, cost: PasswordCost = PASSWORD_COST): Promise<string> {
  const params = paramsOf(cost);
  const salt = randomBytes(16);
  const hash = await scryptAsync(password, salt, SCRYPT_KEY_LENGTH, params);
  return `scrypt$${params.N}$${params.r}$${params.p}$${salt.toString('base64')}$${hash.toString('base64')}`;
}

interface StoredHash {
  params: Params;
  salt: Buffer;
  hash: Buffer;
}

// Anything beyond these bounds is not a hash we wrote, and would cost too much to try.
const MAX_N = 2 ** 20;

function parseStored(stored: string): StoredHash | undefined {
  const parts = stored.split('$');
  if (parts[0] !== 'scrypt') return undefined;
  const [N, r, p, salt, hash] = parts.length === 4 ? [parts[1], '8', '1', parts[2], parts[3]] : parts.length === 6 ? parts.slice(1) : [];
  const params = { N: Number(N), r: Number(r), p: Number(p) };
  if (!salt || !hash || !Number.isInteger(Math.log2(params.N)) || params.N < 2 || params.N > MAX_N || params.r < 1 || params.r > 32 || params.p !== 1) return undefined;
  return { params, salt: Buffer.from(salt, 'base64'), hash: Buffer.from(hash, 'base64') };
}

export interface PasswordCheck {
  ok: boolean;
  /** The stored hash was made with other parameters than `cost`: hash the password anew. */
  outdated: boolean;
}

export async function verifyPassword(password: string, stored: string, cost: PasswordCost = PASSWORD_COST): Promise<PasswordCheck> {
  const parsed = parseStored(stored);
  if (!parsed || parsed.hash.length === 0) return { ok: false, outdated: false };
  const actual = await scryptAsync(password, parsed.salt, parsed.hash.length, parsed.params);
  const wanted = paramsOf(cost);
  return {
    ok: timingSafeEqual(actual, parsed.hash),
    outdated: parsed.params.N !== wanted.N || parsed.params.r !== wanted.r || parsed.params.p !== wanted.p,
  };
}

/** A fresh 256-bit token, as the client will send it back. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function tokenDigest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function contentDigest(content: Buffer): string {
  return createHash('sha256').update(content).digest('hex');
}

/**
 * Header values arrive as bytes read one to a character. A client sends a value beyond ISO-8859-1
 * (a password with "ł") as its UTF-8 bytes; those are read back as UTF-8. Anything that is not
 * valid UTF-8 is an ISO-8859-1 value and stays as it came.
 */
export function headerText(value: string): string {
  const bytes = Buffer.from(value, 'latin1');
  const decoded = bytes.toString('utf8');
  return Buffer.from(decoded, 'utf8').equals(bytes) ? decoded : value;
}

/** The login as the users table is searched for it: decoded, without surrounding white space, in lower case. */
export function loginKey(header: string): string {
  return headerText(header).trim().toLowerCase();
}
