// Whether a signed document is the instance's own document with signatures added, and nothing
// else. Signing (signing.ts) keeps every page's own content streams, resources and annotations
// as they were and only adds streams that draw a signature image into a signature field's
// rectangle. So each page of the signed copy must hold its original content streams unchanged,
// with nothing but graphics-state saves before them, and after them only streams that place
// images inside the page's signature fields; the original's resources must be unchanged; its
// annotations must be the same apart from the signed mark; the page order and the page boxes
// must be the same. At the document level the signing adds only one JSON record for each signed
// field as an attachment and its mark on the field: any other change of the catalog (an open
// action, additional actions, scripts, attachments, outlines) or of the form fails too. Anything
// else (a line of text added, pages swapped, another document) fails.
import { createHash } from 'node:crypto';
import {
  decodePDFRawStream,
  PDFArray,
  PDFDict,
  PDFHexString,
  PDFName,
  PDFRawStream,
  PDFRef,
  PDFStream,
  PDFString,
  type PDFDocument,
  type PDFObject,
  type PDFPage,
} from 'pdf-lib';
import { missingRequired, parseDocument, readableForm, SIGNED_KEY } from './signing';

/** Decoded size allowed for one added content stream: a signature placement is a few dozen bytes. */
const ADDED_STREAM_LIMIT = 64 * 1024;
/** How deep an object graph is followed before it counts as different. */
const DEPTH_LIMIT = 40;
/**
 * Values looked at in one check: an object reached along many paths is looked at along each, so
 * a copy built as a deep lattice of references is refused before it takes long.
 */
const VISIT_LIMIT = 200_000;
let visitsLeft = VISIT_LIMIT;
/** Slack around a field's rectangle, in points, for rounding in the placement. */
const SLACK = 1;

type Matrix = [number, number, number, number, number, number];
const IDENTITY: Matrix = [1, 0, 0, 1, 0, 0];

class Mismatch extends Error {}

function fail(reason: string): never {
  throw new Mismatch(reason);
}

const pageNumbers = new WeakMap<PDFDocument, Map<PDFDict, number>>();

/** Where each page's own dictionary stands in the page order. */
function pageIndex(doc: PDFDocument): Map<PDFDict, number> {
  let index = pageNumbers.get(doc);
  if (!index) {
    index = new Map(doc.getPages().map((page, at) => [page.node, at]));
    pageNumbers.set(doc, index);
  }
  return index;
}

/**
 * A text that is equal for equal PDF values, references followed; cycles are cut. A reference to
 * a page counts as its place in the page order (the pages are compared on their own), and the
 * keys in `skip` are left out of every dictionary.
 */
