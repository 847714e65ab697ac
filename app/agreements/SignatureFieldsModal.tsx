/*
 * Shows a dialog over the document while the pdf slice's modal flag is set, and for a short
 * closing phase after it clears. Inside, the signature slice's open flag chooses between the field
 * buttons of the current page and the drawing panel. Pressing an unsigned field dispatches
 * signatureOpen with the page and the field's markup. Focus is remembered on opening, moved
 * inside, and given back on closing.
 */
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import type { AppDispatch, RootState } from '../core/store';
import { Icon } from '../components/Icon';
import { Theme } from '../components/theme';
import { usePanel } from '../components/panels';
import { toggleModal } from './pdfActions';
import { signatureOpen } from './signatureActions';
import { SignaturePanel } from './SignaturePanel';
import { fieldColour, fieldState } from './fieldMarks';
import type { SignatureField } from './types';
import './signature.css';
import mdClose from 'ionicons-glyph:md-close';

/**
 * How long a closed dialog stays mounted; a longer closing animation would be cut off.
 */
const ANIMATION_MS = 500;

/** What the colours of the field buttons mean. */
const LEGEND = [
  ['required', 'czerwone: wymagane'],
  ['optional', 'niebieskie: opcjonalne'],
  ['signed', 'zielone: podpisane'],
] as const;

function SignatureFieldButton({ field, onPress }: { field: SignatureField; onPress(): void }) {
  return (
    <button
      type="button"
      className="signature-field"
      style={{ background: fieldColour(field) }}
      aria-disabled={field.signed || undefined}
      onClick={() => {
        // aria-disabled alone does not stop clicks: the button stays focusable, so a signed field
        // has to be refused here.
        if (!field.signed) onPress();
      }}
    >
      {field.description ?? field.markup}
      <span className="signature-field-state">{fieldState(field)}</span>
    </button>
  );
}

/** Kept on screen for the closing animation after the dialog was closed. */
function useShown(open: boolean): { shown: boolean; closing: boolean } {
  const [shown, setShown] = useState(open);
  useEffect(() => {
    if (open) {
      setShown(true);
      return undefined;
    }
    // With reduced motion there is no animation to wait for, so the dialog goes on the next timer
    // turn.
    const still = typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches;
    const timer = setTimeout(() => setShown(false), still ? 0 : ANIMATION_MS);
    // Reopening within the delay cancels the timer. Otherwise it would clear shown under an open
    // dialog, and the next close would skip its closing phase.
    return () => clearTimeout(timer);
  }, [open]);
  // open counts at once, before the effect has set shown, so the dialog is mounted in the same
  // commit and the focus effects below find it.
  return { shown: open || shown, closing: !open && shown };
}

/** The fields of the page in view, or the drawing panel for the one chosen. */
export function SignatureFieldsModal() {
  const dispatch = useDispatch<AppDispatch>();
  const modal = useSelector((state: RootState) => state.pdf.modal);
  const page = useSelector((state: RootState) => state.pdf.page ?? 1);
  const entry = useSelector((state: RootState) => state.pdf.metadataPerPage);
  const panelOpen = useSelector((state: RootState) => state.signature.open);
  const { shown, closing } = useShown(modal);
  usePanel({ onClose: () => dispatch(toggleModal()) }, modal);
  const dialog = useRef<HTMLDivElement>(null);

  // Focus moves into the dialog, and back to where it was when the dialog closes.
  const opener = useRef<HTMLElement | null>(null);
  // Must stay above the effect that focuses the first button: effects run in order, and the opener
  // has to be read before focus moves.
  useEffect(() => {
    if (modal) {
      opener.current = document.activeElement instanceof HTMLElement ? document.activeElement : null;
      return;
    }
    opener.current?.focus();
    opener.current = null;
  }, [modal]);
  // panelOpen is a dependency because swapping the list and the panel removes the button that had
  // focus.
  useEffect(() => {
    if (modal) dialog.current?.querySelector<HTMLButtonElement>('button')?.focus();
  }, [modal, panelOpen]);

  if (!shown) return null;
  // A page without an entry, or one whose metadata is not an array, gives a dialog with the legend
  // and no field buttons.
  const fields = Array.isArray(entry?.metadata) ? entry.metadata : [];
  const onKeyDown = (event: KeyboardEvent) => {
    // The action is a toggle, so Escape during the closing phase would open the dialog again.
    if (event.key === 'Escape' && !closing) dispatch(toggleModal());
  };
  return (
    <div className={closing ? 'signature-backdrop signature-closing' : 'signature-backdrop'}>
      <div ref={dialog} className="signature-dialog" role="dialog" aria-modal="true" aria-label="Podpisy na stronie" onKeyDown={onKeyDown}>
        {panelOpen ? (
          <SignaturePanel />
        ) : (
          <div className="signature-fields">
            <div className="signature-close-row">
              <button type="button" className="signature-close" aria-label="Zamknij okno" onClick={() => dispatch(toggleModal())}>
                <Icon glyph={mdClose} size={40} color={Theme.black} />
              </button>
            </div>
            <p className="signature-legend">
              {LEGEND.map(([kind, text]) => (
                <span key={kind} className="signature-legend-entry">
                  <span className={`signature-legend-mark signature-legend-${kind}`} aria-hidden="true" />
                  {text}
                </span>
              ))}
            </p>
            {fields.map((field, index) => (
              <SignatureFieldButton key={`${field.markup}-${index}`} field={field} onPress={() => dispatch(signatureOpen({ page, markup: field.markup }))} />
            ))}
          </div>
        )}
      </div>
    </div>
  );
}
