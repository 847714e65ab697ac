// The new-ticket form of scene `newTicket`. Its fields live here, above the loading frame, so a
// failed save or load that puts the no-connection message in its place loses nothing typed.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { useDispatch, useSelector, useStore } from 'react-redux';
import type { RecordId } from '../core/ids';
import { log } from '../core/log';
import { navigate } from '../core/navigation';
import type { AppDispatch, RootState } from '../core/store';
import { useLoadOnce } from '../components/useLoadOnce';
import { Icon } from '../components/Icon';
import { KeptBar } from '../components/KeptBar';
import { alertInvalid } from '../components/firstError';
import { LoadFailed } from '../components/LoadFailed';
import { LoadingContainer } from '../components/LoadingContainer';
import { MessageScreen } from '../components/MessageScreen';
import { Theme } from '../components/theme';
import { PhotoStrip } from '../photos/PhotoStrip';
import {
  openPhotoViewer,
  markImage,
  captureTicketPhoto,
  TICKET_ESTATES,
  TICKET_PLACES,
  TICKET_QUEUES,
  TICKET_REQUESTOR,
  ticketsEstates,
  ticketsNew,
  ticketsPlaces,
  ticketsQueues,
  ticketsRequestors,
  ticketsSave,
  ticketsDraftRestore,
  ticketsSaveRetry,
  toggleClearTicket,
} from './newTicketActions';
import { keepNewTicketDraft, readNewTicketDraft, TICKET_PHOTOS_GONE_TITLE, ticketPhotosGone } from './newTicketDraft';
import { showAlert } from '../platform/alert';
import { CLEARED_FIELDS, hasErrors, pickQueue, validateTicket, type FieldErrors, type NewTicketFields } from './newTicketForm';
import type { ChoiceItem } from './newTicketItems';
import { NewTicketPhotoViewer } from './NewTicketPhotoViewer';
import { NewTicketPicker, type NewTicketPickerProps } from './NewTicketPicker';
import { SearchablePicker } from './SearchablePicker';
import { SegmentTabBar } from './SegmentTabBar';
import '../components/bareIconButton.css';
import './newTicket.css';
import { saveFailureMessage, UNUSABLE_ANSWER_MESSAGE } from '../core/failureTexts';
import iosCameraOutline from 'ionicons-glyph:ios-camera-outline';
import iosCheckmarkCircleOutline from 'ionicons-glyph:ios-checkmark-circle-outline';
import iosCheckmarkOutline from 'ionicons-glyph:ios-checkmark-outline';
import iosCloudUploadOutline from 'ionicons-glyph:ios-cloud-upload-outline';

/**
 * The four result messages are chosen from the slice's `kept` value: this one stands for a ticket
 * the server has taken, with nothing kept on the phone.
 */
export const TICKET_SAVED = 'Zgłoszenie zostało zapisane';
/**
 * Used for any set `kept` value other than "unsure" and "unreadable".
 */
export const TICKET_KEPT = 'Zgłoszenie zapisane w telefonie. Zostanie wysłane po odzyskaniu połączenia.';
/**
 * The shared message is put in lower case because it continues a sentence after the colon. The
 * text tells the user that the app resends by itself, so that they do not enter the ticket a
 * second time.
 */
export const TICKET_UNREADABLE = `Nie wiadomo, czy zgłoszenie dotarło: ${UNUSABLE_ANSWER_MESSAGE.toLowerCase()}. Zgłoszenie jest zachowane w telefonie. Aplikacja sama wyśle je ponownie, a serwer nie zapisze go drugi raz; zdjęcia pójdą za nim.`;
export const TICKET_UNSURE = 'Nie wiadomo, czy zgłoszenie dotarło: serwer nie odpowiedział. Zgłoszenie jest zachowane w telefonie. Gdy serwer odpowie, aplikacja sama wyśle je ponownie, a serwer nie zapisze go drugi raz; zdjęcia pójdą za nim.';
export const NOTIFY_TEXT = 'Dodaj zgłoszenie bez przesyłania żadnych informacji do najemców';
/**
 * Shown in the place and requestor pickers once an estate is chosen, and in the estate picker
 * itself. Until then the two dependent pickers show the next text.
 */
const CHOOSE = '- wybierz -';
const CHOOSE_ESTATE_FIRST = '- wybierz nieruchomość -';
/**
 * The error line for choices; the next one is for typed texts. The tests count the two separately.
 */
const CHOOSE_VALUE = 'Proszę wybrać wartość';
const GIVE_VALUE = 'Proszę podać wartość';

