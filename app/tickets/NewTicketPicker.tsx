// A picker of the new-ticket form: a closed field showing the chosen item's label that opens the
// list of items (the browser's own select, so it is usable by keyboard and screen reader).
import type { RecordId } from '../core/ids';
import type { ChoiceItem } from './newTicketItems';

export interface NewTicketPickerProps {
  id: string;
  placeholder: string;
  items: readonly ChoiceItem[];
  value: RecordId | undefined;
  enabled: boolean;
  error: boolean;
  /** The id of the error text under the picker, while it shows. */
  errorId?: string;
  /** The picked item's value, or undefined for the placeholder. */
  onChange: (value: RecordId | undefined) => void;
}

const PLACEHOLDER = '';

export function NewTicketPicker({ id, placeholder, items, value, enabled, error, errorId, onChange }: NewTicketPickerProps) {
  // Ids come as numbers or text: the chosen item is found by its value's text.
  const chosen = value === undefined ? -1 : items.findIndex((item) => String(item.value) === String(value));
  return (
    <div className={error ? 'picker picker-error' : 'picker'}>
      <select
        id={id}
        value={chosen < 0 ? PLACEHOLDER : String(chosen)}
        disabled={!enabled}
        aria-invalid={error || undefined}
        aria-describedby={error ? errorId : undefined}
        onChange={(event) => {
          const picked = event.target.value;
          onChange(picked === PLACEHOLDER ? undefined : items[Number(picked)]?.value);
        }}
      >
        <option value={PLACEHOLDER}>{placeholder}</option>
        {items.map((item, index) => (
          <option key={String(item.key)} value={String(index)}>
            {item.label}
          </option>
        ))}
      </select>
    </div>
  );
}
