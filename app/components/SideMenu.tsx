import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import type { AppDispatch, RootState } from '../core/store';
import { logout } from '../core/authentication';
import { navigate } from '../core/navigation';
import { showAlert } from '../platform/alert';
import { deviceInfo } from '../platform/device';
import { useImagesCount, useSavesCount } from './imagesCount';
import { Icon } from './Icon';
import type { Glyph } from './glyph';
import { changeState, closeMenu } from './menu';
import { useScaledSheet, type ScaledStyles } from './scaled';
import { storageSize, waitingWork } from './polishText';
import iosCloudDownload from 'ionicons-glyph:ios-cloud-download';
import iosCloudUploadOutline from 'ionicons-glyph:ios-cloud-upload-outline';
import iosEyeOutline from 'ionicons-glyph:ios-eye-outline';
import iosLogOut from 'ionicons-glyph:ios-log-out';

const SWIPE_DISTANCE = 40;

const sheet: ScaledStyles<'itemText' | 'version'> = {
  itemText: { fontSize: '16@vs' },
  version: { fontSize: '10@vs' },
};

function MenuItem({ icon, text, onPress, textSize }: { icon: Glyph; text: string; onPress(): void; textSize: React.CSSProperties }) {
  return (
    <button type="button" className="menu-item" onClick={onPress}>
      <Icon glyph={icon} size={40} />
      <span className="menu-item-text" style={textSize}>
        {text}
      </span>
    </button>
  );
}

/** How much of the company's data the phone keeps for this user, read again whenever the menu opens. */
function useKeptSize(open: boolean): number | null {
  const [bytes, setBytes] = useState<number | null>(null);
  useEffect(() => {
    if (!open) return undefined;
    let live = true;
    // The kept answers' code comes with the domains, after the first screen.
    import('../core/keptAnswers')
      .then(({ keptBytes }) => keptBytes())
      .then((found) => live && setBytes(found))
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [open]);
  return bytes;
}

/** The question asked before logging out while work waits on the phone. */
export function unsentWorkMessage(saves: number, photos: number): string {
  return `Nie wszystko zostało wysłane. W telefonie czeka: ${waitingWork(saves, photos)}.`;
}

/** What the side menu holds: logging out, the inspections of estates, preparing for work without a network, the app's version and the space its data takes. */
export function SideMenuContent() {
  const styles = useScaledSheet(sheet);
  const dispatch = useDispatch<AppDispatch>();
  const imagesCount = useImagesCount();
  const savesCount = useSavesCount();
  const open = useSelector((state: RootState) => state.menu.open);
  const kept = useKeptSize(open);
  const onLogout = () => {
    dispatch(closeMenu());
    const { saves, photos } = savesCount();
    const waitingPhotos = imagesCount() + photos;
    // Nothing waiting is lost by logging out (it stays for this user's next login), but it will
    // not be sent until then: the user is asked first.
    if (saves + waitingPhotos === 0) {
      void dispatch(logout());
      return;
    }
    void showAlert('Wylogować?', unsentWorkMessage(saves, waitingPhotos), [
      { text: 'Wyloguj', style: 'destructive', onPress: () => void dispatch(logout()) },
      { text: 'Anuluj', style: 'cancel' },
    ]);
  };
  const onPrepare = () => {
    navigate.go('offlinePreparation');
    dispatch(closeMenu());
  };
  const onControls = () => {
    navigate.go('estatesList', { controls: true });
    dispatch(closeMenu());
  };
  const onWaiting = () => {
    navigate.go('waiting');
    dispatch(closeMenu());
  };
  return (
    <div className="menu-content">
      <MenuItem icon={iosLogOut} text="Wyloguj" onPress={onLogout} textSize={styles.itemText} />
      <hr className="menu-separator" />
      <MenuItem icon={iosEyeOutline} text="Kontrole" onPress={onControls} textSize={styles.itemText} />
      <MenuItem icon={iosCloudUploadOutline} text="Do wysłania" onPress={onWaiting} textSize={styles.itemText} />
      <MenuItem icon={iosCloudDownload} text="Przygotuj pracę bez sieci" onPress={onPrepare} textSize={styles.itemText} />
      <p className="menu-version" style={styles.version}>
        v{deviceInfo().appVersion}
      </p>
      {kept !== null ? (
        <p className="menu-version" style={styles.version}>
          {`Dane w telefonie: ${storageSize(kept)}`}
        </p>
      ) : null}
    </div>
  );
}

/** A swipe to the right, by touch, pen or mouse, closes the menu: the way it came in, reversed. */
function useSwipeBack(onClose: () => void) {
  const start = useRef<{ id: number; x: number; y: number } | null>(null);
  return {
    onPointerDown: (event: React.PointerEvent) => {
      start.current = { id: event.pointerId, x: event.clientX, y: event.clientY };
    },
    onPointerUp: (event: React.PointerEvent) => {
      const from = start.current;
      start.current = null;
      if (!from || from.id !== event.pointerId) return;
      const dx = event.clientX - from.x;
      if (dx > SWIPE_DISTANCE && dx > Math.abs(event.clientY - from.y)) onClose();
    },
    onPointerCancel: () => {
      start.current = null;
    },
  };
}

function useInert(ref: React.RefObject<HTMLElement | null>, inert: boolean): void {
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    if (inert) element.setAttribute('inert', '');
    else element.removeAttribute('inert');
  }, [ref, inert]);
}

/**
 * Wraps every scene: the menu lies at the right edge and the scene slides aside to uncover it.
 * A tap beside the menu, a swipe back to the right, Escape or the back key (see Router) close
 * it; while it is open, only the menu takes focus.
 */
export function SideMenuContainer({ children }: { children: ReactNode }) {
  const open = useSelector((state: RootState) => state.menu.open);
  const dispatch = useDispatch<AppDispatch>();
  const menuRef = useRef<HTMLElement>(null);
  const sceneRef = useRef<HTMLDivElement>(null);
  useInert(sceneRef, open);
  useInert(menuRef, !open);
  useEffect(() => {
    if (!open) return undefined;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const scene = sceneRef.current;
    menuRef.current?.querySelector<HTMLElement>('button')?.focus();
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') dispatch(changeState(false));
    };
    document.addEventListener('keydown', onKeyDown);
    return () => {
      document.removeEventListener('keydown', onKeyDown);
      // Focus goes back to what opened the menu; the scene must not be inert for that.
      scene?.removeAttribute('inert');
      if (opener?.isConnected) opener.focus();
    };
  }, [open, dispatch]);
  // The menu's contents are drawn from its first opening on: the first screen does without them.
  const [opened, setOpened] = useState(open);
  if (open && !opened) setOpened(true);
  const onClose = () => dispatch(changeState(false));
  const swipeBack = useSwipeBack(onClose);
  return (
    <div className={open ? 'side-menu-container side-menu-open' : 'side-menu-container'}>
      <section id="side-menu" ref={menuRef} className="side-menu" aria-label="Menu boczne" {...swipeBack}>
        {opened ? <SideMenuContent /> : null}
      </section>
      <div ref={sceneRef} className="side-menu-scene">
        {children}
      </div>
      {/* Beside the inert scene, not in it: an inert element takes no taps. It covers the part of
          the slid-aside scene left in view, its menu button included, whose tap closes the menu. */}
      {open ? <div className="side-menu-dismiss" aria-hidden="true" onClick={onClose} {...swipeBack} /> : null}
    </div>
  );
}
