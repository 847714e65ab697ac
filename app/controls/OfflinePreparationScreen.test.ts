/*
 * Pins the exact Polish sentences that `outcomeTexts` and `planTexts` return for given figures,
 * including their order and which ones are left out. Both are called directly with plain objects,
 * so no screen is rendered and nothing is downloaded.
 */
import { describe, expect, it } from 'vitest';
import { outcomeTexts, planTexts } from './OfflinePreparationScreen';

/**
 * Months count from 0, so 11 is December. The moment is built in local time, so the expected
 * "17:40" holds in any time zone. With `failed` at 0 no sentence about lists appears.
 */
const DONE = { estates: 20, failed: 0, cancelled: false, positioned: true, bytes: 400_000, at: new Date(2026, 11, 23, 17, 40).getTime() };

describe('what the offline preparation says when it ends', () => {
  it.each([
    [1, 'Nie udało się pobrać 1 listy; spróbuj ponownie przy lepszym zasięgu.'],
    [3, 'Nie udało się pobrać 3 list; spróbuj ponownie przy lepszym zasięgu.'],
    [12, 'Nie udało się pobrać 12 list; spróbuj ponownie przy lepszym zasięgu.'],
  ])('names %i lists not downloaded in Polish', (failed, text) => {
    expect(outcomeTexts({ ...DONE, failed })).toEqual(['Zapisano dane 20 nieruchomości (400 kB), 23.12.2026, 17:40.', text]);
  });

  it('says it was stopped, and that the nearest could not be found without a position', () => {
    expect(outcomeTexts({ ...DONE, cancelled: true, positioned: false })).toEqual([
      'Pobieranie przerwano.',
      'Zapisano dane 20 nieruchomości (400 kB), 23.12.2026, 17:40.',
      'Położenie telefonu nie jest znane: pobrano pierwsze nieruchomości z listy.',
    ]);
  });
});

describe('what the offline preparation says before it starts', () => {
  // Rows with ids from 1 to `count`; the expected texts depend on how many there are.
  const rows = (count: number) => Array.from({ length: count }, (_, at) => ({ id: at + 1 }));
  it('names the estates, requests, size and free space; a search over the limit says only the first are kept', () => {
    // The figures agree with each other: 7 requests per estate and one more (200 × 7 + 1 = 1401,
    // 1652 × 7 + 1 = 11565), and 20 000 bytes per estate.
    const plan = { found: rows(1652), limited: rows(200), positioned: true, requests: { limited: 1401, all: 11565 }, bytes: { limited: 4_000_000, all: 33_040_000 }, free: 2_500_000_000 };
    expect(planTexts(plan)).toEqual([
      'Do pobrania: 200 nieruchomości, 1401 zapytań, około 4,0 MB.',
      'Znaleziono 1652 nieruchomości: zostanie pobranych 200 pierwszych. Wszystkie to 11565 zapytań i około 33,0 MB.',
      'Wolne miejsce dla aplikacji: 2500,0 MB.',
    ]);
    // Nothing lies over the limit and the free space is unknown, so both of those sentences drop
    // out.
    expect(planTexts({ ...plan, found: rows(1), limited: rows(1), requests: { limited: 8, all: 8 }, bytes: { limited: 20_000, all: 20_000 }, free: undefined })).toEqual([
      'Do pobrania: 1 nieruchomość, 8 zapytań, około 20 kB.',
    ]);
  });
});
