// The digit model: a small convolutional network trained by scripts/train-digits.ts on digits cut
// from generated meter photos. The digit's picture (DIGIT_SIZE²) goes through two 3×3
// convolutions, each with ReLU and 2×2 max pooling; the pooled maps and the digit's two
// proportions feed a hidden ReLU layer, then ten digits. Its weights ship as signed bytes (one
// scale per tensor), some kilobytes in the reading worker's own file.
import { DIGIT_FEATURES, DIGIT_SIZE, type DigitModel } from './counterReading';

/** The network's shape: channels of its two convolutions and units of its hidden layer. */
export interface DigitShape {
  conv1: number;
  conv2: number;
  hidden: number;
}

export interface PackedDigitModel extends DigitShape {
  /** Base64 of the signed bytes of every tensor of `tensorSizes`, in that order. */
  bytes: string;
  scales: number[];
}

/** The network's tensors: weights as [out][in][3][3] or [out][in], biases [out]. */
export interface DigitWeights extends DigitShape {
  tensors: Float32Array[];
}

const PIXELS = DIGIT_SIZE * DIGIT_SIZE;
const EXTRA = DIGIT_FEATURES - PIXELS;
/** Side of the maps after the second pooling. */
const POOLED = DIGIT_SIZE / 4;

export const pooledInputs = (shape: DigitShape) => shape.conv2 * POOLED * POOLED + EXTRA;

/** Lengths of conv1 weights, conv1 bias, conv2 weights, conv2 bias, hidden weights, hidden bias, out weights, out bias. */
export function tensorSizes(shape: DigitShape): number[] {
  const { conv1, conv2, hidden } = shape;
  return [conv1 * 9, conv1, conv2 * conv1 * 9, conv2, hidden * pooledInputs(shape), hidden, 10 * hidden, 10];
}

export function digitModelOf(packed: PackedDigitModel): DigitModel {
  const raw = atob(packed.bytes);
  const bytes = new Int8Array(raw.length);
  for (let i = 0; i < raw.length; i += 1) bytes[i] = (raw.charCodeAt(i) << 24) >> 24;
  let at = 0;
  const tensors = tensorSizes(packed).map((size, t) => {
    const values = new Float32Array(size);
    for (let i = 0; i < size; i += 1) values[i] = bytes[at + i] * packed.scales[t];
    at += size;
    return values;
  });
  const weights: DigitWeights = { conv1: packed.conv1, conv2: packed.conv2, hidden: packed.hidden, tensors };
  return { classify: (features) => forward(weights, features).out };
}

/** A 3×3 convolution with padding 1 and ReLU over `channels` maps of side `side`. */
export function convolve(input: Float32Array, channels: number, side: number, w: Float32Array, b: Float32Array, outputs: number): Float32Array {
  const area = side * side;
  const out = new Float32Array(outputs * area);
  for (let o = 0; o < outputs; o += 1) {
    const map = out.subarray(o * area, (o + 1) * area);
    map.fill(b[o]);
    for (let c = 0; c < channels; c += 1) {
      const source = input.subarray(c * area, (c + 1) * area);
      const k = (o * channels + c) * 9;
      for (let ky = -1; ky <= 1; ky += 1) {
        for (let kx = -1; kx <= 1; kx += 1) {
          const weight = w[k + (ky + 1) * 3 + kx + 1];
          if (weight === 0) continue;
          const y0 = Math.max(0, -ky);
          const y1 = Math.min(side, side - ky);
          const x0 = Math.max(0, -kx);
          const x1 = Math.min(side, side - kx);
          for (let y = y0; y < y1; y += 1) {
            const row = y * side;
            const from = (y + ky) * side + kx;
            for (let x = x0; x < x1; x += 1) map[row + x] += weight * source[from + x];
          }
        }
      }
    }
    for (let i = 0; i < area; i += 1) if (map[i] < 0) map[i] = 0;
  }
  return out;
}

/** 2×2 max pooling; `picked` (when given) receives each output's source index. */
export function pool(input: Float32Array, channels: number, side: number, picked?: Int32Array): Float32Array {
  const half = side / 2;
  const out = new Float32Array(channels * half * half);
  for (let c = 0; c < channels; c += 1) {
    for (let y = 0; y < half; y += 1) {
      for (let x = 0; x < half; x += 1) {
        let best = -1;
        let bestAt = 0;
        for (let dy = 0; dy < 2; dy += 1) {
          for (let dx = 0; dx < 2; dx += 1) {
            const at = c * side * side + (y * 2 + dy) * side + x * 2 + dx;
            if (input[at] > best) {
              best = input[at];
              bestAt = at;
            }
          }
        }
        const o = c * half * half + y * half + x;
        out[o] = best;
        if (picked) picked[o] = bestAt;
      }
    }
  }
  return out;
}

export interface ForwardPass {
  conv1: Float32Array;
  pick1: Int32Array;
  pooled1: Float32Array;
  conv2: Float32Array;
  pick2: Int32Array;
  /** The second pooling's maps followed by the digit's proportions. */
  flat: Float32Array;
  hidden: Float32Array;
  /** The ten digits' probabilities. */
  out: Float32Array;
}

export function forward(weights: DigitWeights, features: Float32Array): ForwardPass {
  const { conv1: c1, conv2: c2, hidden: h, tensors } = weights;
  const [w1, b1, w2, b2, w3, b3, w4, b4] = tensors;
  const conv1 = convolve(features.subarray(0, PIXELS), 1, DIGIT_SIZE, w1, b1, c1);
  const pick1 = new Int32Array(c1 * (DIGIT_SIZE / 2) ** 2);
  const pooled1 = pool(conv1, c1, DIGIT_SIZE, pick1);
  const conv2 = convolve(pooled1, c1, DIGIT_SIZE / 2, w2, b2, c2);
  const pick2 = new Int32Array(c2 * POOLED * POOLED);
  const pooled2 = pool(conv2, c2, DIGIT_SIZE / 2, pick2);
  const inputs = pooledInputs(weights);
  const flat = new Float32Array(inputs);
  flat.set(pooled2);
  flat.set(features.subarray(PIXELS), pooled2.length);
  const hidden = new Float32Array(h);
  for (let j = 0; j < h; j += 1) {
    let sum = b3[j];
    const row = j * inputs;
    for (let i = 0; i < inputs; i += 1) sum += w3[row + i] * flat[i];
    hidden[j] = sum > 0 ? sum : 0;
  }
  const out = new Float32Array(10);
  let peak = -Infinity;
  for (let k = 0; k < 10; k += 1) {
    let sum = b4[k];
    for (let j = 0; j < h; j += 1) sum += w4[k * h + j] * hidden[j];
    out[k] = sum;
    if (sum > peak) peak = sum;
  }
  let total = 0;
  for (let k = 0; k < 10; k += 1) {
    out[k] = Math.exp(out[k] - peak);
    total += out[k];
  }
  for (let k = 0; k < 10; k += 1) out[k] /= total;
  return { conv1, pick1, pooled1, conv2, pick2, flat, hidden, out };
}
