/*
 * Checks the plausibility rules for a typed meter reading, then its comparison with the reading
 * taken from the photo. Both tables feed raw input straight to pure functions, so rows are
 * independent and can be added or reordered freely.
 */
import { describe, expect, it } from 'vitest';
import { checkReading, differsFromPhoto } from './readingCheck';

describe('reading check', () => {
  // The warning limit is exclusive: 1.5 × 100 is 150, so "150" passes and "150,01" warns. A last
  // reading that is no number, such as "brak", switches both comparisons off.
  it.each([
    // typed, last reading, error, warning
    ['99,99', 100, true, false],
    ['100', 100, false, false],
    ['150', 100, false, false],
    ['150,01', 100, false, true],
    ['150.01', '100', false, true],
    ['12,5', 12.4, false, false],
    ['12,5', 12.6, true, false],
    ['12.5', '12,6', true, false],
    [' 120 ', 100, false, false],
    ['1,2,3', 1, true, false],
    ['1.2.3', 1, true, false],
    ['12abc', 1, true, false],
    ['abc', 1, true, false],
    ['1e3', 1, true, false],
    ['1 234', 1, true, false],
    ['', 100, true, false],
    [undefined, 100, true, false],
    ['5', 0, false, true],
    ['0', 0, false, false],
    ['0', undefined, false, false],
    ['0', null, false, false],
    ['7', 'brak', false, false],
    ['-3', undefined, false, false],
    ['x', undefined, true, false],
    [undefined, undefined, true, false],
  ])('%j against last %j: error %s, warning %s', (typed, last, error, warning) => {
    expect(checkReading(typed, last)).toMatchObject({ error, warning });
  });
});

// Values are compared as numbers, not text: "1324,20" and "1324.2" both parse to 1324.2, so
// neither differs.
describe('the typed reading against the photo\'s', () => {
  it.each([
    // typed, read from the photo, pointed out
    ['1342,2', '1324,2', true],
    ['1324,2', '1324,2', false],
    ['1324.2', '1324,2', false],
    ['1324,20', '1324,2', false],
    [' 1324,2 ', '1324,2', false],
    ['1324', '1324,2', true],
    ['', '1324,2', false],
    [undefined, '1324,2', false],
    // Not a number yet: the reading check says so, not this.
    ['13a', '1324,2', false],
    ['1342,2', null, false],
  ])('%j against %j: %s', (typed, read, differs) => {
    expect(differsFromPhoto(typed, read)).toBe(differs);
  });
});
