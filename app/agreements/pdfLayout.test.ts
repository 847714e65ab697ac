/*
 * Checks the scroll geometry for pages 400 wide: where they stand, which counts as in view and
 * which are drawn. Only page 3 has a size of its own; the others take the A4 fallback.
 */
import { describe, expect, it } from 'vitest';
import { layOutPages, pageInView, pagesToDraw, totalHeight } from './pdfLayout';

const a4 = { width: 595, height: 842 };
const landscape = { width: 842, height: 595 };

describe('page layout', () => {
  const boxes = layOutPages(4, 400, new Map([[3, landscape]]), a4);

  it('fits every page to the width, 10 apart, each in its own shape', () => {
    // 400 * 842 / 595 rounds to 566, so page 2 starts at 566 + 10 = 576; the landscape page gets
    // 283.
    expect(boxes).toEqual([
      { top: 0, height: 566 },
      { top: 576, height: 566 },
      { top: 1152, height: 283 },
      { top: 1445, height: 566 },
    ]);
    expect(totalHeight(boxes)).toBe(2011);
    expect(totalHeight([])).toBe(0);
  });

  it.each([
    ['the top of the document', 0, 1],
    ['a page scrolled to its top', 576, 2],
    ['a short page with the next one fully shown below it', 1152, 3],
    ['most of the last page', 1400, 4],
    ['as much of two pages, the earlier wins', 271, 1],
  ])('on %s the page in view is right', (_name, scrollTop, page) => {
    // At 271 pages 1 and 2 each show 295 of their 566 pixels.
    expect(pageInView(boxes, scrollTop, 600)).toBe(page);
  });

  it('draws only the pages within a screen of the visible part', () => {
    const twenty = layOutPages(20, 400, new Map(), a4);
    // The range is 5160 to 6960: page 9 ends at 5174 and page 13 starts at 6912.
    expect([...pagesToDraw(twenty, 576 * 10, 600)]).toEqual([9, 10, 11, 12, 13]);
    expect([...pagesToDraw(twenty, 576 * 10, 600, 0)]).toEqual([11, 12]);
  });
});
