import { StrictMode, useEffect, useState, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import type { AppStore } from './core/store';
import { configureDispatcher } from './core/dispatcher';
import { watchSessions } from './core/sessionWatch';
import { configureDomainsJoin, domainsJoined } from './core/domainsJoin';
import { configureEnv, configureSettings } from './core/startup';
import { isLogged, prepareLogin } from './core/authentication';
import { whenMoveWaits } from './core/navigation';
import { AlertHost } from './components/AlertHost';
import { NoConnectionMessage } from './components/NoConnectionMessage';
import { Spinner } from './components/Spinner';
import LoginScreen from './auth/LoginScreen';
import type { JoinedDomains } from './domains';
import './components/palette.css';
import './components/shell.css';
import { startAppUpdates } from './core/serviceWorker';
import { UpdateBar } from './components/UpdateBar';
import { afterFirstScreen } from './core/firstScreen';
import { fetchLoginChunks, fetchRequestChunks } from './core/afterPaint';
import { endWaitingSessions } from './core/sessionRevocation';
import { preloadHttpClient } from './core/api';
import { log } from './core/log';
import { installTrustedTypes } from './platform/trustedTypes';

installTrustedTypes();
// The store and its machinery (redux, the middlewares, the start slices): fetched with the rest of
// the app right after the first paint, or at once for a user still logged in; the login screen is
// drawn and its request sent without them.
let storeLoad: Promise<AppStore> | undefined;
function startStore(): Promise<AppStore> {
  storeLoad ??= import('./startStore').then(
    ({ createStartStore }) => {
      const store = createStartStore();
      configureDispatcher(store);
      watchSessions();
      return store;
    },
    (error: unknown) => {
      storeLoad = undefined;
      throw error;
    },
  );
  return storeLoad;
}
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
    const [domains, store] = await Promise.all([import('./domains'), startStore(), preloadHttpClient()]);
    showJoin({ domains: await domains.joinDomains(store, settingsLoaded) });
  } catch (error) {
    log('Could not load the app', error as Error);
    showJoin({ failed: true });
    throw error;
  }
});
const startJoin = () => void domainsJoined().catch(() => undefined);

// The scene router, the side menu and the screens' map: not drawn until the first move away from the
// login (or at once for a user still logged in), so a first visit's login comes without them.
type Shell = Pick<typeof import('./components/AppRoot'), 'AppShell'> & Pick<typeof import('./scenes'), 'sceneScreens'> & { store: AppStore };
interface ShellState {
  wanted: boolean;
  loaded?: Shell;
  failed?: boolean;
}
let shellState: ShellState = { wanted: false };
let shellLoad: Promise<Shell> | undefined;
const shellListeners = new Set<() => void>();
function showShell(state: ShellState): void {
  shellState = state;
  for (const listener of shellListeners) listener();
}
function subscribeShell(listener: () => void): () => void {
  shellListeners.add(listener);
  return () => void shellListeners.delete(listener);
}
function loadShell(): Promise<Shell> {
  shellLoad ??= Promise.all([import('./components/AppRoot'), import('./scenes'), startStore()]).then(([{ AppShell }, { sceneScreens }, store]) => {
    const loaded = { AppShell, sceneScreens, store };
    showShell({ ...shellState, loaded, failed: false });
    return loaded;
  });
  return shellLoad;
}
function wantShell(): void {
  whenMoveWaits(null);
  showShell({ ...shellState, wanted: true, failed: false });
  loadShell().catch((error: unknown) => {
    log('Could not load the scenes', error as Error);
    // Asked for again by a retry or the next move.
    shellLoad = undefined;
    whenMoveWaits(wantShell);
    showShell({ ...shellState, failed: true });
  });
}
whenMoveWaits(wantShell);
void settingsLoaded.then(() => {
  if (!isLogged()) return;
  startJoin();
  wantShell();
});

function AppRoot() {
  const [settled, setSettled] = useState(false);
  const { domains, failed } = useSyncExternalStore(subscribeJoin, () => joinState);
  const { wanted, loaded, failed: shellFailed } = useSyncExternalStore(subscribeShell, () => shellState);
  const retry = () => {
    if (failed) {
      showJoin({});
      startJoin();
    }
    if (shellFailed) wantShell();
  };
  useEffect(() => {
    void settingsLoaded.then(() => setSettled(true));
  }, []);
  if (!settled) return <div className="app-frame" />;
  // A user still logged in starts in the scenes, which need the domains; the login screen does not.
  if (isLogged() && (!domains || !loaded))
    return <div className="app-frame">{failed || shellFailed ? <NoConnectionMessage onRetry={retry} /> : <Spinner label="Ładowanie" style={{ marginTop: '33vh' }} />}</div>;
  if (wanted && loaded) {
    const { AppShell, sceneScreens, store } = loaded;
    return <AppShell store={store} screens={sceneScreens} imagesCount={domains?.imagesCount} savesCount={domains?.savesCount} ready />;
  }
  // The login scene as the router draws it, until a move asks for the router.
  return (
    <div className="app-frame">
      <div className="router">
        <div className="scene" data-scene="auth" tabIndex={-1}>
          <div className="scene-body">
            <LoginScreen />
          </div>
        </div>
      </div>
      <AlertHost />
    </div>
  );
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
// the main thread, the storage or the network: what the login's request needs (its chunks first
// and alone, the device id), reading the device's facts (Intl's first use is slow on a slow phone),
// ending the sessions an earlier logout could not end at the instance, the rest of the chunks a
// login needs (all at once), the scenes, the domains with the job and the clean-up of kept
// answers, and the service worker, which downloads the whole app for offline starts.
afterFirstScreen(() => {
  // Asked for before the paint, they slowed it (by about 40 ms in bench:start).
  const requestChunks = fetchRequestChunks();
  void prepareLogin();
  configureEnv();
  void endWaitingSessions();
  // The store and the domains wait for the request's chunks, unless a login or a logged-in start
  // asks for them sooner: fetched beside them, their thirty chunks held the request's few back.
  void requestChunks.then(() => {
    fetchLoginChunks();
    // The service worker's download (the whole app) waits for the domains: on a slow network it
    // took the bandwidth that the chunks of a login tapped right after the first paint needed.
    void domainsJoined()
      .then(() => joinState.domains?.startBackgroundWork(), () => undefined)
      .finally(() => {
        // The scenes too: fetched beside the login's chunks, they slowed a login tapped at once.
        void loadShell().catch(() => undefined);
        void startAppUpdates();
      });
  });
});
