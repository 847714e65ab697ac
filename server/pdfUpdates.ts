// The incremental updates appended to a PDF, read from their bytes one after another (a linear
// read): each update's objects with where they start, its cross-reference section (a table or a
// stream) and its trailer. A viewer finds an object through the cross-reference chain, so a copy
// is only understood when both reads agree: every object an update holds is listed in its section
// at the place it starts, every entry of the section points at an object of that update, and each
// section points back to the one before it. Objects of the original are never read here.
import { inflateSync } from 'node:zlib';

export class UpdateMismatch extends Error {}

function fail(reason: string): never {
  throw new UpdateMismatch(reason);
}

export interface Ref {
  ref: [number, number];
}
export interface Name {
  name: string;
}
export type Value = number | boolean | null | string | Name | Ref | Value[] | Map<string, Value> | { bytes: string };

export interface Located {
  generation: number;
  /** Where the object's header starts, from the beginning of the file. */
  offset: number;
}

export interface Update {
  /** Where the update starts and ends (after its %%EOF), from the beginning of the file. */
  start: number;
  end: number;
  /** The objects the update holds, by number, as read one after another. */
  objects: Map<number, Located>;
  trailer: Map<string, Value>;
  /** The object that holds the update's cross-reference stream, when it has one. */
  xrefStream?: number;
}

const WHITE = new Set([0x00, 0x09, 0x0a, 0x0c, 0x0d, 0x20]);
const DELIMITER = new Set([...'()<>[]{}/%'].map((c) => c.charCodeAt(0)));

class Reader {
  at: number;
  constructor(readonly text: string, at: number) {
    this.at = at;
  }

  /** White space only: %%EOF looks like a comment. */
  white(): void {
    while (this.at < this.text.length && WHITE.has(this.text.charCodeAt(this.at))) this.at += 1;
  }

  space(): void {
    const { text } = this;
    for (;;) {
      this.white();
      if (text[this.at] !== '%') return;
      while (this.at < text.length && text[this.at] !== '\n' && text[this.at] !== '\r') this.at += 1;
    }
  }

  /** The next regular token (a number, keyword or bare word), without moving on. */
  peekWord(): string {
    this.space();
    let end = this.at;
    while (end < this.text.length && !WHITE.has(this.text.charCodeAt(end)) && !DELIMITER.has(this.text.charCodeAt(end))) end += 1;
    return this.text.slice(this.at, end);
  }

  word(): string {
    const word = this.peekWord();
    this.at += word.length;
    return word;
  }

  expect(keyword: string): void {
    if (this.word() !== keyword) fail(`"${keyword}" expected at ${this.at}`);
  }

  integer(): number {
    const word = this.word();
    if (!/^\d+$/.test(word)) fail(`number expected at ${this.at}`);
    return Number(word);
  }

  value(depth = 0): Value {
    if (depth > 64) fail('object nested too deep');
    this.space();
    const { text } = this;
    const c = text[this.at];
    if (c === '/') {
      this.at += 1;
      return { name: this.word() };
    }
    if (c === '(') return this.literal();
    if (c === '<' && text[this.at + 1] === '<') {
      this.at += 2;
      const dict = new Map<string, Value>();
      for (;;) {
        this.space();
        if (text.startsWith('>>', this.at)) {
          this.at += 2;
          return dict;
        }
        const key = this.value(depth + 1);
        if (typeof key !== 'object' || key === null || !('name' in key)) fail(`dictionary key expected at ${this.at}`);
        dict.set(key.name, this.value(depth + 1));
      }
    }
    if (c === '<') {
      const end = text.indexOf('>', this.at);
      if (end < 0) fail('unterminated text');
      const hex = text.slice(this.at + 1, end).replace(/\s+/g, '');
      this.at = end + 1;
      return { bytes: Buffer.from(hex.length % 2 ? `${hex}0` : hex, 'hex').toString('latin1') };
    }
    if (c === '[') {
      this.at += 1;
      const items: Value[] = [];
      for (;;) {
        this.space();
        if (text[this.at] === ']') {
          this.at += 1;
          return items;
        }
        if (this.at >= text.length) fail('unterminated array');
        items.push(this.value(depth + 1));
      }
    }
    const word = this.word();
    if (word === 'true' || word === 'false') return word === 'true';
    if (word === 'null') return null;
    if (/^[+-]?(\d+\.?\d*|\.\d+)$/.test(word)) {
      // An object number and generation followed by R make a reference.
      if (/^\d+$/.test(word)) {
        const mark = this.at;
        const generation = this.peekWord();
        if (/^\d+$/.test(generation)) {
          this.at += generation.length;
          if (this.peekWord() === 'R') {
            this.at += 1;
            return { ref: [Number(word), Number(generation)] };
          }
        }
        this.at = mark;
      }
      return Number(word);
    }
    return fail(`unexpected "${word.slice(0, 20)}" at ${this.at}`);
  }

