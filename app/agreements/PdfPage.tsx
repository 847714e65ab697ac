import { useEffect, useRef } from 'react';
import { isCancellation, type PdfDocument, type RenderJob } from '../platform/pdfRenderer';
import type { PageBox } from './pdfLayout';
import type { RenderQueue } from './renderQueue';

export interface PdfPageProps {
  document: PdfDocument;
  pageNo: number;
  box: PageBox;
  width: number;
  /** Near the visible part: drawn; otherwise its canvas is let go to keep memory small. */
  near: boolean;
  /** Lower draws sooner: 0 for a page on screen. Read when the drawing is queued. */
  priority: number;
  queue: RenderQueue;
  onError(error: unknown): void;
}

/**
 * One page of the scroll. A new drawing goes into a fresh canvas that replaces the shown one
 * only when complete, so a zoom or a reloaded document never flashes a blank page.
 */
export function PdfPage({ document: pdf, pageNo, box, width, near, priority, queue, onError }: PdfPageProps) {
  const holder = useRef<HTMLDivElement>(null);
  const priorityNow = useRef(priority);
  priorityNow.current = priority;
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
    let job: RenderJob | null = null;
    let stopped = false;
    const withdraw = queue.add(priorityNow.current, () => {
      if (stopped) return Promise.resolve();
      const canvas = window.document.createElement('canvas');
      canvas.className = 'pdf-canvas';
      job = pdf.renderPage(pageNo, canvas, width, window.devicePixelRatio || 1);
      return job.promise.then(
        () => {
          if (stopped) return;
          target.replaceChildren(canvas);
          target.setAttribute('data-rendered', 'true');
        },
        (error: unknown) => {
          // A page of a document just replaced or left may fail as it is let go: no failure.
          if (!stopped && !isCancellation(error)) reportError.current(error);
        },
      );
    });
    return () => {
      stopped = true;
      withdraw();
      job?.cancel();
    };
  }, [pdf, pageNo, width, near, queue]);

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
