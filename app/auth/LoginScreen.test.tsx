// @vitest-environment jsdom
import 'fake-indexeddb/auto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createAppStore } from '../store.testSupport';
import { configureDispatcher } from '../core/dispatcher';
import { sendJson, startRecordingServer, type RecordingServer, type Respond } from '../core/testServer.testSupport';
import { api } from '../core/api';
import { getConfig, resetConfig, setConfig } from '../core/config';
import { CONNECTION_MESSAGE, SERVER_MESSAGE, SESSION_ENDED_MESSAGE } from '../core/failureTexts';
import { DEVICE_BLOCKED_TEXT, LOGIN_ERROR_TEXT } from './loginTexts';
import { navigate } from '../core/navigation';
import { kvStorage } from '../platform/kvStorage';
import { AppShell } from '../components/AppRoot';
import LoginScreen from './LoginScreen';

/**
 * One server answers the whole file. It reads `answer` and `status` anew at each request, so a
 * test can change the reply after the screen is drawn or between two logins. The value 'no answer'
 * sends nothing and leaves the request open.
 */
let server: RecordingServer;
let answer: string;
let status: number;
/** Answers other than the login's; none unless a test sets them. */
let otherAnswer: ((res: Parameters<Respond>[1]) => void) | null = null;

/** The headers of the login requests received, in order. */
const logins = () => server.requests.filter((request) => request.url.startsWith('/index/api/orva/request/login')).map((request) => request.headers);

beforeAll(async () => {
  server = await startRecordingServer({
    respond: (request, res) => {
      // While otherAnswer is null, a request other than the login gets `answer` as well. A body
      // holding "status":500 goes out with HTTP status 500 whatever `status` says, so the
      // server-failure case need not set it.
      if (otherAnswer && !request.url.includes('/login')) otherAnswer(res);
      else if (answer !== 'no answer') sendJson(res, answer, answer.includes('"status":500') ? 500 : status);
    },
  });
});

afterAll(() => server.close());

// Configuration and key-value storage outlive a test, so both are put back here: a leftover url
// would fill the address field, which the empty-field cases expect to be blank. The 390 by 844
// window is upright, which the logo test relies on.
beforeEach(async () => {
  Object.assign(window, { innerWidth: 390, innerHeight: 844 });
  resetConfig();
  server.requests.length = 0;
  answer = JSON.stringify({ status: 'ERROR' });
  status = 200;
  otherAnswer = null;
  await kvStorage.removeItem('token');
  await kvStorage.removeItem('url');
});

afterEach(cleanup);

/**
 * Each call makes a new store and points the dispatcher at it before the first render. `screens`
 * is spread last, so a test can add a scene or replace the home stub; the store is returned for a
 * test that waits on its state.
 */
function showLogin(screens = {}) {
  const store = createAppStore();
  configureDispatcher(store);
  render(<AppShell store={store} screens={{ auth: LoginScreen, home: () => <p>ekran główny</p>, ...screens }} imagesCount={() => 0} ready />);
  return store;
}

function type(label: string, text: string) {
  fireEvent.change(screen.getByLabelText(label), { target: { value: text } });
}

