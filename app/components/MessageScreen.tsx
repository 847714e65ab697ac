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
  /** With `onPress`: the action drawn as a button, so the message never looks like text only. */
  actionText?: string;
}

/** The red of errors and the green of confirmations, in the shades white text reads on. */
export function messageBackground({ info, error }: Pick<MessageScreenProps, 'info' | 'error'>): string {
  if (info) return Theme.white;
  if (error) return Theme.iconActiveStrong;
  return Theme.green2Strong;
}

/** Text and icon colour: white on a colour, black when asked for or on the white of `info`. */
export function messageForeground({ info, black }: Pick<MessageScreenProps, 'info' | 'error' | 'black'>): string {
  return black || info ? Theme.black : Theme.white;
}

/** A full-area message; a tap anywhere on it runs its action. */
export function MessageScreen({ message, subMessage, icon, onPress, error, info, black, actionText }: MessageScreenProps) {
  const colour = messageForeground({ info, black });
  const content = (
    <>
      {icon && isGlyphName(icon) ? <Icon name={icon} size={100} color={colour} /> : null}
      <span className="message-text">{message}</span>
      {subMessage ? <span className="message-text">{subMessage}</span> : null}
      {onPress && actionText ? (
        <span className="message-action" style={{ borderColor: colour }} aria-hidden="true">
          {actionText}
        </span>
      ) : null}
    </>
  );
  return (
    <div className="message-screen" style={{ background: messageBackground({ info, error }), color: colour }}>
      {onPress ? (
        // The drawn action repeats what the whole area does; the message alone names it.
        <button type="button" className="message-touch" onClick={onPress} aria-label={actionText ? [message, subMessage].filter(Boolean).join(' ') : undefined}>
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
