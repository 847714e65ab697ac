// @vitest-environment jsdom
import 'fake-indexeddb/auto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { createAppStore } from '../store.testSupport';
import { configureDispatcher } from '../core/dispatcher';
import { resetConfig, setConfig } from '../core/config';
import { navigate } from '../core/navigation';
import { sendJson, startRecordingServer, type RecordingServer } from '../core/testServer.testSupport';
import { AppShell } from '../components/AppRoot';
import HomeScreen, { unfinishedText } from './HomeScreen';
import { draftKey, newPhotoScope, writeDraft } from '../core/drafts';
import { UPDATE_MESSAGE, UPDATE_NOW, WAITING_WORK, inNativeShell } from '../components/updateMessage';
import { settingsAddress } from './settingsAddress';

let server: RecordingServer;
/**
 * The body as JSON text, so the inner quotes belong to it: the answer parses to a string. Read at
 * each reply, like a setting the tests can change.
 */
let minimum = '"1.0.0"';

/**
 * Counts the version checks alone, so other requests the screen may send do not disturb the
 * numbers.
 */
const versionRequests = () => server.requests.filter((request) => request.url === '/version').length;

beforeAll(async () => {
  server = await startRecordingServer({ respond: (_request, res) => sendJson(res, minimum) });
});

afterAll(() => server.close());

beforeEach(() => {
  resetConfig();
  setConfig('apiMobile', server.url);
  setConfig('token', 'stored-token');
  // Emptied in place, since the server goes on adding to this same array; the counts then start
  // from 0 in each test.
  server.requests.length = 0;
});

afterEach(cleanup);

/**
 * Takes the photo count as a function, so a test can change the number after the screen is drawn.
 * The dispatcher is given the new store before rendering, ahead of anything the screen starts.
 */
function showHome(imagesCount = () => 0) {
  const store = createAppStore();
  configureDispatcher(store);
  render(<AppShell store={store} screens={{ home: HomeScreen }} imagesCount={imagesCount} ready />);
  return store;
}

function foreground() {
  act(() => {
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

describe('the version check of the home screen', () => {
  it('leaves an up-to-date app on the home screen, checking again on each return to the foreground', async () => {
    const store = showHome();
    // Lets the first check finish before the return to the foreground, which then accounts for the
    // second request.
    await waitFor(() => expect(store.getState().versions.correct).toBe(true));
    foreground();
    await waitFor(() => expect(versionRequests()).toBe(2));
    expect(navigate.currentKey()).toBe('home');
  });

  it('opens the update message once, however many checks find the app outdated', async () => {
    minimum = '"99.0"';
    const store = showHome();
    // Every answer of a check is a new state of the slice: counted, the test knows when all
    // three have been handled.
    let answers = 0;
    // Taken right after rendering, with no await between, so the first answer cannot have been
    // handled yet and is counted as well.
    let last = store.getState().versions;
    store.subscribe(() => {
      // Subscribers are called after any action, but the slice stays the same object unless a
      // check has ended, so comparing references filters out the rest.
      if (store.getState().versions === last) return;
      last = store.getState().versions;
      answers += 1;
    });
    await screen.findByText(UPDATE_MESSAGE, undefined, { timeout: 5000 });
    // The web app updates in place, and the work waiting on the phone stays reachable.
    expect(screen.getByRole('button', { name: UPDATE_NOW })).toBeTruthy();
    expect(screen.getByRole('button', { name: WAITING_WORK })).toBeTruthy();
    foreground();
    foreground();
    // One answer from opening the screen and two from the returns to the foreground. Waiting for
    // handled answers, not just sent requests, gives a repeated opening the chance to show.
    await waitFor(() => expect(answers).toBe(3), { timeout: 5000 });
    expect(versionRequests()).toBe(3);
    expect(navigate.currentKey()).toBe('info');
    act(() => screen.getByRole('button', { name: WAITING_WORK }).click());
    expect(navigate.currentKey()).toBe('waiting');
    // beforeEach does not touch the minimum, so the tests below need the up-to-date value back.
    minimum = '"1.0.0"';
  });

  // The list of shells decides, not the agent alone: with an empty list, even an agent naming
  // OstrivelShell counts as a browser.
  it.each([
    ['a browser', 'Mozilla/5.0 (Linux; Android 14) Chrome/120 Mobile', ['OstrivelShell'], false],
    ['a named native shell', 'Mozilla/5.0 (Linux; Android 14) OstrivelShell/2.1', ['OstrivelShell'], true],
    ['no shells named', 'Mozilla/5.0 OstrivelShell/2.1', [], false],
  ])('%s: the update opens a store page: %s', (_name, agent, shells, native) => {
    expect(inNativeShell(agent, shells)).toBe(native);
  });
});

describe('pending photos', () => {
  it('shows the count within a second and hides it when it reaches 0', async () => {
    // Just the interval functions are faked: the test moves the screen's polling by hand, while
    // the timeouts and promises behind `findByText` keep running.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    let count = 3;
    showHome(() => count);
    expect(await screen.findByText('Do wysłania: 3 zdjęcia')).toBeTruthy();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // Changing the variable redraws nothing by itself; the screen learns of it when its interval
    // next reads the count.
    count = 0;
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(screen.queryByText(/Do wysłania:/)).toBeNull();
    vi.useRealTimers();
  });

  it('marks the home tab when photos wait at start', async () => {
    showHome(() => 2);
    await screen.findByRole('tab', { name: 'ORVA Mobile' });
    expect(document.querySelector('.tab-mark')).not.toBeNull();
  });
});

describe('an unfinished inspection', () => {
  it('is named on home, after a reload too, and leads to "Do wysłania"', async () => {
    // Set before the key is made, because stored work is kept per inspector and `draftKey` may
    // return null.
    setConfig('owner', 'owner-home-test');
    const key = draftKey('inspection', 5, 'new')!;
    // Written to storage before anything is rendered, so the screen can know of the draft only by
    // reading it back, as after a reload.
    await writeDraft(key, newPhotoScope(key), { estateId: 5, step: 'controlsDetails', savedAt: Date.now() });
    showHome();
    const hint = await screen.findByRole('button', { name: unfinishedText(1) });
    act(() => hint.click());
    expect(navigate.currentKey()).toBe('waiting');
  });
});

describe('the address a tap opens', () => {
  it.each([
    [undefined, undefined],
    [{}, undefined],
    [{ url: 'example.com/Pomoc' }, 'https://example.com/Pomoc'],
    [{ url: 'HTTP://example.com' }, 'HTTP://example.com'],
    [{ url: 'https://example.com' }, 'https://example.com'],
  ])('%o opens %s', (settings, address) => {
    expect(settingsAddress(settings)).toBe(address);
  });
});
