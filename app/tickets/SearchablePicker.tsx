// A picker for long lists (an instance may have 10,000 estates): a text field that filters the
// items as the user types, over a list that draws only the options in view. Keyboard and screen
// readers use it as a combobox with its listbox: arrows move, Enter picks, Escape closes.
import { foldedText } from '../core/foldedText';
import { usePanel } from '../components/panels';
import { useCallback, useId, useMemo, useRef, useState, type KeyboardEvent } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import type { RecordId } from '../core/ids';
import type { ChoiceItem } from './newTicketItems';
import type { NewTicketPickerProps } from './NewTicketPicker';

/**
 * Used both for the virtualizer's estimate and for each row's inline height. Rows are not
 * measured, so the two must agree: row 10 is placed at 440 px.
 */
export const OPTION_HEIGHT = 44;
/** Options in view while the list is open. */
const OPTIONS_IN_VIEW = 6;
export const NO_MATCHES = 'Brak wyników';
/**
 * Six options of 44 px give a height of 264, the same as the list's `maxHeight`.
 */
const LIST_RECT = { width: 320, height: OPTION_HEIGHT * OPTIONS_IN_VIEW };

/** The placeholder offered first, to pick no item. */
interface Shown {
  label: string;
  value: RecordId | undefined;
  key: string;
}


