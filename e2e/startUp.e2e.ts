// The start in two stages: the entry draws the login screen alone, and the domains' code arrives
// beside it and joins before the login goes on (its request leaves at once; its reply waits). What a user meets while that code is on its way,
// and when it cannot be fetched.
import { describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { countRequests, loginAs, openPhone, serversAndBrowser, submitLogin } from './harness';

const session = serversAndBrowser();
const CONNECTION_MESSAGE = 'Brak Internetu lub serwer nie odpowiada. Spróbuj ponownie, gdy połączenie wróci.';
const NO_CONNECTION_MESSAGE = 'Brak Internetu lub serwer nie odpowiada. Sprawdź połączenie i dotknij, aby ponowić próbę.';
const DOMAINS = /\/assets\/domains-[^/]*\.js$/;
const LOAD_FAILURES = [/Failed to load resource/, /dynamically imported module/];
const home = (page: Page) => page.getByRole('tab', { name: 'ORVA Mobile', selected: true });

async function withPhone(test: (page: Page) => Promise<void>): Promise<void> {
  const phone = await openPhone(session.browser, { allowedErrors: LOAD_FAILURES });
  try {
    await test(phone.page);
    // Runs only if the test body passed, so a failing test reports its own error; the phone is
    // closed either way.
    phone.problems.expectNone();
  } finally {
    await phone.close();
  }
}

describe('the start', () => {
  it('draws the login screen and takes typing while the rest of the app is on its way; the login asks at once and goes on once it has come', async () => {
    await withPhone(async (page) => {
      const held: Route[] = [];
      await page.route(DOMAINS, (route) => void held.push(route));
      const logins = countRequests(page, '/login');
      await page.goto(`${session.servers.url}/`);
      await page.getByLabel('Login').fill('inspektor');
      await expect.poll(() => held.length).toBe(1);
      await submitLogin(page, session.servers.url);
      await page.getByRole('status', { name: 'Proszę czekać' }).waitFor();
      // The request does not wait for the rest of the app; the home screen does.
      await expect.poll(() => logins.sent).toBe(1);
      expect(await home(page).count()).toBe(0);
      await held[0].continue();
      await home(page).waitFor();
      expect(logins.sent).toBe(1);
    });
  });

  it('keeps what is typed, and where, when the rest of the app joins', async () => {
    await withPhone(async (page) => {
      const held: Route[] = [];
      await page.route(DOMAINS, (route) => void held.push(route));
      await page.goto(`${session.servers.url}/`);
      await page.getByLabel('Login').fill('inspektor');
      await expect.poll(() => held.length).toBe(1);
      // Listening starts before the request is released, since a response that came first would be
      // missed.
      const arrived = page.waitForResponse(DOMAINS);
      await held[0].continue();
      await arrived;
      // The response alone does not show that the code has run; waiting for a quiet network gives
      // it time to join before the field is checked.
      await page.waitForLoadState('networkidle');
      expect(await page.getByLabel('Login').inputValue()).toBe('inspektor');
      // fill() left the focus in this field, so a redraw that replaced the input would lose it
      // even if the text were kept.
      expect(await page.evaluate(() => document.activeElement?.id)).toBe('login-username');
    });
  });

  it('says there is no connection when the rest of the app cannot be fetched; the next tap fetches it and logs in', async () => {
    await withPhone(async (page) => {
      // It is fetched once the login screen is up and again at the tap: both fail.
      let failed = 0;
      // With two uses the route is spent: page load makes failed 1, the first tap makes it 2, and
      // the second tap's fetch reaches the server.
      await page.route(DOMAINS, (route) => {
        failed += 1;
        return route.abort('connectionfailed');
      }, { times: 2 });
      await page.goto(`${session.servers.url}/`);
      await expect.poll(() => failed).toBe(1);
      await submitLogin(page, session.servers.url);
      await page.getByText(CONNECTION_MESSAGE).waitFor();
      expect(failed).toBe(2);
      await page.getByRole('button', { name: 'Zaloguj się' }).click();
      await home(page).waitFor();
    });
  });

  it('shows a logged-in user the no-connection message, not an empty page, when the rest of the app cannot be fetched', async () => {
    await withPhone(async (page) => {
      await loginAs(page, session.servers);
      // Set after the login so that only the reload's fetch fails; the click on the message then
      // fetches unhindered.
      await page.route(DOMAINS, (route) => route.abort('connectionfailed'), { times: 1 });
      await page.reload();
      await page.getByRole('button', { name: NO_CONNECTION_MESSAGE }).click();
      await home(page).waitFor();
    });
  });
});
