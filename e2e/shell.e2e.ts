// The shell in a real browser against the demo servers: start rule, login, reload, side menu,
// back key, update message, keyboard, touch targets, layout and accessibility.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import {
  currentScene,
  expectAccessible,
  launchBrowser,
  loginAs,
  openApp,
  openPhone,
  smallTouchTargets,
  startServers,
  submitLogin,
  type DemoServers,
} from './harness';

let servers: DemoServers;
let browser: Browser;

beforeAll(async () => {
  [servers, browser] = await Promise.all([startServers(), launchBrowser()]);
});

afterAll(async () => {
  await browser?.close();
  await servers?.close();
});

describe('logging in', () => {
  it('first start shows the login screen with no tab bar; a wrong password shows the error, the right one reaches home; a reload stays logged in', async () => {
    // The refused login is a real 401 of the instance, which Chromium reports on the console.
    const phone = await openPhone(browser, { allowedErrors: [/status of 401 .*\/login\?device=/] });
    const { page } = phone;
    await openApp(page, servers);
    await expect.poll(() => currentScene(page)).toBe('auth');
    expect(await page.getByRole('tablist').count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Menu' }).count()).toBe(0);
    await expectAccessible(page);
    expect(await smallTouchTargets(page)).toEqual([]);

    await submitLogin(page, servers.url, { password: 'złe hasło' });
    await page.getByText('Niepoprawny login, hasło lub adres instancji.').waitFor();
    expect(await page.getByLabel('Adres instancji').inputValue()).toBe(servers.url);

    await submitLogin(page, servers.url);
    await page.getByRole('tab', { name: 'ORVA Mobile', selected: true }).waitFor();
    await page.getByRole('heading', { name: 'ORVA Mobile' }).waitFor();
    await expectAccessible(page);
    expect(await smallTouchTargets(page)).toEqual([]);

    await page.reload();
    await page.getByRole('tab', { name: 'ORVA Mobile', selected: true }).waitFor();
    expect(await currentScene(page)).toBe('home');
    phone.problems.expectNone();
    await phone.close();
  });
});

describe('the side menu', () => {
  it('opens and closes by the menu button and Escape, keeps focus inside, and logs out keeping the address', async () => {
    const phone = await openPhone(browser);
    const { page } = phone;
    await loginAs(page, servers);
    const menuButton = page.getByRole('button', { name: 'Menu' }).locator('visible=true');
    const region = page.getByRole('region', { name: 'Menu boczne' });
    expect(await region.count()).toBe(0);

    await menuButton.focus();
    await page.keyboard.press('Enter');
    await region.waitFor();
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toContain('Wyloguj');
    expect(await smallTouchTargets(page)).toEqual([]);
    await expectAccessible(page);
    await page.keyboard.press('Escape');
    await region.waitFor({ state: 'hidden' });
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Menu');

    await menuButton.click();
    await region.getByRole('button', { name: 'Kontrole' }).click();
    await region.waitFor({ state: 'hidden' });
    await page.getByRole('tab', { name: 'Dodaj kontrolę', selected: true }).waitFor();
    await page.getByRole('heading', { name: 'Kontrola nieruchomości' }).waitFor();
    // Keyboard and screen-reader users are taken along to the scene they went to.
    await expect.poll(() => page.evaluate(() => document.activeElement?.closest('.scene')?.getAttribute('data-scene'))).toBe('estatesList');

    await menuButton.click();
    await region.getByRole('button', { name: 'Wyloguj' }).click();
    await page.getByRole('button', { name: 'Zaloguj się' }).waitFor();
    expect(await page.getByRole('tablist').count()).toBe(0);
    await expect.poll(() => page.getByLabel('Adres instancji').inputValue()).toBe(servers.url);
    await page.reload();
    await page.getByRole('button', { name: 'Zaloguj się' }).waitFor();
    phone.problems.expectNone();
    await phone.close();
  });
});

describe('layout', () => {
  it.each([320, 480])('fits a phone %i pixels wide without sideways scrolling', async (width) => {
    const phone = await openPhone(browser, { context: { viewport: { width, height: 700 } } });
    const { page } = phone;
    await loginAs(page, servers);
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
    expect(overflow).toBeLessThanOrEqual(0);
    const tabs = await page.locator('.tab-title').evaluateAll((elements) => elements.map((e) => e.scrollWidth <= e.clientWidth));
    expect(tabs).toEqual([true, true, true, true]);
    await phone.close();
  });

  it('is centred at phone width on a wide window', async () => {
    const phone = await openPhone(browser, { context: { viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false } });
    const { page } = phone;
    await openApp(page, servers);
    const box = await page.locator('.app-frame').boundingBox();
    expect(box?.width).toBe(480);
    expect(box?.x).toBe((1280 - 480) / 2);
    await phone.close();
  });
});

describe('an outdated app', () => {
  it('shows the update message over home once, however many checks fail it; the back key leaves it', async () => {
    const outdated = await startServers({ minVersion: '99.0' });
    const phone = await openPhone(browser);
    const { page } = phone;
    try {
      await openApp(page, outdated);
      await submitLogin(page, outdated.url);
      const message = page.getByRole('button', { name: 'Dostępna jest nowa wersja aplikacji. Proszę zaktualizować aplikację.' });
      await message.waitFor();
      expect(await page.getByRole('tablist').isVisible()).toBe(false);
      expect(await page.locator('.scene:not([hidden]) .nav-bar').textContent()).toBe('');
      await expectAccessible(page);
      // Back in the foreground twice: two more failed checks, still one message to leave.
      await page.evaluate(() => {
        document.dispatchEvent(new Event('visibilitychange'));
        document.dispatchEvent(new Event('visibilitychange'));
      });
      await page.waitForFunction(() => performance.getEntriesByType('resource').filter((entry) => entry.name.endsWith('/api/version')).length >= 3);
      await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 50)));
      await page.goBack();
      await page.getByRole('tab', { name: 'ORVA Mobile', selected: true }).waitFor();
      expect(await currentScene(page)).toBe('home');
      phone.problems.expectNone();
    } finally {
      await phone.close();
      await outdated.close();
    }
  });
});

