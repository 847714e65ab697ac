/*
 * Pins down the calendar arithmetic behind reading dates: parsing text, formatting, weekday and
 * month steps, and limiting a day to a range. Months are 1 to 12 throughout, while the Date
 * constructor counts them from 0.
 */
import { describe, expect, it } from 'vitest';
import { addMonths, clampDay, earliestReadingDay, formatDay, parseDay, today, weekdayOf } from './readingDate';

describe('reading dates', () => {
  it.each([
    ['05/03/2026', { year: 2026, month: 3, day: 5 }],
    ['5.3.2026', { year: 2026, month: 3, day: 5 }],
    ['2026-03-05', { year: 2026, month: 3, day: 5 }],
    ['2026-03-05 10:00:00', { year: 2026, month: 3, day: 5 }],
    ['31/02/2026', null],
    ['2026/03/05', null],
    ['', null],
    [undefined, null],
  ])('%j reads as %j', (text, day) => {
    // 31/02/2026 matches the day-first pattern but is refused, because Date.UTC rolls it over to 3
    // March and the parts no longer agree.
    expect(parseDay(text)).toEqual(day);
  });

  it('formats, counts weeks from Monday and moves by months', () => {
    expect(formatDay({ year: 2026, month: 3, day: 5 })).toBe('05/03/2026');
    expect(weekdayOf({ year: 2026, month: 12, day: 21 })).toBe(0);
    expect(weekdayOf({ year: 2026, month: 12, day: 27 })).toBe(6);
    // The month index is 2026 * 12 + 0 - 1 = 24311, which divides back into year 2025, remainder
    // 11, so month 12.
    expect(addMonths({ year: 2026, month: 1 }, -1)).toEqual({ year: 2025, month: 12 });
    expect(addMonths({ year: 2026, month: 12 }, 1)).toEqual({ year: 2027, month: 1 });
    expect(today(new Date(2026, 11, 22, 23, 59))).toEqual({ year: 2026, month: 12, day: 22 });
  });

  it('keeps a day within the limits and takes the earliest date from the meter', () => {
    const min = { year: 2026, month: 1, day: 10 };
    const max = { year: 2026, month: 2, day: 1 };
    expect(clampDay({ year: 2025, month: 12, day: 1 }, min, max)).toEqual(min);
    expect(clampDay({ year: 2026, month: 3, day: 1 }, min, max)).toEqual(max);
    // A readable meter_new_date wins even though meter_last_date is earlier.
    expect(earliestReadingDay({ meter_new_date: '10/01/2026', meter_last_date: '01/01/2026' })).toEqual(min);
    expect(earliestReadingDay({ meter_last_date: '2026-01-10' })).toEqual(min);
    expect(earliestReadingDay({ meter_last_date: 'styczeń' })).toBeNull();
  });
});
