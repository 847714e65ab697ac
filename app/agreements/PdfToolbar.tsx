/*
 * Shows the page and zoom held in the pdf slice and dispatches the actions that change them. It
 * never touches the document itself: PdfViewer reads the same slice, scrolls to a newly chosen
 * page and widens the pages by the scale. Scrolling there dispatches the page back, so the label
 * here follows the reader.
 */
import { useDispatch, useSelector } from 'react-redux';
import type { AppDispatch, RootState } from '../core/store';
import { Icon } from '../components/Icon';
import type { Glyph } from '../components/glyph';
import { pdfNextPage, pdfPreviousPage, pdfZoomIn, pdfZoomOut } from './pdfActions';
import { TOOLBAR_MAX_SCALE } from './pdfReducer';
import iosAddCircleOutline from 'ionicons-glyph:ios-add-circle-outline';
import iosArrowBack from 'ionicons-glyph:ios-arrow-back';
import iosArrowForward from 'ionicons-glyph:ios-arrow-forward';
import iosRemoveCircleOutline from 'ionicons-glyph:ios-remove-circle-outline';

/**
 * The button holds only an icon, so the label is its accessible name.
 */
function ToolButton({ label, icon, disabled, onPress }: { label: string; icon: Glyph; disabled: boolean; onPress(): void }) {
  return (
    <button type="button" className="pdf-tool" aria-label={label} disabled={disabled} onClick={onPress}>
      <Icon glyph={icon} size={20} />
    </button>
  );
}

/** Paging and zoom, one row below the document. */
export function PdfToolbar() {
  const dispatch = useDispatch<AppDispatch>();
  const page = useSelector((state: RootState) => state.pdf.page ?? 1);
  // While undefined, the label leaves out the total and the next button stays disabled; with 5
  // pages it is disabled from page 5 on.
  const pages = useSelector((state: RootState) => state.pdf.pages);
  // At 1 the pages fit the viewer's width, and zooming out stops there.
  const scale = useSelector((state: RootState) => state.pdf.scale);
  return (
    <div className="pdf-toolbar" role="toolbar" aria-label="Strony i powiększenie">
      <ToolButton label="Poprzednia strona" icon={iosArrowBack} disabled={page === 1} onPress={() => dispatch(pdfPreviousPage())} />
      <span className="pdf-tool-label" aria-live="polite">
        {pages === undefined ? `Strona ${page}` : `Strona ${page} z ${pages}`}
      </span>
      <ToolButton label="Następna strona" icon={iosArrowForward} disabled={pages === undefined || page >= pages} onPress={() => dispatch(pdfNextPage())} />
      <span className="pdf-tool-gap" />
      <ToolButton label="Pomniejsz" icon={iosRemoveCircleOutline} disabled={scale === 1} onPress={() => dispatch(pdfZoomOut())} />
      <span className="pdf-tool-label">Powiększenie</span>
      <ToolButton label="Powiększ" icon={iosAddCircleOutline} disabled={scale >= TOOLBAR_MAX_SCALE} onPress={() => dispatch(pdfZoomIn())} />
    </div>
  );
}
