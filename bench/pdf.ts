// npm run bench:pdf — builds the app, starts the demo servers and opens every demo document (and
// one long generated one) on the signing screen in headless Chromium at phone size. Prints, per
// document, the time from the document's arrival (the instance's answer) to the first page drawn,
// and from the arrival of its fields; then, for the long document, the time from jumping to a page
// far from the one in view until that page is drawn. Once at full speed, once with the CPU slowed
// four times, nearer to a mid-range phone. First, on the server side, the instance's check of a
// signed and sealed 200-page copy of many objects beside a full parse of the same file: the check
// reads only what was appended, so it must cost less than reading the document.
import { execFileSync } from 'node:child_process';
import { loadavg } from 'node:os';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { findChromium } from '../scripts/chromium.mjs';
import { startDemoServer } from '../server/demo';
import { makeDocument } from '../server/demoDocument';
import { DEMO_LOGIN, DEMO_PASSWORD } from '../server/seed';
import { median } from './median';
import { PDF, PdfNumber, PdfRef } from '@libpdf/core';
import { PDFDocument } from 'pdf-lib';
import { signedDocumentRefusal } from '../server/documentCheck';
import { fixture } from '../server/pdfFixtures.testSupport';
import { pngDataAddress, greyPng } from '../server/png.testSupport';
import { sealDocument } from '../server/seal';
import { makeSealCertificate } from '../server/sealCertificate';
import { signDocument } from '../server/signing';

const LONG_PAGES = 40;
const JUMPS = 12;

interface Timings {
  fromContent: number;
  fromFields: number;
}

declare global {
  interface Window {
    pdfBench: { drawn: Record<string, number> };
  }
}

const ms = (value: number) => `${value.toFixed(0)} ms`;

/** Records when each page was last drawn, in the page's own clock. */
function recordDrawing() {
  window.pdfBench = { drawn: {} };
  new MutationObserver((records) => {
    for (const record of records) {
      const element = record.target as HTMLElement;
      if (element.getAttribute('data-rendered')) window.pdfBench.drawn[element.getAttribute('data-page') ?? ''] = performance.now();
    }
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ['data-rendered'] });
}

async function openDocument(page: Page, author: string, filename: string): Promise<Timings> {
  await page.evaluate(() => {
    window.pdfBench.drawn = {};
    performance.clearResourceTimings();
  });
  await page.getByRole('tab', { name: 'Dokumenty' }).click();
  await page.locator('.scene:not([hidden])').getByRole('button', { name: author, exact: true }).click();
  await page.locator('.scene:not([hidden])').getByRole('button', { name: filename }).click();
  await page.waitForFunction(() => window.pdfBench.drawn['1'] !== undefined, undefined, { timeout: 30_000 });
  // The first page is drawn without waiting for the fields, which may come later.
  await page.waitForFunction(() => performance.getEntriesByType('resource').some((e) => e.name.includes('/signature/metadata')), undefined, { timeout: 30_000 });
  // No named helpers inside: the page receives the function's text as compiled.
  const [content, fields, first] = await page.evaluate(() => [
    (performance.getEntriesByType('resource').filter((e) => e.name.includes('/getFileToSign/file_id/')).at(-1) as PerformanceResourceTiming).responseEnd,
    (performance.getEntriesByType('resource').filter((e) => e.name.includes('/signature/metadata')).at(-1) as PerformanceResourceTiming).responseEnd,
    window.pdfBench.drawn['1'],
  ]);
  return { fromContent: first - content, fromFields: first - fields };
}

/** Jumps to pages far apart, each drawn from nothing, and times each until drawn. */
async function jumps(page: Page, pages: number): Promise<number[]> {
  const times: number[] = [];
  let target = 1;
  for (let i = 0; i < JUMPS; i += 1) {
    target = ((target - 1 + 7) % pages) + 1;
    times.push(
      await page.evaluate(async (pageNo) => {
        delete window.pdfBench.drawn[String(pageNo)];
        const scroller = document.querySelector('.pdf-scroll') as HTMLElement;
        const box = document.querySelector(`.pdf-page[data-page="${pageNo}"]`) as HTMLElement;
        const started = performance.now();
        scroller.scrollTop = box.offsetTop;
        while (window.pdfBench.drawn[String(pageNo)] === undefined) await new Promise((resolve) => setTimeout(resolve, 2));
        return window.pdfBench.drawn[String(pageNo)] - started;
      }, target),
    );
  }
  return times;
}

/** Milliseconds of `run`, the median of `times` runs after one to warm up. */
async function timed(times: number, run: () => Promise<unknown>): Promise<number> {
  await run();
  const all: number[] = [];
  for (let i = 0; i < times; i += 1) {
    const started = performance.now();
    await run();
    all.push(performance.now() - started);
  }
  return median(all);
}

