// Whether a signed copy is the instance's own document with signatures added, and nothing else.
// Signing appends incremental updates and never rewrites what it got, so the copy must begin with
// the original's bytes exactly; only the appended updates are read, never the original's object
// graph, so the cost follows what was added, not the size of the document. Each update must be
// read alike linearly and through the cross-reference chain (pdfUpdates.ts), and each object it
// holds must be one of these: a signature field or widget of the document that gets an
// appearance, our mark and our record; the form dictionary's signature flags and new signature
// fields (the central service's seal); a page's annotations list gaining such a seal; a new
// appearance stream with its images and fonts; a new signature value. Anything else (a page, its
// contents or resources, the catalog, its actions, names, outlines, attachments, /Info, another
// field) is refused, and the object is named for the log.
import { PDF, PdfArray, PdfDict, PdfName, PdfNumber, PdfRef, PdfStream, PdfString, type PdfObject } from '@libpdf/core';
import { lastStartxref, linearObjects, readUpdates, UpdateMismatch, type Update, type Value } from './pdfUpdates';
import { missingRequired, RECORD_KEY, RECORD_LIMIT, SIGNED_KEY } from './signing';

class Mismatch extends Error {}

function fail(reason: string): never {
  throw new Mismatch(reason);
}

/** Keys a signature field or its widget may gain when we sign it. */
const SIGNING_KEYS = new Set(['AP', SIGNED_KEY, RECORD_KEY]);
/** Keys of a new signature field with its widget, as the seal adds it. */
const SEAL_FIELD_KEYS = new Set(['Type', 'Subtype', 'FT', 'T', 'F', 'Rect', 'P', 'V', 'AP', 'Ff', 'DA']);
/** Keys of a signature value. */
const SIGNATURE_VALUE_KEYS = new Set(['Type', 'Filter', 'SubFilter', 'Contents', 'ByteRange', 'M', 'Name', 'Reason', 'Location', 'ContactInfo', 'Prop_Build']);

/** Equal values, references compared as references (never followed). */
function same(a: PdfObject | undefined, b: PdfObject | undefined): boolean {
  if (a === b) return true;
  if (a === undefined || b === undefined) return false;
  if (a instanceof PdfRef || b instanceof PdfRef) return a instanceof PdfRef && b instanceof PdfRef && a.objectNumber === b.objectNumber && a.generation === b.generation;
  if (a instanceof PdfStream || b instanceof PdfStream) {
    return a instanceof PdfStream && b instanceof PdfStream && sameDict(a, b) && Buffer.from(a.getDecodedData()).equals(Buffer.from(b.getDecodedData()));
  }
  if (a instanceof PdfDict || b instanceof PdfDict) return a instanceof PdfDict && b instanceof PdfDict && sameDict(a, b);
  if (a instanceof PdfArray || b instanceof PdfArray) {
    if (!(a instanceof PdfArray && b instanceof PdfArray) || a.length !== b.length) return false;
    return a.toArray().every((item, i) => same(item, b.at(i)));
  }
  if (a instanceof PdfString && b instanceof PdfString) return Buffer.from(a.bytes).equals(Buffer.from(b.bytes));
  if (a instanceof PdfNumber && b instanceof PdfNumber) return a.value === b.value;
  return a.type === b.type && 'value' in a && 'value' in b && a.value === b.value;
}

function sameDict(a: PdfDict, b: PdfDict, skip: ReadonlySet<string> = new Set(['Length'])): boolean {
  return changedKeys(a, b, skip).length === 0;
}

function changedKeys(a: PdfDict, b: PdfDict, skip: ReadonlySet<string> = new Set()): string[] {
  const keys = new Set([...a.keys(), ...b.keys()].map((key) => key.value));
  return [...keys].filter((key) => !skip.has(key) && !same(a.get(key), b.get(key)));
}

