// What the central service takes in and keeps: documents it cannot read are bad input, sizes and
// the work of one document are bounded, and signed documents wait for sending only for a caller
// the instance accepts, a bounded time and in a bounded number per caller, never pushed out or
// replaced by another caller's signings.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tokenDigest } from './credentials';
import { nowText } from './db';
import { MAX_PDF_OBJECTS } from './signing';
import { loggedInTestServer, type TestServer } from './testing';

/**
 * Drives the central routes of one shared test server with unreadable, oversized and repeatedly
 * signed documents. The first group checks how bad input is refused; the second signs documents
 * taken from the instance and reads central_signed_documents directly to see which copies stayed.
 * Both groups share the server, its database and one login's token, so each test of the second
 * group empties that table before it signs.
 */
let server: TestServer;
let token: string;

// A perCaller of 2 is small enough for four signings by one caller to overflow it, while an hour
// is long enough that only a back-dated row expires. Without the outer parentheses the braces
// would be read as the function's body, not as an assignment to the two variables.
beforeAll(async () => ({ server, token } = await loggedInTestServer({ signedRetention: { maxAgeMs: 60 * 60 * 1000, perCaller: 2, bytesPerCaller: 64 * 1024 * 1024 } })));
afterAll(() => server.close());

const ONLY_A_HEADER = Buffer.from('%PDF-1.7\n').toString('base64');
// A 1 × 1 transparent PNG.
const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';

/** `count` objects, each header written as `header` writes it: a comment is white space in one. */
function manyObjects(count: number, header = (i: number) => `${i} 0 obj`): string {
  // Just a header and numbered objects, with no cross-reference table or trailer; a count of
  // MAX_PDF_OBJECTS + 1 goes over the limit by exactly one.
  const parts = ['%PDF-1.7\n'];
  for (let i = 1; i <= count; i++) parts.push(`${header(i)}\n<</A 1>>\nendobj\n`);
  return Buffer.from(parts.join('')).toString('base64');
}

/**
 * Lists the files, loads the first one's content and asks the metadata route for its fields, then
 * takes the first page that has one. Throwing when there is none makes the test fail here instead
 * of on an undefined markup later.
 */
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
    ['more objects than a document needs, their headers split by comments', manyObjects(MAX_PDF_OBJECTS + 1, (i) => `${i} 0 %\nobj`), 'DOCUMENT_TOO_COMPLEX'],
  ])('answers %s with 400 on every route', async (_name, document, code) => {
    const metadata = await server.post('M/signature/metadata', { document, documentId: 901, apiUrl: server.url });
    const signature = await server.post('M/signature', { document, documentId: 901, signatures: [{ markup: 'x', pageId: 1, signature: PNG }], apiUrl: server.url });
    // A refused signing leaves nothing to send, so the row is written directly. Its key must be
    // the one send looks up: host and port, the token's digest and the id as text. Each case
    // reuses id 901, hence OR REPLACE.
    server.db.prepare('INSERT OR REPLACE INTO central_signed_documents (instance, caller, document_id, pdf, updated_at) VALUES (?, ?, ?, ?, ?)').run(`127.0.0.1:${server.port}`, tokenDigest(token), '901', Buffer.from(document, 'base64'), nowText());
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
    // 300 * 1024 is 307200 characters. The document and field are genuine, so the reply has to
    // name the signature, by its index in the list.
    const bigSignature = await server.post('M/signature', { document: pdf, documentId: id, signatures: [{ markup: field.markup, pageId: field.pageNo, signature: 'A'.repeat(300 * 1024) }], apiUrl: server.url });
    expect(bigSignature.body).toEqual({ success: false, error: { msg: 'INVALID_REQUEST' }, field: 'signatures.0.signature' });
  });
});

