import { useSyncExternalStore } from 'react';
import { dismissUpdate, subscribeUpdate, switchToUpdate, updateReady } from '../core/appUpdate';
import { Icon } from './Icon';
import './updateBar.css';
import mdClose from 'ionicons-glyph:md-close';

/** Said beside "Odśwież": a reload in the middle of an inspection or a ticket loses none of it. */
export const UPDATE_KEEPS_DRAFTS = 'Rozpoczęte kontrole i zgłoszenia zostaną w telefonie.';

/** The bar that offers a new version of the app; it reloads only when its button is tapped. */
export function UpdateBar() {
  const ready = useSyncExternalStore(subscribeUpdate, updateReady);
  // The live region is always in the page, so screen readers announce the bar when it fills.
  return (
    <div role="status">
      {ready && (
        <div className="update-bar">
          <span className="update-bar-text">
            <span>Dostępna jest nowa wersja</span>
            <span className="update-bar-note">{UPDATE_KEEPS_DRAFTS}</span>
          </span>
          <button type="button" className="update-bar-switch" onClick={switchToUpdate}>
            Odśwież
          </button>
          <button type="button" className="update-bar-close" aria-label="Zamknij" onClick={dismissUpdate}>
            <Icon glyph={mdClose} size={24} />
          </button>
        </div>
      )}
    </div>
  );
}
