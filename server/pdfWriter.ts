// Writing one incremental update after a document's bytes: the objects given (new ones and the
// document's own ones restated with their changes), then a cross-reference section of the same
// kind the document uses and a trailer pointing back to the previous one. The original's trailer
// entries (catalog, /Info, encryption, identifier) are kept as they are, and in an encrypted
// document every string and stream is encrypted with the document's own key, so a viewer reads
// the old and the new objects alike.
import { deflateSync } from 'node:zlib';
import { PdfArray, PdfBool, PdfDict, PdfName, PdfNull, PdfNumber, PdfRef, PdfStream, PdfString, type PDF, type PdfObject } from '@libpdf/core';
import { lastStartxref, linearObjects } from './pdfUpdates';

export interface Cipher {
  encryptString(data: Uint8Array, objectNumber: number, generation: number): Uint8Array;
  encryptStream(data: Uint8Array, objectNumber: number, generation: number): Uint8Array;
  shouldEncryptStream(streamType?: string): boolean;
}

const REGULAR = /^[!-~]$/;
const DELIMITERS = new Set([...'()<>[]{}/%#']);

function nameText(name: string): string {
  let text = '/';
  for (const byte of Buffer.from(name, 'utf8')) {
    const c = String.fromCharCode(byte);
    text += REGULAR.test(c) && !DELIMITERS.has(c) ? c : `#${byte.toString(16).padStart(2, '0')}`;
  }
  return text;
}

function numberText(value: number): string {
  if (Number.isInteger(value)) return String(value);
  return value.toFixed(6).replace(/0+$/, '').replace(/\.$/, '');
}

export class ObjectWriter {
  private readonly parts: Buffer[] = [];
  length = 0;

  constructor(private readonly cipher: Cipher | undefined) {}

  text(text: string): void {
    this.bytes(Buffer.from(text, 'latin1'));
  }

  bytes(bytes: Uint8Array): void {
    const buffer = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    this.parts.push(buffer);
    this.length += buffer.length;
  }

  done(): Buffer {
    return Buffer.concat(this.parts);
  }

  value(value: PdfObject, ref: PdfRef): void {
    if (value instanceof PdfRef) this.text(`${value.objectNumber} ${value.generation} R`);
    else if (value instanceof PdfName) this.text(nameText(value.value));
    else if (value instanceof PdfNumber) this.text(numberText(value.value));
    else if (value instanceof PdfBool) this.text(value.value ? 'true' : 'false');
    else if (value instanceof PdfNull) this.text('null');
    else if (value instanceof PdfString) {
      const bytes = this.cipher ? this.cipher.encryptString(value.bytes, ref.objectNumber, ref.generation) : value.bytes;
      this.text(`<${Buffer.from(bytes).toString('hex')}>`);
    } else if (value instanceof PdfArray) {
      this.text('[');
      value.toArray().forEach((item, i) => {
        if (i > 0) this.text(' ');
        this.value(item, ref);
      });
      this.text(']');
    } else if (value instanceof PdfDict) this.dict(value, ref, new Set());
    else throw new Error(`cannot write a ${value.type}`);
  }

  dict(dict: PdfDict, ref: PdfRef, skip: ReadonlySet<string>, extra = ''): void {
    this.text('<<');
    const type = dict.get('Type');
    // A signature's value is never encrypted: it is what the byte range leaves out.
    const signature = type instanceof PdfName && (type.value === 'Sig' || type.value === 'DocTimeStamp');
    for (const [key, item] of dict) {
      if (skip.has(key.value)) continue;
      this.text(`${nameText(key.value)} `);
      if (signature && key.value === 'Contents' && item instanceof PdfString) this.text(`<${Buffer.from(item.bytes).toString('hex')}>`);
      else this.value(item, ref);
      this.text('\n');
    }
    this.text(`${extra}>>`);
  }

  object(ref: PdfRef, value: PdfObject): void {
    this.text(`${ref.objectNumber} ${ref.generation} obj\n`);
    if (value instanceof PdfStream) {
      let data = value.data;
      const filtered = value.has('Filter');
      // Streams we made are written compressed; those that came compressed stay as they are.
      const compressed = !filtered && data.length > 64;
      if (compressed) data = deflateSync(data);
      const type = value.get('Type');
      if (this.cipher && this.cipher.shouldEncryptStream(type instanceof PdfName ? type.value : undefined)) data = this.cipher.encryptStream(data, ref.objectNumber, ref.generation);
      this.dict(value, ref, new Set(['Length']), `/Length ${data.length}\n${compressed ? '/Filter /FlateDecode\n' : ''}`);
      this.text('\nstream\n');
      this.bytes(data);
      this.text('\nendstream\nendobj\n');
    } else {
      this.value(value, ref);
      this.text('\nendobj\n');
    }
  }
}

