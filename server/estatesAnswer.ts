// The estates list's answer, written as bytes: the envelope of ok() with a page of rows, each the
// estate's kept JSON followed by its distance from the phone and whether it is near. A phone in
// the field asks from a position of its own, so this answer is written anew for nearly every
// request: sorting 10,000 estates by packed numeric keys and writing the rows straight into one
// buffer takes a few milliseconds where building and encoding a 1.5 MB string took 40.
import type { CatalogEstate } from './estatesCatalog';

/** What the list's answer is written from: an estate's place and its row's JSON. */
export type ListRow = Pick<CatalogEstate, 'id' | 'lat' | 'lng' | 'rowBytes'>;

/** Estates within this many metres of the phone are marked `near`. */
export const NEAR_METRES = 1500;

const EARTH_KM = 6371;
const RADIAN = Math.PI / 180;

/**
 * The positions as unit vectors, x, y and z in turn. The great-circle distance follows from the
 * straight line between two of them (haversine's term is a quarter of its square), so each
 * estate costs one square root and one arc sine where the haversine took five trigonometric calls.
 */
export function unitVectors(positions: readonly { lat: number; lng: number }[]): Float64Array {
  const vectors = new Float64Array(positions.length * 3);
  positions.forEach(({ lat, lng }, i) => {
    const cosLat = Math.cos(lat * RADIAN);
    vectors[i * 3] = cosLat * Math.cos(lng * RADIAN);
    vectors[i * 3 + 1] = cosLat * Math.sin(lng * RADIAN);
    vectors[i * 3 + 2] = Math.sin(lat * RADIAN);
  });
  return vectors;
}

/** The estates' order in the answer, and with a position each one's distance in whole metres. */
export interface ListOrder {
  order: ArrayLike<number>;
  metres: Float64Array | null;
}

export const byCatalogue = (estates: readonly ListRow[]): ListOrder => ({ order: Array.from(estates, (_, i) => i), metres: null });

// A sort key is metres × 2^28 + index: exact in a double for any distance on Earth (under 2^25 m)
// and any catalogue under 2^28 estates, so comparing keys puts the nearest first and keeps the
// catalogue's order among estates equally far.
const INDEX_SPAN = 2 ** 28;

function keysFrom(vectors: Float64Array, position: { lat: number; lng: number }, start: ArrayLike<number>): Float64Array {
  const [x, y, z] = unitVectors([position]);
  const keys = new Float64Array(start.length);
  for (let k = 0; k < start.length; k++) {
    const i = start[k];
    const dx = vectors[i * 3] - x;
    const dy = vectors[i * 3 + 1] - y;
    const dz = vectors[i * 3 + 2] - z;
    const chord = Math.sqrt(dx * dx + dy * dy + dz * dz);
    keys[k] = Math.round(2 * EARTH_KM * Math.asin(Math.min(1, chord / 2)) * 1000) * INDEX_SPAN + i;
  }
  return keys;
}

function orderOf(keys: Float64Array): ListOrder {
  const order = new Int32Array(keys.length);
  const metres = new Float64Array(keys.length);
  for (let k = 0; k < keys.length; k++) {
    // Dividing by a power of two is exact; a remainder of doubles would cost more.
    metres[k] = Math.floor(keys[k] / INDEX_SPAN);
    order[k] = keys[k] - metres[k] * INDEX_SPAN;
  }
  return { order, metres };
}

/** Digits of the radix sort: two passes cover any distance on Earth in metres (under 2^26). */
const DIGIT_BITS = 13;
const DIGITS = 2 ** DIGIT_BITS;

/**
 * The keys sorted, for keys in catalogue order: by their metres in two stable counting passes,
 * which keep the catalogue's order among estates equally far, as comparing whole keys does, in
 * a fifth of the time of a comparison sort.
 */
function sortedKeys(keys: Float64Array): Float64Array {
  const n = keys.length;
  const metres = new Int32Array(n);
  for (let k = 0; k < n; k++) metres[k] = Math.floor(keys[k] / INDEX_SPAN);
  let from = Int32Array.from({ length: n }, (_, k) => k);
  let to = new Int32Array(n);
  const counts = new Int32Array(DIGITS + 1);
  for (let shift = 0; shift < 2 * DIGIT_BITS; shift += DIGIT_BITS) {
    counts.fill(0);
    for (let k = 0; k < n; k++) counts[((metres[from[k]] >>> shift) & (DIGITS - 1)) + 1]++;
    for (let d = 1; d <= DIGITS; d++) counts[d] += counts[d - 1];
    for (let k = 0; k < n; k++) to[counts[(metres[from[k]] >>> shift) & (DIGITS - 1)]++] = from[k];
    [from, to] = [to, from];
  }
  const sorted = new Float64Array(n);
  for (let k = 0; k < n; k++) sorted[k] = keys[from[k]];
  return sorted;
}

