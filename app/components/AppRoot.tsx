import { Provider } from 'react-redux';
import type { AppStore } from '../core/store';
import { isLogged } from '../core/authentication';
import { AlertHost } from './AlertHost';
import { ImagesCountProvider, type ImagesCount } from './imagesCount';
import { Router } from './Router';
import { SideMenuContainer } from './SideMenu';
import type { SceneScreens } from './sceneTypes';
import './palette.css';
import './shell.css';

export interface AppRootProps {
  store: AppStore;
  screens: SceneScreens;
  imagesCount: ImagesCount;
  /** False until the persisted settings are loaded: until then one empty view. */
  ready: boolean;
}

/** The store, the side menu around the scene router, and the host of in-app alerts. */
export function AppShell({ store, screens, imagesCount, ready }: AppRootProps) {
  if (!ready) return <div className="app-frame" />;
  return (
    <Provider store={store}>
      <ImagesCountProvider value={imagesCount}>
        <div className="app-frame">
          <SideMenuContainer>
            <Router screens={screens} logged={Boolean(isLogged())} />
          </SideMenuContainer>
          <AlertHost />
        </div>
      </ImagesCountProvider>
    </Provider>
  );
}
