// The persons responsible for cleanliness of the estate: a multi-select with search while
// editing, the chosen names otherwise. The list belongs to one estate; an inspection of another
// estate loads its own.
import { usePanel } from '../components/panels';
import { useId, useRef, useState, type KeyboardEvent } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { foldedText } from '../core/foldedText';
import { sameId, type RecordId } from '../core/ids';
import { log } from '../core/log';
import type { AppDispatch, RootState } from '../core/store';
import { Icon } from '../components/Icon';
import { LoadFailed } from '../components/LoadFailed';
import { useLoadOnce } from '../components/useLoadOnce';
import { Theme } from '../components/theme';
import { responsiblesChange, responsiblesList } from './actions';
import type { Person } from './types';
import mdCheckmark from 'ionicons-glyph:md-checkmark';
import mdClose from 'ionicons-glyph:md-close';

export const PICKER_TITLE = 'Osoby odpowiedzialne za czystość';
export const RESPONSIBLES_FAILED = 'Nie udało się wczytać osób odpowiedzialnych za czystość.';
/** A chosen person's text: the theme's green reads at 2.9 : 1 on white, this one at 5.4 : 1 (the tick keeps the theme's). */

export function matchesSearch(person: Person, search: string): boolean {
  // Trimmed before folding, so a search of spaces alone becomes empty and matches every person.
  const wanted = foldedText(search.trim());
  if (!wanted) return true;
  // Name and adds are joined by a space and searched as one text: "nowak pon" finds Anna Nowak
  // whose adds is "pon. 8:00". Both sides must be folded, or a search typed without Polish letters
  // would miss.
  return foldedText(`${person.name} ${person.adds ?? ''}`).includes(wanted);
}

interface ResponsiblesPickerProps {
  estateId: RecordId;
}

/**
 * The list and the choice live in the store; only the open state and the search text are local.
 * All hooks stand above the early returns, and a new one must too, because React needs the same
 * hooks in every render.
 */
