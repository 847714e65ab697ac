// Signature fields of documents from outside, and signing them. A field is an AcroForm signature
// field (/FT /Sig): its name is its identifier (`markup`), its alternate name (/TU) the label shown
// on its button, its "required" flag whether it must be signed before sending. Signing keeps the
// bytes it got as they are and appends one incremental update: the image becomes the appearance
// of the field's widget, drawn upright as the page is viewed, and the field gets our mark and the
// signing's record. Earlier digital signatures, usage rights and everything else stay byte for
// byte, so they still verify; an encrypted document's update is encrypted as the document is.
import { appendUpdate } from './pdfWriter';
import { PDF, PdfArray, PdfDict, PdfName, PdfNumber, PdfRef, PdfStream, PdfString, type FormField, type PdfObject } from '@libpdf/core';

/** The key we put on a signature field once it is signed; its value is the time of signing. */
export const SIGNED_KEY = 'OstrivelSignedAt';
/** The key of the signing's record on the field: a JSON stream of who signed how and when. */
export const RECORD_KEY = 'OstrivelRecord';
/** Decoded size allowed for one signing record: its strokes are at most 256 kB. */
export const RECORD_LIMIT = 1024 * 1024;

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

/**
 * Objects a document may hold. Reading a document resolves only the objects a task needs (a
 * 206-page file of 83,000 objects: fields listed, signed and checked in about 0.3 s each here), and
 * a damaged one is rebuilt from every object in it; this bounds that work well within the time limit.
 */
export const MAX_PDF_OBJECTS = 100_000;

/**
 * Indirect objects and those packed in object streams, counted from the bytes before any
 * parsing. A comment is white space between the parts of an object's header (`7 0 %…\nobj`), as
 * it is to the parser that rebuilds a damaged file, so it does not hide the object from the count.
 */
export function objectCount(bytes: Uint8Array): number {
  const text = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('latin1');
  let count = 0;
  for (const _ of text.matchAll(/\d+(?:[\0\t\n\f\r ]|%[^\r\n]*)+\d+(?:[\0\t\n\f\r ]|%[^\r\n]*)+obj\b/g)) count += 1;
  for (const match of text.matchAll(/\/Type(?:[\0\t\n\f\r ]|%[^\r\n]*)*\/ObjStm\b/g)) {
    const around = text.slice(Math.max(0, match.index - 300), match.index + 300);
    count += Number(/\/N\s+(\d+)/.exec(around)?.[1] ?? 0);
  }
  return count;
}

/**
 * A document from outside, opened as viewers open it: damaged cross-references are rebuilt, and
 * a document encrypted with an owner password only is opened with the empty user password. One
 * that needs a password to open is refused as DOCUMENT_PASSWORD_PROTECTED.
 */
export async function readDocument(bytes: Uint8Array): Promise<PDF> {
  if (Buffer.from(bytes.subarray(0, 1024)).toString('latin1').indexOf('%PDF-') < 0) throw new SigningError('NOT_A_PDF');
  if (objectCount(bytes) > MAX_PDF_OBJECTS) throw new SigningError('DOCUMENT_TOO_COMPLEX');
  let pdf: PDF;
  try {
    pdf = await PDF.load(bytes);
  } catch {
    throw new SigningError('NOT_A_PDF');
  }
  if (pdf.isEncrypted && !pdf.isAuthenticated) throw new SigningError('DOCUMENT_PASSWORD_PROTECTED');
  try {
    // A file of only a header loads without complaint and has no pages.
    if (pdf.getPageCount() < 1) throw new SigningError('NOT_A_PDF');
    pdf.getForm();
  } catch {
    throw new SigningError('NOT_A_PDF');
  }
  return pdf;
}

export function documentBytes(base64: string): Uint8Array {
  return Buffer.from(base64, 'base64');
}

/** A document from outside given as Base64, read as `readDocument` reads it. */
export function loadDocument(base64: string): Promise<PDF> {
  return readDocument(documentBytes(base64));
}

function resolver(pdf: PDF): (ref: PdfRef) => PdfObject | null {
  return (ref) => pdf.getObject(ref);
}

export interface LocatedField {
  field: FormField;
  /** The field's own dictionary, where the signing's mark and record go. */
  fieldDict: PdfDict;
  fieldRef: PdfRef;
  widget: PdfDict;
  widgetRef: PdfRef;
  pageIndex: number;
  /** Lower-left corner and size, in default user space. */
  rect: { x: number; y: number; width: number; height: number };
}

