// The third and last step of an inspection: the estate's open tickets, a decision on each, and
// the save of the whole inspection in one request.
import { useEffect, useRef, useState } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { Icon } from '../components/Icon';
import { KeptBar } from '../components/KeptBar';
import { alertInvalid } from '../components/firstError';
import { LoadingContainer } from '../components/LoadingContainer';
import { useLoadOnce } from '../components/useLoadOnce';
import { WizardStepHeading } from '../components/WizardStepHeading';
import { MessageScreen } from '../components/MessageScreen';
import type { SceneInputs } from '../components/sceneTypes';
import type { RecordId } from '../core/ids';
import { navigate } from '../core/navigation';
import type { AppDispatch, RootState } from '../core/store';
import { INSPECTION_DETAILS, controlSave, controlsDismissError } from '../inspection/actions';
import { EditToggleButton } from '../inspection/EditToggleButton';
import { keepFocusedFieldVisible } from '../platform/focusedFieldVisible';
import { TICKETS_LIST, ticketsList, ticketsSetNote, ticketsSetState } from './actions';
import { ticketsSaveAllowed, ticketsWantingDecision } from './saveBlockers';
import { TicketCard } from './TicketCard';
import '../components/wizardStep.css';
import './tickets.css';
import { saveFailureMessage, UNUSABLE_ANSWER_MESSAGE } from '../core/failureTexts';
import iosCheckmarkCircleOutline from 'ionicons-glyph:ios-checkmark-circle-outline';
import iosCloudUploadOutline from 'ionicons-glyph:ios-cloud-upload-outline';

export const INSPECTION_KEPT_MESSAGE = 'Kontrola zapisana w telefonie. Zostanie wysłana po odzyskaniu połączenia.';
export const INSPECTION_UNREADABLE_MESSAGE = `Nie wiadomo, czy kontrola dotarła: ${UNUSABLE_ANSWER_MESSAGE.toLowerCase()}. Kontrola jest zachowana w telefonie. Aplikacja sama sprawdzi, czy serwer ją zapisał, i jeśli nie, wyśle ją ponownie; zdjęcia pójdą za nią.`;
export const INSPECTION_UNSURE_MESSAGE =
  'Nie wiadomo, czy kontrola dotarła: serwer nie odpowiedział. Kontrola jest zachowana w telefonie. Gdy serwer odpowie, aplikacja sama sprawdzi, czy ją zapisał, i jeśli nie, wyśle ją ponownie; zdjęcia pójdą za nią.';

// The decisions are the inspector's: the tickets are not loaded again under them when the network
// returns; the bar keeps saying how old the list is.
const NEW_READS = [TICKETS_LIST];
const EDITED_READS = [TICKETS_LIST, INSPECTION_DETAILS];

export default function TicketsScreen(inputs: SceneInputs) {
  const estateId = inputs.estateId as RecordId;
  const controlId = inputs.controlId as RecordId | null | undefined;
  const estateName = typeof inputs.estateName === 'string' ? inputs.estateName : undefined;
  const dispatch = useDispatch<AppDispatch>();
  const tickets = useSelector((state: RootState) => state.tickets);
  const controls = useSelector((state: RootState) => state.controls);
  const meters = useSelector((state: RootState) => state.meters.list);
  const responsible = useSelector((state: RootState) => state.responsibles.selected);
  const frame = useRef<HTMLDivElement>(null);
  // A second tap that arrives before the spinner has replaced the button must not save twice.
  const saving = useRef(false);
  if (!controls.fetching) saving.current = false;
  // After a refused save, the tickets still waiting for a decision say so until one is made.
  const [refused, setRefused] = useState(false);

  // Only when the screen first shows: a held list (also an empty one) is shown as it is.
  useLoadOnce(() => {
    if (!tickets.list) void dispatch(ticketsList(estateId));
  });

  useEffect(() => (frame.current ? keepFocusedFieldVisible(frame.current) : undefined), []);

  const list = tickets.list ?? [];
  const editing = tickets.edit === true;
  const wanting = refused ? ticketsWantingDecision(tickets) : undefined;

  const save = () => {
    if (saving.current) return;
    if (ticketsSaveAllowed(tickets)) {
      saving.current = true;
      void dispatch(controlSave(estateId, controls.list ?? [], tickets.list ?? [], meters ?? [], responsible, controlId));
      return;
    }
    setRefused(true);
    void alertInvalid(frame.current);
  };

  // Only a failed save is repeated by the retry; any other failure left in the inspection slice
  // (a photo download, say) is put away and the tickets are loaded if they are missing.
  const retry = () => {
    if (controls.error && controls.failure === 'save') {
      save();
      return;
    }
    if (controls.error) dispatch(controlsDismissError());
    if (tickets.error || !tickets.list) void dispatch(ticketsList(estateId));
  };

  if (controls.saved && controls.response?.success === true) {
    return (
      <MessageScreen message="Kontrola została zapisana" icon={iosCheckmarkCircleOutline} onPress={() => navigate.go('estatesList')} />
    );
  }
  if (controls.saved && controls.kept) {
    return <MessageScreen message={controls.kept === 'unsure' ? INSPECTION_UNSURE_MESSAGE : controls.kept === 'unreadable' ? INSPECTION_UNREADABLE_MESSAGE : INSPECTION_KEPT_MESSAGE} icon={iosCloudUploadOutline} onPress={() => navigate.go('estatesList')} />;
  }

  return (
    <div className="step-frame" ref={frame}>
      <LoadingContainer
        fetching={tickets.fetching || controls.fetching}
        error={tickets.error || controls.error}
        errorMsg={controls.error && controls.failure === 'save' ? saveFailureMessage(controls.error) : undefined}
        onPress={retry}
        single
      >
        <div className="step-screen">
          <div className="step-content">
            <WizardStepHeading step={3} estateName={estateName} />
            <KeptBar reads={inputs.edit === true ? EDITED_READS : NEW_READS} />
            {editing ? <EditToggleButton /> : null}
            {list.map((ticket) => (
              <TicketCard
                key={String(ticket.ticket_id)}
                ticket={ticket}
                editing={editing}
                editActive={controls.editActive}
                decisionMissing={wanting?.has(ticket) === true}
                onChoice={(t, code) => dispatch(ticketsSetState(t.ticket_id, code, t.ticket_note))}
                onNote={(t, note) => dispatch(ticketsSetNote(t.ticket_id, t.ticket_state, note))}
              />
            ))}
            {list.length === 0 ? <p className="step-empty">Brak zgłoszeń do obsługi</p> : null}
          </div>
          <button type="button" className="step-button" disabled={!controls.editActive || controls.fetching} onClick={save}>
            <Icon glyph={iosCloudUploadOutline} size={26} />
            {editing ? 'Zapisz edycję' : 'Zapisz kontrolę'}
          </button>
        </div>
      </LoadingContainer>
    </div>
  );
}
