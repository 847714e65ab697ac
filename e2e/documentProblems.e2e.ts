// Documents as companies send them, in a real Chromium: a scanned page in JPEG 2000 is drawn by
// pdf.js's wasm decoder from the app's own origin (and the decoder is kept for the next time), and
// Chinese text in a font not embedded is read through CMaps from there;
// a document is drawn before its fields are listed, and when the central service cannot list them
// it stays on screen read-only with the reason in words, offering a retry only where one can help;
// a document that needs a password says so; a signing refused for a field without area says so.
// The central service's refusals of the fields are armed faults of the demo server (its own tests
// show when it answers each code); the field without area is a real one.
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { beginText, concatTransformationMatrix, drawObject, endText, moveText, PDFDocument, PDFHexString, PDFString, popGraphicsState, pushGraphicsState, setFontAndSize, showText } from 'pdf-lib';
import { addDocument, expectAccessible, loginAs, openPhone, serversAndBrowser, type Phone, type PhoneOptions } from './harness';
import { makeDocument } from '../server/demoDocument';

const AUTHOR = 'Dział Umów Testowych';
const session = serversAndBrowser();
let phone: Phone | undefined;

afterEach(async () => {
  session.servers.faults.clear();
  phone?.problems.expectNone();
  await phone?.close();
  phone = undefined;
});

const fixture = (name: string) => new Uint8Array(readFileSync(new URL(`./fixtures/${name}`, import.meta.url)));

/** A 32 × 32 JPEG 2000 image drawn 495 points wide on the first page (an A4 page added to an empty document). */
async function scannedPage(from?: Uint8Array): Promise<Uint8Array> {
  const doc = from ? await PDFDocument.load(from) : await PDFDocument.create();
  const page = from ? doc.getPage(0) : doc.addPage([595, 842]);
  const image = doc.context.register(doc.context.stream(fixture('checker.jp2'), { Type: 'XObject', Subtype: 'Image', Width: 32, Height: 32, ColorSpace: 'DeviceRGB', BitsPerComponent: 8, Filter: 'JPXDecode' }));
  const name = page.node.newXObject('Scan', image);
  page.pushOperators(pushGraphicsState(), concatTransformationMatrix(495, 0, 0, 495, 50, 300), drawObject(name), popGraphicsState());
  return doc.save();
}

/** One page with the required field "najemca", of the given size (200 × 70 points unless told). */
/**
 * A page of Chinese text in a font the document does not embed (STSong-Light, Adobe-GB1), its
 * codes read through the predefined CMap UniGB-UCS2-H, which only pdf.js's CMap files know.
 */
async function chineseText(): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const page = doc.addPage([595, 842]);
  const { context } = doc;
  const font = context.register(
    context.obj({
      Type: 'Font',
      Subtype: 'Type0',
      BaseFont: 'STSong-Light',
      Encoding: 'UniGB-UCS2-H',
      DescendantFonts: [
        context.obj({
          Type: 'Font',
          Subtype: 'CIDFontType0',
          BaseFont: 'STSong-Light',
          CIDSystemInfo: { Registry: PDFString.of('Adobe'), Ordering: PDFString.of('GB1'), Supplement: 4 },
          FontDescriptor: context.obj({ Type: 'FontDescriptor', FontName: 'STSong-Light', Flags: 6, FontBBox: [-25, -254, 1000, 880], ItalicAngle: 0, Ascent: 880, Descent: -120, CapHeight: 880, StemV: 93 }),
        }),
      ],
    }),
  );
  const name = page.node.newFontDictionary('Song', font);
  // "合同" (contract), as UCS-2 codes.
  page.pushOperators(beginText(), setFontAndSize(name, 48), moveText(60, 700), showText(PDFHexString.of('540854C1')), endText());
  return doc.save();
}

function signable(title: string, size = { width: 200, height: 70 }): Promise<Uint8Array> {
  return makeDocument({
    title,
    paragraphs: ['Strony zawierają umowę testową.'],
    pages: 1,
    fields: [{ markup: 'najemca', description: 'Podpis najemcy', required: true, page: 1, rect: { x: 60, y: 160, ...size } }],
  });
}

