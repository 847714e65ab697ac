// "Do wysłania" in the real app against the demo instance: every waiting photo with its state,
// following the job in whichever tab it runs, until everything has arrived; photos set aside as
// unreadable can be removed. The test build runs the job every second.
import { readFileSync } from 'node:fs';
import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { activitiesWithoutPhotos, loginAs, openApp, openPhone, queueDirectly, seriousViolations, serversAndBrowser, smallTouchTargets, startInspection, storedInPage } from './harness';

const session = serversAndBrowser();
const photo = readFileSync(new URL('../server/seed-photos/photo-1.jpg', import.meta.url)).toString('base64');

type Network = 'down' | 'one-refused' | 'up';

/** The uploads of a page as the test lets them go: none reach the instance, one is refused, or all pass. */
async function controlUploads(page: Page, refused: number): Promise<{ setNetwork(next: Network): void; inFlight(): number }> {
  let network: Network = 'down';
  let pending = 0;
  await page.route('**/controls/upload-photo', async (route: Route) => {
    pending += 1;
    try {
      const body = route.request().postDataJSON() as { activity_id: number };
      if (network === 'down') return await route.abort('internetdisconnected');
      if (network === 'one-refused' && body.activity_id === refused)
        return await route.fulfill({ status: 500, contentType: 'application/json', body: '{"success":false,"error":{"msg":"DISK_FULL"}}' });
      return await route.continue();
    } finally {
      pending -= 1;
    }
  });
  return {
    setNetwork: (next) => {
      network = next;
    },
    inFlight: () => pending,
  };
}

/** The failed attempts the queue holds for the one record that has failed; -1 while any record is being sent. */
async function storedAttempts(page: Page): Promise<number> {
  const records = (await storedInPage(page, 'ostrivel-photos', 'controls-photos')) as { attempts?: number; sending?: boolean }[];
  return records.some((fields) => fields.sending) ? -1 : Math.max(0, ...records.map((fields) => fields.attempts ?? 0));
}

const tiles = (page: Page, state: string) => page.locator('.waiting-tile-text', { hasText: `: ${state}` });

