// The seal with a time stamp (PAdES B-T): the signature carries a token of a time-stamp authority
// over its own value. The authority here is a small RFC 3161 server of the test's own on
// 127.0.0.1; one that does not answer leaves nothing sealed.
import { createHash } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import * as asn1js from 'asn1js';
import * as pkijs from 'pkijs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signedDocumentRefusal } from './documentCheck';
import { baseDocument } from './pdfFixtures.testSupport';
import { greyPng, pngDataAddress } from './png.testSupport';
import { sealDocument } from './seal';
import { makeSealCertificate, type SealSigner } from './sealCertificate';
import { signDocument } from './signing';

/**
 * Seals a document against a time-stamp authority running in this process, then takes the sealed
 * file apart again to see what was written. The stamp function plays the authority and sealSigner
 * finds the seal in the PDF bytes; the tests compare the hash inside the token with one computed
 * from the seal's signature. The server must be listening before url is known, so both are set in
 * beforeAll.
 */
const TST_INFO = '1.2.840.113549.1.9.16.1.4';
const TIME_STAMP_TOKEN = '1.2.840.113549.1.9.16.2.14';

let authority: Server;
let url: string;
/**
 * Gives each token its own serial number, as RFC 3161 asks of an authority.
 */
let stamps = 0;

/** Answers a time-stamp request with a token signed by `signer` over the request's imprint. */
async function stamp(request: Buffer, signer: SealSigner): Promise<Buffer> {
  // The copy gives the parser a buffer holding the request alone; a Node Buffer can be a view into
  // a larger shared one.
  const asked = new pkijs.TimeStampReq({ schema: asn1js.fromBER(new Uint8Array(request).buffer).result });
  // Imprint and nonce are taken over from the request, so the token vouches for exactly the hash
  // the seal sent.
  const info = new pkijs.TSTInfo({
    version: 1,
    policy: '1.3.6.1.4.1.99999.1',
    messageImprint: asked.messageImprint,
    serialNumber: new asn1js.Integer({ value: (stamps += 1) }),
    genTime: new Date(),
    nonce: asked.nonce,
  });
  const certificate = new pkijs.Certificate({ schema: asn1js.fromBER(signer.certificate.slice().buffer).result });
  const signed = new pkijs.SignedData({
    version: 3,
    encapContentInfo: new pkijs.EncapsulatedContentInfo({ eContentType: TST_INFO, eContent: new asn1js.OctetString({ valueHex: info.toSchema().toBER(false) }) }),
    signerInfos: [new pkijs.SignerInfo({ version: 1, sid: new pkijs.IssuerAndSerialNumber({ issuer: certificate.issuer, serialNumber: certificate.serialNumber }) })],
    certificates: [certificate],
  });
  // Fills in the signature of signer 0, so it must run before the structure is encoded below.
  await signed.sign(signer.privateKey as unknown as CryptoKey, 0, 'SHA-256');
  const token = new pkijs.ContentInfo({ contentType: '1.2.840.113549.1.7.2', content: signed.toSchema(true) });
  // Status 0 means granted; the sealing code refuses anything above 1 or an answer without a
  // token.
  const response = new pkijs.TimeStampResp({ status: new pkijs.PKIStatusInfo({ status: 0 }), timeStampToken: token });
  return Buffer.from(response.toSchema().toBER(false));
}

