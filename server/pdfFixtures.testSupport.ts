// Documents of the kinds companies send, built for the tests: the demo's own generator (pdf-lib)
// lays out the text and the signature fields, then @libpdf/core adds what each kind has (bookmarks,
// a structure tree, usage rights, an XFA part, a combed field, turned pages with a cropped view and
// turned widgets,
// a digital signature, a JPEG 2000 scan, many objects) and writes the file whole, as another tool
// would. RC4 and AES-128 encryption, which that library does not write, is added here by the
// standard security handler's own steps.
import { createCipheriv, createHash, randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { CryptoKeySigner, PDF, PdfArray, PdfDict, PdfName, PdfNumber, PdfRef, PdfStream, PdfString, type PdfObject } from '@libpdf/core';
import { makeDocument, type FieldLayout } from './demoDocument';
import { ObjectWriter, type Cipher } from './pdfWriter';
import { signatureFields } from './signing';
import { makeSealCertificate } from './sealCertificate';

/**
 * The markup text doubles as the name the field is found by later: the digitally signed kind signs
 * the one called `swiadek`. A field is required unless the last argument says otherwise.
 */
const field = (markup: string, page: number, rect: FieldLayout['rect'], required = true): FieldLayout => ({ markup, description: `Podpis ${markup}`, required, page, rect });

/** Two pages, a required field on each and an optional one: what the kinds below are added to. */
export function baseDocument(pages = 2, fields: FieldLayout[] = [field('najemca', 1, { x: 60, y: 160, width: 200, height: 70 }), field('zarzadca', 2, { x: 330, y: 160, width: 200, height: 70 }), field('swiadek', 1, { x: 330, y: 160, width: 200, height: 70 }, false)]): Promise<Uint8Array> {
  // The default fields stand on pages 1 and 2, so a call with another page count has to bring
  // fields that fit it, as the 200-page kind does with its second field on page 200.
  return makeDocument({ title: 'Umowa najmu', paragraphs: ['Strony zawierają umowę najmu lokalu.', 'Najemca płaci czynsz do dziesiątego dnia miesiąca.'], pages, fields });
}

const nums = (...values: number[]) => PdfArray.of(...values.map((n) => PdfNumber.of(n)));
const text = (value: string) => PdfString.fromString(value);

/**
 * `change` alters the loaded document in place and its result is ignored. It is awaited, so a
 * change that works asynchronously is complete before the bytes are written.
 */
async function withLibrary(bytes: Uint8Array, change: (pdf: PDF) => void | Promise<void>): Promise<Uint8Array> {
  const pdf = await PDF.load(bytes);
  await change(pdf);
  return pdf.save();
}

/** Bookmarks, each one inside the one before: deeper than a walk of the document goes. */
function bookmarks(pdf: PDF, count: number): void {
  const root = new PdfDict([['Type', PdfName.of('Outlines')]]);
  const rootRef = pdf.register(root);
  let parent = root;
  let parentRef = rootRef;
  // Each item is the only child of the one before, so First and Last hold the same reference. The
  // parent is already registered when these keys are set, so the chain relies on the registered
  // dictionary being this very object. With 30 items and two pages the destinations alternate
  // between the pages.
  for (let i = 0; i < count; i += 1) {
    const item = PdfDict.of({ Title: text(`Rozdział ${i + 1}`), Parent: parentRef, Dest: PdfArray.of(pdf.getPages()[i % pdf.getPageCount()].ref, PdfName.of('Fit')) });
    const ref = pdf.register(item);
    parent.set('First', ref);
    parent.set('Last', ref);
    parent.set('Count', PdfNumber.of(1));
    parent = item;
    parentRef = ref;
  }
  pdf.getCatalog().set('Outlines', rootRef);
}

/** A tagged document's structure tree, nested as a long contract's sections are. */
function structureTree(pdf: PDF, depth: number): void {
  const root = new PdfDict([['Type', PdfName.of('StructTreeRoot')]]);
  const rootRef = pdf.register(root);
  let parentRef = rootRef;
  let parent = root;
  for (let i = 0; i < depth; i += 1) {
    // Every element hangs under the one before it, so `depth` is the number of levels and not of
    // siblings. All of them name the first page, and none refers to any marked content on it.
    const element = PdfDict.of({ Type: PdfName.of('StructElem'), S: PdfName.of(i % 2 ? 'Sect' : 'P'), P: parentRef, Pg: pdf.getPages()[0].ref });
    const ref = pdf.register(element);
    parent.set('K', ref);
    parent = element;
    parentRef = ref;
  }
  pdf.getCatalog().set('StructTreeRoot', rootRef);
  pdf.getCatalog().set('MarkInfo', PdfDict.of({ Marked: PdfName.of('true') }));
}

/** Usage rights as a reader's maker signs them into a form: a signature under /Perms /UR3. */
function usageRights(pdf: PDF): void {
  const reference = PdfDict.of({ Type: PdfName.of('SigRef'), TransformMethod: PdfName.of('UR3'), TransformParams: PdfDict.of({ Type: PdfName.of('TransformParams'), Form: PdfArray.of(PdfName.of('FillIn')), V: PdfName.of('2.2') }) });
  // Only the structure of a signature is here: Contents is 64 zero bytes and ByteRange covers
  // nothing, so a test can depend on its presence but not on its verification.
  const signature = PdfDict.of({ Type: PdfName.of('Sig'), Filter: PdfName.of('Adobe.PPKLite'), SubFilter: PdfName.of('adbe.pkcs7.detached'), Reference: PdfArray.of(reference), Contents: PdfString.fromBytes(new Uint8Array(64)), ByteRange: nums(0, 0, 0, 0) });
  pdf.getCatalog().set('Perms', PdfDict.of({ UR3: pdf.register(signature) }));
}

function form(pdf: PDF): PdfDict {
  // The catalog may hold the form directly or through a reference, and both end up as the
  // dictionary itself, so changes made by the callers reach the document. A document without a
  // form throws.
  const value = pdf.getCatalog().get('AcroForm');
  const dict = value instanceof PdfRef ? pdf.getObject(value) : value;
  if (!(dict instanceof PdfDict)) throw new Error('no form');
  return dict;
}

function xfa(pdf: PDF): void {
  const packet = (body: string) => pdf.register(new PdfStream([], new TextEncoder().encode(body)));
  // The array alternates packet names and streams. Neither packet is well-formed XML alone: the
  // preamble opens the element that the postamble closes, so their order matters.
  form(pdf).set('XFA', PdfArray.of(text('preamble'), packet('<xdp:xdp xmlns:xdp="http://ns.adobe.com/xdp/">'), text('postamble'), packet('</xdp:xdp>')));
}

/** A text field of six boxes (a comb), filled in. */
function combedField(pdf: PDF): void {
  const page = pdf.getPages()[0];
  // Bit 24 of the flags is the comb flag, which divides the width by MaxLen: 240 - 60 = 180
  // points, so six boxes of 30. Field and widget share this one dictionary, which is why the same
  // reference goes into both the page's Annots and the form's Fields below.
  const widget = PdfDict.of({
    Type: PdfName.of('Annot'), Subtype: PdfName.of('Widget'), FT: PdfName.of('Tx'), T: text('kod'), V: text('123456'), MaxLen: PdfNumber.of(6), Ff: PdfNumber.of(1 << 24),
    Rect: nums(60, 600, 240, 630), P: page.ref, F: PdfNumber.of(4), DA: text('/Helv 12 Tf 0 g'),
  });
  const ref = pdf.register(widget);
  const annots = page.dict.get('Annots');
  const list = annots instanceof PdfRef ? pdf.getObject(annots) : annots;
  if (list instanceof PdfArray) list.push(ref);
  else page.dict.set('Annots', PdfArray.of(ref));
  // Unlike Annots, the Fields array is taken for granted: the base document already has signature
  // fields in it.
  const fields = form(pdf).get('Fields');
  (fields instanceof PdfRef ? (pdf.getObject(fields) as PdfArray) : (fields as PdfArray)).push(ref);
}

/** Pages turned as shown, their view cropped off the origin, and the widgets turned with them, as form tools make them. */
function turned(pdf: PDF, rotation: 0 | 90 | 180 | 270): void {
  for (const page of pdf.getPages()) {
    page.setRotation(rotation);
    // The visible area is 515 by 750 points and starts at (40, 50), so code that takes the page's
    // corner for (0, 0) puts things in the wrong place.
    page.dict.set('CropBox', nums(40, 50, 555, 800));
  }
  // A page's rotation turns it clockwise and a widget's turns its content counterclockwise, so the
  // same number in both leaves the content upright on screen. The field rectangles stay as they
  // were, in unrotated page coordinates.
  for (const { widget } of signatureFields(pdf)) widget.set('MK', PdfDict.of({ R: PdfNumber.of(rotation) }));
}

/** A page that shows a JPEG 2000 scan (a small checkerboard). */
function jpeg2000(pdf: PDF): void {
  const scan = readFileSync(new URL('../e2e/fixtures/checker.jp2', import.meta.url));
  const page = pdf.getPages()[1];
  // The scan goes in still compressed. No colour space is given because JPEG 2000 data can carry
  // its own.
  const image = pdf.register(new PdfStream([['Type', PdfName.of('XObject')], ['Subtype', PdfName.of('Image')], ['Width', PdfNumber.of(32)], ['Height', PdfNumber.of(32)], ['Filter', PdfName.of('JPXDecode')]], scan));
  const resources = page.getResources();
  let xobjects = resources.get('XObject');
  if (!(xobjects instanceof PdfDict)) {
    xobjects = new PdfDict();
    resources.set('XObject', xobjects);
  }
  (xobjects as PdfDict).set('Scan', image);
  const contents = page.dict.get('Contents');
  // An image fills a unit square, so the matrix makes it 240 by 160 points with its lower left
  // corner at (60, 400). q and Q keep that matrix from affecting anything drawn later.
  const draw = pdf.register(new PdfStream([], new TextEncoder().encode('q 240 0 0 160 60 400 cm /Scan Do Q')));
  // Contents can be missing, a single entry or an array. The drawing goes last in each case, so
  // the scan lies on top of what the page already shows.
  const list = contents instanceof PdfArray ? contents : PdfArray.of(...(contents ? [contents] : []));
  list.push(draw);
  page.dict.set('Contents', list);
}

/** Many small objects on every page, as a scanned or generated report has. */
function manyObjects(pdf: PDF, perPage: number): void {
  for (const page of pdf.getPages()) {
    const states = new PdfDict();
    // Each state is registered as an object of its own, which is what drives up the object count;
    // nothing added here draws with them. At 40 a page, 200 pages gain 8,000 objects.
    for (let i = 0; i < perPage; i += 1) states.set(`G${i}`, pdf.register(PdfDict.of({ Type: PdfName.of('ExtGState'), CA: PdfNumber.of(1) })));
    page.getResources().set('ExtGState', states);
  }
}

export type FixtureKind =
  | 'bookmarks'
  | 'structure tree'
  | 'usage rights'
  | 'XFA'
  | 'combed field'
  | 'turned 90'
  | 'turned 180'
  | 'turned 270'
  | 'RC4 owner password'
  | 'AES-128 owner password'
  | 'AES-256 owner password'
  | 'digitally signed field'
  | 'JPEG 2000'
  | '200 pages of many objects';

/**
 * Each call builds its document anew, and the encrypted kinds draw random bytes, so two calls for
 * one kind need not give equal files.
 */
export async function fixture(kind: FixtureKind): Promise<Uint8Array> {
  switch (kind) {
    case 'bookmarks':
      return withLibrary(await baseDocument(), (pdf) => bookmarks(pdf, 30));
    case 'structure tree':
      return withLibrary(await baseDocument(), (pdf) => structureTree(pdf, 40));
    case 'usage rights':
      return withLibrary(await baseDocument(), usageRights);
    case 'XFA':
      return withLibrary(await baseDocument(), xfa);
    case 'combed field':
      return withLibrary(await baseDocument(), combedField);
    case 'turned 90':
    case 'turned 180':
    case 'turned 270':
      // The angle is read out of the kind's name: `turned 90` without its first seven characters
      // is `90`. Renaming these kinds changes the rotation.
      return withLibrary(await baseDocument(), (pdf) => turned(pdf, Number(kind.slice(7)) as 90 | 180 | 270));
    case 'RC4 owner password':
      return encrypted(await baseDocument(), 'RC4');
    case 'AES-128 owner password':
      return encrypted(await baseDocument(), 'AES-128');
    case 'AES-256 owner password':
      return withLibrary(await baseDocument(), (pdf) => pdf.setProtection({ ownerPassword: 'właściciel', algorithm: 'AES-256' }));
    case 'digitally signed field': {
      // Someone else's signature in the optional field, made before the document reaches us.
      const { certificate, privateKey } = await makeSealCertificate('Kancelaria Notarialna');
      const pdf = await PDF.load(await baseDocument());
      const signer = new CryptoKeySigner(privateKey as unknown as CryptoKey, certificate, 'RSA', 'RSASSA-PKCS1-v1_5');
      // Signing returns the finished bytes, so this kind does not go through `withLibrary`:
      // rewriting the file after signing would break the signed byte range. Level B-B carries no
      // timestamp, so no timestamp server is needed.
      return (await pdf.sign({ signer, fieldName: 'swiadek', level: 'B-B' })).bytes;
    }
    case 'JPEG 2000':
      return withLibrary(await baseDocument(), jpeg2000);
    case '200 pages of many objects':
      return withLibrary(await baseDocument(200, [field('najemca', 1, { x: 60, y: 160, width: 200, height: 70 }), field('zarzadca', 200, { x: 330, y: 160, width: 200, height: 70 })]), (pdf) => manyObjects(pdf, 40));
  }
}

// The standard security handler, revisions 3 (RC4, 128 bits) and 4 (AES-128), with an empty user
// password: anyone opens the file, the owner password guards its permissions.
const PAD = Buffer.from('28bf4e5e4e758a4164004e56fffa01082e2e00b6d0683e802f0ca9fe6453697a', 'hex');
/**
 * The parts are hashed in the order given, as if joined, and the digest is 16 bytes.
 */
const md5 = (...parts: Uint8Array[]) => parts.reduce((hash, part) => hash.update(part), createHash('md5')).digest();

/**
 * The state table is built afresh in each call, so every string or stream starts its own key
 * stream. The output is as long as the input, and the same call with the same key decrypts it.
 */
function rc4(key: Uint8Array, data: Uint8Array): Buffer {
  const s = Array.from({ length: 256 }, (_, i) => i);
  for (let i = 0, j = 0; i < 256; i += 1) {
    j = (j + s[i] + key[i % key.length]) & 255;
    [s[i], s[j]] = [s[j], s[i]];
  }
  const out = Buffer.alloc(data.length);
  for (let n = 0, i = 0, j = 0; n < data.length; n += 1) {
    i = (i + 1) & 255;
    j = (j + s[i]) & 255;
    [s[i], s[j]] = [s[j], s[i]];
    out[n] = data[n] ^ s[(s[i] + s[j]) & 255];
  }
  return out;
}

/**
 * Twenty passes: one with the key itself, then 19 with each key byte XORed with the pass number.
 * In pass 3 a key byte 0x05 becomes 0x06.
 */
function rc4Rounds(key: Buffer, data: Buffer): Buffer {
  let out = rc4(key, data);
  for (let i = 1; i <= 19; i += 1) out = rc4(Buffer.from(key.map((b) => b ^ i)), out);
  return out;
}

async function encrypted(bytes: Uint8Array, kind: 'RC4' | 'AES-128'): Promise<Uint8Array> {
  const pdf = await PDF.load(bytes);
  const id = randomBytes(16);
  const permissions = -4;
  // The password's ten bytes are filled up to 32 with the first 22 of PAD.
  let ownerKey = md5(Buffer.concat([Buffer.from('właściciel', 'latin1'), PAD]).subarray(0, 32));
  for (let i = 0; i < 50; i += 1) ownerKey = md5(ownerKey);
  // The owner entry is the padded user password encrypted under the owner's key. With an empty
  // user password the padded form is PAD itself.
  const owner = rc4Rounds(ownerKey, PAD);
  const p = Buffer.alloc(4);
  p.writeInt32LE(permissions);
  // A reader recomputes this key from the file, so the owner entry, the permissions and the
  // identifier hashed here must be the ones written at the end, and in this order. The owner entry
  // therefore has to be ready first.
  let key = md5(PAD, owner, p, id);
  for (let i = 0; i < 50; i += 1) key = md5(key);
  // Only the first 16 bytes are checked by a reader at this revision; the rest fills the entry to
  // its 32 bytes.
  const user = Buffer.concat([rc4Rounds(key, md5(PAD, id)), Buffer.alloc(16)]);
  // Each object has its own key, from three bytes of its number and two of its generation, lowest
  // first: object 300, generation 0, adds 44, 1, 0, 0, 0. AES mixes in four more fixed bytes.
  const objectKey = (n: number, g: number) => {
    const salt = Buffer.from([n & 255, (n >> 8) & 255, (n >> 16) & 255, g & 255, (g >> 8) & 255]);
    return md5(key, salt, ...(kind === 'AES-128' ? [Buffer.from('sAlT')] : [])).subarray(0, 16);
  };
  const encrypt = (data: Uint8Array, n: number, g: number) => {
    if (kind === 'RC4') return rc4(objectKey(n, g), data);
    // A fresh vector is stored ahead of the data, and padding is always added: 10 bytes become 32,
    // and 16 become 48.
    const iv = randomBytes(16);
    const cipher = createCipheriv('aes-128-cbc', objectKey(n, g), iv);
    return Buffer.concat([iv, cipher.update(data), cipher.final()]);
  };
  const cipher: Cipher = { encryptString: encrypt, encryptStream: encrypt, shouldEncryptStream: (type) => type !== 'XRef' };
  const writer = new ObjectWriter(cipher);
  writer.text('%PDF-1.6\n%\xe2\xe3\xcf\xd3\n');
  const offsets: number[] = [];
  const size = (pdf.context.info.trailer.get('Size') as PdfNumber).value;
  for (let n = 1; n < size; n += 1) {
    const value: PdfObject | null = pdf.getObject(PdfRef.of(n, 0));
    const type = value instanceof PdfDict ? value.get('Type') : undefined;
    // Object streams and old cross-reference streams are left out, since the objects are written
    // one by one and a new table is made. Skipped numbers stay without an offset.
    if (!value || (type instanceof PdfName && ['ObjStm', 'XRef'].includes(type.value))) continue;
    offsets[n] = writer.length;
    writer.object(PdfRef.of(n, 0), value);
  }
  // The encryption dictionary takes the first unused number. It is written as plain text,
  // bypassing the cipher, because a reader needs its entries before it has a key.
  const encryptNumber = size;
  offsets[encryptNumber] = writer.length;
  // Version 4 has to name its crypt filter for streams and strings, while version 2 implies RC4.
  // The filter's length is in bytes, the dictionary's in bits.
  const filter = kind === 'RC4' ? '' : '/CF <</StdCF <</CFM /AESV2 /AuthEvent /DocOpen /Length 16>>>> /StmF /StdCF /StrF /StdCF ';
  writer.text(`${encryptNumber} 0 obj\n<</Filter /Standard /V ${kind === 'RC4' ? 2 : 4} /R ${kind === 'RC4' ? 3 : 4} /Length 128 ${filter}/O <${owner.toString('hex')}> /U <${user.toString('hex')}> /P ${permissions}>>\nendobj\n`);
  const xrefAt = writer.length;
  writer.text(`xref\n0 ${encryptNumber + 1}\n0000000000 65535 f\r\n`);
  // Entries must be exactly 20 bytes, line end included, because readers find them by position:
  // offset 1234 is written as 0000001234. A number without an object gets a free entry, so the
  // section runs unbroken from 0.
  for (let n = 1; n <= encryptNumber; n += 1) writer.text(offsets[n] === undefined ? '0000000000 00001 f\r\n' : `${String(offsets[n]).padStart(10, '0')} 00000 n\r\n`);
  const root = pdf.context.info.trailer.get('Root') as PdfRef;
  const info = pdf.context.info.trailer.get('Info') as PdfRef | undefined;
  // Size is one above the highest number, now that of the encryption dictionary. The first
  // identifier is the one that went into the key, so a different one here would make the file
  // unreadable.
  writer.text(`trailer\n<</Size ${encryptNumber + 1} /Root ${root.objectNumber} 0 R ${info ? `/Info ${info.objectNumber} 0 R ` : ''}/Encrypt ${encryptNumber} 0 R /ID [<${id.toString('hex')}> <${id.toString('hex')}>]>>\nstartxref\n${xrefAt}\n%%EOF\n`);
  return writer.done();
}
