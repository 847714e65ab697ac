import { StrictMode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Provider } from 'react-redux';
import { createAppStore } from './store';
import { configureDispatcher } from './core/dispatcher';
import { configureEnv, configureJobs, configureSettings } from './core/startup';
import { sceneScreens } from './scenes';
import { DialogHost } from './platform/dialogHost';
import { photosJob } from './photos/job';
import { loadPhotoCounts } from './photos/queue';

const store = createAppStore();
configureDispatcher(store);
configureEnv();
const settingsLoaded = new Promise<void>((resolve) => {
  void configureSettings(() => resolve());
});
configureJobs([photosJob]);
// The home tab's mark is worked out when the scenes are built: the stored counts must be in by then.
const photoCountsLoaded = loadPhotoCounts();

function AppRoot() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    void Promise.all([settingsLoaded, photoCountsLoaded]).then(() => setReady(true));
  }, []);
  if (!ready) return <div />;
  return (
    <Provider store={store}>
      <main>Ostrivel ({Object.keys(sceneScreens).length} scenes)</main>
      <DialogHost />
    </Provider>
  );
}

const container = document.getElementById('root');
if (container)
  createRoot(container).render(
    <StrictMode>
      <AppRoot />
    </StrictMode>,
  );
