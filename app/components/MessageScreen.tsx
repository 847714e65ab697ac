import { Theme } from './theme';
import { Icon } from './Icon';
import type { Glyph } from './glyph';
import './solidButton.css';

export interface MessageScreenProps {
  message: string;
  subMessage?: string;
  icon?: Glyph;
  onPress?: () => void;
  error?: boolean;
  info?: boolean;
  black?: boolean;
  /** Buttons under the message; with them the message itself is no button. */
  actions?: readonly MessageAction[];
}

export interface MessageAction {
  label: string;
  onPress: () => void;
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
export function MessageScreen({ message, subMessage, icon, onPress, error, info, black, actions }: MessageScreenProps) {
  const colour = messageForeground({ info, black });
  const content = (
    <>
      {icon ? <Icon glyph={icon} size={100} color={colour} /> : null}
      <span className="message-text">{message}</span>
      {subMessage ? <span className="message-text">{subMessage}</span> : null}
    </>
  );
  return (
    <div className="message-screen" style={{ background: messageBackground({ info, error }), color: colour }}>
      {actions && actions.length > 0 ? (
        <div className="message-touch message-with-actions" role="status">
          {content}
          <div className="message-actions">
            {actions.map((action) => (
              <button key={action.label} type="button" className="solid-button message-action" onClick={action.onPress}>
                {action.label}
              </button>
            ))}
          </div>
        </div>
      ) : onPress ? (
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