/**
 * This and the next two messages appear inside the form with a retry of their own. A failed load
 * of queues, places or requestors thus leaves the rest of the form usable, while a failed estates
 * load replaces it.
 */
export const QUEUES_FAILED = 'Nie udało się wczytać rodzajów zgłoszeń.';
export const PLACES_FAILED = 'Nie udało się wczytać miejsc usterki.';
export const REQUESTORS_FAILED = 'Nie udało się wczytać zgłaszających.';

/** What the requestor picker offers while no requestors are loaded. */
const NO_REQUESTORS: ChoiceItem[] = [{ label: '', value: '', key: '' }];

/**
 * The marks before the first press of "Zapisz". Each press replaces the whole set, so a field
 * mended since then loses its mark at the next press.
 */
const NO_ERRORS: FieldErrors = { priorityError: false, estateError: false, placeError: false, requestorError: false, subjectError: false, descriptionError: false };

/**
 * Draws nothing while there is no error. An `aria-describedby` pointing to this id is therefore
 * set only together with the error, or it would name a missing element.
 */
function FieldError({ id, shown, text }: { id: string; shown: boolean; text: string }) {
  return shown ? (
    <p id={id} className="new-ticket-error">
      {text}
    </p>
  ) : null;
}

/**
 * The child has to render an element whose id is `htmlFor`, or a click on the label does nothing.
 * The label gets an id of its own as well: for "new-ticket-place" it is "new-ticket-place-label".
 */
function Field({ label, htmlFor, children }: { label: string; htmlFor: string; children: ReactNode }) {
  return (
    <div className="new-ticket-field">
      <label id={`${htmlFor}-label`} className="new-ticket-label" htmlFor={htmlFor}>
        {label}
      </label>
      {children}
    </div>
  );
}

/** A required choice: its label, the picker (searchable for long lists) and the line that asks for a value. */
function PickerField({ label, searchable = false, ...picker }: Omit<NewTicketPickerProps, 'errorId'> & { label: string; searchable?: boolean }) {
  // Derived from the picker's id, so the picker and the error line agree on it: "new-ticket-place"
  // gives "new-ticket-place-error".
  const errorId = `${picker.id}-error`;
  // Both pickers take the same props, so either can stand here. The capital letter is required:
  // JSX would read a lower-case name as an HTML tag.
  const Picker = searchable ? SearchablePicker : NewTicketPicker;
  return (
    <Field label={label} htmlFor={picker.id}>
      <Picker {...picker} errorId={errorId} />
      <FieldError id={errorId} shown={picker.error} text={CHOOSE_VALUE} />
    </Field>
  );
}

interface RequiredTextFieldProps {
  label: string;
  id: string;
  rows: number;
  /**
   * Undefined while nothing has been entered; the text area then gets an empty string, which keeps
   * it a controlled input from the first render.
   */
  value: string | undefined;
  error: boolean;
  onChange: (text: string) => void;
}

/** A required text typed as written (no correction): its label, the text area and the line that asks for a value. */
function RequiredTextField({ label, id, rows, value, error, onChange }: RequiredTextFieldProps) {
  // Ties the text area to its error line. Without an error both aria attributes are left out
  // altogether, since `aria-invalid={false}` would be written to the page as "false".
  const errorId = `${id}-error`;
  return (
    <Field label={label} htmlFor={id}>
      <textarea
        id={id}
        className={error ? 'new-ticket-text new-ticket-text-error' : 'new-ticket-text'}
        rows={rows}
        autoCorrect="off"
        autoCapitalize="off"
        spellCheck={false}
        value={value ?? ''}
        aria-invalid={error || undefined}
        aria-describedby={error ? errorId : undefined}
        onChange={(event) => onChange(event.target.value)}
      />
      <FieldError id={errorId} shown={error} text={GIVE_VALUE} />
    </Field>
  );
}

/**
 * The loads whose origin the bar at the top of the form follows. Defined outside the component, so
 * each render passes the same array.
 */
const FORM_READS = [TICKET_ESTATES, TICKET_QUEUES, TICKET_PLACES, TICKET_REQUESTOR];

