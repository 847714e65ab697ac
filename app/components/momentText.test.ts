/*
 * Runs tables of raw dates and numbers through the two formatters and compares the displayed text.
 */
import { describe, expect, it } from 'vitest';
import { dayText, decimalText } from './momentText';

describe('dates and numbers as the app shows them', () => {
  // ISO_DAY has no end anchor, so seconds and the Z are dropped and 09:30 stays 09:30, with no
  // time zone shift.
  it.each([
    ['2026-12-05', '05.12.2026'],
    ['2026-12-01 09:30:00', '01.12.2026, 09:30'],
    ['2026-12-01T09:30:00Z', '01.12.2026, 09:30'],
    ['05/12/2026', '05.12.2026'],
    ['wczoraj', 'wczoraj'],
    [null, ''],
  ])('the date %s reads %s', (value, shown) => {
    expect(dayText(value)).toBe(shown);
  });

  it.each([
    [40725.6, '40725,6'],
    [2000, '2000'],
    ['1600,5', '1600,5'],
    [null, ''],
  ])('the number %s reads %s', (value, shown) => {
    expect(decimalText(value)).toBe(shown);
  });
});