function numbers(value: PdfObject | undefined, count: number): number[] | undefined {
  if (!(value instanceof PdfArray) || value.length !== count) return undefined;
  const items = value.toArray().map((item) => (item instanceof PdfNumber ? item.value : Number.NaN));
  return items.every(Number.isFinite) ? items : undefined;
}

function isName(value: PdfObject | undefined, name: string): boolean {
  return value instanceof PdfName && value.value === name;
}

function refKey(ref: PdfRef): string {
  return `${ref.objectNumber} ${ref.generation}`;
}

function sameRef(value: Value | undefined, ref: PdfObject | undefined): boolean {
  if (value === undefined || ref === undefined) return value === undefined && ref === undefined;
  return typeof value === 'object' && value !== null && 'ref' in value && ref instanceof PdfRef && value.ref[0] === ref.objectNumber && value.ref[1] === ref.generation;
}

/** How the log names an object: its number and, where it has one, its type. */
function named(ref: PdfRef, value: PdfObject | null): string {
  const type = value instanceof PdfDict ? value.get('Type') : undefined;
  return `object ${ref.objectNumber}${type instanceof PdfName ? ` (${type.value})` : ''}`;
}

/** The copy as a viewer sees it once a given update is applied, and the original beside it. */
interface View {
  own: PDF;
  now: PDF;
  /** Objects the updates added (not in the original), by reference. */
  added: Set<string>;
  /** Objects of this update that an allowed change reaches. */
  allowed: Set<string>;
}

function isSignatureField(own: PDF, dict: PdfDict): boolean {
  if (isName(dict.get('FT'), 'Sig')) return true;
  const parent = dict.get('Parent');
  const parentDict = parent instanceof PdfRef ? own.getObject(parent) : undefined;
  return parentDict instanceof PdfDict && isName(parentDict.get('FT'), 'Sig') && !dict.has('T');
}

function signedBefore(own: PDF, dict: PdfDict): boolean {
  const parent = dict.get('Parent');
  const parentDict = parent instanceof PdfRef ? own.getObject(parent) : undefined;
  return [dict, parentDict].some((d) => d instanceof PdfDict && (d.has('V') || d.has(SIGNED_KEY)));
}

/** A new appearance: a form whose box and matrix map onto the widget's rectangle, so it stays inside it. */
function checkAppearanceStream(view: View, ref: PdfObject | undefined, where: string): void {
  if (!(ref instanceof PdfRef) || !view.added.has(refKey(ref))) fail(`${where} appearance is not a new stream`);
  const stream = view.now.getObject(ref);
  if (!(stream instanceof PdfStream) || !isName(stream.get('Subtype'), 'Form')) fail(`${where} appearance is not a form`);
  const box = numbers(stream.get('BBox'), 4);
  if (!box || box[2] === box[0] || box[3] === box[1]) fail(`${where} appearance has no bounding box`);
  const matrix = stream.has('Matrix') ? numbers(stream.get('Matrix'), 6) : [1, 0, 0, 1, 0, 0];
  if (!matrix || Math.abs(matrix[0] * matrix[3] - matrix[1] * matrix[2]) < 1e-9) fail(`${where} appearance has a matrix that does not keep it in its field`);
  view.allowed.add(refKey(ref));
  reachNew(view, stream.get('Resources'), 0);
}

/** The new objects an appearance's resources reach (images, fonts, their parts) are part of it. */
function reachNew(view: View, value: PdfObject | undefined, depth: number): void {
  if (value === undefined || depth > 32) return;
  if (value instanceof PdfRef) {
    const key = refKey(value);
    if (!view.added.has(key) || view.allowed.has(key)) return;
    view.allowed.add(key);
    reachNew(view, view.now.getObject(value) ?? undefined, depth + 1);
  } else if (value instanceof PdfDict) {
    for (const [, item] of value) reachNew(view, item, depth + 1);
  } else if (value instanceof PdfArray) {
    for (const item of value.toArray()) reachNew(view, item, depth + 1);
  }
}

