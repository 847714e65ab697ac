// Documents as companies send them, signed as the phone signs them: each kind is signed field by
// field by appending to it, the instance takes the signed copy (and the central service's seal on
// it), the original stays its exact prefix, every signature stands upright in its field as the page
// is shown, and an earlier digital signature still verifies. Copies changed in any other way, by an
// appended update or in the original's bytes, are refused with the change named.
import { createHash } from 'node:crypto';
import { PDF, PdfArray, PdfDict, PdfName, PdfNumber, PdfRef, PdfStream, PdfString } from '@libpdf/core';
import * as asn1js from 'asn1js';
import * as pkijs from 'pkijs';
import { beforeAll, describe, expect, it } from 'vitest';
import { signedDocumentRefusal } from './documentCheck';
import { baseDocument, fixture, type FixtureKind } from './pdfFixtures.testSupport';
import { fieldInk } from './pdfRender.testSupport';
import { appendUpdate } from './pdfWriter';
import { greyPng, pngDataAddress } from './png.testSupport';
import { sealDocument } from './seal';
import { makeSealCertificate, type SealSigner } from './sealCertificate';
import { pageMetadata, readDocument, signatureFields, signDocument } from './signing';

/**
 * Each kind runs the whole suite below. Some also steer it: the quarter turns get an upright image
 * shape, and the kind with an earlier digital signature expects one more signature value than the
 * others.
 */
const KINDS: FixtureKind[] = [
  'bookmarks',
  'structure tree',
  'usage rights',
  'XFA',
  'combed field',
  'turned 90',
  'turned 180',
  'turned 270',
  'RC4 owner password',
  'AES-128 owner password',
  'AES-256 owner password',
  'digitally signed field',
  'JPEG 2000',
  '200 pages of many objects',
];

/** An image dark in its upper left quarter only, of the field's shape as shown: turned, it shows. */
const corner = (width: number, height: number) => pngDataAddress(greyPng(width, height, (x, y) => (x < width / 2 && y < height / 2 ? 0 : 255)));

/**
 * Only quarter turns swap a field's width and height as seen; at 180 degrees a 200 by 70 field
 * still shows as 200 by 70, so that kind keeps the wide image.
 */
const isTurned = (kind: FixtureKind) => kind === 'turned 90' || kind === 'turned 270';

/** Signs every unsigned field, one request each, as the phone does. */
async function signEveryField(original: Uint8Array, kind: FixtureKind): Promise<Uint8Array> {
  // Each signing takes the previous result as its input, so the file grows by one update per
  // field. The list of fields is read once, from the original, and stays usable because signing
  // changes neither field names nor page order.
  let current = original;
  for (const page of pageMetadata(await readDocument(original))) {
    // Fields already signed are skipped because signDocument refuses them with a 409, which would
    // end the run for the kind that arrives with a digital signature.
    for (const field of page.metadata.filter((f) => !f.signed)) {
      // The image has the proportions of the field as viewed. signDocument fits without
      // stretching, so an image of another shape would leave empty margins and the ink measured in
      // the upper left quarter would drop.
      current = await signDocument(current, [{ markup: field.markup, pageId: page.pageNo, signature: isTurned(kind) ? corner(70, 200) : corner(200, 70), biometric: '{"strokes":[]}' }], new Date());
    }
  }
  return current;
}

/** Whether a signature's CMS signed the digest of its byte range, and its signature over that verifies. */
async function signatureVerifies(file: Uint8Array, value: PdfDict): Promise<boolean> {
  // The array holds two pairs of offset and length. With [0, 1000, 3000, 500] the signature covers
  // bytes 0 to 999 and 3000 to 3499, and its own hexadecimal text sits in the gap, between an
  // angle bracket at 1000 and another at 2999.
  const range = (value.get('ByteRange') as PdfArray).toArray().map((n) => (n as PdfNumber).value);
  const covered = Buffer.concat([file.subarray(range[0], range[0] + range[1]), file.subarray(range[2], range[2] + range[3])]);
  // The signature's value is the hexadecimal text the byte range leaves out, never encrypted.
  const contents = Buffer.from(Buffer.from(file.subarray(range[1] + 1, range[2] - 1)).toString('latin1'), 'hex');
  const info = new pkijs.ContentInfo({ schema: asn1js.fromBER(contents.slice().buffer).result });
  const signed = new pkijs.SignedData({ schema: info.content });
  // This signed attribute carries the digest the signer computed. The signature itself is made
  // over the attributes, so comparing this value with a fresh SHA-256 of the covered bytes is what
  // ties it to the file.
  const digest = signed.signerInfos[0].signedAttrs?.attributes.find((a) => a.type === '1.2.840.113549.1.9.4')?.values[0] as asn1js.OctetString;
  const matches = Buffer.from(digest.valueBlock.valueHexView).equals(createHash('sha256').update(covered).digest());
  // A Buffer can be a view into a larger shared ArrayBuffer, so exactly the covered bytes are cut
  // out by offset and length. The certificate's chain is not checked, only the signature made with
  // its key.
  return matches && (await signed.verify({ signer: 0, data: covered.buffer.slice(covered.byteOffset, covered.byteOffset + covered.length), checkChain: false }));
}

