// What the browser keeps of a user, read as anyone with the phone's profile could read it: every
// IndexedDB database and store (keys and values), local and session storage, the caches and the
// cookies, after a session with a draft, a save waiting in the outbox and kept answers, and again
// after the logout. Neither the login, in any spelling, nor the password is found anywhere.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_PASSWORD, loginAs, openPhone, pickPhotoFile, serversAndBrowser } from './harness';

const session = serversAndBrowser();
const PHOTO = readFileSync(new URL('../server/seed-photos/photo-1.jpg', import.meta.url));

/** Everything the page's origin keeps, as one text. */
function everythingStored(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const seen: string[] = [];
    const text = (value: unknown): string =>
      JSON.stringify(value, (_key, item: unknown) => {
        if (item instanceof ArrayBuffer || ArrayBuffer.isView(item)) return new TextDecoder('latin1').decode(item instanceof ArrayBuffer ? item : item.buffer);
        if (typeof CryptoKey !== 'undefined' && item instanceof CryptoKey) return `[key ${item.algorithm.name}]`;
        if (item instanceof Blob) return `[blob ${item.size}]`;
        return item;
      });
    const all = (request: IDBRequest): Promise<unknown> => new Promise((resolve, reject) => ((request.onsuccess = () => resolve(request.result)), (request.onerror = () => reject(request.error))));
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = (await all(indexedDB.open(name))) as IDBDatabase;
      for (const store of Array.from(db.objectStoreNames)) {
        const objects = db.transaction(store).objectStore(store);
        seen.push(`${name}/${store}`, text(await all(objects.getAllKeys())), text(await all(objects.getAll())));
      }
      db.close();
    }
    seen.push(text({ ...localStorage }), text({ ...sessionStorage }), document.cookie);
    for (const name of await caches.keys()) for (const request of await (await caches.open(name)).keys()) seen.push(request.url);
    return seen.join('\n');
  });
}

function spellings(login: string): RegExp[] {
  const words = [login, encodeURIComponent(login), btoa(login), btoa(login.toLowerCase()), Buffer.from(login).toString('hex')];
  return words.map((word) => new RegExp(word.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'), 'i'));
}

describe('what the phone keeps of the user', () => {
  it('holds neither the login nor the password, during the session or after the logout', async () => {
    const estate = session.servers.db.prepare('SELECT id, name, lat, lng FROM estates ORDER BY id LIMIT 1').get() as { name: string; lat: number; lng: number };
    const phone = await openPhone(session.browser, { allowedErrors: [/tickets\/create/], context: { geolocation: { latitude: estate.lat + 0.001, longitude: estate.lng }, permissions: ['geolocation'] } });
    const { page } = phone;
    // Logged in as the user may type it: the instance finds "inspektor".
    await loginAs(page, session.servers, { login: ' Inspektor' });

    const expectNothingOfTheUser = (stored: string) => {
      for (const spelling of [...spellings('inspektor'), ...spellings(DEMO_PASSWORD)]) expect(stored).not.toMatch(spelling);
    };

    // A draft of a ticket, with its photo.
    await page.getByRole('tab', { name: 'Dodaj zgłoszenie' }).click();
    await expect.poll(() => page.getByRole('combobox', { name: 'Nieruchomość' }).inputValue()).toBe(estate.name);
    await page.getByLabel('Miejsce usterki').selectOption({ index: 1 });
    await page.getByLabel('Zgłaszający').selectOption({ index: 1 });
    await page.getByRole('radio', { name: 'Pilne', exact: true }).click();
    await page.getByLabel('Temat zgłoszenia').fill('Przeciek w piwnicy');
    await page.getByLabel('Treść zgłoszenia').fill('Woda na posadzce');
    await page.getByRole('button', { name: 'Dodaj zdjęcie' }).click();
    await pickPhotoFile(page, { name: 'zdjecie.jpg', mimeType: 'image/jpeg', buffer: PHOTO });
    await page.getByRole('button', { name: 'Zdjęcie 1', exact: true }).waitFor();
    await expect.poll(() => everythingStored(page)).toContain('Woda na posadzce');
    expectNothingOfTheUser(await everythingStored(page));

    // The ticket waits in the outbox while the instance fails it; the estates list is kept.
    session.servers.faults.arm('tickets.create', { status: 500, times: 1000 });
    await page.getByRole('button', { name: 'Zapisz' }).click();
    await page.getByText('Zgłoszenie zapisane w telefonie.', { exact: false }).waitFor();
    await page.getByRole('tab', { name: 'Dodaj kontrolę' }).click();
    await page.getByRole('button', { name: estate.name }).first().waitFor();
    await expect.poll(() => everythingStored(page)).toContain(estate.name);
    const during = await everythingStored(page);
    expect(during).toContain('ostrivel-work/outbox');
    expect(during).toContain('Przeciek w piwnicy');
    expectNothingOfTheUser(during);

    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'Wyloguj' }).click();
    await page.getByRole('button', { name: 'Wyloguj' }).last().click();
    await page.getByRole('button', { name: 'Zaloguj' }).waitFor();
    expectNothingOfTheUser(await everythingStored(page));
    session.servers.faults.clear();
    phone.problems.expectNone();
    await phone.close();
  });
});
