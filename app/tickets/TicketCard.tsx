import { useId } from 'react';
import { Icon } from '../components/Icon';
import { Theme } from '../components/theme';
import { CANNOT_CONFIRM, CLOSE, REOPEN, choiceOf, needsComment } from '../inspection/ticketChoice';
import type { Ticket, TicketChoice } from '../inspection/types';

export interface TicketCardProps {
  ticket: Ticket;
  /** The list came with a saved inspection: no choice buttons. */
  editing: boolean;
  editActive: boolean;
  onChoice(ticket: Ticket, code: TicketChoice): void;
  onNote(ticket: Ticket, note: string): void;
}

// A button not chosen is its colour at 60 % over the card, drawn as that lighter colour rather
// than by fading the whole button, so that its dark text stays readable.
const CHOICES: { code: TicketChoice; text: string; colour: string; faded: string; className: string }[] = [
  { code: REOPEN, text: 'Otwórz ponownie', colour: Theme.iconActive, faded: '#f07378', className: 'ticket-choice ticket-choice-first' },
  { code: CANNOT_CONFIRM, text: 'Nie mogę potwierdzić', colour: Theme.orange, faded: '#f09d84', className: 'ticket-choice' },
  { code: CLOSE, text: 'Zamknij', colour: Theme.green, faded: '#8aca81', className: 'ticket-choice ticket-choice-last' },
];

// The theme's red is too light for small text on the card (contrast under 4.5:1): the message
// keeps it as its mark and is written in a darker tone of it.
const READABLE_RED = '#c4161c';

const COMMENT_ERROR = 'Proszę wypełnić komentarz lub zamknąć zgłoszenie';

export function TicketCard({ ticket, editing, editActive, onChoice, onNote }: TicketCardProps) {
  const chosen = choiceOf(ticket.ticket_state);
  const errorId = useId();
  const title = `(#${String(ticket.ticket_id)}) ${ticket.ticket_title ?? ''}`;
  return (
    <section className="step-card" aria-label={title}>
      <h2 className="ticket-title">{title}</h2>
      <p className="ticket-text">{ticket.ticket_description}</p>
      <h3 className="ticket-resolve-heading">
        <Icon name="ios-checkmark-outline" size={20} />
        Sposób rozwiązania zgłoszenia
      </h3>
      <p className="ticket-text">{ticket.ticket_resolve}</p>
      {!editing ? (
        <div className="ticket-choices" role="group" aria-label="Decyzja">
          {CHOICES.map(({ code, text, colour, faded, className }) => (
            <button
              key={code}
              type="button"
              className={className}
              style={{ background: chosen === code ? colour : faded }}
              aria-pressed={chosen === code}
              disabled={!editActive}
              onClick={() => onChoice(ticket, code)}
            >
              {text}
            </button>
          ))}
        </div>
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
            style={{ borderColor: ticket.ticket_error ? '#FF5722' : undefined }}
            onChange={(event) => onNote(ticket, event.target.value)}
          />
          {ticket.ticket_error ? (
            <p id={errorId} className="step-message" style={{ borderColor: Theme.iconActive, color: READABLE_RED }}>
              {COMMENT_ERROR}
            </p>
          ) : null}
        </>
      ) : null}
    </section>
  );
}
