import { useRef, useState } from 'react';
import { useDispatch, useStore } from 'react-redux';
import type { AppDispatch, RootState } from '../core/store';
import { Icon } from '../components/Icon';
import { Theme } from '../components/theme';
import { usePanel } from '../components/panels';
import { deviceInfo, loadDeviceInfo } from '../platform/device';
import { recentPosition } from '../platform/position';
import { agreementsSign } from './actions';
import { toggleModal } from './pdfActions';
import { signatureClose } from './signatureActions';
import { biometricRecord, signingRequest } from './signingRequest';
import { SignaturePad, type SignaturePadHandle } from './SignaturePad';
import iosBackspaceOutline from 'ionicons-glyph:ios-backspace-outline';
import mdCheckmark from 'ionicons-glyph:md-checkmark';
import mdClose from 'ionicons-glyph:md-close';

export const EMPTY_PAD_MESSAGE = 'Złóż podpis w polu powyżej';

/** Drawing a signature for the chosen field and sending it. */
export function SignaturePanel() {
  const dispatch = useDispatch<AppDispatch>();
  const store = useStore<RootState>();
  const pad = useRef<SignaturePadHandle>(null);
  const [saving, setSaving] = useState(false);
  const [emptyPad, setEmptyPad] = useState(false);

  const close = () => {
    dispatch(signatureClose());
    dispatch(toggleModal());
  };

  // The back key leaves the pad for the list of fields, as "Anuluj" does, asking first when a
  // signature is drawn but not saved.
  usePanel({
    onClose: () => dispatch(signatureClose()),
    unsaved: () => !saving && pad.current?.drawn() === true,
    question: { title: 'Porzucić podpis?', message: 'Narysowany podpis nie został zapisany.', leave: 'Porzuć podpis', stay: 'Zostań' },
  });

  const save = () => {
    if (saving || !pad.current) return;
    // An empty pad would put a blank signature on the document: the user is told where to sign.
    const drawing = pad.current.save();
    if (drawing === null) {
      setEmptyPad(true);
      return;
    }
    setEmptyPad(false);
    const { agreements, signature } = store.getState();
    const documentId = agreements.item?.id;
    const { document } = agreements;
    const field = signature.signatureId;
    if (!field || document === undefined || documentId === undefined) return;
    setSaving(true);
    // The panel gives way to the viewer's spinner at once; the position joins the request when
    // it comes (a permission prompt may stand open for long).
    dispatch(toggleModal());
    const request = Promise.all([recentPosition(), loadDeviceInfo().catch(() => deviceInfo())]).then(([position, device]) =>
      signingRequest({ document, documentId, signatureId: field, image: drawing.image, biometric: biometricRecord(position, device, drawing.strokes) }),
    );
    void dispatch(agreementsSign({ documentId, page: field.page, markup: field.markup }, request));
  };

  return (
    <div className="signature-panel">
      <div className="signature-close-row">
        <button type="button" className="signature-close" aria-label="Zamknij okno" onClick={close}>
          <Icon glyph={mdClose} size={40} color={Theme.black} />
        </button>
      </div>
      <div className="signature-pad-frame" onPointerDown={() => setEmptyPad(false)}>
        <SignaturePad ref={pad} strokeColor={Theme.darkBlue} strokeThickness={2} />
      </div>
      <p className="signature-hint" role="alert">
        {emptyPad ? EMPTY_PAD_MESSAGE : null}
      </p>
      <div className="signature-actions">
        <button type="button" className="signature-action" onClick={() => dispatch(signatureClose())} disabled={saving}>
          <Icon glyph={iosBackspaceOutline} size={20} />
          Anuluj
        </button>
        <button type="button" className="signature-action" onClick={save} disabled={saving} aria-busy={saving || undefined}>
          <Icon glyph={mdCheckmark} size={20} />
          Zapisz
        </button>
      </div>
    </div>
  );
}
