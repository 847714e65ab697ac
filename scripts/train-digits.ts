// npx tsx scripts/train-digits.ts — trains the meter reader's digit model on digits cut from
// generated meter photos (training fonts and seeds only; the benchmark's are held out) and writes
// app/meters/digitWeights.ts. Run again after changing how the reader cuts digits. Everything is
// seeded, so the same run writes the same weights. SAMPLES=<file> keeps the cut digits there and
// reuses them on the next run (cutting them takes most of the time).
import { readFile, writeFile } from 'node:fs/promises';
import { chromium } from 'playwright-core';
import { findChromium } from './chromium.mjs';
import { buildMeterLab } from '../e2e/meterLab/build';
import { serveStatic } from '../e2e/staticServer';
import { COUNTER_KINDS, TRAINING_FONTS } from '../e2e/meterLab/meterPhotos';
import { DIGIT_FEATURES, DIGIT_SIZE } from '../app/meters/counterReading';
import { forward, pooledInputs, tensorSizes, type DigitShape, type DigitWeights } from '../app/meters/digitModel';

const PHOTOS = Number(process.env.PHOTOS ?? 4000);
const SHAPE: DigitShape = { conv1: 8, conv2: 16, hidden: 48 };
const EPOCHS = Number(process.env.EPOCHS ?? 12);
const BATCH = 32;

interface Sample {
  features: Float32Array;
  digit: number;
  /** Photos with seed % 10 === 0 are kept aside to tell how well the model does on unseen photos. */
  validation: boolean;
}

/**
 * Draws each photo in the browser's lab page, lets the reader cut it there, and labels the pieces
 * with the digits that were drawn. The page must have set its ready title before `window.meterLab`
 * is used.
 */
async function cutDigits(): Promise<Sample[]> {
  const server = await serveStatic(await buildMeterLab());
  const browser = await chromium.launch({ executablePath: findChromium() ?? '/usr/bin/chromium', args: ['--no-sandbox'] });
  const samples: Sample[] = [];
  const cut: Record<string, [number, number]> = {};
  try {
    const page = await browser.newPage();
    await page.goto(server.url);
    await page.waitForFunction(() => document.title === 'Meter lab ready');
    // The seed fixes the photo's settings: seed 7 gives harshness (7 % 5) / 4 = 0.5 and glyph
    // width 0.7 + (49 % 11) * 0.04 = 0.9.
    for (let seed = 1; seed <= PHOTOS; seed += 1) {
      const kind = COUNTER_KINDS[seed % COUNTER_KINDS.length];
      // Narrowed and widened glyphs stand in for fonts of other widths than the training fonts'.
      const found = await page.evaluate(
        async (spec) => {
          const drawn = await window.meterLab.draw(spec);
          return { digits: drawn.digits, found: await window.meterLab.features(drawn.photo) };
        },
        { seed, kind, fonts: TRAINING_FONTS, harshness: (seed % 5) / 4, glyphWidth: 0.7 + ((seed * 7) % 11) * 0.04 },
      );
      const tally = (cut[kind] ??= [0, 0]);
      tally[1] += 1;
      // Labels are matched to pieces by position, so only a cut with exactly as many pieces as
      // drawn digits is usable; any other count would shift the labels. A photo without such a cut
      // counts in the tally but gives no samples.
      const right = found.found.find((cut) => cut?.features.length === found.digits.length);
      if (!right) continue;
      tally[0] += 1;
      right.features.forEach((features, i) => samples.push({ features: Float32Array.from(features), digit: Number(found.digits[i]), validation: seed % 10 === 0 }));
    }
  } finally {
    await browser.close();
    await server.close();
  }
  for (const [kind, [good, all]] of Object.entries(cut)) console.log(`${kind}: digits cut right in ${good} of ${all} photos`);
  return samples;
}

/**
 * A readable SAMPLES file is used as it stands, whatever PHOTOS says, so it must be removed to
 * have digits cut anew. A failed read or parse leads to cutting and writing the file.
 */
async function samplesOf(): Promise<Sample[]> {
  const file = process.env.SAMPLES;
  if (file) {
    try {
      const kept = JSON.parse(await readFile(file, 'utf8')) as Array<{ f: number[]; d: number; v: boolean }>;
      return kept.map((s) => ({ features: Float32Array.from(s.f), digit: s.d, validation: s.v }));
    } catch {
      // Not cut yet: cut them below and keep them.
    }
  }
  const samples = await cutDigits();
  // Typed arrays become plain arrays first, since JSON would write a Float32Array as an object
  // with index keys.
  if (file) await writeFile(file, JSON.stringify(samples.map((s) => ({ f: Array.from(s.features), d: s.digit, v: s.validation }))));
  return samples;
}

