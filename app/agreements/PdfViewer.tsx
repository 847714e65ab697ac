import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { log } from '../core/log';
import type { AppDispatch, RootState } from '../core/store';
import { Spinner } from '../components/Spinner';
import { isCancellation, needsPassword, openPdf, type PageSize, type PdfDocument } from '../platform/pdfRenderer';
import { pdfLoaded, pdfLoadError, pdfPageChanged } from './pdfActions';
import { layOutPages, pageInView, pagesToDraw, totalHeight } from './pdfLayout';
import { pageFields } from './pageEntries';
import { PdfPage } from './PdfPage';
import { PdfToolbar } from './PdfToolbar';
import { createRenderQueue } from './renderQueue';
import type { PageEntry } from './types';
import './pdf.css';

export interface PdfViewerProps {
  /** The document as Base64 text, no prefix. */
  content: string;
  /** The fields, once the central service has listed them: the document is drawn without them. */
  metadata?: PageEntry[];
  /** The dialog and the buttons placed over the document when it has fields. */
  children?: ReactNode;
  /** Shown above the document, never over it: why it has no fields (yet). */
  notice?: ReactNode;
}

interface Loaded {
  document: PdfDocument;
  firstPage: PageSize;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/**
 * All pages in one vertical scroll, fitted to the width and zoomed by the slice's `scale`. Only
 * the pages near the visible part are drawn; the page showing most of itself is reported.
 */
export function PdfViewer({ content, metadata, children, notice }: PdfViewerProps) {
  const dispatch = useDispatch<AppDispatch>();
  const slicePage = useSelector((state: RootState) => state.pdf.page);
  const scale = useSelector((state: RootState) => state.pdf.scale);
  const entries = useSelector((state: RootState) => state.pdf.metadata);
  const metaFetching = useSelector((state: RootState) => Boolean(state.agreements.metaFetching));

  const scroller = useRef<HTMLDivElement>(null);
  const localPage = useRef(1);
  const metadataNow = useRef(metadata);
  metadataNow.current = metadata;
  /** The scroll position we set ourselves; its scroll event is no move by the user. */
  const ownScroll = useRef<number | null>(null);

  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const [width, setWidth] = useState(() => window.innerWidth);
  const [view, setView] = useState({ top: 0, height: window.innerHeight });
  const [sizes, setSizes] = useState<ReadonlyMap<number, PageSize>>(new Map());

  const failed = useCallback(
    (error: unknown) => {
      log('PDF could not be shown', messageOf(error));
      dispatch(pdfLoadError(messageOf(error), needsPassword(error)));
    },
    [dispatch],
  );

  // A new content (the first one, or the copy returned by each signature) replaces the document
  // only once it has loaded, so the pages on screen stay until then.
  useEffect(() => {
    const loading = openPdf(content);
    let superseded = false;
    loading.promise
      .then(async (document) => {
        const firstPage = superseded ? null : await document.pageSize(1);
        if (superseded || !firstPage) {
          document.close();
          return;
        }
        setSizes(new Map([[1, firstPage]]));
        setLoaded({ document, firstPage });
        dispatch(pdfLoaded(document.pageCount, metadataNow.current, localPage.current));
      })
      .catch((error: unknown) => {
        if (!superseded && !isCancellation(error)) failed(error);
      });
    return () => {
      superseded = true;
      loading.cancel();
    };
  }, [content, dispatch, failed]);

  // The document shown is let go once another one replaces it, or the viewer goes.
  useEffect(() => () => loaded?.document.close(), [loaded]);

  // Turning the phone or resizing the window re-fits the pages to the new width.
  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return undefined;
    const measure = () => {
      setWidth(element.clientWidth);
      setView({ top: element.scrollTop, height: element.clientHeight });
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const pageWidth = Math.max(1, Math.round(width * scale));
  const pageCount = loaded?.document.pageCount ?? 0;
  const boxes = useMemo(
    () => (loaded ? layOutPages(pageCount, pageWidth, sizes, loaded.firstPage) : []),
    [loaded, pageCount, pageWidth, sizes],
  );
  const near = useMemo(() => pagesToDraw(boxes, view.top, view.height), [boxes, view]);
  const shown = useMemo(() => pagesToDraw(boxes, view.top, view.height, 0), [boxes, view]);
  const [queue] = useState(createRenderQueue);
  const priorityOf = (pageNo: number) => (shown.has(pageNo) ? 0 : 1 + Math.min(...[...shown].map((n) => Math.abs(n - pageNo))));

  // Sizes of the pages coming near, so each keeps its own shape.
  useEffect(() => {
    if (!loaded) return;
    const missing = [...near].filter((pageNo) => !sizes.has(pageNo));
    if (missing.length === 0) return;
    let stale = false;
    Promise.all(missing.map(async (pageNo) => [pageNo, await loaded.document.pageSize(pageNo)] as const))
      .then((found) => {
        if (!stale) setSizes((known) => new Map([...known, ...found]));
      })
      .catch((error: unknown) => {
        if (!stale && !isCancellation(error)) failed(error);
      });
    return () => {
      stale = true;
    };
  }, [loaded, near, sizes, failed]);

  const scrollToPage = useCallback(
    (pageNo: number) => {
      const element = scroller.current;
      const box = boxes[pageNo - 1];
      if (!element || !box) return;
      const target = Math.min(box.top, element.scrollHeight - element.clientHeight);
      ownScroll.current = Math.max(0, Math.round(target));
      element.scrollTop = box.top;
      setView({ top: element.scrollTop, height: element.clientHeight });
    },
    [boxes],
  );

  // Zooming or re-fitting keeps the same part of the document in view.
  const lastPageWidth = useRef(pageWidth);
  useLayoutEffect(() => {
    const element = scroller.current;
    const factor = pageWidth / lastPageWidth.current;
    lastPageWidth.current = pageWidth;
    if (!element || factor === 1) return;
    element.scrollTop *= factor;
    element.scrollLeft = (element.scrollLeft + element.clientWidth / 2) * factor - element.clientWidth / 2;
    setView({ top: element.scrollTop, height: element.clientHeight });
  }, [pageWidth]);

  // A freshly loaded document opens on the page the viewer was on; later layout changes keep
  // the reader's own position.
  const placed = useRef<Loaded | null>(null);
  useLayoutEffect(() => {
    if (!loaded || placed.current === loaded) return;
    placed.current = loaded;
    scrollToPage(localPage.current);
  }, [loaded, scrollToPage]);

  // The toolbar (or the jump to the next field) chose a page.
  useEffect(() => {
    if (slicePage === undefined || slicePage === localPage.current) return;
    localPage.current = slicePage;
    scrollToPage(slicePage);
  }, [slicePage, scrollToPage]);

  const onScroll = () => {
    const element = scroller.current;
    if (!element) return;
    setView({ top: element.scrollTop, height: element.clientHeight });
    if (ownScroll.current !== null && Math.abs(element.scrollTop - ownScroll.current) < 2) {
      ownScroll.current = null;
      return;
    }
    ownScroll.current = null;
    const inView = pageInView(boxes, element.scrollTop, element.clientHeight);
    if (inView !== localPage.current) {
      localPage.current = inView;
      dispatch(pdfPageChanged(inView));
    }
  };

  return (
    <div className="pdf-viewer">
      {notice}
      <div className="pdf-document">
        <div ref={scroller} className="pdf-scroll" onScroll={onScroll} tabIndex={0} role="region" aria-label="Dokument">
          <div className="pdf-pages" style={{ height: totalHeight(boxes), width: pageWidth }}>
            {loaded
              ? boxes.map((box, index) => (
                  <PdfPage
                    key={index + 1}
                    document={loaded.document}
                    pageNo={index + 1}
                    box={box}
                    width={pageWidth}
                    near={near.has(index + 1)}
                    priority={priorityOf(index + 1)}
                    queue={queue}
                    fields={pageFields(entries, index + 1)}
                    onError={failed}
                  />
                ))
              : null}
          </div>
        </div>
        {children}
        {!loaded || metaFetching ? <Spinner style={{ position: 'absolute', inset: 0, zIndex: 20 }} /> : null}
      </div>
      <PdfToolbar />
    </div>
  );
}
