// The reading of a counter inside its band: straighten the band, mark the ink (the minority
// shade of each neighbourhood, so white-on-black, black-on-white and red drums read alike), find
// the line of digits, cut it into digits, let the digit model name each, and give a reading only
// when every step agrees with a counter's regular build. A wrong reading shown as a suggestion
// is worse than none, so every doubt ends in null.
import type { Band, Pixels } from './counterBand';

/** Mean redness (red minus the larger of green and blue) of a red drum's face. */
const RED = 45;
/** The band is resampled to this height before anything else. */
const BAND_HEIGHT = 96;
const MAX_BAND_WIDTH = 900;
/** A digit's picture as the model sees it: DIGIT_SIZE × DIGIT_SIZE. */
export const DIGIT_SIZE = 16;
export const DIGIT_FEATURES = DIGIT_SIZE * DIGIT_SIZE + 2;

export interface DigitModel {
  /** Probabilities of the digits 0–9 for one digit's features. */
  classify(features: Float32Array): Float32Array;
}

export interface CounterDigits {
  /** Each digit's features, in reading order. */
  features: Float32Array[];
  /** Index of the first decimal digit, or the count of digits when there are none. */
  decimalsFrom: number;
}

interface Straight {
  width: number;
  height: number;
  grey: Float32Array;
  redness: Float32Array;
}

function sample(pixels: Pixels, x: number, y: number, channel: number): number {
  const xi = Math.min(pixels.width - 2, Math.max(0, Math.floor(x)));
  const yi = Math.min(pixels.height - 2, Math.max(0, Math.floor(y)));
  const fx = Math.min(1, Math.max(0, x - xi));
  const fy = Math.min(1, Math.max(0, y - yi));
  const at = (yi * pixels.width + xi) * 4 + channel;
  const row = pixels.width * 4;
  const d = pixels.data;
  return (d[at] * (1 - fx) + d[at + 4] * fx) * (1 - fy) + (d[at + row] * (1 - fx) + d[at + row + 4] * fx) * fy;
}

/** The band cut out, turned by `angle` (radians) about its centre and sheared by `slant`, BAND_HEIGHT high. */
function cutBand(pixels: Pixels, band: Band, angle: number, slant = 0): Straight {
  const bx = band.x * pixels.width;
  const by = band.y * pixels.height;
  const bw = band.width * pixels.width;
  const bh = band.height * pixels.height;
  const scale = bh / BAND_HEIGHT;
  const width = Math.max(8, Math.min(MAX_BAND_WIDTH, Math.round(bw / scale)));
  const height = BAND_HEIGHT;
  const grey = new Float32Array(width * height);
  const redness = new Float32Array(width * height);
  const cx = bx + bw / 2;
  const cy = by + bh / 2;
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  const step = bw / width;
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const dy = (y - height / 2) * scale;
      const dx = (x - width / 2) * step - slant * dy;
      const sx = cx + dx * cos - dy * sin;
      const sy = cy + dx * sin + dy * cos;
      const r = sample(pixels, sx, sy, 0);
      const g = sample(pixels, sx, sy, 1);
      const b = sample(pixels, sx, sy, 2);
      grey[y * width + x] = 0.299 * r + 0.587 * g + 0.114 * b;
      redness[y * width + x] = r - Math.max(g, b);
    }
  }
  return { width, height, grey, redness };
}

/** The tilt of the band's horizontal edges (digit tops and bottoms, the window's rims). */
function tiltOf(image: Straight): number {
  const { width, height, grey } = image;
  let bestAngle = 0;
  let bestScore = -1;
  const bins = new Float64Array(height * 3);
  for (let degrees = -12; degrees <= 12; degrees += 1) {
    const slope = Math.tan((degrees * Math.PI) / 180);
    bins.fill(0);
    for (let y = 1; y < height - 1; y += 1) {
      for (let x = 0; x < width; x += 2) {
        const edge = Math.abs(grey[(y + 1) * width + x] - grey[(y - 1) * width + x]);
        if (edge < 30) continue;
        const bin = Math.round(y - (x - width / 2) * slope + height);
        if (bin >= 0 && bin < bins.length) bins[bin] += edge;
      }
    }
    let score = 0;
    for (const value of bins) score += value * value;
    if (score > bestScore) {
      bestScore = score;
      bestAngle = degrees;
    }
  }
  return (bestAngle * Math.PI) / 180;
}

