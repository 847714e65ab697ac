// The scene router's state and its moves, as pure functions. The root is a stack: the tabs (each
// tab with its own stack of scenes) and the scenes outside them (`info`, `auth`) on top.
import { SCENES, TABS, tabSettings } from './sceneMap';
import { REFRESH_KEY, type SceneInputs, type SceneKey, type TabKey } from './sceneTypes';

export interface SceneEntry {
  /** Unique per entry, so a screen keeps its own state while its entry lives. */
  id: number;
  key: SceneKey;
  params: SceneInputs;
}

export interface TabsEntry {
  id: number;
  key: 'tabs';
}

export type RootEntry = SceneEntry | TabsEntry;

export interface RouterState {
  root: RootEntry[];
  tab: TabKey;
  stacks: Record<TabKey, SceneEntry[]>;
  /** Tabs shown since their stacks were built: only their scenes exist, so a tab loads when it first shows. */
  shownTabs: readonly TabKey[];
  nextId: number;
}

/** Makes the fresh number a refresh on entry hands its scene; Math.random in the app. */
export type FreshKey = () => number;

function isTabs(entry: RootEntry | undefined): entry is TabsEntry {
  return entry?.key === 'tabs';
}

function freshStacks(state: Pick<RouterState, 'nextId'>): { stacks: Record<TabKey, SceneEntry[]>; nextId: number } {
  let nextId = state.nextId;
  const stacks = {} as Record<TabKey, SceneEntry[]>;
  for (const tab of TABS) {
    stacks[tab.key] = [{ id: nextId, key: tab.first, params: {} }];
    nextId += 1;
  }
  return { stacks, nextId };
}

/** With a token the app opens on `home` in the tabs; without one, on the login scene. */
export function initialRouterState(logged: boolean): RouterState {
  const { stacks, nextId } = freshStacks({ nextId: 2 });
  const root: RootEntry[] = logged ? [{ id: 1, key: 'tabs' }] : [{ id: 1, key: 'auth', params: {} }];
  return { root, tab: 'home', stacks, shownTabs: [], nextId };
}

export function currentEntry(state: RouterState): SceneEntry {
  const top = state.root[state.root.length - 1];
  if (top && !isTabs(top)) return top;
  const stack = state.stacks[state.tab];
  return stack[stack.length - 1];
}

export function tabsShown(state: RouterState): boolean {
  return isTabs(state.root[state.root.length - 1]);
}

/**
 * How many back moves the state allows: one browser history entry stands for each. The first
 * scene of a tab other than `home` counts one more, as back leads from it to `home`.
 */
export function backDepth(state: RouterState): number {
  const tabsPart = state.root.some(isTabs) ? state.stacks[state.tab].length - 1 + (state.tab === 'home' ? 0 : 1) : 0;
  return state.root.length - 1 + tabsPart;
}

function entry(state: RouterState, key: SceneKey, params: SceneInputs | undefined): [SceneEntry, number] {
  return [{ id: state.nextId, key, params: { ...params } }, state.nextId + 1];
}

/** The root with the tabs on top; the tabs are built afresh when they are not in the root. */
function withTabsOnTop(state: RouterState): RouterState {
  const index = state.root.findIndex(isTabs);
  if (index >= 0) return { ...state, root: state.root.slice(0, index + 1) };
  const { stacks, nextId } = freshStacks(state);
  return { ...state, root: [{ id: nextId, key: 'tabs' }], tab: 'home', stacks, shownTabs: [], nextId: nextId + 1 };
}

function replaceStack(state: RouterState, tab: TabKey, stack: SceneEntry[]): RouterState {
  return { ...state, stacks: { ...state.stacks, [tab]: stack } };
}

/** Drops the current scene from the focused tab's stack, when it is not the tab's first scene. */
function dropCurrentInTab(state: RouterState): RouterState {
  if (!tabsShown(state)) return state;
  const stack = state.stacks[state.tab];
  return stack.length > 1 ? replaceStack(state, state.tab, stack.slice(0, -1)) : state;
}

function goInTabs(state: RouterState, key: SceneKey, tab: TabKey, params: SceneInputs | undefined): RouterState {
  const shown = withTabsOnTop(state);
  const stack = shown.stacks[tab];
  const index = stack.findIndex((e) => e.key === key);
  // A scene already in its tab's stack is brought back (with the new parameters) rather than
  // stacked twice: the stack is unwound to it.
  if (index >= 0) {
    const kept = stack.slice(0, index + 1);
    kept[index] = { ...kept[index], params: { ...params } };
    return { ...replaceStack(shown, tab, kept), tab };
  }
  const [added, nextId] = entry(shown, key, params);
  return { ...replaceStack(shown, tab, [...stack, added]), tab, nextId };
}