function rectOf(dict: PdfDict, pdf: PDF): LocatedField['rect'] {
  const values = (dict.getArray('Rect', resolver(pdf))?.toArray() ?? []).map((item) => (item instanceof PdfNumber ? item.value : Number.NaN));
  if (values.length !== 4 || values.some((n) => !Number.isFinite(n))) return { x: 0, y: 0, width: 0, height: 0 };
  const [x1, y1, x2, y2] = values;
  return { x: Math.min(x1, x2), y: Math.min(y1, y2), width: Math.abs(x2 - x1), height: Math.abs(y2 - y1) };
}

/** Every widget of every signature field, with the page that shows it. */
export function signatureFields(pdf: PDF): LocatedField[] {
  const pages = pdf.getPages();
  // References are compared by number: the library's interned references are a bounded cache.
  const key = (ref: PdfRef) => `${ref.objectNumber} ${ref.generation}`;
  const pageOf = new Map(pages.map((page, index) => [key(page.ref), index]));
  const located: LocatedField[] = [];
  for (const field of pdf.getForm()?.getFields() ?? []) {
    if (field.type !== 'signature') continue;
    for (const widget of field.getWidgets()) {
      let pageIndex = widget.pageRef ? pageOf.get(key(widget.pageRef)) : undefined;
      if (pageIndex === undefined) {
        // Without /P the widget is found among the pages' annotations.
        const index = pages.findIndex((page) => (page.dict.getArray('Annots', resolver(pdf))?.toArray() ?? []).some((item) => item instanceof PdfRef && (widget.ref ? key(item) === key(widget.ref) : pdf.getObject(item) === widget.dict)));
        pageIndex = index < 0 ? undefined : index;
      }
      const fieldRef = field.getRef();
      // A widget written inside another object cannot be restated alone; no real form does that.
      if (pageIndex === undefined || !widget.ref || !fieldRef) continue;
      located.push({ field, fieldDict: field.getDict(), fieldRef, widget: widget.dict, widgetRef: widget.ref, pageIndex, rect: rectOf(widget.dict, pdf) });
    }
  }
  return located;
}

/** Signed by us (our mark) or by anyone else (a digital signature's value /V). */
export function isSigned(fieldDict: PdfDict): boolean {
  return fieldDict.has(SIGNED_KEY) || fieldDict.has('V');
}

export function pageMetadata(pdf: PDF): PageEntry[] {
  const entries: PageEntry[] = pdf.getPages().map((_, i) => ({ pageNo: i + 1, metadata: [] }));
  const listed = new Set<string>();
  for (const { field, fieldDict, pageIndex } of signatureFields(pdf)) {
    // A field shown by several widgets on a page is one field to sign.
    const key = `${pageIndex}:${field.name}`;
    if (listed.has(key)) continue;
    listed.add(key);
    entries[pageIndex].metadata.push({ markup: field.name, description: field.alternateName ?? field.name, required: field.isRequired(), signed: isSigned(fieldDict) });
  }
  return entries;
}

/** The required fields not yet signed. */
export function missingRequired(pdf: PDF): string[] {
  return [...new Set(signatureFields(pdf).filter(({ field, fieldDict }) => field.isRequired() && !isSigned(fieldDict)).map(({ field }) => field.name))];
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
  /** The document to sign further and to send. */
  document: string;
  /** The document to display: the same file, since the records live in the fields. */
  documentSimple: string;
}

/** A field smaller than this, in points, would show no signature. */
const SMALLEST_FIELD = 1;

/** The page's rotation as the viewer turns it clockwise: 0, 90, 180 or 270. */
function pageRotation(pdf: PDF, pageIndex: number): number {
  const angle = pdf.getPage(pageIndex)?.rotation ?? 0;
  return ((Math.round(angle / 90) * 90) % 360 + 360) % 360;
}

/**
 * The appearance of a signed field: the image fitted into the field and centred, turned against
 * the page's rotation so that it stands upright as the page is shown. Viewers map the form's
 * bounding box, turned by its matrix, onto the widget's rectangle, so the image never leaves it.
 */
