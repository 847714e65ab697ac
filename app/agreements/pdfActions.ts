// Plain actions of the PDF viewer and its toolbar.
import type { Plain } from '../core/actionType';
import type { PageEntry } from './types';

export const PDF_LOADED = 'PDF_LOADED';
export const PDF_LOAD_ERROR = 'PDF_LOAD_ERROR';
export const PDF_PAGE_CHANGED = 'PDF_PAGE_CHANGED';
export const PDF_NEXT_PAGE = 'PDF_NEXT_PAGE';
export const PDF_PREVIOUS_PAGE = 'PDF_PREVIOUS_PAGE';
export const PDF_ZOOM_IN = 'PDF_ZOOM_IN';
export const PDF_ZOOM_OUT = 'PDF_ZOOM_OUT';
/**
 * Two slices answer this one: the viewer flips its `modal` flag, and the signature slice closes an
 * open panel.
 */
export const PDF_TOGGLE_MODAL = 'PDF_TOGGLE_MODAL';

export interface PdfLoadedPayload {
  pages: number;
  /**
   * When left out, the reducer keeps the entries it already holds, so fields that arrived before
   * the drawing are not lost.
   */
  metadata?: PageEntry[];
  /**
   * Clamped by the reducer to the new page count: page 3 of a two-page document becomes 2, and no
   * page means 1.
   */
  page?: number;
}

export type PdfAction =
  | Plain<typeof PDF_LOADED, PdfLoadedPayload>
  | Plain<typeof PDF_LOAD_ERROR, { error: string; passwordRequired?: boolean }>
  | Plain<typeof PDF_PAGE_CHANGED, { page: number }>
  | Plain<typeof PDF_NEXT_PAGE>
  | Plain<typeof PDF_PREVIOUS_PAGE>
  | Plain<typeof PDF_ZOOM_IN>
  | Plain<typeof PDF_ZOOM_OUT>
  | Plain<typeof PDF_TOGGLE_MODAL>;

export const pdfLoaded = (pages: number, metadata: PageEntry[] | undefined, page?: number): PdfAction => ({
  type: PDF_LOADED,
  payload: { pages, metadata, page },
});
/** The error is kept as its message: the store holds only plain values. */
export const pdfLoadError = (error: string, passwordRequired = false): PdfAction => ({ type: PDF_LOAD_ERROR, payload: { error, passwordRequired } });
/**
 * The reducer stores this number as given, without the clamping that next and previous get, so
 * pass a page between 1 and the page count.
 */
export const pdfPageChanged = (page: number): PdfAction => ({ type: PDF_PAGE_CHANGED, payload: { page } });
export const pdfNextPage = (): PdfAction => ({ type: PDF_NEXT_PAGE });
export const pdfPreviousPage = (): PdfAction => ({ type: PDF_PREVIOUS_PAGE });
export const pdfZoomIn = (): PdfAction => ({ type: PDF_ZOOM_IN });
export const pdfZoomOut = (): PdfAction => ({ type: PDF_ZOOM_OUT });
export const toggleModal = (): PdfAction => ({ type: PDF_TOGGLE_MODAL });