async function openDocument(filename: string, options: PhoneOptions = {}, opened?: Phone): Promise<Page> {
  phone = opened ?? (await openPhone(session.browser, options));
  const { page } = phone;
  await loginAs(page, session.servers);
  await page.getByRole('tab', { name: 'Dokumenty' }).click();
  await page.getByRole('button', { name: AUTHOR }).click();
  await page.getByRole('button', { name: new RegExp(filename) }).click();
  return page;
}

/** Opens the dialog, picks the field, draws a stroke and saves. */
async function signField(page: Page, description: string): Promise<void> {
  await page.getByRole('button', { name: 'Podpisz' }).click();
  await page.getByRole('button', { name: description }).click();
  const pad = await page.getByRole('img', { name: 'Pole podpisu' }).boundingBox();
  if (!pad) throw new Error('no drawing area');
  await page.mouse.move(pad.x + 20, pad.y + pad.height / 2);
  await page.mouse.down();
  for (let step = 1; step <= 10; step += 1) await page.mouse.move(pad.x + 20 + step * (pad.width / 14), pad.y + pad.height * (0.5 + 0.2 * Math.sin(step)), { steps: 2 });
  await page.mouse.up();
  await page.getByRole('button', { name: 'Zapisz' }).click();
}

const drawn = (page: Page) => page.locator('.pdf-page[data-page="1"][data-rendered]').waitFor();

/** Pixels of page 1's canvas in the navy of the scan's squares. */
function navyPixels(page: Page): Promise<number> {
  return page.locator('.pdf-page[data-page="1"] canvas').evaluate((element) => {
    const canvas = element as HTMLCanvasElement;
    const pixels = canvas.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height).data ?? new Uint8ClampedArray();
    let count = 0;
    for (let i = 0; i < pixels.length; i += 4) if (pixels[i] < 60 && pixels[i + 2] > pixels[i] + 30) count += 1;
    return count;
  });
}

