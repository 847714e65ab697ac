// The meter step in the browser: the question about missing readings belongs to its scene, and
// the torch button never shows a torch the device does not have.
import { describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { currentScene, loggedInPhonePerTest, scene, startInspection } from './harness';

/** An estate with meters. */
const ESTATE = 'Osiedle Słoneczne';

const session = loggedInPhonePerTest();

async function openMeterStep(): Promise<Locator> {
  const rooms = await startInspection(session.page, ESTATE);
  await rooms.getByRole('button', { name: 'Dalej' }).click();
  const meters = scene(session.page, 'metersList');
  await meters.getByRole('region').first().waitFor();
  return meters;
}

describe('the meter step', () => {
  it('the back key closes the question about missing readings, and nothing it offered acts later', async () => {
    const meters = await openMeterStep();
    await meters.getByRole('button', { name: 'Dalej' }).click();
    const question = session.page.getByRole('alertdialog', { name: 'Wartości liczników' });
    await question.waitFor();
    await session.page.goBack();
    await question.waitFor({ state: 'detached', timeout: 5000 });
    expect(await session.page.getByRole('alertdialog').count()).toBe(0);
    expect(await currentScene(session.page)).toBe('metersList');
    // The question was answered as "Anuluj": the next "Dalej" goes on without asking again.
    await meters.getByRole('button', { name: 'Dalej' }).click();
    await scene(session.page, 'ticketsList').waitFor();
    expect(await session.page.getByRole('alertdialog').count()).toBe(0);
  });

  it('offers no torch where the browser offers no camera', async () => {
    const meters = await openMeterStep();
    const button = meters.getByRole('button', { name: 'Latarka' });
    const camera = await session.page.evaluate(() => navigator.mediaDevices.enumerateDevices().then((all) => all.some((d) => d.kind === 'videoinput')));
    expect(camera, 'headless Chromium here offers no camera').toBe(false);
    expect(await button.count()).toBe(0);
  });
});