describe('signed documents waiting for sending', () => {
  // document_id is a TEXT column, so rows sort as strings, '10' before '9'; expected lists of
  // several ids need the same sort.
  const kept = () => server.db.prepare('SELECT caller, document_id AS id, pdf FROM central_signed_documents ORDER BY document_id, caller').all() as Array<{ caller: string; id: string; pdf: Buffer }>;
  const ids = (caller: string) => kept().filter((row) => row.caller === tokenDigest(caller)).map((row) => row.id);

  /** Documents of the instance to sign, with the page and name of a field of each. */
  async function documents(): Promise<Array<{ id: number; pdf: string; field: { markup: string; pageNo: number } }>> {
    const list = (await server.get('/getFilesToSign', token)).body.result as Array<{ id: number }>;
    const first = await firstDocument();
    // Only the id differs between entries: all carry the first document's PDF and field, so one
    // metadata request serves up to four signings.
    return list.slice(0, 4).map((row) => ({ ...first, id: row.id }));
  }
  const sign = (document: { id: number; pdf: string; field: { markup: string; pageNo: number } }, caller?: string) =>
    server.post('M/signature', { document: document.pdf, documentId: document.id, signatures: [{ markup: document.field.markup, pageId: document.field.pageNo, signature: `data:image/png;base64,${PNG}` }], apiUrl: server.url }, caller);

  it('are kept only for a caller whose token the instance accepts', async () => {
    server.db.prepare('DELETE FROM central_signed_documents').run();
    const [document] = await documents();
    // Signed and answered, but kept for nobody: there is nobody to send it for.
    const anonymous = await sign(document);
    expect(anonymous.status).toBe(200);
    expect(kept()).toEqual([]);
    const stranger = await sign(document, 'not-a-token-of-this-instance');
    expect(stranger.body).toEqual({ success: false, error: { msg: 'INSTANCE_TOKEN_REFUSED' } });
    expect(stranger.status).toBe(403);
    // A valid token is not enough: an id the instance does not accept for it gets the same refusal
    // as an unknown token.
    const unknown = await sign({ ...document, id: 999_999 }, token);
    expect(unknown.body).toEqual({ success: false, error: { msg: 'INSTANCE_TOKEN_REFUSED' } });
    expect(kept()).toEqual([]);
    expect((await sign(document, token)).status).toBe(200);
    expect(ids(token)).toEqual([String(document.id)]);
  });

  it('are kept per caller: another caller neither pushes a copy out nor replaces it', async () => {
    server.db.prepare('DELETE FROM central_signed_documents').run();
    const other = await server.login({ device: 'second-phone' });
    const [mine, ...rest] = await documents();
    const signed = await sign(mine, token);
    // Awaited one by one, because the order of signing decides which copies go: with four
    // documents the other caller signs 1, 2, 3, 4 and keeps 3 and 4.
    for (const document of [mine, ...rest]) expect((await sign(document, other)).status).toBe(200);
    // The other caller's oldest give way to its newest; this caller's copy stays as it signed it.
    expect(ids(other)).toEqual(rest.slice(-2).map((d) => String(d.id)).sort());
    expect(ids(token)).toEqual([String(mine.id)]);
    // Both callers signed this id, so only comparing the stored bytes with the first caller's own
    // answer shows that its copy was not replaced.
    expect(kept().find((row) => row.caller === tokenDigest(token))?.pdf).toEqual(Buffer.from(String(signed.body.document), 'base64'));
  });

  it('are kept a bounded time', async () => {
    server.db.prepare('DELETE FROM central_signed_documents').run();
    const [first, second] = await documents();
    expect((await sign(first, token)).status).toBe(200);
    // Written in the text form of nowText, far older than the hour allowed. The limit of 2 has
    // room for both copies, so the first can only go because of its age.
    server.db.prepare("UPDATE central_signed_documents SET updated_at = '2000-01-01 00:00:00'").run();
    expect((await sign(second, token)).status).toBe(200);
    expect(ids(token)).toEqual([String(second.id)]);
  });
});
