// Keeps the field being typed in above the on-screen keyboard. Phone browsers shrink the visual
// viewport when the keyboard opens but do not always scroll the focused field into it; this
// scrolls the field into the middle of what is still visible whenever a field gains focus or the
// visible area changes. A bar standing over the bottom of the screen (a sticky step button) can
// be given: the field is then kept above it too.

function isTextField(element: Element | null): element is HTMLElement {
  return element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement;
}

export function keepFocusedFieldVisible(container: HTMLElement, bottomBar?: HTMLElement | null): () => void {
  const reveal = () => {
    const focused = document.activeElement;
    if (!isTextField(focused) || !container.contains(focused)) return;
    const viewport = window.visualViewport;
    const viewportBottom = viewport ? viewport.offsetTop + viewport.height : window.innerHeight;
    const barTop = bottomBar ? bottomBar.getBoundingClientRect().top : viewportBottom;
    const visibleBottom = Math.min(viewportBottom, barTop);
    const box = focused.getBoundingClientRect();
    if (box.top < 0 || box.bottom > visibleBottom) focused.scrollIntoView({ block: 'center', behavior: 'auto' });
  };
  // The keyboard opens a moment after the focus: look again once the viewport has changed.
  const onFocus = () => requestAnimationFrame(reveal);
  container.addEventListener('focusin', onFocus);
  window.visualViewport?.addEventListener('resize', reveal);
  return () => {
    container.removeEventListener('focusin', onFocus);
    window.visualViewport?.removeEventListener('resize', reveal);
  };
}
