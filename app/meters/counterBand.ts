// Where the counter is in a meter photo: the box densest in vertical edges, as the digits of a
// counter are, against the smooth meter body and wall around it. Run in the reading worker.

/** An image's pixels as a canvas gives them: RGBA, row by row. */
export interface Pixels {
  width: number;
  height: number;
  data: Uint8ClampedArray;
}

/** A box as fractions of the photo's width and height. */
export interface Band {
  x: number;
  y: number;
  width: number;
  height: number;
}

const WORK_WIDTH = 256;
/** Vertical-edge strength (0–255 grey) that counts as an edge. */
const EDGE = 26;
/** Edge density a box must keep on average to grow: the digits' is about 0.4, a wall's about 0. */
const DENSITY = 0.16;

/** The photo in grey, shrunk to WORK_WIDTH by averaging blocks (which also smooths noise). */
export function shrunkGrey(pixels: Pixels, width: number): { grey: Float32Array; width: number; height: number } {
  const scale = pixels.width / width;
  const height = Math.max(1, Math.round(pixels.height / scale));
  const grey = new Float32Array(width * height);
  const block = Math.max(1, Math.floor(scale));
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const x0 = Math.floor(x * scale);
      const y0 = Math.floor(y * scale);
      let sum = 0;
      let count = 0;
      for (let dy = 0; dy < block && y0 + dy < pixels.height; dy += 1) {
        let at = ((y0 + dy) * pixels.width + x0) * 4;
        for (let dx = 0; dx < block && x0 + dx < pixels.width; dx += 1, at += 4) {
          sum += 0.299 * pixels.data[at] + 0.587 * pixels.data[at + 1] + 0.114 * pixels.data[at + 2];
          count += 1;
        }
      }
      grey[y * width + x] = sum / Math.max(1, count);
    }
  }
  return { grey, width, height };
}

/** The counter's box with a margin for its tilt, or null where nothing in the photo looks like one. */
export function findCounterBand(pixels: Pixels): Band | null {
  const { grey, width, height } = shrunkGrey(pixels, WORK_WIDTH);
  // Integral image of (edge − DENSITY): the box of largest sum holds the counter.
  const stride = width + 1;
  const sums = new Float64Array(stride * (height + 1));
  for (let y = 0; y < height; y += 1) {
    let row = 0;
    for (let x = 0; x < width; x += 1) {
      const left = grey[y * width + Math.max(0, x - 1)];
      const right = grey[y * width + Math.min(width - 1, x + 1)];
      row += (Math.abs(right - left) > EDGE ? 1 : 0) - DENSITY;
      sums[(y + 1) * stride + x + 1] = sums[y * stride + x + 1] + row;
    }
  }
  const boxSum = (x: number, y: number, w: number, h: number) => sums[(y + h) * stride + x + w] - sums[y * stride + x + w] - sums[(y + h) * stride + x] + sums[y * stride + x];
  let best = { sum: 0, x: 0, y: 0, w: 0, h: 0 };
  const minHeight = Math.max(4, Math.round(height * 0.03));
  for (let h = minHeight; h <= height * 0.4; h += 2) {
    for (let w = h * 2; w <= Math.min(width, h * 12); w += Math.max(2, Math.round(h / 2))) {
      for (let y = 0; y + h <= height; y += 2) {
        for (let x = 0; x + w <= width; x += 2) {
          const sum = boxSum(x, y, w, h);
          if (sum > best.sum) best = { sum, x, y, w, h };
        }
      }
    }
  }
  // A box must hold some digits' worth of edges: a plain wall has none.
  if (best.sum < width * 0.3) return null;
  const marginX = best.h * 1.25;
  const marginY = best.h * 0.35;
  const x0 = Math.max(0, best.x - marginX);
  const y0 = Math.max(0, best.y - marginY);
  const x1 = Math.min(width, best.x + best.w + marginX);
  const y1 = Math.min(height, best.y + best.h + marginY);
  return { x: x0 / width, y: y0 / height, width: (x1 - x0) / width, height: (y1 - y0) / height };
}