function checkAppearance(view: View, value: PdfObject | undefined, where: string): void {
  const ap = value instanceof PdfRef ? view.now.getObject(value) : value;
  if (value instanceof PdfRef) {
    if (!view.added.has(refKey(value))) fail(`${where} appearance is not new`);
    view.allowed.add(refKey(value));
  }
  if (!(ap instanceof PdfDict) || ap instanceof PdfStream) fail(`${where} appearance is not a dictionary`);
  for (const [key, state] of ap) {
    if (!['N', 'R', 'D'].includes(key.value)) fail(`${where} appearance has ${key.value}`);
    const states = state instanceof PdfRef ? view.now.getObject(state) : state;
    if (states instanceof PdfDict && !(states instanceof PdfStream)) {
      if (state instanceof PdfRef) fail(`${where} appearance states are not written in it`);
      for (const [, look] of states) checkAppearanceStream(view, look, where);
    } else checkAppearanceStream(view, state, where);
  }
}

function checkRecord(view: View, value: PdfObject | undefined, where: string): void {
  if (!(value instanceof PdfRef) || !view.added.has(refKey(value))) fail(`${where} record is not new`);
  const stream = view.now.getObject(value);
  if (!(stream instanceof PdfStream) || stream.getEncodedData().length > RECORD_LIMIT) fail(`${where} record is not a small stream`);
  const data = stream.getDecodedData();
  if (data.length > RECORD_LIMIT) fail(`${where} record too large`);
  try {
    JSON.parse(Buffer.from(data).toString('utf8'));
  } catch {
    fail(`${where} record is not JSON`);
  }
  view.allowed.add(refKey(value));
}

/** A signature field of the document: it may gain an appearance, our mark and our record, once. */
function checkSignatureField(view: View, before: PdfDict, after: PdfDict, where: string): void {
  const changed = changedKeys(before, after);
  const other = changed.filter((key) => !SIGNING_KEYS.has(key));
  if (other.length > 0) fail(`${where}: signature field ${other.join(', ')} changed`);
  if (changed.length === 0) return;
  if (signedBefore(view.own, before)) fail(`${where}: a field signed before was changed`);
  if (changed.includes(SIGNED_KEY) && !(after.get(SIGNED_KEY) instanceof PdfString)) fail(`${where}: signing mark is not a date`);
  if (changed.includes(RECORD_KEY)) checkRecord(view, after.get(RECORD_KEY), where);
  if (changed.includes('AP')) checkAppearance(view, after.get('AP'), where);
}

/** A seal's new field: invisible (no area), with a signature value and nothing that acts. */
function checkSealField(view: View, ref: PdfObject | undefined, where: string): void {
  if (!(ref instanceof PdfRef) || !view.added.has(refKey(ref))) fail(`${where} holds something that is not a new signature field`);
  if (view.allowed.has(refKey(ref))) return;
  const field = view.now.getObject(ref);
  if (!(field instanceof PdfDict) || !isName(field.get('FT'), 'Sig')) fail(`${where} holds a new field that is not a signature field`);
  const extra = [...field.keys()].map((key) => key.value).filter((key) => !SEAL_FIELD_KEYS.has(key));
  if (extra.length > 0) fail(`new signature field has ${extra.join(', ')}`);
  const rect = numbers(field.get('Rect'), 4);
  if (!rect || (rect[2] - rect[0]) * (rect[3] - rect[1]) !== 0) fail('new signature field is visible');
  const page = field.get('P');
  if (page !== undefined && !(page instanceof PdfRef && view.own.getPages().some((p) => p.ref.objectNumber === page.objectNumber))) fail('new signature field names no page of the document');
  view.allowed.add(refKey(ref));
  if (field.has('AP')) checkAppearance(view, field.get('AP'), 'new signature field');
  const value = field.get('V');
  if (value !== undefined) {
    if (!(value instanceof PdfRef) || !view.added.has(refKey(value))) fail('new signature value is not new');
    const signature = view.now.getObject(value);
    if (!(signature instanceof PdfDict) || !(isName(signature.get('Type'), 'Sig') || isName(signature.get('Type'), 'DocTimeStamp'))) fail('new signature value is not a signature');
    const keys = [...signature.keys()].map((key) => key.value).filter((key) => !SIGNATURE_VALUE_KEYS.has(key));
    if (keys.length > 0) fail(`new signature value has ${keys.join(', ')}`);
    if ([...signature].some(([, item]) => item instanceof PdfRef)) fail('new signature value refers to other objects');
    view.allowed.add(refKey(value));
  }
}

