// Whether a signed document is the instance's own document with signatures added, and nothing
// else. Signing (signing.ts) keeps every page's own content streams, resources and annotations
// as they were and only adds streams that draw a signature image into a signature field's
// rectangle. So each page of the signed copy must hold its original content streams unchanged,
// with nothing but graphics-state saves before them, and after them only streams that place
// images inside the page's signature fields; the original's resources must be unchanged; its
// annotations must be the same apart from the signed mark; the page order and the page boxes
// must be the same. Anything else (a line of text added, pages swapped, another document) fails.
import { createHash } from 'node:crypto';
import {
  decodePDFRawStream,
  PDFArray,
  PDFDict,
  PDFName,
  PDFRawStream,
  PDFRef,
  PDFStream,
  type PDFDocument,
  type PDFObject,
  type PDFPage,
} from 'pdf-lib';
import { SIGNED_KEY } from './signing';

/** Decoded size allowed for one added content stream: a signature placement is a few dozen bytes. */
const ADDED_STREAM_LIMIT = 64 * 1024;
/** How deep an object graph is followed before it counts as different. */
const DEPTH_LIMIT = 40;
/** Slack around a field's rectangle, in points, for rounding in the placement. */
const SLACK = 1;

type Matrix = [number, number, number, number, number, number];
const IDENTITY: Matrix = [1, 0, 0, 1, 0, 0];

class Mismatch extends Error {}

function fail(reason: string): never {
  throw new Mismatch(reason);
}

/** A text that is equal for equal PDF values, references followed; cycles are cut. */
function canonical(doc: PDFDocument, value: PDFObject | undefined, ignore: ReadonlySet<string> = new Set(), seen: Set<PDFRef> = new Set(), depth = 0): string {
  if (depth > DEPTH_LIMIT) fail('object graph too deep');
  if (value === undefined) return 'none';
  if (value instanceof PDFRef) {
    if (seen.has(value)) return 'cycle';
    seen.add(value);
    const text = canonical(doc, doc.context.lookup(value), ignore, seen, depth + 1);
    seen.delete(value);
    return text;
  }
  if (value instanceof PDFArray) return `[${value.asArray().map((item) => canonical(doc, item, new Set(), seen, depth + 1)).join(',')}]`;
  if (value instanceof PDFStream) {
    const bytes = value instanceof PDFRawStream ? value.contents : value.getContents();
    return `stream(${canonical(doc, value.dict, new Set(['Length']), seen, depth + 1)},${createHash('sha256').update(bytes).digest('hex')})`;
  }
  if (value instanceof PDFDict) {
    const entries = value
      .entries()
      .filter(([key]) => !ignore.has(key.decodeText()))
      .map(([key, item]) => `${key.decodeText()}:${canonical(doc, item, new Set(), seen, depth + 1)}`)
      .sort();
    return `{${entries.join(',')}}`;
  }
  return value.toString();
}

function contentStreams(page: PDFPage): PDFObject[] {
  const contents = page.node.get(PDFName.of('Contents'));
  const resolved = contents instanceof PDFRef ? page.doc.context.lookup(contents) : contents;
  if (resolved === undefined) return [];
  return resolved instanceof PDFArray ? resolved.asArray() : [contents as PDFObject];
}

function decoded(doc: PDFDocument, ref: PDFObject): string {
  const stream = ref instanceof PDFRef ? doc.context.lookup(ref) : ref;
  if (stream instanceof PDFRawStream) {
    if (stream.contents.length > ADDED_STREAM_LIMIT) fail('added content too large');
    const bytes = decodePDFRawStream(stream).decode();
    if (bytes.length > ADDED_STREAM_LIMIT) fail('added content too large');
    return Buffer.from(bytes).toString('latin1');
  }
  if (stream instanceof PDFStream) return Buffer.from(stream.getContents()).toString('latin1');
  return fail('content is not a stream');
}

