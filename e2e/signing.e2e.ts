// Document signing against the demo servers: a document with required fields on two pages and an
// optional one, signed by drawing, checked in the PDF the central service returns, and sent; a
// failed signing and its retry; a document that cannot be shown; accessibility of the screens.
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page, Request } from 'playwright-core';
import { addDocument, drawSignature, expectAccessible, loginAs, openPhone, seriousViolations, serversAndBrowser, smallTouchTargets, storedInPage, type Phone } from './harness';
import { makeDocument } from '../server/demoDocument';
import { loadDocument, pageMetadata, signatureFields } from '../server/signing';

/**
 * Each name is looked up with new RegExp(name), as a part of a button's accessible name. So no
 * name may be contained in another, and a character special in a regular expression would change
 * what is matched. A test that sends its document uses that document up, which is why the sending
 * tests have one each. The spare one serves two tests, as neither sends it.
 */
const AUTHOR = 'Anna Testowa';
const FILENAME = 'Umowa testowa trzy strony.pdf';
const RETRY_FILENAME = 'Umowa do ponownej próby.pdf';
const SPARE_FILENAME = 'Umowa zapasowa.pdf';
const POSITION_FILENAME = 'Umowa podpisana w drodze.pdf';
const KEPT_FILENAME = 'Umowa podpisywana z przerwą.pdf';
const LOST_FILENAME = 'Umowa z utraconą odpowiedzią.pdf';
const UNLISTED_FILENAME = 'Umowa dokończona z listy czekających.pdf';
/**
 * Given to the browser as its location and later compared with the position inside the signing
 * request, so the two members here are also the whole shape expected there.
 */
const POSITION = { latitude: 52.2297, longitude: 21.0122 };

/**
 * One set of servers and one database serve all the tests here. A document sent in one test stays
 * sent for those after it.
 */
const session = serversAndBrowser();
/**
 * Held outside the tests so that afterEach can close it even when a test stops halfway. It is
 * undefined between tests, hence the optional calls on it.
 */
let phone: Phone | undefined;
/**
 * The id of the FILENAME document alone. Tests that need the id of another document look it up by
 * its file name.
 */
let documentId: number;

/** A four-page document with two required fields (pages 1 and 3) and an optional one (page 2). */
async function addSigningDocument(filename: string): Promise<number> {
  const pdf = await makeDocument({
    title: 'Umowa testowa',
    paragraphs: ['Strony zawieraja umowe testowa.', 'Druga strona dokumentu.', 'Trzecia strona dokumentu.', 'Czwarta strona, bez podpisow.'],
    pages: 4,
    fields: [
      { markup: 'najemca', description: 'Podpis najemcy', required: true, page: 1, rect: { x: 60, y: 160, width: 200, height: 70 } },
      { markup: 'swiadek', description: 'Podpis świadka', required: false, page: 2, rect: { x: 60, y: 160, width: 200, height: 70 } },
      { markup: 'zarzadca', description: 'Podpis zarządcy', required: true, page: 3, rect: { x: 330, y: 160, width: 200, height: 70 } },
    ],
  });
  return addDocument(session.servers, { author: AUTHOR, filename, pdf });
}

beforeAll(async () => {
  documentId = await addSigningDocument(FILENAME);
  for (const filename of [RETRY_FILENAME, SPARE_FILENAME, POSITION_FILENAME, KEPT_FILENAME, LOST_FILENAME, UNLISTED_FILENAME]) await addSigningDocument(filename);
});

// The faults go first: one armed with a count, such as the twenty dropped replies, could otherwise
// have uses left and hit the next test's requests.
afterEach(async () => {
  session.servers.faults.clear();
  await phone?.close();
  phone = undefined;
});

/** Bodies of the signing requests, in order; read where the request leaves the page. */
let signingBodies: string[] = [];
/** The token the app sends the instance, as the document was asked for. */
let instanceToken: string | undefined;

