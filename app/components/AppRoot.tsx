import { Provider } from 'react-redux';
import type { AppStore } from '../core/store';
import { isLogged } from '../core/authentication';
import { AlertHost } from './AlertHost';
import { ImagesCountProvider, SavesCountProvider, type ImagesCount, type SavesCount } from './imagesCount';
import { Router } from './Router';
import { SideMenuContainer } from './SideMenu';
import { UndoHost } from './UndoHost';
import type { SceneScreens } from './sceneTypes';
import './palette.css';
import './shell.css';

export interface AppRootProps {
  store: AppStore;
  screens: SceneScreens;
  /** The counts come with the domains: none wait until they have joined. */
  imagesCount?: ImagesCount;
  savesCount?: SavesCount;
  /** False until the persisted settings are loaded: until then one empty view. */
  ready: boolean;
}

/** The store, the side menu around the scene router, the "Cofnij" bar and the host of in-app alerts. */
const noSaves: SavesCount = () => ({ saves: 0, photos: 0 });
const noImages: ImagesCount = () => 0;

export function AppShell({ store, screens, imagesCount = noImages, savesCount = noSaves, ready }: AppRootProps) {
  if (!ready) return <div className="app-frame" />;
  return (
    <Provider store={store}>
      <ImagesCountProvider value={imagesCount}>
        <SavesCountProvider value={savesCount}>
          <div className="app-frame">
            <SideMenuContainer>
              <Router screens={screens} logged={Boolean(isLogged())} />
            </SideMenuContainer>
            <UndoHost />
            <AlertHost />
          </div>
        </SavesCountProvider>
      </ImagesCountProvider>
    </Provider>
  );
}
