// Plain actions of the PDF viewer and its toolbar.
import type { PageEntry } from './types';

export const PDF_LOADED = 'PDF_LOADED';
export const PDF_LOAD_ERROR = 'PDF_LOAD_ERROR';
export const PDF_PAGE_CHANGED = 'PDF_PAGE_CHANGED';
export const PDF_NEXT_PAGE = 'PDF_NEXT_PAGE';
export const PDF_PREVIOUS_PAGE = 'PDF_PREVIOUS_PAGE';
export const PDF_ZOOM_IN = 'PDF_ZOOM_IN';
export const PDF_ZOOM_OUT = 'PDF_ZOOM_OUT';
export const PDF_TOGGLE_MODAL = 'PDF_TOGGLE_MODAL';

export interface PdfLoadedPayload {
  pages: number;
  metadata?: PageEntry[];
  page?: number;
}

export const pdfLoaded = (pages: number, metadata: PageEntry[] | undefined, page?: number) => ({
  type: PDF_LOADED,
  payload: { pages, metadata, page } satisfies PdfLoadedPayload,
});
/** The error is kept as its message: the store holds only plain values. */
export const pdfLoadError = (error: string) => ({ type: PDF_LOAD_ERROR, payload: { error } });
export const pdfPageChanged = (page: number) => ({ type: PDF_PAGE_CHANGED, payload: { page } });
export const pdfNextPage = () => ({ type: PDF_NEXT_PAGE });
export const pdfPreviousPage = () => ({ type: PDF_PREVIOUS_PAGE });
export const pdfZoomIn = () => ({ type: PDF_ZOOM_IN });
export const pdfZoomOut = () => ({ type: PDF_ZOOM_OUT });
export const toggleModal = () => ({ type: PDF_TOGGLE_MODAL });