/** Ink brighter than its neighbourhood (white digits) or darker (black digits, LCD segments). */
export type Polarity = 'bright' | 'dark';

const BRIGHT_INK = 1;
const DARK_INK = 2;

/**
 * Ink: pixels far enough from their neighbourhood's mean, on the side of `polarity`, or where none
 * is given on the minority side (the side its skew points to). Red neighbourhoods (the decimal
 * drums, white digits on red) take bright ink whatever the rest of the counter's polarity.
 * Sums of grey, grey², grey³ and redness over boxes give mean, spread, skew and redness.
 */
function inkOf(image: Straight, polarity?: Polarity): Uint8Array {
  const { width, height, grey, redness } = image;
  const stride = width + 1;
  const s1 = new Float64Array(stride * (height + 1));
  const s2 = new Float64Array(stride * (height + 1));
  const s3 = new Float64Array(stride * (height + 1));
  const sr = new Float64Array(stride * (height + 1));
  for (let y = 0; y < height; y += 1) {
    let r1 = 0;
    let r2 = 0;
    let r3 = 0;
    let rr = 0;
    for (let x = 0; x < width; x += 1) {
      const v = grey[y * width + x] / 255;
      r1 += v;
      r2 += v * v;
      r3 += v * v * v;
      rr += redness[y * width + x];
      const at = (y + 1) * stride + x + 1;
      s1[at] = s1[at - stride] + r1;
      s2[at] = s2[at - stride] + r2;
      s3[at] = s3[at - stride] + r3;
      sr[at] = sr[at - stride] + rr;
    }
  }
  const radius = Math.round(height * 0.22);
  const ink = new Uint8Array(width * height);
  for (let y = 0; y < height; y += 1) {
    const y0 = Math.max(0, y - radius);
    const y1 = Math.min(height, y + radius + 1);
    for (let x = 0; x < width; x += 1) {
      const x0 = Math.max(0, x - radius);
      const x1 = Math.min(width, x + radius + 1);
      const n = (y1 - y0) * (x1 - x0);
      const box = (s: Float64Array) => s[y1 * stride + x1] - s[y0 * stride + x1] - s[y1 * stride + x0] + s[y0 * stride + x0];
      const m = box(s1) / n;
      const m2 = box(s2) / n;
      const spread = Math.sqrt(Math.max(0, m2 - m * m));
      if (spread < 0.05) continue;
      let bright: boolean;
      if (polarity && polarity === 'dark' && box(sr) / n > RED) bright = true;
      else if (polarity) bright = polarity === 'bright';
      else {
        const m3 = box(s3) / n;
        bright = m3 - 3 * m * m2 + 2 * m * m * m > 0;
      }
      const v = grey[y * width + x] / 255;
      const away = bright ? v - m : m - v;
      if (away > 0.5 * spread) ink[y * width + x] = bright ? BRIGHT_INK : DARK_INK;
    }
  }
  return ink;
}

/**
 * The slant of italic or LCD digits: the shear that leaves most columns of the digits' rows
 * without ink (upright first: a slant must earn its place by a clear margin).
 */
function slantOf(ink: Uint8Array, width: number, rows: [number, number]): number {
  let best = 0;
  let bestEmpty = -1;
  const columns = new Uint16Array(width * 2);
  const middle = (rows[0] + rows[1]) / 2;
  for (const slant of [0, 0.03, 0.06, 0.09, 0.12, 0.16, 0.2, 0.25, -0.03, -0.06]) {
    columns.fill(0);
    for (let y = rows[0]; y <= rows[1]; y += 1) {
      const shift = Math.round(slant * (y - middle)) + Math.floor(width / 2);
      for (let x = 0; x < width; x += 1) if (ink[y * width + x]) columns[x + shift] += 1;
    }
    let empty = 0;
    for (const count of columns) if (count === 0) empty += 1;
    if (empty > bestEmpty + 2) {
      bestEmpty = empty;
      best = slant;
    }
  }
  return best;
}

