// The app's Content-Security-Policy, shared by the demo servers' header and the <meta> the build
// writes into index.html (so a plain static host is covered too). No inline script or style, no
// eval, nothing put into the page as HTML, and script addresses only through the app's one
// Trusted Types policy (app/platform/trustedTypes.ts), which lets through its own origin only.
// WebAssembly alone may be compiled ('wasm-unsafe-eval', which allows no JavaScript eval): pdf.js
// decodes JPEG 2000 and JBIG2 images and colour profiles in its worker with wasm modules fetched
// from the app's own origin, and loads the standard fonts from there too (font-src).

/** The name of the app's Trusted Types policy; "default" so the browser applies it to every script address. */
export const TRUSTED_TYPES_POLICY = 'default';

/**
 * Where the app may connect besides its own origin: the central service and the instances users
 * type. Instances are any HTTPS address; a page served over HTTPS cannot reach a plain "http://"
 * one anyway.
 */
export const DEFAULT_CONNECT_SOURCES = ['https:'];

/** Directives a <meta> cannot carry: the browser ignores them there and says so in the console. */
const HEADER_ONLY = new Set(['frame-ancestors']);

export function contentPolicyDirectives(connectSources: readonly string[]): Record<string, string[]> {
  return {
    'default-src': ["'none'"],
    'script-src': ["'self'", "'wasm-unsafe-eval'"],
    'style-src': ["'self'"],
    // pdf.js draws the standard fonts a document names without embedding them from the app's copies.
    'font-src': ["'self'"],
    // blob: for photos taken on the phone and their thumbnails (object URLs), and for the photo
    // resizer's fallback on browsers without OffscreenCanvas in workers.
    'img-src': ["'self'", 'data:', 'blob:'],
    'connect-src': ["'self'", ...new Set(connectSources)],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'base-uri': ["'none'"],
    'form-action': ["'none'"],
    'frame-ancestors': ["'none'"],
    'object-src': ["'none'"],
    'require-trusted-types-for': ["'script'"],
    'trusted-types': [TRUSTED_TYPES_POLICY],
  };
}

/** The policy as one header value; `forMeta` leaves out what only a header can carry. */
export function contentPolicy(connectSources: readonly string[], { forMeta = false } = {}): string {
  return Object.entries(contentPolicyDirectives(connectSources))
    .filter(([name]) => !forMeta || !HEADER_ONLY.has(name))
    .map(([name, values]) => `${name} ${values.join(' ')}`)
    .join('; ');
}

/** The origin of an absolute http(s) address, or undefined for a relative one (served by the app's own origin). */
export function originOf(address: string): string | undefined {
  if (!/^https?:\/\//i.test(address)) return undefined;
  try {
    return new URL(address).origin;
  } catch {
    return undefined;
  }
}
