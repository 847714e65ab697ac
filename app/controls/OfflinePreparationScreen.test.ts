/*
 * Checks the sentences and their order that `outcomeTexts` builds from a finished or interrupted
 * preparation.
 */
import { describe, expect, it } from 'vitest';
import { outcomeTexts } from './OfflinePreparationScreen';

/**
 * Months count from zero, so 11 is December. The moment is built from local time parts, which
 * keeps the expected 17:40 independent of the machine's time zone.
 */
const DONE = { estates: 20, failed: 0, cancelled: false, positioned: true, bytes: 400_000, at: new Date(2026, 11, 23, 17, 40).getTime() };

describe('what the offline preparation says when it ends', () => {
  // 1 takes the singular form, while 3 and 12 share the plural one.
  it.each([
    [1, 'Nie udało się pobrać 1 listy; spróbuj ponownie przy lepszym zasięgu.'],
    [3, 'Nie udało się pobrać 3 list; spróbuj ponownie przy lepszym zasięgu.'],
    [12, 'Nie udało się pobrać 12 list; spróbuj ponownie przy lepszym zasięgu.'],
  ])('names %i lists not downloaded in Polish', (failed, text) => {
    expect(outcomeTexts({ ...DONE, failed })).toEqual(['Zapisano dane 20 nieruchomości (400 kB), 23.12.2026, 17:40.', text]);
  });

  // The order is part of the expectation: interruption first, summary second, position last.
  it('says it was stopped, and that the nearest could not be found without a position', () => {
    expect(outcomeTexts({ ...DONE, cancelled: true, positioned: false })).toEqual([
      'Pobieranie przerwano.',
      'Zapisano dane 20 nieruchomości (400 kB), 23.12.2026, 17:40.',
      'Położenie telefonu nie jest znane: pobrano pierwsze nieruchomości z listy.',
    ]);
  });
});