describe('a dead server', () => {
  it('gives the no-connection message, and a tap on it after the server is back recovers', async () => {
    const own = await startServers();
    const phone = await openPhone(browser, { allowedErrors: [/ERR_CONNECTION_REFUSED/, /Failed to load resource/] });
    const { page } = phone;
    try {
      await loginAs(page, own);
      // An estate whose checklist was never opened: nothing of it is kept on the phone, so a dead
      // server leaves only the message. Another estate opened first brings the screen's code in
      // while the server is up; otherwise the message would be that of a screen that cannot load.
      await page.getByRole('tab', { name: 'Dodaj kontrolę' }).click();
      const estates = page.locator('.scene:not([hidden])[data-scene="estatesList"] [role=listitem] button');
      await estates.first().click();
      await page.locator('.scene:not([hidden])[data-scene="controlsDetails"]').getByRole('button', { name: 'Dalej' }).waitFor();
      await page.locator('.scene:not([hidden])').getByRole('button', { name: 'Wstecz' }).click();
      await own.stop();
      await estates.nth(1).click();
      const message = page.getByRole('button', { name: 'Brak Internetu lub serwer nie odpowiada. Sprawdź połączenie i dotknij, aby ponowić próbę.' });
      await message.waitFor();
      await expectAccessible(page);
      await own.restart();
      await message.click();
      await message.waitFor({ state: 'hidden' });
      expect(await currentScene(page)).toBe('controlsDetails');
      phone.problems.expectNone();
    } finally {
      await phone.close();
      await own.close();
    }
  });

  it('a screen whose code cannot be fetched shows the message instead of a blank page; its tap loads the app again', async () => {
    // No service worker here, so nothing is cached: the inspection screen's code comes from the server.
    const phone = await openPhone(browser, { allowedErrors: [/Failed to load resource/, /dynamically imported module/] });
    const { page } = phone;
    try {
      await loginAs(page, servers);
      await page.getByRole('tab', { name: 'Dodaj kontrolę' }).click();
      const estate = page.locator('.scene:not([hidden]) [role=listitem] button').first();
      await estate.waitFor();
      await page.route(/\/assets\/RoomsScreen-[^/]*\.js$/, (route) => route.abort());
      await estate.click();
      const message = page.getByRole('button', { name: 'Brak Internetu lub serwer nie odpowiada. Sprawdź połączenie i dotknij, aby ponowić próbę.' });
      await message.waitFor();
      expect(await currentScene(page)).toBe('controlsDetails');
      await expectAccessible(page);
      await page.unrouteAll();
      await message.click();
      await page.getByRole('tab', { name: 'ORVA Mobile', selected: true }).waitFor();
    } finally {
      await phone.close();
    }
  });
});