export function SearchablePicker({ id, placeholder, items, value, enabled, error, errorId, onChange }: NewTicketPickerProps) {
  // The caller must render a label with the id `${id}-label`, which names the listbox.
  const listId = `${id}-list`;
  const optionId = `${useId()}-option`;
  // Ids are compared as text, so 3 finds "3". A value that is not among the items leaves this
  // undefined, and the picker then looks as if nothing were chosen.
  const chosen = useMemo(() => (value === undefined ? undefined : items.find((item) => String(item.value) === String(value))), [items, value]);
  const [open, setOpen] = useState(false);
  // What the user typed since the list opened; undefined while nothing was typed.
  const [query, setQuery] = useState<string | undefined>(undefined);
  // An index into `shown`, not into `items`: 0 is the placeholder and 1 the first matching item.
  const [active, setActive] = useState(0);
  const scroller = useRef<HTMLDivElement>(null);

  // Folded once per list of items rather than at each keystroke. It shares its indexes with
  // `items`, which the filter below relies on.
  const searchable = useMemo(() => items.map((item) => foldedText(item.label)), [items]);
  // The placeholder is put in front after filtering, so there is at least one row. The `item:`
  // prefix keeps item keys apart from the placeholder's empty key.
  const shown = useMemo<Shown[]>(() => {
    const none: Shown = { label: placeholder, value: undefined, key: '' };
    const needle = query === undefined ? '' : foldedText(query.trim());
    const matching = needle === '' ? items : items.filter((_, index) => searchable[index].includes(needle));
    return [none, ...matching.map((item: ChoiceItem) => ({ label: item.label, value: item.value, key: `item:${String(item.key)}` }))];
  }, [items, searchable, query, placeholder]);

  // Kept stable while `shown` is the same, because a new function on each render would make the
  // virtualizer work out all row positions again.
  const getItemKey = useCallback((index: number) => shown[index].key, [shown]);
  const virtualizer = useVirtualizer({
    count: open ? shown.length : 0,
    getScrollElement: () => scroller.current,
    estimateSize: () => OPTION_HEIGHT,
    overscan: 4,
    // The list's height is ours (OPTIONS_IN_VIEW options at most): nothing to measure.
    observeElementRect: (_instance, report) => {
      // Reported once, with no observer behind it, so there is nothing to clean up. It also gives
      // the list a height where there is no layout, as in jsdom.
      report(LIST_RECT);
      return undefined;
    },
    getItemKey,
  });

  // Position of the choice in `shown`, or 0 when there is none. `close` clears the query, so on
  // opening this searches the unfiltered list: the fifth item is at 5.
  const chosenIndex = () => {
    const at = chosen ? shown.findIndex((option) => option.value !== undefined && String(option.value) === String(chosen.value)) : 0;
    return at < 0 ? 0 : at;
  };
  const moveTo = (index: number) => {
    // Stops at both ends instead of wrapping: with three rows, a page down from 1 asks for 6 and
    // gets 2.
    const next = Math.max(0, Math.min(shown.length - 1, index));
    setActive(next);
    // The active row has to be drawn for `aria-activedescendant` to point at an element, so the
    // list scrolls along with it.
    virtualizer.scrollToIndex(next, { align: 'auto' });
  };
  const openList = () => {
    // A click in the field while the list is open must not reset what was typed.
    if (open || !enabled) return;
    setOpen(true);
    setQuery(undefined);
    const at = chosenIndex();
    setActive(at);
    // The list is drawn in this render; scroll once it has its height.
    requestAnimationFrame(() => virtualizer.scrollToIndex(at, { align: 'center' }));
  };
  // Dropping the query brings the chosen item's label back into the field. No change is reported.
  const close = () => {
    setOpen(false);
    setQuery(undefined);
  };
  usePanel({ onClose: close }, open);
  const pick = (option: Shown | undefined) => {
    // With no matches `active` is 1 while `shown` holds only the placeholder, so Enter arrives
    // here with undefined and the list stays open.
    if (!option) return;
    close();
    onChange(option.value);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    const page = OPTIONS_IN_VIEW - 1;
    const moves: Record<string, () => number> = {
      ArrowDown: () => active + 1,
      ArrowUp: () => active - 1,
      PageDown: () => active + page,
      PageUp: () => active - page,
    };
    if (event.key in moves) {
      // Keeps the caret from jumping in the text. On a closed list the key only opens it, without
      // moving.
      event.preventDefault();
      if (!open) openList();
      else moveTo(moves[event.key]());
    } else if (event.key === 'Enter' && open) {
      // Stops Enter from submitting a surrounding form while it picks; with the list closed, Enter
      // keeps its usual effect.
      event.preventDefault();
      pick(shown[active]);
    } else if (event.key === 'Escape' && open) {
      event.preventDefault();
      close();
    }
  };

  // An emptied field is an empty string, not undefined, so it stays empty while the user types
  // instead of falling back to the label.
  const text = query ?? chosen?.label ?? '';
  const matches = shown.length - 1;
  const options = open ? virtualizer.getVirtualItems() : [];

  return (
    <div className={error ? 'picker picker-error searchable-picker' : 'picker searchable-picker'}>
      <input
        id={id}
        type="text"
        role="combobox"
        autoComplete="off"
        autoCorrect="off"
        spellCheck={false}
        enterKeyHint="done"
        placeholder={placeholder}
        value={text}
        disabled={!enabled}
        aria-expanded={open}
        aria-controls={listId}
        aria-autocomplete="list"
        aria-activedescendant={open ? `${optionId}-${active}` : undefined}
        aria-invalid={error || undefined}
        aria-describedby={error ? errorId : undefined}
        onClick={(event) => {
          openList();
          // Selects the shown label, so that typing replaces it rather than adding to it.
          event.currentTarget.select();
        }}
        onChange={(event) => {
          // Has to come first: `openList` clears the query and activates the chosen row, and the
          // calls below then override both.
          if (!open) openList();
          setQuery(event.target.value);
          // Activates the first match, so typing "żuraw" and pressing Enter picks it; a blank
          // query goes back to the placeholder.
          setActive(event.target.value.trim() === '' ? 0 : 1);
          virtualizer.scrollToOffset(0);
        }}
        onKeyDown={onKeyDown}
        onBlur={close}
      />
      {open ? (
        <>
          <div
            ref={scroller}
            id={listId}
            role="listbox"
            aria-labelledby={`${id}-label`}
            className="searchable-picker-options"
            style={{ maxHeight: OPTION_HEIGHT * OPTIONS_IN_VIEW }}
            // Focus stays in the field (it names the active option), so taps on the list keep it open.
            onMouseDown={(event) => event.preventDefault()}
          >
            <div className="searchable-picker-rows" style={{ height: virtualizer.getTotalSize() }}>
              {options.map((option) => {
                const item = shown[option.index];
                // The placeholder counts as selected exactly when no item is chosen.
                const selected = item.value === undefined ? chosen === undefined : chosen !== undefined && String(item.value) === String(chosen.value);
                return (
                  <div
                    key={option.key}
                    id={`${optionId}-${option.index}`}
                    role="option"
                    aria-selected={selected}
                    aria-setsize={shown.length}
                    aria-posinset={option.index + 1}
                    className={option.index === active ? 'searchable-picker-option searchable-picker-active' : 'searchable-picker-option'}
                    style={{ height: OPTION_HEIGHT, transform: `translateY(${option.start}px)` }}
                    onClick={() => pick(item)}
                  >
                    {item.label}
                  </div>
                );
              })}
            </div>
          </div>
          {matches === 0 ? <p className="searchable-picker-empty">{NO_MATCHES}</p> : null}
        </>
      ) : null}
      <span className="visually-hidden" role="status">
        {open && query !== undefined ? `Znaleziono: ${matches}` : ''}
      </span>
    </div>
  );
}