const samples = await samplesOf();
console.log(`${samples.length} digits`);

let state = 12345;
/**
 * Initialisation, shuffling and augmentation all draw from this one seeded stream, so adding,
 * removing or reordering a call changes every later draw and with it the trained weights.
 */
const random = () => {
  state = (state * 1103515245 + 12345) & 0x7fffffff;
  return state / 0x7fffffff;
};
/**
 * Box-Muller: two uniform draws give one normally distributed number. The tiny addend keeps the
 * logarithm finite when the first draw is 0.
 */
const gaussian = () => Math.sqrt(-2 * Math.log(random() + 1e-12)) * Math.cos(2 * Math.PI * random());

const sizes = tensorSizes(SHAPE);
// He initialisation by each tensor's fan-in; biases start at zero.
const fanIns = [9, 0, SHAPE.conv1 * 9, 0, pooledInputs(SHAPE), 0, SHAPE.hidden, 0];
/**
 * Tensors alternate weights and biases, and a fan-in of 0 marks a bias. The second convolution has
 * fan-in 8 * 9 = 72, so its weights start with a spread of sqrt(2 / 72), about 0.17.
 */
const weights: DigitWeights = { ...SHAPE, tensors: sizes.map((size, t) => Float32Array.from({ length: size }, () => (fanIns[t] ? gaussian() * Math.sqrt(2 / fanIns[t]) : 0))) };
/**
 * Parallel to `weights.tensors`: `backward` adds into `grads` and `update` applies and clears
 * them, while the two arrays below keep Adam's running averages across batches.
 */
const grads = sizes.map((size) => new Float32Array(size));
const moments = sizes.map((size) => new Float32Array(size));
const squares = sizes.map((size) => new Float32Array(size));

const SIDE = DIGIT_SIZE;
const PIXELS = SIDE * SIDE;

/** The digit moved by up to a pixel each way and, now and then, its strokes thickened or thinned. */
function augmented(features: Float32Array): Float32Array {
  const out = new Float32Array(DIGIT_FEATURES);
  const dx = Math.floor(random() * 3) - 1;
  const dy = Math.floor(random() * 3) - 1;
  for (let y = 0; y < SIDE; y += 1) {
    for (let x = 0; x < SIDE; x += 1) {
      // Each target pixel looks back to its source. With dx = 1, column 0 would read column -1, so
      // it stays 0.
      const sx = x - dx;
      const sy = y - dy;
      if (sx >= 0 && sx < SIDE && sy >= 0 && sy < SIDE) out[y * SIDE + x] = features[sy * SIDE + sx];
    }
  }
  const stroke = random();
  if (stroke < 0.3) {
    const copy = out.slice(0, PIXELS);
    // Of all digits, about 20 % are thickened and 10 % thinned. Taking the maximum with the
    // right-hand neighbour widens a stroke by a pixel on its left; the minimum trims its right
    // edge.
    const thicken = stroke < 0.2;
    for (let y = 0; y < SIDE; y += 1) {
      for (let x = 0; x < SIDE; x += 1) {
        const neighbour = x + 1 < SIDE ? copy[y * SIDE + x + 1] : 0;
        const here = copy[y * SIDE + x];
        out[y * SIDE + x] = thicken ? Math.max(here, neighbour) : Math.min(here, neighbour);
      }
    }
  }
  // The two values behind the pixels are not part of the image, so shift and stroke leave them
  // alone: the first is scaled by 0.9 to 1.1, the second copied.
  out[PIXELS] = features[PIXELS] * (0.9 + random() * 0.2);
  out[PIXELS + 1] = features[PIXELS + 1];
  return out;
}

