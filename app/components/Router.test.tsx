// @vitest-environment jsdom
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createAppStore } from '../store.testSupport';
import { configureDispatcher } from '../core/dispatcher';
import { resetConfig, setConfig } from '../core/config';
import { navigate } from '../core/navigation';
import { AppShell } from './AppRoot';
import type { SceneInputs } from './sceneTypes';
import { openAlerts, showAlert } from '../platform/alert';

/**
 * Writes the inputs the router spreads into a screen onto the page as JSON, so a test can read
 * them back; functions and undefined values drop out on the way.
 */
function Probe(inputs: SceneInputs) {
  return <p data-testid="inputs">{JSON.stringify(inputs)}</p>;
}

/**
 * Covered scenes stay in the document, hidden either by themselves or by the tabs block around
 * them, so `closest('[hidden]')` is needed to catch both. Gives null when no scene is left
 * showing.
 */
function visibleScene(): string | null {
  const shown = Array.from(document.querySelectorAll('.scene')).filter((scene) => !scene.closest('[hidden]'));
  return shown[shown.length - 1]?.getAttribute('data-scene') ?? null;
}

/**
 * Only two scenes get a screen here; another scene without one is drawn as its bar over an empty
 * body.
 */
function showApp() {
  const store = createAppStore();
  configureDispatcher(store);
  render(<AppShell store={store} screens={{ estatesList: Probe, controlsList: Probe }} imagesCount={() => 0} ready />);
  return store;
}

/** The app on the second scene of the inspections tab, with a question whose cancel button is `cancel`. */
function askOnSecondScene(title: string, message: string, cancel: string): { pressed: string[]; answer: Promise<string | undefined> } {
  showApp();
  act(() => navigate.go('estatesList'));
  act(() => navigate.go('controlsList', { estateId: 1 }));
  const pressed: string[] = [];
  let answer: Promise<string | undefined> = Promise.resolve(undefined);
  // Opened after both moves, so the router records the `controlsList` entry as the alert's owner;
  // the later closing of the alert depends on that.
  act(() => {
    answer = showAlert(title, message, [
      { text: cancel, style: 'cancel', onPress: () => pressed.push(cancel) },
      { text: 'Tak', onPress: () => pressed.push('Tak') },
    ]);
  });
  return { pressed, answer };
}

beforeEach(() => {
  resetConfig();
  setConfig('token', 'stored');
});

// Unmounting also takes off the router's popstate listener and its navigator; left mounted, an
// earlier router would answer the next test's history moves on the shared window.
afterEach(cleanup);

