import { StrictMode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { createAppStore } from './store';
import { configureDispatcher } from './core/dispatcher';
import { configureEnv, configureJobs, configureSettings } from './core/startup';
import { AppShell } from './components/AppRoot';
import { sceneScreens } from './scenes';
import { startPhotoJob } from './photos/job';
import { deliverOutbox, outboxDueNow } from './outbox/delivery';
import { getWaitingSavePhotos, getWaitingSaves, refreshOutboxCounts } from './outbox/outbox';
import { getImagesCount, loadPhotoCounts } from './photos/queue';
import { startAppUpdates } from './core/serviceWorker';
import { UpdateBar } from './components/UpdateBar';
import { afterFirstScreen } from './core/firstScreen';
import { dropUnusedAnswers } from './core/keptAnswers';
import { log } from './core/log';
import { installTrustedTypes } from './platform/trustedTypes';

installTrustedTypes();
const store = createAppStore();
configureDispatcher(store);
const settingsLoaded = new Promise<void>((resolve) => {
  void configureSettings(() => resolve());
});
// The home tab's mark is worked out when the scenes are built: the stored counts must be in by then.
const photoCountsLoaded = Promise.all([loadPhotoCounts(), settingsLoaded.then(refreshOutboxCounts)]);

const waitingSaves = () => ({ saves: getWaitingSaves(), photos: getWaitingSavePhotos() });

function AppRoot() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    void Promise.all([settingsLoaded, photoCountsLoaded]).then(() => setReady(true));
  }, []);
  return <AppShell store={store} screens={sceneScreens} imagesCount={getImagesCount} savesCount={waitingSaves} ready={ready} />;
}

const container = document.getElementById('root');
if (container)
  createRoot(container).render(
    <StrictMode>
      <AppRoot />
      <UpdateBar />
    </StrictMode>,
  );
// What the first screen does not need waits until it is drawn, so that it does not compete for
// the main thread, the storage or the network: reading the device's facts (Intl's first use is
// slow on a slow phone), the job, the clean-up of kept answers and the service worker, which
// downloads the whole app for offline starts.
afterFirstScreen(() => {
  configureEnv();
  // One job delivers the saves waiting on the phone and then the photos, saves first.
  configureJobs([() => void startPhotoJob({ beforePass: deliverOutbox, onWake: outboxDueNow })]);
  // Kept answers of estates not opened for a long time go at every start.
  dropUnusedAnswers().catch((error: unknown) => log('Could not drop old kept answers', error as Error));
  void startAppUpdates();
});
