import { useEffect, useRef, useState } from 'react';
import { log } from '../core/log';
import { isCancellation, type FieldBox, type PdfDocument, type RenderJob } from '../platform/pdfRenderer';
import { fieldColour, fieldState } from './fieldMarks';
import type { PageBox } from './pdfLayout';
import type { RenderQueue } from './renderQueue';
import type { SignatureField } from './types';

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
  /** The page's signature fields: each is outlined on the page in its state's colour, with its state's word. */
  fields: SignatureField[];
  onError(error: unknown): void;
}

interface FieldMark {
  field: SignatureField;
  box: FieldBox;
}

/** Where the document places the page's fields; a field it does not place is only in the fields dialog. */
function useFieldMarks(pdf: PdfDocument, pageNo: number, near: boolean, fields: SignatureField[]): FieldMark[] {
  const [boxes, setBoxes] = useState<FieldBox[]>([]);
  const hasFields = fields.length > 0;
  useEffect(() => {
    if (!near || !hasFields) return undefined;
    let live = true;
    pdf.signatureFields(pageNo).then(
      (found) => {
        if (live) setBoxes(found);
      },
      (error: unknown) => log('Could not read the fields of a page', error as Error),
    );
    return () => {
      live = false;
    };
  }, [pdf, pageNo, near, hasFields]);
  return fields.flatMap((field) => {
    const box = boxes.find((candidate) => candidate.name === field.markup);
    return box ? [{ field, box }] : [];
  });
}

/**
 * One page of the scroll. A new drawing goes into a fresh canvas that replaces the shown one
 * only when complete, so a zoom or a reloaded document never flashes a blank page.
 */
export function PdfPage({ document: pdf, pageNo, box, width, near, priority, queue, fields, onError }: PdfPageProps) {
  const marks = useFieldMarks(pdf, pageNo, near, fields);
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

  const named = marks.map(({ field }) => `${field.description ?? field.markup} – ${fieldState(field)}`);
  return (
    <>
      <div
        ref={holder}
        className="pdf-page"
        data-page={pageNo}
        role="img"
        aria-label={named.length > 0 ? `Strona ${pageNo}, pola podpisu: ${named.join(', ')}` : `Strona ${pageNo}`}
        style={{ top: box.top, height: box.height, width }}
      />
      {near && marks.length > 0 ? (
        <div className="pdf-field-marks" aria-hidden="true" style={{ top: box.top, height: box.height, width }}>
          {marks.map(({ field, box: at }) => (
            <span
              key={field.markup}
              className={`pdf-field-mark${field.signed ? ' pdf-field-signed' : ''}`}
              data-field={field.markup}
              style={{ left: `${at.left * 100}%`, top: `${at.top * 100}%`, width: `${at.width * 100}%`, height: `${at.height * 100}%`, borderColor: fieldColour(field), color: fieldColour(field) }}
            >
              <span className="pdf-field-mark-text" style={{ background: fieldColour(field) }}>
                {fieldState(field)}
              </span>
            </span>
          ))}
        </div>
      ) : null}
    </>
  );
}