function canonical(doc: PDFDocument, value: PDFObject | undefined, skip: ReadonlySet<string> = new Set(), seen: Set<PDFRef> = new Set(), depth = 0): string {
  if (depth > DEPTH_LIMIT) fail('object graph too deep');
  if (--visitsLeft < 0) fail('object graph too large');
  if (value === undefined) return 'none';
  if (value instanceof PDFRef) {
    const target = doc.context.lookup(value);
    const page = target instanceof PDFDict ? pageIndex(doc).get(target) : undefined;
    if (page !== undefined) return `page ${page}`;
    if (seen.has(value)) return 'cycle';
    seen.add(value);
    const text = canonical(doc, target, skip, seen, depth + 1);
    seen.delete(value);
    return text;
  }
  if (value instanceof PDFArray) return `[${value.asArray().map((item) => canonical(doc, item, skip, seen, depth + 1)).join(',')}]`;
  if (value instanceof PDFStream) {
    const bytes = value instanceof PDFRawStream ? value.contents : value.getContents();
    return `stream(${canonical(doc, value.dict, new Set([...skip, 'Length']), seen, depth + 1)},${createHash('sha256').update(bytes).digest('hex')})`;
  }
  if (value instanceof PDFDict) {
    const entries = value
      .entries()
      .filter(([key]) => !skip.has(key.decodeText()))
      .map(([key, item]) => `${key.decodeText()}:${canonical(doc, item, skip, seen, depth + 1)}`)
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

/** The mark signing leaves on a signature field: everything else of the form stays as it was. */
const SIGNING_MARK = new Set([SIGNED_KEY.decodeText()]);

function annotations(page: PDFPage): PDFObject[] {
  return page.node.Annots()?.asArray() ?? [];
}

function checkAnnotations(original: PDFPage, signed: PDFPage): void {
  const own = annotations(original).map((a) => canonical(original.doc, a, SIGNING_MARK));
  const now = annotations(signed).map((a) => canonical(signed.doc, a, SIGNING_MARK));
  if (own.length !== now.length || own.some((text, i) => text !== now[i])) fail('annotations changed');
}

const PAGE_KEYS_CHECKED_APART = new Set(['Contents', 'Resources', 'Annots', 'Parent']);

function checkPageDict(original: PDFPage, signed: PDFPage): void {
  const box = (page: PDFPage) => JSON.stringify([page.getMediaBox(), page.getCropBox(), page.getRotation().angle]);
  if (box(original) !== box(signed)) fail('page box changed');
  const settings = (page: PDFPage) =>
    page.node
      .entries()
      .filter(([key]) => !PAGE_KEYS_CHECKED_APART.has(key.decodeText()))
      .map(([key, value]) => `${key.decodeText()}:${canonical(page.doc, value)}`)
      .sort()
      .join(',');
  if (settings(original) !== settings(signed)) fail('page settings changed');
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

/** Catalog entries compared on their own: the pages one by one, the form, the name trees and the attachments list. */
const CATALOG_KEYS_CHECKED_APART = new Set(['Pages', 'AcroForm', 'Names', 'AF']);
/** How many entries a name tree may hold before it counts as different: a document has a few. */
const NAME_TREE_LIMIT = 1000;
/** Decoded size allowed for one signature record: its strokes are at most 256 kB. */
const RECORD_LIMIT = 1024 * 1024;

/** Keys of a dictionary that differ between the two documents, `skip` left out of every level. */
function changedKeys(original: PDFDocument, own: PDFDict | undefined, signed: PDFDocument, copy: PDFDict | undefined, apart: ReadonlySet<string>, skip?: ReadonlySet<string>): string[] {
  const keys = new Set([...(own?.keys() ?? []), ...(copy?.keys() ?? [])].map((key) => key.decodeText()));
  return [...keys].filter((key) => !apart.has(key) && canonical(original, own?.get(PDFName.of(key)), skip) !== canonical(signed, copy?.get(PDFName.of(key)), skip));
}

function catalogEntry(doc: PDFDocument, key: string): PDFDict | undefined {
  return doc.catalog.lookupMaybe(PDFName.of(key), PDFDict);
}

/** The entries of a name tree, as name and value, in order. */
function nameTree(doc: PDFDocument, root: PDFDict | undefined): Array<[string, PDFObject]> {
  const entries: Array<[string, PDFObject]> = [];
  const walk = (node: PDFDict, depth: number) => {
    if (depth > DEPTH_LIMIT) fail('name tree too deep');
    const names = node.lookupMaybe(PDFName.of('Names'), PDFArray)?.asArray() ?? [];
    for (let at = 0; at + 1 < names.length; at += 2) {
      const name = doc.context.lookup(names[at]);
      if (!(name instanceof PDFString || name instanceof PDFHexString)) fail('name tree holds a name that is not a text');
      entries.push([name.decodeText(), names[at + 1]]);
      if (entries.length > NAME_TREE_LIMIT) fail('name tree too large');
    }
    for (const kid of node.lookupMaybe(PDFName.of('Kids'), PDFArray)?.asArray() ?? []) {
      const child = doc.context.lookup(kid);
      if (!(child instanceof PDFDict)) fail('name tree node is not a dictionary');
      walk(child, depth + 1);
    }
  };
  if (root) walk(root, 0);
  return entries;
}

function text(dict: PDFDict, key: string): string | undefined {
  const value = dict.lookup(PDFName.of(key));
  return value instanceof PDFString || value instanceof PDFHexString ? value.decodeText() : undefined;
}

/** The fully qualified names of the form's signature fields that carry the signing mark. */
function signedFieldNames(doc: PDFDocument): Set<string> {
  const names = new Set<string>();
  const walk = (ref: PDFObject, parent: string | undefined, depth: number) => {
    if (depth > DEPTH_LIMIT) fail('form too deep');
    const field = doc.context.lookup(ref);
    if (!(field instanceof PDFDict)) return;
    const own = text(field, 'T');
    const name = own === undefined ? parent : parent === undefined ? own : `${parent}.${own}`;
    if (name !== undefined && field.lookup(PDFName.of('FT')) === PDFName.of('Sig') && field.has(SIGNED_KEY)) names.add(name);
    for (const kid of field.lookupMaybe(PDFName.of('Kids'), PDFArray)?.asArray() ?? []) walk(kid, name, depth + 1);
  };
  for (const ref of catalogEntry(doc, 'AcroForm')?.lookupMaybe(PDFName.of('Fields'), PDFArray)?.asArray() ?? []) walk(ref, undefined, 0);
  return names;
}

const RECORD_SPEC_KEYS = new Set(['Type', 'F', 'UF', 'EF', 'Desc', 'AFRelationship']);
const RECORD_STREAM_KEYS = new Set(['Type', 'Subtype', 'Params', 'Filter', 'Length']);

function onlyKeys(dict: PDFDict, allowed: ReadonlySet<string>): boolean {
  return dict.keys().every((key) => allowed.has(key.decodeText()));
}

/** Whether an attachment is the signing's record of the named field: a small JSON text about that field and nothing more. */
function isSignatureRecord(name: string, spec: PDFDict, markup: string): boolean {
  if (!onlyKeys(spec, RECORD_SPEC_KEYS)) return false;
  if (text(spec, 'F') !== name || (spec.has(PDFName.of('UF')) && text(spec, 'UF') !== name)) return false;
  const files = spec.lookupMaybe(PDFName.of('EF'), PDFDict);
  if (!files || !onlyKeys(files, new Set(['F']))) return false;
  const stream = files.lookup(PDFName.of('F'));
  if (!(stream instanceof PDFRawStream) || !onlyKeys(stream.dict, RECORD_STREAM_KEYS) || stream.contents.length > RECORD_LIMIT) return false;
  if (stream.dict.lookup(PDFName.of('Subtype')) !== PDFName.of('application/json')) return false;
  const bytes = decodePDFRawStream(stream).decode();
  if (bytes.length > RECORD_LIMIT) return false;
  try {
    const record: unknown = JSON.parse(Buffer.from(bytes).toString('utf8'));
    return typeof record === 'object' && record !== null && (record as { markup?: unknown }).markup === markup;
  } catch {
    return false;
  }
}

/**
 * The attachments the signing added: one record for each signed field, nothing else; the
 * original's own attachments stay as they were. Returns the records' file entries.
 */
function checkAttachments(original: PDFDocument, signed: PDFDocument): Set<PDFDict> {
  const own = new Map(nameTree(original, catalogEntry(original, 'Names')?.lookupMaybe(PDFName.of('EmbeddedFiles'), PDFDict)).map(([name, value]) => [name, canonical(original, value)]));
  const signedFields = signedFieldNames(signed);
  const records = new Set<PDFDict>();
  const named = new Set<string>();
  for (const [name, value] of nameTree(signed, catalogEntry(signed, 'Names')?.lookupMaybe(PDFName.of('EmbeddedFiles'), PDFDict))) {
    if (named.has(name)) fail(`attachment ${name} twice`);
    named.add(name);
    if (own.has(name)) {
      if (own.get(name) !== canonical(signed, value)) fail(`attachment ${name} changed`);
      continue;
    }
    const markup = /^podpis-(.+)\.json$/s.exec(name)?.[1];
    const spec = signed.context.lookup(value);
    if (markup === undefined || !signedFields.has(markup) || !(spec instanceof PDFDict) || !isSignatureRecord(name, spec, markup)) fail(`attachment ${name} added`);
    records.add(spec);
  }
  for (const name of own.keys()) if (!named.has(name)) fail(`attachment ${name} removed`);
  return records;
}

/** The catalog's own entries: no action, script, outline or other addition beyond the signing's records. */
function checkCatalog(original: PDFDocument, signed: PDFDocument): void {
  const changed = changedKeys(original, original.catalog, signed, signed.catalog, CATALOG_KEYS_CHECKED_APART);
  if (changed.length > 0) fail(`document ${changed.join(', ')} changed`);
  const names = changedKeys(original, catalogEntry(original, 'Names'), signed, catalogEntry(signed, 'Names'), new Set(['EmbeddedFiles']));
  if (names.length > 0) fail(`document names ${names.join(', ')} changed`);
  // The form may differ only by the signing mark on its signature fields.
  const form = changedKeys(original, catalogEntry(original, 'AcroForm'), signed, catalogEntry(signed, 'AcroForm'), new Set(), SIGNING_MARK);
  if (form.length > 0) fail(`form ${form.join(', ')} changed`);
  const records = checkAttachments(original, signed);
  const ownList = (original.catalog.lookupMaybe(PDFName.of('AF'), PDFArray)?.asArray() ?? []).map((item) => canonical(original, item));
  const list = signed.catalog.lookupMaybe(PDFName.of('AF'), PDFArray)?.asArray() ?? [];
  const kept = list.filter((item) => {
    const spec = signed.context.lookup(item);
    return !(spec instanceof PDFDict && records.has(spec));
  }).map((item) => canonical(signed, item));
  if (kept.join('|') !== ownList.join('|')) fail('associated files changed');
}

/** Why `signed` is not `original` with signatures added, or undefined when it is. */
export function signedCopyMismatch(original: PDFDocument, signed: PDFDocument): string | undefined {
  visitsLeft = VISIT_LIMIT;
  try {
    const ownPages = original.getPages();
    const signedPages = signed.getPages();
    if (ownPages.length !== signedPages.length) fail('page count changed');
    checkCatalog(original, signed);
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

export interface Refusal {
  code: 'NOT_A_PDF' | 'REQUIRED_SIGNATURES_MISSING' | 'NOT_THIS_DOCUMENT';
  /** What differs from the original, for the log. */
  reason?: string;
}

/** Why the instance must not take `signed` as its document `original` signed, or undefined when it may. */
export async function signedDocumentRefusal(original: Uint8Array, signed: Uint8Array): Promise<Refusal | undefined> {
  let copy: PDFDocument;
  try {
    copy = await parseDocument(signed);
  } catch {
    return { code: 'NOT_A_PDF' };
  }
  // Compared as it arrived, before its form is read: reading the form drops an XFA part.
  const mismatch = signedCopyMismatch(await parseDocument(original), copy);
  try {
    readableForm(copy);
  } catch {
    return { code: 'NOT_A_PDF' };
  }
  if (missingRequired(copy).length > 0) return { code: 'REQUIRED_SIGNATURES_MISSING' };
  return mismatch === undefined ? undefined : { code: 'NOT_THIS_DOCUMENT', reason: mismatch };
}
