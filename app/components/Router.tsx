// Our scene router: the scene tree of sceneMap.ts drawn from the router state, with one browser
// history entry per back move the state allows, one while the side menu is open and one per open
// panel (panels.ts), so the phone's back key and the browser's back button close the topmost
// thing first: an alert, the menu, a panel, then the scene. It
// registers itself with the navigation facade for code outside the screens and reports each
// focused scene into the `routes` slice.
import { Suspense, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useDispatch, useStore } from 'react-redux';
import { routesFocus } from '../core/routes';
import { setNavigator, type Navigator, type SceneParams } from '../core/navigation';
import { log } from '../core/log';
import type { AppDispatch, RootState } from '../core/store';
import { closeAlert, openAlerts, showAlert, subscribeAlerts, type AlertRequest } from '../platform/alert';
import { DEFAULT_QUESTION, openPanels, subscribePanels, topPanel } from './panels';
import { EmptyNavBar, NavBar } from './NavBar';
import { MessageScreen, type MessageScreenProps } from './MessageScreen';
import { OfflineBar } from './OfflineBar';
import { KeptAtReport } from './reachable';
import { ScreenLoadBoundary } from './ScreenLoadBoundary';
import { Spinner } from './Spinner';
import { TabBar } from './TabBar';
import { SCENES, TABS, isSceneKey } from './sceneMap';
import type { SceneScreens, TabKey } from './sceneTypes';
import { useImagesCount, useSavesCount } from './imagesCount';
import { changeState } from './menu';
import { useNewWork } from './newWork';
import {
  back,
  backDepth,
  currentEntry,
  enter,
  go,
  initialRouterState,
  refresh,
  replace,
  selectTab,
  tabsShown,
  type RouterState,
  type SceneEntry,
} from './routerState';

const HISTORY_FIELD = 'ostrivelDepth';

function historyDepth(state: unknown): number {
  const depth = (state as Record<string, unknown> | null)?.[HISTORY_FIELD];
  return typeof depth === 'number' ? depth : 0;
}

function cancelButton(alert: AlertRequest) {
  return alert.buttons.find((button) => button.style === 'cancel');
}

/** The parameters as plain data, for the store (functions such as `onPress` are left out). */
function serializable(params: SceneParams): SceneParams {
  return Object.fromEntries(Object.entries(params).filter(([, value]) => typeof value !== 'function'));
}

function InfoScreen(params: SceneParams) {
  const { message, subMessage, icon, onPress, error, info, black, actions } = params as Partial<MessageScreenProps>;
  return (
    <MessageScreen
      message={typeof message === 'string' ? message : ''}
      subMessage={subMessage}
      icon={icon}
      onPress={typeof onPress === 'function' ? onPress : undefined}
      error={error}
      info={info}
      black={black}
      actions={Array.isArray(actions) ? actions : undefined}
    />
  );
}

interface SceneProps {
  entry: SceneEntry;
  screens: SceneScreens;
  shown: boolean;
  /** Whether there is a scene under this one to go back to. */
  covers: boolean;
}

function Scene({ entry, screens, shown, covers }: SceneProps) {
  const settings = SCENES[entry.key];
  // When the screen's oldest data kept on the phone was saved, as its kept bar reports it.
  const [keptAt, setKeptAt] = useState<number | undefined>(undefined);
  const Screen = entry.key === 'info' ? InfoScreen : screens[entry.key];
  return (
    <div className="scene" hidden={!shown} data-scene={entry.key} data-entry={entry.id} tabIndex={-1}>
      {settings.navBar === 'none' ? (
        <EmptyNavBar />
      ) : (
        <NavBar title={settings.navBar === 'empty' ? undefined : settings.title} main={settings.navBar === 'main'} back={settings.navBar === 'back'} canGoBack={covers} />
      )}
      {settings.navBar === 'none' ? null : <OfflineBar keptAt={keptAt} />}
      <div className="scene-body">
        {Screen ? (
          <ScreenLoadBoundary>
            <Suspense fallback={<Spinner style={{ marginTop: 150 }} />}>
              <KeptAtReport.Provider value={setKeptAt}>
                <Screen {...entry.params} />
              </KeptAtReport.Provider>
            </Suspense>
          </ScreenLoadBoundary>
        ) : null}
      </div>
    </div>
  );
}

