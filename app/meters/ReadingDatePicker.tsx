// Our own date picker (a native date input cannot show our Polish button texts): a button
// showing the date, and a modal month grid limited to the allowed days.
import { useEffect, useId, useRef, useState, type KeyboardEvent } from 'react';
import { usePanel } from '../components/panels';
import { dayText } from '../components/momentText';
import { addMonths, clampDay, compareDays, daysInMonth, formatDay, parseDay, weekdayOf, type CalendarDay } from '../inspection/readingDate';

export interface ReadingDatePickerProps {
  /** The picked date, DD/MM/YYYY, or absent. */
  value?: string;
  /** Shown while no date is picked. */
  defaultDay: CalendarDay;
  /**
   * Both bounds are themselves allowed days; null leaves that side open.
   */
  min: CalendarDay | null;
  max: CalendarDay | null;
  disabled?: boolean;
  labelId: string;
  /**
   * Called only on confirming, with the day in the same text form as value.
   */
  onPick(value: string): void;
}

/**
 * Monday comes first, and the blank cells before the 1st must be counted in the same order.
 */
const WEEKDAYS = ['pn', 'wt', 'śr', 'cz', 'pt', 'so', 'nd'];
const monthTitle = new Intl.DateTimeFormat('pl-PL', { month: 'long', year: 'numeric', timeZone: 'UTC' });
const dayName = new Intl.DateTimeFormat('pl-PL', { day: 'numeric', month: 'long', year: 'numeric', timeZone: 'UTC' });
/**
 * Midnight UTC, which the formatters above also use. In local time, a zone west of UTC would show
 * 1 March as the last day of February.
 */
const asDate = ({ year, month, day }: CalendarDay) => new Date(Date.UTC(year, month - 1, day));

function allowed(day: CalendarDay, min: CalendarDay | null, max: CalendarDay | null): boolean {
  return !(min && compareDays(day, min) < 0) && !(max && compareDays(day, max) > 0);
}

/**
 * Date carries the overflow into the next month or year: 31/01 plus 1 is 01/02, and 03/03/2024
 * minus 7 is 25/02/2024.
 */
function moveBy(day: CalendarDay, days: number): CalendarDay {
  const date = asDate(day);
  date.setUTCDate(date.getUTCDate() + days);
  return { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() };
}

/**
 * The start day must already lie within the bounds: it is chosen as it stands and can be confirmed
 * without another check.
 */
interface DialogProps {
  start: CalendarDay;
  min: CalendarDay | null;
  max: CalendarDay | null;
  onConfirm(day: CalendarDay): void;
  onCancel(): void;
}

