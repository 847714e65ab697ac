/*
 * Compares owner digests with one another, not with a stored value, to show which spellings of
 * address and login count as the same owner.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { ownerDigest } from './owner';

describe('the owner of the work on the phone', () => {
  it('is one digest for every spelling the instance takes for the same user, another for another user or instance', async () => {
    const mine = await ownerDigest('https://firma.example.pl', 'inspektor');
    // Upper case, a no-break space and a tab around the login must make no difference.
    const spellings = await Promise.all(['INSPEKTOR', ' Inspektor\u00a0', '\tinspektor'].map((login) => ownerDigest('https://firma.example.pl', login)));
    expect(new Set(spellings)).toEqual(new Set([mine]));
    // The address as the user may type it names the same instance.
    expect(await ownerDigest('FIRMA.example.pl', 'inspektor')).toBe(mine);
    const others = await Promise.all([ownerDigest('https://firma.example.pl', 'kierownik'), ownerDigest('https://inna-firma.example.pl', 'inspektor')]);
    // Three distinct values also prove that the two others differ from each other.
    expect(new Set([mine, ...others]).size).toBe(3);
    expect(mine).toMatch(/^[0-9a-f]{64}$/);
  });
});