async function openSigning(filename = FILENAME, allowedErrors: RegExp[] = [], checkLists = false): Promise<Page> {
  phone = await openPhone(session.browser, { context: { geolocation: POSITION, permissions: ['geolocation'] }, allowedErrors });
  const { page } = phone;
  signingBodies = [];
  instanceToken = undefined;
  page.on('request', (request) => {
    if (request.url().includes('/getFileToSign/')) instanceToken = request.headers()['api-token'];
  });
  await page.route(/\/api\/signature$/, async (route) => {
    signingBodies.push(route.request().postData() ?? '');
    await route.continue();
  });
  await loginAs(page, session.servers);
  await page.getByRole('tab', { name: 'Dokumenty' }).click();
  // The authors, then the author's documents.
  if (checkLists) await expectUsable(page, page.getByRole('button', { name: AUTHOR }));
  await page.getByRole('button', { name: AUTHOR }).click();
  if (checkLists) await expectUsable(page, page.getByRole('button', { name: new RegExp(filename) }));
  await page.getByRole('button', { name: new RegExp(filename) }).click();
  await page.locator('.pdf-page[data-page="1"][data-rendered]').waitFor();
  return page;
}

/** No serious accessibility finding and no control under 44 × 44 once `shown` is on screen. */
async function expectUsable(page: Page, shown: Locator): Promise<void> {
  // Without this wait the checks could run on the previous screen and pass there.
  await shown.waitFor();
  await expectAccessible(page);
  expect(await smallTouchTargets(page)).toEqual([]);
}

const spinner = (page: Page) => page.getByRole('status', { name: 'Proszę czekać' });

/** Opens the dialog, picks the field, draws and saves; resolves with the signing request. */
async function signField(page: Page, description: string): Promise<Request & { body: string }> {
  await page.getByRole('button', { name: 'Podpisz' }).click();
  await page.getByRole('button', { name: description }).click();
  await drawSignature(page);
  // The wait is set up before the tap, because a request that left earlier would be missed.
  const request = page.waitForRequest((r) => r.url().endsWith('/api/signature'));
  await page.getByRole('button', { name: 'Zapisz' }).click();
  const sent = await request;
  // Resolves on an answer of any status, so this helper also serves the test where signing fails
  // with 500. What the screen shows afterwards is for the caller to wait for.
  await sent.response();
  // The body is added to the Playwright request object itself, so callers can still ask the result
  // for its response. The last stored body is the right one because the tests sign one field at a
  // time.
  return Object.assign(sent, { body: signingBodies.at(-1) ?? '' });
}

/** The send button, and "Wyślij" in the question it asks. */
async function send(page: Page): Promise<void> {
  // Returns after the second tap without waiting for an answer. Callers wait for the success or
  // the failure message themselves.
  await page.getByRole('button', { name: 'Wyślij dokument' }).click();
  await page.getByRole('alertdialog', { name: 'Wysłać podpisany dokument?' }).getByRole('button', { name: 'Wyślij', exact: true }).click();
}

/**
 * Waiting for "detached" ends at once when there is no such element, so this says something only
 * after a signing has been started, as after signField.
 */
async function settled(page: Page): Promise<void> {
  await spinner(page).waitFor({ state: 'detached' });
  await page.getByRole('dialog').waitFor({ state: 'detached' });
}

/**
 * Reads the fields of the page now shown, not of the whole document: page 3 gives only "Podpis
 * zarządcy", page 1 only "Podpis najemcy". It opens the dialog and closes it again, so the caller
 * must have no dialog open and gets the page back without one.
 */
async function fieldColours(page: Page): Promise<Record<string, string>> {
  await page.getByRole('button', { name: 'Podpisz' }).click();
  const colours = await page.locator('.signature-field').evaluateAll((buttons) =>
    // Keyed by the description, the button's first text; its state follows in words.
    Object.fromEntries(buttons.map((b) => [b.firstChild?.textContent ?? '', getComputedStyle(b).backgroundColor])),
  );
  await page.getByRole('dialog').getByRole('button', { name: 'Zamknij okno' }).click();
  await page.getByRole('dialog').waitFor({ state: 'detached' });
  return colours;
}


/** The field marks drawn over the pages: by field, the colour, the word, and where the mark sits on its page (fractions from the bottom left, as the document places fields). */
async function fieldMarks(page: Page): Promise<Record<string, { colour: string; text: string; left: number; bottom: number }>> {
  return page.locator('.pdf-field-mark').evaluateAll((marks) =>
    Object.fromEntries(
      marks.map((mark) => {
        const holder = mark.parentElement!.previousElementSibling!.getBoundingClientRect();
        const at = mark.getBoundingClientRect();
        const fields = { colour: getComputedStyle(mark).borderTopColor, text: mark.textContent ?? '', left: (at.left - holder.left) / holder.width, bottom: (holder.bottom - at.bottom) / holder.height };
        return [(mark as HTMLElement).dataset.field ?? '', fields];
      }),
    ),
  );
}