/** An array that may only grow by new seal fields: the form's fields or a page's annotations. */
function checkGrownList(view: View, before: PdfObject | undefined, after: PdfObject | undefined, where: string): void {
  const old = before instanceof PdfArray ? before.toArray() : [];
  if (!(after instanceof PdfArray) || after.length < old.length || old.some((item, i) => !same(item, after.at(i)))) fail(`${where} changed`);
  for (const item of after.toArray().slice(old.length)) checkSealField(view, item, where);
}

function checkForm(view: View, before: PdfDict, after: PdfDict, where: string): void {
  const changed = changedKeys(before, after).filter((key) => key !== 'SigFlags');
  if (changed.some((key) => key !== 'Fields')) fail(`${where}: form ${changed.join(', ')} changed`);
  const flags = after.get('SigFlags');
  if (flags !== undefined && !(flags instanceof PdfNumber && [0, 1, 2, 3].includes(flags.value))) fail(`${where}: form signature flags not understood`);
  if (changed.includes('Fields')) {
    if (before.get('Fields') instanceof PdfRef) fail(`${where}: form fields replaced`);
    checkGrownList(view, before.get('Fields'), after.get('Fields'), `${where}: form fields`);
  }
}

/** One object of the original that an update restates: only the changes signing makes are allowed. */
function checkChanged(view: View, ref: PdfRef): void {
  const before = view.own.getObject(ref);
  const after = view.now.getObject(ref);
  const where = named(ref, before);
  if (same(before ?? undefined, after ?? undefined)) return;
  const catalog = view.own.context.info.trailer.get('Root');
  const formRef = view.own.getCatalog().get('AcroForm');
  if (before instanceof PdfArray) {
    const formFields = view.own.getCatalog().getDict('AcroForm', (r) => view.own.getObject(r))?.get('Fields');
    const annotsOf = view.own.getPages().filter((page) => same(page.dict.get('Annots'), ref));
    if (same(formFields, ref) || annotsOf.length > 0) return checkGrownList(view, before, after ?? undefined, where);
    fail(`${where} changed`);
  }
  if (!(before instanceof PdfDict) || before instanceof PdfStream || !(after instanceof PdfDict) || after instanceof PdfStream) fail(`${where} changed`);
  if (same(catalog, ref)) {
    const changed = changedKeys(before, after);
    if (changed.some((key) => key !== 'AcroForm')) fail(`document ${changed.join(', ')} changed`);
    const form = before.get('AcroForm');
    const now = after.get('AcroForm');
    if (form === undefined && now instanceof PdfRef && view.added.has(refKey(now))) {
      // A document without a form gets one for the seal: it may hold only new seal fields.
      view.allowed.add(refKey(now));
      const made = view.now.getObject(now);
      if (!(made instanceof PdfDict)) fail('document form is not a dictionary');
      return checkForm(view, new PdfDict(), made, 'document');
    }
    if (!(form instanceof PdfDict) || !(now instanceof PdfDict)) fail('document form changed');
    return checkForm(view, form, now, 'document');
  }
  if (same(formRef, ref)) return checkForm(view, before, after, where);
  if (isName(before.get('Type'), 'Page')) {
    const changed = changedKeys(before, after);
    if (changed.some((key) => key !== 'Annots')) fail(`${where}: page ${changed.join(', ')} changed`);
    if (before.get('Annots') instanceof PdfRef) fail(`${where}: page annotations replaced`);
    return checkGrownList(view, before.get('Annots'), after.get('Annots'), `${where}: page annotations`);
  }
  if (isSignatureField(view.own, before)) return checkSignatureField(view, before, after, where);
  fail(`${where} changed`);
}