function refText(value: PdfObject | undefined): string | undefined {
  return value instanceof PdfRef ? `${value.objectNumber} ${value.generation} R` : undefined;
}

/** Consecutive object numbers grouped as (first, count) for the cross-reference section. */
function subsections(numbers: number[]): Array<[number, number]> {
  const groups: Array<[number, number]> = [];
  for (const n of [...numbers].sort((a, b) => a - b)) {
    const last = groups[groups.length - 1];
    if (last && last[0] + last[1] === n) last[1] += 1;
    else groups.push([n, 1]);
  }
  return groups;
}

/**
 * `original` followed by one incremental update holding `objects`. `pdf` is the document read from
 * `original`, whose trailer and encryption the update keeps.
 */
export function appendUpdate(original: Uint8Array, pdf: PDF, objects: Array<[PdfRef, PdfObject]>): Uint8Array {
  const trailer = pdf.context.info.trailer;
  const cipher = pdf.isEncrypted ? (pdf.context.info.securityHandler as unknown as Cipher) : undefined;
  const writer = new ObjectWriter(cipher);
  const start = original.length + 1;
  writer.text('\n');
  const offsets = new Map<number, { offset: number; generation: number }>();
  let size = trailer.get('Size') instanceof PdfNumber ? (trailer.get('Size') as PdfNumber).value : 0;
  // A damaged original has no chain to point back to: the section lists its objects anew, where
  // they are, beside the update's own.
  const rebuilt = pdf.recoveredViaBruteForce ? linearObjects(original) : undefined;
  for (const [number, located] of rebuilt ?? []) {
    offsets.set(number, located);
    size = Math.max(size, number + 1);
  }
  for (const [ref, value] of objects) {
    offsets.set(ref.objectNumber, { offset: start - 1 + writer.length, generation: ref.generation });
    writer.object(ref, value);
    size = Math.max(size, ref.objectNumber + 1);
  }
  const previous = lastStartxref(original);
  const id = trailer.get('ID');
  const idText = id instanceof PdfArray ? `/ID [${id.toArray().map((item) => (item instanceof PdfString ? `<${Buffer.from(item.bytes).toString('hex')}>` : '<>')).join(' ')}]\n` : '';
  const entries = [
    ['Root', refText(trailer.get('Root'))],
    ['Info', refText(trailer.get('Info'))],
    ['Encrypt', refText(trailer.get('Encrypt'))],
  ].filter((entry): entry is [string, string] => entry[1] !== undefined);
  const common = `${entries.map(([key, value]) => `/${key} ${value}\n`).join('')}${idText}${previous !== undefined && !rebuilt ? `/Prev ${previous}\n` : ''}`;
  const xrefAt = start - 1 + writer.length;
  if (pdf.usesXRefStreams && !rebuilt) {
    // The section is a stream of its own, listed in itself.
    const self = size;
    size += 1;
    offsets.set(self, { offset: xrefAt, generation: 0 });
    const groups = subsections([...offsets.keys()]);
    const rows = Buffer.alloc(offsets.size * 7);
    let row = 0;
    for (const [first, count] of groups) {
      for (let n = first; n < first + count; n += 1, row += 1) {
        const { offset, generation } = offsets.get(n)!;
        rows[row * 7] = 1;
        rows.writeUInt32BE(offset, row * 7 + 1);
        rows.writeUInt16BE(generation, row * 7 + 5);
      }
    }
    writer.text(`${self} 0 obj\n<</Type /XRef\n/Size ${size}\n/W [1 4 2]\n/Index [${groups.map(([f, c]) => `${f} ${c}`).join(' ')}]\n${common}/Length ${rows.length}>>\nstream\n`);
    writer.bytes(rows);
    writer.text('\nendstream\nendobj\n');
  } else {
    writer.text('xref\n');
    for (const [first, count] of subsections([...offsets.keys()])) {
      writer.text(`${first} ${count}\n`);
      for (let n = first; n < first + count; n += 1) {
        const { offset, generation } = offsets.get(n)!;
        writer.text(`${String(offset).padStart(10, '0')} ${String(generation).padStart(5, '0')} n\r\n`);
      }
    }
    writer.text(`trailer\n<</Size ${size}\n${common}>>\n`);
  }
  writer.text(`startxref\n${xrefAt}\n%%EOF\n`);
  return Buffer.concat([Buffer.from(original.buffer, original.byteOffset, original.byteLength), writer.done()]);
}