  private literal(): { bytes: string } {
    const { text } = this;
    let depth = 0;
    const start = this.at;
    for (; this.at < text.length; this.at += 1) {
      const c = text[this.at];
      if (c === '\\') this.at += 1;
      else if (c === '(') depth += 1;
      else if (c === ')' && --depth === 0) {
        this.at += 1;
        return { bytes: text.slice(start + 1, this.at - 1) };
      }
    }
    return fail('unterminated text');
  }
}

function dictOf(value: Value, what: string): Map<string, Value> {
  if (!(value instanceof Map)) fail(`${what} is not a dictionary`);
  return value;
}

function integerOf(value: Value | undefined, what: string): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0) fail(`${what} is not a whole number`);
  return value;
}

export function isName(value: Value | undefined, name: string): boolean {
  return typeof value === 'object' && value !== null && 'name' in value && value.name === name;
}

/** A cross-reference stream's data, inflated and with its row predictor undone. */
function streamRows(dict: Map<string, Value>, raw: Buffer, width: number): Buffer {
  const filter = dict.get('Filter');
  const filters = Array.isArray(filter) ? filter : filter === undefined ? [] : [filter];
  let data = raw;
  for (const item of filters) {
    if (!isName(item, 'FlateDecode')) fail('cross-reference stream filter not understood');
    data = inflateSync(data);
  }
  const params = dict.get('DecodeParms');
  const predictor = params instanceof Map ? Number(params.get('Predictor') ?? 1) : 1;
  if (predictor < 10) return data;
  const columns = params instanceof Map ? Number(params.get('Columns') ?? 1) : 1;
  if (columns !== width) fail('cross-reference stream columns do not match its widths');
  const rows = Buffer.alloc(Math.floor(data.length / (columns + 1)) * columns);
  const previous = Buffer.alloc(columns);
  for (let row = 0; (row + 1) * (columns + 1) <= data.length; row += 1) {
    const kind = data[row * (columns + 1)];
    for (let i = 0; i < columns; i += 1) {
      const byte = data[row * (columns + 1) + 1 + i];
      const left = i > 0 ? rows[row * columns + i - 1] : 0;
      let value: number;
      if (kind === 0) value = byte;
      else if (kind === 1) value = byte + left;
      else if (kind === 2) value = byte + previous[i];
      else return fail('cross-reference stream predictor not understood');
      rows[row * columns + i] = value & 0xff;
    }
    rows.copy(previous, 0, row * columns, (row + 1) * columns);
  }
  return rows;
}

interface Entry {
  kind: number;
  /** The offset of an object in use. */
  offset: number;
  generation: number;
}

function xrefStreamEntries(dict: Map<string, Value>, raw: Buffer): Map<number, Entry> {
  const widths = dict.get('W');
  if (!Array.isArray(widths) || widths.length !== 3) fail('cross-reference stream widths missing');
  const [w1, w2, w3] = widths.map((w) => integerOf(w, 'cross-reference width'));
  const width = w1 + w2 + w3;
  if (width === 0 || width > 32) fail('cross-reference widths not understood');
  const rows = streamRows(dict, raw, width);
  const index = dict.get('Index') ?? [0, integerOf(dict.get('Size'), 'cross-reference size')];
  if (!Array.isArray(index) || index.length % 2) fail('cross-reference index not understood');
  const entries = new Map<number, Entry>();
  let row = 0;
  const field = (at: number, size: number, fallback: number) => {
    if (size === 0) return fallback;
    let value = 0;
    for (let i = 0; i < size; i += 1) value = value * 256 + rows[at + i];
    return value;
  };
  for (let i = 0; i < index.length; i += 2) {
    const first = integerOf(index[i], 'cross-reference index');
    const count = integerOf(index[i + 1], 'cross-reference index');
    for (let n = 0; n < count; n += 1, row += 1) {
      const at = row * width;
      if (at + width > rows.length) fail('cross-reference stream shorter than its index');
      entries.set(first + n, { kind: field(at, w1, 1), offset: field(at + w1, w2, 0), generation: field(at + w1 + w2, w3, 0) });
    }
  }
  return entries;
}

function xrefTableEntries(reader: Reader): Map<number, Entry> {
  const entries = new Map<number, Entry>();
  for (;;) {
    const word = reader.peekWord();
    if (word === 'trailer') return entries;
    const first = reader.integer();
    const count = reader.integer();
    for (let n = 0; n < count; n += 1) {
      const offset = reader.integer();
      const generation = reader.integer();
      const kind = reader.word();
      if (kind !== 'n' && kind !== 'f') fail('cross-reference entry not understood');
      entries.set(first + n, { kind: kind === 'n' ? 1 : 0, offset, generation });
    }
  }
}

/** The value `startxref` names at the end of the original, where the first update must point back to. */
export function lastStartxref(original: Uint8Array): number | undefined {
  const tail = Buffer.from(original.subarray(Math.max(0, original.length - 4096))).toString('latin1');
  const matches = [...tail.matchAll(/startxref\s+(\d+)/g)];
  return matches.length > 0 ? Number(matches[matches.length - 1][1]) : undefined;
}