/** The values of every digital signature of the document, newest last. */
async function signatureValues(file: Uint8Array): Promise<PdfDict[]> {
  const pdf = await PDF.load(file);
  // Fields signed by signDocument carry our mark but no /V, so they drop out here and only digital
  // signatures remain. A value written directly in the field instead of by reference is dropped
  // too.
  return signatureFields(pdf)
    .map(({ fieldDict }) => fieldDict.get('V'))
    .filter((v): v is PdfRef => v instanceof PdfRef)
    .map((ref) => pdf.getObject(ref) as PdfDict);
}

/**
 * One seal signer serves every kind; it is made before the first suite runs.
 */
let seal: SealSigner;
beforeAll(async () => {
  seal = await makeSealCertificate('Ostrivel test');
});

describe.each(KINDS)('a document with %s', (kind) => {
  // Both tests of a kind share these bytes and only read them, so the fixture is built and signed
  // once per kind.
  let original: Uint8Array;
  let signed: Uint8Array;
  beforeAll(async () => {
    original = await fixture(kind);
    signed = await signEveryField(original, kind);
  });

  it('is signed by appending to it; the instance takes the copy, and the copy with the seal', async () => {
    expect(Buffer.from(signed.subarray(0, original.length)).equals(Buffer.from(original))).toBe(true);
    const fields = pageMetadata(await readDocument(signed)).flatMap((page) => page.metadata);
    // This would also pass for an empty list; the check in the next test that at least one field
    // is ours rules that out.
    expect(fields.every((field) => field.signed)).toBe(true);
    expect(await signedDocumentRefusal(original, signed)).toBeUndefined();
    // The seal must obey the same rule as a signing: it appends, leaving the signed copy as an
    // exact prefix. The sealed file is then judged against the original, not against the signed
    // copy.
    const sealed = await sealDocument(signed, seal, { at: new Date() });
    expect(Buffer.from(sealed.subarray(0, signed.length)).equals(Buffer.from(signed))).toBe(true);
    expect(await signedDocumentRefusal(original, sealed)).toBeUndefined();
    // Every digital signature verifies: someone else's from before, and the seal over it all.
    const values = await signatureValues(sealed);
    // Our own signings add no /V, so the seal is normally the only value; the kind signed
    // beforehand has that earlier one as well.
    expect(values).toHaveLength(kind === 'digitally signed field' ? 2 : 1);
    // The earlier signature is verified in the sealed file, not in the original: its byte range
    // holds absolute offsets, which still point at the same bytes only because everything since
    // was appended.
    for (const value of values) expect(await signatureVerifies(sealed, value)).toBe(true);
  });

  it('shows each signature upright in its field', async () => {
    const pdf = await readDocument(signed);
    // A field with a digital signature was skipped when signing, so it has no test image to
    // measure.
    const ours = signatureFields(pdf).filter(({ fieldDict }) => !fieldDict.has('V'));
    expect(ours.length).toBeGreaterThan(0);
    for (const { pageIndex, rect } of ours) {
      // fieldInk takes a page number counted from 1 and two opposite corners, whereas a located
      // field has a page index from 0 and a size.
      const ink = await fieldInk(signed, pageIndex + 1, [rect.x, rect.y, rect.x + rect.width, rect.y + rect.height]);
      expect(ink.topLeft, `page ${pageIndex + 1}`).toBeGreaterThan(0.8);
      // The other three quarters must be nearly blank: an image turned the wrong way would still
      // be dark in one quarter, but not in the upper left.
      expect(Math.max(ink.topRight, ink.bottomLeft, ink.bottomRight), `page ${pageIndex + 1}`).toBeLessThan(0.1);
    }
  });
});

