// In-app dialogs in place of the platform's native alerts and choosers: one dialog at a time,
// later ones wait their turn. `DialogHost` must be mounted once (app/main.tsx) for any to show.
// A button's `onPress` runs inside the click itself, so it may open a file chooser, which
// browsers allow only while handling the user's gesture.
import { useEffect, useRef, useSyncExternalStore, type KeyboardEvent } from 'react';

export interface DialogButton {
  text: string;
  /** The button that Escape presses. */
  role?: 'cancel';
  onPress?: () => void;
}

export interface DialogRequest {
  title: string;
  message?: string;
  buttons: DialogButton[];
}

interface OpenDialog extends DialogRequest {
  id: number;
  resolve: (index: number) => void;
}

let waiting: OpenDialog[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function publish(next: OpenDialog[]): void {
  waiting = next;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function currentDialog(): OpenDialog | undefined {
  return waiting[0];
}

/** Shows a dialog and resolves with the index of the button pressed. */
export function showDialog(request: DialogRequest): Promise<number> {
  return new Promise((resolve) => {
    publish([...waiting, { ...request, buttons: request.buttons.length ? request.buttons : [{ text: 'OK' }], id: nextId++, resolve }]);
  });
}

/** An alert with a title, an optional message and the single confirming button "OK". */
export async function showAlert(title: string, message?: string): Promise<void> {
  await showDialog({ title, message, buttons: [{ text: 'OK' }] });
}

function press(dialog: OpenDialog, index: number): void {
  if (currentDialog()?.id !== dialog.id) return;
  dialog.buttons[index]?.onPress?.();
  publish(waiting.slice(1));
  dialog.resolve(index);
}

const overlayStyle = {
  position: 'fixed',
  inset: 0,
  background: 'rgba(0, 0, 0, 0.5)',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  zIndex: 1000,
} as const;

const panelStyle = {
  background: '#fff',
  color: '#212121',
  borderRadius: 8,
  padding: '20px 20px 8px',
  width: 'min(320px, 90vw)',
  boxShadow: '0 4px 24px rgba(0, 0, 0, 0.3)',
  fontFamily: 'inherit',
} as const;

const buttonStyle = {
  display: 'block',
  width: '100%',
  minHeight: 44,
  margin: '0 0 8px',
  border: 'none',
  borderRadius: 6,
  background: '#f0f0f0',
  color: '#0a5fa8',
  fontSize: 16,
  cursor: 'pointer',
} as const;

export function DialogHost() {
  const dialog = useSyncExternalStore(subscribe, currentDialog, currentDialog);
  const panel = useRef<HTMLDivElement>(null);

  useEffect(() => {
    if (!dialog) return undefined;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    panel.current?.querySelector('button')?.focus();
    return () => before?.focus();
  }, [dialog]);

  if (!dialog) return null;
  const titleId = `dialog-title-${dialog.id}`;
  const messageId = `dialog-message-${dialog.id}`;

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === 'Escape') {
      const cancel = dialog.buttons.findIndex((button) => button.role === 'cancel');
      if (cancel >= 0 || dialog.buttons.length === 1) {
        event.preventDefault();
        press(dialog, Math.max(cancel, 0));
      }
      return;
    }
    if (event.key !== 'Tab' || !panel.current) return;
    // Focus stays inside the dialog while it is open.
    const buttons = Array.from(panel.current.querySelectorAll('button'));
    const at = buttons.indexOf(document.activeElement as HTMLButtonElement);
    const next = event.shiftKey ? (at <= 0 ? buttons.length - 1 : at - 1) : (at + 1) % buttons.length;
    event.preventDefault();
    buttons[next]?.focus();
  };

  return (
    <div style={overlayStyle}>
      <div
        ref={panel}
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={titleId}
        aria-describedby={dialog.message ? messageId : undefined}
        style={panelStyle}
        onKeyDown={onKeyDown}
      >
        <h2 id={titleId} style={{ fontSize: 18, margin: '0 0 12px' }}>
          {dialog.title}
        </h2>
        {dialog.message ? (
          <p id={messageId} style={{ margin: '0 0 16px' }}>
            {dialog.message}
          </p>
        ) : null}
        {dialog.buttons.map((button, index) => (
          <button key={index} type="button" style={buttonStyle} onClick={() => press(dialog, index)}>
            {button.text}
          </button>
        ))}
      </div>
    </div>
  );
}
