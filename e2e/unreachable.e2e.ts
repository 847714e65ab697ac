// Saves through a network that says it is online while nothing answers, in a real Chromium left
// online: the app and the instance are reached through a proxy the test owns, which resets,
// refuses, holds or cuts the instance's requests, or stands in front of an instance that was
// stopped and started again on the same port. Every save arrives exactly once with all its
// photos, without a tap, once the instance answers again; a signed document answered late is
// told as sent, and stored once.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addDocument, drawSignature, launchBrowser, openApp, openPhone, startServers, submitLogin, type DemoServers, type PhoneOptions } from './harness';
import { makeDocument } from '../server/demoDocument';
import { startFaultProxy, type FaultProxy } from './faultProxy';
import { fillInspection, fillTicket, lastInspection, newInspections, saveInspection } from './savesSupport';

const NETWORK_ERRORS = [/ERR_EMPTY_RESPONSE|ERR_CONNECTION_RESET|ERR_CONNECTION_REFUSED|ERR_CONNECTION_CLOSED|Failed to load resource/];
const UNSURE_INSPECTION = /^Nie wiadomo, czy kontrola dotarła: serwer nie odpowiedział\. .*aplikacja sama sprawdzi/;
const UNSURE_TICKET = /^Nie wiadomo, czy zgłoszenie dotarło: serwer nie odpowiedział\. .*aplikacja sama wyśle je ponownie/;
const SAVE = /\/controls$/;

let servers: DemoServers;
let proxy: FaultProxy;
let browser: Browser;

beforeAll(async () => {
  proxy = await startFaultProxy(() => servers.port);
  // The central service delivers signed documents to the instance address the phone typed: the proxy's.
  [servers, browser] = await Promise.all([startServers({ trustedInstances: [`127.0.0.1:${proxy.port}`] }), launchBrowser()]);
});

afterAll(async () => {
  await browser?.close();
  await proxy?.close();
  await servers?.close();
});

/** A phone that opened the app and logged in through the proxy: every request it makes goes through it. */
async function phoneThroughProxy(context?: PhoneOptions['context']) {
  const phone = await openPhone(browser, { allowedErrors: NETWORK_ERRORS, context });
  await openApp(phone.page, proxy);
  await submitLogin(phone.page, proxy.url);
  await phone.page.getByRole('tab', { name: 'ORVA Mobile', selected: true }).waitFor();
  return phone;
}

describe('an inspection saved while the instance cannot be reached, the browser online', () => {
  it.each<[string, number, () => Promise<void> | void, () => Promise<void> | void]>([
    ['the instance stopped, then started again on the same port', 10, () => servers.stop(), () => servers.restart()],
    ['every connection reset', 11, () => proxy.arm('reset'), () => proxy.clear()],
    ['connections refused', 12, () => proxy.refuse(), () => proxy.accept()],
    ['its save held unanswered past the time limit', 13, () => proxy.arm('hold', SAVE, 1), () => undefined],
    ['its save stored, and the answer cut', 14, () => proxy.arm('cut', SAVE, 1), () => undefined],
  ])('%s: arrives once with its photos by itself', async (_name, estateId, fail, heal) => {
    const phone = await phoneThroughProxy();
    const since = lastInspection(servers);
    await fillInspection(phone.page, servers, estateId);
    await fail();
    await saveInspection(phone.page);
    await phone.page.getByText(UNSURE_INSPECTION).waitFor({ timeout: 20_000 });
    await heal();
    await expect.poll(() => newInspections(servers, estateId, since), { timeout: 60_000 }).toEqual([{ id: expect.any(Number), photos: 2 }]);
    await expect.poll(() => phone.page.getByRole('button', { name: /^Do wysłania: / }).count(), { timeout: 20_000 }).toBe(0);
    expect(newInspections(servers, estateId, since)).toHaveLength(1);
    phone.problems.expectNone();
    await phone.close();
  }, 120_000);

  it('costs one probe a pass while the instance is down, not one request a photo', async () => {
    const phone = await phoneThroughProxy();
    const since = lastInspection(servers);
    await fillInspection(phone.page, servers, 15);
    await servers.stop();
    await saveInspection(phone.page);
    await phone.page.getByText(UNSURE_INSPECTION).waitFor({ timeout: 20_000 });
    const from = proxy.seen.length;
    // The test build's job passes every second and waits longer after each that found nothing.
    await phone.page.waitForTimeout(6000);
    const during = proxy.seen.slice(from).filter((request) => request.path.includes('/index/api/orva/request/'));
    expect(during.every((request) => request.path.endsWith('/tickets/queues'))).toBe(true);
    expect(during.length).toBeLessThanOrEqual(4);
    await servers.restart();
    await expect.poll(() => newInspections(servers, 15, since), { timeout: 60_000 }).toEqual([{ id: expect.any(Number), photos: 2 }]);
    phone.problems.expectNone();
    await phone.close();
  }, 120_000);
});