interface Blob {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
  area: number;
  /** Pixel indices of the blob. */
  points: number[];
}

function blobsOf(ink: Uint8Array, width: number, height: number): Blob[] {
  const seen = new Uint8Array(ink.length);
  const blobs: Blob[] = [];
  const stack: number[] = [];
  for (let start = 0; start < ink.length; start += 1) {
    if (!ink[start] || seen[start]) continue;
    const blob: Blob = { x0: width, y0: height, x1: 0, y1: 0, area: 0, points: [] };
    seen[start] = 1;
    stack.push(start);
    while (stack.length > 0) {
      const at = stack.pop()!;
      const x = at % width;
      const y = (at - x) / width;
      blob.points.push(at);
      blob.area += 1;
      if (x < blob.x0) blob.x0 = x;
      if (x > blob.x1) blob.x1 = x;
      if (y < blob.y0) blob.y0 = y;
      if (y > blob.y1) blob.y1 = y;
      const next = [x > 0 ? at - 1 : -1, x < width - 1 ? at + 1 : -1, y > 0 ? at - width : -1, y < height - 1 ? at + width : -1];
      for (const n of next) {
        if (n >= 0 && ink[n] === ink[start] && !seen[n]) {
          seen[n] = 1;
          stack.push(n);
        }
      }
    }
    blobs.push(blob);
  }
  return blobs;
}

/** The rows of the digits: the strongest run of the row profile of the glyph-sized blobs. */
function digitRows(blobs: Blob[], width: number, height: number): [number, number] | null {
  const profile = new Float64Array(height);
  for (const blob of blobs) {
    // Rims and frame pieces taller than any digit would stretch the line beyond the digits.
    const bh = blob.y1 - blob.y0 + 1;
    if (bh > height * 0.75 || (bh > height * 0.5 && blob.x1 - blob.x0 + 1 < bh * 0.25)) continue;
    for (const at of blob.points) profile[Math.floor(at / width)] += 1;
  }
  const peak = Math.max(...profile);
  if (peak < 3) return null;
  let best: [number, number] | null = null;
  let bestSum = 0;
  let start = -1;
  let sum = 0;
  let quiet = 0;
  for (let y = 0; y <= height; y += 1) {
    const on = y < height && profile[y] > peak * 0.2;
    if (on) {
      if (start < 0) {
        start = y;
        sum = 0;
      }
      sum += profile[y];
      quiet = 0;
    } else if (start >= 0) {
      // A few rows of little ink (a seven-segment digit's waist) do not end the line.
      quiet += 1;
      if (quiet > Math.max(2, height * 0.1) || y === height) {
        if (sum > bestSum) {
          bestSum = sum;
          best = [start, y - quiet];
        }
        start = -1;
      }
    }
  }
  return best;
}

interface Glyph {
  x0: number;
  x1: number;
  y0: number;
  y1: number;
  blobs: Blob[];
}

const glyphWidth = (glyph: Glyph) => glyph.x1 - glyph.x0 + 1;
const glyphHeight = (glyph: Glyph) => glyph.y1 - glyph.y0 + 1;

