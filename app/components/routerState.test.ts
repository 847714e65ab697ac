/*
 * Plays sequences of moves on the router's pure state functions and checks which scene is current,
 * what each stack holds and how many back steps remain. Most moves go through the local helper,
 * which applies a step and then the entry step, so refresh keys and shown tabs build up as the
 * moves go on. Each test starts from its own initial state and passes on the state every move
 * returns; only the counter behind the fresh keys is shared.
 */
import { describe, expect, it } from 'vitest';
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
} from './routerState';

/**
 * Counting up makes every key differ from all earlier ones, so a changed key proves a new entry.
 * The counter runs on across tests, so they compare keys with each other and not with fixed
 * numbers.
 */
let counter = 0;
const fresh = () => {
  counter += 1;
  return counter;
};

/** A move as the router makes it: the step, then the refresh-on-entry step. */
function move(state: RouterState, step: (s: RouterState) => RouterState): RouterState {
  // The entry step needs the state from before the move too: it sees an entry when the current
  // scene's id or its params object differs between the two.
  return enter(state, step(state), fresh);
}

const current = (state: RouterState) => currentEntry(state);

describe('start rule', () => {
  it('opens on home in the tabs with a token, on the login scene without one', () => {
    const logged = initialRouterState(true);
    expect(current(logged).key).toBe('home');
    expect(tabsShown(logged)).toBe(true);
    const anonymous = initialRouterState(false);
    expect(current(anonymous).key).toBe('auth');
    expect(tabsShown(anonymous)).toBe(false);
    expect(backDepth(anonymous)).toBe(0);
  });
});

describe('moves', () => {
  it('pushes scenes inside their tab, and back leaves them one by one', () => {
    let state = initialRouterState(true);
    state = move(state, (s) => go(s, 'estatesList', { controls: true }));
    state = move(state, (s) => go(s, 'controlsList', { estateId: 7 }));
    expect(state.tab).toBe('controls');
    expect(state.stacks.controls.map((e) => e.key)).toEqual(['estatesList', 'controlsList']);
    expect(current(state).params).toMatchObject({ estateId: 7 });
    // One step for the second scene in the stack, plus one because the first scene of a tab other
    // than home still leads back to home: 1 + 1 = 2.
    expect(backDepth(state)).toBe(2);
    state = move(state, back);
    expect(current(state).key).toBe('estatesList');
    expect(current(state).params).toMatchObject({ controls: true });
    expect(backDepth(state)).toBe(1);
    // From a tab's first scene back leads home; from home it has nowhere to go in the app.
    state = move(state, back);
    expect(current(state).key).toBe('home');
    expect(state.stacks.controls.map((e) => e.key)).toEqual(['estatesList']);
    expect(backDepth(state)).toBe(0);
    // Checks identity, not just equality: with nothing to leave, both the back step and the entry
    // step hand back the very object they were given.
    expect(move(state, back)).toBe(state);
  });

  it('going to home replaces the current scene instead of stacking on it', () => {
    let state = initialRouterState(true);
    state = move(state, (s) => go(s, 'authorsList'));
    state = move(state, (s) => go(s, 'agreementsList', { creatorId: 1 }));
    state = move(state, (s) => go(s, 'agreementsDetails', { agreementId: 2 }));
    const homeId = state.stacks.home[0].id;
    // The details scene is dropped from the agreements stack before the tab changes, which is why
    // two of its three scenes remain below. Home's own entry is reused, so its id stays the same.
    state = move(state, (s) => go(s, 'home'));
    expect(current(state)).toMatchObject({ key: 'home', id: homeId });
    expect(state.stacks.agreements.map((e) => e.key)).toEqual(['authorsList', 'agreementsList']);
    expect(backDepth(state)).toBe(0);
  });

  it('brings back a scene already in its stack instead of stacking it twice', () => {
    let state = initialRouterState(true);
    for (const key of ['estatesList', 'controlsDetails', 'metersList', 'ticketsList'] as const) state = move(state, (s) => go(s, key));
    // estatesList sits at index 0 of the four stacked scenes, so unwinding to it removes the three
    // above it.
    state = move(state, (s) => go(s, 'estatesList'));
    expect(state.stacks.controls.map((e) => e.key)).toEqual(['estatesList']);
  });

  it('stacks info over the tabs; back leaves it and uncovers the tab scene', () => {
    let state = initialRouterState(true);
    state = move(state, (s) => go(s, 'estatesList'));
    state = move(state, (s) => go(s, 'controlsDetails', { estateId: 1 }));
    state = move(state, (s) => go(s, 'info', { message: 'x' }));
    expect(current(state).key).toBe('info');
    expect(tabsShown(state)).toBe(false);
    // One step for info over the tabs, one for the second scene in the tab and one from the tab's
    // first scene to home: 1 + 1 + 1 = 3.
    expect(backDepth(state)).toBe(3);
    state = move(state, back);
    expect(current(state).key).toBe('controlsDetails');
    expect(backDepth(state)).toBe(2);
  });

  it('the login scene starts the root afresh, so back cannot lead into the last session', () => {
    let state = initialRouterState(true);
    state = move(state, (s) => go(s, 'estatesList'));
    state = move(state, (s) => go(s, 'controlsDetails'));
    // Without the sessionEnded parameter the login scene becomes the whole root and the stacks are
    // rebuilt at once, so the controlsDetails entry is gone before anyone logs in again.
    state = move(state, (s) => go(s, 'auth'));
    expect(current(state).key).toBe('auth');
    expect(state.root).toHaveLength(1);
    expect(backDepth(state)).toBe(0);
    state = move(state, (s) => go(s, 'home'));
    expect(current(state).key).toBe('home');
    // The root held no tabs to return to, so going home builds a new set in place of the login
    // entry instead of on top of it.
    expect(state.root.map((e) => e.key)).toEqual(['tabs']);
    expect(state.stacks.controls.map((e) => e.key)).toEqual(['estatesList']);
  });

  it('replace swaps the current scene in its stack', () => {
    let state = initialRouterState(true);
    state = move(state, (s) => go(s, 'estatesList'));
    state = move(state, (s) => go(s, 'controlsDetails'));
    state = move(state, (s) => replace(s, 'metersList', { estateId: 3 }));
    expect(state.stacks.controls.map((e) => e.key)).toEqual(['estatesList', 'metersList']);
    // Replacing with home is handled as going to home: metersList is dropped from its stack and
    // nothing is put in its place.
    state = move(state, (s) => replace(s, 'home'));
    expect(current(state).key).toBe('home');
    expect(state.stacks.controls.map((e) => e.key)).toEqual(['estatesList']);
  });

  it('selecting a tab shows its first scene with no parameters', () => {
    let state = initialRouterState(true);
    state = move(state, (s) => go(s, 'estatesList', { controls: true }));
    state = move(state, (s) => go(s, 'controlsList', { estateId: 1 }));
    // Leaving the controls tab keeps both of its scenes; it is the next selection of that tab that
    // cuts the stack to its first scene and empties the parameters.
    state = move(state, (s) => selectTab(s, 'home'));
    state = move(state, (s) => selectTab(s, 'controls'));
    expect(state.stacks.controls.map((e) => e.key)).toEqual(['estatesList']);
    // Only the old parameter is ruled out, because the entry step may have added a refresh key to
    // the emptied parameters.
    expect(current(state).params).not.toHaveProperty('controls');
  });

  it('refresh replaces given parameters of the current scene and keeps the others', () => {
    let state = initialRouterState(true);
    state = move(state, (s) => go(s, 'controlsDetails', { estateId: 4, edit: false }));
    // Called directly and not through the helper, since the entry step belongs to moves and not to
    // a refresh.
    state = refresh(state, { edit: true });
    expect(current(state).params).toMatchObject({ estateId: 4, edit: true });
  });
});

