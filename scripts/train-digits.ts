// npx tsx scripts/train-digits.ts — trains the meter reader's digit model on digits cut from
// generated meter photos (training fonts and seeds only; the benchmark's are held out) and writes
// app/meters/digitWeights.ts. Run again after changing how the reader cuts digits.
import { writeFile } from 'node:fs/promises';
import { chromium } from 'playwright-core';
import { findChromium } from './chromium.mjs';
import { buildMeterLab } from '../e2e/meterLab/build';
import { serveStatic } from '../e2e/staticServer';
import { COUNTER_KINDS, TRAINING_FONTS } from '../e2e/meterLab/meterPhotos';
import { DIGIT_FEATURES } from '../app/meters/counterReading';
import { forward, type DigitWeights } from '../app/meters/digitModel';

const PHOTOS = Number(process.env.PHOTOS ?? 1500);
const HIDDEN = 40;
const EPOCHS = 30;

const server = await serveStatic(await buildMeterLab());
const browser = await chromium.launch({ executablePath: findChromium() ?? '/usr/bin/chromium', args: ['--no-sandbox'] });
const samples: Array<{ features: Float32Array; digit: number }> = [];
const cut: Record<string, [number, number]> = {};
try {
  const page = await browser.newPage();
  await page.goto(server.url);
  await page.waitForFunction(() => document.title === 'Meter lab ready');
  for (let seed = 1; seed <= PHOTOS; seed += 1) {
    const kind = COUNTER_KINDS[seed % COUNTER_KINDS.length];
    const found = await page.evaluate(async (spec) => {
      const drawn = await window.meterLab.draw(spec);
      return { digits: drawn.digits, found: await window.meterLab.features(drawn.photo) };
    }, { seed, kind, fonts: TRAINING_FONTS, harshness: (seed % 5) / 4 });
    const tally = (cut[kind] ??= [0, 0]);
    tally[1] += 1;
    if (!found.found || found.found.features.length !== found.digits.length) continue;
    tally[0] += 1;
    found.found.features.forEach((features, i) => samples.push({ features: Float32Array.from(features), digit: Number(found.digits[i]) }));
  }
} finally {
  await browser.close();
  await server.close();
}
for (const [kind, [good, all]] of Object.entries(cut)) console.log(`${kind}: digits cut right in ${good} of ${all} photos`);
console.log(`${samples.length} digits`);

let seed = 12345;
const random = () => {
  seed = (seed * 1103515245 + 12345) & 0x7fffffff;
  return seed / 0x7fffffff;
};
const gaussian = () => Math.sqrt(-2 * Math.log(random() + 1e-12)) * Math.cos(2 * Math.PI * random());
const weights: DigitWeights = {
  hidden: HIDDEN,
  w1: Float32Array.from({ length: HIDDEN * DIGIT_FEATURES }, () => gaussian() * Math.sqrt(2 / DIGIT_FEATURES)),
  b1: new Float32Array(HIDDEN),
  w2: Float32Array.from({ length: 10 * HIDDEN }, () => gaussian() * Math.sqrt(2 / HIDDEN)),
  b2: new Float32Array(10),
};
const order = samples.map((_, i) => i);
const validation = new Set(order.filter((i) => i % 10 === 0));
const training = order.filter((i) => !validation.has(i));
const hidden = new Float32Array(HIDDEN);
const accuracy = (indices: number[]) => {
  let right = 0;
  for (const i of indices) {
    const out = forward(weights, samples[i].features);
    if (out.indexOf(Math.max(...out)) === samples[i].digit) right += 1;
  }
  return right / Math.max(1, indices.length);
};
for (let epoch = 0; epoch < EPOCHS; epoch += 1) {
  const rate = 0.02 * (1 - epoch / EPOCHS) + 0.001;
  for (let i = training.length - 1; i > 0; i -= 1) {
    const j = Math.floor(random() * (i + 1));
    [training[i], training[j]] = [training[j], training[i]];
  }
  for (const index of training) {
    const { features, digit } = samples[index];
    const out = forward(weights, features, hidden);
    for (let k = 0; k < 10; k += 1) {
      const delta = out[k] - (k === digit ? 1 : 0);
      for (let j = 0; j < HIDDEN; j += 1) {
        const back = delta * weights.w2[k * HIDDEN + j];
        weights.w2[k * HIDDEN + j] -= rate * delta * hidden[j];
        if (hidden[j] > 0) {
          const row = j * DIGIT_FEATURES;
          for (let f = 0; f < DIGIT_FEATURES; f += 1) weights.w1[row + f] -= rate * back * features[f];
          weights.b1[j] -= rate * back;
        }
      }
      weights.b2[k] -= rate * delta;
    }
  }
  if (epoch % 5 === 4 || epoch === EPOCHS - 1) console.log(`epoch ${epoch + 1}: training ${(accuracy(training) * 100).toFixed(2)} %, validation ${(accuracy([...validation]) * 100).toFixed(2)} %`);
}

function quantized(values: Float32Array): { bytes: Int8Array; scale: number } {
  const peak = Math.max(1e-9, ...Array.from(values, Math.abs));
  const scale = peak / 127;
  return { bytes: Int8Array.from(values, (v) => Math.round(v / scale)), scale };
}
const parts = [weights.w1, weights.b1, weights.w2, weights.b2].map(quantized);
const all = new Uint8Array(parts.reduce((n, p) => n + p.bytes.length, 0));
let at = 0;
for (const part of parts) {
  all.set(new Uint8Array(part.bytes.buffer), at);
  at += part.bytes.length;
}
const text = `// Written by scripts/train-digits.ts: the digit model's weights (${samples.length} digits of generated meter photos, training fonts only).
import type { PackedDigitModel } from './digitModel';

export const DIGIT_WEIGHTS: PackedDigitModel = {
  hidden: ${HIDDEN},
  bytes: '${Buffer.from(all).toString('base64')}',
  scales: [${parts.map((p) => p.scale.toPrecision(6)).join(', ')}],
};
`;
await writeFile(new URL('../app/meters/digitWeights.ts', import.meta.url), text);
console.log(`wrote app/meters/digitWeights.ts (${all.length} bytes of weights)`);