describe('Do wysłania', () => {
  it('shows every photo of an inspection with its state, in every tab, until all have arrived', async () => {
    const phone = await openPhone(session.browser, { allowedErrors: [/status of 500/, /ERR_INTERNET_DISCONNECTED/] });
    const { page, context } = phone;
    const list = activitiesWithoutPhotos(session.servers, 3);
    const { setNetwork, inFlight } = await controlUploads(page, list[1].activityId);
    // The job runs in this tab; its clock is stopped while "Wyślij teraz" is tried.
    await page.clock.install();
    await openApp(page, session.servers);
    const group = { title: 'Kontrola: Osiedle pod Lipami', savedAt: new Date().toISOString() };
    await queueDirectly(page, session.servers, 'controls-photos', list.map((owner) => ({ ...owner, group })), photo);
    await loginAs(page, session.servers);

    // Nothing reaches the instance: the home line says so instead of an empty bar.
    await page.getByText('Brak połączenia – wyślę automatycznie').waitFor();
    await page.getByRole('button', { name: 'Do wysłania: 3 zdjęcia' }).click();
    const section = page.getByRole('region', { name: group.title });
    await expect.poll(() => section.locator('.waiting-tile').count()).toBe(3);
    await expect.poll(() => tiles(page, 'nie wysłano').count()).toBe(3);
    await page.getByText('Brak Internetu lub serwer nie odpowiada. Spróbuj ponownie, gdy połączenie wróci.').first().waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    expect(await smallTouchTargets(page)).toEqual([]);

    // A second tab follows what the job in the first one does.
    const second = await context.newPage();
    await second.goto(`${session.servers.url}/`);
    await second.getByRole('tab', { name: 'ORVA Mobile', selected: true }).waitFor();
    await second.getByRole('button', { name: 'Do wysłania: 3 zdjęcia' }).click();
    await expect.poll(() => second.locator('.waiting-tile').count()).toBe(3);

    setNetwork('one-refused');
    for (const tab of [page, second]) {
      await expect.poll(() => tiles(tab, 'wysłane').count(), { timeout: 15_000 }).toBe(2);
      await tab.getByText(/Serwer odrzucił zdjęcie \(500: DISK_FULL\)/).waitFor();
    }
    await expect.poll(() => page.getByText(/Ostatnie połączenie z serwerem: \d\d:\d\d/).count()).toBe(1);
    expect(await seriousViolations(page)).toEqual([]);

    // "Wyślij teraz" in the tab without the job: with the job's clock stopped, only the button can
    // start a pass there, which counts one more attempt of the refused photo.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 500);
    const attempts = async () => Number(/prób: (\d+)/.exec((await second.getByText(/prób: \d+/).textContent()) ?? '')?.[1]);
    // A pass begun before the clock stopped ends first: nothing in flight or marked, and the
    // other tab showing what is stored.
    let before = -1;
    await expect
      .poll(async () => {
        before = await storedAttempts(page);
        return inFlight() === 0 && before >= 0 && (await attempts()) === before;
      })
      .toBe(true);
    await second.getByRole('button', { name: 'Wyślij teraz' }).click();
    await expect.poll(attempts).toBeGreaterThan(before);

    setNetwork('up');
    await page.clock.resume();
    for (const tab of [page, second]) await tab.getByText('Wszystko zostało wysłane. Nic nie czeka w telefonie.').waitFor({ timeout: 15_000 });
    expect(await tiles(page, 'wysłane').count()).toBe(3);
    const stored = session.servers.db.prepare(`SELECT COUNT(*) AS n FROM photos WHERE kind = 'activity' AND control_id = ? AND activity_id = ?`);
    expect(list.map((owner) => (stored.get(owner.controlId, owner.activityId) as { n: number }).n)).toEqual([1, 1, 1]);

    await page.getByRole('button', { name: 'Wstecz' }).click();
    await expect.poll(() => page.getByRole('button', { name: /Do wysłania:/ }).count()).toBe(0);
    phone.problems.expectNone();
    await phone.close();
  });

  it('lists a photo set aside as unreadable, never sends it, and removes it after asking', async () => {
    const phone = await openPhone(session.browser);
    const { page } = phone;
    await openApp(page, session.servers);
    await queueDirectly(page, session.servers, 'controls-photos', [{ controlId: null, activityId: 1, sectionId: 1 }], photo);
    await loginAs(page, session.servers);
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'Do wysłania' }).click();
    const aside = page.getByRole('region', { name: 'Zdjęcia nieczytelne' });
    await aside.getByText(/Zapis w telefonie jest uszkodzony \(controlId: zła wartość \(null\)/).waitFor({ timeout: 15_000 });
    expect(await seriousViolations(page)).toEqual([]);
    expect(await smallTouchTargets(page)).toEqual([]);

    await aside.getByRole('button', { name: 'Usuń nieczytelne zdjęcie 1' }).click();
    const ask = page.getByRole('alertdialog', { name: 'Usunąć zdjęcie?' });
    await ask.getByRole('button', { name: 'Anuluj' }).click();
    expect(await aside.count()).toBe(1);
    await aside.getByRole('button', { name: 'Usuń nieczytelne zdjęcie 1' }).click();
    await ask.getByRole('button', { name: 'Usuń' }).click();
    await page.getByText('Wszystko zostało wysłane. Nic nie czeka w telefonie.').waitFor();
    expect(await aside.count()).toBe(0);
    phone.problems.expectNone();
    await phone.close();
  });

  it('shows a kept save with its state and photos, and a draft that can be continued or removed', async () => {
    const phone = await openPhone(session.browser);
    const { page } = phone;
    await loginAs(page, session.servers);
    // A ticket the instance refused, as the outbox keeps it: it waits for the user, with its photo.
    await keepRefusedTicket(page);
    const name = (session.servers.db.prepare('SELECT name FROM estates WHERE id = 2').get() as { name: string }).name;
    const rooms = await startInspection(page, name);
    await rooms.getByRole('radio', { name: 'Problem' }).first().click();
    await rooms.getByPlaceholder('Opisz co się dzieje').first().fill('Odpada tynk');
    await page.getByRole('button', { name: 'Wstecz' }).last().click();

    await page.getByRole('button', { name: 'Menu' }).last().click();
    await page.getByRole('region', { name: 'Menu boczne' }).getByRole('button', { name: 'Do wysłania' }).click();
    const save = page.getByRole('region', { name: 'Zgłoszenie: Cieknie rura' });
    await save.getByText('Zgłoszenie: wymaga uwagi – Brak numeru lokalu').waitFor();
    await save.getByText(/^Próby: 2, ostatnia \d\d:\d\d$/).waitFor();
    await save.getByText('Zdjęcie 1: czeka na wysłanie zapisu').waitFor();
    const drafts = page.getByRole('region', { name: 'Niezapisane' });
    const title = `Kontrola: ${name}`;
    await drafts.getByText(title).waitFor();
    expect(await seriousViolations(page)).toEqual([]);

    // "Kontynuuj" there is the choice: the draft comes back without the question asked again.
    await drafts.getByRole('button', { name: `Kontynuuj: ${title}` }).click();
    await expect.poll(() => rooms.getByPlaceholder('Opisz co się dzieje').first().inputValue()).toBe('Odpada tynk');
    expect(await page.getByRole('alertdialog', { name: 'Masz niezapisaną kontrolę tej nieruchomości.' }).count()).toBe(0);

    await page.getByRole('button', { name: 'Wstecz' }).last().click();
    await page.getByRole('tab', { name: 'ORVA Mobile' }).click();
    await page.getByRole('button', { name: /^Do wysłania: / }).click();
    await drafts.getByRole('button', { name: `Usuń: ${title}` }).click();
    await page.getByRole('alertdialog', { name: 'Usunąć niezapisane zmiany?' }).getByRole('button', { name: 'Usuń' }).click();
    await expect.poll(() => drafts.count()).toBe(0);
    expect(await save.count()).toBe(1);

    // The refused save waits for the user, who removes it after being asked.
    await save.getByRole('button', { name: 'Usuń: Zgłoszenie: Cieknie rura' }).click();
    await page.getByRole('alertdialog', { name: 'Usunąć zapis z telefonu?' }).getByRole('button', { name: 'Usuń' }).click();
    await page.getByText('Wszystko zostało wysłane. Nic nie czeka w telefonie.').waitFor();
    phone.problems.expectNone();
    await phone.close();
  });
});

