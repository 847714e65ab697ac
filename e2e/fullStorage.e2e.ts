// A phone whose storage is full, in a real Chromium: a page-side wrapper makes every IndexedDB
// write fail with QuotaExceededError while the test says the phone is full. The app says so at
// the first failing write, sends no save whose photos it cannot keep (the form keeps them), sends
// it once space is back, and tells an offline save that could not be kept the truth.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { keptDrafts, loginAs, openPhone, scene, serversAndBrowser, type Phone } from './harness';
import { fillInspection, fillTicket, lastInspection, newInspections, saveInspection } from './savesSupport';

const FULL = 'Pamięć telefonu jest pełna. Zwolnij miejsce, zanim dodasz kolejne zdjęcia.';
const NOT_SENT = /^Pamięć telefonu jest pełna, więc zdjęć nie da się zachować w telefonie: nic nie zostało wysłane\./;

const session = serversAndBrowser();

/** Every put() and add() of IndexedDB fails as on a full phone while `window.storageFull` is set. */
function fullStorageWrapper(): void {
  const failing = (write: (...args: never[]) => IDBRequest) =>
    function (this: IDBObjectStore, ...args: never[]): IDBRequest {
      if ((window as { storageFull?: boolean }).storageFull) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      return write.apply(this, args);
    };
  IDBObjectStore.prototype.put = failing(IDBObjectStore.prototype.put);
  IDBObjectStore.prototype.add = failing(IDBObjectStore.prototype.add);
}

async function fullPhone(): Promise<Phone> {
  const phone = await openPhone(session.browser, { allowedErrors: [/ERR_INTERNET_DISCONNECTED|Failed to load resource/] });
  await phone.context.addInitScript(fullStorageWrapper);
  await loginAs(phone.page, session.servers);
  return phone;
}

const setFull = (page: Page, full: boolean) => page.evaluate((value) => void ((window as { storageFull?: boolean }).storageFull = value), full);

describe('a phone whose storage is full', () => {
  it('is told at the first failing write; a save whose photos cannot be kept is not sent, and is sent once with them when space is back', async () => {
    const phone = await fullPhone();
    const { page } = phone;
    const estateId = 16;
    const since = lastInspection(session.servers);
    await fillInspection(page, session.servers, estateId);
    await setFull(page, true);
    // A change the draft keeps: its write fails, and the phone says so at once.
    await scene(page, 'ticketsList').getByRole('button', { name: 'Zamknij' }).first().click();
    const told = page.getByRole('alertdialog', { name: FULL });
    await told.waitFor();
    await told.getByRole('button').first().click();

    await saveInspection(page);
    await scene(page, 'ticketsList').getByText(NOT_SENT).waitFor();
    expect(newInspections(session.servers, estateId, since)).toEqual([]);

    // A tap on the message saves again.
    await setFull(page, false);
    await scene(page, 'ticketsList').getByText(NOT_SENT).click();
    await expect.poll(() => newInspections(session.servers, estateId, since), { timeout: 20_000 }).toEqual([{ id: expect.any(Number), photos: 2 }]);
    phone.problems.expectNone();
    await phone.close();
  });

  it('tells an offline save that could not be kept on the phone the truth, and keeps the form for the next try', async () => {
    const phone = await fullPhone();
    const { page, context } = phone;
    await fillTicket(page, session.servers, 'Bez miejsca w telefonie', []);
    const form = scene(page, 'newTicket');
    // The draft's own write, a moment after the last change, still has room.
    await page.waitForTimeout(600);
    await setFull(page, true);
    await context.setOffline(true);
    await form.getByRole('button', { name: 'Zapisz' }).click();
    const told = page.getByText(/^Brak Internetu lub serwer nie odpowiada\. Zapisu nie udało się zachować w telefonie \(pamięć telefonu jest pełna\)/);
    await told.waitFor();
    const alert = page.getByRole('alertdialog', { name: FULL });
    await alert.getByRole('button').first().click();
    // Nothing of the form was lost: once the network is back, the tap shows it again and it saves.
    await setFull(page, false);
    await context.setOffline(false);
    await told.click();
    expect(await form.getByLabel('Temat zgłoszenia').inputValue()).toBe('Bez miejsca w telefonie');
    await form.getByRole('button', { name: 'Zapisz' }).click();
    const stored = () => session.servers.db.prepare('SELECT COUNT(*) AS n FROM tickets WHERE title = ?').get('Bez miejsca w telefonie') as { n: number };
    await expect.poll(() => stored().n, { timeout: 20_000 }).toBe(1);
    phone.problems.expectNone();
    await phone.close();
  });
});

describe('storage on an iPhone, outside the home screen', () => {
  const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1';
  const HINT = 'Dodaj aplikację do ekranu początkowego, aby dane w telefonie nie zostały usunięte.';

  it('is hinted once, at the first draft, to be kept by adding the app to the home screen', async () => {
    const phone = await openPhone(session.browser, { context: { userAgent: IPHONE } });
    const { page } = phone;
    await loginAs(page, session.servers);
    await page.getByRole('tab', { name: 'Dodaj zgłoszenie' }).click();
    await scene(page, 'newTicket').getByLabel('Temat zgłoszenia').fill('Pierwszy szkic');
    const hint = page.getByRole('alertdialog', { name: HINT });
    await hint.waitFor();
    await hint.getByRole('button').first().click();

    await page.reload();
    await page.getByRole('tab', { name: 'Dodaj zgłoszenie' }).click();
    await scene(page, 'newTicket').getByLabel('Temat zgłoszenia').fill('Drugi szkic');
    await expect.poll(() => keptDrafts(page).then((drafts) => JSON.stringify(drafts).includes('Drugi szkic'))).toBe(true);
    expect(await hint.count()).toBe(0);
    phone.problems.expectNone();
    await phone.close();
  });
});