const TOKEN = /(-?(?:\d+\.?\d*|\.\d+))|\/([A-Za-z0-9_.+-]+)|([A-Za-z]+)/y;
const SPACE = /[\s\0]*/y;

/** The operators of an added stream, each with its operands; only q, Q, cm and Do are allowed. */
function operations(text: string): Array<{ op: string; operands: string[] }> {
  const result: Array<{ op: string; operands: string[] }> = [];
  let operands: string[] = [];
  let at = 0;
  for (;;) {
    SPACE.lastIndex = at;
    SPACE.exec(text);
    at = SPACE.lastIndex;
    if (at >= text.length) break;
    TOKEN.lastIndex = at;
    const match = TOKEN.exec(text);
    if (!match) fail('added content holds more than placed images');
    at = TOKEN.lastIndex;
    const [, number, name, op] = match;
    if (number !== undefined || name !== undefined) operands.push(number ?? `/${name}`);
    else {
      if (!['q', 'Q', 'cm', 'Do'].includes(op)) fail(`added content uses ${op}`);
      result.push({ op, operands });
      operands = [];
    }
  }
  return result;
}

function multiply(a: Matrix, b: Matrix): Matrix {
  return [a[0] * b[0] + a[1] * b[2], a[0] * b[1] + a[1] * b[3], a[2] * b[0] + a[3] * b[2], a[2] * b[1] + a[3] * b[3], a[4] * b[0] + a[5] * b[2] + b[4], a[4] * b[1] + a[5] * b[3] + b[5]];
}

interface Rect { x: number; y: number; width: number; height: number }

function inside(ctm: Matrix, fields: Rect[]): boolean {
  const corners = [[0, 0], [1, 0], [0, 1], [1, 1]].map(([u, v]) => [ctm[0] * u + ctm[2] * v + ctm[4], ctm[1] * u + ctm[3] * v + ctm[5]]);
  return fields.some((r) => corners.every(([x, y]) => x >= r.x - SLACK && x <= r.x + r.width + SLACK && y >= r.y - SLACK && y <= r.y + r.height + SLACK));
}

function resourcesOf(page: PDFPage): PDFDict | undefined {
  return page.doc.context.lookupMaybe(page.node.getInheritableAttribute(PDFName.of('Resources')), PDFDict);
}

function isImage(page: PDFPage, name: string): boolean {
  const xobjects = resourcesOf(page)?.lookupMaybe(PDFName.of('XObject'), PDFDict);
  const object = xobjects?.lookup(PDFName.of(name.slice(1)));
  return object instanceof PDFStream && object.dict.lookup(PDFName.of('Subtype')) === PDFName.of('Image');
}

/** Checks the streams the signing added: placed images inside signature fields, nothing else. */
function checkAdded(page: PDFPage, streams: PDFObject[], fields: Rect[], leading: boolean): void {
  for (const stream of streams) {
    const stack: Matrix[] = [];
    let ctm = IDENTITY;
    for (const { op, operands } of operations(decoded(page.doc, stream))) {
      if (leading && op !== 'q') fail('content placed before the page changes it');
      if (op === 'q') stack.push(ctm);
      else if (op === 'Q') ctm = stack.pop() ?? IDENTITY;
      else if (op === 'cm') {
        const m = operands.map(Number);
        if (m.length !== 6 || m.some((n) => !Number.isFinite(n))) fail('bad placement');
        ctm = multiply(m as Matrix, ctm);
      } else if (op === 'Do') {
        if (operands.length !== 1 || !isImage(page, operands[0])) fail('added content draws something other than an image');
        if (!inside(ctm, fields)) fail('image placed outside the signature fields');
      }
    }
  }
}

function checkContents(original: PDFPage, signed: PDFPage, fields: Rect[]): void {
  const own = contentStreams(original).map((s) => canonical(original.doc, s));
  const all = contentStreams(signed);
  const keys = all.map((s) => canonical(signed.doc, s));
  let start = -1;
  for (let at = 0; at + own.length <= keys.length && start < 0; at++) {
    if (own.every((key, i) => keys[at + i] === key)) start = at;
  }
  if (start < 0) fail('page content changed');
  checkAdded(signed, all.slice(0, start), fields, true);
  checkAdded(signed, all.slice(start + own.length), fields, false);
}

