// The whole estates list from a position, written straight as a zlib stream ("Content-Encoding:
// deflate"): every phone asks from a position of its own, so each answer is new, and compressing
// 1.5 MB of JSON per request held 50 phones to a few hundred answers a second. Rows differ from
// one another in a few values and their distance, so each row is written as references to the
// same field of the row before it (its key and the start of its value) and the rest as literals
// whose Huffman bits were prepared once per catalogue. Only the references' distances, the
// distance digits and the checksum are worked out per request. The bytes it decodes to are
// exactly `listAnswer`'s for the same order.
import { NEAR_METRES, putKilometres, type ListOrder, type ListRow } from './estatesAnswer';

const LENGTH_BASE = [3, 4, 5, 6, 7, 8, 9, 10, 11, 13, 15, 17, 19, 23, 27, 31, 35, 43, 51, 59, 67, 83, 99, 115, 131, 163, 195, 227, 258];
const LENGTH_EXTRA = [0, 0, 0, 0, 0, 0, 0, 0, 1, 1, 1, 1, 2, 2, 2, 2, 3, 3, 3, 3, 4, 4, 4, 4, 5, 5, 5, 5, 0];
const DISTANCE_BASE = [1, 2, 3, 4, 5, 7, 9, 13, 17, 25, 33, 49, 65, 97, 129, 193, 257, 385, 513, 769, 1025, 1537, 2049, 3073, 4097, 6145, 8193, 12289, 16385, 24577];
const DISTANCE_EXTRA = [0, 0, 0, 0, 1, 1, 2, 2, 3, 3, 4, 4, 5, 5, 6, 6, 7, 7, 8, 8, 9, 9, 10, 10, 11, 11, 12, 12, 13, 13];
const CODE_LENGTH_ORDER = [16, 17, 18, 0, 8, 7, 9, 6, 10, 5, 11, 4, 12, 3, 13, 2, 14, 1, 15];
const LITERALS = 286;
const DISTANCES = 30;
const END_OF_BLOCK = 256;
const MIN_MATCH = 3;
const MAX_MATCH = 258;
const WINDOW = 32768;
const ADLER = 65521;
/** Adler-32's second sum is reduced once it passes this: below 2^53, a double still holds it exactly after one more piece. */
const SUM_LIMIT = 2 ** 52;

const latin1 = (text: string) => Buffer.from(text, 'latin1');
const OPENING = latin1('{"success":true,"result":{"rows":[');
/** The keys of a row's fields as they follow one another in the answer; the first one's comma separates rows. */
const KEYS = [',{"id":', ',"name":', ',"address":', ',"city":', ',"lat":', ',"lng":'].map(latin1);
const DISTANCE_KEY = latin1(',"distance":');
const NEAR_KEY = latin1(',"near":');
const NEAR = latin1('true}');
const NOT_NEAR = latin1('false}');
const FIELDS = KEYS.length;

/** Huffman code lengths for the frequencies, none longer than `limit` (the rarest are made commoner until it fits). */
export function codeLengths(frequencies: readonly number[], limit: number): number[] {
  let weights = [...frequencies];
  for (;;) {
    const lengths = new Array<number>(weights.length).fill(0);
    let nodes = weights.flatMap((weight, symbol) => (weight > 0 ? [{ weight, symbols: [symbol] }] : []));
    if (nodes.length === 1) lengths[nodes[0].symbols[0]] = 1;
    while (nodes.length > 1) {
      nodes.sort((a, b) => a.weight - b.weight);
      const [a, b] = nodes;
      for (const symbol of [...a.symbols, ...b.symbols]) lengths[symbol]++;
      nodes = [{ weight: a.weight + b.weight, symbols: [...a.symbols, ...b.symbols] }, ...nodes.slice(2)];
    }
    if (Math.max(...lengths) <= limit) return lengths;
    weights = weights.map((weight) => (weight === 0 ? 0 : Math.floor(weight / 2) + 1));
  }
}

