import type { CSSProperties } from 'react';
import { Icon } from '../components/Icon';
import type { Glyph } from '../components/glyph';
import { Theme } from '../components/theme';
import iosArrowDown from 'ionicons-glyph:ios-arrow-down';
import mdCheckmark from 'ionicons-glyph:md-checkmark';
import mdCreate from 'ionicons-glyph:md-create';

export interface Placement {
  top?: number;
  right?: number;
  bottom?: number;
  left?: number;
}

interface CircleButtonProps {
  label: string;
  /** The visible caption under the circle: the start of `label`. */
  caption: string;
  icon: Glyph;
  active: boolean;
  placement: Placement;
  onPress(): void;
}

function CircleButton({ label, caption, icon, active, placement, onPress }: CircleButtonProps) {
  const style: CSSProperties = { ...placement, background: active ? Theme.greenStrong : Theme.iconInactive2Strong };
  return (
    <button type="button" className="sign-circle" aria-label={label} style={style} onClick={onPress}>
      <Icon glyph={icon} size={30} color={Theme.white} />
      <span className="sign-circle-caption">{caption}</span>
    </button>
  );
}

interface SigningButtonProps extends Placement {
  active: boolean;
  onPress(): void;
}

/** Opens the signature dialog; green while the page in view holds signature fields. */
export function SignatureModalButton({ active, onPress, top = 5, right = 11, bottom, left }: SigningButtonProps) {
  return <CircleButton label="Podpisz" caption="Podpisz" icon={mdCreate} active={active} placement={{ top, right, bottom, left }} onPress={onPress} />;
}

/** Sends the signed document; green once every required field is signed. */
export function SendDocumentButton({ active, onPress, top, right = 11, bottom = 20, left }: SigningButtonProps) {
  return <CircleButton label="Wyślij dokument" caption="Wyślij" icon={mdCheckmark} active={active} placement={{ top, right, bottom, left }} onPress={onPress} />;
}

/** Moves to the next page that still waits for a required signature. */
export function NextFieldButton({ onPress, top = 85, right = 11, bottom, left }: Omit<SigningButtonProps, 'active'>) {
  const style: CSSProperties = { top, right, bottom, left, background: Theme.blueStrong };
  return (
    <button type="button" className="sign-circle" aria-label="Następny wymagany podpis" style={style} onClick={onPress}>
      <Icon glyph={iosArrowDown} size={30} color={Theme.white} />
      <span className="sign-circle-caption">Następny</span>
    </button>
  );
}
