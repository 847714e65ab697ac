// The plausibility check of a typed meter reading against the meter's last reading.

/**
 * A reading counts only when the whole trimmed text is a number: digits with at most one decimal
 * comma or point, an optional sign. "12abc" or "1,2,3" would otherwise pass the check while the
 * instance receives the text as typed.
 */
const WHOLE_NUMBER = /^[+-]?(\d+([.,]\d*)?|[.,]\d+)$/;

export function parseReading(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (!WHOLE_NUMBER.test(text)) return null;
  return Number(text.replace(',', '.'));
}

export interface ReadingCheck {
  reading: number | null;
  lastReading: number | null;
  /** The reading is empty, not a number, or below the last reading. */
  error: boolean;
  /** The reading is more than 1.5 times the last reading. */
  warning: boolean;
}

export function checkReading(value: string | undefined | null, lastValue: unknown): ReadingCheck {
  const reading = value === undefined || value === null || value === '' ? null : parseReading(value);
  const lastReading = parseReading(lastValue);
  const error = reading === null || (lastReading !== null && reading < lastReading);
  const warning = reading !== null && lastReading !== null && reading > 1.5 * lastReading;
  return { reading, lastReading, error, warning };
}

/** The typed reading is a number other than the one read from the photo (a soft warning only). */
export function differsFromPhoto(value: string | undefined | null, photoReading: string | null): boolean {
  if (photoReading === null || value === undefined || value === null || value.trim() === '') return false;
  const typed = parseReading(value);
  return typed !== null && typed !== parseReading(photoReading);
}