function PickerDialog({ start, min, max, onConfirm, onCancel }: DialogProps) {
  usePanel({ onClose: onCancel });
  const [chosen, setChosen] = useState(start);
  // The month on view is separate from the chosen day, so leafing through months does not change
  // what will be confirmed.
  const [shown, setShown] = useState({ year: start.year, month: start.month });
  const grid = useRef<HTMLDivElement>(null);
  // Starts as true so that the focus moves into the grid when the dialog opens.
  const focusChosen = useRef(true);

  useEffect(() => {
    // The effect runs after every render, and this flag limits it to those following a choice. The
    // month buttons do not set it, so they keep the focus while the user leafs through.
    if (!focusChosen.current) return;
    focusChosen.current = false;
    grid.current?.querySelector<HTMLButtonElement>('[aria-pressed="true"]')?.focus();
  });

  const choose = (day: CalendarDay) => {
    // Arrow keys can step beyond the bounds, where the day buttons are disabled and cannot take
    // the focus, so the day goes through clampDay first.
    const next = clampDay(day, min, max);
    setChosen(next);
    // Brings the chosen day's month into view, since its button must exist before the effect can
    // focus it.
    setShown({ year: next.year, month: next.month });
    focusChosen.current = true;
  };

  const onGridKey = (event: KeyboardEvent) => {
    // Up and down move by a week, which is one row of the grid.
    const steps: Record<string, number> = { ArrowLeft: -1, ArrowRight: 1, ArrowUp: -7, ArrowDown: 7 };
    if (!(event.key in steps)) return;
    event.preventDefault();
    choose(moveBy(chosen, steps[event.key]));
  };

  const onDialogKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape') {
      // Keeps the key from React handlers further out, so one press closes only this dialog.
      event.stopPropagation();
      onCancel();
    }
  };

  const previous = addMonths(shown, -1);
  const next = addMonths(shown, 1);
  // The last day of the previous month decides. With min 15/03, April can go back because 31/03 is
  // late enough, but March cannot.
  const canGoBack = !min || compareDays({ ...previous, day: daysInMonth(previous.year, previous.month) }, min) >= 0;
  // Here the first day of the next month decides: with max 10/05, April can go on to 01/05 and May
  // cannot.
  const canGoOn = !max || compareDays({ ...next, day: 1 }, max) <= 0;
  const first: CalendarDay = { ...shown, day: 1 };
  // Empty cells that put the 1st under its weekday: two for a month starting on a Wednesday, so
  // Monday has to count as 0.
  const blanks = weekdayOf(first);
  const days = Array.from({ length: daysInMonth(shown.year, shown.month) }, (_, i) => ({ ...shown, day: i + 1 }));

  return (
    <div className="picker-backdrop">
      <div className="picker-dialog" role="dialog" aria-modal="true" aria-label="Wybierz datę" onKeyDown={onDialogKey}>
        <div className="picker-header">
          <button type="button" className="picker-month-button" aria-label="Poprzedni miesiąc" disabled={!canGoBack} onClick={() => setShown(previous)}>
            ‹
          </button>
          <h2 className="picker-title" aria-live="polite">
            {monthTitle.format(asDate(first))}
          </h2>
          <button type="button" className="picker-month-button" aria-label="Następny miesiąc" disabled={!canGoOn} onClick={() => setShown(next)}>
            ›
          </button>
        </div>
        <div className="picker-weekdays" aria-hidden="true">
          {WEEKDAYS.map((name) => (
            <span key={name}>{name}</span>
          ))}
        </div>
        <div className="picker-days" ref={grid} onKeyDown={onGridKey}>
          {Array.from({ length: blanks }, (_, i) => (
            <span key={`blank-${i}`} />
          ))}
          {days.map((day) => {
            // Ends up in aria-pressed, which the focus effect searches for.
            const selected = compareDays(day, chosen) === 0;
            return (
              <button
                key={day.day}
                type="button"
                className="picker-day"
                aria-label={dayName.format(asDate(day))}
                aria-pressed={selected}
                tabIndex={selected ? 0 : -1}
                disabled={!allowed(day, min, max)}
                onClick={() => choose(day)}
              >
                {day.day}
              </button>
            );
          })}
        </div>
        <div className="picker-buttons">
          <button type="button" className="picker-button" onClick={onCancel}>
            Anuluj
          </button>
          <button type="button" className="picker-button picker-confirm" onClick={() => onConfirm(chosen)}>
            Zatwierdź
          </button>
        </div>
      </div>
    </div>
  );
}

export function ReadingDatePicker({ value, defaultDay, min, max, disabled, labelId, onPick }: ReadingDatePickerProps) {
  // The dialog is mounted only while open, so each opening starts from the current value and a
  // cancelled choice is forgotten.
  const [open, setOpen] = useState(false);
  const buttonId = useId();
  const trigger = useRef<HTMLButtonElement>(null);
  // An earliest date after the latest (a last reading dated in the future) leaves only the latest.
  const lower = min && max && compareDays(min, max) > 0 ? max : min;
  // Without a picked date the button shows defaultDay, but the parent is told nothing until the
  // user confirms.
  const picked = parseDay(value);
  const close = () => {
    setOpen(false);
    // Gives the focus back to the button, as the element that held it disappears with the dialog.
    trigger.current?.focus();
  };
  return (
    <>
      <button
        ref={trigger}
        id={buttonId}
        type="button"
        className="picker-field"
        aria-labelledby={`${labelId} ${buttonId}`}
        aria-haspopup="dialog"
        disabled={disabled}
        onClick={() => setOpen(true)}
      >
        {dayText(formatDay(picked ?? defaultDay))}
      </button>
      {open ? (
        <PickerDialog
          start={clampDay(picked ?? defaultDay, lower, max)}
          min={lower}
          max={max}
          onCancel={close}
          onConfirm={(day) => {
            close();
            onPick(formatDay(day));
          }}
        />
      ) : null}
    </>
  );
}