/** Adds one digit's gradients (cross-entropy of the softmax) to `grads`. */
function backward(features: Float32Array, digit: number): void {
  const { conv1: c1, conv2: c2, hidden: h, tensors } = weights;
  const [, , w2, , w3, , w4] = tensors;
  const [g1, gb1, g2, gb2, g3, gb3, g4, gb4] = grads;
  const pass = forward(weights, features);
  const inputs = pooledInputs(SHAPE);
  const dHidden = new Float32Array(h);
  for (let k = 0; k < 10; k += 1) {
    // The gradient of softmax with cross-entropy is probability minus target: 0.7 for the right
    // digit gives -0.3, 0.1 for a wrong one gives 0.1.
    const delta = pass.out[k] - (k === digit ? 1 : 0);
    gb4[k] += delta;
    for (let j = 0; j < h; j += 1) {
      g4[k * h + j] += delta * pass.hidden[j];
      dHidden[j] += delta * w4[k * h + j];
    }
  }
  const dFlat = new Float32Array(inputs);
  for (let j = 0; j < h; j += 1) {
    // A hidden unit that the activation cut to 0 passes no gradient back, so its weights and bias
    // stay out of this digit's sums.
    if (pass.hidden[j] <= 0) continue;
    const d = dHidden[j];
    gb3[j] += d;
    const row = j * inputs;
    for (let i = 0; i < inputs; i += 1) {
      g3[row + i] += d * pass.flat[i];
      dFlat[i] += d * w3[row + i];
    }
  }
  const half = SIDE / 2;
  const dConv2 = new Float32Array(pass.conv2.length);
  // `pick2` holds the position in `conv2` that each pooled value came from; only that position
  // receives the gradient, and only if its activation was positive.
  for (let o = 0; o < pass.pick2.length; o += 1) if (pass.conv2[pass.pick2[o]] > 0) dConv2[pass.pick2[o]] += dFlat[o];
  const dPooled1 = new Float32Array(pass.pooled1.length);
  // Besides the second convolution's gradients this fills `dPooled1`, which the first
  // convolution's step below needs.
  convolutionGrads(pass.pooled1, c1, half, dConv2, c2, w2, g2, gb2, dPooled1);
  const dConv1 = new Float32Array(pass.conv1.length);
  for (let o = 0; o < pass.pick1.length; o += 1) if (pass.conv1[pass.pick1[o]] > 0) dConv1[pass.pick1[o]] += dPooled1[o];
  // Nothing lies below the image, so no input gradient is asked for and the weights, needed only
  // for that, are null.
  convolutionGrads(features.subarray(0, PIXELS), 1, SIDE, dConv1, c1, null, g1, gb1, null);
}

/**
 * Gradients of a 3×3 convolution whose output keeps the input's size, with pixels beyond the edge
 * counting as 0. Results are added to `gw`, `gb` and `dInput`, not assigned, so a batch can build
 * up its sums.
 */
function convolutionGrads(input: Float32Array, channels: number, side: number, dOut: Float32Array, outputs: number, w: Float32Array | null, gw: Float32Array, gb: Float32Array, dInput: Float32Array | null): void {
  const area = side * side;
  for (let o = 0; o < outputs; o += 1) {
    const d = dOut.subarray(o * area, (o + 1) * area);
    let bias = 0;
    for (let i = 0; i < area; i += 1) bias += d[i];
    // A zero sum alone does not prove an idle channel, since +1 and -1 cancel; the values are
    // checked before skipping it.
    if (bias === 0 && d.every((v) => v === 0)) continue;
    gb[o] += bias;
    for (let c = 0; c < channels; c += 1) {
      const source = input.subarray(c * area, (c + 1) * area);
      const back = dInput?.subarray(c * area, (c + 1) * area);
      const k = (o * channels + c) * 9;
      for (let ky = -1; ky <= 1; ky += 1) {
        for (let kx = -1; kx <= 1; kx += 1) {
          // These bounds keep the shifted position inside the image: for ky = -1 rows start at 1,
          // for ky = 1 they stop before the last row.
          const y0 = Math.max(0, -ky);
          const y1 = Math.min(side, side - ky);
          const x0 = Math.max(0, -kx);
          const x1 = Math.min(side, side - kx);
          // Weights lie by output, then input channel, then kernel row and column. With 8
          // channels, o = 2 and c = 3 start at (16 + 3) * 9 = 171, and the kernel's centre is 175.
          const at = k + (ky + 1) * 3 + kx + 1;
          const weight = w ? w[at] : 0;
          let sum = 0;
          for (let y = y0; y < y1; y += 1) {
            const row = y * side;
            const from = (y + ky) * side + kx;
            for (let x = x0; x < x1; x += 1) {
              sum += d[row + x] * source[from + x];
              if (back) back[from + x] += d[row + x] * weight;
            }
          }
          gw[at] += sum;
        }
      }
    }
  }
}

// Adam over mini-batches.
let step = 0;
/**
 * Applies the summed gradients of `count` digits and clears them for the next batch. `step` must
 * rise before use, because the corrections divide by 1 - b ** step, which is 0 at step 0.
 */
