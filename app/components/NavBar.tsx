import { useDispatch, useSelector } from 'react-redux';
import type { AppDispatch, RootState } from '../core/store';
import { navigate } from '../core/navigation';
import { Icon } from './Icon';
import { switchMenu } from './menu';
import { useScaledSheet, type ScaledStyles } from './scaled';
import iosArrowBack from 'ionicons-glyph:ios-arrow-back';
import iosMenu from 'ionicons-glyph:ios-menu';

export interface NavBarProps {
  title?: string;
  /** Title and menu button. */
  main?: boolean;
  /** Title, menu button and back arrow (when not `main`). */
  back?: boolean;
  /**
   * False when the scene is the first of its stack: a back arrow that could do nothing is not
   * drawn there.
   */
  canGoBack?: boolean;
}

const sheet: ScaledStyles<'title'> = {
  title: { fontSize: '18@vs' },
};

/** The bar at the top of every scene but the login scene. */
export function NavBar({ title, main, back, canGoBack = true }: NavBarProps) {
  const styles = useScaledSheet(sheet);
  const dispatch = useDispatch<AppDispatch>();
  const menuOpen = useSelector((state: RootState) => state.menu.open);
  const filled = Boolean(main || back);
  return (
    <header className="nav-bar">
      {filled ? (
        <>
          {!main && back && canGoBack ? (
            <button type="button" className="nav-button nav-back" aria-label="Wstecz" onClick={() => navigate.back()}>
              <Icon glyph={iosArrowBack} size={35} />
            </button>
          ) : null}
          <h1 className="nav-title" style={styles.title}>
            {title}
          </h1>
          <button
            type="button"
            className="nav-button nav-menu"
            aria-label="Menu"
            aria-expanded={menuOpen}
            aria-controls="side-menu"
            onClick={() => dispatch(switchMenu())}
          >
            <Icon glyph={iosMenu} size={40} />
          </button>
        </>
      ) : null}
    </header>
  );
}

/** The login scene has no bar. */
export function EmptyNavBar() {
  return null;
}
