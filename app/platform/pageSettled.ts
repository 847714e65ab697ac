// Work that must not compete with the first screen (the service worker's download of the whole
// app, 1.9 MB with the PDF worker) waits until the page has loaded what it asked for (the entry,
// the first screen's preloaded chunk, styles and logo) and the main thread is free.

/** Longest wait for a free main thread once the page has loaded. */
const IDLE_LIMIT_MS = 3000;

/** Runs `work` once the page has loaded and the browser is idle. */
export function afterPageSettled(work: () => void): void {
  const whenIdle = () => {
    if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(() => work(), { timeout: IDLE_LIMIT_MS });
    else window.setTimeout(work, 0);
  };
  if (document.readyState === 'complete') whenIdle();
  else window.addEventListener('load', whenIdle, { once: true });
}
