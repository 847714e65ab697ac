// The demo's own documents with signature fields, as the seed and the tests make them: each field
// is an AcroForm signature field (/FT /Sig) whose name is its identifier (`markup`), whose
// alternate name (/TU) is the label shown on its button and whose "required" flag says whether it
// must be signed before sending. Written with pdf-lib, a different writer from the one that signs,
// so the signing always works on a document from another tool.
import { readFile } from 'node:fs/promises';
import fontkit from '@pdf-lib/fontkit';
import { PDFDocument, PDFHexString, PDFString, rgb, type PDFPage } from 'pdf-lib';

export interface FieldLayout {
  markup: string;
  description: string;
  required: boolean;
  /** Counted from 1. */
  page: number;
  /** Lower-left corner and size, in PDF points. */
  rect: { x: number; y: number; width: number; height: number };
}

export interface DocumentLayout {
  title: string;
  paragraphs: string[];
  pages: number;
  fields: FieldLayout[];
}

// The standard PDF fonts have no Polish letters but "ó": the documents embed the letters they use
// of a freely licensed font that has them all (server/fonts/LICENSE). Read once, when first needed.
let fontBytes: Promise<Buffer> | undefined;
const documentFont = () => (fontBytes ??= readFile(new URL('./fonts/DejaVuSans.ttf', import.meta.url)));

function wrap(text: string, width: number, measure: (t: string) => number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/)) {
    const candidate = line ? `${line} ${word}` : word;
    if (measure(candidate) > width && line) {
      lines.push(line);
      line = word;
    } else line = candidate;
  }
  if (line) lines.push(line);
  return lines;
}

export async function makeDocument(layout: DocumentLayout): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.setTitle(layout.title);
  doc.setCreator('Ostrivel demo');
  doc.registerFontkit(fontkit);
  const font = await doc.embedFont(await documentFont(), { subset: true });
  const pages: PDFPage[] = [];
  for (let n = 0; n < layout.pages; n++) {
    const page = doc.addPage([595, 842]);
    pages.push(page);
    page.drawText(layout.title, { x: 50, y: 780, size: 18, font });
    page.drawText(`Strona ${n + 1} z ${layout.pages}`, { x: 480, y: 30, size: 9, font });
    let y = 740;
    const paragraphs = n === 0 ? layout.paragraphs : layout.paragraphs.map((p, i) => `${i + 1}. ${p}`).slice(n % layout.paragraphs.length);
    for (const paragraph of paragraphs) {
      for (const line of wrap(paragraph, 495, (t) => font.widthOfTextAtSize(t, 11))) {
        if (y < 330) break;
        page.drawText(line, { x: 50, y, size: 11, font });
        y -= 16;
      }
      y -= 8;
    }
  }
  const form = doc.getForm();
  for (const field of layout.fields) {
    const page = pages[field.page - 1];
    const { x, y, width, height } = field.rect;
    page.drawRectangle({ x, y, width, height, borderColor: rgb(0.6, 0.6, 0.6), borderWidth: 0.5 });
    page.drawText(field.description + (field.required ? ' *' : ''), { x, y: y - 12, size: 9, font });
    const widget = doc.context.obj({
      Type: 'Annot',
      Subtype: 'Widget',
      FT: 'Sig',
      T: PDFString.of(field.markup),
      TU: PDFHexString.fromText(field.description),
      Ff: field.required ? 2 : 0,
      F: 4,
      Rect: [x, y, x + width, y + height],
      P: page.ref,
    });
    const ref = doc.context.register(widget);
    page.node.addAnnot(ref);
    form.acroForm.addField(ref);
  }
  return doc.save();
}
