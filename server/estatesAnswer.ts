// The estates list's answer, written as bytes: the envelope of ok() with a page of rows, each the
// estate's kept JSON followed by its distance from the phone and whether it is near. A phone in
// the field asks from a position of its own, so this answer is written anew for nearly every
// request: sorting 10,000 estates by packed numeric keys and writing the rows straight into one
// buffer takes a few milliseconds where building and encoding a 1.5 MB string took 40.
import type { CatalogEstate } from './estatesCatalog';

/** Estates within this many metres of the phone are marked `near`. */
const NEAR_METRES = 1500;

/** Distance in kilometres between two positions (haversine). */
function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.sqrt(a));
}

/** The estates' order in the answer, and with a position each one's distance in whole metres. */
export interface ListOrder {
  order: ArrayLike<number>;
  metres: Float64Array | null;
}

export const byCatalogue = (estates: readonly CatalogEstate[]): ListOrder => ({ order: Array.from(estates, (_, i) => i), metres: null });

// A sort key is metres × 2^28 + index: exact in a double for any distance on Earth (under 2^25 m)
// and any catalogue under 2^28 estates, so a plain numeric sort puts the nearest first and keeps
// the catalogue's order among estates equally far.
const INDEX_SPAN = 2 ** 28;

/** Nearest first, distances rounded to the metre as the answer gives them (kilometres, three decimals). */
export function nearestFirst(estates: readonly CatalogEstate[], position: { lat: number; lng: number }): ListOrder {
  const keys = new Float64Array(estates.length);
  for (let i = 0; i < estates.length; i++) keys[i] = Math.round(distanceKm(position.lat, position.lng, estates[i].lat, estates[i].lng) * 1000) * INDEX_SPAN + i;
  keys.sort();
  const order = new Int32Array(keys.length);
  const metres = new Float64Array(keys.length);
  for (let k = 0; k < keys.length; k++) {
    order[k] = keys[k] % INDEX_SPAN;
    metres[k] = (keys[k] - order[k]) / INDEX_SPAN;
  }
  return { order, metres };
}

const bytesOf = (text: string) => Buffer.from(text, 'latin1');
const OPENING = bytesOf('{"success":true,"result":{"rows":[');
const DISTANCE = bytesOf(',"distance":');
const NO_DISTANCE = bytesOf(',"distance":null,"near":false}');
const NEAR = bytesOf(',"near":true}');
const NOT_NEAR = bytesOf(',"near":false}');
/** The most a row adds to its kept JSON: the longest distance ending and the comma before the next. */
const ENDING_BYTES = DISTANCE.length + '12345.678'.length + NOT_NEAR.length + 1;

/** Writes the bytes at `at`; a loop, since a call into the runtime per short piece costs more. */
function put(out: Buffer, at: number, bytes: Uint8Array): number {
  for (let k = 0; k < bytes.length; k++) out[at + k] = bytes[k];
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
export function listAnswer(estates: readonly CatalogEstate[], { order, metres }: ListOrder, page: number, size: number): Buffer {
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