describe('a scanned page in JPEG 2000', () => {
  it('is drawn, with the decoder fetched from the app’s own origin and kept for the next time', async () => {
    const filename = 'Skan umowy w JPEG 2000.pdf';
    addDocument(session.servers, { author: AUTHOR, filename, pdf: await scannedPage() });
    phone = await openPhone(session.browser, { serviceWorkers: 'allow' });
    const { page } = phone;
    // The decoder's files, which the worker fetches: the wasm module, and never its plain
    // JavaScript stand-in, which pdf.js takes when the content policy refuses to compile wasm.
    const decoders: string[] = [];
    phone.context.on('request', (request) => {
      if (/\/wasm\//.test(request.url())) decoders.push(request.url());
    });
    await loginAs(page, session.servers);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await page.getByRole('tab', { name: 'Dokumenty' }).click();
    await page.getByRole('button', { name: AUTHOR }).click();
    await page.getByRole('button', { name: new RegExp(filename) }).click();
    await drawn(page);
    // Half of the drawn image is navy: a quarter of the page's width squared, at the least.
    const canvasArea = await page.locator('.pdf-page[data-page="1"] canvas').evaluate((c) => (c as HTMLCanvasElement).width * (c as HTMLCanvasElement).height);
    expect(await navyPixels(page)).toBeGreaterThan(canvasArea * 0.15);
    // The worker's request and the service worker's own one to the network.
    expect(new Set(decoders.map((address) => address.replace(/^.*\/assets\/pdfjs-[^/]+\//, '')))).toEqual(new Set(['wasm/openjpeg.wasm']));
    expect(decoders.every((address) => address.startsWith(`${session.servers.url}/assets/pdfjs-`))).toBe(true);
    const kept = await page.evaluate(async () => (await (await caches.open('pdf-assets')).keys()).map((request) => new URL(request.url).pathname));
    expect(kept.some((path) => path.endsWith('/wasm/openjpeg.wasm'))).toBe(true);
  });
});

describe('Chinese text in a font the document does not embed', () => {
  it('is read through a CMap fetched from the app’s own origin', async () => {
    const filename = 'Umowa po chińsku.pdf';
    addDocument(session.servers, { author: AUTHOR, filename, pdf: await chineseText() });
    phone = await openPhone(session.browser);
    const cMaps: string[] = [];
    phone.context.on('request', (request) => {
      if (request.url().includes('/cmaps/')) cMaps.push(request.url());
    });
    const page = await openDocument(filename, {}, phone);
    await drawn(page);
    // The encoding's CMap, and the one that gives the text its Unicode.
    expect(new Set(cMaps.map((address) => address.replace(/^.*\/cmaps\//, '')))).toEqual(new Set(['UniGB-UCS2-H.bcmap', 'Adobe-GB1-UCS2.bcmap']));
    expect(cMaps.every((address) => address.startsWith(`${session.servers.url}/assets/pdfjs-`))).toBe(true);
  });
});

describe('a scanned page in JPEG 2000, offline', () => {
  it('is drawn again without a network once signed, by the decoder kept on the phone', async () => {
    const filename = 'Skan podpisywany w terenie.pdf';
    addDocument(session.servers, { author: AUTHOR, filename, pdf: await scannedPage(await signable('Skan podpisywany w terenie')) });
    phone = await openPhone(session.browser, { serviceWorkers: 'allow', allowedErrors: [/ERR_INTERNET_DISCONNECTED/] });
    const { page, context } = phone;
    await loginAs(page, session.servers);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await page.getByRole('tab', { name: 'Dokumenty' }).click();
    await page.getByRole('button', { name: AUTHOR }).click();
    await page.getByRole('button', { name: new RegExp(filename) }).click();
    await drawn(page);
    expect(await navyPixels(page)).toBeGreaterThan(0);
    await signField(page, 'Podpis najemcy');
    await page.getByRole('status', { name: 'Proszę czekać' }).waitFor({ state: 'detached' });
    await drawn(page);

    // The signed copy is kept on the phone; the decoder, fetched anew by a new pdf.js worker, is
    // answered by the service worker.
    await context.setOffline(true);
    await page.getByRole('button', { name: 'Wstecz' }).click();
    await page.getByRole('button', { name: new RegExp(filename) }).click();
    await drawn(page);
    const canvasArea = await page.locator('.pdf-page[data-page="1"] canvas').evaluate((c) => (c as HTMLCanvasElement).width * (c as HTMLCanvasElement).height);
    expect(await navyPixels(page)).toBeGreaterThan(canvasArea * 0.15);
    await context.setOffline(false);
  });
});

describe('a document whose fields the central service cannot list', () => {
  const NO_RETRY = 'Tego dokumentu nie można podpisać w aplikacji: serwer nie potrafi go odczytać.';
  const TIMED_OUT = 'Serwer nie zdążył przygotować dokumentu do podpisu w wyznaczonym czasie. Spróbuj ponownie za chwilę.';

  it('is drawn before the fields come, and then signed as usual', async () => {
    const filename = 'Umowa z wolnym serwerem pól.pdf';
    addDocument(session.servers, { author: AUTHOR, filename, pdf: await signable('Umowa z wolnym serwerem pól') });
    session.servers.faults.arm('signature.metadata', { delayMs: 3000, delayOnly: true });
    const page = await openDocument(filename);
    await drawn(page);
    await page.getByRole('status').filter({ hasText: 'Wczytywanie pól podpisu…' }).waitFor();
    expect(await page.getByRole('button', { name: 'Podpisz' }).count()).toBe(0);
    await page.getByRole('button', { name: 'Podpisz' }).click();
    await page.getByRole('button', { name: 'Podpis najemcy' }).waitFor();
  });

  it('that it cannot read is shown read-only with that reason and no retry', async () => {
    const filename = 'Umowa nieczytelna dla serwera.pdf';
    addDocument(session.servers, { author: AUTHOR, filename, pdf: await signable('Umowa nieczytelna dla serwera') });
    session.servers.faults.arm('signature.metadata', { status: 400, code: 'NOT_A_PDF', times: 5 });
    const page = await openDocument(filename, { allowedErrors: [/status of 400/] });
    await drawn(page);
    await page.getByRole('alert').filter({ hasText: NO_RETRY }).waitFor();
    expect(await page.getByRole('button', { name: 'Spróbuj ponownie' }).count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Podpisz' }).count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Wyślij dokument' }).count()).toBe(0);
    // The pages can still be read.
    await expect.poll(() => page.getByRole('toolbar').textContent()).toContain('Strona 1');
    await expectAccessible(page);
  });

  it('in time offers a retry, which lists them', async () => {
    const filename = 'Umowa po czasie.pdf';
    addDocument(session.servers, { author: AUTHOR, filename, pdf: await signable('Umowa po czasie') });
    session.servers.faults.arm('signature.metadata', { status: 503, code: 'DOCUMENT_WORK_TIMED_OUT' });
    const page = await openDocument(filename, { allowedErrors: [/status of 503/] });
    await drawn(page);
    await page.getByRole('alert').filter({ hasText: TIMED_OUT }).waitFor();
    await expectAccessible(page);
    await page.getByRole('button', { name: 'Spróbuj ponownie' }).click();
    await page.getByRole('button', { name: 'Podpisz' }).click();
    await page.getByRole('button', { name: 'Podpis najemcy' }).waitFor();
    expect(await page.getByRole('alert').filter({ hasText: TIMED_OUT }).count()).toBe(0);
  });
});

describe('an encrypted document', () => {
  const PASSWORD = 'Dokument jest zabezpieczony hasłem i nie może być podpisany w aplikacji.';

  it('that needs a password to open says so, with nothing to retry', async () => {
    const filename = 'Umowa zabezpieczona hasłem.pdf';
    addDocument(session.servers, { author: AUTHOR, filename, pdf: fixture('user-password.pdf') });
    const page = await openDocument(filename, { allowedErrors: [/status of 4\d\d/, /PDF could not be shown/] });
    await page.getByRole('alert').filter({ hasText: PASSWORD }).waitFor();
    expect(await page.getByRole('button', { name: PASSWORD }).count()).toBe(0);
    expect(await page.locator('.pdf-page').count()).toBe(0);
    await expectAccessible(page);
  });

  // Its text is Helvetica, not embedded: where the phone has no such font, pdf.js loads the app's
  // standard font in the page, which the content policy must allow (the watch on the page fails
  // the test on any refusal).
  it('with an owner password only is drawn as any reader draws it, and the central service lists its fields', async () => {
    const filename = 'Umowa z hasłem właściciela.pdf';
    addDocument(session.servers, { author: AUTHOR, filename, pdf: fixture('owner-password.pdf') });
    const page = await openDocument(filename);
    await drawn(page);
    await page.getByRole('button', { name: 'Podpisz' }).waitFor();
    expect(await page.getByText(PASSWORD).count()).toBe(0);
    expect(await page.getByRole('alert').count()).toBe(0);
  });
});

describe('a signing the central service refuses for the field', () => {
  it('says that a field without area cannot be signed, and the tap goes back to the document', async () => {
    const filename = 'Umowa z polem bez powierzchni.pdf';
    addDocument(session.servers, { author: AUTHOR, filename, pdf: await signable('Umowa z polem bez powierzchni', { width: 0, height: 0 }) });
    const page = await openDocument(filename, { allowedErrors: [/status of 400/] });
    await drawn(page);
    const refused = page.waitForResponse((response) => response.url().endsWith('/api/signature'));
    await signField(page, 'Podpis najemcy');
    expect(await (await refused).json()).toEqual({ success: false, error: { msg: 'SIGNATURE_FIELD_ZERO_SIZE' } });
    const message = page.getByRole('button', { name: /^Tego pola nie można podpisać w aplikacji: w dokumencie ma zerowy rozmiar/ });
    await message.click();
    await drawn(page);
    await page.getByRole('button', { name: 'Podpisz' }).waitFor();
  });
});