export default function NewTicketForm() {
  const dispatch = useDispatch<AppDispatch>();
  // Lists, photos, failures and the state of the save live in the store; what the user types lives
  // in this component. Saving brings the two together.
  const slice = useSelector((state: RootState) => state.newTickets);
  // Entry is read from the current scene and not from mounting, so coming back to the tab counts
  // as a new entry.
  const entered = useSelector((state: RootState) => state.routes.scene.key === 'newTicket');
  const [fields, setFields] = useState<NewTicketFields>(CLEARED_FIELDS);
  // Kept apart from the fields, so typing does not change the marks; they follow the last press of
  // "Zapisz".
  const [errors, setErrors] = useState<FieldErrors>(NO_ERRORS);
  // Used to look at the queues at the moment of entry. The value then need not be a trigger of the
  // load.
  const store = useStore<RootState>();

  // Every entry clears the form (the handshake below) and loads the estates again; the queues
  // are asked for until an answer has brought them.
  useLoadOnce(() => {
    // `entered` also changes when the user leaves the scene, and nothing must be cleared or loaded
    // then.
    if (!entered) return;
    // Raises `reset` in the store; the effect below answers by clearing the fields and lowering it
    // again.
    dispatch(toggleClearTicket(true));
    void dispatch(ticketsEstates());
    // Undefined means that no answer has brought queues yet, as after a failed first load. Queues
    // already held are not requested again.
    if (store.getState().newTickets.queues === undefined) void dispatch(ticketsQueues());
  }, entered);

  // After the clearing the form's draft, if any, fills it back in; only then are changes kept.
  const entry = useRef(0);
  // False from the clearing until the draft has been read. Without it the effect that keeps
  // changes would write the cleared fields over the draft before it could be restored.
  const restored = useRef(false);
  useEffect(() => {
    // Lowering `reset` runs this effect once more, and that run ends here.
    if (!slice.reset) return;
    // The error marks stay: they belong to the last press of "Zapisz".
    setFields(CLEARED_FIELDS);
    // Has to be lowered for two reasons: the next entry can raise it again, and the choice of the
    // default estate waits for it to be down.
    dispatch(toggleClearTicket(false));
    // Suppose the user leaves and comes back while the first read is under way: that read holds 1,
    // the counter stands at 2, and its late answer is dropped instead of overwriting the newer
    // entry.
    const current = (entry.current += 1);
    restored.current = false;
    void readNewTicketDraft().then((draft) => {
      if (entry.current !== current) return;
      // Without a draft the cleared fields simply stay. With one, its fields replace the whole
      // set, including a default estate that was filled in meanwhile.
      if (draft) {
        setFields(draft.fields);
        // Photos belong to the store and not to `fields`, so they are restored by an action.
        dispatch(ticketsDraftRestore(draft.photos));
        if (draft.gone > 0) void showAlert(TICKET_PHOTOS_GONE_TITLE, ticketPhotosGone(draft.gone));
        // The draft holds the chosen ids but not the lists they come from, so both lists of its
        // estate are loaded for the pickers to show the choice.
        if (draft.fields.estateId !== undefined) {
          void dispatch(ticketsRequestors(draft.fields.estateId));
          void dispatch(ticketsPlaces(draft.fields.estateId));
        }
      }
      // Set when there was no draft too, or a fresh form would not have its changes kept.
      restored.current = true;
    });
  }, [slice.reset, dispatch]);

  useEffect(() => {
    // Runs on every change of a field or of the photos. Once the ticket is saved nothing more is
    // written, so a finished ticket does not come back as a draft.
    if (restored.current && !slice.saved) keepNewTicketDraft(fields, slice.photos);
  }, [fields, slice.photos, slice.saved]);

  const { defaultEstateId } = slice;
  useEffect(() => {
    // While a reset is pending the fields still belong to the previous entry, so a default set now
    // would be wiped by the clearing.
    if (slice.reset || defaultEstateId === null || defaultEstateId === undefined) return;
    // An estate already set, by the user or by the draft, is not overridden. `estateChanged`
    // covers the case where the id alone is not enough: a user who picks the placeholder leaves it
    // undefined, and without the flag the default would jump straight back in.
    if (fields.estateId !== undefined || fields.estateChanged) return;
    // Place 0 and an undefined requestor mean that nothing is chosen; `pickEstate` uses the same
    // values.
    setFields((current) => ({ ...current, estateId: defaultEstateId, place: 0, requestorId: undefined }));
    void dispatch(ticketsRequestors(defaultEstateId));
    void dispatch(ticketsPlaces(defaultEstateId));
  }, [slice.reset, defaultEstateId, fields.estateId, fields.estateChanged, dispatch]);

  // Gives the logging effect the latest fields without making them a trigger, so typing does not
  // write a log line for every key.
  const fieldsRef = useRef(fields);
  // The form's outer element, handed to `alertInvalid` so that it looks for marked fields inside
  // this form.
  const form = useRef<HTMLDivElement>(null);
  // Declared before the logging effect because effects run in order: when fields and slice change
  // together, the log gets the new fields.
  useEffect(() => {
    fieldsRef.current = fields;
  }, [fields]);
  useEffect(() => {
    log('New ticket form', fieldsRef.current);
  }, [slice]);

  // The lists came from the phone: asked for again once the network is back.
  const askAgain = useCallback(() => {
    // Queues are requested here even when some are held, unlike at entry, because the ones held
    // came from the phone. Places and requestors are not asked for again here.
    void dispatch(ticketsEstates());
    void dispatch(ticketsQueues());
  }, [dispatch]);

  // Merges into the latest state and not into the fields of this render, so two changes made
  // before the next render both count.
  const change = (next: Partial<NewTicketFields>) => setFields((current) => ({ ...current, ...next }));

  const pickEstate = (value: RecordId | undefined) => {
    // The placeholder gives undefined, and there is no estate to load lists for.
    if (value !== undefined) {
      void dispatch(ticketsRequestors(value));
      void dispatch(ticketsPlaces(value));
    }
    // The place and the requestor are cleared because their ids belong to the previous estate.
    // Sent with the new one, they would describe a ticket that does not fit together.
    change({ estateId: value, place: 0, requestorId: undefined, estateChanged: true });
  };

  const save = () => {
    // The queue follows from the kind of ticket and its urgency. In the tests a service ticket
    // goes to queue 3 when urgent and 5 when not, and any other ticket goes to 7.
    const queueId = pickQueue(slice.queues, fields.service, fields.urgent);
    const marks = validateTicket(fields);
    // Drawn at once, so the alert can name the first field they mark.
    flushSync(() => setErrors(marks));
    // Tests the fresh `marks` and not `errors`, which in this call still holds the value from the
    // render that created the function. With any mark set, the alert is shown and nothing is sent.
    if (hasErrors(marks)) {
      void alertInvalid(form.current);
      return;
    }
    // All values come from the fields of one render, so the ticket sent is the one that was just
    // validated.
    const { estateId, requestorId, subject, description, place, tenantsNotTold, comment, service, urgent } = fields;
    // Validation has made sure these are present.
    void dispatch(
      ticketsSave({
        estateId: estateId as RecordId,
        queueId,
        requestorId: requestorId as RecordId,
        subject: subject as string,
        description: description as string,
        place: place as RecordId,
        tenantsNotTold,
        comment,
        service,
        // Validation has asked for it on a service ticket; elsewhere it chooses nothing.
        urgent: urgent ?? false,
      }),
    );
  };

  // This return has to stay below all the hooks: React needs the same hooks to run in every
  // render, whether or not the ticket is saved.
  if (slice.saved) {
    return (
      <MessageScreen
        message={slice.kept === 'unsure' ? TICKET_UNSURE : slice.kept === 'unreadable' ? TICKET_UNREADABLE : slice.kept ? TICKET_KEPT : TICKET_SAVED}
        icon={slice.kept ? iosCloudUploadOutline : iosCheckmarkCircleOutline}
        onPress={() => {
          // The tap leaves the scene first and then lets the store start a new ticket, so the next
          // entry finds the form and not this message.
          navigate.replace('home');
          dispatch(ticketsNew());
        }}
      />
    );
  }

  const retry = () => {
    // One retry serves two failures. After a failed save it brings the form back with its
    // contents, and the user presses "Zapisz" again; otherwise it was the estates that failed, and
    // they are loaded anew. The save is checked first, just as its message takes precedence below.
    if (slice.saveError) dispatch(ticketsSaveRetry());
    else void dispatch(ticketsEstates());
  };
  // Besides enabling the two dependent pickers, this hides their failure lines: with no estate
  // chosen there would be no id to retry with.
  const estateChosen = fields.estateId !== undefined;
  const dependentPlaceholder = estateChosen ? CHOOSE : CHOOSE_ESTATE_FIRST;
  const requestors = slice.requestors ?? NO_REQUESTORS;

  return (
    <LoadingContainer
      fetching={slice.fetching}
      error={slice.saveError || slice.error}
      errorMsg={slice.saveError ? saveFailureMessage(slice.saveError) : undefined}
      onPress={retry}
      single
    >
      <div ref={form} className="new-ticket">
        <KeptBar reads={FORM_READS} onOnline={askAgain} />
        <SegmentTabBar
          label="Rodzaj zgłoszenia"
          tabs={['Zgłoszenie serwisowe', 'Inne zgłoszenie']}
          active={fields.selectedTabService}
          onChange={(index) => change({ selectedTabService: index, service: index === 0 })}
        />
        {fields.service ? (
          <>
            <SegmentTabBar
              label="Pilność"
              tabs={['Pilne', 'Niepilne']}
              active={fields.selectedTabPriority}
              color={Theme.iconActiveStrong}
              errorId={errors.priorityError ? 'new-ticket-priority-error' : undefined}
              onChange={(index) => change({ selectedTabPriority: index, urgent: index === 0 })}
            />
            <FieldError id="new-ticket-priority-error" shown={errors.priorityError} text={CHOOSE_VALUE} />
          </>
        ) : null}
        {slice.queuesFailed ? <LoadFailed message={QUEUES_FAILED} failure={slice.queuesFailed} onRetry={() => void dispatch(ticketsQueues())} /> : null}
        {slice.estates ? (
          <PickerField
            label="Nieruchomość"
            id="new-ticket-estate"
            searchable
            placeholder={CHOOSE}
            items={slice.estates}
            value={fields.estateId}
            enabled
            error={errors.estateError}
            onChange={pickEstate}
          />
        ) : null}
        <PickerField
          label="Miejsce usterki"
          id="new-ticket-place"
          placeholder={dependentPlaceholder}
          items={slice.places}
          value={fields.place}
          enabled={estateChosen}
          error={errors.placeError}
          onChange={(place) => change({ place })}
        />
        {slice.placesFailed && estateChosen ? <LoadFailed message={PLACES_FAILED} failure={slice.placesFailed} onRetry={() => void dispatch(ticketsPlaces(fields.estateId as RecordId))} /> : null}
        <PickerField
          label="Zgłaszający"
          id="new-ticket-requestor"
          placeholder={dependentPlaceholder}
          items={requestors}
          value={fields.requestorId}
          enabled={estateChosen}
          error={errors.requestorError}
          onChange={(requestorId) => change({ requestorId })}
        />
        {slice.requestorsFailed && estateChosen ? (
          <LoadFailed message={REQUESTORS_FAILED} failure={slice.requestorsFailed} onRetry={() => void dispatch(ticketsRequestors(fields.estateId as RecordId))} />
        ) : null}
        <RequiredTextField
          label="Temat zgłoszenia"
          id="new-ticket-subject"
          rows={1}
          value={fields.subject}
          error={errors.subjectError}
          onChange={(subject) => change({ subject })}
        />
        <RequiredTextField
          label="Treść zgłoszenia"
          id="new-ticket-description"
          rows={4}
          value={fields.description}
          error={errors.descriptionError}
          onChange={(description) => change({ description })}
        />
        <Field label="Komentarz (niewidoczny dla opiekuna technicznego)" htmlFor="new-ticket-comment">
          <textarea
            id="new-ticket-comment"
            className="new-ticket-text"
            rows={4}
            value={fields.comment ?? ''}
            onChange={(event) => change({ comment: event.target.value })}
          />
        </Field>
        <div className="new-ticket-photos">
          <div className="new-ticket-photos-head">
            <span className="new-ticket-label">Zdjęcia</span>
            <button type="button" className="bare-icon-button" aria-label="Dodaj zdjęcie" onClick={() => void dispatch(captureTicketPhoto())}>
              <Icon glyph={iosCameraOutline} size={36} color={Theme.main} />
            </button>
          </div>
          <PhotoStrip
            photos={slice.photos}
            onOpen={(_photo, index) => dispatch(openPhotoViewer(index))}
            marking={{ canMark: () => true, onMarked: (photo, index, result) => dispatch(markImage(index, photo, result)) }}
          />
        </div>
        <div className="new-ticket-notify">
          <input id="new-ticket-notify" type="checkbox" checked={fields.tenantsNotTold} onChange={() => change({ tenantsNotTold: !fields.tenantsNotTold })} />
          <label htmlFor="new-ticket-notify">{NOTIFY_TEXT}</label>
        </div>
        <button type="button" className="new-ticket-save" disabled={slice.fetching} onClick={save}>
          <Icon glyph={iosCheckmarkOutline} size={26} color={Theme.white} />
          <span>Zapisz</span>
        </button>
      </div>
      <NewTicketPhotoViewer />
    </LoadingContainer>
  );
}
