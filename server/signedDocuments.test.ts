// A signed document is taken by the instance only when it is the instance's own document with
// signatures added: a copy changed before signing, with its pages reordered, another company's
// document with the same form, one with an image painted outside the signature fields, or one
// that gained a script, an attachment or a form field is refused, and nothing is stored.
import { PDFArray, PDFDict, PDFDocument, PDFHexString, PDFName, PDFSignature, PDFString, StandardFonts } from 'pdf-lib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeDocument } from './demoDocument';
import { greyPng, pngDataAddress } from './png.testSupport';
import { loggedInTestServer, type TestServer } from './testing';

let server: TestServer;
let token: string;

beforeAll(async () => ({ server, token } = await loggedInTestServer()));
afterAll(() => server.close());

const png = () => greyPng(40, 20, () => 40);
const SIGNATURE = pngDataAddress(png());

interface PageEntry { pageNo: number; metadata: Array<{ markup: string; required: boolean }> }

async function documentToSign(name: string): Promise<{ id: number; pdf: string }> {
  const list = (await server.get('/getFilesToSign', token)).body.result as Array<{ id: number; filename: string }>;
  const chosen = list.find((d) => d.filename.startsWith(name));
  if (!chosen) throw new Error(`no document ${name}`);
  const file = (await server.get(`/getFileToSign/file_id/${chosen.id}`, token)).body.result as { id: number; pdf_content: string };
  return { id: file.id, pdf: file.pdf_content };
}

/** Signs every field through the central service, as the phone does. */
async function signFields(id: number, document: string): Promise<string> {
  const pages = (await server.post('M/signature/metadata', { document, documentId: id, apiUrl: server.url })).body.pageMetadata as PageEntry[];
  let current = document;
  for (const page of pages) {
    for (const field of page.metadata) {
      const signed = await server.post('M/signature', { document: current, documentId: id, signatures: [{ biometric: '{}', markup: field.markup, pageId: page.pageNo, signature: SIGNATURE }], apiUrl: server.url });
      expect(signed.status, field.markup).toBe(200);
      current = String(signed.body.document);
    }
  }
  return current;
}

/** Signs every field and has the central service send the result. */
async function signAndSend(id: number, document: string): Promise<{ status: number; body: Record<string, unknown> }> {
  await signFields(id, document);
  return server.post('M/document/send', { documentId: id, apiUrl: server.url, apiKey: token });
}

async function changed(pdf: string, change: (doc: PDFDocument) => Promise<void>): Promise<string> {
  const doc = await PDFDocument.load(Buffer.from(pdf, 'base64'));
  await change(doc);
  return Buffer.from(await doc.save()).toString('base64');
}

/** The same form (fields, labels, places) with another company's text. */
async function sameFormElsewhere(pdf: string): Promise<string> {
  const doc = await PDFDocument.load(Buffer.from(pdf, 'base64'));
  const pages = doc.getPages();
  const fields = doc.getForm().getFields().filter((f): f is PDFSignature => f instanceof PDFSignature).map((field) => {
    const widget = field.acroField.getWidgets()[0];
    const tu = field.acroField.dict.lookup(PDFName.of('TU'));
    return {
      markup: field.getName(),
      description: tu instanceof PDFHexString || tu instanceof PDFString ? tu.decodeText() : field.getName(),
      required: field.isRequired(),
      page: pages.findIndex((p) => p.ref === widget.P()) + 1,
      rect: widget.getRectangle(),
    };
  });
  const foreign = await makeDocument({ title: 'Umowa innej firmy', paragraphs: ['Najemca zobowiązuje się zapłacić karę umowną w wysokości 100 000 zł.'], pages: pages.length, fields });
  return Buffer.from(foreign).toString('base64');
}

