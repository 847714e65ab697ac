import { Theme } from './theme';
import { Icon } from './Icon';
import { isGlyphName } from './icons';

export interface MessageScreenProps {
  message: string;
  subMessage?: string;
  /** A glyph name of the icon font. */
  icon?: string;
  onPress?: () => void;
  error?: boolean;
  info?: boolean;
  black?: boolean;
}

export function messageBackground({ info, error }: Pick<MessageScreenProps, 'info' | 'error'>): string {
  if (info) return Theme.white;
  if (error) return Theme.iconActive;
  return Theme.green2;
}

/** A full-area message; a tap anywhere on it runs its action. */
export function MessageScreen({ message, subMessage, icon, onPress, error, info, black }: MessageScreenProps) {
  const colour = black ? Theme.black : Theme.white;
  const content = (
    <>
      {icon && isGlyphName(icon) ? <Icon name={icon} size={100} color={colour} /> : null}
      <span className="message-text">{message}</span>
      {subMessage ? <span className="message-text">{subMessage}</span> : null}
    </>
  );
  return (
    <div className="message-screen" style={{ background: messageBackground({ info, error }), color: colour }}>
      {onPress ? (
        <button type="button" className="message-touch" onClick={onPress}>
          {content}
        </button>
      ) : (
        <div className="message-touch" role={error ? 'alert' : 'status'}>
          {content}
        </div>
      )}
    </div>
  );
}
