// Our scene router: the scene tree of sceneMap.ts drawn from the router state, with one browser
// history entry per back move the state allows, so the phone's back key and the browser's back
// button go back one scene. It registers itself with the navigation facade for code outside
// the screens and reports each focused scene into the `routes` slice.
import { Suspense, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useDispatch } from 'react-redux';
import { routesFocus } from '../core/routes';
import { setNavigator, type Navigator, type SceneParams } from '../core/navigation';
import { log } from '../core/log';
import type { AppDispatch } from '../core/store';
import { closeAlert, openAlerts } from '../platform/alert';
import { EmptyNavBar, NavBar } from './NavBar';
import { MessageScreen, type MessageScreenProps } from './MessageScreen';
import { ScreenLoadBoundary } from './ScreenLoadBoundary';
import { Spinner } from './Spinner';
import { TabBar } from './TabBar';
import { SCENES, TABS, isSceneKey } from './sceneMap';
import type { SceneScreens, TabKey } from './sceneTypes';
import { useImagesCount, useSavesCount } from './imagesCount';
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

/** The parameters as plain data, for the store (functions such as `onPress` are left out). */
function serializable(params: SceneParams): SceneParams {
  return Object.fromEntries(Object.entries(params).filter(([, value]) => typeof value !== 'function'));
}

function InfoScreen(params: SceneParams) {
  const { message, subMessage, icon, onPress, error, info, black } = params as Partial<MessageScreenProps>;
  return (
    <MessageScreen
      message={typeof message === 'string' ? message : ''}
      subMessage={subMessage}
      icon={icon}
      onPress={typeof onPress === 'function' ? onPress : undefined}
      error={error}
      info={info}
      black={black}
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
  const Screen = entry.key === 'info' ? InfoScreen : screens[entry.key];
  return (
    <div className="scene" hidden={!shown} data-scene={entry.key} data-entry={entry.id} tabIndex={-1}>
      {settings.navBar === 'none' ? (
        <EmptyNavBar />
      ) : (
        <NavBar title={settings.navBar === 'empty' ? undefined : settings.title} main={settings.navBar === 'main'} back={settings.navBar === 'back'} canGoBack={covers} />
      )}
      <div className="scene-body">
        {Screen ? (
          <ScreenLoadBoundary>
            <Suspense fallback={<Spinner style={{ marginTop: 150 }} />}>
              <Screen {...entry.params} />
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
  const imagesCount = useImagesCount();
  const savesCount = useSavesCount();
  // The mark is worked out once, when the tree is built.
  const [marked] = useState<ReadonlySet<TabKey>>(() => new Set(imagesCount() + savesCount().saves > 0 ? ['home'] : []));
  const [state, setState] = useState<RouterState>(() => enter(undefined, initialRouterState(logged), Math.random));
  const stateRef = useRef(state);
  // Pushes asked for while the browser is still carrying out our history.go are made after it.
  const traversing = useRef(false);

  const commit = useCallback((next: RouterState, fromBrowser: boolean) => {
    const previous = stateRef.current;
    stateRef.current = next;
    setState(next);
    if (fromBrowser) return;
    const before = backDepth(previous);
    const after = backDepth(next);
    if (after > before && !traversing.current) {
      for (let depth = before + 1; depth <= after; depth += 1) window.history.pushState({ [HISTORY_FIELD]: depth }, '');
    } else if (after < before) {
      traversing.current = true;
      window.history.go(after - before);
    }
  }, []);

  const move = useCallback(
    (step: (state: RouterState) => RouterState) => {
      const previous = stateRef.current;
      commit(enter(previous, step(previous), Math.random), false);
    },
    [commit],
  );

  useEffect(() => {
    window.history.replaceState({ [HISTORY_FIELD]: backDepth(stateRef.current) }, '');
    const onPopState = (event: PopStateEvent) => {
      const target = historyDepth(event.state);
      if (traversing.current) {
        traversing.current = false;
        const depth = backDepth(stateRef.current);
        for (let d = target + 1; d <= depth; d += 1) window.history.pushState({ [HISTORY_FIELD]: d }, '');
        return;
      }
      let next = stateRef.current;
      const depth = backDepth(next);
      const alerts = openAlerts();
      const topAlert = alerts[alerts.length - 1];
      if (topAlert && target < depth) {
        // The back key first closes an open alert, as Escape does, and the scene stays: an
        // alert left standing would otherwise answer for a scene the user has already left.
        for (let d = target + 1; d <= depth; d += 1) window.history.pushState({ [HISTORY_FIELD]: d }, '');
        closeAlert(topAlert.id, topAlert.buttons.find((button) => button.style === 'cancel'));
        return;
      }
      if (target > depth) {
        // An entry left over from before a reload or a forward move: there is no scene to
        // return to, so the app stays where it is and the entry now stands for it.
        window.history.replaceState({ [HISTORY_FIELD]: depth }, '');
        return;
      }
      for (let d = depth; d > target; d -= 1) next = back(next);
      commit(enter(stateRef.current, next, Math.random), true);
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, [commit]);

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
      refresh: (params) => commit(refresh(stateRef.current, params), false),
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

  const onSelectTab = useCallback((tab: TabKey) => move((s) => selectTab(s, tab)), [move]);
  const tabsOnTop = tabsShown(state);
  const tabStacks = useMemo(() => TABS.map((tab) => ({ tab: tab.key, stack: state.stacks[tab.key] })), [state.stacks]);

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
