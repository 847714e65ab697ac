// A device blocked by the company, in the browser: the session in use ends on the login screen,
// and logging in again keeps what was typed and says why it cannot go on.
import { describe, expect, it } from 'vitest';
import { currentScene, DEMO_LOGIN, loginAs, openPhone, serversAndBrowser, submitLogin } from './harness';

const BLOCKED = 'To urządzenie zostało zablokowane. Skontaktuj się z administratorem.';

const session = serversAndBrowser();

describe('a blocked device', () => {
  it('is logged out, and a new login keeps the login and the address and says the device is blocked', async () => {
    const phone = await openPhone(session.browser, { allowedErrors: [/status of 403/] });
    const { page } = phone;
    try {
      await loginAs(page, session.servers);
      session.servers.db.prepare('UPDATE devices SET blocked = 1').run();
      // The next instance request ends the session: one still under way since the login, or
      // else the first load of a tab.
      const tab = page.getByRole('tab', { name: 'Dodaj kontrolę' });
      if (await tab.isVisible()) await tab.click({ timeout: 5000 }).catch(() => undefined);
      await page.getByRole('button', { name: 'Zaloguj się' }).waitFor();
      await submitLogin(page, session.servers.url);
      await page.getByText(BLOCKED).waitFor();
      expect(await page.getByLabel('Login').inputValue()).toBe(DEMO_LOGIN);
      expect(await page.getByLabel('Adres instancji').inputValue()).toBe(session.servers.url);
      expect(await currentScene(page)).toBe('auth');
      phone.problems.expectNone();
    } finally {
      await phone.close();
    }
  });
});
