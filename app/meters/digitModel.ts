// The digit model: a small two-layer network (features → hidden ReLU units → ten digits) trained
// by scripts/train-digits.ts on digits cut from generated meter photos. Its weights ship as bytes
// (one scale per layer), a few kilobytes in the reading worker's own file.
import { DIGIT_FEATURES, type DigitModel } from './counterReading';

export interface PackedDigitModel {
  hidden: number;
  /** Base64 of the signed bytes of w1 (hidden × features), b1, w2 (10 × hidden), b2. */
  bytes: string;
  scales: [number, number, number, number];
}

function unpack(bytes: Int8Array, from: number, count: number, scale: number): Float32Array {
  const values = new Float32Array(count);
  for (let i = 0; i < count; i += 1) values[i] = bytes[from + i] * scale;
  return values;
}

export function digitModelOf(packed: PackedDigitModel): DigitModel {
  const raw = atob(packed.bytes);
  const bytes = new Int8Array(raw.length);
  for (let i = 0; i < raw.length; i += 1) bytes[i] = (raw.charCodeAt(i) << 24) >> 24;
  const { hidden, scales } = packed;
  let at = 0;
  const w1 = unpack(bytes, at, hidden * DIGIT_FEATURES, scales[0]);
  at += hidden * DIGIT_FEATURES;
  const b1 = unpack(bytes, at, hidden, scales[1]);
  at += hidden;
  const w2 = unpack(bytes, at, 10 * hidden, scales[2]);
  at += 10 * hidden;
  const b2 = unpack(bytes, at, 10, scales[3]);
  return { classify: (features) => forward({ hidden, w1, b1, w2, b2 }, features) };
}

export interface DigitWeights {
  hidden: number;
  w1: Float32Array;
  b1: Float32Array;
  w2: Float32Array;
  b2: Float32Array;
}

/** The ten digits' probabilities; `activations`, when given, receives the hidden layer. */
export function forward(weights: DigitWeights, features: Float32Array, activations?: Float32Array): Float32Array {
  const { hidden, w1, b1, w2, b2 } = weights;
  const h = activations ?? new Float32Array(hidden);
  for (let j = 0; j < hidden; j += 1) {
    let sum = b1[j];
    const row = j * DIGIT_FEATURES;
    for (let i = 0; i < DIGIT_FEATURES; i += 1) sum += w1[row + i] * features[i];
    h[j] = sum > 0 ? sum : 0;
  }
  const out = new Float32Array(10);
  let peak = -Infinity;
  for (let k = 0; k < 10; k += 1) {
    let sum = b2[k];
    for (let j = 0; j < hidden; j += 1) sum += w2[k * hidden + j] * h[j];
    out[k] = sum;
    if (sum > peak) peak = sum;
  }
  let total = 0;
  for (let k = 0; k < 10; k += 1) {
    out[k] = Math.exp(out[k] - peak);
    total += out[k];
  }
  for (let k = 0; k < 10; k += 1) out[k] /= total;
  return out;
}
