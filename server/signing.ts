// Documents with signature fields, and signing them: each field is an AcroForm signature field
// (/FT /Sig) whose name is its identifier (`markup`), whose alternate name (/TU) is the label shown
// on its button and whose "required" flag says whether it must be signed before sending. Signing
// draws the image into the field's rectangle on the page itself, so every viewer shows it, and
// records the signing on the field.
import { readFile } from 'node:fs/promises';
import fontkit from '@pdf-lib/fontkit';
import {
  PDFDict,
  PDFDocument,
  PDFHexString,
  PDFName,
  PDFRef,
  PDFSignature,
  PDFString,
  rgb,
  type PDFPage,
} from 'pdf-lib';

/** The key we put on a signature field once it is signed; its value is the time of signing. */
export const SIGNED_KEY = PDFName.of('OstrivelSignedAt');

export interface FieldLayout {
  markup: string;
  description: string;
  required: boolean;
  /** Counted from 1. */
  page: number;
  /** Lower-left corner and size, in PDF points. */
  rect: { x: number; y: number; width: number; height: number };
}

export interface DocumentLayout {
  title: string;
  paragraphs: string[];
  pages: number;
  fields: FieldLayout[];
}

export interface SignatureField {
  markup: string;
  description: string;
  required: boolean;
  signed: boolean;
}

export interface PageEntry {
  pageNo: number;
  metadata: SignatureField[];
}

export class SigningError extends Error {
  constructor(readonly code: string, readonly status = 400) {
    super(code);
  }
}

// The standard PDF fonts have no Polish letters but "ó": the documents embed the letters they use
// of a freely licensed font that has them all (server/fonts/LICENSE). Read once, when first needed.
let fontBytes: Promise<Buffer> | undefined;
const documentFont = () => (fontBytes ??= readFile(new URL('./fonts/DejaVuSans.ttf', import.meta.url)));

function wrap(text: string, width: number, measure: (t: string) => number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/)) {
    const candidate = line ? `${line} ${word}` : word;
    if (measure(candidate) > width && line) {
      lines.push(line);
      line = word;
    } else line = candidate;
  }
  if (line) lines.push(line);
  return lines;
}

export async function makeDocument(layout: DocumentLayout): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.setTitle(layout.title);
  doc.setCreator('Ostrivel demo');
  doc.registerFontkit(fontkit);
  const font = await doc.embedFont(await documentFont(), { subset: true });
  const pages: PDFPage[] = [];
  for (let n = 0; n < layout.pages; n++) {
    const page = doc.addPage([595, 842]);
    pages.push(page);
    page.drawText(layout.title, { x: 50, y: 780, size: 18, font });
    page.drawText(`Strona ${n + 1} z ${layout.pages}`, { x: 480, y: 30, size: 9, font });
    let y = 740;
    const paragraphs = n === 0 ? layout.paragraphs : layout.paragraphs.map((p, i) => `${i + 1}. ${p}`).slice(n % layout.paragraphs.length);
    for (const paragraph of paragraphs) {
      for (const line of wrap(paragraph, 495, (t) => font.widthOfTextAtSize(t, 11))) {
        if (y < 330) break;
        page.drawText(line, { x: 50, y, size: 11, font });
        y -= 16;
      }
      y -= 8;
    }
  }
  const form = doc.getForm();
  for (const field of layout.fields) {
    const page = pages[field.page - 1];
    const { x, y, width, height } = field.rect;
    page.drawRectangle({ x, y, width, height, borderColor: rgb(0.6, 0.6, 0.6), borderWidth: 0.5 });
    page.drawText(field.description + (field.required ? ' *' : ''), { x, y: y - 12, size: 9, font });
    const widget = doc.context.obj({
      Type: 'Annot',
      Subtype: 'Widget',
      FT: 'Sig',
      T: PDFString.of(field.markup),
      TU: PDFHexString.fromText(field.description),
      Ff: field.required ? 2 : 0,
      F: 4,
      Rect: [x, y, x + width, y + height],
      P: page.ref,
    });
    const ref = doc.context.register(widget);
    page.node.addAnnot(ref);
    form.acroForm.addField(ref);
  }
  return doc.save();
}

/**
 * Objects a document may hold. Parsing costs about 20 µs an object here, so this bounds the work
 * of one document to well under a second; a real contract of a hundred pages holds a few thousand.
 */
export const MAX_PDF_OBJECTS = 20_000;

/** Indirect objects and those packed in object streams, counted from the bytes before any parsing. */
export function objectCount(bytes: Buffer): number {
  const text = bytes.toString('latin1');
  let count = 0;
  for (const _ of text.matchAll(/\d+\s+\d+\s+obj\b/g)) count += 1;
  for (const match of text.matchAll(/\/Type\s*\/ObjStm\b/g)) {
    const around = text.slice(Math.max(0, match.index - 300), match.index + 300);
    count += Number(/\/N\s+(\d+)/.exec(around)?.[1] ?? 0);
  }
  return count;
}

/**
 * A PDF whose pages can be read, its form not yet looked at: reading the form drops an XFA part,
 * so a document that is compared as it arrived is parsed this way.
 */
export async function parseDocument(bytes: Uint8Array): Promise<PDFDocument> {
  if (Buffer.from(bytes.subarray(0, 5)).toString('latin1') !== '%PDF-') throw new SigningError('NOT_A_PDF');
  if (objectCount(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength)) > MAX_PDF_OBJECTS) throw new SigningError('DOCUMENT_TOO_COMPLEX');
  let doc: PDFDocument;
  let pages: number;
  try {
    doc = await PDFDocument.load(bytes);
    pages = doc.getPageCount();
  } catch {
    throw new SigningError('NOT_A_PDF');
  }
  // A file of only a header loads without complaint and fails later.
  if (pages < 1) throw new SigningError('NOT_A_PDF');
  return doc;
}

