/*
 * Checks that the configuration map reads back what was written, that a set value in the `prod`
 * overlay wins over the base, and that the central addresses default to HTTPS.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { getConfig, resetConfig, setConfig } from './config';

// The map is module-wide: a value left behind would answer in the next test.
afterEach(resetConfig);

describe('configuration lookup', () => {
  it('reads back what was written', () => {
    setConfig('url', 'http://127.0.0.1:8080');
    expect(getConfig('url')).toBe('http://127.0.0.1:8080');
  });

  it.each([
    ['a set overlay value wins', 'https://overlay.example.pl', 'https://overlay.example.pl'],
    ['an empty overlay value is passed over', '', 'https://base.example.pl'],
    ['a missing overlay value is passed over', undefined, 'https://base.example.pl'],
  ])('%s', (_name, overlay, expected) => {
    // The base value is written first, so an overlay that is passed over has something to fall
    // back to.
    setConfig('apiMobile', 'https://base.example.pl');
    setConfig('prod', overlay === undefined ? {} : { apiMobile: overlay });
    expect(getConfig('apiMobile')).toBe(expected);
  });

  it('has HTTPS defaults for both central addresses', () => {
    expect(getConfig('apiMobile')).toMatch(/^https:\/\/.+\/api$/);
    expect(getConfig('fakeApi')).toMatch(/^https:\/\//);
  });
});