/** Canonical codes for the lengths, bit-reversed as deflate sends them. */
function canonicalCodes(lengths: readonly number[]): number[] {
  const counts = new Array<number>(16).fill(0);
  for (const length of lengths) if (length > 0) counts[length]++;
  const next = new Array<number>(16).fill(0);
  for (let length = 1, code = 0; length < 16; length++) {
    code = (code + counts[length - 1]) << 1;
    next[length] = code;
  }
  return lengths.map((length) => {
    if (length === 0) return 0;
    let code = next[length]++;
    let reversed = 0;
    for (let i = 0; i < length; i++, code >>= 1) reversed = (reversed << 1) | (code & 1);
    return reversed;
  });
}

const slot = (bases: readonly number[], value: number): number => {
  let i = bases.length - 1;
  while (bases[i] > value) i--;
  return i;
};

/**
 * Where the prefixes of the value `row[from..to)` end that a row may share with an earlier row
 * (besides the key alone), counted from the value's start: a text's first and last spaces (the
 * whole text when it has none), a number's point and the digit after it. 0 where there is none.
 */
function prefixEnds(row: Uint8Array, from: number, to: number): [number, number] {
  if (row[from] === 34) {
    let first = -1;
    let last = -1;
    for (let b = from; b < to; b++) {
      if (row[b] !== 32) continue;
      if (first < 0) first = b;
      last = b;
    }
    return first < 0 ? [to - from, to - from] : [first - from + 1, last - from + 1];
  }
  for (let b = from; b < to; b++) if (row[b] === 46) return [b - from + 1, Math.min(to - from, b - from + 2)];
  return [0, 0];
}

/** Adler-32's two sums of some bytes, to be joined to a running checksum: the plain sum and the one weighted by the bytes still to come. */
function adlerParts(bytes: Uint8Array): [number, number] {
  let sum = 0;
  let weighted = 0;
  for (let i = 0; i < bytes.length; i++) {
    sum = (sum + bytes[i]) % ADLER;
    weighted = (weighted + (bytes.length - i) * bytes[i]) % ADLER;
  }
  return [sum, weighted];
}

interface Codes {
  lengthBits: Int32Array;
  lengthCount: Int32Array;
  distanceBits: Int32Array;
  distanceCount: Int32Array;
  distanceSlot: Uint8Array;
  slotBits: Int32Array;
  slotCount: Int32Array;
  distanceBase: Int32Array;
  distanceExtra: Int32Array;
  literalBits: Int32Array;
  literalCount: Int32Array;
}

/**
 * The stream's bits as they are written, with the running Adler-32 sums and a reference waiting
 * to be written (the next one at the same distance and right after it joins it). Its state lives
 * in one object's fields, which V8 keeps unboxed and reaches from inlined methods.
 */
class BitWriter {
  o = 0;
  bits = 0;
  count = 0;
  pendingLength = 0;
  pendingDistance = 0;
  s1 = 1;
  s2 = 0;
  constructor(
    readonly out: Uint8Array,
    readonly codes: Codes,
  ) {}

  /** Up to 23 bits a call: with the 7 the writer may hold they stay under 2^30, a small integer V8 keeps unboxed. */
  put(value: number, width: number): void {
    const out = this.out;
    let bits = this.bits | (value << this.count);
    let count = this.count + width;
    let o = this.o;
    if (count >= 16) {
      out[o++] = bits & 255;
      out[o++] = (bits >>> 8) & 255;
      bits >>>= 16;
      count -= 16;
    }
    if (count >= 8) {
      out[o++] = bits & 255;
      bits >>>= 8;
      count -= 8;
    }
    this.bits = bits;
    this.count = count;
    this.o = o;
  }

  flush(): void {
    const length = this.pendingLength;
    if (length === 0) return;
    const distance = this.pendingDistance;
    const c = this.codes;
    const width = c.lengthCount[length] + c.distanceCount[distance];
    if (width <= 23) {
      this.put(c.lengthBits[length] | (c.distanceBits[distance] << c.lengthCount[length]), width);
    } else {
      const s = c.distanceSlot[distance];
      this.put(c.lengthBits[length], c.lengthCount[length]);
      this.put(c.slotBits[s], c.slotCount[s]);
      this.put(distance - c.distanceBase[s], c.distanceExtra[s]);
    }
    this.pendingLength = 0;
  }

