// The chunks a login needs, fetched together right after the first paint. The build names them in
// index.html (vite.afterPaint.ts): the domains' chunk, every chunk it imports, and what the login
// imports on first use. Asked for as the browser read each one, they came one after another, and
// a login tapped then waited for the whole chain before its request could leave.

/** The meta element of index.html that names them, space-separated, relative to the page. */
export const AFTER_PAINT_META = 'ostrivel-after-paint';

/** Starts fetching them all, in parallel; each is compiled as it arrives, run only when imported. */
export function fetchLoginChunks(): void {
  const named = document.querySelector<HTMLMetaElement>(`meta[name="${AFTER_PAINT_META}"]`)?.content ?? '';
  for (const file of named.split(' ').filter(Boolean)) {
    const link = document.createElement('link');
    link.rel = 'modulepreload';
    link.crossOrigin = '';
    link.href = new URL(file, document.baseURI).href;
    document.head.append(link);
  }
}