describe('the login screen', () => {
  it('shows its labels, with no navigation bar and no tab bar', () => {
    showLogin();
    for (const label of ['Login', 'Hasło', 'Adres instancji']) expect(screen.getByLabelText(label)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Zaloguj się' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Menu' })).toBeNull();
    expect(screen.queryByRole('tablist')).toBeNull();
  });

  it('strips white space from the login and the address, never from the password', () => {
    showLogin();
    type('Login', 'in spektor');
    type('Hasło', ' tajne hasło ');
    type('Adres instancji', 'demo .example\t.pl');
    expect((screen.getByLabelText('Login') as HTMLInputElement).value).toBe('inspektor');
    expect((screen.getByLabelText('Hasło') as HTMLInputElement).value).toBe(' tajne hasło ');
    expect((screen.getByLabelText('Adres instancji') as HTMLInputElement).value).toBe('demo.example.pl');
  });

  it('sends the login lower-cased and the password as typed; a refusal shows the error text and the address tried', async () => {
    showLogin();
    type('Login', 'InSpektor');
    type('Hasło', 'Moje Haslo');
    type('Adres instancji', server.url.toUpperCase());
    fireEvent.click(screen.getByRole('button', { name: 'Zaloguj się' }));
    expect(await screen.findByText(LOGIN_ERROR_TEXT)).toBeTruthy();
    expect(logins()).toHaveLength(1);
    expect(logins()[0]['api-login']).toBe('inspektor');
    expect(logins()[0]['api-pass']).toBe('Moje Haslo');
    // The refusal text shows first and the address is then read back from storage asynchronously,
    // hence the wait. The address typed in capitals comes back as server.url because the submit
    // lower-cases it.
    await waitFor(() => expect((screen.getByLabelText('Adres instancji') as HTMLInputElement).value).toBe(server.url));
  });

  // The names come in the order of the fields: the last is joined with "i", earlier ones with
  // commas, and a single one stands alone. With just the login typed, password and address are
  // left, giving "hasło i adres instancji".
  it.each([
    [{}, 'Podaj login, hasło i adres instancji.'],
    [{ Login: 'inspektor' }, 'Podaj hasło i adres instancji.'],
    [{ Login: 'inspektor', 'Adres instancji': 'demo.pl' }, 'Podaj hasło.'],
  ] as [Record<string, string>, string][])('with fields %o left empty it names them and sends nothing', async (typed, text) => {
    showLogin();
    for (const [label, value] of Object.entries(typed)) type(label, value);
    fireEvent.click(screen.getByRole('button', { name: 'Zaloguj się' }));
    expect(screen.getByRole('alert').textContent).toBe(text);
    expect(screen.queryByText(LOGIN_ERROR_TEXT)).toBeNull();
    // A login starts, within the tap, by setting the address it goes to.
    expect(getConfig('url')).toBeUndefined();
  });

  it('a field typed in after an empty tap is no longer asked for, nor marked', () => {
    showLogin();
    fireEvent.click(screen.getByRole('button', { name: 'Zaloguj się' }));
    expect(screen.getByLabelText('Hasło').getAttribute('aria-invalid')).toBe('true');
    type('Hasło', 'tajne');
    // One of the three names is dropped and the text is rebuilt from the two left. The
    // aria-invalid attribute goes away altogether instead of turning "false", hence the null
    // below.
    expect(screen.getByRole('alert').textContent).toBe('Podaj login i adres instancji.');
    expect(screen.getByLabelText('Hasło').getAttribute('aria-invalid')).toBeNull();
  });

  it('a blocked device keeps the login and the address and says the device is blocked', async () => {
    // As at a start with no stored token.
    setConfig('token', null);
    answer = JSON.stringify({ status: 'ERROR', success: false, error: { msg: 'DEVICE_BLOCKED' } });
    status = 403;
    const store = showLogin();
    type('Login', 'inspektor');
    type('Hasło', 'ostrivel-demo');
    type('Adres instancji', server.url);
    fireEvent.click(screen.getByRole('button', { name: 'Zaloguj się' }));
    expect(await screen.findByText(DEVICE_BLOCKED_TEXT)).toBeTruthy();
    // The screen's text does not depend on the store, so it can show while the store is still busy
    // with the login. Fields and text are checked once fetching is false, so a late change that
    // wiped them would fail here.
    await waitFor(() => expect(store.getState().authentication.fetching).toBe(false));
    expect((screen.getByLabelText('Login') as HTMLInputElement).value).toBe('inspektor');
    expect((screen.getByLabelText('Adres instancji') as HTMLInputElement).value).toBe(server.url);
    expect(screen.getByText(DEVICE_BLOCKED_TEXT)).toBeTruthy();
  });

  it('a second tap while the login runs starts no second login', async () => {
    showLogin();
    type('Login', 'inspektor');
    type('Hasło', 'ostrivel-demo');
    type('Adres instancji', server.url);
    // A login starts by storing the address: the count of those writes is the count of logins
    // started, and a second one would have written before the first one's answer shows.
    const writes = vi.spyOn(kvStorage, 'setItem');
    const button = screen.getByRole('button', { name: 'Zaloguj się' });
    fireEvent.click(button);
    // The button is not disabled during a login; a flag the screen sets within the first tap turns
    // this one away.
    fireEvent.click(button);
    expect(await screen.findByText(LOGIN_ERROR_TEXT)).toBeTruthy();
    // The spy still calls the real setItem, so the login runs as usual; only writes of the key
    // 'url' count.
    expect(writes.mock.calls.filter(([key]) => key === 'url')).toHaveLength(1);
    expect(logins()).toHaveLength(1);
    writes.mockRestore();
  });

  it('persists the token before it goes home', async () => {
    answer = JSON.stringify({ status: 'OK', token: 'nowy-token' });
    showLogin();
    type('Login', 'inspektor');
    type('Hasło', 'ostrivel-demo');
    type('Adres instancji', server.url);
    fireEvent.click(screen.getByRole('button', { name: 'Zaloguj się' }));
    await screen.findByText('ekran główny');
    // Read once, without waiting: the screen leaves for home only after the write of the token has
    // settled, so once home shows the token must already be there.
    expect(await kvStorage.getItem('token')).toBe('nowy-token');
    expect(navigate.currentKey()).toBe('home');
  });

  it('offers the persisted address when it shows', async () => {
    await kvStorage.setItem('url', 'http://demo.example');
    showLogin();
    await waitFor(() => expect((screen.getByLabelText('Adres instancji') as HTMLInputElement).value).toBe('http://demo.example'));
  });

  it('hides the logo in landscape', async () => {
    showLogin();
    expect(screen.getByRole('img', { name: 'Ostrivel' })).toBeTruthy();
    // The resize is sent by hand, so act is needed to have React redraw before the query. At 900
    // by 400 the height no longer exceeds the width, which is the condition for the logo.
    await act(async () => {
      Object.assign(window, { innerWidth: 900, innerHeight: 400 });
      window.dispatchEvent(new Event('resize'));
    });
    expect(screen.queryByRole('img', { name: 'Ostrivel' })).toBeNull();
  });

  it.each([
    ['gets no answer in time', 'no answer', CONNECTION_MESSAGE],
    ['fails on the server', JSON.stringify({ status: 500, success: false, error: { msg: 'INTERNAL_ERROR' } }), SERVER_MESSAGE],
  ])('says what happened when the login %s, not that the credentials are wrong', async (_name, reply, message) => {
    // Set before the tap, so that the unanswered login gives up soon; the 5000 given to findByText
    // leaves more room than its usual one second.
    setConfig('requestTimeout', 300);
    answer = reply;
    showLogin();
    type('Login', 'inspektor');
    type('Hasło', 'ostrivel-demo');
    type('Adres instancji', server.url);
    fireEvent.click(screen.getByRole('button', { name: 'Zaloguj się' }));
    expect(await screen.findByText(message, {}, { timeout: 5000 })).toBeTruthy();
    expect(screen.queryByText(LOGIN_ERROR_TEXT)).toBeNull();
  });
});