describe('the scene router in the page', () => {
  it('adds a history entry per push, so the browser back goes back one scene', async () => {
    const store = showApp();
    // Taken after mounting, which only replaces the current history entry, so the difference
    // counts pushes alone.
    const start = window.history.length;
    act(() => navigate.go('estatesList', { controls: true }));
    expect(visibleScene()).toBe('estatesList');
    // The tab's first scene can be left by a back move, yet nothing lies under it in its own
    // stack, so it gets no arrow.
    expect(screen.queryByRole('button', { name: 'Wstecz' })).toBeNull();
    act(() => navigate.go('controlsList', { estateId: 9 }));
    // One entry leads from the tab's first scene home, one back to it.
    expect(window.history.length).toBe(start + 2);
    expect(store.getState().routes.scene).toMatchObject({ key: 'controlsList', params: { estateId: 9 } });
    const backButtons = screen.getAllByRole('button', { name: 'Wstecz' });
    expect(backButtons).toHaveLength(1);
    // The browser moves later, not within this call, hence the wait. The entry it lands on is one
    // short of the depth the router wants, so exactly one back step is taken.
    act(() => window.history.back());
    await waitFor(() => expect(visibleScene()).toBe('estatesList'));
    expect(navigate.currentKey()).toBe('estatesList');
  });

  it('the back arrow and the browser back leave the same scene', async () => {
    showApp();
    act(() => navigate.go('estatesList'));
    act(() => navigate.go('controlsList', { estateId: 1 }));
    // The router listens first, so this resolves once it has handled the move.
    const historyMoved = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
    // The arrow changes the scene at once and only then sends the browser back, so the scene can
    // be checked without waiting while the history is still moving.
    fireEvent.click(screen.getByRole('button', { name: 'Wstecz' }));
    expect(visibleScene()).toBe('estatesList');
    // The history entry of the left scene goes too; a later push is one back move again.
    await act(async () => {
      await historyMoved;
    });
    act(() => navigate.go('controlsList', { estateId: 2 }));
    act(() => window.history.back());
    await waitFor(() => expect(visibleScene()).toBe('estatesList'));
  });

  it('the back key closes an open alert as its cancel button would, and the scene stays', async () => {
    const { pressed, answer } = askOnSecondScene('Brak odczytów', 'Czy na pewno?', 'Nie');
    // This uses up one history entry, but with an alert open the router closes the alert and
    // pushes the entry again. That is why a second back, further down, still has the scene to
    // leave.
    act(() => window.history.back());
    await waitFor(() => expect(openAlerts()).toHaveLength(0));
    expect(await answer).toBe('Nie');
    expect(pressed).toEqual(['Nie']);
    expect(visibleScene()).toBe('controlsList');
    act(() => window.history.back());
    await waitFor(() => expect(visibleScene()).toBe('estatesList'));
  });

  it('any move away from a scene closes its alerts as their cancel button would; the next scene\'s own alert stays', async () => {
    const { pressed, answer } = askOnSecondScene('Wartości liczników', 'Czy chcesz kontynuować?', 'Anuluj');
    // Moved by the app itself, as a logout or the update message would.
    act(() => navigate.go('estatesList'));
    // No wait is needed: the move itself compares each alert's owner with the entry now shown and
    // closes those that differ.
    expect(openAlerts()).toHaveLength(0);
    expect(await answer).toBe('Anuluj');
    expect(pressed).toEqual(['Anuluj']);
    act(() => {
      void showAlert('Niepoprawne dane');
    });
    // A refresh commits new parameters without entering a scene. The alert survives only if the
    // current entry keeps its id.
    act(() => navigate.refresh({ search: 'x' }));
    expect(openAlerts().map((alert) => alert.title)).toEqual(['Niepoprawne dane']);
  });

  it('hands a screen new inputs on every entry', () => {
    showApp();
    act(() => navigate.go('estatesList'));
    // Covered scenes keep their output in the page, so the last probe is the topmost one.
    const first = screen.getAllByTestId('inputs').at(-1)?.textContent;
    act(() => navigate.go('controlsList', { estateId: 1 }));
    act(() => navigate.back());
    const again = screen.getAllByTestId('inputs').at(-1)?.textContent;
    // Checked first, because a missing key would also count as different in the comparison below.
    expect(JSON.parse(first ?? '{}').refreshKey).toEqual(expect.any(Number));
    expect(JSON.parse(again ?? '{}').refreshKey).not.toBe(JSON.parse(first ?? '{}').refreshKey);
  });

  it('a tab shows its bar only until its screen exists; the tab list names each tab', () => {
    showApp();
    fireEvent.click(screen.getByRole('tab', { name: 'Dokumenty' }));
    // No screen was given for this scene, so the heading found next can only come from its bar.
    expect(visibleScene()).toBe('authorsList');
    expect(screen.getByRole('heading', { name: 'Autorzy' })).toBeTruthy();
    expect(screen.getAllByRole('tab').map((tab) => tab.textContent)).toEqual(['ORVA Mobile', 'Dokumenty', 'Dodaj kontrolę', 'Dodaj zgłoszenie']);
    expect(screen.getByRole('tab', { name: 'Dokumenty' }).getAttribute('aria-selected')).toBe('true');
  });
});