describe('refresh on entry', () => {
  it('hands a fresh key on every entry, also when the scene comes back with the same inputs', () => {
    let state = initialRouterState(true);
    state = move(state, (s) => go(s, 'estatesList'));
    state = move(state, (s) => go(s, 'controlsDetails', { estateId: 5 }));
    const first = current(state).params.refreshKey;
    expect(typeof first).toBe('number');
    state = move(state, back);
    const estatesKey = current(state).params.refreshKey;
    // Back removed the earlier details entry, so this one gets a new id and counts as an entry
    // although its inputs are equal.
    state = move(state, (s) => go(s, 'controlsDetails', { estateId: 5 }));
    expect(current(state).params.refreshKey).not.toBe(first);
    state = move(state, back);
    // The uncovered scene kept its id and its stored parameters; it counts as entered because the
    // scene current before the move had another id.
    expect(current(state).params.refreshKey).not.toBe(estatesKey);
  });

  it('leaves scenes without the step alone', () => {
    let state = initialRouterState(true);
    state = move(state, (s) => go(s, 'newTicket'));
    expect(current(state).params).not.toHaveProperty('refreshKey');
    state = move(state, (s) => go(s, 'info', { message: 'm' }));
    // An exact match, so a refresh key added to info would fail here.
    expect(current(state).params).toEqual({ message: 'm' });
  });

  it('a move that changes nothing is no entry', () => {
    let state = initialRouterState(true);
    state = move(state, (s) => go(s, 'estatesList'));
    state = move(state, (s) => go(s, 'controlsList', { estateId: 1 }));
    const key = current(state).params.refreshKey;
    // The step returns the same state, so id and params object are both unchanged and the key
    // stays.
    state = move(state, (s) => s);
    expect(current(state).params.refreshKey).toBe(key);
  });
});

describe('tabs shown', () => {
  it('a tab counts as shown from its first showing on, and a logout or a fresh set of tabs forgets them', () => {
    // The initial state lists no shown tabs; this first entry step, with no previous state, is
    // what records home.
    let state = enter(undefined, initialRouterState(true), fresh);
    expect(state.shownTabs).toEqual(['home']);
    // With info on top no tab is showing, so this move adds nothing to the list.
    state = move(state, (s) => go(s, 'info', { message: 'm' }));
    state = move(state, (s) => selectTab(s, 'agreements'));
    state = move(state, (s) => go(s, 'estatesList', { controls: true }));
    expect(state.shownTabs).toEqual(['home', 'agreements', 'controls']);
    state = move(state, (s) => go(s, 'auth'));
    // Going to the login scene empties the list, and the entry step adds nothing back while the
    // tabs are hidden.
    expect(state.shownTabs).toEqual([]);
    state = move(state, (s) => go(s, 'home'));
    expect(state.shownTabs).toEqual(['home']);
  });

  it('a scene over the tabs shows none of them', () => {
    // The state names home as its tab even when logged out, so the list has to depend on the tabs
    // being on top of the root, not on the tab field alone.
    const state = enter(undefined, initialRouterState(false), fresh);
    expect(state.shownTabs).toEqual([]);
  });
});
