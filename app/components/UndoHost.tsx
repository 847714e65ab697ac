// The small bar at the bottom that offers "Cofnij" after a removal. Its live region is always
// there, so a screen reader hears the offer; the time pauses while the focus is on it.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { currentUndo, dismissUndo, subscribeUndo, takeUndo, UNDO_MS } from './undoOffer';
import './undoHost.css';

export function UndoHost() {
  const offer = useSyncExternalStore(subscribeUndo, currentUndo);
  const [held, setHeld] = useState(false);
  const id = offer?.id;
  useEffect(() => {
    if (id === undefined || held) return;
    const timer = setTimeout(() => dismissUndo(id), UNDO_MS);
    return () => clearTimeout(timer);
  }, [id, held]);
  return (
    <div
      className="undo-host"
      role="status"
      onFocus={() => setHeld(true)}
      onBlur={() => setHeld(false)}
    >
      {offer ? (
        <div className="undo-bar">
          <span className="undo-text">{offer.text}</span>
          <button type="button" className="undo-button" onClick={() => takeUndo(offer.id)}>
            Cofnij
          </button>
        </div>
      ) : null}
    </div>
  );
}
