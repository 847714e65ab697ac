// The central service: signing round trip with real PDFs, and the trust rule for instance addresses.
import { createServer, type Server } from 'node:net';
import { PdfArray, PdfDict, PdfNumber, PdfRef, PdfStream } from '@libpdf/core';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { greyPng, pngDataAddress } from './png.testSupport';
import { readDocument, signatureFields } from './signing';
import { loggedInTestServer, startTestServer, type TestServer } from './testing';

let server: TestServer;
let token: string;

beforeAll(async () => ({ server, token } = await loggedInTestServer()));
afterAll(() => server.close());

/** A small PNG of a dark stroke on white, as a data address like the drawing surface gives. */
const signaturePng = (width = 120, height = 50) =>
  pngDataAddress(greyPng(width, height, (x, y) => (Math.abs(y - height / 2 - 10 * Math.sin(x / 8)) < 2 ? 20 : 255)));

/** The text of every page, as a reader extracts it. */
async function documentText(base64: string): Promise<string> {
  const pdf = await getDocument({ data: new Uint8Array(Buffer.from(base64, 'base64')) }).promise;
  const pages: string[] = [];
  for (let n = 1; n <= pdf.numPages; n++) {
    const content = await (await pdf.getPage(n)).getTextContent();
    pages.push(content.items.map((item) => ('str' in item ? item.str : '')).join(' '));
  }
  await pdf.destroy();
  return pages.join('\n');
}

interface Field { markup: string; description: string; required: boolean; signed: boolean }
interface PageEntry { pageNo: number; metadata: Field[] }

async function documentToSign(): Promise<{ id: number; pdf: string }> {
  const list = (await server.get('/getFilesToSign', token)).body.result as Array<{ id: number; filename: string }>;
  const chosen = list.find((d) => d.filename.startsWith('Protokół odbioru')) ?? list[0];
  const file = (await server.get(`/getFileToSign/file_id/${chosen.id}`, token)).body.result as { id: number; pdf_content: string };
  return { id: file.id, pdf: file.pdf_content };
}