  reference(length: number, distance: number): void {
    if (this.pendingLength > 0 && distance === this.pendingDistance && this.pendingLength + length <= MAX_MATCH) {
      this.pendingLength += length;
      return;
    }
    this.flush();
    this.pendingLength = length;
    this.pendingDistance = distance;
  }

  /** Prepared literal bits: chunks of at most 22 bits, each with its bit count in the top byte. */
  run(packed: Int32Array, start: number, end: number): void {
    if (start === end) return;
    this.flush();
    const out = this.out;
    let bits = this.bits;
    let count = this.count;
    let o = this.o;
    for (let c = start; c < end; c++) {
      const chunk = packed[c];
      bits |= (chunk & 0xffffff) << count;
      count += chunk >>> 24;
      if (count >= 16) {
        out[o++] = bits & 255;
        out[o++] = (bits >>> 8) & 255;
        bits >>>= 16;
        count -= 16;
      }
      if (count >= 8) {
        out[o++] = bits & 255;
        bits >>>= 8;
        count -= 8;
      }
    }
    this.bits = bits;
    this.count = count;
    this.o = o;
  }

  literals(bytes: Uint8Array, length: number): void {
    this.flush();
    const { literalBits, literalCount } = this.codes;
    let s1 = this.s1;
    let s2 = this.s2;
    for (let b = 0; b < length; b++) {
      const byte = bytes[b];
      this.put(literalBits[byte], literalCount[byte]);
      s1 += byte;
      s2 += s1;
    }
    this.s1 = s1 % ADLER;
    this.s2 = s2 % ADLER;
  }

  /**
   * Joins a piece's sums (each under ADLER) without a division: `s1` stays under ADLER by one
   * subtraction, `s2` is exact in a double and is reduced only when it nears 2^53.
   */
  joinAdler(sum: number, weighted: number, length: number): void {
    const s2 = this.s2 + weighted + length * this.s1;
    this.s2 = s2 < SUM_LIMIT ? s2 : s2 % ADLER;
    const s1 = this.s1 + sum;
    this.s1 = s1 < ADLER ? s1 : s1 - ADLER;
  }
}

export interface ListDeflater {
  /** The zlib stream of `listAnswer(estates, order, page, size)` for an order with distances: a view of memory the next answer overwrites. */
  answer(order: ListOrder, page: number, size: number): Uint8Array;
}


/** How deep a field's reference to an earlier row may go: the key, its first prefix, its second. */
const LEVELS = 3;

/** Distances' texts prepared in pieces: whole kilometres below this, and each of the 1,000 metre remainders. */
const PIECES = 1000;

/** A field's span in its row: where it starts (from the comma before the row), where its value starts, where its two prefixes end, where it ends. */
const S_AT = 0;
const S_VALUE = 1;
const S_END = 4;
const SPAN = 5;

/** A row's record: its length and Adler-32 parts, then per field its place and per level its group, shared bytes and run. */
const ROW_LENGTH = 0;
const ROW_SUM = 1;
const ROW_WEIGHTED = 2;
const ROW_FIELDS = 3;
/** A field: where it starts in the row, per level its group (-1: none) and the bytes shared, and where the runs of its segments start and end. */
const F_AT = 0;
const F_GROUP = 1;
const F_SHARED = F_GROUP + LEVELS;
const F_RUN = F_SHARED + LEVELS;
const FIELD_SIZE = F_RUN + LEVELS + 1;

