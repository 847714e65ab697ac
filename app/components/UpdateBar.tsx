import { useSyncExternalStore, type CSSProperties } from 'react';
import { subscribeUpdate, switchToUpdate, updateReady } from '../core/appUpdate';

const bar: CSSProperties = {
  position: 'fixed',
  left: 8,
  right: 8,
  bottom: 'calc(58px + env(safe-area-inset-bottom))',
  zIndex: 1000,
  maxWidth: 464,
  margin: '0 auto',
  display: 'flex',
  alignItems: 'center',
  gap: 12,
  padding: '6px 8px 6px 16px',
  borderRadius: 10,
  background: '#3F495B',
  color: 'white',
  fontSize: 15,
  boxShadow: '0 2px 8px rgba(0, 0, 0, 0.3)',
};

const button: CSSProperties = {
  marginLeft: 'auto',
  minWidth: 44,
  minHeight: 44,
  padding: '0 16px',
  border: '1px solid white',
  borderRadius: 10,
  background: 'transparent',
  color: 'white',
  fontSize: 15,
  fontWeight: 600,
  cursor: 'pointer',
};

/** The bar that offers a new version of the app; it reloads only when its button is tapped. */
export function UpdateBar() {
  const ready = useSyncExternalStore(subscribeUpdate, updateReady);
  // The live region is always in the page, so screen readers announce the bar when it fills.
  return (
    <div role="status">
      {ready && (
        <div style={bar}>
          <span>Dostępna jest nowa wersja</span>
          <button type="button" style={button} onClick={switchToUpdate}>
            Odśwież
          </button>
        </div>
      )}
    </div>
  );
}
