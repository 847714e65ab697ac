// The grid's order from any position must be the order by distance a full sort gives, however far
// the position lies from the cells asked before.
import { describe, expect, it } from 'vitest';
import { nearestFirst } from './estatesAnswer';
import type { CatalogEstate } from './estatesCatalog';
import { estatesGrid } from './estatesGrid';

/** A small deterministic sequence, so a failure shows the same positions again. */
function sequence(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2 ** 31;
    return state / 2 ** 31;
  };
}

const random = sequence(7);
// Dense around one city, with estates at one place (equally far) and some far away.
const ESTATES: CatalogEstate[] = Array.from({ length: 3000 }, (_, i) => {
  const far = i % 50 === 0;
  const lat = i % 97 === 0 ? 52.2297 : far ? -60 + random() * 120 : 52.2297 + (random() - 0.5) * 0.3;
  const lng = i % 97 === 0 ? 21.0122 : far ? -180 + random() * 360 : 21.0122 + (random() - 0.5) * 0.5;
  return { id: i + 1, name: `E${i}`, address: '', city: '', lat, lng, searchText: '', rowBytes: Buffer.alloc(0) };
});

describe('the estates grid', () => {
  it('gives the order and distances of a full sort from new positions, kept cells and their edges', () => {
    const grid = estatesGrid(ESTATES);
    const positions = [
      { lat: 52.2297, lng: 21.0122 },
      { lat: 52.2298, lng: 21.0122 },
      { lat: 52.2297, lng: 21.0122 },
      { lat: 52.229999, lng: 21.0109999 },
      { lat: 52.23, lng: 21.011 },
      { lat: 0, lng: 0 },
      { lat: -33.86, lng: 151.21 },
      { lat: 89.9999, lng: 179.9999 },
      { lat: -89.9999, lng: -180 },
      ...Array.from({ length: 20 }, () => ({ lat: 52.1 + random() * 0.3, lng: 20.8 + random() * 0.4 })),
    ];
    for (const position of positions) {
      const expected = nearestFirst(ESTATES, position);
      const got = grid.nearest(position);
      expect(Array.from(got.order), JSON.stringify(position)).toEqual(Array.from(expected.order));
      expect(Array.from(got.metres ?? []), JSON.stringify(position)).toEqual(Array.from(expected.metres ?? []));
    }
  });
});
