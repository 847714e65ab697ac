import { StrictMode, useEffect, useState, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { createStartStore } from './store';
import { configureDispatcher } from './core/dispatcher';
import { configureDomainsJoin, domainsJoined } from './core/domainsJoin';
import { configureEnv, configureSettings } from './core/startup';
import { isLogged } from './core/authentication';
import { AppShell } from './components/AppRoot';
import { NoConnectionMessage } from './components/NoConnectionMessage';
import { Spinner } from './components/Spinner';
import { sceneScreens } from './scenes';
import type { JoinedDomains } from './domains';
import { startAppUpdates } from './core/serviceWorker';
import { UpdateBar } from './components/UpdateBar';
import { afterFirstScreen } from './core/firstScreen';
import { fetchLoginChunks } from './core/afterPaint';
import { endWaitingSessions } from './core/sessionRevocation';
import { preloadHttpClient } from './core/api';
import { watchSessions } from './core/sessionWatch';
import { log } from './core/log';
import { installTrustedTypes } from './platform/trustedTypes';

installTrustedTypes();
const store = createStartStore();
configureDispatcher(store);
watchSessions();
const settingsLoaded = new Promise<void>((resolve) => {
  void configureSettings(() => resolve());
});

// The domains' code: fetched at once for a user still logged in, whose first screen needs it;
// otherwise once the login screen, which this entry draws alone, is up (or when the login asks).
interface JoinState {
  domains?: JoinedDomains;
  failed?: boolean;
}
let joinState: JoinState = {};
const joinListeners = new Set<() => void>();
function showJoin(state: JoinState): void {
  joinState = state;
  for (const listener of joinListeners) listener();
}
function subscribeJoin(listener: () => void): () => void {
  joinListeners.add(listener);
  return () => void joinListeners.delete(listener);
}
configureDomainsJoin(async () => {
  try {
    const [domains] = await Promise.all([import('./domains'), preloadHttpClient()]);
    showJoin({ domains: await domains.joinDomains(store, settingsLoaded) });
  } catch (error) {
    log('Could not load the app', error as Error);
    showJoin({ failed: true });
    throw error;
  }
});
const startJoin = () => void domainsJoined().catch(() => undefined);
void settingsLoaded.then(() => {
  if (isLogged()) startJoin();
});

function AppRoot() {
  const [settled, setSettled] = useState(false);
  const { domains, failed } = useSyncExternalStore(subscribeJoin, () => joinState);
  const retry = () => {
    showJoin({});
    startJoin();
  };
  useEffect(() => {
    void settingsLoaded.then(() => setSettled(true));
  }, []);
  // A user still logged in starts in the scenes, which need the domains; the login screen does not.
  if (settled && isLogged() && !domains)
    return <div className="app-frame">{failed ? <NoConnectionMessage onRetry={retry} /> : <Spinner label="Ładowanie" style={{ marginTop: '33vh' }} />}</div>;
  return <AppShell store={store} screens={sceneScreens} imagesCount={domains?.imagesCount} savesCount={domains?.savesCount} ready={settled} />;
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
// slow on a slow phone), ending the sessions an earlier logout could not end at the instance, the
// chunks a login needs (all at once), the domains with the job and the clean-up of kept answers,
// and the service worker, which downloads the whole app for offline starts.
afterFirstScreen(() => {
  fetchLoginChunks();
  configureEnv();
  void endWaitingSessions();
  // The service worker's download (the whole app) waits for the domains: on a slow network it took
  // the bandwidth that the chunks of a login tapped right after the first paint needed.
  void domainsJoined()
    .then(() => joinState.domains?.startBackgroundWork(), () => undefined)
    .finally(() => void startAppUpdates());
});
