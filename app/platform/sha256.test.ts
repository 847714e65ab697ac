/*
 * Checks the project's SHA-256 and HMAC-SHA-256 against `node:crypto` on the same bytes, so no
 * expected digests are written down here.
 */
import { createHash, createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { hmacSha256, sha256 } from './sha256';

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

describe('SHA-256 and HMAC-SHA-256 of our own', () => {
  // Lengths around the block and padding edges (55, 56, 64 bytes), a long key and text beyond ASCII.
  it.each([0, 1, 55, 56, 63, 64, 65, 200])('match node:crypto for %i bytes', (length) => {
    const data = new Uint8Array(Array.from({ length }, (_, i) => (i * 37 + 11) & 0xff));
    expect(hex(sha256(data))).toBe(createHash('sha256').update(data).digest('hex'));
    // The 32-byte key is zero-padded to the 64-byte block; the 100-byte one exceeds it and must be
    // hashed first.
    for (const key of [new Uint8Array(32).fill(7), new Uint8Array(100).fill(3)]) {
      expect(hex(hmacSha256(key, data))).toBe(createHmac('sha256', key).update(data).digest('hex'));
    }
  });
});
