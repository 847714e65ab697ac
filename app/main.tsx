import { StrictMode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { createAppStore } from './store';
import { configureDispatcher } from './core/dispatcher';
import { configureEnv, configureJobs, configureSettings } from './core/startup';
import { configureTranslations } from './components/translations';
import { AppShell } from './components/AppRoot';
import { sceneScreens } from './scenes';
import { startAppUpdates } from './core/serviceWorker';
import { UpdateBar } from './components/UpdateBar';

configureTranslations();
const store = createAppStore();
configureDispatcher(store);
configureEnv();
const settingsLoaded = new Promise<void>((resolve) => {
  void configureSettings(() => resolve());
});
configureJobs([]);

/** Photos waiting to be sent; the photo queue takes this over. */
const imagesCount = () => 0;

function AppRoot() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    void settingsLoaded.then(() => setReady(true));
  }, []);
  return <AppShell store={store} screens={sceneScreens} imagesCount={imagesCount} ready={ready} />;
}

const container = document.getElementById('root');
if (container)
  createRoot(container).render(
    <StrictMode>
      <AppRoot />
      <UpdateBar />
    </StrictMode>,
  );
void startAppUpdates();
