import { useId } from 'react';
import { Icon } from '../components/Icon';
import { Theme } from '../components/theme';
import { CANNOT_CONFIRM, CLOSE, REOPEN, choiceOf, needsComment } from '../inspection/ticketChoice';
import type { Ticket, TicketChoice } from '../inspection/types';
import iosCheckmarkOutline from 'ionicons-glyph:ios-checkmark-outline';
import mdCheckmark from 'ionicons-glyph:md-checkmark';

export interface TicketCardProps {
  ticket: Ticket;
  /** The list came with a saved inspection: no choice buttons. */
  editing: boolean;
  editActive: boolean;
  /** The save was refused and waits for a decision on this ticket. */
  decisionMissing: boolean;
  onChoice(ticket: Ticket, code: TicketChoice): void;
  onNote(ticket: Ticket, note: string): void;
}

// The chosen button is its colour's strong shade with white text, a check mark and a frame, so
// the choice reads without telling colours apart. A button not chosen is its colour at 60 % over
// the card, drawn as that lighter colour rather than by fading the whole button, so that its dark
// text stays readable.
const CHOICES: { code: TicketChoice; text: string; colour: string; faded: string; className: string }[] = [
  { code: REOPEN, text: 'Otwórz ponownie', colour: Theme.iconActiveStrong, faded: 'var(--ticket-reopen-faded)', className: 'ticket-choice ticket-choice-first' },
  { code: CANNOT_CONFIRM, text: 'Nie mogę potwierdzić', colour: Theme.orangeStrong, faded: 'var(--ticket-unconfirmed-faded)', className: 'ticket-choice' },
  { code: CLOSE, text: 'Zamknij', colour: Theme.greenStrong, faded: 'var(--ticket-close-faded)', className: 'ticket-choice ticket-choice-last' },
];

const COMMENT_ERROR = 'Proszę wypełnić komentarz lub zamknąć zgłoszenie';
const DECISION_MISSING = 'Wybierz, co zrobić z tym zgłoszeniem.';
const ERROR_LOOK = { borderColor: Theme.iconActive, color: Theme.iconActiveStrong };

/** The decision stored with a saved inspection, which cannot be changed while editing it. */
function SavedDecision({ code }: { code: TicketChoice | undefined }) {
  const choice = CHOICES.find((entry) => entry.code === code);
  if (!choice) return <p className="ticket-decision">Decyzja: brak</p>;
  return (
    <p className="ticket-decision" style={{ borderColor: choice.colour, color: choice.colour }}>
      <Icon glyph={mdCheckmark} size={18} />
      Decyzja: {choice.text}
    </p>
  );
}

export function TicketCard({ ticket, editing, editActive, decisionMissing, onChoice, onNote }: TicketCardProps) {
  const chosen = choiceOf(ticket.ticket_state);
  const errorId = useId();
  const decisionId = useId();
  const askDecision = decisionMissing && !editing;
  const title = `(#${String(ticket.ticket_id)}) ${ticket.ticket_title ?? ''}`;
  return (
    <section className="step-card" aria-label={title}>
      <h2 className="ticket-title">{title}</h2>
      <p className="ticket-text">{ticket.ticket_description}</p>
      <h3 className="ticket-resolve-heading">
        <Icon glyph={iosCheckmarkOutline} size={20} />
        Sposób rozwiązania zgłoszenia
      </h3>
      <p className="ticket-text">{ticket.ticket_resolve}</p>
      {!editing ? (
        <div className="ticket-choices" role="group" aria-label="Decyzja">
          {CHOICES.map(({ code, text, colour, faded, className }) => (
            <button
              key={code}
              type="button"
              className={chosen === code ? `${className} ticket-choice-chosen` : className}
              style={{ background: chosen === code ? colour : faded }}
              aria-pressed={chosen === code}
              aria-invalid={askDecision || undefined}
              aria-describedby={askDecision ? decisionId : undefined}
              disabled={!editActive}
              onClick={() => onChoice(ticket, code)}
            >
              {chosen === code ? <Icon glyph={mdCheckmark} size={16} /> : null}
              {text}
            </button>
          ))}
        </div>
      ) : (
        <SavedDecision code={chosen} />
      )}
      {askDecision ? (
        <p id={decisionId} className="step-message" style={ERROR_LOOK}>
          {DECISION_MISSING}
        </p>
      ) : null}
      {needsComment(chosen) ? (
        <>
          <input
            className="step-input ticket-comment"
            type="text"
            placeholder="Komentarz"
            aria-label="Komentarz"
            value={ticket.ticket_note ?? ''}
            readOnly={!editActive}
            aria-invalid={ticket.ticket_error === true}
            aria-describedby={ticket.ticket_error ? errorId : undefined}
            style={{ borderColor: ticket.ticket_error ? Theme.fieldError : undefined }}
            onChange={(event) => onNote(ticket, event.target.value)}
          />
          {ticket.ticket_error ? (
            <p id={errorId} className="step-message" style={ERROR_LOOK}>
              {COMMENT_ERROR}
            </p>
          ) : null}
        </>
      ) : null}
    </section>
  );
}
