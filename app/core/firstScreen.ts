// Work that must not compete with the first screen for the network or the main thread (the
// service worker's download of the whole app, 1.9 MB with the PDF worker) waits until the first
// screen (the login or the home screen) has been drawn. A start that shows neither lets it run
// a while after the page has loaded, so the work is never lost.
const FALLBACK_AFTER_LOAD_MS = 10_000;

let markShown: () => void = () => undefined;
const shown = new Promise<void>((resolve) => {
  markShown = resolve;
});

/** Called by the screens that can come first, once they are on the page. */
export function firstScreenShown(): void {
  markShown();
}

/** Runs `work` once, after the frame that follows the first screen. */
export function afterFirstScreen(work: () => void): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    work();
  };
  void shown.then(() => requestAnimationFrame(() => setTimeout(once, 0)));
  const fallback = () => setTimeout(once, FALLBACK_AFTER_LOAD_MS);
  if (document.readyState === 'complete') fallback();
  else window.addEventListener('load', fallback, { once: true });
}
