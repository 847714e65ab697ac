// PDF rendering on pdfjs-dist. The library and its worker (bundled with the app by Vite) are
// fetched on the first document opened, so they stay out of the first load. Eval is switched
// off: the documents come from outside and the page's content security may forbid it anyway.
// The worker fetches its wasm decoders, standard fonts and CMaps from the app's own origin when a
// document needs them; without them JPEG 2000 scans came out as blank pages, with no error.
import type { PDFDocumentLoadingTask, PDFDocumentProxy, RenderTask } from 'pdfjs-dist';
import { pdfAssetOptions } from './pdfAssets';

export interface PageSize {
  /** CSS pixels at zoom 1, the page's rotation applied. */
  width: number;
  height: number;
}

export interface RenderJob {
  promise: Promise<void>;
  cancel(): void;
}

/** A signature field of a page: its name, and its box as fractions of the page (from its top left). */
export interface FieldBox {
  name: string;
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface PdfDocument {
  pageCount: number;
  pageSize(pageNo: number): Promise<PageSize>;
  /** The page's signature fields (form fields of the signature kind) where the document has them. */
  signatureFields(pageNo: number): Promise<FieldBox[]>;
  /** Draws a page into the canvas at the given CSS width, sharp for the given pixel ratio. */
  renderPage(pageNo: number, canvas: HTMLCanvasElement, cssWidth: number, pixelRatio: number): RenderJob;
  close(): void;
}

export interface PdfLoading {
  promise: Promise<PdfDocument>;
  cancel(): void;
}

/** Large zoom factors on dense screens would ask for canvases the browser refuses to allocate. */
const MAX_CANVAS_PIXELS = 16_000_000;

let library: Promise<typeof import('pdfjs-dist')> | null = null;

function loadLibrary(): Promise<typeof import('pdfjs-dist')> {
  library ??= Promise.all([import('pdfjs-dist'), import('pdfjs-dist/build/pdf.worker.min.mjs?url')])
    .then(([pdfjs, worker]) => {
      pdfjs.GlobalWorkerOptions.workerSrc = worker.default;
      return pdfjs;
    })
    .catch((error: unknown) => {
      library = null;
      throw error;
    });
  return library;
}

/** Starts fetching the library and its worker ahead of the first document. */
export function preparePdfRenderer(): void {
  loadLibrary().catch(() => undefined);
}

export function base64ToBytes(base64: string): Uint8Array {
  const binary = atob(base64.replace(/^data:[^,]*,/, '').replace(/\s+/g, ''));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The document cannot be opened without its password (a user password; an owner password alone opens). */
export function needsPassword(error: unknown): boolean {
  return error instanceof Error && error.name === 'PasswordException';
}

/** A pdfjs cancellation, which is no failure of the document. */
export function isCancellation(error: unknown): boolean {
  return error instanceof Error && (error.name === 'RenderingCancelledException' || error.name === 'AbortException');
}

function wrap(proxy: PDFDocumentProxy): PdfDocument {
  return {
    pageCount: proxy.numPages,
    async pageSize(pageNo) {
      const page = await proxy.getPage(pageNo);
      const { width, height } = page.getViewport({ scale: 1 });
      return { width, height };
    },
    async signatureFields(pageNo) {
      const page = await proxy.getPage(pageNo);
      const viewport = page.getViewport({ scale: 1 });
      const annotations = (await page.getAnnotations()) as { fieldType?: unknown; fieldName?: unknown; rect?: unknown }[];
      return annotations.flatMap((annotation): FieldBox[] => {
        const { rect } = annotation;
        if (annotation.fieldType !== 'Sig' || typeof annotation.fieldName !== 'string' || !Array.isArray(rect) || rect.length !== 4 || !rect.every(Number.isFinite)) return [];
        const [x1, y1, x2, y2] = viewport.convertToViewportRectangle(rect as number[]);
        const left = Math.min(x1, x2) / viewport.width;
        const top = Math.min(y1, y2) / viewport.height;
        return [{ name: annotation.fieldName, left, top, width: Math.abs(x2 - x1) / viewport.width, height: Math.abs(y2 - y1) / viewport.height }];
      });
    },
    renderPage(pageNo, canvas, cssWidth, pixelRatio) {
      let task: RenderTask | null = null;
      let cancelled = false;
      const promise = (async () => {
        const page = await proxy.getPage(pageNo);
        if (cancelled) return;
        const base = page.getViewport({ scale: 1 });
        const viewport = page.getViewport({ scale: cssWidth / base.width });
        const ratio = Math.min(pixelRatio, Math.sqrt(MAX_CANVAS_PIXELS / (viewport.width * viewport.height)));
        canvas.width = Math.floor(viewport.width * ratio);
        canvas.height = Math.floor(viewport.height * ratio);
        task = page.render({ canvas, viewport, transform: ratio === 1 ? undefined : [ratio, 0, 0, ratio, 0, 0] });
        await task.promise;
      })();
      return {
        promise,
        cancel() {
          cancelled = true;
          task?.cancel();
        },
      };
    },
    close() {
      void proxy.destroy();
    },
  };
}

/** Opens a document given as Base64 text (no data-address prefix). */
export function openPdf(base64: string): PdfLoading {
  let task: PDFDocumentLoadingTask | null = null;
  let cancelled = false;
  const promise = (async () => {
    const data = base64ToBytes(base64);
    const pdfjs = await loadLibrary();
    if (cancelled) throw Object.assign(new Error('Loading cancelled'), { name: 'AbortException' });
    // No password is ever given: a document that asks for one fails with a PasswordException.
    task = pdfjs.getDocument({ data, isEvalSupported: false, ...pdfAssetOptions(pdfjs.version, document.baseURI) });
    return wrap(await task.promise);
  })();
  return {
    promise,
    cancel() {
      cancelled = true;
      void task?.destroy();
    },
  };
}
