// Loads that fill one part of a screen (the persons responsible, the ticket kinds, places and
// requestors) say so when they fail and offer a retry, while the rest of the screen stays usable.
import { afterEach, describe, expect, it } from 'vitest';
import { loggedInPhonePerTest, pickEstate, startInspection } from './harness';

const ESTATE = 'Osiedle Słoneczne';

const session = loggedInPhonePerTest({ allowedErrors: [/status of 500/] });

afterEach(async () => {
  await fetch(`${session.servers.url}/__test/faults`, { method: 'DELETE' });
});

async function arm(operation: string, times = 1): Promise<void> {
  const body = JSON.stringify({ operation, times });
  const reply = await fetch(`${session.servers.url}/__test/faults`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body });
  expect(reply.status).toBe(200);
}

/** The failure of one part: its text, and the retry button described by it. */
function failure(text: string) {
  return session.page.getByRole('alert').filter({ hasText: text });
}

describe('a part of a screen that failed to load', () => {
  it('the persons responsible: says so, and the retry brings them', async () => {
    // The picker asks once when shown and again once the checklist has come: both fail.
    await arm('responsibles', 2);
    await startInspection(session.page, ESTATE);
    const failed = failure('Nie udało się wczytać osób odpowiedzialnych za czystość.');
    await failed.waitFor();
    // The rest of the rooms step works meanwhile.
    expect(await session.page.getByRole('button', { name: 'Dalej' }).isEnabled()).toBe(true);
    await failed.getByRole('button', { name: 'Spróbuj ponownie' }).click();
    await session.page.getByRole('button', { name: 'Osoby odpowiedzialne za czystość' }).waitFor();
    expect(await failed.count()).toBe(0);
  });

  it('the ticket kinds, places and requestors: each says so, and its retry brings it', async () => {
    await Promise.all(['tickets.queues', 'tickets.places', 'tickets.requestors'].map((operation) => arm(operation)));
    await session.page.getByRole('tab', { name: 'Dodaj zgłoszenie' }).click();
    const texts = ['Nie udało się wczytać rodzajów zgłoszeń.', 'Nie udało się wczytać miejsc usterki.', 'Nie udało się wczytać zgłaszających.'];
    await failure(texts[0]).waitFor();
    await pickEstate(session.page, ESTATE);
    for (const text of texts.slice(1)) await failure(text).waitFor();
    for (const text of texts) {
      await failure(text).getByRole('button', { name: 'Spróbuj ponownie' }).click();
      await failure(text).waitFor({ state: 'detached' });
    }
    // The places and requestors of the estate are there to pick.
    await expect.poll(() => session.page.getByLabel('Miejsce usterki').locator('option').count()).toBeGreaterThan(2);
    await expect.poll(() => session.page.getByLabel('Zgłaszający').locator('option').count()).toBeGreaterThan(1);
  });
});
