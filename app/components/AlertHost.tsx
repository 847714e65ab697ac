/*
 * Shows the alert adapter's open alerts one at a time, as a modal dialog. AlertHost subscribes to
 * the adapter's list and renders only its first entry; Dialog reports a button press or Escape
 * through closeAlert, and the changed list then brings up the next alert or nothing.
 */
import { useEffect, useRef, useSyncExternalStore, type KeyboardEvent } from 'react';
import { closeAlert, openAlerts, subscribeAlerts, type AlertRequest } from '../platform/alert';

function Dialog({ request }: { request: AlertRequest }) {
  const firstButton = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    firstButton.current?.focus();
    // Focus returns to where it was before the dialog. AlertHost keys Dialog by request id, so the
    // next alert mounts afresh, and this cleanup runs before that one records its own starting
    // element.
    return () => before?.focus();
  }, []);
  const titleId = `alert-title-${request.id}`;
  const messageId = `alert-message-${request.id}`;
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Escape') {
      event.stopPropagation();
      // Without a cancel button find gives undefined, and closeAlert gets no button.
      closeAlert(request.id, request.buttons.find((button) => button.style === 'cancel'));
    }
    // Keep Tab inside the dialog.
    if (event.key === 'Tab') {
      const buttons = Array.from(event.currentTarget.querySelectorAll('button'));
      const index = buttons.indexOf(document.activeElement as HTMLButtonElement);
      // Adding the length keeps the index from going negative: with 3 buttons, Shift+Tab on the
      // first gives (0 - 1 + 3) % 3 = 2, the last.
      const next = (index + (event.shiftKey ? -1 : 1) + buttons.length) % buttons.length;
      buttons[next]?.focus();
      event.preventDefault();
    }
  };
  return (
    <div className="alert-backdrop">
      <div
        className="alert-dialog"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={titleId}
        aria-describedby={request.message ? messageId : undefined}
        onKeyDown={onKeyDown}
      >
        <h2 id={titleId} className="alert-title">
          {request.title}
        </h2>
        {request.message ? (
          <p id={messageId} className="alert-message">
            {request.message}
          </p>
        ) : null}
        <div className="alert-buttons">
          {request.buttons.map((button, index) => (
            <button
              key={`${index}-${button.text}`}
              ref={index === 0 ? firstButton : undefined}
              type="button"
              className="alert-button"
              onClick={() => closeAlert(request.id, button)}
            >
              {button.text}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}

/** Draws the alerts of the alert adapter over the whole app, the oldest first. */
export function AlertHost() {
  // openAlerts must return the same array until the list changes, or React would keep rendering
  // again.
  const open = useSyncExternalStore(subscribeAlerts, openAlerts, openAlerts);
  const first = open[0];
  return first ? <Dialog key={first.id} request={first} /> : null;
}