async function checkBesideParse(): Promise<void> {
  const original = await fixture('200 pages of many objects');
  const image = pngDataAddress(greyPng(200, 70, (x) => (x % 20 < 4 ? 0 : 255)));
  let signed = await signDocument(original, [{ markup: 'najemca', pageId: 1, signature: image }], new Date());
  signed = await signDocument(signed, [{ markup: 'zarzadca', pageId: 200, signature: image }], new Date());
  signed = await sealDocument(signed, await makeSealCertificate('Ostrivel bench'), { at: new Date() });
  if ((await signedDocumentRefusal(original, signed)) !== undefined) throw new Error('the signed copy was refused');
  const check = await timed(15, () => signedDocumentRefusal(original, signed));
  const fullParse = await timed(15, async () => {
    const pdf = await PDF.load(signed);
    const size = (pdf.context.info.trailer.get('Size') as PdfNumber).value;
    for (let n = 1; n < size; n += 1) pdf.getObject(PdfRef.of(n, 0));
  });
  const eagerParse = await timed(15, () => PDFDocument.load(signed));
  console.log(`Instance's check of a signed, sealed copy: 200 pages, ${(signed.length / 1e6).toFixed(1)} MB (load ${loadavg()[0].toFixed(2)}):`);
  console.log(`  check ${ms(check)}, full parse of the same file ${ms(fullParse)} (@libpdf/core, every object), ${ms(eagerParse)} (pdf-lib); the check must cost less than the parse`);
}

await checkBesideParse();

const executablePath = findChromium();
if (!executablePath) throw new Error('No Chromium found: set CHROMIUM_PATH or install chromium.');
const work = mkdtempSync(join(tmpdir(), 'ostrivel-bench-pdf-'));
const dist = join(work, 'dist');
execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit', env: { ...process.env, NODE_ENV: 'production', OUT_DIR: dist, VITE_API_MOBILE: '/api' } });
const server = await startDemoServer({ host: '127.0.0.1', port: 0, dataDir: join(work, 'data'), staticDir: dist, logger: false });
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
try {
  const author = server.db.prepare('INSERT INTO authors (fullname) VALUES (?)').run('Benchmark');
  const long = await makeDocument({
    title: 'Regulamin wspolnoty',
    paragraphs: Array.from({ length: 12 }, (_, i) => `Paragraf ${i + 1}. Wlasciciele lokali ustalaja zasady korzystania z czesci wspolnych nieruchomosci i ponoszenia kosztow jej utrzymania.`),
    pages: LONG_PAGES,
    fields: [{ markup: 'zarzad', description: 'Podpis zarządu', required: true, page: LONG_PAGES, rect: { x: 60, y: 160, width: 200, height: 70 } }],
  });
  server.db.prepare('INSERT INTO documents (author_id, filename, date_created, pdf) VALUES (?, ?, ?, ?)').run(Number(author.lastInsertRowid), 'Regulamin wspólnoty.pdf', '2026-12-01 09:30:00', Buffer.from(long));
  const documents = server.db
    .prepare('SELECT a.fullname AS author, d.filename AS filename, length(d.pdf) AS bytes FROM documents d JOIN authors a ON a.id = d.author_id ORDER BY d.id')
    .all() as Array<{ author: string; filename: string; bytes: number }>;

  for (const slowdown of [1, 4]) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, serviceWorkers: 'block' });
    const page = await context.newPage();
    await page.addInitScript(recordDrawing);
    await page.goto(`${server.url}/`);
    await page.getByLabel('Login').fill(DEMO_LOGIN);
    await page.getByLabel('Hasło').fill(DEMO_PASSWORD);
    await page.getByLabel('Adres instancji').fill(server.url);
    await page.getByRole('button', { name: 'Zaloguj się' }).click();
    await page.getByRole('tab', { name: 'ORVA Mobile', selected: true }).waitFor();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });

    console.log(`\nCPU ${slowdown === 1 ? 'at full speed' : `slowed ${slowdown}×`} (390 × 844, pixel ratio 2):`);
    const firsts: number[] = [];
    for (const doc of documents) {
      const timings = await openDocument(page, doc.author, doc.filename);
      firsts.push(timings.fromContent);
      console.log(`  ${doc.filename} (${(doc.bytes / 1000).toFixed(0)} KB): first page ${ms(timings.fromContent)} after the document, ${timings.fromFields >= 0 ? `${ms(timings.fromFields)} after its fields` : `${ms(-timings.fromFields)} before its fields came`}`);
    }
    console.log(`  first page: median ${ms(median(firsts))}, worst ${ms(Math.max(...firsts))} (target 1000 ms)`);
    const jumped = await jumps(page, LONG_PAGES);
    console.log(`  ${LONG_PAGES}-page document, ${JUMPS} jumps to a far page: median ${ms(median(jumped))}, worst ${ms(Math.max(...jumped))} a page (target 200 ms)`);
    await context.close();
  }
} finally {
  await browser.close();
  await server.close();
  rmSync(work, { recursive: true, force: true });
}
