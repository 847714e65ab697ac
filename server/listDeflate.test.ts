// The list written straight as a zlib stream must decode (checksum included) to exactly the bytes
// of the JSON answer, from any position and for any page and any rows.
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { listAnswer, nearestFirst, type ListRow } from './estatesAnswer';
import { estatesGrid } from './estatesGrid';
import { listDeflater } from './listDeflate';

/** A small deterministic sequence, so a failure shows the same positions again. */
function sequence(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2 ** 31;
    return state / 2 ** 31;
  };
}

const row = (id: number, name: string, address: string, city: string, lat: number, lng: number): ListRow => ({
  id,
  lat,
  lng,
  rowBytes: Buffer.from(JSON.stringify({ id, name, address, city, lat, lng }).slice(0, -1)),
});

const random = sequence(11);
const STREETS = ['Marszałkowska', 'Słowackiego', 'Ogrodowa', 'Leśna'];
// Rows alike as a seeded catalogue, two at one place, and ones unlike any: texts that need
// escaping or several bytes, a name longer than a reference can reach, a row longer than the
// window a reference may look back, a city without a space, negative coordinates.
const ESTATES: ListRow[] = [
  ...Array.from({ length: 1500 }, (_, i) =>
    row(i + 1, `Nieruchomość nr ${i + 1}`, `ul. ${STREETS[i % 4]} ${1 + Math.floor(random() * 200)}`, 'Warszawa', Math.round((52.23 + (random() - 0.5) * 0.2) * 1e6) / 1e6, Math.round((21.01 + (random() - 0.5) * 0.3) * 1e6) / 1e6),
  ),
  row(1501, 'Osiedle "Słoneczne" \\ 😀\n', 'Hoża 27', 'Kraków', 52.2297, 21.0122),
  row(1502, 'Wspólnota Ochota', 'Hoża 27', 'Kraków', 52.2297, 21.0122),
  row(1503, `Kamienica ${'długa '.repeat(60)}koniec`, 'ul. Leśna 1', 'Warszawa', 52.23, 21.01),
  row(1504, 'Daleko', 'ul. Leśna 2', 'Sydney', -33.86, 151.21),
  row(1505, 'Ogromna', 'x'.repeat(40_000), 'Warszawa', 52.231, 21.011),
  row(1506, 'Zaraz obok', 'ul. Leśna 3', 'Warszawa', 52.2298, 21.0121),
];

describe('the list as a zlib stream', () => {
  const deflater = listDeflater(ESTATES);
  const grid = estatesGrid(ESTATES);

  it('decodes to the JSON answer from many positions', () => {
    const positions = [
      { lat: 52.2297, lng: 21.0122 },
      { lat: 52.23, lng: 21.01 },
      { lat: -33.86, lng: 151.21 },
      { lat: 0, lng: 0 },
      ...Array.from({ length: 30 }, () => ({ lat: 52.13 + random() * 0.2, lng: 20.86 + random() * 0.3 })),
    ];
    for (const position of positions) {
      const order = grid.nearest(position);
      expect(inflateSync(deflater.answer(order, 1, 10000)).equals(listAnswer(ESTATES, order, 1, 10000)), JSON.stringify(position)).toBe(true);
    }
  });

  it.each([
    ['a first page', 1, 100],
    ['a page in the middle', 3, 250],
    ['the last, short page', 2, 1000],
    ['a page of one row', 17, 1],
    ['a page past the end', 9, 1000],
  ])('decodes to the JSON answer for %s', (_name, page, size) => {
    const order = nearestFirst(ESTATES, { lat: 52.2301, lng: 21.0111 });
    expect(inflateSync(deflater.answer(order, page, size)).toString()).toBe(listAnswer(ESTATES, order, page, size).toString());
  });

  it('is about as small as zlib makes the same answer at its quickest', () => {
    const seeded = ESTATES.slice(0, 1500);
    const order = nearestFirst(seeded, { lat: 52.2, lng: 21 });
    const json = listAnswer(seeded, order, 1, 10000);
    // zlib level 1 makes about 27 bytes a row of these; written by reference to earlier rows they take about as many.
    expect(listDeflater(seeded).answer(order, 1, 10000).length).toBeLessThan(json.length / 4.5);
  });
});
