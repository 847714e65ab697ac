// The chunks a login needs, fetched right after the first paint. The build names them in
// index.html (vite.afterPaint.ts) in two groups: what the login's request needs (the HTTP client,
// the device id's digest code), fetched first and alone, so that it is here when a user taps; then
// the domains' chunk, every chunk it imports, and what the login imports beside its request. Asked
// for as the browser read each one, they came one after another; asked for all at once, the
// request's few waited behind the domains' thirty for the network.

/** The meta elements of index.html that name them, space-separated, relative to the page. */
export const REQUEST_CHUNKS_META = 'ostrivel-login-request';
export const AFTER_PAINT_META = 'ostrivel-after-paint';

function named(meta: string): string[] {
  return (document.querySelector<HTMLMetaElement>(`meta[name="${meta}"]`)?.content ?? '').split(' ').filter(Boolean);
}

/** Starts fetching one chunk; resolves once it has come or could not be fetched (its import says why). */
function preload(file: string, priority: 'auto' | 'low'): Promise<void> {
  return new Promise((resolve) => {
    const link = document.createElement('link');
    link.fetchPriority = priority;
    // A browser without such links fetches each chunk when it is imported, and tells nothing here.
    if (!link.relList.supports('modulepreload')) resolve();
    link.rel = 'modulepreload';
    link.crossOrigin = '';
    link.href = new URL(file, document.baseURI).href;
    link.addEventListener('load', () => resolve(), { once: true });
    link.addEventListener('error', () => resolve(), { once: true });
    document.head.append(link);
  });
}

/** Fetches what the login's request needs; resolves once it has come (or failed). Each is compiled as it arrives, run only when imported. */
export function fetchRequestChunks(): Promise<void> {
  return Promise.all(named(REQUEST_CHUNKS_META).map((file) => preload(file, 'auto'))).then(() => undefined);
}

/** Starts fetching the rest of the login's chunks, in parallel. */
export function fetchLoginChunks(): void {
  for (const file of named(AFTER_PAINT_META)) void preload(file, 'low');
}
