// The central service's seal on a sent document: a PAdES signature (CAdES detached, SHA-256)
// over the whole signed document, appended as one more incremental update with an invisible
// signature field, so any PDF reader shows the document as sealed and unchanged since. With a
// time-stamp authority configured the signature carries its time stamp (PAdES B-T), otherwise it
// is B-B. The CMS structure is built here with pkijs; the signature dictionary's /Contents is left
// as a placeholder of zeros, the byte range around it is digested, and the placeholder is filled.
import { createHash } from 'node:crypto';
import { PdfArray, PdfDict, PdfName, PdfNumber, PdfRef, PdfString, type PdfObject } from '@libpdf/core';
import * as asn1js from 'asn1js';
import * as pkijs from 'pkijs';
import { appendUpdate } from './pdfWriter';
import type { SealSigner } from './sealCertificate';
import { pdfDate, readDocument, SigningError } from './signing';

/** Room for the CMS structure: the certificate, the signature and a time stamp with its own certificates. */
const CONTENTS_BYTES = 16 * 1024;
const PLACEHOLDER = 9_999_999_999;

const OID = {
  data: '1.2.840.113549.1.7.1',
  signedData: '1.2.840.113549.1.7.2',
  contentType: '1.2.840.113549.1.9.3',
  messageDigest: '1.2.840.113549.1.9.4',
  signingCertificateV2: '1.2.840.113549.1.9.16.2.47',
  timeStampToken: '1.2.840.113549.1.9.16.2.14',
  sha256: '2.16.840.1.101.3.4.2.1',
};

export interface SealOptions {
  at: Date;
  /** The seal's name in the document's form. */
  fieldName?: string;
  reason?: string;
  /** An RFC 3161 time-stamp authority; without one the seal is PAdES B-B. */
  timestampUrl?: string;
  timestampTimeoutMs?: number;
}

const sha256 = (data: Uint8Array) => new Uint8Array(createHash('sha256').update(data).digest());
const buffer = (bytes: Uint8Array): ArrayBuffer => bytes.slice().buffer;

function attribute(type: string, value: asn1js.AsnType): pkijs.Attribute {
  return new pkijs.Attribute({ type, values: [value] });
}

/** A time-stamp token over `signature`, from the authority at `url`. */
async function timestamp(url: string, signature: ArrayBuffer, timeoutMs: number): Promise<asn1js.AsnType> {
  const request = new pkijs.TimeStampReq({
    version: 1,
    messageImprint: new pkijs.MessageImprint({ hashAlgorithm: new pkijs.AlgorithmIdentifier({ algorithmId: OID.sha256 }), hashedMessage: new asn1js.OctetString({ valueHex: buffer(sha256(new Uint8Array(signature))) }) }),
    nonce: new asn1js.Integer({ value: Math.floor(Math.random() * 2 ** 31) }),
    certReq: true,
  });
  let answer: Response;
  try {
    answer = await fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/timestamp-query' }, body: Buffer.from(request.toSchema().toBER(false)), signal: AbortSignal.timeout(timeoutMs), redirect: 'error' });
  } catch {
    throw new SigningError('TIMESTAMP_UNAVAILABLE', 502);
  }
  if (!answer.ok) throw new SigningError('TIMESTAMP_UNAVAILABLE', 502);
  const parsed = asn1js.fromBER(await answer.arrayBuffer());
  if (parsed.offset === -1) throw new SigningError('TIMESTAMP_UNAVAILABLE', 502);
  const response = new pkijs.TimeStampResp({ schema: parsed.result });
  if (response.status.status > 1 || !response.timeStampToken) throw new SigningError('TIMESTAMP_UNAVAILABLE', 502);
  return response.timeStampToken.toSchema();
}

/** The detached CAdES signature of `digest`: content type, message digest and the signing certificate as signed attributes. */
async function cms(signer: SealSigner, digest: Uint8Array, options: SealOptions): Promise<Uint8Array> {
  const certificate = new pkijs.Certificate({ schema: asn1js.fromBER(buffer(signer.certificate)).result });
  const signingCertificate = new asn1js.Sequence({
    value: [new asn1js.Sequence({ value: [new asn1js.Sequence({ value: [new asn1js.OctetString({ valueHex: buffer(sha256(signer.certificate)) })] })] })],
  });
  const signerInfo = new pkijs.SignerInfo({
    version: 1,
    sid: new pkijs.IssuerAndSerialNumber({ issuer: certificate.issuer, serialNumber: certificate.serialNumber }),
    signedAttrs: new pkijs.SignedAndUnsignedAttributes({
      type: 0,
      attributes: [
        attribute(OID.contentType, new asn1js.ObjectIdentifier({ value: OID.data })),
        attribute(OID.messageDigest, new asn1js.OctetString({ valueHex: buffer(digest) })),
        attribute(OID.signingCertificateV2, signingCertificate),
      ],
    }),
  });
  const signed = new pkijs.SignedData({
    version: 1,
    encapContentInfo: new pkijs.EncapsulatedContentInfo({ eContentType: OID.data }),
    signerInfos: [signerInfo],
    certificates: [certificate],
  });
  await signed.sign(signer.privateKey as unknown as CryptoKey, 0, 'SHA-256');
  if (options.timestampUrl) {
    const token = await timestamp(options.timestampUrl, signerInfo.signature.valueBlock.valueHexView.slice().buffer, options.timestampTimeoutMs ?? 10_000);
    signerInfo.unsignedAttrs = new pkijs.SignedAndUnsignedAttributes({ type: 1, attributes: [attribute(OID.timeStampToken, token)] });
  }
  const content = new pkijs.ContentInfo({ contentType: OID.signedData, content: signed.toSchema(true) });
  return new Uint8Array(content.toSchema().toBER(false));
}

