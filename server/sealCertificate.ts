// The certificate and key the central service seals sent documents with: read from a PEM file
// (the certificate, then its PKCS #8 private key). The demo makes a self-signed one there at its
// first start; a real service is given one issued to it.
import { webcrypto } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import * as asn1js from 'asn1js';
import * as pkijs from 'pkijs';

export interface SealSigner {
  /** The certificate, DER. */
  certificate: Uint8Array;
  privateKey: webcrypto.CryptoKey;
}

const ALGORITHM = { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256' } as const;
pkijs.setEngine('node', new pkijs.CryptoEngine({ name: 'node', crypto: webcrypto as unknown as Crypto }));

function pem(label: string, der: ArrayBuffer | Uint8Array): string {
  const lines = Buffer.from(der instanceof Uint8Array ? der : new Uint8Array(der)).toString('base64').match(/.{1,64}/g) ?? [];
  return `-----BEGIN ${label}-----\n${lines.join('\n')}\n-----END ${label}-----\n`;
}

function pemBlock(text: string, label: string): Buffer | undefined {
  const match = new RegExp(`-----BEGIN ${label}-----([A-Za-z0-9+/=\\s]+)-----END ${label}-----`).exec(text);
  return match ? Buffer.from(match[1].replace(/\s+/g, ''), 'base64') : undefined;
}

/** A self-signed sealing certificate for `commonName`, valid ten years from now. */
export async function makeSealCertificate(commonName: string): Promise<SealSigner & { pem: string }> {
  const keys = await webcrypto.subtle.generateKey({ ...ALGORITHM, modulusLength: 2048, publicExponent: new Uint8Array([1, 0, 1]) }, true, ['sign', 'verify']);
  const certificate = new pkijs.Certificate();
  certificate.version = 2;
  certificate.serialNumber = new asn1js.Integer({ valueHex: webcrypto.getRandomValues(new Uint8Array(12)).map((b, i) => (i === 0 ? b & 0x7f : b)) });
  const name = [new pkijs.AttributeTypeAndValue({ type: '2.5.4.3', value: new asn1js.Utf8String({ value: commonName }) })];
  certificate.subject.typesAndValues = name;
  certificate.issuer.typesAndValues = name;
  const now = new Date();
  certificate.notBefore.value = new Date(now.getTime() - 60_000);
  certificate.notAfter.value = new Date(now.getTime() + 10 * 365 * 24 * 3600 * 1000);
  // A key for signatures and non-repudiation, not a certificate authority.
  certificate.extensions = [
    new pkijs.Extension({ extnID: '2.5.29.19', critical: true, extnValue: new pkijs.BasicConstraints({ cA: false }).toSchema().toBER(false) }),
    new pkijs.Extension({ extnID: '2.5.29.15', critical: true, extnValue: new asn1js.BitString({ valueHex: new Uint8Array([0xc0]).buffer, unusedBits: 6 }).toBER(false) }),
  ];
  await certificate.subjectPublicKeyInfo.importKey(keys.publicKey);
  await certificate.sign(keys.privateKey, 'SHA-256');
  const der = new Uint8Array(certificate.toSchema(true).toBER(false));
  const pkcs8 = await webcrypto.subtle.exportKey('pkcs8', keys.privateKey);
  return { certificate: der, privateKey: keys.privateKey, pem: pem('CERTIFICATE', der) + pem('PRIVATE KEY', pkcs8) };
}

export async function readSealCertificate(text: string): Promise<SealSigner> {
  const certificate = pemBlock(text, 'CERTIFICATE');
  const key = pemBlock(text, 'PRIVATE KEY');
  if (!certificate || !key) throw new Error('the seal certificate file must hold a CERTIFICATE and a PRIVATE KEY (PKCS #8) in PEM');
  const privateKey = await webcrypto.subtle.importKey('pkcs8', key, ALGORITHM, false, ['sign']);
  return { certificate: new Uint8Array(certificate), privateKey };
}

/**
 * The seal's certificate from `file`; when the file does not exist yet, a self-signed one is made
 * and written there first (the demo's way to have a seal without a certificate authority).
 */
export async function sealCertificateFile(file: string, commonName: string): Promise<{ signer: SealSigner; made: boolean }> {
  if (existsSync(file)) return { signer: await readSealCertificate(readFileSync(file, 'utf8')), made: false };
  const made = await makeSealCertificate(commonName);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, made.pem, { mode: 0o600 });
  return { signer: made, made: true };
}