describe('a new ticket whose answer is lost, the browser online', () => {
  it.each<[string, 'cut' | 'late']>([
    ['stored, and the answer cut', 'cut'],
    ['stored, and answered after the time limit', 'late'],
  ])('%s: is sent again with its key and stored once, its photos following without a decision', async (name, action) => {
    const phone = await phoneThroughProxy();
    const subject = `Domofon (${name})`;
    await fillTicket(phone.page, servers, subject);
    proxy.arm(action, /\/tickets\/create$/, 1);
    await phone.page.getByRole('button', { name: 'Zapisz' }).click();
    await phone.page.getByText(UNSURE_TICKET).waitFor({ timeout: 20_000 });
    const ticket = () =>
      servers.db.prepare("SELECT (SELECT COUNT(*) FROM photos p WHERE p.ticket_id = t.id AND p.kind = 'ticket') AS photos FROM tickets t WHERE t.title = ?").all(subject);
    await expect.poll(ticket, { timeout: 60_000 }).toEqual([{ photos: 2 }]);
    phone.problems.expectNone();
    await phone.close();
  }, 120_000);
});

describe('a signed document whose sending is answered after the time limit, the browser online', () => {
  it.each<[string, RegExp]>([
    ["the instance's answer to the central service held past the app's limit", /\/saveSignedFile$/],
    ["the central service's answer to the phone held past it", /\/api\/document\/send$/],
  ])('%s: the user is told "Dokument został wysłany", and the instance stored it once', async (name, late) => {
    const filename = `Umowa z późną odpowiedzią: ${name}.pdf`;
    const pdf = await makeDocument({
      title: 'Umowa',
      paragraphs: ['Strony zawieraja umowe.'],
      pages: 1,
      fields: [{ markup: 'najemca', description: 'Podpis najemcy', required: true, page: 1, rect: { x: 60, y: 160, width: 200, height: 70 } }],
    });
    const documentId = addDocument(servers, { author: 'Anna Późna', filename, pdf });
    const phone = await phoneThroughProxy({ geolocation: { latitude: 52.2297, longitude: 21.0122 }, permissions: ['geolocation'] });
    const { page } = phone;
    await page.getByRole('tab', { name: 'Dokumenty' }).click();
    await page.getByRole('button', { name: 'Anna Późna' }).click();
    await page.getByRole('button', { name: new RegExp(filename.replace(/[.:]/g, '.')) }).click();
    await page.locator('.pdf-page[data-page="1"][data-rendered]').waitFor();
    await page.getByRole('button', { name: 'Podpisz' }).click();
    await page.getByRole('button', { name: 'Podpis najemcy' }).click();
    await drawSignature(page);
    await page.getByRole('button', { name: 'Zapisz' }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await page.getByRole('status', { name: 'Proszę czekać' }).waitFor({ state: 'detached' });

    // The proxy answers only after 10 s; the app gives up on a request after 8 s.
    proxy.arm('late', late, 1);
    const from = proxy.seen.length;
    await page.getByRole('button', { name: 'Wyślij dokument' }).click();
    await page.getByRole('alertdialog', { name: 'Wysłać podpisany dokument?' }).getByRole('button', { name: 'Wyślij', exact: true }).click();
    await page.getByRole('button', { name: 'Dokument został wysłany' }).waitFor({ timeout: 40_000 });
    const since = proxy.seen.slice(from);
    expect(since.filter((request) => request.path.endsWith('/api/document/send'))).toHaveLength(2);
    expect(since.filter((request) => request.path.endsWith('/saveSignedFile'))).toHaveLength(1);
    expect((servers.db.prepare('SELECT signed_at FROM documents WHERE id = ?').get(documentId) as { signed_at: string | null }).signed_at).not.toBeNull();
    phone.problems.expectNone();
    await phone.close();
  }, 90_000);
});