/** Every resource of the original page is there unchanged; added ones are reachable only through the checked images. */
function checkResources(original: PDFPage, signed: PDFPage): void {
  const ownResources = resourcesOf(original);
  const signedResources = resourcesOf(signed);
  if (!ownResources) return;
  for (const [key, value] of ownResources.entries()) {
    const ownValue = original.doc.context.lookup(value);
    const signedValue = signedResources?.get(key);
    if (ownValue instanceof PDFDict && !(ownValue instanceof PDFStream)) {
      const signedDict = signedResources?.lookupMaybe(key, PDFDict);
      for (const [name, item] of ownValue.entries()) {
        if (canonical(original.doc, item) !== canonical(signed.doc, signedDict?.get(name))) fail(`resource ${key.decodeText()} ${name.decodeText()} changed`);
      }
    } else if (canonical(original.doc, value) !== canonical(signed.doc, signedValue)) fail(`resource ${key.decodeText()} changed`);
  }
}

const ANNOTATION_IGNORED = new Set([SIGNED_KEY.decodeText(), 'P']);

function annotations(page: PDFPage): PDFObject[] {
  return page.node.Annots()?.asArray() ?? [];
}

function checkAnnotations(original: PDFPage, signed: PDFPage): void {
  const own = annotations(original).map((a) => canonical(original.doc, a, ANNOTATION_IGNORED));
  const now = annotations(signed).map((a) => canonical(signed.doc, a, ANNOTATION_IGNORED));
  if (own.length !== now.length || own.some((text, i) => text !== now[i])) fail('annotations changed');
}

const PAGE_KEYS_CHECKED_APART = new Set(['Contents', 'Resources', 'Annots', 'Parent']);

function checkPageDict(original: PDFPage, signed: PDFPage): void {
  const box = (page: PDFPage) => JSON.stringify([page.getMediaBox(), page.getCropBox(), page.getRotation().angle]);
  if (box(original) !== box(signed)) fail('page box changed');
  if (canonical(original.doc, original.node, PAGE_KEYS_CHECKED_APART) !== canonical(signed.doc, signed.node, PAGE_KEYS_CHECKED_APART)) fail('page settings changed');
}

function fieldRects(page: PDFPage): Rect[] {
  const rects: Rect[] = [];
  for (const annotation of annotations(page)) {
    const dict = page.doc.context.lookup(annotation);
    if (!(dict instanceof PDFDict) || dict.lookup(PDFName.of('FT')) !== PDFName.of('Sig')) continue;
    const rect = dict.lookupMaybe(PDFName.of('Rect'), PDFArray)?.asArray().map((n) => Number(n.toString()));
    if (!rect || rect.length !== 4 || rect.some((n) => !Number.isFinite(n))) continue;
    const [x1, y1, x2, y2] = rect;
    rects.push({ x: Math.min(x1, x2), y: Math.min(y1, y2), width: Math.abs(x2 - x1), height: Math.abs(y2 - y1) });
  }
  return rects;
}

/** Why `signed` is not `original` with signatures added, or undefined when it is. */
export function signedCopyMismatch(original: PDFDocument, signed: PDFDocument): string | undefined {
  try {
    const ownPages = original.getPages();
    const signedPages = signed.getPages();
    if (ownPages.length !== signedPages.length) fail('page count changed');
    ownPages.forEach((page, index) => {
      const copy = signedPages[index];
      checkPageDict(page, copy);
      checkResources(page, copy);
      checkAnnotations(page, copy);
      checkContents(page, copy, fieldRects(page));
    });
    return undefined;
  } catch (error) {
    if (error instanceof Mismatch) return error.message;
    return 'unreadable structure';
  }
}
