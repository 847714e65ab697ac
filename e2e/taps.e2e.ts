// One tap, one action: quick repeated taps on the phone never start the same thing twice.
import { describe, expect, it } from 'vitest';
import { currentScene, loggedInPhonePerTest } from './harness';

const ESTATE = 'Osiedle Słoneczne';

const session = loggedInPhonePerTest();

describe('quick repeated taps', () => {
  it('two quick taps on an estate open its inspection once', async () => {
    const checklists: string[] = [];
    session.page.on('request', (request) => {
      if (request.url().endsWith('/controls-sections')) checklists.push(request.url());
    });
    await session.page.getByRole('tab', { name: 'Dodaj kontrolę' }).click();
    await session.page.getByRole('searchbox', { name: 'Wyszukaj' }).fill(ESTATE);
    await session.page.getByRole('button', { name: 'Szukaj' }).click();
    await expect.poll(() => session.page.getByRole('listitem').count()).toBe(1);
    const row = session.page.getByRole('listitem').getByRole('button', { name: new RegExp(`^${ESTATE}`) });
    // The inspection screen is loaded once, as on any later visit.
    await row.click();
    await session.page.getByRole('button', { name: 'Dalej' }).waitFor();
    await session.page.goBack();
    await expect.poll(() => currentScene(session.page)).toBe('estatesList');
    // Both taps reach the row before the next scene is drawn, as on a busy phone.
    await row.evaluate((button: HTMLElement) => {
      button.click();
      button.click();
    });
    await session.page.getByRole('button', { name: 'Dalej' }).waitFor();
    await expect.poll(() => session.page.getByRole('radiogroup').count()).toBeGreaterThan(0);
    expect(checklists).toHaveLength(2);
    // One scene was opened: one back leads to the list.
    await session.page.goBack();
    await expect.poll(() => currentScene(session.page)).toBe('estatesList');
  });
});
