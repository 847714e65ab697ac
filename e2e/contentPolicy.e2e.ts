// The app under its strict content policy with Trusted Types, in a real Chromium: the whole main
// path (login, an inspection with a photo that is uploaded, a document signed and sent, the
// service worker running) makes the browser block nothing. Blocks are caught three ways: the
// page's violation events, the reports the browser posts to the server (workers included), and
// the console. A markup sink tried at the end shows the policy is enforced and the watch works.
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { loginAs, openPhone, pickPhotoFile, scene, serversAndBrowser, startInspection, type Phone } from './harness';

const PHOTO = resolve('server/seed-photos/photo-1.jpg');

const session = serversAndBrowser();
let phone: Phone | undefined;

afterAll(async () => {
  await phone?.close();
});

async function violationsInPage(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { policyViolations: string[] }).policyViolations);
}

async function reportsToServer(): Promise<unknown[]> {
  return (await fetch(`${session.servers.url}/__test/policy-reports`)).json() as Promise<unknown[]>;
}

describe('the content policy', () => {
  it('blocks nothing on the main path, and refuses markup put into the page', async () => {
    phone = await openPhone(session.browser, { serviceWorkers: 'allow', context: { geolocation: { latitude: 52.23, longitude: 21.01 }, permissions: ['geolocation'] } });
    const { page } = phone;
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { policyViolations: string[] }).policyViolations = seen;
      document.addEventListener('securitypolicyviolation', (event) => seen.push(`${event.violatedDirective} ${event.blockedURI} ${event.sample}`));
    });
    await loginAs(page, session.servers);
    // The service worker of the production build takes the page over.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });

    // An inspection with a photo, saved, and the photo uploaded by the job (in a worker-resized copy).
    const estate = session.servers.db.prepare('SELECT name FROM estates WHERE id = 4').get() as { name: string };
    const rooms = await startInspection(page, estate.name);
    await rooms.getByRole('radio', { name: 'Problem' }).first().click();
    await rooms.getByPlaceholder('Opisz co się dzieje').first().fill('Pęknięta płytka');
    await rooms.getByRole('button', { name: 'Dodaj zdjęcie' }).first().click();
    await pickPhotoFile(page, PHOTO);
    await rooms.getByRole('button', { name: 'Zdjęcie 1' }).waitFor();
    await rooms.getByRole('button', { name: 'Dalej' }).click();
    await scene(page, 'metersList').getByRole('button', { name: 'Dalej' }).click();
    await page.getByRole('alertdialog', { name: 'Wartości liczników' }).getByRole('button', { name: 'Tak' }).click();
    const tickets = scene(page, 'ticketsList');
    // Every open ticket decided, once the list is in.
    const open = (session.servers.db.prepare("SELECT COUNT(*) AS n FROM tickets WHERE estate_id = 4 AND status = 'resolved'").get() as { n: number }).n;
    const closeButtons = tickets.getByRole('button', { name: 'Zamknij' });
    await expect.poll(() => closeButtons.count()).toBe(open);
    for (const close of await closeButtons.all()) await close.click();
    await tickets.getByRole('button', { name: 'Zapisz kontrolę' }).click();
    await tickets.getByText('Kontrola została zapisana').click();
    await expect
      .poll(() => (session.servers.db.prepare("SELECT COUNT(*) AS n FROM photos p JOIN controls c ON c.id = p.control_id WHERE c.estate_id = 4 AND p.kind = 'activity' AND p.created_at >= date('now', '-1 day')").get() as { n: number }).n, { timeout: 20_000 })
      .toBeGreaterThan(0);

    // A document drawn by the PDF worker, signed and sent.
    const toSign = session.servers.db.prepare("SELECT d.id, a.fullname AS author FROM documents d JOIN authors a ON a.id = d.author_id WHERE d.filename LIKE 'Zgoda na prace%'").get() as { id: number; author: string };
    await page.getByRole('tab', { name: 'Dokumenty' }).click();
    await page.getByRole('button', { name: toSign.author }).click();
    await page.getByRole('button', { name: /Zgoda na prace remontowe/ }).click();
    await page.locator('.pdf-page[data-page="1"][data-rendered]').waitFor();
    await page.getByRole('button', { name: 'Podpisz' }).click();
    await page.getByRole('button', { name: 'Podpis właściciela' }).click();
    const pad = await page.getByRole('img', { name: 'Pole podpisu' }).boundingBox();
    if (!pad) throw new Error('no drawing area');
    await page.mouse.move(pad.x + 20, pad.y + pad.height / 2);
    await page.mouse.down();
    for (let step = 1; step <= 10; step += 1) await page.mouse.move(pad.x + 20 + step * (pad.width / 14), pad.y + pad.height * (0.5 + 0.2 * Math.sin(step)), { steps: 2 });
    await page.mouse.up();
    const signing = page.waitForResponse((response) => response.url().endsWith('/api/signature'));
    await page.getByRole('button', { name: 'Zapisz' }).click();
    expect((await signing).status()).toBe(200);
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await page.getByRole('status', { name: 'Proszę czekać' }).waitFor({ state: 'detached' });
    await page.locator('.pdf-page[data-page="1"][data-rendered]').waitFor();
    await page.getByRole('button', { name: 'Wyślij dokument' }).click();
    await page.getByRole('alertdialog', { name: 'Wysłać podpisany dokument?' }).getByRole('button', { name: 'Wyślij', exact: true }).click();
    await page.getByRole('button', { name: 'Dokument został wysłany' }).click();
    expect(session.servers.db.prepare('SELECT signed_at IS NOT NULL AS signed FROM documents WHERE id = ?').get(toSign.id)).toEqual({ signed: 1 });

    expect(await violationsInPage(page)).toEqual([]);
    expect(await reportsToServer()).toEqual([]);
    phone.problems.expectNone();

    // Markup put into the page is refused: no HTML goes in as text, and the refusal is seen.
    const refused = await page.evaluate(() => {
      try {
        document.body.insertAdjacentHTML('beforeend', '<img src=x onerror="alert(1)">');
        return 'accepted';
      } catch (error) {
        return (error as Error).name;
      }
    });
    expect(refused).toBe('TypeError');
    // Seen once for each of the two policies, the header's and the page's own <meta>.
    const markupRefused = expect.stringMatching(/^require-trusted-types-for .*insertAdjacentHTML/);
    await expect.poll(() => violationsInPage(page)).toEqual([markupRefused, markupRefused]);
    await expect.poll(() => reportsToServer().then((reports) => reports.length)).toBeGreaterThan(0);
  });
});