function median(values: number[]): number {
  const sorted = values.slice().sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** A digit's features: its blobs' pixels scaled into the square by height, centred; its proportions. */
function featuresOf(glyph: Glyph, width: number, lineHeight: number): Float32Array {
  const features = new Float32Array(DIGIT_FEATURES);
  const h = glyphHeight(glyph);
  const w = glyphWidth(glyph);
  const scale = DIGIT_SIZE / Math.max(h, w);
  const offsetX = (DIGIT_SIZE - w * scale) / 2;
  const offsetY = (DIGIT_SIZE - h * scale) / 2;
  const cell = scale * scale;
  for (const blob of glyph.blobs) {
    for (const at of blob.points) {
      const x = at % width;
      const y = (at - x) / width;
      const fx = Math.min(DIGIT_SIZE - 1, Math.floor((x - glyph.x0) * scale + offsetX));
      const fy = Math.min(DIGIT_SIZE - 1, Math.floor((y - glyph.y0) * scale + offsetY));
      features[fy * DIGIT_SIZE + fx] += cell;
    }
  }
  for (let i = 0; i < DIGIT_SIZE * DIGIT_SIZE; i += 1) features[i] = Math.min(1, features[i]);
  features[DIGIT_SIZE * DIGIT_SIZE] = w / h;
  features[DIGIT_SIZE * DIGIT_SIZE + 1] = h / lineHeight;
  return features;
}

interface LineCut {
  digits: Glyph[];
  /** Every glyph on the line, digits or not. */
  glyphs: Glyph[];
  /** Candidate decimal points. */
  dots: Blob[];
  line: number;
}

/** The blobs between `top` and `bottom` grouped into digits (an LCD digit is several segments). */
function digitsOnLine(parts: Blob[], top: number, bottom: number): LineCut {
  const line = bottom - top + 1;
  // An LCD digit's top and bottom segments stand apart from its sides, a little above and below
  // the line the sides make (a 4's or a 1's height), and so does a decimal point: they belong to
  // the line all the same.
  const slack = line * 0.15;
  const inLine = parts.filter((b) => {
    const flat = b.x1 - b.x0 + 1 > (b.y1 - b.y0 + 1) * 2;
    const speck = b.y1 - b.y0 + 1 < line * 0.2;
    const reach = flat || speck ? slack : 0;
    return Math.min(b.y1, bottom + reach) - Math.max(b.y0, top - reach) + 1 >= (b.y1 - b.y0 + 1) * 0.6;
  });
  inLine.sort((a, b) => a.x0 - b.x0);
  const dots: Blob[] = [];
  const glyphs: Glyph[] = [];
  for (const blob of inLine) {
    const bw = blob.x1 - blob.x0 + 1;
    const bh = blob.y1 - blob.y0 + 1;
    // A short piece of an LCD segment is no speck: it joins its digit below.
    if (bh < line * 0.2 && bw < line * 0.22 && bw < bh * 1.8) {
      // A square mark on the line's foot is a decimal point; any other speck is dirt.
      if (blob.y1 >= bottom - line * 0.15 && blob.area >= bw * bh * 0.55 && bh >= line * 0.06 && bw >= bh * 0.55) dots.push(blob);
      continue;
    }
    const last = glyphs[glyphs.length - 1];
    if (last && blob.x0 <= last.x1 + line * 0.1 && Math.max(last.x1, blob.x1) - last.x0 + 1 <= line * 0.85) {
      last.x1 = Math.max(last.x1, blob.x1);
      last.y0 = Math.min(last.y0, blob.y0);
      last.y1 = Math.max(last.y1, blob.y1);
      last.blobs.push(blob);
    } else glyphs.push({ x0: blob.x0, x1: blob.x1, y0: blob.y0, y1: blob.y1, blobs: [blob] });
  }
  // Shapes reaching well above or below the line are a window's rim, and so is one solid bar
  // (an LCD's 1 is two segments, a drum's 1 has its flag and foot); rims beside the drums stand
  // taller than the digits, scraps and slivers of drum gaps lower. A counter's digits all stand
  // the same height, but for an LCD's 1, 4 and 7, which want a top or bottom segment (so an LCD
  // digit of several segments may stand taller than most when most are those).
  const solidBar = (g: Glyph) => g.blobs.length === 1 && glyphWidth(g) < glyphHeight(g) * 0.18 && g.blobs[0].area > glyphWidth(g) * glyphHeight(g) * 0.7;
  const framed = glyphs.filter((g) => g.y0 >= top - line * 0.25 && g.y1 <= bottom + line * 0.25 && !solidBar(g));
  const common = framed.length > 0 ? median(framed.map(glyphHeight)) : 0;
  // An LCD's digits stand centred on one line, too: a bar beside them that reaches higher or
  // lower is the panel's edge.
  const segmented = framed.length > 0 && median(framed.map((g) => g.blobs.length)) >= 2;
  const middle = segmented ? median(framed.map((g) => g.y0 + g.y1)) / 2 : 0;
  const digits = framed.filter(
    (g) => glyphHeight(g) >= common * 0.68 && glyphHeight(g) <= common * (g.blobs.length >= 3 ? 1.45 : 1.25) && (!segmented || Math.abs((g.y0 + g.y1) / 2 - middle) <= common * 0.15),
  );
  return { digits, glyphs, dots, line };
}

/**
 * Drops, of two glyphs closer than a counter's digits ever stand, the narrower: a sliver of a drum
 * gap or a rim beside a digit.
 */
function withoutCrowding(glyphs: Glyph[]): Glyph[] {
  const kept = glyphs.slice();
  while (kept.length > 2) {
    const centres = kept.map((g) => g.x1 - glyphWidth(g) / 2);
    const gaps = centres.slice(1).map((c, i) => c - centres[i]);
    const pitch = median(gaps);
    // An LCD's 1 is its two right segments: close to the digit before by centres, not by right edges.
    const rights = kept.map((g) => g.x1);
    const rightPitch = median(rights.slice(1).map((r, i) => r - rights[i]));
    const lcdOne = (i: number) => {
      const g = kept[i];
      return g.blobs.length >= 2 && (i === 0 || rights[i] - rights[i - 1] >= rightPitch * 0.7) && (i === kept.length - 1 || rights[i + 1] - rights[i] >= rightPitch * 0.7);
    };
    const at = gaps.findIndex((gap, i) => gap < pitch * 0.6 && !(glyphWidth(kept[i]) < glyphWidth(kept[i + 1]) ? lcdOne(i) : lcdOne(i + 1)));
    if (at < 0) break;
    kept.splice(glyphWidth(kept[at]) < glyphWidth(kept[at + 1]) ? at : at + 1, 1);
  }
  return kept;
}

/**
 * Drops a shape at either end that stands two pitches or more from the next digit with no ink
 * between: a panel's or a window's edge. A counter has no empty place between its digits, so
 * such a shape is no digit of it.
 */
function withoutStrays(glyphs: Glyph[], ink: Uint8Array, width: number): Glyph[] {
  const kept = glyphs.slice();
  const y0 = median(glyphs.map((g) => g.y0));
  const y1 = median(glyphs.map((g) => g.y1));
  const emptyBetween = (left: Glyph, right: Glyph) => {
    let inked = 0;
    for (let y = y0; y <= y1; y += 1) for (let x = left.x1 + 1; x < right.x0; x += 1) if (ink[y * width + x]) inked += 1;
    return inked <= (y1 - y0 + 1) * (right.x0 - left.x1 - 1) * 0.03;
  };
  while (kept.length > 3) {
    const centres = kept.map((g) => g.x1 - glyphWidth(g) / 2);
    const gaps = centres.slice(1).map((c, i) => c - centres[i]);
    const pitch = median(gaps);
    if (gaps[0] >= pitch * 1.7 && emptyBetween(kept[0], kept[1])) kept.shift();
    else if (gaps[gaps.length - 1] >= pitch * 1.7 && emptyBetween(kept[kept.length - 2], kept[kept.length - 1])) kept.pop();
    else break;
  }
  return kept;
}

/** The glyph-sized blobs of the ink and the rows of their line. */
function lineOf(ink: Uint8Array, width: number, height: number, keepFrames = true): { parts: Blob[]; rows: [number, number] } | null {
  const all = blobsOf(ink, width, height);
  // Rims, frames and drum gaps joined into long shapes are not glyphs; nor is speckle; thin tall
  // strokes are the gaps between drums.
  const parts = all.filter((b) => {
    const bw = b.x1 - b.x0 + 1;
    const bh = b.y1 - b.y0 + 1;
    return b.area >= 4 && bw < height * 0.8 && bh < height * 0.9 && !(bw < bh * 0.16 && bh > height * 0.3);
  });
  // A drum's outline (the dark gaps and rims around a light face) rings its digit: a blob that
  // holds another tall blob inside its box is a frame, not a glyph.
  const unframed = parts.filter(
    (outer) =>
      keepFrames ||
      !parts.some(
        (inner) =>
          inner !== outer &&
          inner.x0 > outer.x0 &&
          inner.x1 < outer.x1 &&
          inner.y0 > outer.y0 &&
          inner.y1 < outer.y1 &&
          inner.y1 - inner.y0 + 1 >= (outer.y1 - outer.y0 + 1) * 0.3,
      ),
  );
  const rows = digitRows(unframed, width, height);
  return rows ? { parts: unframed, rows } : null;
}

/** The band's digits and where the decimals start, or null where the band holds no regular counter. */
export function counterDigits(pixels: Pixels, band: Band): Array<CounterDigits | null> {
  const rough = cutBand(pixels, band, 0);
  const tilt = tiltOf(rough);
  let image = cutBand(pixels, band, tilt);
  let ink = inkOf(image);
  const upright = lineOf(ink, image.width, image.height);
  if (!upright) return [];
  const slant = slantOf(ink, image.width, upright.rows);
  if (slant !== 0) {
    image = cutBand(pixels, band, tilt, slant);
    ink = inkOf(image);
  }
  const { width, height } = image;
  const first = lineOf(ink, width, height);
  if (!first) return [];
  // The digits' own shade, as most of the line's ink has it, marks the ink once more: the rims
  // and shadows of the other shade no longer join the digits. The other shade is cut too: a
  // drum's light face in a dark window can outvote its dark digit.
  let bright = 0;
  let dark = 0;
  for (const blob of first.parts) {
    if (blob.y1 < first.rows[0] || blob.y0 > first.rows[1]) continue;
    if (ink[blob.points[0]] === BRIGHT_INK) bright += blob.area;
    else dark += blob.area;
  }
  const polarities: Polarity[] = bright > dark ? ['bright', 'dark'] : ['dark', 'bright'];
  return polarities.map((polarity) => digitsOfShade(image, inkOf(image, polarity)));
}

/** The digits the ink of one shade holds, or null where it holds no regular counter. */
function digitsOfShade(image: Straight, ink: Uint8Array): CounterDigits | null {
  const { width, height } = image;
  const found = lineOf(ink, width, height, false);
  if (!found) return null;
  const { parts, rows } = found;
  let cut = digitsOnLine(parts, rows[0], rows[1]);
  if (cut.digits.length < 3) return null;
  // The first line may reach over junk above or below the digits; the digits' own feet and
  // heads give the true one, and the cut is made again on it.
  cut = digitsOnLine(parts, median(cut.digits.map((g) => g.y0)), median(cut.digits.map((g) => g.y1)));
  const { dots, line } = cut;
  const digits = withoutStrays(withoutCrowding(cut.digits), ink, width);
  if (digits.length < 3 || digits.length > 10) return null;
  const typicalHeight = median(digits.map(glyphHeight));
  // Two digits run together are wider than any one.
  if (digits.some((g) => glyphWidth(g) > typicalHeight * 0.95)) return null;
  // An LCD draws every digit but a 1 the same width: a wider one holds a point or a scrap of
  // its neighbour.
  const segmented = median(digits.map((g) => g.blobs.length)) >= 2;
  const usual = median(digits.map(glyphWidth));
  const typicalWidth = median(digits.map(glyphWidth).filter((w) => w >= usual * 0.6));
  if (segmented && digits.some((g) => glyphWidth(g) > typicalWidth * 1.25)) return null;
  // A digit cut by the band's edge would read as another.
  if (digits[0].x0 <= 1 || digits[digits.length - 1].x1 >= width - 2) return null;
  // Counters space their digits evenly: a gap twice the others means a digit was lost.
  // (by their centres on drums, by their right edges on an LCD, where a 1 stands on the right).
  const even = (places: number[]) => {
    const pitches = places.slice(1).map((c, i) => c - places[i]);
    const pitch = median(pitches);
    return pitches.every((p) => p >= pitch * 0.7 && p <= pitch * 1.3);
  };
  if (!even(digits.map((g) => g.x1 - glyphWidth(g) / 2)) && !even(digits.map((g) => g.x1))) return null;
  // Nor may a digit-sized shape stand a pitch before the first digit or after the last: a digit
  // the cut let go there would leave a shorter reading that still looks regular.
  // An LCD digit's place is its cell, as wide as its 0 and right-aligned with it: a 1 at either
  // end stands off its cell's centre by half a digit.
  const centre = (g: Glyph) => g.x1 - glyphWidth(g) / 2;
  const cellCentre = (g: Glyph) => (segmented ? g.x1 - typicalWidth / 2 : centre(g));
  const firstCentre = cellCentre(digits[0]);
  const lastCentre = cellCentre(digits[digits.length - 1]);
  const pitch = (lastCentre - firstCentre) / (digits.length - 1);
  const lost = cut.glyphs.some(
    (g) =>
      !digits.includes(g) &&
      glyphWidth(g) >= typicalHeight * 0.25 &&
      glyphHeight(g) >= typicalHeight * 0.4 &&
      ((centre(g) > firstCentre - pitch * 1.4 && centre(g) < digits[0].x0) || (centre(g) < lastCentre + pitch * 1.4 && centre(g) > digits[digits.length - 1].x1)),
  );
  if (lost) return null;
  // The slot a pitch beyond either end must be inside the band and hold no red drum: otherwise a
  // digit the cut missed (half out of the band, a red drum it could not read) would be left out.
  const slotOf = (from: number) => {
    let redness = 0;
    let count = 0;
    const y0 = Math.max(0, Math.round(median(digits.map((g) => g.y0))));
    const y1 = Math.min(height - 1, Math.round(median(digits.map((g) => g.y1))));
    for (let y = y0; y <= y1; y += 1) {
      for (let x = Math.round(from - pitch * 0.35); x <= Math.round(from + pitch * 0.35); x += 1) {
        if (x < 0 || x >= width) continue;
        redness += image.redness[y * width + x];
        count += 1;
      }
    }
    return { redness: redness / Math.max(1, count), inside: count / Math.max(1, (y1 - y0 + 1) * (Math.round(pitch * 0.7) + 1)) };
  };
  for (const beyond of [firstCentre - pitch, lastCentre + pitch]) {
    const slot = slotOf(beyond);
    if (slot.inside < 0.5 || slot.redness > RED) return null;
  }
  const red = digits.map((g) => {
    let sum = 0;
    let count = 0;
    for (let y = Math.max(0, g.y0); y <= g.y1; y += 1) {
      for (let x = g.x0; x <= g.x1; x += 1) {
        if (ink[y * width + x]) continue;
        sum += image.redness[y * width + x];
        count += 1;
      }
    }
    return count > 0 && sum / count > RED;
  });
  let decimalsFrom = digits.length;
  const firstRed = red.indexOf(true);
  if (firstRed >= 0) {
    // Red drums are the last ones, all of them.
    if (red.slice(firstRed).some((r) => !r) || firstRed === 0) return null;
    decimalsFrom = firstRed;
  } else if (segmented) {
    // An LCD's point (its digits are several segments; drums mark decimals red, and a speck
    // between drums is dirt) sits between two digits; marks within a digit are bits of its segments.
    const centreOf = (b: Blob) => (b.x0 + b.x1) / 2;
    const between = dots.filter(
      (dot) =>
        centreOf(dot) > digits[0].x1 &&
        centreOf(dot) < digits[digits.length - 1].x0 &&
        digits.every((g) => centreOf(dot) <= g.x0 + glyphWidth(g) * 0.2 || centreOf(dot) >= g.x1 - line * 0.12),
    );
    // A point is about as thick as the segments; a speck of another size there leaves the
    // decimals in doubt.
    const stroke = median(digits.flatMap((g) => g.blobs.map((b) => Math.min(b.x1 - b.x0 + 1, b.y1 - b.y0 + 1))));
    const points = between.filter((dot) => Math.min(dot.x1 - dot.x0 + 1, dot.y1 - dot.y0 + 1) >= stroke * 0.5 && Math.max(dot.x1 - dot.x0 + 1, dot.y1 - dot.y0 + 1) <= stroke * 2);
    if (points.length === 0 && between.length > 0) return null;
    if (points.length > 1) return null;
    if (points.length === 1) {
      const after = digits.findIndex((g) => g.x0 + glyphWidth(g) * 0.2 >= centreOf(points[0]));
      if (after <= 0) return null;
      decimalsFrom = after;
    }
  }
  return { features: digits.map((g) => featuresOf(g, width, line)), decimalsFrom };
}

/** Below this probability a digit is not named, and the photo gives no reading. */
const SURE = 0.9;

/**
 * The digit's probabilities averaged over its picture as cut and moved a pixel each way: a digit
 * the model names only at one exact placement is not named with confidence.
 */
function steadyProbabilities(model: DigitModel, features: Float32Array): Float32Array {
  const sum = new Float32Array(10);
  const moves = [
    [0, 0],
    [1, 0],
    [-1, 0],
    [0, 1],
    [0, -1],
  ];
  for (const [dx, dy] of moves) {
    const moved = features.slice();
    if (dx !== 0 || dy !== 0) {
      moved.fill(0, 0, DIGIT_SIZE * DIGIT_SIZE);
      for (let y = 0; y < DIGIT_SIZE; y += 1) {
        for (let x = 0; x < DIGIT_SIZE; x += 1) {
          const sx = x - dx;
          const sy = y - dy;
          if (sx >= 0 && sx < DIGIT_SIZE && sy >= 0 && sy < DIGIT_SIZE) moved[y * DIGIT_SIZE + x] = features[sy * DIGIT_SIZE + sx];
        }
      }
    }
    const probabilities = model.classify(moved);
    for (let d = 0; d < 10; d += 1) sum[d] += probabilities[d] / moves.length;
  }
  return sum;
}

/** One shade's digits as the app writes a reading ("1324,2"), leading zeros dropped; null when in doubt. */
function readingOf(found: CounterDigits, model: DigitModel): string | null {
  let text = '';
  for (const features of found.features) {
    const probabilities = steadyProbabilities(model, features);
    let best = 0;
    for (let d = 1; d < 10; d += 1) if (probabilities[d] > probabilities[best]) best = d;
    if (probabilities[best] < SURE) return null;
    text += String(best);
  }
  const integers = text.slice(0, found.decimalsFrom).replace(/^0+(?=\d)/, '');
  const decimals = text.slice(found.decimalsFrom);
  // A counter at naught (a new meter) is not worth a suggestion, and it is what the holes of a
  // light drum's zeros read when cut in the wrong shade.
  if (integers === '' || (integers === '0' && !decimals)) return null;
  return decimals ? `${integers},${decimals}` : integers;
}

/** The reading as the app writes it ("1324,2"); null when in doubt, or when the two shades read differently. */
export function readCounter(pixels: Pixels, band: Band, model: DigitModel): string | null {
  const first = readBand(pixels, band, model);
  if (first) return first;
  // No counter cut in the band as placed, or one read with doubt (a digit half out of the band, a
  // rim joined to a digit): bands a little narrower, wider, taller or lower, and a reading only
  // where none of them reads otherwise (a band nudged onto the counter's edge can read wrong,
  // seldom alike with another).
  const readings: string[] = [];
  for (const other of [
    { x: band.x + band.width * 0.04, y: band.y, width: band.width * 0.92, height: band.height },
    { x: band.x, y: band.y - band.height * 0.1, width: band.width, height: band.height * 1.2 },
    { x: band.x, y: band.y + band.height * 0.08, width: band.width, height: band.height * 0.84 },
    { x: band.x + band.width * 0.08, y: band.y - band.height * 0.05, width: band.width * 0.84, height: band.height * 1.1 },
    { x: band.x - band.width * 0.04, y: band.y, width: band.width * 1.08, height: band.height },
    { x: band.x + band.width * 0.04, y: band.y + band.height * 0.08, width: band.width * 0.92, height: band.height * 0.84 },
  ]) {
    const again = readBand(pixels, other, model);
    if (again) readings.push(again);
  }
  return readings.length > 0 && readings.every((r) => r === readings[0]) ? readings[0] : null;
}

/** The one reading the shades cut in the band agree on; null when none is cut or read with confidence, or they differ. */
function readBand(pixels: Pixels, band: Band, model: DigitModel): string | null {
  const cuts = counterDigits(pixels, band);
  const readings = new Set<string | null>();
  for (const found of cuts) if (found) readings.add(readingOf(found, model));
  readings.delete(null);
  return readings.size === 1 ? [...readings][0] : null;
}
