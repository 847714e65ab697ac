import type { CSSProperties } from 'react';
import { Icon } from '../components/Icon';
import type { GlyphName } from '../components/icons';
import { Theme } from '../components/theme';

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
  icon: GlyphName;
  active: boolean;
  placement: Placement;
  onPress(): void;
}

function CircleButton({ label, caption, icon, active, placement, onPress }: CircleButtonProps) {
  const style: CSSProperties = { ...placement, background: active ? Theme.greenStrong : Theme.iconInactive2Strong };
  return (
    <button type="button" className="sign-circle" aria-label={label} style={style} onClick={onPress}>
      <Icon name={icon} size={30} color={Theme.white} />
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
  return <CircleButton label="Podpisz" caption="Podpisz" icon="md-create" active={active} placement={{ top, right, bottom, left }} onPress={onPress} />;
}

/** Sends the signed document; green once every required field is signed. */
export function SendDocumentButton({ active, onPress, top, right = 11, bottom = 20, left }: SigningButtonProps) {
  return <CircleButton label="Wyślij dokument" caption="Wyślij" icon="md-checkmark" active={active} placement={{ top, right, bottom, left }} onPress={onPress} />;
}

/** Moves to the next page that still waits for a required signature. */
export function NextFieldButton({ onPress, top = 85, right = 11, bottom, left }: Omit<SigningButtonProps, 'active'>) {
  const style: CSSProperties = { top, right, bottom, left, background: Theme.blueStrong };
  return (
    <button type="button" className="sign-circle" aria-label="Następny wymagany podpis" style={style} onClick={onPress}>
      <Icon name="ios-arrow-down" size={30} color={Theme.white} />
      <span className="sign-circle-caption">Następny</span>
    </button>
  );
}