describe('a field that already carries a digital signature', () => {
  it('is reported signed and cannot be signed again', async () => {
    const original = await fixture('digitally signed field');
    const fields = pageMetadata(await readDocument(original)).flatMap((page) => page.metadata);
    expect(fields.find((f) => f.markup === 'swiadek')).toMatchObject({ signed: true });
    // The signed check comes before the image is decoded and before anything is drawn, so the
    // refusal does not depend on the picture sent.
    await expect(signDocument(original, [{ markup: 'swiadek', pageId: 1, signature: corner(20, 7) }], new Date())).rejects.toMatchObject({ code: 'SIGNATURE_FIELD_ALREADY_SIGNED', status: 409 });
  });
});

describe('a field of no size', () => {
  it('is refused with its own code, and nothing is signed', async () => {
    const original = await fixture('bookmarks');
    const pdf = await PDF.load(original);
    const { widget } = signatureFields(pdf).find(({ field }) => field.name === 'najemca')!;
    // Equal corners give a width of |60 - 60| = 0 and a height of |160 - 160| = 0, both under the
    // one point signDocument requires.
    widget.set('Rect', PdfArray.of(...[60, 160, 60, 160].map((n) => PdfNumber.of(n))));
    const flat = await pdf.save();
    await expect(signDocument(flat, [{ markup: 'najemca', pageId: 1, signature: corner(20, 7) }], new Date())).rejects.toMatchObject({ code: 'SIGNATURE_FIELD_ZERO_SIZE' });
  });
});

describe('a document whose cross-references are broken', () => {
  /** The file with its last startxref pointing at nothing, as a careless tool leaves it. */
  const broken = (file: Uint8Array) => Buffer.from(Buffer.from(file).toString('latin1').replace(/startxref\s+\d+\s*%%EOF\s*$/, 'startxref 123\n%%EOF\n'), 'latin1');

  it('is read, signed with a section listing its objects anew, shown with the signature, and taken by the instance', async () => {
    const damaged = broken(await fixture('bookmarks'));
    expect(pageMetadata(await readDocument(damaged)).flatMap((page) => page.metadata.map((f) => f.markup))).toEqual(['najemca', 'swiadek', 'zarzadca']);
    const signed = await signEveryField(damaged, 'bookmarks');
    expect(Buffer.from(signed.subarray(0, damaged.length)).equals(damaged)).toBe(true);
    const pdf = await readDocument(signed);
    // The first signing's update ends in a valid startxref and lists the objects anew, so the
    // result opens through its cross-references and needs no rebuilding. Later signings therefore
    // start from a sound file.
    expect(pdf.recoveredViaBruteForce).toBe(false);
    expect(await signedDocumentRefusal(damaged, signed)).toBeUndefined();
    const { pageIndex, rect } = signatureFields(pdf).find(({ field }) => field.name === 'najemca')!;
    expect((await fieldInk(signed, pageIndex + 1, [rect.x, rect.y, rect.x + rect.width, rect.y + rect.height])).topLeft).toBeGreaterThan(0.8);
  });

  it('is refused for signing when its objects are packed in object streams, which such a section cannot list', async () => {
    const damaged = broken(await baseDocument());
    // Reading and listing still work on this file; only signing is refused, and only because the
    // rebuilt cross-references and the object streams occur together.
    expect(pageMetadata(await readDocument(damaged)).length).toBe(2);
    await expect(signDocument(damaged, [{ markup: 'najemca', pageId: 1, signature: corner(20, 7) }], new Date())).rejects.toMatchObject({ code: 'DOCUMENT_DAMAGED' });
  });
});

describe('a document that needs a password to open', () => {
  it('is refused as password protected, not as unreadable', async () => {
    const pdf = await PDF.load(await fixture('bookmarks'));
    // With a user password set, the empty one no longer opens the file. readDocument tests for
    // this before it counts pages, since a failure there would be reported as NOT_A_PDF.
    pdf.setProtection({ userPassword: 'tajne', ownerPassword: 'właściciel' });
    await expect(readDocument(await pdf.save())).rejects.toMatchObject({ code: 'DOCUMENT_PASSWORD_PROTECTED' });
  });
});

