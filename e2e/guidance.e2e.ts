// How the inspection screens guide the inspector, against the demo servers: the estates list
// with addresses, the step and the estate under each wizard title, the first error taken to after
// "Niepoprawne dane" and what is missing said there, the chosen ticket decision marked beyond
// colour, and a phone held sideways, where the step's button scrolls with the cards and the field
// typed in stays above it.
// Screenshots of the sideways screens are written to the folder printed by the test.
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { expectAccessible, loginAs, openPhone, scene, serversAndBrowser, smallTouchTargets, startInspection, type Phone } from './harness';

const session = serversAndBrowser();
let phone: Phone | undefined;

afterEach(async () => {
  phone?.problems.expectNone();
  await phone?.close();
  phone = undefined;
});

interface Estate {
  name: string;
  address: string;
  city: string;
}

const estate = (id: number) => session.servers.db.prepare('SELECT name, address, city FROM estates WHERE id = ?').get(id) as Estate;

/** Every serious accessibility finding and every control smaller than 44 × 44, on what is shown now. */
async function expectUsable(page: Page): Promise<void> {
  await expectAccessible(page);
  expect(await smallTouchTargets(page)).toEqual([]);
}

/** A new inspection of the estate, its checklist on screen. */
async function openChecklist(page: Page, name: string): Promise<void> {
  const rooms = await startInspection(page, name);
  await rooms.getByRole('radio', { name: 'Problem' }).first().waitFor();
}

/** The step line and the estate's name under the bar's title. */
async function heading(page: Page, key: string): Promise<string> {
  const header = scene(page, key).locator('.wizard-step-heading');
  await header.waitFor();
  return (await header.innerText()).replace(/\s+/g, ' ').trim();
}

/** Closes "Niepoprawne dane" by its button. */
async function closeInvalidAlert(page: Page): Promise<void> {
  await page.getByRole('alertdialog', { name: 'Niepoprawne dane' }).getByRole('button', { name: 'OK' }).click();
  await page.getByRole('alertdialog').waitFor({ state: 'detached' });
}

async function isFocused(target: Locator): Promise<boolean> {
  return target.evaluate((element) => element === document.activeElement);
}

/** Whether the element lies wholly inside the window and above the top of `bar` (when on screen). */
async function inViewAbove(page: Page, field: Locator, bar: Locator): Promise<boolean> {
  const [box, barBox, size] = await Promise.all([field.boundingBox(), bar.boundingBox(), page.viewportSize()]);
  if (!box || !barBox || !size) return false;
  return box.y >= 0 && box.y + box.height <= Math.min(size.height, barBox.y);
}