export function ResponsiblesPicker({ estateId }: ResponsiblesPickerProps) {
  const dispatch = useDispatch<AppDispatch>();
  // The default covers a choice not yet made. The estate of the held list is renamed so that it
  // does not hide the estateId prop it is compared with.
  const { list, selected = [], estateId: listEstate, fetching, error } = useSelector((state: RootState) => state.responsibles);
  const editActive = useSelector((state: RootState) => state.controls.editActive);
  const [open, setOpen] = useState(false);
  // Kept outside the panel, so the text typed is still there when the panel is closed and opened
  // again.
  const [search, setSearch] = useState('');
  const toggleButton = useRef<HTMLButtonElement | null>(null);
  // Gives each picker its own panel id, so aria-controls points to the right panel even with
  // several on a page.
  const ids = useId();
  // Closing puts the focus back on the toggle, so a keyboard user is not left on a removed field.
  const close = () => {
    setOpen(false);
    toggleButton.current?.focus();
  };
  usePanel({ onClose: close }, open);

  // The store may still hold the persons of the estate visited before; the list, its error and its
  // loading state count only when this is true.
  const heldForThisEstate = listEstate !== undefined && sameId(listEstate, estateId);
  // Asked when shown, and again only when the estate changes.
  useLoadOnce(() => {
    // Coming back to the same estate reuses its list or waits for the load under way. With
    // neither, as after a failed first load, it asks again.
    if (heldForThisEstate && (list || fetching)) return;
    void dispatch(responsiblesList(estateId));
  }, estateId);

  // Chosen ids whose person is not in the list are not shown, and still saved.
  const chosen = selected.flatMap((id) => {
    // This runs before the return for a missing list, hence the empty fallback. Searching by each
    // chosen id keeps the order of the choice.
    const person = (list ?? []).find((each) => sameId(each.id, id));
    return person ? [person] : [];
  });
  const isChosen = (person: Person) => selected.some((id) => sameId(id, person.id));

  // An error of another estate is ignored, and during a retry fetching hides the old message.
  if (error && heldForThisEstate && !fetching) {
    return <LoadFailed message={RESPONSIBLES_FAILED} failure={error} onRetry={() => void dispatch(responsiblesList(estateId))} />;
  }
  // Nothing is drawn until this estate's own list is there, so names from the previous estate
  // never show under this one.
  if (!list || !heldForThisEstate) return null;

  if (!editActive) {
    return (
      <div className="responsibles">
        <h2 className="responsibles-title">{PICKER_TITLE}</h2>
        {chosen.map((person) => (
          <div key={String(person.id)} className="responsibles-name">
            {person.name}
          </div>
        ))}
      </div>
    );
  }

  const toggle = (person: Person) => {
    // Works on the stored ids, not on the persons shown, so ids without a person pass through
    // unchanged. The result is a new array; the one in the store is not altered.
    const next = isChosen(person) ? selected.filter((id) => !sameId(id, person.id)) : [...selected, person.id];
    dispatch(responsiblesChange(next));
  };
  // The search narrows only the options; the tags above keep showing every chosen person found in
  // the list.
  const shown = list.filter((person) => matchesSearch(person, search));
  const closeOnEscape = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== 'Escape') return;
    // The handler sits on the whole panel, so Escape works from the field, an option or OK.
    // Stopping the event keeps handlers further up from acting on the same key press.
    event.stopPropagation();
    close();
  };

  return (
    <div className="responsibles">
      <button ref={toggleButton} type="button" className="responsibles-toggle" aria-expanded={open} aria-controls={`${ids}-panel`} onClick={() => setOpen(!open)}>
        {PICKER_TITLE}
      </button>
      {chosen.length > 0 ? (
        <ul className="responsibles-tags" aria-label={PICKER_TITLE}>
          {chosen.map((person) => (
            <li key={String(person.id)} className="responsibles-tag" style={{ borderColor: Theme.main, color: Theme.black }}>
              <span>{person.name}</span>
              <button type="button" aria-label={`Usuń ${person.name}`} onClick={() => toggle(person)}>
                <Icon glyph={mdClose} size={16} color={Theme.main} />
              </button>
            </li>
          ))}
        </ul>
      ) : null}
      {open ? (
        <div id={`${ids}-panel`} className="responsibles-panel" onKeyDown={closeOnEscape}>
          <input
            type="search"
            placeholder="Wyszukaj osoby"
            aria-label="Wyszukaj osoby"
            value={search}
            onChange={(event) => {
              log('Responsibles search:', event.target.value);
              setSearch(event.target.value);
            }}
          />
          {shown.length === 0 ? (
            <p className="responsibles-empty">Brak elementów</p>
          ) : (
            <ul className="responsibles-options" role="listbox" aria-multiselectable="true" aria-label={PICKER_TITLE}>
              {shown.map((person) => {
                const on = isChosen(person);
                return (
                  <li
                    key={String(person.id)}
                    role="option"
                    aria-selected={on}
                    tabIndex={0}
                    className="responsibles-option"
                    style={{ color: on ? Theme.greenStrong : Theme.black }}
                    onClick={() => toggle(person)}
                    onKeyDown={(event) => {
                      // A list item has no keyboard click of its own, so Space and Enter are
                      // handled here to match a native control.
                      if (event.key === ' ' || event.key === 'Enter') {
                        // Without this, Space would also scroll the page or the list.
                        event.preventDefault();
                        toggle(person);
                      }
                    }}
                  >
                    <span className="responsibles-option-text">
                      <span style={{ fontSize: 14 }}>{person.name}</span>
                      {person.adds ? <span style={{ fontSize: 12 }}>{person.adds}</span> : null}
                    </span>
                    {on ? <Icon glyph={mdCheckmark} size={20} color={Theme.greenStrong} /> : null}
                  </li>
                );
              })}
            </ul>
          )}
          <button type="button" className="responsibles-ok" style={{ backgroundColor: Theme.main }} onClick={close}>
            OK
          </button>
        </div>
      ) : null}
    </div>
  );
}
