// One tap, one action: quick repeated taps on the phone never start the same thing twice.
import { describe, expect, it } from 'vitest';
import { currentScene, keptDrafts, loggedInPhonePerTest } from './harness';

const ESTATE = 'Osiedle Słoneczne';
const DRAFT_QUESTION = 'Masz niezapisaną kontrolę tej nieruchomości.';

const session = loggedInPhonePerTest();

describe('quick repeated taps', () => {
  it('two quick taps on an estate open its inspection once, and ask once about the inspection left unsaved', async () => {
    const { page } = session;
    const searchEstate = async () => {
      await page.getByRole('tab', { name: 'Dodaj kontrolę' }).click();
      await page.getByRole('searchbox', { name: 'Wyszukaj' }).fill(ESTATE);
      await page.getByRole('button', { name: 'Szukaj' }).click();
      await expect.poll(() => page.getByRole('listitem').count()).toBe(1);
    };
    const row = page.getByRole('listitem').getByRole('button', { name: new RegExp(`^${ESTATE}`) });
    const problem = page.locator('.scene:not([hidden])[data-scene="controlsDetails"]').getByRole('radio', { name: 'Problem' }).first();
    // An answer given and the app started again: the phone kept it, and the next opening asks.
    await searchEstate();
    await row.click();
    await problem.click();
    await expect.poll(() => keptDrafts(page).then((drafts) => JSON.stringify(drafts).includes('"error":true'))).toBe(true);
    await page.reload();
    await page.getByRole('tab', { name: 'ORVA Mobile', selected: true }).waitFor();
    await searchEstate();
    // Both taps reach the row before the next scene is drawn, as on a busy phone.
    await row.evaluate((button: HTMLElement) => {
      button.click();
      button.click();
    });
    const question = page.getByRole('alertdialog', { name: DRAFT_QUESTION });
    await question.getByRole('button', { name: 'Kontynuuj' }).click();
    await question.waitFor({ state: 'detached' });
    // Restored: by now a second opening's question would have come, asked before this answer.
    await expect.poll(() => problem.getAttribute('aria-checked')).toBe('true');
    expect(await page.getByRole('alertdialog').count()).toBe(0);
    // One scene was opened: one back leads to the list.
    await page.goBack();
    await expect.poll(() => currentScene(page)).toBe('estatesList');
  });
});