describe('a signed document sent to the instance', () => {
  it('is taken when it is the document with signatures added', async () => {
    const { id, pdf } = await documentToSign('Zgoda na prace remontowe');
    const reply = await signAndSend(id, pdf);
    expect(reply.body).toEqual({ success: true, documentId: id });
    expect(server.db.prepare('SELECT signed_at IS NOT NULL AS signed FROM documents WHERE id = ?').get(id)).toEqual({ signed: 1 });
  });

  const forgeries: Array<[string, string, (pdf: string) => Promise<string>]> = [
    [
      'a line of text added to its first page',
      'Protokół odbioru',
      (pdf) =>
        changed(pdf, async (doc) => {
          const font = await doc.embedFont(StandardFonts.Helvetica);
          doc.getPage(0).drawText('Najemca zrzeka sie kaucji.', { x: 50, y: 300, size: 11, font });
        }),
    ],
    [
      'its pages in another order',
      'Umowa najmu miejsca postojowego',
      (pdf) =>
        changed(pdf, async (doc) => {
          const first = doc.getPage(0);
          doc.removePage(0);
          doc.addPage(first);
        }),
    ],
    ['the same form from another company', 'Protokół przekazania kluczy', sameFormElsewhere],
    [
      'a note laid over its first page',
      'Protokół z przeglądu instalacji gazowej',
      (pdf) =>
        changed(pdf, async (doc) => {
          const note = doc.context.obj({ Type: 'Annot', Subtype: 'FreeText', Rect: [50, 300, 400, 330], Contents: PDFString.of('Bez zastrzezen'), DA: PDFString.of('/Helv 12 Tf 0 g') });
          doc.getPage(0).node.addAnnot(doc.context.register(note));
        }),
    ],
    [
      'the font of its text swapped',
      'Protokół odbioru',
      (pdf) =>
        changed(pdf, async (doc) => {
          const fonts = doc.getPage(0).node.Resources()?.lookup(PDFName.of('Font'), PDFDict);
          const courier = await doc.embedFont(StandardFonts.Courier);
          for (const name of fonts?.keys() ?? []) fonts?.set(name, courier.ref);
        }),
    ],
    [
      'an image painted outside the signature fields',
      'Aneks do umowy administrowania',
      (pdf) =>
        changed(pdf, async (doc) => {
          const image = await doc.embedPng(png());
          doc.getPage(0).drawImage(image, { x: 50, y: 500, width: 300, height: 100 });
        }),
    ],
  ];

  const script = (doc: PDFDocument) => doc.context.obj({ S: 'JavaScript', JS: PDFString.of("app.launchURL('http://example.invalid/')") });
  const withScript = (key: string) => (pdf: string) => changed(pdf, async (doc) => doc.catalog.set(PDFName.of(key), key === 'AA' ? doc.context.obj({ WC: script(doc) }) : script(doc)));

  // Things a viewer runs, shows or hands out that are not on the pages: each is refused whether
  // it is added before the signing (and so passes through the central service) or after it.
  const additions: Array<[string, string, 'before' | 'after', (pdf: string) => Promise<string>]> = [
    ['a script run when the document opens', 'Protokół odbioru', 'before', withScript('OpenAction')],
    ['a script run when the document opens, added after the signing', 'Protokół odbioru', 'after', withScript('OpenAction')],
    ['a script run when the document closes', 'Umowa najmu miejsca postojowego', 'before', withScript('AA')],
    [
      'a document-level script',
      'Protokół przekazania kluczy',
      'before',
      (pdf) => changed(pdf, async (doc) => doc.catalog.set(PDFName.of('Names'), doc.context.obj({ JavaScript: { Names: [PDFHexString.fromText('start'), script(doc)] } }))),
    ],
    [
      'an attached program',
      'Aneks do umowy administrowania',
      'before',
      (pdf) => changed(pdf, async (doc) => doc.attach(Buffer.from('MZ\x90\x00'), 'faktura.exe', { mimeType: 'application/octet-stream' })),
    ],
    [
      'an attachment posing as the record of a field the document lacks',
      'Protokół z przeglądu instalacji gazowej',
      'before',
      (pdf) => changed(pdf, async (doc) => doc.attach(Buffer.from(JSON.stringify({ markup: 'gwarant' })), 'podpis-gwarant.json', { mimeType: 'application/json' })),
    ],
    [
      'an attachment added after the signing in the place of a signature record',
      'Protokół z przeglądu instalacji gazowej',
      'after',
      (pdf) =>
        changed(pdf, async (doc) => {
          const files = doc.catalog.lookup(PDFName.of('Names'), PDFDict).lookup(PDFName.of('EmbeddedFiles'), PDFDict).lookup(PDFName.of('Names'), PDFArray);
          const record = doc.context.lookup(files.get(1), PDFDict).lookup(PDFName.of('EF'), PDFDict);
          record.set(PDFName.of('F'), doc.context.register(doc.context.flateStream('MZ\x90\x00', { Type: 'EmbeddedFile', Subtype: 'application/json' })));
        }),
    ],
    ['a form field added', 'Protokół odbioru', 'before', (pdf) => changed(pdf, async (doc) => void doc.getForm().createTextField('kwota'))],
    [
      'a form script added after the signing',
      'Protokół przekazania kluczy',
      'after',
      (pdf) =>
        changed(pdf, async (doc) => {
          const xfa = doc.context.register(doc.context.flateStream('<xdp:xdp><script>app.alert(1)</script></xdp:xdp>'));
          doc.catalog.lookup(PDFName.of('AcroForm'), PDFDict).set(PDFName.of('XFA'), xfa);
        }),
    ],
    [
      'a lattice of references that would take hours to walk, added after the signing',
      'Umowa najmu miejsca postojowego',
      'after',
      (pdf) =>
        changed(pdf, async (doc) => {
          let level = doc.context.register(doc.context.obj({}));
          for (let i = 0; i < 15; i++) level = doc.context.register(doc.context.obj(Object.fromEntries('ABCDEFGH'.split('').map((key) => [key, level]))));
          doc.catalog.set(PDFName.of('PieceInfo'), level);
        }),
    ],
  ];

  it.each([...forgeries.map(([name, document, forge]) => [name, document, 'before', forge] as const), ...additions])('is refused with %s', async (_name, document, stage, forge) => {
    const { id, pdf } = await documentToSign(document);
    const reply =
      stage === 'before'
        ? await signAndSend(id, await forge(pdf))
        : await server.post('/saveSignedFile', { file_id: id, pdf_content: await forge(await signFields(id, pdf)) }, token);
    expect(reply.body).toEqual({ success: false, error: { msg: 'NOT_THIS_DOCUMENT' } });
    expect(server.db.prepare('SELECT signed_pdf, signed_at FROM documents WHERE id = ?').get(id)).toEqual({ signed_pdf: null, signed_at: null });
  });
});