/** Goes to a scene by its key; its parameters become the screen's inputs. */
export function go(state: RouterState, key: SceneKey, params?: SceneInputs): RouterState {
  if (key === 'auth' && params?.sessionEnded && state.root.some(isTabs)) {
    // The session ended under the user: the login opens over the scenes they were in, so that
    // logging in again leads back to them.
    const [added, nextId] = entry(state, key, params);
    return { ...state, root: [...withTabsOnTop(state).root, added], nextId };
  }
  if (key === 'auth') {
    // The login scene starts the root afresh: after a logout, back must not lead into the
    // scenes of the user who left.
    const [added, nextId] = entry(state, key, params);
    const { stacks, nextId: afterStacks } = freshStacks({ nextId });
    return { ...state, root: [added], tab: 'home', stacks, shownTabs: [], nextId: afterStacks };
  }
  const tab = SCENES[key].tab;
  if (!tab) {
    const [added, nextId] = entry(state, key, params);
    return { ...state, root: [...state.root, added], nextId };
  }
  // Going to `home` replaces the current scene rather than stacking on it.
  const from = key === 'home' ? dropCurrentInTab(state) : state;
  return goInTabs(from, key, tab, params);
}

/** Goes to a scene in place of the current one. */
export function replace(state: RouterState, key: SceneKey, params?: SceneInputs): RouterState {
  const tab = SCENES[key].tab;
  const top = state.root[state.root.length - 1];
  if (key !== 'auth' && !tab && top && !isTabs(top)) {
    const [added, nextId] = entry(state, key, params);
    return { ...state, root: [...state.root.slice(0, -1), added], nextId };
  }
  if (tab && tabsShown(state) && tab === state.tab && key !== 'home') {
    const stack = state.stacks[tab];
    if (stack.length > 1 && !stack.slice(0, -1).some((e) => e.key === key)) {
      const [added, nextId] = entry(state, key, params);
      return { ...replaceStack(state, tab, [...stack.slice(0, -1), added]), nextId };
    }
  }
  if (!tab || key === 'home') return go(state, key, params);
  return go(dropCurrentInTab(state), key, params);
}

/**
 * The current scene leaves its stack; from the first scene of a tab back leads to `home`; at
 * `home`, the root of the app, nothing happens.
 */
export function back(state: RouterState): RouterState {
  if (state.root.length > 1) return { ...state, root: state.root.slice(0, -1) };
  if (tabsShown(state) && state.stacks[state.tab].length === 1 && state.tab !== 'home') return selectTab(state, 'home');
  return dropCurrentInTab(state);
}

/** Replaces parameters of the current scene (the others it has stay). */
export function refresh(state: RouterState, params: SceneInputs): RouterState {
  const current = currentEntry(state);
  const updated: SceneEntry = { ...current, params: { ...current.params, ...params } };
  const top = state.root[state.root.length - 1];
  if (top && !isTabs(top)) return { ...state, root: [...state.root.slice(0, -1), updated] };
  const stack = state.stacks[state.tab];
  return replaceStack(state, state.tab, [...stack.slice(0, -1), updated]);
}

/** A tap on a tab shows the tab's first scene, with no parameters. */
export function selectTab(state: RouterState, tab: TabKey): RouterState {
  const shown = withTabsOnTop(state);
  const first = shown.stacks[tab][0] ?? { id: shown.nextId, key: tabSettings(tab).first, params: {} };
  const next = { ...replaceStack(shown, tab, [{ ...first, params: {} }]), tab };
  return first.id === shown.nextId ? { ...next, nextId: shown.nextId + 1 } : next;
}

/**
 * The refresh-on-entry step, run after every move (not after a refresh): a scene that refreshes
 * on entry and has just become current (pushed, brought back with new parameters, or uncovered
 * by a back move) gets a fresh `refreshKey` parameter, so its screen sees changed inputs on every
 * entry. It also records the tab now shown, whose scenes exist from then on.
 */
export function enter(previous: RouterState | undefined, moved: RouterState, fresh: FreshKey): RouterState {
  const next = tabsShown(moved) && !moved.shownTabs.includes(moved.tab) ? { ...moved, shownTabs: [...moved.shownTabs, moved.tab] } : moved;
  const current = currentEntry(next);
  const before = previous ? currentEntry(previous) : undefined;
  const entered = !before || before.id !== current.id || before.params !== current.params;
  return entered && SCENES[current.key].refreshOnEntry ? refresh(next, { [REFRESH_KEY]: fresh() }) : next;
}
