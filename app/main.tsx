import { StrictMode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Provider } from 'react-redux';
import { createAppStore } from './store';
import { configureDispatcher } from './core/dispatcher';
import { configureEnv, configureJobs, configureSettings } from './core/startup';
import { sceneScreens } from './scenes';
import { startAppUpdates } from './core/serviceWorker';

const store = createAppStore();
configureDispatcher(store);
configureEnv();
const settingsLoaded = new Promise<void>((resolve) => {
  void configureSettings(() => resolve());
});
configureJobs([]);

function AppRoot() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    void settingsLoaded.then(() => setReady(true));
  }, []);
  if (!ready) return <div />;
  return (
    <Provider store={store}>
      <main>Ostrivel ({Object.keys(sceneScreens).length} scenes)</main>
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
void startAppUpdates();
