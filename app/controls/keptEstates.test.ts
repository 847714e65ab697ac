/*
 * Checks the search over a kept estates list by running the matcher on five fixed rows and
 * comparing the ids it returns, in row order.
 */
import { describe, expect, it } from 'vitest';
import { searchEstates } from './keptEstates';
import type { EstateRow } from './types';

const ROWS: EstateRow[] = [
  { id: 1, name: 'Osiedle Słoneczne', address: 'ul. Puławska 145', city: 'Warszawa' },
  { id: 2, name: 'Kamienica Praska', address: 'ul. Ząbkowska 14', city: 'Warszawa' },
  { id: 3, name: 'Osiedle Józefów Sosnowy', address: 'ul. Wyszyńskiego 2', city: 'Józefów' },
  { id: 4, name: 'Wspólnota Gocław', address: 'ul. Umińskiego 9', city: 'Warszawa' },
  { id: 5, name: 'Dom Café', address: 'ul. Nowy Świat 41', city: 'Warszawa' },
];

describe('searching the kept estates list on the phone', () => {
  // Search and row are folded alike, then compared as plain substrings: "słoneczne ul. puł"
  // becomes "sloneczne ul. pul", found in "osiedle sloneczne ul. pulawska 145 warszawa" because
  // name, address and city are joined by single blanks.
  it.each([
    ['a word of the address without its marks', 'zabkowska', [2]],
    ['marks of other languages', 'Cafe', [5]],
    ['the same word with them, in capitals', 'ZĄBKOWSKA', [2]],
    ['"ł" typed as "l"', 'goclaw', [4]],
    ['part of a name', 'osiedle', [1, 3]],
    ['the city', 'jozefow', [3]],
    ['name and address together', 'słoneczne ul. puł', [1]],
    ['blanks around the text', '  praska ', [2]],
    ['nothing matching', 'Mokotowska', []],
    ['an empty search: everything, in order', '', [1, 2, 3, 4, 5]],
  ])('%s', (_name, search, ids) => {
    expect(searchEstates(ROWS, search).map((row) => row.id)).toEqual(ids);
  });
});
