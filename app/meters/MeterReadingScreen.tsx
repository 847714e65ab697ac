// The second step of an inspection: one card per meter of the estate, with photos, the reading
// date and the reading, checked at once against the last reading.
import { useEffect, useRef, useState } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { Icon } from '../components/Icon';
import { KeptBar } from '../components/KeptBar';
import { alertInvalid } from '../components/firstError';
import { LoadingContainer } from '../components/LoadingContainer';
import { useLoadOnce } from '../components/useLoadOnce';
import { WizardStepHeading } from '../components/WizardStepHeading';
import type { SceneInputs } from '../components/sceneTypes';
import type { RecordId } from '../core/ids';
import { navigate } from '../core/navigation';
import type { AppDispatch, RootState } from '../core/store';
import { showAlert } from '../platform/alert';
import { keepFocusedFieldVisible } from '../platform/focusedFieldVisible';
import { torch } from '../platform/torch';
import { INSPECTION_DETAILS } from '../inspection/actions';
import { EditToggleButton } from '../inspection/EditToggleButton';
import { StepPhotoViewer } from '../inspection/StepPhotoViewer';
import type { Meter } from '../inspection/types';
import { openPhotoViewer, markImage } from '../inspection/viewerActions';
import { METERS_LIST, metersList, captureMeterPhoto, updateMeter } from './actions';
import { MeterCard } from './MeterCard';
import '../components/bareIconButton.css';
import '../components/wizardStep.css';
import './meters.css';
import iosArrowForward from 'ionicons-glyph:ios-arrow-forward';
import iosFlash from 'ionicons-glyph:ios-flash';
import iosFlashOutline from 'ionicons-glyph:ios-flash-outline';

// The readings typed are the inspector's: the meters are not loaded again under them when the
// network returns; the bar keeps saying how old the list is.
const NEW_READS = [METERS_LIST];
const EDITED_READS = [METERS_LIST, INSPECTION_DETAILS];

const missingReading = (meter: Meter) => typeof meter.meter_new_value !== 'string' || meter.meter_new_value === '';

export default function MeterReadingScreen(inputs: SceneInputs) {
  const estateId = inputs.estateId as RecordId;
  const controlId = inputs.controlId as RecordId | null | undefined;
  const estateName = typeof inputs.estateName === 'string' ? inputs.estateName : undefined;
  const edit = inputs.edit === true;
  const dispatch = useDispatch<AppDispatch>();
  const { list, valid, fetching: metersFetching, error } = useSelector((state: RootState) => state.meters);
  const controlsFetching = useSelector((state: RootState) => state.controls.fetching);
  const editActive = useSelector((state: RootState) => state.controls.editActive);
  const focusedScene = useSelector((state: RootState) => state.routes.scene.key);
  const [isTorchOn, setTorchOn] = useState(false);
  // Off and disabled until the device is known to have a camera, and for good once a request
  // lit nothing: the button never shows a torch that is not there.
  const [torchAvailable, setTorchAvailable] = useState(false);
  const metersCheck = useRef(false);
  const content = useRef<HTMLDivElement>(null);

  // Only when the screen first shows: a held list (also an empty one) is shown as it is.
  useLoadOnce(() => {
    if (!list) void dispatch(metersList(estateId));
  });

  // The torch must not stay lit once the screen is left, whether by the back arrow, another
  // tab or the app going to the background.
  useEffect(() => () => void torch.set(false), []);
  useEffect(() => {
    if (isTorchOn && focusedScene !== undefined && focusedScene !== 'metersList') {
      setTorchOn(false);
      void torch.set(false);
    }
  }, [focusedScene, isTorchOn]);
  useEffect(() => {
    const onHidden = () => {
      if (document.visibilityState !== 'hidden') return;
      setTorchOn(false);
      void torch.set(false);
    };
    document.addEventListener('visibilitychange', onHidden);
    return () => document.removeEventListener('visibilitychange', onHidden);
  }, []);

  useEffect(() => (content.current ? keepFocusedFieldVisible(content.current) : undefined), []);
  useEffect(() => {
    let live = true;
    void torch.available().then((available) => live && setTorchAvailable(available));
    return () => {
      live = false;
    };
  }, []);

  const switchTorch = () => {
    const next = !isTorchOn;
    setTorchOn(next);
    if (!next) {
      void torch.set(false);
      return;
    }
    void torch.set(true).then((lit) => {
      if (lit) return;
      setTorchOn(false);
      setTorchAvailable(false);
    });
  };

  const goOn = () => navigate.go('ticketsList', { estateId, controlId, edit, estateName });

  const next = () => {
    setTorchOn(false);
    void torch.set(false);
    if (!valid) {
      void alertInvalid(content.current);
      return;
    }
    if ((list ?? []).some(missingReading) && !metersCheck.current) {
      metersCheck.current = true;
      void showAlert('Wartości liczników', 'Nie wszystkie wartości liczników zostały podane, czy chcesz kontynuować?', [
        { text: 'Anuluj', style: 'cancel' },
        { text: 'Tak', onPress: goOn },
      ]);
      return;
    }
    goOn();
  };

  return (
    <div className="step-frame" ref={content}>
    <LoadingContainer fetching={metersFetching || controlsFetching} error={error} onPress={() => void dispatch(metersList(estateId))} single>
      <div className="step-screen">
        <div className="step-content">
          <WizardStepHeading step={2} estateName={estateName} />
          <KeptBar reads={edit ? EDITED_READS : NEW_READS} />
          {edit ? <EditToggleButton /> : null}
          {torchAvailable ? (
            <button type="button" className="torch-button" aria-pressed={isTorchOn} onClick={switchTorch}>
              <Icon glyph={isTorchOn ? iosFlash : iosFlashOutline} size={26} />
              Latarka
            </button>
          ) : null}
          {(list ?? []).map((meter) => (
            <MeterCard
              key={String(meter.meter_id)}
              meter={meter}
              editActive={editActive}
              onReading={(m, value) => dispatch(updateMeter(estateId, m.meter_id, value, m.meter_date))}
              onDate={(m, date) => dispatch(updateMeter(estateId, m.meter_id, m.meter_new_value, date))}
              onTakePhoto={(m) => void dispatch(captureMeterPhoto(m.meter_id))}
              onOpenPhoto={(m, photo, index) => void dispatch(openPhotoViewer({ controlId, photo, index, meterId: m.meter_id }))}
              onMarkedPhoto={(m, photo, index, result) => dispatch(markImage({ index, meterId: m.meter_id }, photo, result))}
            />
          ))}
          {(list ?? []).length === 0 ? <p className="step-empty">Brak liczników do kontroli</p> : null}
        </div>
        <button type="button" className="step-button" onClick={next}>
          Dalej
          <Icon glyph={iosArrowForward} size={26} />
        </button>
      </div>
    </LoadingContainer>
    <StepPhotoViewer />
    </div>
  );
}
