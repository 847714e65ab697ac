/*
 * Compares resolved notation with the scale functions called directly, then checks those functions
 * against plain numbers at the reference size, beyond the width cap and with a factor of zero.
 */
import { describe, expect, it } from 'vitest';
import { ScaledSheet, moderateScale, resolveScaledValue, scale, verticalScale } from './scaled';

const phone = { width: 390, height: 844 };

describe('scaled-size notation', () => {
  it.each([
    ['12@vs', verticalScale(12, phone)],
    ['12.5@s', scale(12.5, phone)],
    ['12@ms', moderateScale(12, phone)],
    ['12@ms0.3', moderateScale(12, phone, 0.3)],
  ])('%s resolves', (text, expected) => {
    expect(resolveScaledValue(text, phone)).toBeCloseTo(expected as number, 6);
  });

  // `12@s3` gets past the pattern but still stays as written, because only `ms` takes a factor;
  // the other texts fail the pattern itself, `12.555@s` for its third decimal.
  it.each(['12.555@s', '12@', 'a@s', '12@xs', '12@s3', ' 12@s', '12px'])('%s stays as written', (text) => {
    expect(resolveScaledValue(text, phone)).toBe(text);
  });

  it('leaves plain numbers alone and resolves at every depth', () => {
    const sheet = ScaledSheet.create({ bar: { height: 44, fontSize: '18@vs', nested: { margin: '10@s' } } as never }, phone);
    expect(sheet.bar).toEqual({ height: 44, fontSize: verticalScale(18, phone), nested: { margin: scale(10, phone) } });
  });

  it('scales with the window, capped at the phone frame', () => {
    expect(scale(10, { width: 350, height: 680 })).toBeCloseTo(10);
    expect(verticalScale(10, { width: 350, height: 680 })).toBeCloseTo(10);
    expect(scale(10, { width: 1920, height: 1080 })).toBe(scale(10, { width: 480, height: 1080 }));
    // The width is capped to 480, so `scale` gives about 13.71; factor 0 drops that whole
    // difference and leaves 10.
    expect(moderateScale(10, { width: 700, height: 1360 }, 0)).toBe(10);
  });
});