export interface RouterProps {
  screens: SceneScreens;
  /** Whether a token was loaded: the start scene is `home` with one, the login scene without. */
  logged: boolean;
}

export function Router({ screens, logged }: RouterProps) {
  const dispatch = useDispatch<AppDispatch>();
  const store = useStore<RootState>();
  const imagesCount = useImagesCount();
  const savesCount = useSavesCount();
  // The mark is worked out once, when the tree is built.
  const [marked] = useState<ReadonlySet<TabKey>>(() => new Set(imagesCount() + savesCount().saves > 0 ? ['home'] : []));
  const [state, setState] = useState<RouterState>(() => enter(undefined, initialRouterState(logged), Math.random));
  const stateRef = useRef(state);
  // Whether the browser is still carrying out our history.go.
  const traversing = useRef(false);
  // An alert belongs to the scene it was opened on: the scene entry current when it opened.
  const alertScenes = useRef(new Map<number, number>());

  useEffect(
    () =>
      subscribeAlerts((open) => {
        const owners = alertScenes.current;
        for (const id of owners.keys()) if (!open.some((alert) => alert.id === id)) owners.delete(id);
        for (const alert of open) if (!owners.has(alert.id)) owners.set(alert.id, currentEntry(stateRef.current).id);
      }),
    [],
  );

  // The history entry the browser is on, as far as the router knows: one entry stands for each
  // back move, one more for the open side menu and one per open panel, so that the back key
  // closes those first.
  const historyAt = useRef(0);
  const wantedDepth = useCallback(
    () => backDepth(stateRef.current) + (store.getState().menu.open ? 1 : 0) + openPanels().length,
    [store],
  );
  const syncHistory = useCallback(() => {
    // While the browser carries out our history.go, the popstate that ends it syncs again.
    if (traversing.current) return;
    const wanted = wantedDepth();
    const at = historyAt.current;
    if (wanted > at) {
      for (let depth = at + 1; depth <= wanted; depth += 1) window.history.pushState({ [HISTORY_FIELD]: depth }, '');
      historyAt.current = wanted;
    } else if (wanted < at) {
      traversing.current = true;
      window.history.go(wanted - at);
    }
  }, [wantedDepth]);

  const commit = useCallback(
    (next: RouterState) => {
      stateRef.current = next;
      setState(next);
      // Any move away from a scene (a logout, the update message, ...) closes its alerts as their
      // cancel button would: left standing, "Tak" would act on a scene the user no longer sees.
      const shown = currentEntry(next).id;
      for (const alert of openAlerts()) {
        const owner = alertScenes.current.get(alert.id);
        if (owner !== undefined && owner !== shown) closeAlert(alert.id, cancelButton(alert));
      }
      syncHistory();
    },
    [syncHistory],
  );

  const move = useCallback(
    (step: (state: RouterState) => RouterState) => {
      const previous = stateRef.current;
      commit(enter(previous, step(previous), Math.random));
    },
    [commit],
  );

  // A panel's history entry comes with it and goes with it, however it is closed.
  useEffect(() => subscribePanels(syncHistory), [syncHistory]);

  // The menu's history entry comes with it and goes with it, however it is closed.
  useEffect(() => {
    let open = store.getState().menu.open;
    return store.subscribe(() => {
      const now = store.getState().menu.open;
      if (now === open) return;
      open = now;
      syncHistory();
    });
  }, [store, syncHistory]);

  useEffect(() => {
    historyAt.current = wantedDepth();
    window.history.replaceState({ [HISTORY_FIELD]: historyAt.current }, '');
    const onPopState = (event: PopStateEvent) => {
      const target = historyDepth(event.state);
      historyAt.current = target;
      if (traversing.current) {
        traversing.current = false;
        syncHistory();
        return;
      }
      const wanted = wantedDepth();
      if (target >= wanted) {
        // An entry left over from before a reload or a forward move: there is no scene to
        // return to, so the app stays where it is and the entry now stands for it.
        if (target > wanted) window.history.replaceState({ [HISTORY_FIELD]: wanted }, '');
        historyAt.current = wanted;
        return;
      }
      const alerts = openAlerts();
      const topAlert = alerts[alerts.length - 1];
      if (topAlert) {
        // The back key first closes an open alert, as its cancel button would, and the scene
        // stays: left standing, the alert would answer for a scene the user has already left.
        closeAlert(topAlert.id, cancelButton(topAlert));
        syncHistory();
        return;
      }
      if (store.getState().menu.open) {
        // It closes the side menu alone too (its own entry goes): the scene behind the menu, an
        // inspection under way, is not for leaving.
        dispatch(changeState(false));
        return;
      }
      const panel = topPanel();
      if (panel) {
        // The topmost panel closes (its entry goes with it) and the scene under it stays; a
        // panel holding unsaved work asks first, and staying puts its entry back.
        const { onClose, unsaved, question = DEFAULT_QUESTION } = panel.options();
        if (!unsaved?.()) {
          onClose();
          return;
        }
        syncHistory();
        void showAlert(question.title, question.message, [
          { text: question.stay, style: 'cancel' },
          { text: question.leave, style: 'destructive', onPress: () => panel.options().onClose() },
        ]);
        return;
      }
      let next = stateRef.current;
      for (let d = backDepth(next); d > target; d -= 1) next = back(next);
      commit(enter(stateRef.current, next, Math.random));
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, [commit, dispatch, store, syncHistory, wantedDepth]);

  useEffect(() => {
    const scene = (key: string) => {
      if (isSceneKey(key)) return key;
      log('No scene named', key);
      return undefined;
    };
    const navigator: Navigator = {
      go: (key, params) => {
        const known = scene(key);
        if (known) move((s) => go(s, known, params));
      },
      replace: (key, params) => {
        const known = scene(key);
        if (known) move((s) => replace(s, known, params));
      },
      back: () => move(back),
      refresh: (params) => commit(refresh(stateRef.current, params)),
      currentKey: () => currentEntry(stateRef.current).key,
    };
    setNavigator(navigator);
    return () => setNavigator(null);
  }, [move, commit]);

  const current = currentEntry(state);
  // Keyboard and screen-reader users land on the scene they moved to, not on a control of the
  // scene they left (now hidden). The first scene is left alone: the page has just loaded.
  const firstEntry = useRef(current.id);
  useEffect(() => {
    if (current.id === firstEntry.current) return;
    firstEntry.current = -1;
    const scene = document.querySelector<HTMLElement>(`.scene[data-entry="${current.id}"]`);
    if (scene && !scene.contains(document.activeElement)) scene.focus({ preventScroll: true });
  }, [current.id]);
  useEffect(() => {
    dispatch(routesFocus({ key: current.key, title: SCENES[current.key].title, params: serializable(current.params) }));
  }, [dispatch, current]);

  // The tickets tab opens a new ticket: new work, which an outdated app may not begin.
  const newWork = useNewWork();
  const onSelectTab = useCallback(
    (tab: TabKey) => {
      const select = () => move((s) => selectTab(s, tab));
      if (tab === 'tickets') newWork(select);
      else select();
    },
    [move, newWork],
  );
  const tabsOnTop = tabsShown(state);
  // A tab's scenes exist once it has been shown: a hidden tab's first screen would otherwise
  // load at login (the position, the authors, the estates) and be stale when first opened.
  const tabStacks = useMemo(
    () => TABS.filter((tab) => state.shownTabs.includes(tab.key)).map((tab) => ({ tab: tab.key, stack: state.stacks[tab.key] })),
    [state.stacks, state.shownTabs],
  );

  return (
    <div className="router">
      {state.root.map((rootEntry, index) =>
        rootEntry.key === 'tabs' ? (
          <div key={rootEntry.id} className="tabs" hidden={index !== state.root.length - 1}>
            <div className="tab-scenes">
              {tabStacks.map(({ tab, stack }) =>
                stack.map((entry, position) => (
                  <Scene
                    key={entry.id}
                    entry={entry}
                    screens={screens}
                    shown={tabsOnTop && tab === state.tab && position === stack.length - 1}
                    covers={position > 0}
                  />
                )),
              )}
            </div>
            <TabBar focused={state.tab} marked={marked} onSelect={onSelectTab} />
          </div>
        ) : (
          <Scene key={rootEntry.id} entry={rootEntry} screens={screens} shown={index === state.root.length - 1} covers={index > 0} />
        ),
      )}
    </div>
  );
}