/** `bytes` with the service's seal appended; refused when the document cannot be read. */
export async function sealDocument(bytes: Uint8Array, signer: SealSigner, options: SealOptions): Promise<Uint8Array> {
  const pdf = await readDocument(bytes);
  const resolve = (ref: PdfRef) => pdf.getObject(ref);
  const objects = new Map<string, [PdfRef, PdfObject]>();
  const restate = (ref: PdfRef, value: PdfObject) => objects.set(`${ref.objectNumber} ${ref.generation}`, [ref, value]);

  const value = PdfDict.of({
    Type: PdfName.of('Sig'),
    Filter: PdfName.of('Adobe.PPKLite'),
    SubFilter: PdfName.of('ETSI.CAdES.detached'),
    ByteRange: PdfArray.of(...[0, PLACEHOLDER, PLACEHOLDER, PLACEHOLDER].map((n) => PdfNumber.of(n))),
    Contents: PdfString.fromBytes(new Uint8Array(CONTENTS_BYTES)),
    M: PdfString.fromString(pdfDate(options.at)),
    Reason: PdfString.fromString(options.reason ?? 'Ostrivel: document received signed'),
  });
  const page = pdf.getPages()[0];
  const fieldRef = pdf.register(
    PdfDict.of({
      Type: PdfName.of('Annot'),
      Subtype: PdfName.of('Widget'),
      FT: PdfName.of('Sig'),
      T: PdfString.fromString(options.fieldName ?? `Pieczec ${options.at.toISOString()}`),
      // Printed and locked, with no area: the seal is shown in the readers' signature panel.
      F: PdfNumber.of(132),
      Rect: PdfArray.of(...[0, 0, 0, 0].map((n) => PdfNumber.of(n))),
      P: page.ref,
      V: pdf.register(value),
    }),
  );

  // The form lists the new field and says that the document holds signatures and is appended to.
  const catalogRef = pdf.context.info.trailer.get('Root') as PdfRef;
  const catalog = pdf.getCatalog();
  let form = catalog.get('AcroForm');
  if (!form) {
    form = pdf.register(new PdfDict());
    catalog.set('AcroForm', form);
    restate(catalogRef, catalog);
  }
  const formDict = form instanceof PdfRef ? pdf.getObject(form) : form;
  if (!(formDict instanceof PdfDict)) throw new SigningError('NOT_A_PDF');
  if (form instanceof PdfRef) restate(form, formDict);
  else restate(catalogRef, catalog);
  formDict.set('SigFlags', PdfNumber.of(3));
  const fields = formDict.get('Fields');
  if (fields instanceof PdfRef) {
    const list = pdf.getObject(fields);
    if (!(list instanceof PdfArray)) throw new SigningError('NOT_A_PDF');
    list.push(fieldRef);
    restate(fields, list);
  } else formDict.set('Fields', PdfArray.of(...(fields instanceof PdfArray ? fields.toArray() : []), fieldRef));

  const annots = page.dict.get('Annots');
  if (annots instanceof PdfRef) {
    const list = page.dict.getArray('Annots', resolve);
    if (!list) throw new SigningError('NOT_A_PDF');
    list.push(fieldRef);
    restate(annots, list);
  } else {
    page.dict.set('Annots', PdfArray.of(...(annots instanceof PdfArray ? annots.toArray() : []), fieldRef));
    restate(page.ref, page.dict);
  }

  for (const [ref, object] of pdf.context.registry.getNewObjects()) restate(ref, object);
  const file = Buffer.from(appendUpdate(bytes, pdf, [...objects.values()]));
  // The placeholders are found in the appended part only, then filled in place.
  const tail = file.toString('latin1', bytes.length);
  const range = /\/ByteRange \[0 9999999999 9999999999 9999999999\]/.exec(tail);
  const contents = tail.indexOf(`<${'00'.repeat(CONTENTS_BYTES)}>`);
  if (!range || contents < 0) throw new Error('seal placeholders not written');
  const start = bytes.length + contents;
  const end = start + 2 + CONTENTS_BYTES * 2;
  const written = `/ByteRange [0 ${start} ${end} ${file.length - end}]`;
  file.write(written.padEnd(range[0].length, ' '), bytes.length + range.index, 'latin1');
  const digest = createHash('sha256').update(file.subarray(0, start)).update(file.subarray(end)).digest();
  const signature = await cms(signer, new Uint8Array(digest), options);
  if (signature.length > CONTENTS_BYTES) throw new Error('seal larger than its room');
  file.write(Buffer.from(signature).toString('hex').padEnd(CONTENTS_BYTES * 2, '0'), start + 1, 'latin1');
  return new Uint8Array(file.buffer, file.byteOffset, file.length);
}