/** Prepares the Huffman code and each row's literal bits for the estates (once per catalogue). */
export function listDeflater(estates: readonly ListRow[]): ListDeflater {
  const n = estates.length;
  // Per row and field: where the field starts (counting from the comma before the row, as it
  // stands in the answer), where its value starts and ends and its two prefixes end (in the row's
  // bytes); per level the level it stands for (one a field cannot use, for want of a prefix or as
  // too long for a reference, stands for the one above it) and the group of fields sharing those bytes.
  const spans = new Int32Array(n * FIELDS * SPAN);
  const levelOf = new Int8Array(n * FIELDS * LEVELS);
  const groupOf = new Int32Array(n * FIELDS * LEVELS);
  const groups = new Map<string, number>();
  const groupFor = (key: string) => {
    let group = groups.get(key);
    if (group === undefined) {
      group = groups.size;
      groups.set(key, group);
    }
    return group;
  };
  // Group f: the key of field f alone.
  for (let f = 0; f < FIELDS; f++) groupFor(`${f}:0:`);
  const starts = new Int32Array(FIELDS + 1);
  for (let i = 0; i < n; i++) {
    const { id, rowBytes: row } = estates[i];
    // Keys are found in order: inside a JSON text a quote is escaped, so a bare key never occurs in a value.
    for (let f = 1; f < FIELDS; f++) starts[f] = row.indexOf(KEYS[f], Math.max(0, starts[f - 1]));
    starts[FIELDS] = row.length;
    if (!row.subarray(0, KEYS[0].length - 1).equals(KEYS[0].subarray(1)) || starts.some((at) => at < 0)) {
      throw new Error(`estate ${id}: its row is not of the list's shape`);
    }
    for (let f = 0; f < FIELDS; f++) {
      const valueAt = f === 0 ? KEYS[0].length - 1 : starts[f] + KEYS[f].length;
      const [one, two] = prefixEnds(row, valueAt, starts[f + 1]);
      const ends = [0, one, two];
      const field = i * FIELDS + f;
      spans.set([f === 0 ? 0 : starts[f] + 1, valueAt, valueAt + one, valueAt + two, starts[f + 1]], field * SPAN);
      const usable = (level: number) => ends[level] > 0 && KEYS[f].length + ends[level] <= MAX_MATCH;
      const levels = [0, usable(1) ? 1 : 0, usable(2) ? 2 : usable(1) ? 1 : 0];
      for (let l = 0; l < LEVELS; l++) {
        levelOf[field * LEVELS + l] = levels[l];
        groupOf[field * LEVELS + l] = levels[l] === 0 ? f : groupFor(`${f}:${levels[l]}:${row.toString('latin1', valueAt, valueAt + ends[levels[l]])}`);
      }
    }
  }
  const sharedBytes = (field: number, level: number) => KEYS[field % FIELDS].length + spans[field * SPAN + S_VALUE + level] - spans[field * SPAN + S_VALUE];
  const nearGroups = [groupFor('near:false'), groupFor('near:true')];

  // The code is fitted to these estates' text as they are mostly written (the deepest prefix
  // shared); every symbol keeps a code, so any distance text and any reference can be written.
  const literalCounts = new Array<number>(LITERALS).fill(1);
  const distanceCounts = new Array<number>(DISTANCES).fill(1);
  for (let i = 0; i < n; i++) {
    const row = estates[i].rowBytes;
    const rowSlot = slot(DISTANCE_BASE, Math.min(WINDOW, row.length + DISTANCE_KEY.length + 6 + NEAR_KEY.length + 6));
    for (let f = 0; f < FIELDS; f++) {
      const field = i * FIELDS + f;
      const deepest = levelOf[field * LEVELS + 2];
      for (let b = spans[field * SPAN + S_VALUE + deepest]; b < spans[field * SPAN + S_END]; b++) literalCounts[row[b]]++;
      literalCounts[257 + slot(LENGTH_BASE, sharedBytes(field, deepest))]++;
      distanceCounts[rowSlot]++;
    }
    for (const digit of '0123456789.') literalCounts[digit.charCodeAt(0)]++;
    literalCounts[257 + slot(LENGTH_BASE, DISTANCE_KEY.length)]++;
    literalCounts[257 + slot(LENGTH_BASE, NEAR_KEY.length + NOT_NEAR.length)]++;
    distanceCounts[rowSlot] += 2;
  }
  const literalLengths = codeLengths(literalCounts, 15);
  const distanceLengths = codeLengths(distanceCounts, 15);
  const literalCode = canonicalCodes(literalLengths);
  const distanceCode = canonicalCodes(distanceLengths);

  // The block's header: final, dynamic Huffman, every literal/length and distance code listed.
  const header: number[] = [1, 1, 2, 2, LITERALS - 257, 5, DISTANCES - 1, 5, 19 - 4, 4];
  const allLengths = [...literalLengths, ...distanceLengths];
  const lengthCounts = new Array<number>(19).fill(0);
  for (const length of allLengths) lengthCounts[length]++;
  const lengthLengths = codeLengths(lengthCounts, 7);
  const lengthCode = canonicalCodes(lengthLengths);
  for (const symbol of CODE_LENGTH_ORDER) header.push(lengthLengths[symbol], 3);
  for (const length of allLengths) header.push(lengthCode[length], lengthLengths[length]);

  // Bits of a reference's length (code and extra bits), of a distance's code, and of a literal.
  const lengthBits = new Int32Array(MAX_MATCH + 1);
  const lengthCount = new Int32Array(MAX_MATCH + 1);
  for (let length = MIN_MATCH; length <= MAX_MATCH; length++) {
    const s = slot(LENGTH_BASE, length);
    lengthBits[length] = literalCode[257 + s] | ((length - LENGTH_BASE[s]) << literalLengths[257 + s]);
    lengthCount[length] = literalLengths[257 + s] + LENGTH_EXTRA[s];
  }
  // A distance's code and extra bits as one value (the code's bits first), and their count.
  const distanceSlot = new Uint8Array(WINDOW + 1);
  const distanceBits = new Int32Array(WINDOW + 1);
  const distanceCount = new Int32Array(WINDOW + 1);
  for (let d = 1; d <= WINDOW; d++) {
    const s = slot(DISTANCE_BASE, d);
    distanceSlot[d] = s;
    distanceBits[d] = distanceCode[s] + (d - DISTANCE_BASE[s]) * 2 ** distanceLengths[s];
    distanceCount[d] = distanceLengths[s] + DISTANCE_EXTRA[s];
  }
  const slotBits = Int32Array.from(distanceCode);
  const slotCount = Int32Array.from(distanceLengths);
  const distanceBase = Int32Array.from(DISTANCE_BASE);
  const distanceExtra = Int32Array.from(DISTANCE_EXTRA);
  const literalBits = Int32Array.from(literalCode);
  const literalCount = Int32Array.from(literalLengths);

  // One table holds the fixed pieces' runs and then each row's record followed by its runs, so that
  // a row, read in the order of distance, is one stretch of memory. A run is literal bits in chunks
  // of at most 22, each with its bit count in the top byte: a chunk shifted by the 7 bits the
  // writer may hold stays a small integer (under 2^30), which V8 keeps unboxed.
  let table = new Int32Array(1 << 16);
  let size = 0;
  const push = (value: number) => {
    if (size === table.length) {
      const bigger = new Int32Array(size * 2);
      bigger.set(table);
      table = bigger;
    }
    table[size++] = value;
  };
  const literalRun = (bytes: Uint8Array, from = 0, to = bytes.length): number => {
    const start = size;
    let value = 0;
    let count = 0;
    for (let b = from; b < to; b++) {
      const length = literalLengths[bytes[b]];
      if (count + length > 22) {
        push(value | (count << 24));
        value = 0;
        count = 0;
      }
      value |= literalCode[bytes[b]] << count;
      count += length;
    }
    if (count > 0) push(value | (count << 24));
    return start;
  };
  const fixedRun = (bytes: Uint8Array): [number, number] => [literalRun(bytes), size];
  const keyRuns = KEYS.map(fixedRun);
  const firstKeyRun = fixedRun(KEYS[0].subarray(1));
  const distanceKeyRun = fixedRun(DISTANCE_KEY);
  const nearKeyRun = fixedRun(NEAR_KEY);
  const nearValueRuns = [fixedRun(NOT_NEAR), fixedRun(NEAR)];
  const digits = Buffer.alloc(16);
  const recordAt = new Int32Array(n);
  const segmentRuns = new Int32Array(LEVELS);
  for (let i = 0; i < n; i++) {
    const record = size;
    recordAt[i] = record;
    const row = estates[i].rowBytes;
    const [sum, weighted] = adlerParts(row);
    push(row.length);
    push(sum);
    push(weighted);
    for (let f = 0; f < FIELDS; f++) {
      const field = i * FIELDS + f;
      push(spans[field * SPAN + S_AT]);
      for (let l = 0; l < LEVELS; l++) push(groupOf[field * LEVELS + l]);
      for (let l = 0; l < LEVELS; l++) push(sharedBytes(field, levelOf[field * LEVELS + l]));
      for (let l = 0; l <= LEVELS; l++) push(0);
    }
    for (let f = 0; f < FIELDS; f++) {
      const field = i * FIELDS + f;
      const runs = record + ROW_FIELDS + f * FIELD_SIZE + F_RUN;
      // The value's three segments: up to the first prefix's end, up to the second's, the rest.
      for (let segment = 0; segment < LEVELS; segment++) {
        segmentRuns[segment] = literalRun(row, spans[field * SPAN + S_VALUE + segment], spans[field * SPAN + S_VALUE + segment + 1]);
      }
      for (let l = 0; l < LEVELS; l++) table[runs + l] = segmentRuns[levelOf[field * LEVELS + l]];
      table[runs + LEVELS] = size;
    }
  }
  // The distance's text in two pieces prepared for the commonest distances: the whole kilometres
  // under 1,000 and the metres after them ("" or a point and up to three digits).
  const pieceRuns = new Int32Array(2 * PIECES + 1);
  const pieceLength = new Int32Array(2 * PIECES);
  const pieceSum = new Int32Array(2 * PIECES);
  const pieceWeighted = new Int32Array(2 * PIECES);
  for (let p = 0; p < 2 * PIECES; p++) {
    const count = putKilometres(digits, 0, p < PIECES ? p * 1000 : p - PIECES);
    const text = p < PIECES ? digits.subarray(0, count) : digits.subarray(1, count);
    pieceRuns[p] = literalRun(text);
    pieceLength[p] = text.length;
    [pieceSum[p], pieceWeighted[p]] = adlerParts(text);
  }
  pieceRuns[2 * PIECES] = size;
  const packed = table.slice(0, size);

  const distanceKeyAdler = adlerParts(DISTANCE_KEY);
  const nearTexts = [Buffer.concat([NEAR_KEY, NOT_NEAR]), Buffer.concat([NEAR_KEY, NEAR])];
  const nearAdler = nearTexts.map(adlerParts);

  // The most a page's answer can take: a literal takes at most 15 bits, a reference fewer than the literals it stands for.
  let plain = OPENING.length + 100;
  for (const { rowBytes } of estates) plain += rowBytes.length + 1 + DISTANCE_KEY.length + 9 + nearTexts[0].length;
  const out = new Uint8Array(Math.ceil((plain * 15) / 8) + 1024);
  /** Before any position: a reference from there reaches no row. */
  const NOWHERE = -2 * WINDOW;
  const lastAt = new Int32Array(groups.size);
  const writer = new BitWriter(out, { lengthBits, lengthCount, distanceBits, distanceCount, distanceSlot, slotBits, slotCount, distanceBase, distanceExtra, literalBits, literalCount });

  return {
    answer({ order, metres }, page, size) {
      if (!metres) throw new Error('a list without distances is not written here');
      const first = Math.min(order.length, (page - 1) * size);
      const last = Math.min(order.length, page * size);
      const tail = latin1(`],${JSON.stringify({ total: order.length, pageNo: page, pageSize: size }).slice(1)}}`);
      lastAt.fill(NOWHERE);

      const w = writer;
      w.o = 0;
      w.bits = 0;
      w.count = 0;
      w.pendingLength = 0;
      w.pendingDistance = 0;
      w.s1 = 1;
      w.s2 = 0;
      out[w.o++] = 0x78;
      out[w.o++] = 0x01;
      for (let h = 0; h < header.length; h += 2) w.put(header[h], header[h + 1]);

      w.literals(OPENING, OPENING.length);
      let at = OPENING.length;
      let beforeDistanceAt = -1;
      let beforeNearAt = -1;
      for (let k = first; k < last; k++) {
        const record = recordAt[order[k]];
        const rowLength = packed[record + ROW_LENGTH];
        // Positions count from the comma before the row; the page's first row has none.
        const rowAt = k === first ? at - 1 : at;
        if (k === first) {
          w.run(packed, firstKeyRun[0], firstKeyRun[1]);
          const field = record + ROW_FIELDS;
          w.run(packed, packed[field + F_RUN], packed[field + F_RUN + LEVELS]);
        } else {
          w.joinAdler(44, 44, 1);
        }
        for (let f = k === first ? 1 : 0; f < FIELDS; f++) {
          const field = record + ROW_FIELDS + f * FIELD_SIZE;
          const here = rowAt + packed[field + F_AT];
          // The deepest prefix shared with a row within reach, else the key as literals.
          const deep = packed[field + F_GROUP + 2];
          const middle = packed[field + F_GROUP + 1];
          const key = packed[field + F_GROUP];
          let level = -1;
          if (here - lastAt[deep] <= WINDOW) level = 2;
          else if (here - lastAt[middle] <= WINDOW) level = 1;
          else if (here - lastAt[key] <= WINDOW) level = 0;
          if (level >= 0) {
            w.reference(packed[field + F_SHARED + level], here - lastAt[packed[field + F_GROUP + level]]);
          } else {
            w.run(packed, keyRuns[f][0], keyRuns[f][1]);
            level = 0;
          }
          w.run(packed, packed[field + F_RUN + level], packed[field + F_RUN + LEVELS]);
          lastAt[key] = here;
          lastAt[middle] = here;
          lastAt[deep] = here;
        }
        w.joinAdler(packed[record + ROW_SUM], packed[record + ROW_WEIGHTED], rowLength);

        // The distance: its key refers to the row before's, its digits are literals.
        const distanceAt = rowAt + rowLength + 1;
        if (beforeDistanceAt >= 0 && distanceAt - beforeDistanceAt <= WINDOW) w.reference(DISTANCE_KEY.length, distanceAt - beforeDistanceAt);
        else w.run(packed, distanceKeyRun[0], distanceKeyRun[1]);
        w.joinAdler(distanceKeyAdler[0], distanceKeyAdler[1], DISTANCE_KEY.length);
        const m = metres[k];
        let digitCount: number;
        if (m < PIECES * 1000) {
          const whole = Math.floor(m / 1000);
          const fraction = PIECES + m - whole * 1000;
          w.run(packed, pieceRuns[whole], pieceRuns[whole + 1]);
          w.joinAdler(pieceSum[whole], pieceWeighted[whole], pieceLength[whole]);
          w.run(packed, pieceRuns[fraction], pieceRuns[fraction + 1]);
          w.joinAdler(pieceSum[fraction], pieceWeighted[fraction], pieceLength[fraction]);
          digitCount = pieceLength[whole] + pieceLength[fraction];
        } else {
          digitCount = putKilometres(digits, 0, m);
          w.literals(digits, digitCount);
        }

        // Near or not: the whole field refers to the last row alike, else its key to the row before's.
        const near = m <= NEAR_METRES ? 1 : 0;
        const nearAt = distanceAt + DISTANCE_KEY.length + digitCount;
        const alike = lastAt[nearGroups[near]];
        if (nearAt - alike <= WINDOW) {
          w.reference(nearTexts[near].length, nearAt - alike);
        } else {
          if (beforeNearAt >= 0 && nearAt - beforeNearAt <= WINDOW) w.reference(NEAR_KEY.length, nearAt - beforeNearAt);
          else w.run(packed, nearKeyRun[0], nearKeyRun[1]);
          w.run(packed, nearValueRuns[near][0], nearValueRuns[near][1]);
        }
        w.joinAdler(nearAdler[near][0], nearAdler[near][1], nearTexts[near].length);
        lastAt[nearGroups[near]] = nearAt;
        beforeDistanceAt = distanceAt;
        beforeNearAt = nearAt;
        at = nearAt + nearTexts[near].length;
      }
      w.literals(tail, tail.length);
      w.flush();
      w.put(literalBits[END_OF_BLOCK], literalCount[END_OF_BLOCK]);
      if (w.count > 0) w.put(0, 8 - w.count);
      const s1 = w.s1;
      const s2 = w.s2 % ADLER;
      out[w.o++] = s2 >>> 8;
      out[w.o++] = s2 & 255;
      out[w.o++] = s1 >>> 8;
      out[w.o++] = s1 & 255;
      return out.subarray(0, w.o);
    },
  };
}
