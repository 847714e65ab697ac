// The shell in a real browser against the demo servers: start rule, login, reload, side menu,
// back key, update message, keyboard, touch targets, layout and accessibility.
import { describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { addDocument, animationsSettled, centreOf, currentScene, expectAccessible, keptDrafts, LAN_HOST, loginAs, openApp, openPhone, scene, serversAndBrowser, smallTouchTargets, startInspection, startServers, submitLogin, storedInPage, touchSwipe } from './harness';
import { fillInspection, lastInspection, newInspections, saveInspection } from './savesSupport';
import { makeDocument } from '../server/demoDocument';

/**
 * These servers and this browser are shared by the tests below. The tests that stop their servers
 * or change the version rule start their own with startServers, so neither change reaches the
 * others. Each test opens its own phone and logs in on it where it needs a login.
 */
const session = serversAndBrowser();

describe('logging in', () => {
  it('first start shows the login screen with no tab bar; a wrong password shows the error, the right one reaches home; a reload stays logged in', async () => {
    // The refused login is a real 401 of the instance, which Chromium reports on the console.
    const phone = await openPhone(session.browser, { allowedErrors: [/status of 401 .*\/login\?device=/] });
    const { page } = phone;
    await openApp(page, session.servers);
    await expect.poll(() => currentScene(page)).toBe('auth');
    // getByRole passes over hidden elements, so a count of zero means no tab bar is offered to the
    // user or to a screen reader, whether it is absent from the page or only hidden.
    expect(await page.getByRole('tablist').count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Menu' }).count()).toBe(0);
    await expectAccessible(page);
    expect(await smallTouchTargets(page)).toEqual([]);

    await submitLogin(page, session.servers.url, { password: 'złe hasło' });
    await page.getByText('Niepoprawny login, hasło lub adres instancji.').waitFor();
    // The refusal must leave the typed address in its field, so that the user corrects only what
    // was wrong.
    expect(await page.getByLabel('Adres instancji').inputValue()).toBe(session.servers.url);

    await submitLogin(page, session.servers.url);
    await page.getByRole('tab', { name: 'ORVA Mobile', selected: true }).waitFor();
    await page.getByRole('heading', { name: 'ORVA Mobile' }).waitFor();
    await expectAccessible(page);
    expect(await smallTouchTargets(page)).toEqual([]);

    // A reload drops everything the page held in memory. Arriving on the home tab with no new
    // submitLogin shows that the login was read back from what the browser stores.
    await page.reload();
    await page.getByRole('tab', { name: 'ORVA Mobile', selected: true }).waitFor();
    expect(await currentScene(page)).toBe('home');
    // This stands after the last step so that it covers the errors of the whole test, not just
    // those of its beginning.
    phone.problems.expectNone();
    await phone.close();
  });
});

describe('over plain http from a LAN address', () => {
  it('logs in without the secure-context facilities, and says on the login screen that the login is kept only with https', async () => {
    // Over plain http the browser says it ignores the server's opener policy, which it keeps only
    // for trustworthy origins: expected here, and nothing the app can change.
    const phone = await openPhone(session.browser, { allowedErrors: [/Cross-Origin-Opener-Policy header has been ignored/] });
    const { page } = phone;
    const lan = session.servers.url.replace('127.0.0.1', LAN_HOST);
    await page.goto(`${lan}/`);
    // This proves the precondition of the test: outside a secure context the browser offers
    // neither randomUUID nor subtle. Without it the login could pass simply because both were
    // there.
    expect(await page.evaluate(() => [window.isSecureContext, typeof crypto.randomUUID, typeof crypto.subtle])).toEqual([false, 'undefined', 'undefined']);
    await page.getByText('Aplikację trzeba otworzyć przez https').waitFor();
    // The wait is set up before the form is sent and awaited only afterwards, because
    // waitForRequest sees just the requests made after its call.
    const loginRequest = page.waitForRequest((request) => request.url().includes('/login?device='));
    await submitLogin(page, lan);
    // Sixteen bytes in base64 are 22 characters and two padding signs: 128 bits at 6 bits a
    // character need 22. searchParams.get undoes percent-encoding and reads a bare plus sign as a
    // space, so an identifier put into the address unescaped would fail here whenever it held a
    // plus.
    expect(new URL((await loginRequest).url()).searchParams.get('device')).toMatch(/^[A-Za-z0-9+/]{22}==$/);
    await page.getByRole('tab', { name: 'ORVA Mobile', selected: true }).waitFor();
    phone.problems.expectNone();
    await phone.close();
  });
});

describe('tabs', () => {
  it('load when first shown, not at login: the authors, the position and the estates of where the user is then', async () => {
    // The two positions differ so that the estates request tells which one was used: the phone
    // stands at the first during login and is moved to the second before the tab is opened.
    const login = { latitude: 50.06, longitude: 19.94 };
    const later = { latitude: 52.2297, longitude: 21.0122 };
    const phone = await openPhone(session.browser, { context: { geolocation: login, permissions: ['geolocation'] } });
    const { page, context } = phone;
    // The init script runs before the page's own scripts on every load, so it has to be added
    // before loginAs opens the app. The wrapper counts a call and passes it on to the real method,
    // which is bound because it works only with the geolocation object as its receiver.
    await page.addInitScript(() => {
      const geolocation = navigator.geolocation;
      const ask = geolocation.getCurrentPosition.bind(geolocation);
      (window as unknown as { positionAsks: number }).positionAsks = 0;
      geolocation.getCurrentPosition = (...args) => {
        (window as unknown as { positionAsks: number }).positionAsks += 1;
        ask(...args);
      };
    });
    const requests: string[] = [];
    page.on('request', (request) => {
      // Only the path is kept, without the host, the query string and the common API prefix, so
      // that the expectations below can name whole short paths.
      const path = new URL(request.url()).pathname.replace(/^\/index\/api\/orva\/request/, '');
      if (path.startsWith('/getAuthors') || path.startsWith('/estates')) requests.push(path);
    });
    await loginAs(page, session.servers);
    await page.getByRole('heading', { name: 'ORVA Mobile' }).waitFor();
    const positionAsks = () => page.evaluate(() => (window as unknown as { positionAsks: number }).positionAsks);
    // The home heading is already shown here, so an empty list and a zero count mean that logging
    // in asked for neither the authors, the estates nor the position.
    expect(requests).toEqual([]);
    expect(await positionAsks()).toBe(0);

    // The phone moves after the login and before the tab is tapped. A position read at login and
    // kept would put the first coordinates into the path expected below.
    await context.setGeolocation(later);
    await page.getByRole('tab', { name: 'Dodaj kontrolę' }).click();
    await page.locator('.scene:not([hidden]) [role=listitem] button').first().waitFor();
    // The whole list is compared, so this also shows that the estates were asked for once and that
    // the authors are still not loaded. With no search text the path ends right after
    // searchQuery/.
    expect(requests).toEqual([`/estates/lat/${later.latitude}/lng/${later.longitude}/pageNo/1/pageSize/10000/searchQuery/`]);
    expect(await positionAsks()).toBe(1);

    await page.getByRole('tab', { name: 'Dokumenty' }).click();
    await page.getByRole('heading', { name: 'Autorzy' }).waitFor();
    // The estates request recorded earlier is filtered out; what remains must be a single authors
    // request.
    await expect.poll(() => requests.filter((path) => path.startsWith('/getAuthors'))).toEqual(['/getAuthors']);
    phone.problems.expectNone();
    await phone.close();
  });
});

describe('while the position is awaited', () => {
  it('the estates list shows its spinner and search field at once, and the position joins when it comes; the new-ticket form shows its fields', async () => {
    const phone = await openPhone(session.browser);
    const { page } = phone;
    // A position that comes only when the test gives it, as on a phone with the permission prompt open.
    await page.addInitScript(() => {
      // The page's position requests collect here and stay unanswered until givePosition is
      // called. splice(0) empties the queue as it hands out the answers, so a callback is answered
      // once, and a second call would reach only those that came later.
      const waiting: PositionCallback[] = [];
      (window as unknown as { givePosition(): void }).givePosition = () => {
        for (const answer of waiting.splice(0)) answer({ coords: { latitude: 52.2297, longitude: 21.0122 }, timestamp: Date.now() } as GeolocationPosition);
      };
      // The replacement takes just the success callback. The error callback and the options are
      // dropped, so no timeout or refusal can end the wait before the test does.
      navigator.geolocation.getCurrentPosition = (success) => void waiting.push(success);
    });
    const estatesRequests: string[] = [];
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname.replace(/^\/index\/api\/orva\/request/, '');
      // Both forms of the list request are caught, with a position (lat) and without one (pageNo).
      // A list fetched without waiting for the position would therefore show up in the empty check
      // below.
      if (/^\/estates\/(lat|pageNo)\//.test(path)) estatesRequests.push(path);
    });
    await loginAs(page, session.servers);
    await page.getByRole('tab', { name: 'Dodaj kontrolę' }).click();
    await page.locator('.scene:not([hidden])').getByRole('status', { name: 'Ładowanie' }).waitFor();
    await page.getByRole('searchbox', { name: 'Wyszukaj' }).waitFor();
    expect(estatesRequests).toEqual([]);
    // Answering the queued callbacks is what lets the list request go out; its path must carry
    // exactly the coordinates given by the init script.
    await page.evaluate(() => (window as unknown as { givePosition(): void }).givePosition());
    await page.locator('.scene:not([hidden]) [role=listitem] button').first().waitFor();
    expect(estatesRequests).toEqual(['/estates/lat/52.2297/lng/21.0122/pageNo/1/pageSize/10000/searchQuery/']);

    // The form takes the estates the list holds: its fields show, and nothing waits again.
    await page.getByRole('tab', { name: 'Dodaj zgłoszenie' }).click();
    await page.getByLabel('Temat zgłoszenia').waitFor();
    await page.getByRole('button', { name: 'Zapisz' }).waitFor();
    // The count is still the one from the list, so opening the form sent no second estates
    // request.
    expect(estatesRequests).toHaveLength(1);
    phone.problems.expectNone();
    await phone.close();
  });
});

describe('the side menu', () => {
  it('opens and closes by the menu button and Escape, keeps focus inside, and logs out keeping the address', async () => {
    const phone = await openPhone(session.browser);
    const { page } = phone;
    await loginAs(page, session.servers);
    // A locator is looked up anew at each use, so this one constant finds the button of whichever
    // scene is in view: Home first, the estates list later.
    const menuButton = page.getByRole('button', { name: 'Menu' }).locator('visible=true');
    const region = page.getByRole('region', { name: 'Menu boczne' });
    expect(await region.count()).toBe(0);

    await menuButton.focus();
    await page.keyboard.press('Enter');
    await region.waitFor();
    // Focus has to move into the opened menu, or the keyboard would go on working the scene behind
    // it. The text is read from the focused element itself and polled, since focus may move a
    // moment after the menu shows.
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toContain('Wyloguj');
    expect(await smallTouchTargets(page)).toEqual([]);
    await expectAccessible(page);
    await page.keyboard.press('Escape');
    await region.waitFor({ state: 'hidden' });
    // Closing must give focus back to the button that opened the menu; otherwise a keyboard user
    // would start again from the top of the page.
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
    await expect.poll(() => page.getByLabel('Adres instancji').inputValue()).toBe(session.servers.url);
    // The login is kept too, never the password.
    expect(await page.getByLabel('Login').inputValue()).toBe('inspektor');
    expect(await page.getByLabel('Hasło').inputValue()).toBe('');
    // The reload shows that the logout lasts: a login still kept in the browser would lead to the
    // home tab instead of the login button.
    await page.reload();
    await page.getByRole('button', { name: 'Zaloguj się' }).waitFor();
    phone.problems.expectNone();
    await phone.close();
  });
});

/** The side menu's region, its opening by a tap on the menu button, and the wait until it has gone. */
function sideMenuByTouch(page: Page) {
  const menuButton = page.getByRole('button', { name: 'Menu' }).locator('visible=true');
  const region = page.getByRole('region', { name: 'Menu boczne' });
  const openMenu = async () => {
    // Object.values lists properties in the order they were set, so this relies on centreOf giving
    // x before y. The cast only tells the compiler that there are two numbers.
    await page.touchscreen.tap(...Object.values(await centreOf(menuButton)) as [number, number]);
    await region.waitFor();
    // The menu slides, so boxes measured while it moves would be out of date by the time of the
    // tap or swipe. The callers rely on both helpers returning with the page at rest.
    await animationsSettled(page);
  };
  const closed = async () => {
    await region.waitFor({ state: 'hidden' });
    await animationsSettled(page);
  };
  return { region, openMenu, closed };
}

describe('the side menu by touch', () => {
  it('closes by a tap beside it, by the menu button, by a swipe back and by the back key, which leaves the scene behind it alone', async () => {
    const phone = await openPhone(session.browser);
    const { page } = phone;
    await loginAs(page, session.servers);
    await page.getByRole('tab', { name: 'Dodaj kontrolę' }).click();
    await page.locator('.scene:not([hidden]) [role=listitem] button').first().click();
    await page.getByRole('heading', { name: 'Kontrole pomieszczeń' }).waitFor();
    const { region, openMenu, closed } = sideMenuByTouch(page);

    await openMenu();
    // The point lies near the left edge, on the part of the scene that the open menu leaves
    // uncovered.
    await page.touchscreen.tap(40, 500);
    await closed();

    await openMenu();
    // The slid-aside scene's menu button is still in view: tapping it again closes the menu.
    const shifted = await page.evaluate(() => {
      const button = Array.from(document.querySelectorAll('.scene:not([hidden]) [aria-label="Menu"]')).pop();
      const box = button?.getBoundingClientRect();
      return box ? { x: box.x + box.width / 2, y: box.y + box.height / 2 } : null;
    });
    // If the button was not found, shifted is null and this expectation fails on undefined, so the
    // zero fallbacks in the tap below only satisfy the types. A positive x means that the button's
    // centre has not slid out past the left edge.
    expect(shifted?.x).toBeGreaterThan(0);
    await page.touchscreen.tap(shifted?.x ?? 0, shifted?.y ?? 0);
    await closed();

    await openMenu();
    const menuBox = await region.boundingBox();
    // The swipe starts 30 pixels inside the menu and runs 170 to the right with only 10 downwards,
    // so it reads as sideways and not as a scroll.
    await touchSwipe(page, { x: (menuBox?.x ?? 0) + 30, y: 400 }, { x: (menuBox?.x ?? 0) + 200, y: 410 });
    await closed();

    await openMenu();
    // The same gesture made beside the menu, on the uncovered part of the scene, must close it as
    // well: 100 pixels to the right and 5 down.
    await touchSwipe(page, { x: 20, y: 400 }, { x: 120, y: 405 });
    await closed();

    await openMenu();
    // The first back is spent on the menu and the checklist stays; only the second leaves the
    // checklist for the list of estates.
    await page.goBack();
    await closed();
    expect(await currentScene(page)).toBe('controlsDetails');
    await page.goBack();
    await expect.poll(() => currentScene(page)).toBe('estatesList');
    phone.problems.expectNone();
    await phone.close();
  });

  it('has its own history entry: the back key on a tab\'s first screen closes it and stays in the app, a menu closed otherwise leaves no entry behind', async () => {
    const phone = await openPhone(session.browser);
    const { page } = phone;
    await loginAs(page, session.servers);
    // Kept for comparison: after the back key the address must be the same, which shows that the
    // page did not go to whatever came before the app.
    const address = page.url();
    const { region, openMenu, closed } = sideMenuByTouch(page);

    await openMenu();
    await page.goBack();
    await closed();
    expect(page.url()).toBe(address);
    expect(await currentScene(page)).toBe('home');

    // Within the wizard, with an answer given: the back key closes the menu and the answer stays.
    await page.getByRole('tab', { name: 'Dodaj kontrolę' }).click();
    await page.locator('.scene:not([hidden]) [role=listitem] button').first().click();
    const problem = page.locator('.scene:not([hidden])').getByRole('radio', { name: 'Problem' }).first();
    await problem.click();
    await expect.poll(() => problem.getAttribute('aria-checked')).toBe('true');
    await openMenu();
    await page.goBack();
    await closed();
    expect(await currentScene(page)).toBe('controlsDetails');
    expect(await problem.getAttribute('aria-checked')).toBe('true');

    // Closed by a tap beside it, by its button and by Escape: one back then leaves the wizard.
    await openMenu();
    await page.touchscreen.tap(40, 500);
    await closed();
    await openMenu();
    await page.touchscreen.tap(...Object.values(await centreOf(page.locator('.scene:not([hidden]) [aria-label="Menu"]').last())) as [number, number]);
    await closed();
    await openMenu();
    await page.keyboard.press('Escape');
    await closed();
    // The menu has just been opened and closed three times. Had one of those closings left its
    // history entry behind, this single back would use it up and the checklist would still be
    // shown.
    await page.goBack();
    await expect.poll(() => currentScene(page)).toBe('estatesList');

    // Closed by an entry: the scene it opened is one back move away from the list.
    await openMenu();
    await region.getByRole('button', { name: 'Przygotuj pracę bez sieci' }).click();
    await closed();
    await expect.poll(() => currentScene(page)).toBe('offlinePreparation');
    await page.goBack();
    await expect.poll(() => currentScene(page)).toBe('estatesList');
    await openMenu();
    await page.goBack();
    await closed();
    expect(page.url()).toBe(address);
    expect(await currentScene(page)).toBe('estatesList');
    phone.problems.expectNone();
    await phone.close();
  });
});

describe('layout', () => {
  it.each([320, 480])('fits a phone %i pixels wide without sideways scrolling', async (width) => {
    const phone = await openPhone(session.browser, { context: { viewport: { width, height: 700 } } });
    const { page } = phone;
    await loginAs(page, session.servers);
    // The difference is the width by which the page sticks out of the window. Content 340 pixels
    // wide on a 320 pixel phone gives 20 and fails; zero or less means nothing to scroll sideways.
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
    expect(overflow).toBeLessThanOrEqual(0);
    // A title whose scrollWidth exceeds its clientWidth does not fit its box, even when the page
    // as a whole does not scroll. Comparing with four values also fixes the number of tabs.
    const tabs = await page.locator('.tab-title').evaluateAll((elements) => elements.map((e) => e.scrollWidth <= e.clientWidth));
    expect(tabs).toEqual([true, true, true, true]);
    await phone.close();
  });

  it('is centred at phone width on a wide window', async () => {
    const phone = await openPhone(session.browser, { context: { viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false } });
    const { page } = phone;
    await openApp(page, session.servers);
    const box = await page.locator('.app-frame').boundingBox();
    expect(box?.width).toBe(480);
    // The window leaves 1280 - 480 = 800 pixels over, so a centred frame starts at 400.
    expect(box?.x).toBe((1280 - 480) / 2);
    await phone.close();
  });
});

describe('an outdated app', () => {
  it('blocks new work, not delivery: one update message however many checks fail it, "Zaktualizuj teraz" keeps the draft and the waiting save, "Do wysłania" delivers it, and new work (an inspection, a ticket, a signature) opens the message that back leaves', async () => {
    // This test raises the minimum version for everyone who asks these servers, so it needs a set
    // of its own.
    const servers = await startServers();
    const pdf = await makeDocument({
      title: 'Umowa',
      paragraphs: ['Strony zawieraja umowe.'],
      pages: 1,
      fields: [{ markup: 'najemca', description: 'Podpis najemcy', required: true, page: 1, rect: { x: 60, y: 160, width: 200, height: 70 } }],
    });
    addDocument(servers, { author: 'Anna Nieaktualna', filename: 'Umowa dla nieaktualnej wersji.pdf', pdf });
    // The save is refused by the test: its failed attempts are the only errors allowed.
    const phone = await openPhone(session.browser, { allowedErrors: [/ERR_CONNECTION_REFUSED/] });
    const { page } = phone;
    try {
      await loginAs(page, servers);
      // Before the rule changes: a save that finds no server waits in the outbox, and work begun is a draft.
      const since = lastInspection(servers);
      const saveUrl = (url: URL) => url.pathname.endsWith('/controls');
      // Only the POST that stores an inspection is refused. Other requests to the same path go on
      // to the server, so the app sees a failed save and not a dead network.
      const refuseSave = (route: Route) => (route.request().method() === 'POST' ? route.abort('connectionrefused') : route.fallback());
      await page.route(saveUrl, refuseSave);
      await fillInspection(page, servers, 4);
      await saveInspection(page);
      // Either message will do: the app may know that the save did not leave the phone, or be
      // unsure whether it arrived. In both cases it has to wait in the outbox.
      await page.getByText(/^Kontrola zapisana w telefonie|^Nie wiadomo, czy kontrola dotarła/).waitFor();
      const outbox = () => storedInPage(page, 'ostrivel-work', 'outbox');
      // The same save, as it will be sent again (its attempts go on counting meanwhile).
      const sameSave = (entries: unknown[]) => (entries as { idempotencyKey: string; body: unknown; photoCount: number }[]).map(({ idempotencyKey, body, photoCount }) => ({ idempotencyKey, body, photoCount }));
      // This snapshot is compared with the outbox after the update's reload. The idempotency key
      // belongs to it, because a changed key would make the repeated save look like a new one.
      const kept = sameSave(await outbox());
      expect(kept).toHaveLength(1);
      const rooms = await startInspection(page, 'Osiedle Słoneczne');
      await rooms.getByRole('radio', { name: 'Problem' }).first().click();
      await expect.poll(async () => (await keptDrafts(page)).length).toBe(1);

      // A release makes this version too old while the phone runs.
      servers.versionRule.minVersion = '99.0';
      await page.getByRole('tab', { name: 'ORVA Mobile' }).click();
      // The event is dispatched by hand to stand for the phone returning to the foreground, which
      // makes the app ask for the version again.
      await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
      const message = page.getByText('Dostępna jest nowa wersja aplikacji. Proszę zaktualizować aplikację.');
      await message.waitFor();
      expect(await page.getByRole('tablist').isVisible()).toBe(false);
      expect(await page.locator('.scene:not([hidden]) .nav-bar').textContent()).toBe('');
      await expectAccessible(page);
      // Back in the foreground twice: two more failed checks, still one message to leave.
      const checks = () => page.evaluate(() => performance.getEntriesByType('resource').filter((entry) => entry.name.endsWith('/api/version')).length);
      const before = await checks();
      await page.evaluate(() => {
        document.dispatchEvent(new Event('visibilitychange'));
        document.dispatchEvent(new Event('visibilitychange'));
      });
      await expect.poll(checks).toBe(before + 2);
      // Two frames drawn since the last answer came: the app has handled it, effects and all.
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
      await page.getByRole('button', { name: 'Do wysłania' }).click();
      await expect.poll(() => currentScene(page)).toBe('waiting');
      // Back from what the message led to goes Home, and the message does not come back.
      await page.goBack();
      await page.getByRole('tab', { name: 'ORVA Mobile', selected: true }).waitFor();
      expect(await currentScene(page)).toBe('home');
      expect(await message.isVisible()).toBe(false);

      // The update reloads the page (no service worker here) and keeps the draft and the waiting save.
      await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
      await message.waitFor();
      // The wait for the load event is listed first so that it is already listening when the click
      // reloads the page; set up after the click, it could miss the event.
      await Promise.all([page.waitForEvent('load'), page.getByRole('button', { name: 'Zaktualizuj teraz' }).click()]);
      await page.locator('.scene:not([hidden])').first().waitFor();
      expect(await keptDrafts(page)).toHaveLength(1);
      expect(sameSave(await outbox())).toEqual(kept);

      // Still too old after the reload: what waits is delivered all the same.
      await message.waitFor();
      // unroute removes the handler only when given the same matcher and handler as page.route,
      // which is why both are kept in constants. From here on the save can reach the server.
      await page.unroute(saveUrl, refuseSave);
      await page.getByRole('button', { name: 'Do wysłania' }).click();
      await scene(page, 'waiting').getByRole('button', { name: 'Wyślij teraz' }).click();
      // One row with two photos is expected: fillInspection adds one photo to a room and one to a
      // meter. A second row would mean that the repeated attempts were stored twice.
      await expect.poll(() => newInspections(servers, 4, since), { timeout: 20_000 }).toEqual([{ id: expect.any(Number), photos: 2 }]);
      await expect.poll(async () => (await outbox()).length).toBe(0);
      await page.goBack();
      await page.getByRole('tab', { name: 'ORVA Mobile', selected: true }).waitFor();

      // New work opens the message over the screen it was begun from; back returns there, and the next back goes on.
      await page.getByRole('tab', { name: 'Dodaj kontrolę' }).click();
      await scene(page, 'estatesList').locator('[role=listitem] button').first().click();
      await message.waitFor();
      // The message is a scene of its own laid over the list, which is why a single back returns
      // to the estates and the next one goes Home.
      expect(await currentScene(page)).toBe('info');
      await page.goBack();
      await expect.poll(() => currentScene(page)).toBe('estatesList');
      expect(await message.isVisible()).toBe(false);
      await page.goBack();
      await expect.poll(() => currentScene(page)).toBe('home');
      await page.getByRole('tab', { name: 'Dodaj zgłoszenie' }).click();
      await message.waitFor();
      await page.goBack();
      await expect.poll(() => currentScene(page)).toBe('home');
      expect(await message.isVisible()).toBe(false);
      // A document can be read, but not signed.
      await page.getByRole('tab', { name: 'Dokumenty' }).click();
      await page.getByRole('button', { name: 'Anna Nieaktualna' }).click();
      await page.getByRole('button', { name: /Umowa dla nieaktualnej wersji/ }).click();
      // The wait is for the page to be drawn, not just present, which shows that an outdated app
      // can still open and read the document.
      await page.locator('.pdf-page[data-page="1"][data-rendered]').waitFor();
      await page.getByRole('button', { name: 'Podpisz' }).click();
      await message.waitFor();
      await page.goBack();
      await expect.poll(() => currentScene(page)).toBe('agreementsDetails');
      expect(await page.getByRole('dialog').count()).toBe(0);
      // The draft begun before waits for the update, untouched.
      expect(await keptDrafts(page)).toHaveLength(1);
      phone.problems.expectNone();
    } finally {
      await phone.close();
      await servers.close();
    }
  });
});

describe('a dead server', () => {
  it('gives the no-connection message, and a tap on it after the server is back recovers', async () => {
    // The server is stopped during this test, so it must not be the one the other tests share.
    const own = await startServers();
    const phone = await openPhone(session.browser, { allowedErrors: [/ERR_CONNECTION_REFUSED/, /Failed to load resource/] });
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
      // A new inspection with nothing of the estate on the phone says why it cannot start.
      const message = page.getByRole('button', { name: 'Tej nieruchomości nie przygotowano do pracy bez sieci.' });
      await message.waitFor();
      await expectAccessible(page);
      await own.restart();
      // The tap must be enough to recover: the test neither logs in again nor chooses the estate
      // again after the restart.
      await message.click();
      await message.waitFor({ state: 'hidden' });
      expect(await currentScene(page)).toBe('controlsDetails');
      phone.problems.expectNone();
    } finally {
      await phone.close();
      await own.close();
    }
  });

  it.each([
    ['code', /\/assets\/RoomsScreen-[^/]*\.js$/],
    ['style sheet', /\/assets\/RoomsScreen-[^/]*\.css$/],
  ])('a screen whose %s cannot be fetched shows the message instead of a blank page; its tap loads the app again', async (_, asset) => {
    // No service worker here, so nothing is cached: the inspection screen's files come from the server.
    const phone = await openPhone(session.browser, { allowedErrors: [/Failed to load resource/, /dynamically imported module/, /Unable to preload CSS/] });
    const { page } = phone;
    try {
      await loginAs(page, session.servers);
      await page.getByRole('tab', { name: 'Dodaj kontrolę' }).click();
      const estate = page.locator('.scene:not([hidden]) [role=listitem] button').first();
      await estate.waitFor();
      // The block is set once the list is shown and before the estate is tapped, so the app and
      // the list load normally and only the inspection screen's file fails.
      await page.route(asset, (route) => route.abort());
      await estate.click();
      const message = page.getByRole('button', { name: 'Brak Internetu lub serwer nie odpowiada. Sprawdź połączenie i dotknij, aby ponowić próbę.' });
      await message.waitFor();
      // The app has already moved to the inspection scene; the message stands inside it in place
      // of the content that could not load.
      expect(await currentScene(page)).toBe('controlsDetails');
      await expectAccessible(page);
      // The block has to go before the tap, or the file would go on failing after the app is
      // loaded again.
      await page.unrouteAll();
      await message.click();
      // The tap starts the app afresh, so it ends on the home tab and not on the inspection that
      // was being opened.
      await page.getByRole('tab', { name: 'ORVA Mobile', selected: true }).waitFor();
    } finally {
      await phone.close();
    }
  });
});