function checkTrailer(own: PDF, update: Update): void {
  const trailer = own.context.info.trailer;
  if (!sameRef(update.trailer.get('Root'), trailer.get('Root'))) fail('document catalog replaced');
  if (!sameRef(update.trailer.get('Info'), trailer.get('Info'))) fail('document information replaced');
  if (!sameRef(update.trailer.get('Encrypt'), trailer.get('Encrypt'))) fail('encryption changed');
  const ownId = trailer.get('ID');
  const id = update.trailer.get('ID');
  if (ownId instanceof PdfArray) {
    const first = ownId.at(0);
    const now = Array.isArray(id) ? id[0] : undefined;
    if (!(first instanceof PdfString) || typeof now !== 'object' || now === null || !('bytes' in now) || Buffer.from(now.bytes, 'latin1').compare(Buffer.from(first.bytes)) !== 0) fail('document identifier changed');
  }
}

/**
 * Checks every object the updates hold, in the version a viewer shows (the last one written):
 * the copy is read once through its cross-reference chain, and beside it the original.
 */
async function checkUpdates(original: Uint8Array, signed: Uint8Array, own: PDF): Promise<PDF> {
  const updates = readUpdates(signed, original.length, lastStartxref(original), own.recoveredViaBruteForce ? linearObjects(original) : undefined);
  if (updates.length === 0) fail('nothing added');
  for (const update of updates) checkTrailer(own, update);
  const now = await PDF.load(signed);
  if (now.recoveredViaBruteForce && !own.recoveredViaBruteForce) fail('cross-reference chain unreadable');
  const view: View = { own, now, added: new Set(), allowed: new Set() };
  const written = new Map<string, PdfRef>();
  for (const update of updates) {
    for (const [number, { generation }] of update.objects) {
      if (number !== update.xrefStream) written.set(`${number} ${generation}`, PdfRef.of(number, generation));
    }
  }
  for (const [key, ref] of written) if (own.getObject(ref) === null) view.added.add(key);
  for (const [key, ref] of written) if (!view.added.has(key)) checkChanged(view, ref);
  for (const key of view.added) if (!view.allowed.has(key)) fail(`${named(written.get(key)!, now.getObject(written.get(key)!))} added outside the signature fields`);
  return now;
}

export interface Refusal {
  code: 'NOT_A_PDF' | 'REQUIRED_SIGNATURES_MISSING' | 'NOT_THIS_DOCUMENT';
  /** What differs from the original, for the log. */
  reason?: string;
}

/** Why the instance must not take `signed` as its document `original` signed, or undefined when it may. */
export async function signedDocumentRefusal(original: Uint8Array, signed: Uint8Array): Promise<Refusal | undefined> {
  if (Buffer.from(signed.subarray(0, 1024)).toString('latin1').indexOf('%PDF-') < 0) return { code: 'NOT_A_PDF' };
  if (signed.length < original.length || !Buffer.from(signed.subarray(0, original.length)).equals(Buffer.from(original))) {
    return { code: 'NOT_THIS_DOCUMENT', reason: 'does not begin with the original document' };
  }
  let final: PDF;
  try {
    // The original is the instance's own document: read as it is, without the checks for files from outside.
    final = await checkUpdates(original, signed, await PDF.load(original));
  } catch (error) {
    if (error instanceof Mismatch || error instanceof UpdateMismatch) return { code: 'NOT_THIS_DOCUMENT', reason: error.message };
    return { code: 'NOT_THIS_DOCUMENT', reason: `unreadable update: ${error instanceof Error ? error.message : String(error)}` };
  }
  if (missingRequired(final).length > 0) return { code: 'REQUIRED_SIGNATURES_MISSING' };
  return undefined;
}
