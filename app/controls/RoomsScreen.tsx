// The first step of the inspection wizard: the persons responsible, then every room with its
// activities. "Dalej" leads to the meter readings when no activity is in error.
import { useEffect, useRef } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { log } from '../core/log';
import { navigate } from '../core/navigation';
import type { AppDispatch, RootState } from '../core/store';
import { Icon } from '../components/Icon';
import { KeptBar } from '../components/KeptBar';
import { LoadingContainer } from '../components/LoadingContainer';
import { useLoadOnce } from '../components/useLoadOnce';
import { Theme } from '../components/theme';
import { WizardStepHeading } from '../components/WizardStepHeading';
import type { RecordId } from '../core/ids';
import { alertInvalid } from '../components/firstError';
import { keepFocusedFieldVisible } from '../platform/focusedFieldVisible';
import { INSPECTION_DETAILS, INSPECTION_PREPARE, controlsDetails, controlsDismissError, controlsPrepare } from '../inspection/actions';
import { EditToggleButton } from '../inspection/EditToggleButton';
import { estateNameOf } from '../inspection/estateName';
import { StepPhotoViewer } from '../inspection/StepPhotoViewer';
import { RESPONSIBLES_LIST } from './actions';
import { ResponsiblesPicker } from './ResponsiblesPicker';
import { RoomCard } from './RoomCard';
import './rooms.css';
import iosArrowForward from 'ionicons-glyph:ios-arrow-forward';

// The inspection holds the inspector's answers: it is never loaded again under their hands when
// the network returns; the bar keeps saying how old its checklist is.
const EDITED_READS = [INSPECTION_DETAILS];
const NEW_READS = [INSPECTION_PREPARE, RESPONSIBLES_LIST];

export const NO_ROOMS_TEXT = 'Brak kontroli do wykonania';
/** A new inspection that cannot start without a network: nothing of the estate is kept on the phone. */
export const NOT_PREPARED_TEXT = 'Tej nieruchomości nie przygotowano do pracy bez sieci.';

interface RoomsScreenProps {
  controlId?: RecordId | null;
  estateId?: RecordId;
  edit?: boolean;
}

export default function RoomsScreen({ controlId, estateId, edit }: RoomsScreenProps) {
  const dispatch = useDispatch<AppDispatch>();
  const { list, fetching, error, editActive, newActive, valid, restored } = useSelector((state: RootState) => state.controls);
  const content = useRef<HTMLDivElement>(null);
  const nextBar = useRef<HTMLDivElement>(null);
  useEffect(() => (content.current ? keepFocusedFieldVisible(content.current, nextBar.current) : undefined), [fetching, error]);
  // The estate chosen in the list; its name goes with the inspection to the later steps.
  const estateName = useSelector((state: RootState) => estateNameOf(state, estateId));

  const load = () => {
    if (edit && controlId !== undefined && controlId !== null) void dispatch(controlsDetails(controlId, estateId));
    else if (!edit && estateId !== undefined) void dispatch(controlsPrepare(estateId));
  };

  // Loaded once, when first shown.
  useLoadOnce(() => {
    log('Inspection screen, edit:', Boolean(edit), 'controlId:', controlId ?? null);
    // Coming back from the meter step the answers given so far stay.
    if (!list) load();
  });

  // A failure with the inspection still held (a photo download, a save) must not cost the
  // answers: the retry shows them again. Only a failed load is loaded again.
  const retry = () => {
    if (list) dispatch(controlsDismissError());
    else load();
  };

  const next = () => {
    if (valid === false) {
      void alertInvalid(content.current);
      return;
    }
    navigate.go('metersList', { estateId, controlId, edit, estateName });
  };

  const rooms = list ?? [];
  return (
    <LoadingContainer
      fetching={fetching}
      error={error}
      errorMsg={!edit && !list && typeof error === 'object' && error.kind === 'connection' ? NOT_PREPARED_TEXT : undefined}
      onPress={retry}
      single
    >
      <KeptBar reads={edit ? EDITED_READS : NEW_READS} />
      <div ref={content} className={edit ? 'inspection inspection-editable' : 'inspection'}>
        <WizardStepHeading step={1} estateName={estateName} />
        {edit ? <EditToggleButton /> : null}
        {estateId !== undefined ? <ResponsiblesPicker estateId={estateId} /> : null}
        {rooms.map((room, index) => (
          <RoomCard key={`${String(room.id)}:${index}:${restored ?? 0}`} room={room} controlId={controlId} editActive={editActive} newActive={newActive} />
        ))}
        {rooms.length === 0 ? <p className="inspection-empty">{NO_ROOMS_TEXT}</p> : null}
      </div>
      <div ref={nextBar} className="inspection-next">
        <button type="button" className="next-button" style={{ backgroundColor: Theme.main }} onClick={next}>
          <span>Dalej</span>
          <Icon glyph={iosArrowForward} size={26} color="white" />
        </button>
      </div>
      <StepPhotoViewer />
    </LoadingContainer>
  );
}
