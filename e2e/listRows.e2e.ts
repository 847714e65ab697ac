// The estates list's rows while scrolling hard: the elements of rows that leave are used by the
// rows that come, and the rows still stand in order, show their own estates, open the estate shown,
// and a focused or pressed row never turns into another estate. The whole list from a new position,
// written by the server as a deflate stream of its own, reads in the browser as the plain answer.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ElementHandle, Page } from 'playwright-core';
import { DEMO_LOGIN, DEMO_PASSWORD, loginAs, openPhone, scene, serversAndBrowser, type Phone } from './harness';

const session = serversAndBrowser({ seedEstates: 300 });
let phone: Phone;
let page: Page;

beforeEach(async () => {
  phone = await openPhone(session.browser);
  page = phone.page;
  await loginAs(page, session.servers);
  await page.getByRole('tab', { name: 'Dodaj kontrolę' }).click();
  await rows().first().waitFor();
});

afterEach(async () => {
  phone.problems.expectNone();
  await phone.close();
});

const rows = () => scene(page, 'estatesList').getByRole('listitem');

/** Scrolls the list by `screens` screens in each of `frames` frames, then waits for two frames. */
async function scrollHard(screens: number, frames: number): Promise<void> {
  await scene(page, 'estatesList')
    .locator('.paged-list')
    .evaluate(async (list, [by, count]) => {
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      for (let i = 0; i < count; i += 1) {
        list.scrollTop += by * list.clientHeight;
        await frame();
      }
      await frame();
      await frame();
    }, [screens, frames] as const);
}

/** The drawn rows in page order: position in the list, estate name and top edge. */
function drawnRows(): Promise<{ position: number; name: string; top: number }[]> {
  return rows().evaluateAll((items) =>
    items.map((item) => ({
      position: Number(item.getAttribute('aria-posinset')),
      name: item.querySelector('.list-row-text')?.firstChild?.textContent ?? '',
      top: item.getBoundingClientRect().top,
    })),
  );
}

/** The estate a row's button shows, or null once the button has left the page. */
function shownBy(button: ElementHandle<HTMLElement>): Promise<string | null> {
  return button.evaluate((element) => (element.isConnected ? (element.querySelector('.list-row-text')?.firstChild?.textContent ?? '') : null));
}

describe('the estates list scrolled hard', () => {
  it('keeps the rows in order, each with its own estate, and a tap opens the estate shown', async () => {
    await scrollHard(2, 6);
    const fast = await drawnRows();
    expect(fast.length).toBeGreaterThan(10);
    fast.forEach((row, i) => {
      expect(row.position).toBe(fast[0].position + i);
      if (i > 0) expect(row.top).toBeGreaterThan(fast[i - 1].top);
    });
    // The same rows reached slowly from the top show the same estates.
    await scrollHard(-100, 1);
    const slowly = new Map<number, string>();
    for (let step = 0; step < 200 && !slowly.has(fast.at(-1)!.position); step += 1) {
      for (const row of await drawnRows()) slowly.set(row.position, row.name);
      await scrollHard(0.4, 1);
    }
    expect(fast.map((row) => slowly.get(row.position))).toEqual(fast.map((row) => row.name));

    await scrollHard(2, 5);
    const drawn = await drawnRows();
    const inView = drawn.findIndex((row) => row.top > 200);
    await rows().nth(inView).getByRole('button').click();
    await expect.poll(() => scene(page, 'controlsDetails').locator('.wizard-step-estate').textContent()).toBe(drawn[inView].name);
  });

  it.each([
    ['focused row', (button: ElementHandle<HTMLElement>) => button.focus()],
    ['row pressed without focus (a browser that leaves a tapped button unfocused)', (button: ElementHandle<HTMLElement>) => button.dispatchEvent('pointerdown', { bubbles: true, isPrimary: true, pointerType: 'mouse' })],
  ])('a %s scrolled away leaves with its estate and never shows another', async (_name, hold) => {
    const button = (await rows().nth(3).getByRole('button').elementHandle()) as ElementHandle<HTMLElement>;
    const estate = await shownBy(button);
    await hold(button);
    for (let i = 0; i < 4; i += 1) {
      await scrollHard(2, 1);
      expect([estate, null]).toContain(await shownBy(button));
    }
    expect(await shownBy(button)).toBeNull();
  });
});

describe('the whole list from new positions', () => {
  it('reaches the browser as deflate and reads as exactly the uncompressed answer', async () => {
    const api = `${session.servers.url}/index/api/orva/request`;
    const login = await fetch(`${api}/login?device=e2e-list&deviceName=e2e`, { method: 'POST', headers: { 'Content-Type': 'application/json', 'api-login': DEMO_LOGIN, 'api-pass': DEMO_PASSWORD }, body: '{}' });
    const { token } = (await login.json()) as { token: string };
    const listPath = (lat: number, lng: number) => `/estates/lat/${lat}/lng/${lng}/pageNo/1/pageSize/10000/searchQuery/`;
    const encodingIn = (path: string) =>
      page.evaluate(async ([url, apiToken]) => (await fetch(url, { headers: { 'api-token': apiToken } })).headers.get('content-encoding'), [`${api}${path}`, token] as const);
    // The server's list threads start with the first list asked from a position.
    let asked = 0;
    await expect.poll(() => encodingIn(listPath(51 + ++asked / 1000, 19)), { timeout: 20_000 }).toBe('deflate');
    const paths = [[52.2311, 21.0155], [52.1009, 20.8901], [-33.86, 151.21]].map(([lat, lng]) => listPath(lat, lng));
    const inBrowser = await page.evaluate(
      ([base, apiToken, asked]) =>
        Promise.all(
          asked.map(async (path) => {
            const response = await fetch(`${base}${path}`, { headers: { 'api-token': apiToken } });
            const text = await response.text();
            return { encoding: response.headers.get('content-encoding'), text, rows: (JSON.parse(text) as { result: { rows: unknown[] } }).result.rows.length };
          }),
        ),
      [api, token, paths] as const,
    );
    for (const [i, path] of paths.entries()) {
      const plain = await fetch(`${api}${path}`, { headers: { 'api-token': token, 'accept-encoding': 'identity' } });
      expect(inBrowser[i].encoding).toBe('deflate');
      expect(inBrowser[i].rows).toBe(300);
      expect(inBrowser[i].text).toBe(await plain.text());
    }
  });
});