describe('an ended session', () => {
  it('opens the login over the scenes the user was in, with the reason; logging in again leads back there', async () => {
    answer = JSON.stringify({ status: 'OK', token: 'pierwszy' });
    otherAnswer = (res) => sendJson(res, JSON.stringify({ success: true, result: [] }));
    // The catch takes the rejection of each refused request, which would otherwise surface as an
    // unhandled rejection and fail the run.
    const Estates = () => <button onClick={() => void api.get('/estates').catch(() => undefined)}>Wczytaj</button>;
    showLogin({ estatesList: Estates });
    type('Login', 'inspektor');
    type('Hasło', 'ostrivel-demo');
    type('Adres instancji', server.url);
    fireEvent.click(screen.getByRole('button', { name: 'Zaloguj się' }));
    await screen.findByText('ekran główny', {}, { timeout: 5000 });
    // Puts this scene on top of home, so that coming back here later can be told from merely
    // landing on home.
    act(() => navigate.go('estatesList'));

    otherAnswer = (res) => sendJson(res, JSON.stringify({ success: false, error: { msg: 'UNAUTHORIZED' } }), 401);
    // Several requests fail at once; the session ends once.
    for (let i = 0; i < 3; i++) fireEvent.click(await screen.findByRole('button', { name: 'Wczytaj' }, { timeout: 5000 }));
    expect(await screen.findByText(SESSION_ENDED_MESSAGE, {}, { timeout: 5000 })).toBeTruthy();
    expect(await kvStorage.getItem('token')).toBeNull();
    expect(getConfig('token')).toBeNull();
    // The login is offered from the configuration and the address from storage, and both outlast
    // the session; that is why only the password is typed below.
    expect((screen.getByLabelText('Login') as HTMLInputElement).value).toBe('inspektor');

    answer = JSON.stringify({ status: 'OK', token: 'drugi' });
    type('Hasło', 'ostrivel-demo');
    fireEvent.click(screen.getByRole('button', { name: 'Zaloguj się' }));
    // The same user logged in, so the screen steps back to the waiting scene; for another user it
    // would start afresh and go home. The token is written before that step, so it can be read at
    // once.
    await screen.findByRole('button', { name: 'Wczytaj' }, { timeout: 5000 });
    expect(navigate.currentKey()).toBe('estatesList');
    expect(await kvStorage.getItem('token')).toBe('drugi');
  });
});