/** The signed copy changed by one more incremental update, written by the library as any tool would. */
async function appended(signed: Uint8Array, change: (pdf: PDF) => void | Promise<void>): Promise<Uint8Array> {
  const pdf = await PDF.load(signed);
  await change(pdf);
  return pdf.save({ incremental: true });
}

const script = () => PdfDict.of({ S: PdfName.of('JavaScript'), JS: PdfString.fromString("app.launchURL('http://example.invalid/')") });

/** The same update written twice over: the forged object first, which the cross-reference table names, then the original again. */
function restatedAfterForgery(signed: Uint8Array, number: number, forged: string, own: string): Uint8Array {
  // The forged object starts exactly where the signed copy ends, so that length is the offset its
  // table entry needs. The table itself begins after both objects.
  const head = Buffer.from(signed);
  const at = head.length;
  const first = `${number} 0 obj\n${forged}\nendobj\n`;
  const second = `${number} 0 obj\n${own}\nendobj\n`;
  const prev = /startxref\s+(\d+)\s*%%EOF\s*$/.exec(head.toString('latin1'))![1];
  const xref = at + first.length + second.length;
  // The single entry points at the first object, so a reader following the table sees the forged
  // one, while a scan keeping the last definition sees the original. The offset is padded to ten
  // digits because table entries have a fixed width.
  const update = `${first}${second}xref\n${number} 1\n${String(at).padStart(10, '0')} 00000 n\r\ntrailer\n<</Size 999 /Root 1 0 R /Prev ${prev}>>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.concat([head, Buffer.from(update, 'latin1')]);
}

/** `count` tiny updates, each adding an object nothing refers to. */
function manyUpdates(signed: Uint8Array, count: number): Uint8Array {
  let file = Buffer.from(signed);
  for (let i = 0; i < count; i += 1) {
    const at = file.length;
    // Only the last 100 bytes are searched, enough for the short ending each round writes, so the
    // growing file is not turned into text every time. The offset found becomes /Prev, chaining
    // each update to the one before.
    const prev = /startxref\s+(\d+)\s*%%EOF\s*$/.exec(file.toString('latin1', Math.max(0, at - 100)))![1];
    const object = `${900 + i} 0 obj\n<<>>\nendobj\n`;
    // Size must be one above the highest object number: the first round adds object 900 and states
    // 901. The table starts right after the object, at `at` plus its length, which equals its byte
    // count because the text is plain ASCII.
    file = Buffer.concat([file, Buffer.from(`${object}xref\n${900 + i} 1\n${String(at).padStart(10, '0')} 00000 n\r\ntrailer\n<</Size ${901 + i} /Root 1 0 R /Prev ${prev}>>\nstartxref\n${at + object.length}\n%%EOF\n`, 'latin1')]);
  }
  return file;
}

describe('a signed copy changed beyond its signatures', () => {
  let original: Uint8Array;
  let signed: Uint8Array;
  beforeAll(async () => {
    original = await fixture('combed field');
    signed = await signEveryField(original, 'combed field');
  });

  // Each entry gives a title, the change, and a pattern for the refusal's reason. The changes
  // share one signed copy, so each must return new bytes and leave its input alone.
  const changes: Array<[string, (signed: Uint8Array) => Promise<Uint8Array>, RegExp]> = [
    ['text added to a page', (s) => appended(s, (pdf) => void pdf.getPage(0)!.drawText('Najemca zrzeka sie kaucji.', { x: 50, y: 300, size: 11 })), /page .*changed/],
    ['its pages in another order', (s) => appended(s, (pdf) => pdf.movePage(0, 1)), /\(Pages\) changed/],
    ['an action run when it opens', (s) => appended(s, (pdf) => pdf.getCatalog().set('OpenAction', script())), /document OpenAction changed/],
    ['a document-level script', (s) => appended(s, (pdf) => pdf.getCatalog().set('Names', PdfDict.of({ JavaScript: PdfDict.of({ Names: PdfArray.of(PdfString.fromString('start'), script()) }) }))), /document Names changed/],
    ['an attached program', (s) => appended(s, (pdf) => pdf.addAttachment('faktura.exe', new Uint8Array([0x4d, 0x5a, 0x90, 0]))), /document Names changed/],
    ['another field filled in', (s) => appended(s, (pdf) => void pdf.getForm()!.getFields().find((f) => f.name === 'kod')!.getDict().set('V', PdfString.fromString('999999'))), /\(Annot\) changed/],
    ['a form field added', (s) => appended(s, (pdf) => void pdf.getForm()!.createTextField('kwota')), /not a signature field|changed/],
    ['its title changed', (s) => appended(s, (pdf) => pdf.setTitle('Umowa darowizny')), /changed|information/],
    [
      'a signature field made to cover the page',
      (s) => appended(s, (pdf) => void signatureFields(pdf)[0].widget.set('Rect', PdfArray.of(...[0, 0, 595, 842].map((n) => PdfNumber.of(n))))),
      /signature field Rect changed/,
    ],
    [
      'a stream that sets a transformation and one that places an image "inside the field"',
      (s) =>
        appended(s, (pdf) => {
          const page = pdf.getPage(0)!;
          // The scaling is left open at the end of this stream. A page's streams are read as one
          // sequence, so it would stretch the page's own content by 8 and 12 until the Q that
          // opens the last stream.
          const move = pdf.register(new PdfStream([], new TextEncoder().encode('q 8 0 0 12 0 0 cm')));
          const place = pdf.register(new PdfStream([], new TextEncoder().encode('Q q 200 0 0 70 60 160 cm /Im0 Do Q')));
          // Contents may be an array, a single reference or absent; the original streams are kept
          // in order between the two added ones.
          const contents = page.dict.get('Contents');
          page.dict.set('Contents', PdfArray.of(move, ...(contents instanceof PdfArray ? contents.toArray() : contents ? [contents] : []), place));
        }),
      /page Contents changed/,
    ],
    ['a changed byte in the original', async (s) => {
      // Buffer.from copies the bytes here, so flipping one does not spoil the signed copy for the
      // cases that follow.
      const copy = Buffer.from(s);
      // Exclusive-or with a nonzero value is certain to change the byte, and half the original's
      // length lies inside the prefix that must match. The file's length stays the same.
      copy[Math.floor(original.length / 2)] ^= 0x20;
      return copy;
    }, /does not begin with the original/],
    ['more updates than signings make', async (s) => manyUpdates(s, 70), /too many updates/],
    ['the original object restated after a forged one', async (s) => restatedAfterForgery(s, 3, '<</Type /Page /MediaBox [0 0 10 10]>>', '<</Type /Page>>'), /twice/],
  ];

  it.each(changes)('is refused: %s', async (_name, change, reason) => {
    const refusal = await signedDocumentRefusal(original, await change(signed));
    expect(refusal?.code).toBe('NOT_THIS_DOCUMENT');
    // The code is the same for every change, so the reason is what shows that the intended check
    // refused it and not some other one.
    expect(refusal?.reason).toMatch(reason);
  });

  it('is refused when an encrypted copy gains page content in an update encrypted as the document is', async () => {
    const own = await fixture('RC4 owner password');
    const copy = await signEveryField(own, 'RC4 owner password');
    const pdf = await PDF.load(copy);
    const page = pdf.getPage(0)!;
    const extra = pdf.register(new PdfStream([], new TextEncoder().encode('BT /F1 12 Tf 50 300 Td (Najemca zrzeka sie kaucji) Tj ET')));
    const contents = page.dict.get('Contents');
    page.dict.set('Contents', PdfArray.of(...(contents instanceof PdfArray ? contents.toArray() : contents ? [contents] : []), extra));
    // The update is written by the function signing itself uses, from the opened encrypted
    // document, so the encryption gives nothing away. It restates the page and adds the new
    // stream; without the latter the page would refer to an object that is not there.
    const forged = appendUpdate(copy, pdf, [[page.ref, page.dict], ...pdf.context.registry.getNewObjects()]);
    // The untouched copy is accepted first, which shows that the refusal below comes from the
    // added content and not from the encryption.
    expect(await signedDocumentRefusal(own, copy)).toBeUndefined();
    expect(await signedDocumentRefusal(own, forged)).toMatchObject({ code: 'NOT_THIS_DOCUMENT', reason: expect.stringMatching(/page Contents changed/) });
  });
});