/** A PDF whose pages and form can be read; anything else is refused as bad input. */
export async function loadDocument(base64: string): Promise<PDFDocument> {
  const doc = await parseDocument(Buffer.from(base64, 'base64'));
  readableForm(doc);
  return doc;
}

/** Throws NOT_A_PDF when the document's form cannot be read (no page tree or form fields). */
export function readableForm(doc: PDFDocument): void {
  try {
    doc.getForm().getFields();
  } catch {
    throw new SigningError('NOT_A_PDF');
  }
}

interface LocatedField {
  field: PDFSignature;
  pageIndex: number;
  rect: { x: number; y: number; width: number; height: number };
}

function textOf(dict: PDFDict, key: string): string | undefined {
  const value = dict.lookup(PDFName.of(key));
  return value instanceof PDFString || value instanceof PDFHexString ? value.decodeText() : undefined;
}

function signatureFields(doc: PDFDocument): LocatedField[] {
  const pages = doc.getPages();
  const located: LocatedField[] = [];
  for (const field of doc.getForm().getFields()) {
    if (!(field instanceof PDFSignature)) continue;
    for (const widget of field.acroField.getWidgets()) {
      const pageRef = widget.P();
      let pageIndex = pageRef instanceof PDFRef ? pages.findIndex((p) => p.ref === pageRef) : -1;
      if (pageIndex < 0) {
        // Without /P the widget is found among the pages' annotations.
        pageIndex = pages.findIndex((p) => p.node.Annots()?.asArray().some((a) => a instanceof PDFRef && doc.context.lookup(a) === widget.dict));
      }
      if (pageIndex < 0) continue;
      located.push({ field, pageIndex, rect: widget.getRectangle() });
    }
  }
  return located;
}

export function isSigned(field: PDFSignature): boolean {
  return field.acroField.dict.has(SIGNED_KEY);
}

export function pageMetadata(doc: PDFDocument): PageEntry[] {
  const entries: PageEntry[] = doc.getPages().map((_, i) => ({ pageNo: i + 1, metadata: [] }));
  for (const { field, pageIndex } of signatureFields(doc)) {
    entries[pageIndex].metadata.push({
      markup: field.getName(),
      description: textOf(field.acroField.dict, 'TU') ?? field.getName(),
      required: field.isRequired(),
      signed: isSigned(field),
    });
  }
  return entries;
}

/** The required fields not yet signed. */
export function missingRequired(doc: PDFDocument): string[] {
  return signatureFields(doc)
    .filter(({ field }) => field.isRequired() && !isSigned(field))
    .map(({ field }) => field.getName());
}

/** Image bytes of a signature as the drawing surface gives it: a data address or bare Base64. */
export function signatureImage(signature: string): { kind: 'png' | 'jpg'; bytes: Buffer } {
  const match = /^data:image\/(png|jpeg|jpg);base64,(.*)$/s.exec(signature);
  const bytes = Buffer.from(match ? match[2] : signature, 'base64');
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return { kind: 'png', bytes };
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return { kind: 'jpg', bytes };
  throw new SigningError('SIGNATURE_NOT_AN_IMAGE');
}

export interface SignatureRequest {
  markup: string;
  pageId: number | string;
  signature: string;
  biometric?: string;
}

export interface SignedDocument {
  /** The document to sign further and to send: carries the signing records as attachments. */
  document: string;
  /** The same pages without the attachments, for display. */
  documentSimple: string;
}

export async function signDocument(doc: PDFDocument, request: SignatureRequest, at: Date): Promise<SignedDocument> {
  const located = signatureFields(doc).find(({ field }) => field.getName() === request.markup);
  if (!located) throw new SigningError('UNKNOWN_SIGNATURE_FIELD');
  if (Number(request.pageId) !== located.pageIndex + 1) throw new SigningError('SIGNATURE_FIELD_NOT_ON_PAGE');
  if (isSigned(located.field)) throw new SigningError('SIGNATURE_FIELD_ALREADY_SIGNED', 409);
  const image = signatureImage(request.signature);
  let embedded;
  try {
    embedded = image.kind === 'png' ? await doc.embedPng(image.bytes) : await doc.embedJpg(image.bytes);
  } catch {
    throw new SigningError('SIGNATURE_NOT_AN_IMAGE');
  }
  const { x, y, width, height } = located.rect;
  const scale = Math.min(width / embedded.width, height / embedded.height);
  const drawn = { width: embedded.width * scale, height: embedded.height * scale };
  doc.getPage(located.pageIndex).drawImage(embedded, {
    x: x + (width - drawn.width) / 2,
    y: y + (height - drawn.height) / 2,
    ...drawn,
  });
  located.field.acroField.dict.set(SIGNED_KEY, PDFString.fromDate(at));

  const names = doc.catalog.lookupMaybe(PDFName.of('Names'), PDFDict);
  const embeddedFiles = names?.get(PDFName.of('EmbeddedFiles'));
  if (names && embeddedFiles) names.delete(PDFName.of('EmbeddedFiles'));
  const simple = await doc.save();
  if (names && embeddedFiles) names.set(PDFName.of('EmbeddedFiles'), embeddedFiles);
  const record = JSON.stringify({ markup: request.markup, page: located.pageIndex + 1, signedAt: at.toISOString(), biometric: request.biometric ?? null });
  await doc.attach(Buffer.from(record, 'utf8'), `podpis-${request.markup}.json`, {
    mimeType: 'application/json',
    description: `Signature record of field ${request.markup}`,
    creationDate: at,
  });
  const full = await doc.save();
  return { document: Buffer.from(full).toString('base64'), documentSimple: Buffer.from(simple).toString('base64') };
}
