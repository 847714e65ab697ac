/*
 * Checks that withoutDistances answers true for rows whose distance is null or absent, and false
 * for rows with one, an empty list or null.
 */
import { describe, expect, it } from 'vitest';
import { withoutDistances } from './EstatesListScreen';

describe('a word why the estates are in alphabetical order', () => {
  it.each([
    ['rows asked without a position', [{ id: 1, name: 'A', distance: null }, { id: 2, name: 'B' }], true],
    ['rows with distances', [{ id: 1, name: 'A', distance: 0.4 }], false],
    ['no rows', [], false],
    ['no list yet', null, false],
  ])('%s: %s', (_name, rows, said) => {
    expect(withoutDistances(rows)).toBe(said);
  });
});