function update(rate: number, count: number): void {
  step += 1;
  const b1 = 0.9;
  const b2 = 0.999;
  for (let t = 0; t < grads.length; t += 1) {
    const g = grads[t];
    const m = moments[t];
    const v = squares[t];
    const w = weights.tensors[t];
    for (let i = 0; i < g.length; i += 1) {
      // Dividing by the real count keeps a short last batch on the same footing. Weight decay
      // touches only the even tensors, the weights, not the biases.
      const grad = g[i] / count + (t % 2 === 0 ? 1e-4 * w[i] : 0);
      m[i] = b1 * m[i] + (1 - b1) * grad;
      v[i] = b2 * v[i] + (1 - b2) * grad * grad;
      // On the first step the corrected averages are the gradient and its square, so a weight
      // moves by about `rate` whatever the gradient's size.
      w[i] -= (rate * (m[i] / (1 - b1 ** step))) / (Math.sqrt(v[i] / (1 - b2 ** step)) + 1e-8);
      g[i] = 0;
    }
  }
}

/**
 * Holds indices into `samples`, so the shuffle in each epoch reorders only this list.
 */
const training = samples.flatMap((s, i) => (s.validation ? [] : [i]));
const validation = samples.flatMap((s, i) => (s.validation ? [i] : []));
/**
 * Measures digits as they were cut, without augmentation. "Sure" means a top probability of at
 * least 0.9, and sure but wrong answers are counted apart.
 */
function report(label: string, indices: number[]): string {
  let right = 0;
  let sure = 0;
  let sureWrong = 0;
  for (const i of indices) {
    const out = forward(weights, samples[i].features).out;
    const best = out.indexOf(Math.max(...out));
    if (best === samples[i].digit) right += 1;
    if (out[best] >= 0.9) {
      sure += 1;
      if (best !== samples[i].digit) sureWrong += 1;
    }
  }
  const n = Math.max(1, indices.length);
  return `${label} ${((right / n) * 100).toFixed(2)} % right, ${((sure / n) * 100).toFixed(1)} % sure, ${sureWrong} sure and wrong`;
}
for (let epoch = 0; epoch < EPOCHS; epoch += 1) {
  // A cosine fall of the learning rate: with 12 epochs it is 0.002 at epoch 0, 0.001 at epoch 6
  // and about 0.00003 at epoch 11.
  const rate = 0.002 * 0.5 * (1 + Math.cos((Math.PI * epoch) / EPOCHS));
  for (let i = training.length - 1; i > 0; i -= 1) {
    const j = Math.floor(random() * (i + 1));
    [training[i], training[j]] = [training[j], training[i]];
  }
  for (let from = 0; from < training.length; from += BATCH) {
    const batch = training.slice(from, from + BATCH);
    // Augmenting here gives each digit a newly drawn variant in every epoch.
    for (const index of batch) backward(augmented(samples[index].features), samples[index].digit);
    update(rate, batch.length);
  }
  console.log(`epoch ${epoch + 1}: ${report('training', training.filter((_, i) => i % 10 === 0))}; ${report('validation', validation)}`);
}

/**
 * Maps the largest absolute value to 127: a peak of 0.5 gives a scale of about 0.00394, and 0.1
 * becomes 25. The floor under the peak avoids dividing by 0 for an all-zero tensor.
 */
function quantized(values: Float32Array): { bytes: Int8Array; scale: number } {
  const peak = Math.max(1e-9, ...Array.from(values, Math.abs));
  const scale = peak / 127;
  return { bytes: Int8Array.from(values, (v) => Math.round(v / scale)), scale };
}
const parts = weights.tensors.map(quantized);
/**
 * The tensors are joined in order without their lengths, so whoever unpacks them depends on this
 * order and on the three sizes written beside them.
 */
const all = new Uint8Array(parts.reduce((n, p) => n + p.bytes.length, 0));
let at = 0;
for (const part of parts) {
  // Views the signed bytes as unsigned without changing their bits: -1 is stored as 255 and has to
  // be read back as signed.
  all.set(new Uint8Array(part.bytes.buffer), at);
  at += part.bytes.length;
}
const text = `// Written by scripts/train-digits.ts: the digit model's weights (${samples.length} digits of generated meter photos, training fonts only).
import type { PackedDigitModel } from './digitModel';

export const DIGIT_WEIGHTS: PackedDigitModel = {
  conv1: ${SHAPE.conv1},
  conv2: ${SHAPE.conv2},
  hidden: ${SHAPE.hidden},
  bytes: '${Buffer.from(all).toString('base64')}',
  scales: [${parts.map((p) => p.scale.toPrecision(6)).join(', ')}],
};
`;
await writeFile(new URL('../app/meters/digitWeights.ts', import.meta.url), text);
console.log(`wrote app/meters/digitWeights.ts (${all.length} bytes of weights)`);
