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

export function messageBackground({ info, error }: Pick<MessageScreenProps, 'info' | 'error'>): string {
  if (info) return Theme.white;
  if (error) return Theme.iconActive;
  return Theme.green2;
}

/** Text and icon colour. White on the green of confirmations reads at 2.7:1 only, black at 7.9:1. */
export function messageForeground({ info, error, black }: Pick<MessageScreenProps, 'info' | 'error' | 'black'>): string {
  if (black) return Theme.black;
  return messageBackground({ info, error }) === Theme.green2 ? Theme.black : Theme.white;
}

/** A full-area message; a tap anywhere on it runs its action. */
export function MessageScreen({ message, subMessage, icon, onPress, error, info, black, actionText }: MessageScreenProps) {
  const colour = messageForeground({ info, error, black });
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
