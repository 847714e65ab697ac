// One tap, one action: quick repeated taps on the phone never start the same thing twice.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { currentScene, launchBrowser, loginAs, openPhone, startServers, type DemoServers, type Phone } from './harness';

const ESTATE = 'Osiedle Słoneczne';

let servers: DemoServers;
let browser: Browser;
let phone: Phone;
let page: Page;

beforeAll(async () => {
  [servers, browser] = await Promise.all([startServers(), launchBrowser()]);
});

afterAll(async () => {
  await browser?.close();
  await servers?.close();
});

beforeEach(async () => {
  phone = await openPhone(browser);
  page = phone.page;
  await loginAs(page, servers);
});

afterEach(async () => {
  phone.problems.expectNone();
  await phone.close();
});

describe('quick repeated taps', () => {
  it('two quick taps on an estate open its inspection once', async () => {
    const checklists: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/controls-sections')) checklists.push(request.url());
    });
    await page.getByRole('tab', { name: 'Dodaj kontrolę' }).click();
    await page.getByRole('searchbox', { name: 'Wyszukaj' }).fill(ESTATE);
    await page.getByRole('button', { name: 'Szukaj' }).click();
    await expect.poll(() => page.getByRole('listitem').count()).toBe(1);
    const row = page.getByRole('listitem').getByRole('button', { name: new RegExp(`^${ESTATE}`) });
    // The inspection screen is loaded once, as on any later visit.
    await row.click();
    await page.getByRole('button', { name: 'Dalej' }).waitFor();
    await page.goBack();
    await expect.poll(() => currentScene(page)).toBe('estatesList');
    // Both taps reach the row before the next scene is drawn, as on a busy phone.
    await row.evaluate((button: HTMLElement) => {
      button.click();
      button.click();
    });
    await page.getByRole('button', { name: 'Dalej' }).waitFor();
    await expect.poll(() => page.getByRole('radiogroup').count()).toBeGreaterThan(0);
    expect(checklists).toHaveLength(2);
    // One scene was opened: one back leads to the list.
    await page.goBack();
    await expect.poll(() => currentScene(page)).toBe('estatesList');
  });
});
