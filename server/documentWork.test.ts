// Documents from outside are parsed in worker threads under a time limit: one built to be slow is
// refused once the limit runs out, the server answers other requests meanwhile, and the next
// document is worked on as usual. Work beyond the queue is refused at once. (The instance's check
// of a signed copy runs in the same workers under the same limit, but reads only what was appended
// to its original, in one pass: no copy it may receive keeps a worker for long.)
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DocumentWork } from './documentWork';
import { makeDocument } from './demoDocument';
import { startTestServer, type TestServer } from './testing';

let server: TestServer;
let token: string;

beforeAll(async () => {
  // Well above what a real document takes, well below what the slow one below needs (some seconds).
  server = await startTestServer({ documentTimeLimitMs: 500 });
  token = await server.login();
});
afterAll(() => server.close());

/** 8 MB of a few large arrays: a second or more of parsing that pdf-lib does in one stretch. */
function slowDocument(): string {
  const row = Array.from({ length: 40_000 }, () => '1.5').join(' ');
  const parts = ['%PDF-1.7\n'];
  // About a second and a half of parsing on an idle machine, three times the tests' time limit.
  for (let i = 1; i <= 70; i++) parts.push(`${i} 0 obj\n[${row}]\nendobj\n`);
  return Buffer.from(parts.join('')).toString('base64');
}

async function firstDocument(): Promise<{ id: number; pdf: string }> {
  const [row] = (await server.get('/getFilesToSign', token)).body.result as Array<{ id: number }>;
  const pdf = ((await server.get(`/getFileToSign/file_id/${row.id}`, token)).body.result as { pdf_content: string }).pdf_content;
  return { id: row.id, pdf };
}

describe('a document that takes too long to parse', () => {
  const routes: Array<[string, (document: string, id: number) => Promise<{ status: number; body: Record<string, unknown> }>]> = [
    ['the signature fields of the central service', (document, id) => server.post('M/signature/metadata', { document, documentId: id, apiUrl: server.url })],
    ['the signing of the central service', (document, id) => server.post('M/signature', { document, documentId: id, signatures: [{ markup: 'x', pageId: 1, signature: 'iVBORw0KGgoAAAANSUhEUg' }], apiUrl: server.url })],
  ];

  it.each(routes)('is refused by %s while other requests are answered, and the next document is read', async (_name, send) => {
    const { id, pdf } = await firstDocument();
    const handedOver = vi.spyOn(server.app.documentWork, 'run');
    let answered = false;
    const slow = send(slowDocument(), id).finally(() => {
      answered = true;
    });
    try {
      await vi.waitFor(() => expect(handedOver).toHaveBeenCalled(), { timeout: 30_000, interval: 5 });
      // The document is being parsed now; the version is answered before it is done.
      const version = await server.get('M/version');
      expect(version.status).toBe(200);
      expect(answered).toBe(false);
      expect(await slow).toEqual({ status: 503, body: { success: false, error: { msg: 'DOCUMENT_WORK_TIMED_OUT' } } });
    } finally {
      handedOver.mockRestore();
    }
    const fields = await server.post('M/signature/metadata', { document: pdf, documentId: id, apiUrl: server.url });
    expect(fields.status).toBe(200);
    expect(fields.body.pageMetadata).toEqual(expect.arrayContaining([expect.objectContaining({ pageNo: 1 })]));
  });
});

describe('the document workers', () => {
  it('refuse work beyond their queue at once, and give the waiting work a fresh worker after a timeout', async () => {
    const work = new DocumentWork({ timeLimitMs: 500, workers: 1, queued: 2 });
    const document = Buffer.from(await makeDocument({ title: 'Umowa', paragraphs: ['Strony ustalają.'], pages: 1, fields: [] })).toString('base64');
    try {
      const slow = work.run('metadata', { document: slowDocument() });
      const waiting = work.run('metadata', { document });
      await expect(work.run('metadata', { document })).rejects.toMatchObject({ statusCode: 503, code: 'DOCUMENT_WORK_BUSY' });
      await expect(slow).rejects.toMatchObject({ statusCode: 503, code: 'DOCUMENT_WORK_TIMED_OUT' });
      expect(await waiting).toEqual([{ pageNo: 1, metadata: [] }]);
    } finally {
      await work.close();
    }
  });
});