describe('signing round trip', () => {
  it('reads fields, signs each required one into its rectangle, and delivers the document to the instance', async () => {
    const { id, pdf } = await documentToSign();
    const meta = await server.post('M/signature/metadata', { document: pdf, documentId: id, apiUrl: server.url }, undefined);
    expect(meta.status).toBe(200);
    const pages = meta.body.pageMetadata as PageEntry[];
    expect(pages.map((p) => p.pageNo)).toEqual([1, 2]);
    const fields = pages.flatMap((p) => p.metadata.map((f) => ({ ...f, page: p.pageNo })));
    expect(fields).toEqual(expect.arrayContaining([expect.objectContaining({ required: true, signed: false }), expect.objectContaining({ required: false, signed: false })]));
    const required = fields.filter((f) => f.required);

    // The field's rectangle, read from the original document.
    const original = await readDocument(Buffer.from(pdf, 'base64'));
    const { rect } = signatureFields(original).find(({ field }) => field.name === required[0].markup)!;

    const first = await server.post('M/signature', {
      document: pdf,
      documentId: id,
      signatures: [{ biometric: JSON.stringify({ position: null, device: {}, biometric: [] }), markup: required[0].markup, pageId: required[0].page, signature: signaturePng() }],
      apiUrl: server.url,
    }, token);
    expect(first.status).toBe(200);
    expect(first.body).toEqual(expect.objectContaining({ document: expect.any(String), documentSimple: expect.any(String), documentId: id }));

    // One update appended to what was sent: the original is its exact prefix, and the document
    // shown is that same file.
    const signedBytes = Buffer.from(String(first.body.document), 'base64');
    expect(signedBytes.subarray(0, Buffer.from(pdf, 'base64').length).equals(Buffer.from(pdf, 'base64'))).toBe(true);
    expect(first.body.documentSimple).toBe(first.body.document);
    // The text reads with its Polish letters, before signing and after.
    for (const version of [pdf, String(first.body.document)]) {
      const text = await documentText(version);
      expect(text).toContain('Protokół odbioru lokalu nr 12');
      expect(text).toContain('Najemca oświadcza, że otrzymał komplet kluczy');
      expect(text).toContain('Podpis zarządcy *');
    }
    // The image is the field's appearance, the size of its rectangle.
    const signedDoc = await readDocument(signedBytes);
    const located = signatureFields(signedDoc).find(({ field }) => field.name === required[0].markup)!;
    expect(located.rect).toEqual(rect);
    const look = signedDoc.getObject((located.widget.get('AP') as PdfDict).get('N') as PdfRef) as PdfStream;
    expect((look.get('BBox') as PdfArray).toArray().map((n) => (n as PdfNumber).value)).toEqual([0, 0, rect.width, rect.height]);

    const after = (await server.post('M/signature/metadata', { document: first.body.document, documentId: id, apiUrl: server.url })).body.pageMetadata as PageEntry[];
    expect(after.flatMap((p) => p.metadata).filter((f) => f.signed).map((f) => f.markup)).toEqual([required[0].markup]);

    // Not every required field is signed yet: nothing is sent.
    const early = await server.post('M/document/send', { documentId: id, apiUrl: server.url, apiKey: token });
    expect(early.body).toEqual({ success: false, error: { msg: 'REQUIRED_SIGNATURES_MISSING' } });
    expect(server.db.prepare('SELECT signed_at FROM documents WHERE id = ?').get(id)).toEqual({ signed_at: null });

    let current = String(first.body.document);
    for (const field of required.slice(1)) {
      const next = await server.post('M/signature', { document: current, documentId: id, signatures: [{ biometric: '{}', markup: field.markup, pageId: String(field.page), signature: signaturePng(60, 60) }], apiUrl: server.url }, token);
      expect(next.status).toBe(200);
      current = String(next.body.document);
    }
    // Another key finds nothing signed for it; the signed document stays, ready for its caller.
    const refused = await server.post('M/document/send', { documentId: id, apiUrl: server.url, apiKey: 'not-a-token' });
    expect(refused.body).toEqual({ success: false, error: { msg: 'DOCUMENT_NOT_SIGNED' } });

    const sending = { 'Idempotency-Key': 'send-document-once' };
    const sent = await server.post('M/document/send', { documentId: id, apiUrl: server.url, apiKey: token }, undefined, sending);
    expect(sent.status).toBe(200);
    expect(sent.body.success).toBe(true);
    // A repeat whose first answer was lost gets that answer, not "not signed".
    expect(await server.post('M/document/send', { documentId: id, apiUrl: server.url, apiKey: token }, undefined, sending)).toEqual(sent);
    const list = (await server.get('/getFilesToSign', token)).body.result as Array<{ id: number }>;
    expect(list.map((d) => d.id)).not.toContain(id);
    const stored = (await server.get(`/getFileToSign/file_id/${id}`, token)).body.result as { pdf_content: string; signed: boolean };
    expect(stored.signed).toBe(true);
    // What the instance keeps is the signed document with the service's seal appended.
    const kept = Buffer.from(stored.pdf_content, 'base64');
    const sentBytes = Buffer.from(current, 'base64');
    expect(kept.length).toBeGreaterThan(sentBytes.length);
    expect(kept.subarray(0, sentBytes.length).equals(sentBytes)).toBe(true);
    expect(kept.toString('latin1', sentBytes.length)).toContain('/SubFilter /ETSI.CAdES.detached');
  });

  it('refuses signing a field that is not there, not on that page, or already signed', async () => {
    const { id, pdf } = await documentToSign();
    const pages = (await server.post('M/signature/metadata', { document: pdf, documentId: id, apiUrl: server.url })).body.pageMetadata as PageEntry[];
    const page = pages.find((p) => p.metadata.length > 0) as PageEntry;
    const markup = page.metadata[0].markup;
    const sign = (document: string, changes: object) =>
      server.post('M/signature', { document, documentId: id, signatures: [{ biometric: '{}', markup, pageId: page.pageNo, signature: signaturePng(), ...changes }], apiUrl: server.url }, token);
    const signed = String((await sign(pdf, {})).body.document);
    const cases: Array<[string, Promise<{ status: number; body: Record<string, unknown> }>, number, string]> = [
      ['unknown field', sign(pdf, { markup: 'nie-ma-takiego' }), 400, 'UNKNOWN_SIGNATURE_FIELD'],
      ['other page', sign(pdf, { pageId: page.pageNo + 5 }), 400, 'SIGNATURE_FIELD_NOT_ON_PAGE'],
      ['signed twice', sign(signed, {}), 409, 'SIGNATURE_FIELD_ALREADY_SIGNED'],
      ['not an image', sign(pdf, { signature: Buffer.from('just some text').toString('base64') }), 400, 'SIGNATURE_NOT_AN_IMAGE'],
      ['not a PDF', sign(Buffer.from('plain text, no PDF').toString('base64'), {}), 400, 'NOT_A_PDF'],
    ];
    for (const [name, reply, status, code] of cases) {
      const answer = await reply;
      expect(answer.status, name).toBe(status);
      expect(answer.body, name).toEqual({ success: false, error: { msg: code } });
    }
  });
});