/** Nearest first from `position` for the estates of `vectors` (`unitVectors`). */
export function nearestOf(vectors: Float64Array, position: { lat: number; lng: number }): ListOrder {
  return orderOf(sortedKeys(keysFrom(vectors, position, Int32Array.from({ length: vectors.length / 3 }, (_, i) => i))));
}

/** Nearest first from `position`, distances rounded to the metre as the answer gives them (kilometres, three decimals). */
export function nearestFirst(estates: readonly ListRow[], position: { lat: number; lng: number }): ListOrder {
  return nearestOf(unitVectors(estates), position);
}

/**
 * The same order as `nearestFirst` for the estates of `vectors` (`unitVectors`), starting from `start`: an order of every estate that is
 * nearly the answer (the order from a point close by). The keys are put in order by insertion,
 * which costs little more than reading them when few estates change places, where a full sort
 * costs n log n every time.
 */
export function nearestFrom(vectors: Float64Array, position: { lat: number; lng: number }, start: ArrayLike<number>): ListOrder {
  const keys = keysFrom(vectors, position, start);
  for (let k = 1; k < keys.length; k++) {
    const key = keys[k];
    let j = k - 1;
    while (j >= 0 && keys[j] > key) {
      keys[j + 1] = keys[j];
      j--;
    }
    keys[j + 1] = key;
  }
  return orderOf(keys);
}

const bytesOf = (text: string) => Buffer.from(text, 'latin1');
const OPENING = bytesOf('{"success":true,"result":{"rows":[');
const DISTANCE = bytesOf(',"distance":');
const NO_DISTANCE = bytesOf(',"distance":null,"near":false}');
const NEAR = bytesOf(',"near":true}');
const NOT_NEAR = bytesOf(',"near":false}');
/** The most a row adds to its kept JSON: the longest distance ending and the comma before the next. */
const ENDING_BYTES = DISTANCE.length + '12345.678'.length + NOT_NEAR.length + 1;

/** Writes the bytes at `at`. */
function put(out: Buffer, at: number, bytes: Uint8Array): number {
  out.set(bytes, at);
  return at + bytes.length;
}

/** Writes whole metres as JSON writes the kilometres (metres / 1000): "1.2", "0.005", "12". */
export function putKilometres(out: Buffer, at: number, metres: number): number {
  const whole = Math.floor(metres / 1000);
  const fraction = metres - whole * 1000;
  let digits = 1;
  for (let power = 10; power <= whole; power *= 10) digits++;
  for (let d = digits - 1, rest = whole; d >= 0; d--, rest = Math.floor(rest / 10)) out[at + d] = 48 + (rest % 10);
  at += digits;
  if (fraction === 0) return at;
  out[at++] = 46;
  // Up to three decimals, without the zeros a number's shortest text leaves off at the end.
  for (let rest = fraction, scale = 100; rest > 0; scale /= 10) {
    const digit = Math.floor(rest / scale);
    out[at++] = 48 + digit;
    rest -= digit * scale;
  }
  return at;
}

/** The answer with the rows of one page of `estates` in the given order. */
export function listAnswer(estates: readonly ListRow[], { order, metres }: ListOrder, page: number, size: number): Buffer {
  const first = Math.min(order.length, (page - 1) * size);
  const last = Math.min(order.length, page * size);
  const tail = bytesOf(`],${JSON.stringify({ total: order.length, pageNo: page, pageSize: size }).slice(1)}}`);
  let most = OPENING.length + tail.length;
  for (let k = first; k < last; k++) most += estates[order[k]].rowBytes.length + ENDING_BYTES;
  const out = Buffer.allocUnsafe(most);
  let at = put(out, 0, OPENING);
  for (let k = first; k < last; k++) {
    if (k > first) out[at++] = 44;
    const row = estates[order[k]].rowBytes;
    out.set(row, at);
    at += row.length;
    if (metres === null) {
      at = put(out, at, NO_DISTANCE);
    } else {
      at = putKilometres(out, put(out, at, DISTANCE), metres[k]);
      at = put(out, at, metres[k] <= NEAR_METRES ? NEAR : NOT_NEAR);
    }
  }
  at = put(out, at, tail);
  return out.subarray(0, at);
}
