// The tests' own meter photos, drawn in the browser: a meter body on a wall with its counter
// (drums white on black or black on white with red decimal drums, or a seven-segment LCD), then
// perspective, tilt, dirt, glare, blur and noise, as a phone camera's JPEG. The app's resizer
// makes of it what a photo taken in the app becomes.

export type CounterKind = 'drumWhiteOnBlack' | 'drumBlackOnWhite' | 'lcd';

export interface MeterPhotoSpec {
  seed: number;
  /** Absent: a wall with no meter at all, which must give no suggestion. */
  kind?: CounterKind;
  /** Families the drum digits are drawn in; one is picked by the seed. */
  fonts: string[];
  /** 0 (clean) to 1 (the hardest the set holds). */
  harshness?: number;
  /** Drum glyphs drawn this many times their font's width (training varies it; 1 when absent). */
  glyphWidth?: number;
}

export interface DrawnMeter {
  /** JPEG as a camera writes it, before the app's resizer. */
  jpeg: Blob;
  /** What the counter shows as the app writes a reading ("1324,2"); null with no counter. */
  reading: string | null;
  /** The counter's window, as fractions of the photo. */
  window: { x: number; y: number; width: number; height: number } | null;
  /** Every digit drawn, leading zeros of drums included, in order. */
  digits: string;
  font: string;
}

type Random = () => number;