describe('trusted instances', () => {
  let listener: Server;
  let connections = 0;
  let trap: string;

  beforeAll(async () => {
    listener = createServer((socket) => {
      connections += 1;
      socket.destroy();
    });
    await new Promise<void>((resolve) => listener.listen(0, '127.0.0.2', resolve));
    const address = listener.address();
    trap = `http://127.0.0.2:${typeof address === 'object' && address ? address.port : 0}`;
  });
  afterAll(() => new Promise<void>((resolve) => listener.close(() => resolve())));

  it('accepts the spellings a user may type for the demo instance', async () => {
    const { id, pdf } = await documentToSign();
    const host = server.url.replace('http://', '');
    for (const apiUrl of [server.url, `${server.url}/`, `http://localhost:${server.port}`, `HTTP://${host.toUpperCase()}`, `${server.url}/index/api/orva/request`]) {
      const reply = await server.post('M/signature/metadata', { document: pdf, documentId: id, apiUrl });
      expect(reply.status, apiUrl).toBe(200);
    }
  });

  it('refuses any other instance address before connecting to it', async () => {
    const { id, pdf } = await documentToSign();
    const addresses = ['http://127.0.0.2:9', trap, `${trap}/index/api/orva/request`, `http://127.0.0.1:${server.port}@127.0.0.2:9`, `${server.url}/elsewhere`, `http://127.0.0.1:${server.port + 1}`];
    for (const apiUrl of addresses) {
      const requests: Array<[string, object]> = [
        ['M/signature/metadata', { document: pdf, documentId: id, apiUrl }],
        ['M/signature', { document: pdf, documentId: id, signatures: [{ markup: 'x', pageId: 1, signature: signaturePng() }], apiUrl }],
        ['M/document/send', { documentId: id, apiUrl, apiKey: token }],
      ];
      for (const [path, body] of requests) {
        const reply = await server.post(path, body);
        expect(reply.status, `${path} ${apiUrl}`).toBe(403);
        expect(reply.body, `${path} ${apiUrl}`).toEqual({ success: false, error: { msg: 'UNTRUSTED_INSTANCE' } });
      }
    }
    expect(connections).toBe(0);
  });
});

describe('instance and central service on their own ports', () => {
  it('signs on one server and delivers to the instance on the other, which it is configured to trust', async () => {
    const instance = await startTestServer({ serve: { central: false } });
    const central = await startTestServer({ serve: { instance: false }, trustedInstances: [`localhost:${instance.port}`] });
    try {
      expect((await instance.get('M/version')).status).toBe(404);
      expect((await central.get('/tickets/queues')).status).toBe(404);
      const key = await instance.login();
      const list = (await instance.get('/getFilesToSign', key)).body.result as Array<{ id: number }>;
      const file = (await instance.get(`/getFileToSign/file_id/${list[list.length - 1].id}`, key)).body.result as { id: number; pdf_content: string };
      const apiUrl = `http://localhost:${instance.port}`;
      const pages = (await central.post('M/signature/metadata', { document: file.pdf_content, documentId: file.id, apiUrl })).body.pageMetadata as PageEntry[];
      let document = file.pdf_content;
      for (const page of pages) {
        for (const field of page.metadata.filter((f) => f.required)) {
          document = String((await central.post('M/signature', { document, documentId: file.id, signatures: [{ markup: field.markup, pageId: page.pageNo, signature: signaturePng() }], apiUrl }, key)).body.document);
        }
      }
      expect((await central.post('M/document/send', { documentId: file.id, apiUrl: server.url, apiKey: key })).body).toEqual({ success: false, error: { msg: 'UNTRUSTED_INSTANCE' } });
      expect((await central.post('M/document/send', { documentId: file.id, apiUrl, apiKey: key })).body.success).toBe(true);
      const stored = (instance.db.prepare('SELECT signed_pdf FROM documents WHERE id = ?').get(file.id) as { signed_pdf: Buffer }).signed_pdf;
      expect(stored.subarray(0, Buffer.from(document, 'base64').length).equals(Buffer.from(document, 'base64'))).toBe(true);
    } finally {
      await Promise.all([instance.close(), central.close()]);
    }
    // Each server starts its own document worker (a second alone, far more on a busy machine).
  }, 60_000);
});

describe('delivery of a signed document', () => {
  it('is refused by the instance when the file is not a signed copy of that document', async () => {
    const list = (await server.get('/getFilesToSign', token)).body.result as Array<{ id: number; filename: string }>;
    const [target, other] = list;
    const otherFile = (await server.get(`/getFileToSign/file_id/${other.id}`, token)).body.result as { pdf_content: string };
    const pages = (await server.post('M/signature/metadata', { document: otherFile.pdf_content, documentId: other.id, apiUrl: server.url })).body.pageMetadata as PageEntry[];
    let document = otherFile.pdf_content;
    for (const page of pages) {
      for (const field of page.metadata.filter((f) => f.required)) {
        document = String((await server.post('M/signature', { document, documentId: target.id, signatures: [{ markup: field.markup, pageId: page.pageNo, signature: signaturePng() }], apiUrl: server.url }, token)).body.document);
      }
    }
    const reply = await server.post('M/document/send', { documentId: target.id, apiUrl: server.url, apiKey: token });
    expect(reply.body).toEqual({ success: false, error: { msg: 'NOT_THIS_DOCUMENT' } });
    expect(server.db.prepare('SELECT signed_at FROM documents WHERE id = ?').get(target.id)).toEqual({ signed_at: null });
  });
});
