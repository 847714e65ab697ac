// The estates list's answer is written byte by byte; it must be exactly what JSON.stringify makes
// of the same answer, for any names, distances and pages.
import { describe, expect, it } from 'vitest';
import { byCatalogue, listAnswer, nearestFirst, putKilometres } from './estatesAnswer';
import type { CatalogEstate } from './estatesCatalog';

const estate = (id: number, name: string, lat: number, lng: number): CatalogEstate => {
  const row = { id, name, address: 'ul. Hoża 27', city: 'Warszawa', lat, lng };
  return { ...row, searchText: '', rowBytes: Buffer.from(JSON.stringify(row).slice(0, -1)) };
};

// Names that need escaping or more than one byte; two estates at one place, so equally far.
const ESTATES = [
  estate(1, 'Osiedle "Słoneczne"', 52.2297, 21.0122),
  estate(2, 'Kamienica \\ Żółta\n', 52.2301, 21.0111),
  estate(3, 'Dom 😀', 52.0, 20.5),
  estate(4, 'Wspólnota Ochota', 52.2301, 21.0111),
  estate(5, 'Daleko', -33.86, 151.21),
];

/** The answer as the instance wrote it before: rows as objects, nearest first, one stringify. */
function expected(estates: CatalogEstate[], position: { lat: number; lng: number } | null, page: number, size: number) {
  const rows = estates.map(({ id, name, address, city, lat, lng }) => {
    const rad = Math.PI / 180;
    const a = position
      ? Math.sin(((lat - position.lat) * rad) / 2) ** 2 + Math.cos(position.lat * rad) * Math.cos(lat * rad) * Math.sin(((lng - position.lng) * rad) / 2) ** 2
      : 0;
    const distance = position ? Math.round(2 * 6371 * Math.asin(Math.sqrt(a)) * 1000) / 1000 : null;
    return { id, name, address, city, lat, lng, distance, near: distance !== null && distance <= 1.5 };
  });
  if (position) rows.sort((a, b) => (a.distance ?? 0) - (b.distance ?? 0));
  return JSON.stringify({ success: true, result: { rows: rows.slice((page - 1) * size, page * size), total: rows.length, pageNo: page, pageSize: size } });
}

describe('the estates answer', () => {
  it.each([
    ['all by name', null, 1, 10000],
    ['from a position, nearest first, equally far ones in catalogue order', { lat: 52.2297, lng: 21.0122 }, 1, 10000],
    ['the second page', { lat: 52.23, lng: 21.01 }, 2, 2],
    ['a page past the end', null, 4, 2],
    ['from the other side of the Earth', { lat: -52.2297, lng: -158.9878 }, 1, 3],
  ])('%s', (_name, position, page, size) => {
    const order = position ? nearestFirst(ESTATES, position) : byCatalogue(ESTATES);
    expect(listAnswer(ESTATES, order, page, size).toString('utf8')).toBe(expected(ESTATES, position, page, size));
  });

  it('writes every distance in metres as JSON writes it in kilometres', () => {
    const out = Buffer.alloc(16);
    const text = (metres: number) => out.toString('latin1', 0, putKilometres(out, 0, metres));
    const metres = [...Array.from({ length: 30_001 }, (_, m) => m), 99_999, 100_000, 1_234_560, 20_015_087];
    expect(metres.filter((m) => text(m) !== JSON.stringify(m / 1000))).toEqual([]);
  });
});