/**
 * Where each object of a file starts when its cross-references cannot be read: the last header of
 * each number, as a reader that rebuilds a damaged file takes it.
 */
export function linearObjects(file: Uint8Array): Map<number, Located> {
  const text = Buffer.from(file.buffer, file.byteOffset, file.byteLength).toString('latin1');
  const objects = new Map<number, Located>();
  for (const match of text.matchAll(/(?<![0-9])(\d+)[\0\t\n\f\r ]+(\d+)[\0\t\n\f\r ]+obj\b/g)) objects.set(Number(match[1]), { generation: Number(match[2]), offset: match.index });
  return objects;
}

/** Updates bigger than this are not what a signing appends (a few images and a seal). */
const UPDATE_OBJECT_LIMIT = 2000;
/** Updates a signed copy may hold: one per signing request and the seal; each is checked apart. */
export const UPDATE_LIMIT = 64;

/**
 * The updates appended to the original's bytes, checked to be read alike linearly and through
 * the cross-reference chain. `previous` is the original's own startxref.
 */
export function readUpdates(file: Uint8Array, originalLength: number, previous: number | undefined, rebuilt?: Map<number, Located>): Update[] {
  const text = Buffer.from(file.buffer, file.byteOffset, file.byteLength).toString('latin1');
  const reader = new Reader(text, originalLength);
  const updates: Update[] = [];
  let back = previous;
  for (;;) {
    reader.white();
    if (reader.at >= text.length) return updates;
    if (updates.length >= UPDATE_LIMIT) fail('too many updates');
    const start = reader.at;
    const objects = new Map<number, Located>();
    let entries: Map<number, Entry> | undefined;
    let trailer: Map<string, Value> | undefined;
    let xrefAt = -1;
    let xrefStream: number | undefined;
    while (!entries) {
      reader.space();
      const offset = reader.at;
      if (reader.peekWord() === 'xref') {
        reader.word();
        xrefAt = offset;
        entries = xrefTableEntries(reader);
        reader.expect('trailer');
        trailer = dictOf(reader.value(), 'trailer');
        break;
      }
      const number = reader.integer();
      const generation = reader.integer();
      reader.expect('obj');
      if (objects.has(number)) fail(`object ${number} twice in one update`);
      if (objects.size >= UPDATE_OBJECT_LIMIT) fail('update too large');
      objects.set(number, { generation, offset });
      const value = reader.value();
      if (reader.peekWord() === 'stream') {
        const dict = dictOf(value, `stream ${number}`);
        const length = dict.get('Length');
        if (typeof length !== 'number') fail(`object ${number} has a stream length that is not written in it`);
        reader.word();
        if (text[reader.at] === '\r') reader.at += 1;
        if (text[reader.at] === '\n') reader.at += 1;
        const raw = Buffer.from(text.slice(reader.at, reader.at + length), 'latin1');
        reader.at += length;
        reader.expect('endstream');
        if (isName(dict.get('Type'), 'XRef')) {
          xrefAt = offset;
          xrefStream = number;
          entries = xrefStreamEntries(dict, raw);
          trailer = dict;
        }
      }
      reader.expect('endobj');
    }
    if (!trailer) fail('trailer missing');
    reader.expect('startxref');
    if (reader.integer() !== xrefAt) fail('startxref does not point at the cross-reference section');
    reader.white();
    if (!text.startsWith('%%EOF', reader.at)) fail('%%EOF missing');
    reader.at += 5;
    const prev = trailer.get('Prev');
    // The first update after a damaged original may instead list all its objects anew, where they
    // are, and point back to nothing.
    const rebuilding = updates.length === 0 && rebuilt !== undefined && prev === undefined;
    if (!rebuilding && back !== undefined && prev !== back) fail('cross-reference section does not point back to the one before it');
    if (!rebuilding && back === undefined && typeof prev !== 'number') fail('cross-reference section does not point back');
    for (const [number, entry] of entries) {
      if (entry.kind === 0) {
        if (number !== 0) fail(`object ${number} removed`);
        continue;
      }
      if (entry.kind !== 1) fail(`object ${number} packed in an object stream`);
      if (rebuilding && entry.offset < originalLength) {
        const own = rebuilt.get(number);
        if (!own || own.offset !== entry.offset || own.generation !== entry.generation) fail(`object ${number} is not where the damaged original holds it`);
        continue;
      }
      const linear = objects.get(number);
      if (!linear || linear.offset !== entry.offset || linear.generation !== entry.generation) fail(`object ${number} is not where the cross-reference table says`);
    }
    for (const number of objects.keys()) {
      if (number !== xrefStream && entries.get(number)?.kind !== 1) fail(`object ${number} is not in the cross-reference table`);
    }
    updates.push({ start, end: reader.at, objects, trailer, xrefStream });
    back = xrefAt;
  }
}