/** Puts a ticket save into the outbox the way a refusal leaves it, straight into IndexedDB, under the owner logged in. */
async function keepRefusedTicket(page: Page): Promise<void> {
  const [keys, values] = await Promise.all([storedInPage(page, 'ostrivel', 'keyval', 'keys'), storedInPage(page, 'ostrivel', 'keyval')]);
  const owner = values[keys.indexOf('owner')];
  await page.evaluate(
    ([who, data]) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('ostrivel-work');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction(['outbox', 'outbox-photos'], 'readwrite');
          const entry = {
            kind: 'ticket',
            owner: who,
            path: '/tickets/create',
            body: {},
            idempotencyKey: 'refused-ticket',
            title: 'Zgłoszenie: Cieknie rura',
            createdAt: new Date().toISOString(),
            state: 'attention',
            reason: 'Brak numeru lokalu',
            attempts: 2,
            lastAttemptAt: new Date().toISOString(),
            photoOwner: 'ticketId',
            photoCount: 1,
          };
          const add = tx.objectStore('outbox').add(entry);
          add.onsuccess = () => tx.objectStore('outbox-photos').put({ 'tickets-photos': [{ photo: data }] }, add.result);
          tx.oncomplete = () => (db.close(), resolve());
          tx.onerror = () => reject(tx.error);
        };
      }),
    [owner, photo] as const,
  );
}
