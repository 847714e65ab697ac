// Where each page stands in the one vertical scroll, which pages are near enough to draw, and
// which page counts as the one in view.
import type { PageSize } from '../platform/pdfRenderer';

export const PAGE_GAP = 10;

export interface PageBox {
  top: number;
  height: number;
}

/** Pages fitted to `pageWidth`, 10 pixels apart; a page of unknown size takes the first page's shape. */
export function layOutPages(pageCount: number, pageWidth: number, sizes: ReadonlyMap<number, PageSize>, fallback: PageSize): PageBox[] {
  const boxes: PageBox[] = [];
  let top = 0;
  for (let pageNo = 1; pageNo <= pageCount; pageNo += 1) {
    const size = sizes.get(pageNo) ?? fallback;
    const height = Math.round((pageWidth * size.height) / size.width);
    boxes.push({ top, height });
    top += height + PAGE_GAP;
  }
  return boxes;
}

export function totalHeight(boxes: PageBox[]): number {
  const last = boxes.at(-1);
  return last ? last.top + last.height : 0;
}

/**
 * Page numbers within `margin` pixels above and below the visible part; by default one screen,
 * the pages drawn ahead of the scroll. A margin of 0 gives the pages on screen.
 */
export function pagesToDraw(boxes: PageBox[], scrollTop: number, viewHeight: number, margin = viewHeight): Set<number> {
  const from = scrollTop - margin;
  const to = scrollTop + viewHeight + margin;
  const near = new Set<number>();
  boxes.forEach((box, index) => {
    if (box.top < to && box.top + box.height > from) near.add(index + 1);
  });
  return near;
}

/**
 * The page showing the largest part of itself; on a tie the earlier page. Counting the part rather
 * than the pixels keeps a short (landscape) page in view when the toolbar moved to it.
 */
export function pageInView(boxes: PageBox[], scrollTop: number, viewHeight: number): number {
  let best = 1;
  let bestShown = -1;
  boxes.forEach((box, index) => {
    const pixels = Math.min(box.top + box.height, scrollTop + viewHeight) - Math.max(box.top, scrollTop);
    const shown = box.height > 0 ? pixels / box.height : 0;
    if (shown > bestShown + 1e-6) {
      best = index + 1;
      bestShown = shown;
    }
  });
  return best;
}