describe('where the inspector is and what is wrong', () => {
  it('shows addresses, the step and the estate, takes the inspector to each first error, and marks the decision', async () => {
    phone = await openPhone(session.browser);
    const { page } = phone;
    const facts = estate(1);
    await loginAs(page, session.servers);

    // The estates list gives each estate's address beside its name.
    await page.getByRole('tab', { name: 'Dodaj kontrolę' }).click();
    await page.getByLabel('Wyszukaj').fill(facts.name);
    await page.getByRole('button', { name: 'Szukaj' }).click();
    const row = page.getByRole('button', { name: facts.name }).first();
    await expect(row.innerText()).resolves.toContain(`${facts.address}, ${facts.city}`);
    await expectUsable(page);

    // Step 1: an answer "Problem" far down without its description.
    await openChecklist(page, facts.name);
    const rooms = scene(page, 'controlsDetails');
    expect(await heading(page, 'controlsDetails')).toBe(`${facts.name} Krok 1 z 3`);
    await rooms.getByRole('radio', { name: 'Problem' }).last().click();
    await rooms.evaluate(() => document.querySelector('.scene:not([hidden]) .scene-body')?.scrollTo(0, 0));
    await rooms.getByRole('button', { name: 'Dalej' }).click();
    await closeInvalidAlert(page);
    const description = rooms.getByPlaceholder('Opisz co się dzieje').last();
    await expect.poll(() => isFocused(description)).toBe(true);
    expect(await inViewAbove(page, description, rooms.locator('.inspection-next'))).toBe(true);
    await expectUsable(page);
    await description.fill('Pęknięta płytka');
    await rooms.getByRole('button', { name: 'Dalej' }).click();

    // Step 2: a reading below the last one, on the last meter.
    const meters = scene(page, 'metersList');
    expect(await heading(page, 'metersList')).toBe(`${facts.name} Krok 2 z 3`);
    const reading = meters.getByPlaceholder('Podaj aktualny stan licznika').last();
    await reading.fill('-1');
    await meters.locator('.step-content').evaluate((element) => element.scrollTo(0, 0));
    await meters.getByRole('button', { name: 'Dalej' }).click();
    await closeInvalidAlert(page);
    await expect.poll(() => isFocused(reading)).toBe(true);
    expect(await inViewAbove(page, reading, meters.getByRole('button', { name: 'Dalej' }))).toBe(true);
    await expectUsable(page);
    await reading.fill('999999');
    await meters.getByRole('button', { name: 'Dalej' }).click();
    const question = page.getByRole('alertdialog', { name: 'Wartości liczników' });
    if (await question.isVisible()) await question.getByRole('button', { name: 'Tak' }).click();

    // Step 3: no decision yet asks every ticket for one, read out with its choices, and takes the
    // inspector to the first ticket's choices; the first choice made drops the asks.
    const tickets = scene(page, 'ticketsList');
    expect(await heading(page, 'ticketsList')).toBe(`${facts.name} Krok 3 z 3`);
    await tickets.getByRole('button', { name: 'Zapisz kontrolę' }).click();
    await closeInvalidAlert(page);
    const firstCard = tickets.getByRole('region').first();
    const firstChoice = firstCard.getByRole('button', { name: 'Otwórz ponownie' });
    await expect.poll(() => isFocused(firstChoice)).toBe(true);
    const cards = await tickets.getByRole('region').count();
    expect(cards).toBeGreaterThan(1);
    const asked = await tickets.getByRole('region').evaluateAll((regions) =>
      regions.map((region) =>
        [...region.querySelectorAll('.ticket-choices button')].map((button) => ({
          invalid: button.getAttribute('aria-invalid'),
          heard: document.getElementById(button.getAttribute('aria-describedby') ?? '')?.textContent,
        })),
      ),
    );
    const ask = { invalid: 'true', heard: 'Wybierz, co zrobić z tym zgłoszeniem.' };
    expect(asked).toEqual(Array.from({ length: cards }, () => [ask, ask, ask]));
    const [choiceBox, askBox] = await Promise.all([firstChoice.boundingBox(), firstCard.getByText(ask.heard).boundingBox()]);
    expect(askBox!.y).toBeGreaterThan(choiceBox!.y);
    await expectUsable(page);

    // The chosen decision has a check mark and a frame; the others have neither.
    await firstCard.getByRole('button', { name: 'Zamknij' }).click();
    await tickets.getByText('Wybierz, co zrobić z tym zgłoszeniem.').first().waitFor({ state: 'detached' });
    expect(await tickets.locator('[aria-invalid="true"]').count()).toBe(0);
    const marks = await firstCard.locator('.ticket-choices button').evaluateAll((buttons) =>
      buttons.map((b) => ({ text: b.textContent, pressed: b.getAttribute('aria-pressed'), check: b.querySelector('.icon') !== null, frame: getComputedStyle(b).boxShadow })),
    );
    expect(marks.map(({ text, pressed, check }) => [text, pressed, check])).toEqual([
      ['Otwórz ponownie', 'false', false],
      ['Nie mogę potwierdzić', 'false', false],
      ['Zamknij', 'true', true],
    ]);
    expect(marks.map(({ frame }) => frame.includes('inset'))).toEqual([false, false, true]);
    await expectUsable(page);
    await tickets.getByRole('button', { name: 'Zapisz kontrolę' }).click();
    await tickets.getByText('Kontrola została zapisana').waitFor();
    await expectUsable(page);
  });
});

describe('a phone held sideways', () => {
  it('scrolls the step button with the cards and keeps the field typed in above it', async () => {
    phone = await openPhone(session.browser, { context: { viewport: { width: 844, height: 390 } } });
    const { page } = phone;
    const shots = await mkdtemp(join(tmpdir(), 'ostrivel-landscape-'));
    console.log(`Landscape screenshots: ${shots}`);
    await loginAs(page, session.servers);
    await expectUsable(page);
    await openChecklist(page, estate(1).name);

    const rooms = scene(page, 'controlsDetails');
    const next = rooms.locator('.inspection-next');
    // At the top of the rooms the button is not on screen: it follows the last room.
    expect((await next.boundingBox())!.y).toBeGreaterThanOrEqual(390);
    await rooms.getByRole('radio', { name: 'Problem' }).last().click();
    const description = rooms.getByPlaceholder('Opisz co się dzieje').last();
    await description.focus();
    await expect.poll(() => inViewAbove(page, description, next)).toBe(true);
    await page.screenshot({ path: join(shots, 'rooms.png') });
    await expectUsable(page);
    await description.fill('Pęknięta płytka');
    await rooms.getByRole('button', { name: 'Dalej' }).click();

    const meters = scene(page, 'metersList');
    const button = meters.getByRole('button', { name: 'Dalej' });
    await meters.getByPlaceholder('Podaj aktualny stan licznika').first().waitFor();
    expect((await button.boundingBox())!.y).toBeGreaterThanOrEqual(390);
    const reading = meters.getByPlaceholder('Podaj aktualny stan licznika').last();
    await reading.focus();
    await expect.poll(() => inViewAbove(page, reading, button)).toBe(true);
    await page.screenshot({ path: join(shots, 'meters.png') });
    await expectUsable(page);
  });
});