beforeAll(async () => {
  const signer = await makeSealCertificate('Test time-stamp authority');
  authority = createServer((request, response) => {
    // The body may arrive in several pieces and can only be parsed once they are joined.
    const parts: Buffer[] = [];
    request.on('data', (part: Buffer) => parts.push(part));
    request.on('end', () => {
      void stamp(Buffer.concat(parts), signer).then((answer) => response.writeHead(200, { 'Content-Type': 'application/timestamp-reply' }).end(answer));
    });
  });
  // Port 0 lets the system choose a free port, which can be read only after listening has begun.
  await new Promise<void>((resolve) => authority.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(authority.address() as AddressInfo).port}/`;
});
afterAll(() => new Promise<void>((resolve) => authority.close(() => resolve())));

/** The seal's CMS signer information, read from the bytes its byte range leaves out. */
function sealSigner(file: Uint8Array): pkijs.SignerInfo {
  // latin1 maps each byte to one character, so positions in the text are byte offsets in the file.
  const text = Buffer.from(file).toString('latin1');
  const ranges = [...text.matchAll(/\/ByteRange \[0 (\d+) (\d+) (\d+)\s*\]/g)];
  // Takes the last byte range, as the seal is the last update appended. The leading comma skips
  // the whole match, which is no number.
  const [, start, end] = ranges[ranges.length - 1].map(Number);
  // The gap between the ranges is the hex text with its angle brackets, which + 1 and - 1 cut off.
  // With a start of 1000 the gap ends at 33770, leaving 32768 digits or 16384 bytes.
  const der = Buffer.from(text.slice(start + 1, end - 1), 'hex');
  // The decoded bytes end in zero padding; the parser stops at the length the structure itself
  // states.
  const info = new pkijs.ContentInfo({ schema: asn1js.fromBER(der.buffer.slice(der.byteOffset, der.byteOffset + der.length)).result });
  return new pkijs.SignedData({ schema: info.content }).signerInfos[0];
}

describe('the seal with a time-stamp authority', () => {
  it('carries a time stamp over its own signature, and the instance takes the sealed copy', async () => {
    const original = await baseDocument(1, [{ markup: 'najemca', description: 'Podpis najemcy', required: true, page: 1, rect: { x: 60, y: 160, width: 200, height: 70 } }]);
    // Signing comes before sealing, because the seal covers the signed document as a whole.
    const signed = await signDocument(original, [{ markup: 'najemca', pageId: 1, signature: pngDataAddress(greyPng(20, 7, () => 0)) }], new Date());
    const seal = await makeSealCertificate('Ostrivel test');
    const sealed = await sealDocument(signed, seal, { at: new Date(), timestampUrl: url });
    // undefined means there is no reason to refuse the copy.
    expect(await signedDocumentRefusal(original, sealed)).toBeUndefined();
    const signer = sealSigner(sealed);
    // The token sits among the unsigned attributes because it is made over the signature, which
    // must exist first.
    const stampAttribute = signer.unsignedAttrs?.attributes.find((a) => a.type === TIME_STAMP_TOKEN);
    expect(stampAttribute).toBeDefined();
    const token = new pkijs.SignedData({ schema: new pkijs.ContentInfo({ schema: stampAttribute!.values[0] }).content });
    const content = token.encapContentInfo.eContent as asn1js.OctetString;
    const info = new pkijs.TSTInfo({ schema: asn1js.fromBER(content.getValue()).result });
    const imprint = Buffer.from(info.messageImprint.hashedMessage.valueBlock.valueHexView);
    // The imprint must be the SHA-256 of the signature value itself, not of the document.
    expect(imprint.equals(createHash('sha256').update(signer.signature.valueBlock.valueHexView).digest())).toBe(true);
    // Without an authority the seal is B-B: no time stamp.
    expect(sealSigner(await sealDocument(signed, seal, { at: new Date() })).unsignedAttrs).toBeUndefined();
  });

  it('is refused when the authority does not answer, and nothing is sealed', async () => {
    const original = await baseDocument(1, []);
    const seal = await makeSealCertificate('Ostrivel test');
    // Nothing is expected to listen on port 9. A refused connection and a wait past 2000 ms end in
    // the same error code, and the rejection means the caller gets no file.
    await expect(sealDocument(original, seal, { at: new Date(), timestampUrl: 'http://127.0.0.1:9/', timestampTimeoutMs: 2000 })).rejects.toMatchObject({ code: 'TIMESTAMP_UNAVAILABLE' });
  });
});

