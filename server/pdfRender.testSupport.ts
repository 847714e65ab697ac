// Drawing a page as a viewer shows it (pdf.js in Node, on the canvas package pdf.js itself uses
// there) and reading the ink in a field: how dark each quarter of the field looks on screen, so a
// test can tell an upright signature from a turned one.
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';

export interface Quarters {
  topLeft: number;
  topRight: number;
  bottomLeft: number;
  bottomRight: number;
}

interface CanvasFactory {
  create(width: number, height: number): { context: { getImageData(x: number, y: number, w: number, h: number): { data: Uint8ClampedArray } } };
}

/**
 * The share of dark pixels in each quarter of the field whose rectangle (default user space) is
 * `rect`, on page `pageNo` drawn at twice its size, quarters taken as the page is shown.
 */
export async function fieldInk(pdf: Uint8Array, pageNo: number, rect: [number, number, number, number]): Promise<Quarters> {
  const doc = await getDocument({ data: new Uint8Array(pdf), verbosity: 0, isEvalSupported: false }).promise;
  try {
    const page = await doc.getPage(pageNo);
    const viewport = page.getViewport({ scale: 2 });
    const factory = (doc as unknown as { canvasFactory: CanvasFactory }).canvasFactory;
    const { context } = factory.create(Math.ceil(viewport.width), Math.ceil(viewport.height));
    await page.render({ canvasContext: context as unknown as CanvasRenderingContext2D, viewport, canvas: null }).promise;
    const [x1, y1, x2, y2] = viewport.convertToViewportRectangle(rect);
    const left = Math.round(Math.min(x1, x2)) + 3;
    const top = Math.round(Math.min(y1, y2)) + 3;
    const width = Math.round(Math.abs(x2 - x1)) - 6;
    const height = Math.round(Math.abs(y2 - y1)) - 6;
    const { data } = context.getImageData(left, top, width, height);
    const dark = (fromX: number, toX: number, fromY: number, toY: number) => {
      let count = 0;
      let all = 0;
      for (let y = Math.floor(fromY); y < toY; y += 1) {
        for (let x = Math.floor(fromX); x < toX; x += 1) {
          all += 1;
          if (data[(y * width + x) * 4] < 100) count += 1;
        }
      }
      return count / all;
    };
    return {
      topLeft: dark(0, width / 2, 0, height / 2),
      topRight: dark(width / 2, width, 0, height / 2),
      bottomLeft: dark(0, width / 2, height / 2, height),
      bottomRight: dark(width / 2, width, height / 2, height),
    };
  } finally {
    await doc.destroy();
  }
}
