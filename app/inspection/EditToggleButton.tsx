// Switches editing of an inspection opened for editing on and off.
import { useDispatch, useSelector } from 'react-redux';
import type { AppDispatch, RootState } from '../core/store';
import { Icon } from '../components/Icon';
import { Theme } from '../components/theme';
import { toggleEdit } from './actions';
import './editToggle.css';
import mdCreate from 'ionicons-glyph:md-create';

/**
 * Colour and `aria-pressed` both follow `controls.editActive`, so the button looks switched only
 * after the store has changed. The action carries an empty payload, not the wanted state: a tap
 * asks for a switch, and the reducer settles the result.
 */
export function EditToggleButton() {
  const dispatch = useDispatch<AppDispatch>();
  const editActive = useSelector((state: RootState) => state.controls.editActive);
  return (
    <button
      type="button"
      className="edit-toggle"
      aria-label="Tryb edycji"
      aria-pressed={editActive}
      style={{ backgroundColor: editActive ? Theme.greenStrong : Theme.iconInactive2Strong }}
      onClick={() => dispatch(toggleEdit())}
    >
      <Icon glyph={mdCreate} size={30} color={Theme.white} />
    </button>
  );
}
