import { useEffect, useRef } from 'react';
import { isCancellation, type PdfDocument } from '../platform/pdfRenderer';
import type { PageBox } from './pdfLayout';

export interface PdfPageProps {
  document: PdfDocument;
  pageNo: number;
  box: PageBox;
  width: number;
  /** Near the visible part: drawn; otherwise its canvas is let go to keep memory small. */
  near: boolean;
  onError(error: unknown): void;
}

/**
 * One page of the scroll. A new drawing goes into a fresh canvas that replaces the shown one
 * only when complete, so a zoom or a reloaded document never flashes a blank page.
 */
export function PdfPage({ document: pdf, pageNo, box, width, near, onError }: PdfPageProps) {
  const holder = useRef<HTMLDivElement>(null);
  const reportError = useRef(onError);
  reportError.current = onError;

  useEffect(() => {
    const target = holder.current;
    if (!target) return undefined;
    if (!near) {
      target.replaceChildren();
      target.removeAttribute('data-rendered');
      return undefined;
    }
    const canvas = window.document.createElement('canvas');
    canvas.className = 'pdf-canvas';
    const job = pdf.renderPage(pageNo, canvas, width, window.devicePixelRatio || 1);
    job.promise.then(
      () => {
        target.replaceChildren(canvas);
        target.setAttribute('data-rendered', 'true');
      },
      (error: unknown) => {
        if (!isCancellation(error)) reportError.current(error);
      },
    );
    return () => job.cancel();
  }, [pdf, pageNo, width, near]);

  return (
    <div
      ref={holder}
      className="pdf-page"
      data-page={pageNo}
      role="img"
      aria-label={`Strona ${pageNo}`}
      style={{ top: box.top, height: box.height, width }}
    />
  );
}
