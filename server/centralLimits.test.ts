// What the central service takes in and keeps: documents it cannot read are bad input, sizes and
// the work of one document are bounded, and signed documents wait for sending only a bounded time
// and in a bounded number per instance.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nowText } from './db';
import { MAX_PDF_OBJECTS } from './signing';
import { loggedInTestServer, type TestServer } from './testing';

let server: TestServer;
let token: string;

beforeAll(async () => ({ server, token } = await loggedInTestServer({ signedRetention: { maxAgeMs: 60 * 60 * 1000, perCaller: 2, bytesPerCaller: 64 * 1024 * 1024 } })));
afterAll(() => server.close());

const ONLY_A_HEADER = Buffer.from('%PDF-1.7\n').toString('base64');
// A 1 × 1 transparent PNG.
const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';

function manyObjects(count: number): string {
  const parts = ['%PDF-1.7\n'];
  for (let i = 1; i <= count; i++) parts.push(`${i} 0 obj\n<</A 1>>\nendobj\n`);
  return Buffer.from(parts.join('')).toString('base64');
}

async function firstDocument(): Promise<{ id: number; pdf: string; field: { markup: string; pageNo: number } }> {
  const [row] = (await server.get('/getFilesToSign', token)).body.result as Array<{ id: number }>;
  const pdf = ((await server.get(`/getFileToSign/file_id/${row.id}`, token)).body.result as { pdf_content: string }).pdf_content;
  const pages = (await server.post('M/signature/metadata', { document: pdf, documentId: row.id, apiUrl: server.url })).body.pageMetadata as Array<{ pageNo: number; metadata: Array<{ markup: string }> }>;
  const page = pages.find((p) => p.metadata.length > 0);
  if (!page) throw new Error('no field');
  return { id: row.id, pdf, field: { markup: page.metadata[0].markup, pageNo: page.pageNo } };
}

describe('documents the central service cannot read', () => {
  it.each([
    ['only a PDF header', ONLY_A_HEADER, 'NOT_A_PDF'],
    ['more objects than a document needs', manyObjects(MAX_PDF_OBJECTS + 1), 'DOCUMENT_TOO_COMPLEX'],
  ])('answers %s with 400 on every route', async (_name, document, code) => {
    const metadata = await server.post('M/signature/metadata', { document, documentId: 901, apiUrl: server.url });
    const signature = await server.post('M/signature', { document, documentId: 901, signatures: [{ markup: 'x', pageId: 1, signature: PNG }], apiUrl: server.url });
    server.db.prepare('INSERT OR REPLACE INTO central_signed_documents (instance, document_id, pdf, updated_at) VALUES (?, ?, ?, ?)').run(`127.0.0.1:${server.port}`, '901', Buffer.from(document, 'base64'), nowText());
    const send = await server.post('M/document/send', { documentId: 901, apiUrl: server.url, apiKey: token });
    for (const [route, reply] of [['metadata', metadata], ['signature', signature], ['send', send]] as const) {
      expect(reply.status, route).toBe(400);
      expect(reply.body, route).toEqual({ success: false, error: { msg: code } });
    }
  });

  it('refuses a document or a signature beyond what one needs, before reading it', async () => {
    const { id, pdf, field } = await firstDocument();
    const huge = await server.post('M/signature/metadata', { document: 'A'.repeat(17 * 1024 * 1024), documentId: id, apiUrl: server.url });
    expect(huge.status).toBe(400);
    const bigSignature = await server.post('M/signature', { document: pdf, documentId: id, signatures: [{ markup: field.markup, pageId: field.pageNo, signature: 'A'.repeat(300 * 1024) }], apiUrl: server.url });
    expect(bigSignature.body).toEqual({ success: false, error: { msg: 'INVALID_REQUEST' }, field: 'signatures.0.signature' });
  });
});

describe('signed documents waiting for sending', () => {
  const kept = () => (server.db.prepare('SELECT document_id AS id FROM central_signed_documents ORDER BY document_id').all() as Array<{ id: string }>).map((r) => r.id);

  it('are kept only in a bounded number per instance and for a bounded time', async () => {
    server.db.prepare('DELETE FROM central_signed_documents').run();
    const { pdf, field } = await firstDocument();
    const sign = (documentId: number) => server.post('M/signature', { document: pdf, documentId, signatures: [{ markup: field.markup, pageId: field.pageNo, signature: `data:image/png;base64,${PNG}` }], apiUrl: server.url });
    for (const documentId of [701, 702, 703]) expect((await sign(documentId)).status).toBe(200);
    // The oldest gives way to the newest.
    expect(kept()).toEqual(['702', '703']);
    server.db.prepare("UPDATE central_signed_documents SET updated_at = '2000-01-01 00:00:00' WHERE document_id = '702'").run();
    expect((await sign(704)).status).toBe(200);
    expect(kept()).toEqual(['703', '704']);
  });
});