function randomOf(seed: number): Random {
  let state = seed >>> 0 || 1;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const between = (random: Random, low: number, high: number) => low + (high - low) * random();
const pick = <T>(random: Random, items: readonly T[]): T => items[Math.floor(random() * items.length)];

const PHOTO_WIDTH = 2000;
const PHOTO_HEIGHT = 1500;

interface Counter {
  canvas: OffscreenCanvas;
  reading: string;
  digits: string;
}

/** Digits as drawn: integer drums with leading zeros, then the decimal drums. */
function drumCounter(random: Random, kind: CounterKind, font: string, glyphWidth: number): Counter {
  const integers = Math.floor(between(random, 5, 7));
  const decimals = Math.floor(between(random, 0, 4));
  const value = Math.floor(random() * 10 ** Math.floor(between(random, 1, integers + 1)));
  const integerText = String(value).padStart(integers, '0');
  const decimalText = Array.from({ length: decimals }, () => String(Math.floor(random() * 10))).join('');
  const cellHeight = 120;
  const cellWidth = Math.round(cellHeight * between(random, 0.62, 0.78));
  const gap = Math.round(between(random, 4, 12));
  const frame = 14;
  const cells = integers + decimals;
  const canvas = new OffscreenCanvas(frame * 2 + cells * cellWidth + (cells - 1) * gap, frame * 2 + cellHeight);
  const context = canvas.getContext('2d')!;
  const dark = kind === 'drumWhiteOnBlack';
  context.fillStyle = dark ? '#202020' : pick(random, ['#2a2a2a', '#4a4a4a', '#1c2a44']);
  context.fillRect(0, 0, canvas.width, canvas.height);
  const text = integerText + decimalText;
  const size = Math.round(cellHeight * between(random, 0.62, 0.74));
  const weight = pick(random, ['bold', 'normal']);
  for (let i = 0; i < cells; i += 1) {
    const x = frame + i * (cellWidth + gap);
    const red = i >= integers;
    const [face, ink] = red ? ['#c0281e', '#f4f0ea'] : dark ? ['#141414', '#f2f2ee'] : ['#f3f1ea', '#151515'];
    // A drum is a cylinder: darker towards its top and bottom edges.
    const shade = context.createLinearGradient(0, frame, 0, frame + cellHeight);
    shade.addColorStop(0, 'rgba(0,0,0,0.45)');
    shade.addColorStop(0.3, 'rgba(0,0,0,0)');
    shade.addColorStop(0.7, 'rgba(0,0,0,0)');
    shade.addColorStop(1, 'rgba(0,0,0,0.45)');
    context.fillStyle = face;
    context.fillRect(x, frame, cellWidth, cellHeight);
    context.fillStyle = ink;
    context.font = `${weight} ${size}px "${font}"`;
    context.textAlign = 'center';
    context.textBaseline = 'alphabetic';
    const metrics = context.measureText(text[i]);
    const shift = between(random, -0.04, 0.04) * cellHeight;
    context.save();
    context.translate(x + cellWidth / 2, 0);
    context.scale(glyphWidth, 1);
    context.fillText(text[i], 0, frame + cellHeight / 2 + (metrics.actualBoundingBoxAscent - metrics.actualBoundingBoxDescent) / 2 + shift);
    context.restore();
    context.fillStyle = shade;
    context.fillRect(x, frame, cellWidth, cellHeight);
  }
  const shown = String(value) + (decimals > 0 ? `,${decimalText}` : '');
  return { canvas, reading: shown, digits: text };
}

// Segments a–g of a seven-segment digit, lit for each digit.
const SEGMENTS: Record<string, string> = {
  '0': 'abcdef',
  '1': 'bc',
  '2': 'abdeg',
  '3': 'abcdg',
  '4': 'bcfg',
  '5': 'acdfg',
  '6': 'acdefg',
  '7': 'abc',
  '8': 'abcdefg',
  '9': 'abcdfg',
};

function drawSegment(context: OffscreenCanvasRenderingContext2D, x0: number, y0: number, x1: number, y1: number, thickness: number): void {
  // A hexagon along the segment: pointed ends, as LCD segments are.
  const half = thickness / 2;
  context.beginPath();
  if (y0 === y1) {
    context.moveTo(x0, y0);
    context.lineTo(x0 + half, y0 - half);
    context.lineTo(x1 - half, y0 - half);
    context.lineTo(x1, y0);
    context.lineTo(x1 - half, y0 + half);
    context.lineTo(x0 + half, y0 + half);
  } else {
    context.moveTo(x0, y0);
    context.lineTo(x0 + half, y0 + half);
    context.lineTo(x0 + half, y1 - half);
    context.lineTo(x0, y1);
    context.lineTo(x0 - half, y1 - half);
    context.lineTo(x0 - half, y0 + half);
  }
  context.closePath();
  context.fill();
}

function sevenSegment(context: OffscreenCanvasRenderingContext2D, digit: string, x: number, y: number, width: number, height: number, thickness: number, gap: number): void {
  const lit = SEGMENTS[digit];
  const mid = y + height / 2;
  const lines: Record<string, [number, number, number, number]> = {
    a: [x + gap, y, x + width - gap, y],
    b: [x + width, y + gap, x + width, mid - gap],
    c: [x + width, mid + gap, x + width, y + height - gap],
    d: [x + gap, y + height, x + width - gap, y + height],
    e: [x, mid + gap, x, y + height - gap],
    f: [x, y + gap, x, mid - gap],
    g: [x + gap, mid, x + width - gap, mid],
  };
  for (const segment of lit) {
    const [x0, y0, x1, y1] = lines[segment];
    drawSegment(context, x0, y0, x1, y1, thickness);
  }
}

function lcdCounter(random: Random): Counter {
  const places = Math.floor(between(random, 5, 9));
  const decimals = Math.floor(between(random, 0, Math.min(4, places - 1)));
  const integers = places - decimals;
  const significant = Math.floor(between(random, Math.max(1, 3 - decimals), integers + 1));
  const value = Math.floor(between(random, significant > 1 ? 10 ** (significant - 1) : 0, 10 ** significant));
  const decimalText = Array.from({ length: decimals }, () => String(Math.floor(random() * 10))).join('');
  // Leading zeros are blank on an LCD, all but the one before the separator.
  const integerText = String(value);
  const digitHeight = 110;
  const digitWidth = Math.round(digitHeight * between(random, 0.45, 0.55));
  const pitch = Math.round(digitWidth * between(random, 1.5, 1.75));
  const thickness = Math.round(digitHeight * between(random, 0.1, 0.15));
  const gap = thickness * 0.6;
  const margin = 36;
  const canvas = new OffscreenCanvas(margin * 2 + places * pitch, margin * 2 + digitHeight);
  const context = canvas.getContext('2d')!;
  const panel = context.createLinearGradient(0, 0, 0, canvas.height);
  const tint = pick(random, [
    ['#aebba0', '#c3cdb6'],
    ['#b8bcb4', '#cdd0c8'],
    ['#9fb3a8', '#bccbc1'],
  ]);
  panel.addColorStop(0, tint[0]);
  panel.addColorStop(1, tint[1]);
  context.fillStyle = panel;
  context.fillRect(0, 0, canvas.width, canvas.height);
  const slant = between(random, 0, 0.1);
  context.setTransform(1, 0, -slant, 1, slant * (margin + digitHeight), 0);
  const shown = integerText.padStart(integers, ' ') + decimalText;
  // Unlit segments show faintly, as on a real display.
  context.fillStyle = 'rgba(20,30,20,0.05)';
  for (let i = 0; i < places; i += 1) sevenSegment(context, '8', margin + i * pitch + (pitch - digitWidth) / 2, margin, digitWidth, digitHeight, thickness, gap);
  context.fillStyle = pick(random, ['#161a16', '#22262a', '#0c0c14']);
  for (let i = 0; i < places; i += 1) {
    if (shown[i] === ' ') continue;
    sevenSegment(context, shown[i], margin + i * pitch + (pitch - digitWidth) / 2, margin, digitWidth, digitHeight, thickness, gap);
  }
  if (decimals > 0) {
    const dotX = margin + integers * pitch;
    context.fillRect(dotX - thickness / 2, margin + digitHeight - thickness / 2, thickness, thickness);
  }
  context.setTransform(1, 0, 0, 1, 0, 0);
  return { canvas, reading: integerText + (decimals > 0 ? `,${decimalText}` : ''), digits: integerText + decimalText };
}

/** The meter's face around its counter: body, a unit, a serial number. */
function meterFace(random: Random, counter: OffscreenCanvas): { canvas: OffscreenCanvas; window: { x: number; y: number; width: number; height: number } } {
  const pad = counter.width * between(random, 0.15, 0.3);
  const canvas = new OffscreenCanvas(Math.round(counter.width + pad * 2), Math.round(counter.height + pad * 2.6));
  const context = canvas.getContext('2d')!;
  context.fillStyle = pick(random, ['#e8e8e2', '#d0d4d8', '#2c4a7a', '#3a3a3a', '#c9b98f']);
  context.beginPath();
  context.roundRect(0, 0, canvas.width, canvas.height, pad * 0.6);
  context.fill();
  const x = pad;
  const y = pad * 0.8;
  context.drawImage(counter, x, y);
  const label = context.fillStyle === '#3a3a3a' || context.fillStyle === '#2c4a7a' ? '#dddddd' : '#333333';
  context.fillStyle = label;
  context.font = `${Math.round(counter.height * 0.22)}px "DejaVu Sans"`;
  context.textAlign = 'left';
  context.textBaseline = 'top';
  context.fillText(pick(random, ['m³', 'kWh', 'GJ', 'm³  Q3 2,5']), x, y + counter.height + pad * 0.25);
  context.font = `${Math.round(counter.height * 0.14)}px "DejaVu Sans Mono"`;
  context.fillText(`Nr ${Math.floor(between(random, 1e7, 1e8))}`, x + counter.width * 0.45, y + counter.height + pad * 0.35);
  return { canvas, window: { x, y, width: counter.width, height: counter.height } };
}

/** Draws `source` with a keystone: one edge narrower than the other, as a photo taken at an angle. */
function keystone(source: OffscreenCanvas, amount: number, vertical: boolean): OffscreenCanvas {
  const canvas = new OffscreenCanvas(source.width, source.height);
  const context = canvas.getContext('2d')!;
  const strips = vertical ? source.height : source.width;
  const step = 2;
  for (let at = 0; at < strips; at += step) {
    const scale = 1 - amount * (at / strips - 0.5) * 2;
    if (vertical) {
      const width = source.width * scale;
      context.drawImage(source, 0, at, source.width, step, (source.width - width) / 2, at, width, step);
    } else {
      const height = source.height * scale;
      context.drawImage(source, at, 0, step, source.height, at, (source.height - height) / 2, step, height);
    }
  }
  return canvas;
}

function wall(context: OffscreenCanvasRenderingContext2D, random: Random): void {
  const gradient = context.createLinearGradient(0, 0, PHOTO_WIDTH * random(), PHOTO_HEIGHT);
  const tone = Math.floor(between(random, 90, 210));
  gradient.addColorStop(0, `rgb(${tone},${tone - 6},${tone - 14})`);
  gradient.addColorStop(1, `rgb(${tone - 40},${tone - 44},${tone - 50})`);
  context.fillStyle = gradient;
  context.fillRect(0, 0, PHOTO_WIDTH, PHOTO_HEIGHT);
  // A pipe or two, as meters hang on them.
  context.fillStyle = pick(random, ['#8a7a60', '#9aa0a6', '#5a5a5a']);
  context.fillRect(0, PHOTO_HEIGHT * between(random, 0.1, 0.9), PHOTO_WIDTH, PHOTO_HEIGHT * 0.06);
}

function addNoise(context: OffscreenCanvasRenderingContext2D, random: Random, amount: number): void {
  const image = context.getImageData(0, 0, PHOTO_WIDTH, PHOTO_HEIGHT);
  const data = image.data;
  for (let i = 0; i < data.length; i += 4) {
    const n = (random() - 0.5) * amount;
    data[i] += n;
    data[i + 1] += n;
    data[i + 2] += n;
  }
  context.putImageData(image, 0, 0);
}

export async function drawMeterPhoto(spec: MeterPhotoSpec): Promise<DrawnMeter> {
  const random = randomOf(spec.seed);
  const harsh = spec.harshness ?? 1;
  const photo = new OffscreenCanvas(PHOTO_WIDTH, PHOTO_HEIGHT);
  const context = photo.getContext('2d')!;
  wall(context, random);
  const font = pick(random, spec.fonts);
  if (!spec.kind) {
    addNoise(context, random, 24);
    return { jpeg: await photo.convertToBlob({ type: 'image/jpeg', quality: 0.9 }), reading: null, window: null, digits: '', font };
  }
  const counter = spec.kind === 'lcd' ? lcdCounter(random) : drumCounter(random, spec.kind, font, spec.glyphWidth ?? 1);
  const face = meterFace(random, counter.canvas);
  const skewed = keystone(face.canvas, between(random, 0, 0.08) * harsh, random() < 0.5);
  // The inspector aims at the counter: it fills a third to two thirds of the width, near the middle.
  const scale = (PHOTO_WIDTH * between(random, 0.35, 0.65)) / face.window.width;
  const angle = (between(random, -10, 10) * harsh * Math.PI) / 180;
  const centreX = PHOTO_WIDTH * between(random, 0.4, 0.6);
  const centreY = PHOTO_HEIGHT * between(random, 0.4, 0.6);
  const windowCentreX = face.window.x + face.window.width / 2;
  const windowCentreY = face.window.y + face.window.height / 2;
  context.save();
  context.translate(centreX, centreY);
  context.rotate(angle);
  context.scale(scale, scale);
  context.translate(-windowCentreX, -windowCentreY);
  context.shadowColor = 'rgba(0,0,0,0.4)';
  context.shadowBlur = 30;
  context.drawImage(skewed, 0, 0);
  context.shadowColor = 'transparent';
  // Dirt: a few blotches over the counter's glass.
  const spots = Math.floor(between(random, 0, 6) * harsh);
  for (let i = 0; i < spots; i += 1) {
    context.fillStyle = `rgba(${Math.floor(between(random, 60, 120))},${Math.floor(between(random, 50, 90))},30,${between(random, 0.2, 0.5)})`;
    context.beginPath();
    context.ellipse(face.window.x + random() * face.window.width, face.window.y + random() * face.window.height, between(random, 2, 7), between(random, 2, 5), random() * 3, 0, Math.PI * 2);
    context.fill();
  }
  context.restore();
  // Glare of a lamp or the flash on the glass.
  const glareX = centreX + between(random, -0.5, 0.5) * face.window.width * scale;
  const glare = context.createRadialGradient(glareX, centreY, 0, glareX, centreY, face.window.height * scale * between(random, 0.8, 2));
  glare.addColorStop(0, `rgba(255,255,250,${between(random, 0.15, 0.55) * harsh})`);
  glare.addColorStop(1, 'rgba(255,255,250,0)');
  context.fillStyle = glare;
  context.fillRect(0, 0, PHOTO_WIDTH, PHOTO_HEIGHT);
  const blurred = new OffscreenCanvas(PHOTO_WIDTH, PHOTO_HEIGHT);
  const blurContext = blurred.getContext('2d')!;
  blurContext.filter = `blur(${(between(random, 0, 3.5) * harsh).toFixed(1)}px)`;
  blurContext.drawImage(photo, 0, 0);
  blurContext.filter = 'none';
  addNoise(blurContext, random, between(random, 6, 30) * harsh);
  // The window's corners where they landed, as the box around them.
  const corners = [
    [-1, -1],
    [1, -1],
    [1, 1],
    [-1, 1],
  ].map(([sx, sy]) => {
    const dx = (sx * face.window.width * scale) / 2;
    const dy = (sy * face.window.height * scale) / 2;
    return [centreX + dx * Math.cos(angle) - dy * Math.sin(angle), centreY + dx * Math.sin(angle) + dy * Math.cos(angle)];
  });
  const xs = corners.map((c) => c[0]);
  const ys = corners.map((c) => c[1]);
  const window = {
    x: Math.min(...xs) / PHOTO_WIDTH,
    y: Math.min(...ys) / PHOTO_HEIGHT,
    width: (Math.max(...xs) - Math.min(...xs)) / PHOTO_WIDTH,
    height: (Math.max(...ys) - Math.min(...ys)) / PHOTO_HEIGHT,
  };
  return { jpeg: await blurred.convertToBlob({ type: 'image/jpeg', quality: 0.9 }), reading: counter.reading, window, digits: counter.digits, font };
}

/** Fonts the digit model is trained on. */
export const TRAINING_FONTS = [
  'DejaVu Sans',
  'DejaVu Sans Condensed',
  'Liberation Sans',
  'Nimbus Sans',
  'URW Gothic',
  'DejaVu Sans Mono',
  'Liberation Mono',
  'Nimbus Mono PS',
  'C059',
  'P052',
  'URW Bookman',
];
/** Fonts the model never saw: the benchmark and the tests draw with these. */
export const HELD_OUT_FONTS = ['Noto Sans Mono', 'Liberation Sans Narrow', 'Nimbus Sans Narrow', 'DejaVu Serif', 'Liberation Serif'];
export const COUNTER_KINDS: CounterKind[] = ['drumWhiteOnBlack', 'drumBlackOnWhite', 'lcd'];
/** Seeds from here on are the benchmark's and the tests'; training draws below it. */
export const FIRST_HELD_OUT_SEED = 1_000_000;
