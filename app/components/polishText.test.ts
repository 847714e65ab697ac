/*
 * Checks the Polish texts for counts, times, sizes and waiting work, mostly as tables of input and
 * expected wording.
 */
import { describe, expect, it } from 'vitest';
import { PHOTOS, shortTime, storageSize, waitingWork } from './polishText';
import { polishCount } from '../core/polishCount';

describe('a count in Polish', () => {
  it.each([
    [1, '1 zdjęcie'],
    [2, '2 zdjęcia'],
    [4, '4 zdjęcia'],
    [5, '5 zdjęć'],
    [12, '12 zdjęć'],
    [14, '14 zdjęć'],
    [22, '22 zdjęcia'],
    [0, '0 zdjęć'],
    [111, '111 zdjęć'],
  ])('%i → %s', (count, text) => {
    expect(polishCount(count, PHOTOS)).toBe(text);
  });

  it('gives a time of today as the clock, another day with its date', () => {
    // Month 11 is December. Both dates are built in local time and read back in local time, so the
    // ISO string between them gives the same clock in any time zone.
    const now = new Date(2026, 11, 23, 18, 0);
    expect(shortTime(new Date(2026, 11, 23, 14, 5).toISOString(), now)).toBe('14:05');
    expect(shortTime(new Date(2026, 11, 22, 9, 7).toISOString(), now)).toBe('22.12 09:07');
  });

  // 200 bytes round to 0 kB and are raised to 1, so stored data never reads as nothing.
  it.each([
    [0, '0 kB'],
    [200, '1 kB'],
    [340_000, '340 kB'],
    [12_540_000, '12,5 MB'],
  ])('gives %i bytes as %s', (bytes, text) => {
    expect(storageSize(bytes)).toBe(text);
  });

  it.each([
    [1, 1, '1 kontrola/zgłoszenie i 1 zdjęcie'],
    [2, 4, '2 kontrole/zgłoszenia i 4 zdjęcia'],
    [0, 5, '5 zdjęć'],
    [5, 0, '5 kontroli/zgłoszeń'],
  ])('names %i saves and %i photos waiting as %s', (saves, photos, text) => {
    expect(waitingWork(saves, photos)).toBe(text);
  });
});