// The palette's strong shades of green, red and grey, which white reads on.
const GREEN = 'rgb(35, 93, 27)';
/**
 * These are compared as text with what getComputedStyle returns, so they have to keep its form,
 * rgb(r, g, b) with a space after each comma.
 */
const RED = 'rgb(165, 13, 19)';
const GREY = 'rgb(82, 82, 82)';

/** How many signature fields of each page show a signature (an appearance of their own). */
async function signaturesByPage(base64: string): Promise<number[]> {
  const pdf = await loadDocument(base64);
  const counts = pdf.getPages().map(() => 0);
  for (const { pageIndex, widget } of signatureFields(pdf)) if (widget.has('AP')) counts[pageIndex] += 1;
  return counts;
}

describe('signing a document', () => {
  it('signs both required fields on their pages, shows the returned PDF and sends it', async () => {
    const page = await openSigning(FILENAME, [], true);
    await expectAccessible(page);
    expect(await smallTouchTargets(page)).toEqual([]);

    await page.getByRole('button', { name: 'Wyślij dokument' }).click();
    await expect.poll(() => page.getByRole('alertdialog').textContent()).toContain('Uzupełnij wszystkie wymagane podpisy!');
    await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();

    // The last page holds no field: the button is grey and says so.
    for (let i = 0; i < 3; i += 1) await page.getByRole('button', { name: 'Następna strona' }).click();
    await expect.poll(() => page.getByRole('toolbar').textContent()).toContain('Strona 4');
    expect(await page.getByRole('button', { name: 'Podpisz' }).evaluate((b) => getComputedStyle(b).backgroundColor)).toBe(GREY);
    await page.getByRole('button', { name: 'Podpisz' }).click();
    expect(await page.getByRole('alertdialog').textContent()).toContain('Na stronie nr 4 nie ma do złożenia żadnych podpisów');
    await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
    for (let i = 0; i < 3; i += 1) await page.getByRole('button', { name: 'Poprzednia strona' }).click();
    await expect.poll(() => page.getByRole('toolbar').textContent()).toContain('Strona 1');

    // The field is drawn over the page where the document places it, in the legend's colour and with its word.
    await expect.poll(() => fieldMarks(page)).toMatchObject({ najemca: { colour: RED, text: 'wymagany', left: expect.closeTo(60 / 595, 2), bottom: expect.closeTo(160 / 842, 2) } });
    await page.getByRole('img', { name: 'Strona 1, pola podpisu: Podpis najemcy – wymagany' }).waitFor();

    // The floating buttons are labelled on screen, and the list says what its colours mean.
    for (const caption of ['Podpisz', 'Następny', 'Wyślij']) await expect(page.locator('.sign-circle-caption', { hasText: caption }).isVisible()).resolves.toBe(true);
    await page.getByRole('button', { name: 'Podpisz' }).click();
    const legend = page.getByRole('dialog').locator('.signature-legend');
    await expect(legend.textContent()).resolves.toBe('czerwone: wymaganeniebieskie: opcjonalnezielone: podpisane');
    await expect(page.getByRole('dialog').getByRole('button', { name: 'Podpis najemcy' }).textContent()).resolves.toBe('Podpis najemcywymagany');
    expect(await seriousViolations(page)).toEqual([]);
    expect(await smallTouchTargets(page)).toEqual([]);
    await page.getByRole('dialog').getByRole('button', { name: 'Zamknij okno' }).click();

    // Saving an empty pad sends nothing, says where to sign and leaves the panel open.
    let signings = 0;
    page.on('request', (r) => {
      if (r.url().endsWith('/api/signature')) signings += 1;
    });
    await page.getByRole('button', { name: 'Podpisz' }).click();
    await page.getByRole('button', { name: 'Podpis najemcy' }).click();
    expect(await seriousViolations(page)).toEqual([]);
    await page.getByRole('button', { name: 'Zapisz' }).click();
    await page.getByRole('dialog').getByRole('alert').filter({ hasText: 'Złóż podpis w polu powyżej' }).waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    expect(await smallTouchTargets(page)).toEqual([]);
    await page.getByRole('button', { name: 'Anuluj' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Zamknij okno' }).click();
    expect(signings).toBe(0);
    await page.getByRole('dialog').waitFor({ state: 'detached' });

    const first = await signField(page, 'Podpis najemcy');
    await settled(page);
    // The dialog again, now with a signed (green) field.
    await page.getByRole('button', { name: 'Podpisz' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Podpis najemcy' }).waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await page.getByRole('dialog').getByRole('button', { name: 'Zamknij okno' }).click();
    await expect.poll(() => fieldMarks(page)).toMatchObject({ najemca: { colour: GREEN, text: 'podpisany' } });
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    const firstBody = JSON.parse(first.body);
    expect(Object.keys(firstBody)).toEqual(['document', 'documentId', 'signatures', 'apiUrl']);
    // The instance token goes as a header, so the central service can keep the copy for this caller only.
    expect(instanceToken).toBeTruthy();
    expect(await first.headerValue('api-token')).toBe(instanceToken);
    expect(firstBody.signatures[0]).toMatchObject({ markup: 'najemca', pageId: 1 });
    const biometric = JSON.parse(firstBody.signatures[0].biometric);
    expect(Object.keys(biometric)).toEqual(['position', 'device', 'biometric']);
    expect(biometric.position).toEqual(POSITION);
    expect(Object.keys(biometric.device)).toEqual(['deviceId', 'model', 'brand', 'name', 'id', 'manufacturer', 'system', 'systemVersion', 'timezone']);
    expect(biometric.biometric[0].points.length).toBeGreaterThan(3);
    const firstAnswer = await (await first.response())?.json();

    // The jump lands on the page of the remaining required field; the optional one is skipped.
    await page.getByRole('button', { name: 'Następny wymagany podpis' }).click();
    await expect.poll(() => page.getByRole('toolbar').textContent()).toContain('Strona 3');

    const second = await signField(page, 'Podpis zarządcy');
    await settled(page);
    expect(JSON.parse(second.body).document).toBe(firstAnswer.document);
    const secondAnswer = await (await second.response())?.json();
    // The reloaded document stays on the page of the signature.
    expect(await page.getByRole('toolbar').textContent()).toContain('Strona 3');
    await page.locator('.pdf-page[data-page="3"][data-rendered]').waitFor();
    expect(await page.getByRole('button', { name: 'Następny wymagany podpis' }).count()).toBe(0);

    expect(await signaturesByPage(secondAnswer.documentSimple)).toEqual([1, 0, 1, 0]);
    const fields = pageMetadata(await loadDocument(secondAnswer.document)).flatMap((entry) => entry.metadata);
    expect(Object.fromEntries(fields.map((f) => [f.markup, f.signed]))).toEqual({ najemca: true, swiadek: false, zarzadca: true });

    // Sending cannot be undone: it is asked first, and "Anuluj" sends nothing.
    let sendings = 0;
    page.on('request', (r) => {
      if (r.url().endsWith('/api/document/send')) sendings += 1;
    });
    await page.getByRole('button', { name: 'Wyślij dokument' }).click();
    const question = page.getByRole('alertdialog', { name: 'Wysłać podpisany dokument?' });
    await expect(question.textContent()).resolves.toContain('Nie będzie można go już zmienić.');
    expect(await seriousViolations(page)).toEqual([]);
    await question.getByRole('button', { name: 'Anuluj' }).click();
    await question.waitFor({ state: 'detached' });
    expect(sendings).toBe(0);
    await send(page);
    await page.getByRole('button', { name: 'Dokument został wysłany' }).click();
    expect(sendings).toBe(1);
    await page.getByRole('tab', { name: 'ORVA Mobile', selected: true }).waitFor();
    const stored = session.servers.db.prepare('SELECT signed_at FROM documents WHERE id = ?').get(documentId) as { signed_at: string | null };
    expect(stored.signed_at).not.toBeNull();

    // The author's documents are asked for anew: the sent one is no longer among them.
    await page.getByRole('tab', { name: 'Dokumenty' }).click();
    await page.getByRole('button', { name: AUTHOR }).click();
    await page.getByRole('button', { name: new RegExp(RETRY_FILENAME) }).waitFor();
    expect(await page.getByRole('button', { name: new RegExp(FILENAME) }).count()).toBe(0);
    phone?.problems.expectNone();
  });

  it('closes the drawing panel for the spinner at once while the position is awaited, and the position joins the signing', async () => {
    const page = await openSigning(POSITION_FILENAME);
    // From here on a position comes only when the test gives it, as with a permission prompt open.
    const later = { latitude: 50.0614, longitude: 19.9366 };
    // Replaces the browser's function in the page already loaded, so it has to come after
    // openSigning, and a reload would undo it. The position is passed as an argument because this
    // function runs in the page and cannot see the test's variables.
    await page.evaluate((given) => {
      const waiting: PositionCallback[] = [];
      (window as unknown as { givePosition(): void }).givePosition = () => {
        // splice(0) empties the queue while handing it over, so a callback is answered once even
        // if givePosition is called again.
        for (const answer of waiting.splice(0)) answer({ coords: given, timestamp: Date.now() } as unknown as GeolocationPosition);
      };
      // Only the success callback is kept. The options are ignored, so a timeout passed with them
      // has no effect and the wait lasts until the test ends it.
      navigator.geolocation.getCurrentPosition = (success) => void waiting.push(success);
    }, later);
    await page.getByRole('button', { name: 'Podpisz' }).click();
    await page.getByRole('button', { name: 'Podpis najemcy' }).click();
    await drawSignature(page);
    await page.getByRole('button', { name: 'Zapisz' }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await spinner(page).waitFor();
    // The panel is closed and the spinner is on, but nothing has been sent: the request waits for
    // the position instead of leaving without it.
    expect(signingBodies).toEqual([]);
    const request = page.waitForRequest((r) => r.url().endsWith('/api/signature'));
    await page.evaluate(() => (window as unknown as { givePosition(): void }).givePosition());
    await (await request).response();
    expect(JSON.parse(JSON.parse(signingBodies[0]).signatures[0].biometric).position).toEqual(later);
    await settled(page);
    phone?.problems.expectNone();
  });

  it('keeps the accepted signature through a failed signing and its retry', async () => {
    // The pattern names only the two addresses that get a fault in this test. A 500 from elsewhere
    // does not match it.
    const page = await openSigning(RETRY_FILENAME, [/status of 500.*\/api\/(signature|document\/send)/]);
    await signField(page, 'Podpis najemcy');
    await settled(page);

    // Armed after the first signing, so that one goes through. No count is given, and the retry
    // further down relies on the fault being used up by a single request.
    session.servers.faults.arm('signature', { status: 500 });
    await page.getByRole('button', { name: 'Następny wymagany podpis' }).click();
    await expect.poll(() => page.getByRole('toolbar').textContent()).toContain('Strona 3');
    await signField(page, 'Podpis zarządcy');
    // A locator is looked up anew at each use, so the same one serves for the failed signing here
    // and for the failed sending later.
    const message = page.getByRole('button', { name: /^Serwer chwilowo nie może obsłużyć żądania/ });
    await message.click();

    await page.locator('.pdf-page[data-rendered]').first().waitFor();
    expect(await page.getByRole('toolbar').textContent()).toContain('Strona 3');
    // Red means required and still unsigned: the failed signing left no mark on its own field.
    // Page 1, checked next, has to stay green.
    expect(await fieldColours(page)).toEqual({ 'Podpis zarządcy': RED });
    await page.getByRole('button', { name: 'Poprzednia strona' }).click();
    await page.getByRole('button', { name: 'Poprzednia strona' }).click();
    await expect.poll(() => page.getByRole('toolbar').textContent()).toContain('Strona 1');
    expect(await fieldColours(page)).toEqual({ 'Podpis najemcy': GREEN });

    await page.getByRole('button', { name: 'Następny wymagany podpis' }).click();
    const again = await signField(page, 'Podpis zarządcy');
    await settled(page);
    const answer = await (await again.response())?.json();
    const fields = pageMetadata(await loadDocument(answer.document)).flatMap((entry) => entry.metadata);
    // The fields come in page order, so the expected list is ordered as well: page 1, then page 3.
    expect(fields.filter((f) => f.signed).map((f) => f.markup)).toEqual(['najemca', 'zarzadca']);
    // A failed sending comes back to the document, still ready, and sends again.
    session.servers.faults.arm('document.send', { status: 500 });
    await send(page);
    await message.click();
    // Green here means ready to send: the failed sending has not taken the signatures away.
    expect(await page.getByRole('button', { name: 'Wyślij dokument' }).evaluate((b) => getComputedStyle(b).backgroundColor)).toBe(GREEN);
    await send(page);
    await page.getByRole('button', { name: 'Dokument został wysłany' }).waitFor();
    phone?.problems.expectNone();
  });

  it('keeps an accepted signature through a reload until the document is sent', async () => {
    const page = await openSigning(KEPT_FILENAME);
    const first = await signField(page, 'Podpis najemcy');
    await settled(page);
    const firstAnswer = await (await first.response())?.json();

    // The login is not repeated after the reload, and the route that stores the signing bodies
    // belongs to the Playwright page, so it goes on working for the second signing.
    await page.reload();
    await page.getByRole('tab', { name: 'Dokumenty' }).click();
    await page.getByRole('button', { name: AUTHOR }).click();
    await page.getByRole('button', { name: new RegExp(KEPT_FILENAME) }).click();
    await page.locator('.pdf-page[data-page="1"][data-rendered]').waitFor();
    expect(await fieldColours(page)).toEqual({ 'Podpis najemcy': GREEN });

    await page.getByRole('button', { name: 'Następny wymagany podpis' }).click();
    const second = await signField(page, 'Podpis zarządcy');
    await settled(page);
    // The signing goes on from the document the first signature returned.
    expect(JSON.parse(second.body).document).toBe(firstAnswer.document);
    await send(page);
    await page.getByRole('button', { name: 'Dokument został wysłany' }).waitFor();
    const keptId = (session.servers.db.prepare('SELECT id FROM documents WHERE filename = ?').get(KEPT_FILENAME) as { id: number }).id;
    expect((session.servers.db.prepare('SELECT signed_at FROM documents WHERE id = ?').get(keptId) as { signed_at: string | null }).signed_at).not.toBeNull();
    phone?.problems.expectNone();
  });
});

/**
 * Signs both fields of the document and sends it; the instance stores it, but the answer never
 * reaches the phone, nor that of any resend by the browser itself (Chromium repeats a POST whose
 * connection closed without an answer). Gives the page and every sending's key and replay mark.
 */
async function signAndLoseSending(filename: string, allowedErrors: RegExp[] = []): Promise<{ page: Page; sendings: { key: string | null; replayed?: string }[] }> {
  const page = await openSigning(filename, [/ERR_EMPTY_RESPONSE|ERR_CONNECTION/, ...allowedErrors]);
  const sendings: { key: string | null; replayed?: string }[] = [];
  page.on('requestfinished', async (request) => {
    if (!request.url().endsWith('/api/document/send')) return;
    // The replay mark comes from a response header and stays undefined when the answer has none.
    // Both reads are asynchronous, so an entry can appear slightly after the screen has changed.
    sendings.push({ key: await request.headerValue('idempotency-key'), replayed: (await request.response())?.headers()['idempotent-replayed'] });
  });
  await signField(page, 'Podpis najemcy');
  await settled(page);
  await page.getByRole('button', { name: 'Następny wymagany podpis' }).click();
  await expect.poll(() => page.getByRole('toolbar').textContent()).toContain('Strona 3');
  await signField(page, 'Podpis zarządcy');
  await settled(page);
  // The count leaves room for the browser's own repeats. If it ran out, an answer would get
  // through and the message awaited below would not come.
  session.servers.faults.arm('document.send', { dropReply: true, times: 20 });
  await send(page);
  await page.getByRole('button', { name: /^Brak Internetu lub serwer nie odpowiada/ }).waitFor();
  // Cleared only after the message is shown, as a repeat still under way could otherwise get its
  // answer. Uses left over would swallow the deliberate resend the callers make next.
  session.servers.faults.clear();
  return { page, sendings };
}

describe('a sending whose answer was lost', () => {
  it('is sent again after a reload with the same key, and the first answer comes back: sent once', async () => {
    const { page, sendings } = await signAndLoseSending(LOST_FILENAME, [/status of 503/]);
    const lostId = (session.servers.db.prepare('SELECT id FROM documents WHERE filename = ?').get(LOST_FILENAME) as { id: number }).id;
    const signedAt = () => (session.servers.db.prepare('SELECT signed_at FROM documents WHERE id = ?').get(lostId) as { signed_at: string | null }).signed_at;
    expect(signedAt()).not.toBeNull();
    // Kept to compare after the resend: an equal time at the end shows that the repeated request
    // did not store the sending a second time.
    const stored = signedAt();

    // The instance now lists the document as signed, so only the list held on the phone still
    // shows it: the instance cannot answer for the list after the reload.
    await page.reload();
    // Armed after the reload and before the tab is opened, so it is the request for the author's
    // documents that gets the 503.
    session.servers.faults.arm('documents.list', { status: 503 });
    await page.getByRole('tab', { name: 'Dokumenty' }).click();
    await page.getByRole('button', { name: AUTHOR }).click();
    await page.getByRole('button', { name: new RegExp(LOST_FILENAME) }).click();
    await page.locator('.pdf-page[data-page="1"][data-rendered]').waitFor();
    await send(page);
    await page.getByRole('button', { name: 'Dokument został wysłany' }).waitFor();
    // Polled because the listener fills the array asynchronously, so the success message can be on
    // screen before the entry is there.
    await expect.poll(() => sendings.length).toBeGreaterThan(0);
    expect(sendings.at(-1)?.replayed).toBe('true');
    expect(new Set(sendings.map((sending) => sending.key)).size).toBe(1);
    expect(signedAt()).toBe(stored);
  });
});

describe('a sending whose answer was lost, in "Do wysłania"', () => {
  /** The keys of the work database's drafts: the signed documents and the sending keys kept. */
  const draftKeys = async (page: Page) => (await storedInPage(page, 'ostrivel-work', 'drafts', 'keys')).map(String);

  it('is listed after a reload with what is known of it; once the service answers it is sent again with the same key by itself, and nothing of it stays', async () => {
    const { page, sendings } = await signAndLoseSending(UNLISTED_FILENAME);
    // The service still loses every answer: the job's own attempts get none either.
    session.servers.faults.arm('document.send', { dropReply: true, times: 1000 });

    // After a reload the instance no longer lists the signed document: "Do wysłania" does.
    await page.reload();
    await page.getByRole('button', { name: 'Menu' }).first().click();
    await page.getByRole('region', { name: 'Menu boczne' }).getByRole('button', { name: 'Do wysłania' }).click();
    const entry = page.getByRole('region', { name: `Dokument: ${UNLISTED_FILENAME}` });
    await entry.getByText('nie wiadomo, czy dotarło').waitFor();
    expect((await draftKeys(page)).filter(ofUnlisted)).toHaveLength(2);

    session.servers.faults.clear();
    await entry.waitFor({ state: 'detached', timeout: 40_000 });
    expect(sendings.at(-1)?.replayed).toBe('true');
    expect(new Set(sendings.map((sending) => sending.key)).size).toBe(1);
    // Neither the signed document nor its key stays on the phone.
    expect((await draftKeys(page)).filter(ofUnlisted)).toEqual([]);
  });
});

/** A signed document's draft or its sending key, of the document sent again in "Do wysłania". */
function ofUnlisted(key: string): boolean {
  const { id } = session.servers.db.prepare('SELECT id FROM documents WHERE filename = ?').get(UNLISTED_FILENAME) as { id: number };
  // The parts of a key are separated by line breaks. For id 7, keys ending in "document", a break
  // and 7, or "document-sending", a break and 7, both match. The break before the id keeps
  // document 17 from matching as 7.
  return /\ndocument(-sending)?\n/.test(key) && key.endsWith(`\n${id}`);
}

describe('a document that cannot be shown', () => {
  it('shows the no-connection message, whose tap loads the document again', async () => {
    // openSigning is not used here: it waits for page 1 to be drawn, which cannot happen with the
    // broken PDF, and the routes below must be in place before the document is opened.
    phone = await openPhone(session.browser, { allowedErrors: [/PDF could not be shown/] });
    const { page } = phone;
    await loginAs(page, session.servers);
    let broken = true;
    await page.route(/getFileToSign/, async (route) => {
      // The real answer is fetched and only the PDF in it is replaced, so the rest of the response
      // stays as the server gives it. The flag is read at each request, which lets the same route
      // serve the good PDF later.
      const response = await route.fetch();
      const body = await response.json();
      if (broken) body.result.pdf_content = Buffer.from('%PDF-1.7 not really a document').toString('base64');
      await route.fulfill({ response, json: body });
    });
    await page.route(/signature\/metadata/, async (route) => {
      if (!broken) return route.continue();
      // Answers for the broken PDF with one page without fields, so that this call succeeds and
      // the failure comes from showing the document.
      return route.fulfill({ json: { pageMetadata: [{ pageNo: 1, metadata: [] }] } });
    });
    await page.getByRole('tab', { name: 'Dokumenty' }).click();
    await page.getByRole('button', { name: AUTHOR }).click();
    await page.getByRole('button', { name: new RegExp(SPARE_FILENAME) }).click();
    const message = page.getByRole('button', { name: /Brak Internetu lub serwer nie odpowiada/ });
    await message.waitFor();
    // Must change before the tap, since the tap starts the new load.
    broken = false;
    await message.click();
    await page.locator('.pdf-page[data-page="1"][data-rendered]').waitFor();
    await expectAccessible(page);
  });
});

describe('turning the phone', () => {
  const widthOf = (page: Page, selector: string) => page.locator(selector).evaluate((e) => e.getBoundingClientRect().width);

  it('re-fits the pages and keeps the drawing, resized for the new width', async () => {
    const page = await openSigning(SPARE_FILENAME);
    expect(await widthOf(page, '.pdf-page[data-page="1"]')).toBe(await page.locator('.pdf-scroll').evaluate((e) => e.clientWidth));
    await page.setViewportSize({ width: 844, height: 390 });
    await expect.poll(() => widthOf(page, '.pdf-page[data-page="1"]')).toBe(await page.locator('.pdf-scroll').evaluate((e) => e.clientWidth));
    await page.setViewportSize({ width: 390, height: 844 });
    // Taken once in portrait and used as the base for both zoom checks below.
    const fitted = await page.locator('.pdf-scroll').evaluate((e) => e.clientWidth);
    await expect.poll(() => widthOf(page, '.pdf-page[data-page="1"]')).toBe(fitted);

    // Zoom draws the pages wider than the screen, and back.
    await page.getByRole('button', { name: 'Powiększ' }).click();
    // One tap enlarges by a factor of 1.2: a fitted width of 390 becomes 468. The tap on
    // "Pomniejsz" must then give exactly the fitted width again.
    await expect.poll(() => widthOf(page, '.pdf-page[data-page="1"]')).toBe(Math.round(fitted * 1.2));
    await page.locator('.pdf-page[data-page="1"][data-rendered]').waitFor();
    await page.getByRole('button', { name: 'Pomniejsz' }).click();
    await expect.poll(() => widthOf(page, '.pdf-page[data-page="1"]')).toBe(fitted);

    await page.getByRole('button', { name: 'Podpisz' }).click();
    await page.getByRole('button', { name: 'Podpis najemcy' }).click();
    await drawSignature(page);
    const pad = page.getByRole('img', { name: 'Pole podpisu' });
    const inked = () =>
      pad.evaluate((canvas) => {
        const c = canvas as HTMLCanvasElement;
        const pixels = c.getContext('2d')?.getImageData(0, 0, c.width, c.height).data ?? [];
        let count = 0;
        // Pixel data comes as red, green, blue and alpha, so starting at 3 in steps of 4 reads
        // alpha alone. A pixel counts as ink when it is not fully transparent.
        for (let i = 3; i < pixels.length; i += 4) if (pixels[i] > 0) count += 1;
        return count;
      });
    const before = await pad.boundingBox();
    // In portrait the pad takes 90 % of the 390 wide screen, which is 351, and with the ratio of
    // 2.4 checked next it is about 146 high.
    expect(before?.width).toBeCloseTo(390 * 0.9, 0);
    expect((before?.width ?? 0) / (before?.height ?? 1)).toBeCloseTo(2.4, 1);
    expect(await inked()).toBeGreaterThan(0);

    // Sideways the area is at most 70 % of the width, and small enough for its buttons to stay
    // in the window.
    await page.setViewportSize({ width: 844, height: 390 });
    // Waits for the width to leave its portrait value. Measuring straight after the turn could
    // still read the old size.
    await expect.poll(async () => (await pad.boundingBox())?.width).not.toBeCloseTo(before?.width ?? 0, 0);
    const after = await pad.boundingBox();
    // The limit is 590.8, with half a pixel allowed for rounding. At that width the pad would be
    // about 246 of the 390 high, so the room needed by the buttons can make it smaller.
    expect(after?.width).toBeLessThanOrEqual(844 * 0.7 + 0.5);
    expect((after?.width ?? 0) / (after?.height ?? 1)).toBeCloseTo(2.4, 1);
    for (const name of ['Anuluj', 'Zapisz']) {
      const box = await page.getByRole('dialog').getByRole('button', { name }).boundingBox();
      expect(box && box.y >= 0 && box.y + box.height <= 390 && box.x >= 0 && box.x + box.width <= 844).toBe(true);
    }
    // Setting a canvas's width or height clears it, so ink found at the new size means the stroke
    // was drawn again and not merely left in place.
    expect(await inked()).toBeGreaterThan(0);
    await expect(seriousViolations(page)).resolves.toEqual([]);

    // signField would open the dialog and draw anew. Saving directly sends the drawing that went
    // through the turn.
    const request = page.waitForRequest((r) => r.url().endsWith('/api/signature'));
    await page.getByRole('button', { name: 'Zapisz' }).click();
    await (await request).response();
    await settled(page);
    phone?.problems.expectNone();
  });
});
