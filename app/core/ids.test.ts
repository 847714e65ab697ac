/*
 * Pins matching by value: '012' equals 12 as a number, while an empty text is not zero and null or
 * an object matches nothing.
 */
import { describe, expect, it } from 'vitest';
import { sameId } from './ids';

describe('sameId', () => {
  it.each([
    [12, 12, true],
    ['12', 12, true],
    [12, '12', true],
    ['12', '12', true],
    ['012', 12, true],
    ['abc', 'abc', true],
    [12, 13, false],
    ['', 0, false],
    [null, null, false],
    [undefined, 0, false],
    ['12', '12a', false],
    [{}, {}, false],
  ])('%j and %j: %s', (a, b, same) => {
    expect(sameId(a, b)).toBe(same);
  });
});