function appearance(imageRef: PdfRef, image: { width: number; height: number }, rect: LocatedField['rect'], rotation: number): PdfStream {
  const turned = rotation === 90 || rotation === 270;
  const width = turned ? rect.height : rect.width;
  const height = turned ? rect.width : rect.height;
  const scale = Math.min(width / image.width, height / image.height);
  const drawn = { width: image.width * scale, height: image.height * scale };
  const place = [drawn.width, 0, 0, drawn.height, (width - drawn.width) / 2, (height - drawn.height) / 2].map((n) => Number(n.toFixed(4)));
  const radians = (rotation * Math.PI) / 180;
  const cos = Math.round(Math.cos(radians));
  const sin = Math.round(Math.sin(radians));
  const numbers = (values: number[]) => PdfArray.of(...values.map((n) => PdfNumber.of(n)));
  return PdfStream.fromDict(
    {
      Type: PdfName.of('XObject'),
      Subtype: PdfName.of('Form'),
      BBox: numbers([0, 0, width, height]),
      Matrix: numbers([cos, sin, -sin, cos, 0, 0]),
      Resources: PdfDict.of({ XObject: PdfDict.of({ Signature: imageRef }) }),
    },
    new TextEncoder().encode(`q ${place.join(' ')} cm /Signature Do Q`),
  );
}

/**
 * Signs the fields of `requests` into one incremental update appended to `bytes`. Every field is
 * checked before any is drawn, so a refusal leaves nothing half signed.
 */
export async function signDocument(bytes: Uint8Array, requests: SignatureRequest[], at: Date): Promise<Uint8Array> {
  const pdf = await readDocument(bytes);
  // A file whose cross-references had to be rebuilt gets a section listing all its objects anew
  // (pdfWriter.ts); objects packed in object streams could not be listed so, and such a file is
  // shown and its fields listed, but not signed.
  if (pdf.recoveredViaBruteForce && /\/Type\s*\/ObjStm\b/.test(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('latin1'))) throw new SigningError('DOCUMENT_DAMAGED');
  const fields = signatureFields(pdf);
  const chosen = requests.map((request) => {
    const named = fields.filter(({ field }) => field.name === request.markup);
    if (named.length === 0) throw new SigningError('UNKNOWN_SIGNATURE_FIELD');
    const located = named.find(({ pageIndex }) => pageIndex + 1 === Number(request.pageId));
    if (!located) throw new SigningError('SIGNATURE_FIELD_NOT_ON_PAGE');
    if (isSigned(located.fieldDict)) throw new SigningError('SIGNATURE_FIELD_ALREADY_SIGNED', 409);
    if (located.rect.width < SMALLEST_FIELD || located.rect.height < SMALLEST_FIELD) throw new SigningError('SIGNATURE_FIELD_ZERO_SIZE');
    return { request, located, image: signatureImage(request.signature), rotation: pageRotation(pdf, located.pageIndex) };
  });
  if (new Set(chosen.map(({ located }) => located.fieldDict)).size !== chosen.length) throw new SigningError('SIGNATURE_FIELD_ALREADY_SIGNED', 409);
  const changed = new Map<string, [PdfRef, PdfObject]>();
  for (const { request, located, image, rotation } of chosen) {
    let embedded;
    try {
      embedded = image.kind === 'png' ? pdf.embedPng(image.bytes) : pdf.embedJpeg(image.bytes);
    } catch {
      throw new SigningError('SIGNATURE_NOT_AN_IMAGE');
    }
    const look = pdf.register(appearance(embedded.ref, embedded, located.rect, rotation));
    located.widget.set('AP', PdfDict.of({ N: look }));
    const record = JSON.stringify({ markup: request.markup, page: located.pageIndex + 1, signedAt: at.toISOString(), biometric: request.biometric ?? null });
    located.fieldDict.set(SIGNED_KEY, PdfString.fromString(pdfDate(at)));
    located.fieldDict.set(RECORD_KEY, pdf.register(PdfStream.fromDict({ Type: PdfName.of('EmbeddedFile'), Subtype: PdfName.of('application/json') }, new TextEncoder().encode(record))));
    for (const [ref, dict] of [[located.widgetRef, located.widget], [located.fieldRef, located.fieldDict]] as const) changed.set(`${ref.objectNumber} ${ref.generation}`, [ref, dict]);
  }
  return appendUpdate(bytes, pdf, [...changed.values(), ...pdf.context.registry.getNewObjects()]);
}

/** A date as PDF writes it: D:YYYYMMDDHHmmSSZ. */
export function pdfDate(at: Date): string {
  return `D:${at.toISOString().replace(/[-:T]/g, '').slice(0, 14)}Z`;
}
