// The app's Trusted Types policy lets through script addresses of the app's own origin only.
import { describe, expect, it } from 'vitest';
import { isOwnScriptUrl } from './trustedTypes';

/**
 * The page sits in a folder, so 'sw.js' resolves to /ostrivel/sw.js on the same origin.
 */
const BASE = 'https://app.firma.example/ostrivel/index.html';

describe('script addresses', () => {
  // An origin is scheme, host and port together, so a change in one of them refuses the address.
  // Data and javascript addresses have an opaque origin that equals no real one, and a blob
  // address takes the origin written inside it.
  it.each([
    ['a file of the build, relative', './assets/pdf.worker.min-abc.mjs', true],
    ['the service worker', 'sw.js', true],
    ['an absolute address on the same origin', 'https://app.firma.example/ostrivel/assets/x.js', true],
    ['another host', 'https://evil.example/x.js', false],
    ['the same host over plain HTTP', 'http://app.firma.example/ostrivel/x.js', false],
    ['another port', 'https://app.firma.example:8443/x.js', false],
    ['a protocol-relative address elsewhere', '//evil.example/x.js', false],
    ['a data address', 'data:text/javascript,alert(1)', false],
    ['a blob address', 'blob:https://evil.example/0b1c', false],
    ['a javascript address', 'javascript:alert(1)', false],
  ])('%s: %s', (_name, address, allowed) => {
    expect(isOwnScriptUrl(address, BASE)).toBe(allowed);
  });
});
