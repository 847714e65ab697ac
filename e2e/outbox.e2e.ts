// Saves with no network, in a real Chromium against the demo servers: an inspection and a new
// ticket finished offline wait on the phone through a reload and a logout, and arrive exactly once
// with every photo when the connection and the user are back, with two tabs open; a save whose
// answer is lost or late is stored once with all its photos; an ended session keeps the work.
import type { Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { countRequests, estateName, loginAs, openPhone, pickEstate, scene, serversAndBrowser, startInspection, submitLogin } from './harness';
import { addPhoto, fillInspection, lastInspection, newInspections, saveInspection } from './savesSupport';

/**
 * The kept texts are awaited after saves made with the network off, where the app can be sure
 * nothing was sent. Saves that may have reached the server accept other wordings too.
 */
const INSPECTION_KEPT = 'Kontrola zapisana w telefonie. Zostanie wysłana po odzyskaniu połączenia.';
const TICKET_KEPT = 'Zgłoszenie zapisane w telefonie. Zostanie wysłane po odzyskaniu połączenia.';
/**
 * The first pattern covers a browser that is offline, the second a connection that broke or was
 * refused. Tests that provoke a 400 or 401 allow that status themselves.
 */
const OFFLINE_ERRORS = [/ERR_INTERNET_DISCONNECTED/, /ERR_EMPTY_RESPONSE|ERR_CONNECTION_RESET|Failed to load resource/];

/**
 * The servers and their database live through the whole file, so tests pick an estate and take a
 * starting mark instead of expecting empty tables.
 */
const session = serversAndBrowser();

describe('saves with no network', () => {
  it('wait on the phone through a reload, and arrive once each with every photo, with two tabs open', async () => {
    const phone = await openPhone(session.browser, { serviceWorkers: 'allow', allowedErrors: OFFLINE_ERRORS });
    const { page, context } = phone;
    const estateId = 4;
    // Taken before anything is saved, so that newInspections can tell this test's inspections from
    // those stored earlier.
    const since = lastInspection(session.servers);
    const requestor = session.servers.db
      .prepare("SELECT p.fullname AS name FROM estate_persons ep JOIN persons p ON p.id = ep.person_id WHERE ep.estate_id = 1 AND p.kind = 'requestor' ORDER BY p.fullname LIMIT 1")
      .get() as { name: string };
    await loginAs(page, session.servers);
    // The app shell is kept by the service worker, so the page reloads with no network.
    await page.evaluate(async () => void (await navigator.serviceWorker.ready));
    // Leaves the inspection filled but not saved; saveInspection finishes it once the network is
    // off.
    await fillInspection(page, session.servers, estateId);

    // A second tab of the same phone, where a new ticket with two photos is filled.
    const other = await context.newPage();
    // A tab of the same context shares the login and the storage, so there is no second login
    // here.
    await other.goto(`${session.servers.url}/`);
    await other.getByRole('tab', { name: 'Dodaj zgłoszenie' }).click();
    await pickEstate(other, estateName(session.servers, 1));
    // The people are loaded after the estate is picked. Options of a closed select are not
    // visible, so the wait is for their presence in the page.
    await other.getByLabel('Zgłaszający').locator('option', { hasText: requestor.name }).waitFor({ state: 'attached' });
    await other.getByLabel('Zgłaszający').selectOption({ label: requestor.name });
    await other.getByLabel('Miejsce usterki').selectOption({ index: 1 });
    // Without exact, the name would also match a longer label that contains this word.
    await other.getByRole('radio', { name: 'Pilne', exact: true }).click();
    await other.getByLabel('Temat zgłoszenia').fill('Bez zasięgu w piwnicy');
    await other.getByLabel('Treść zgłoszenia').fill('Cieknie rura przy liczniku');
    // The index picks the photo and the screen numbers them from one: 3 becomes Zdjęcie 1 and 4
    // becomes Zdjęcie 2. Waiting for each keeps the save from starting before a photo is in the
    // form.
    for (const index of [3, 4]) {
      await addPhoto(other, other.getByRole('button', { name: 'Dodaj zdjęcie' }), index);
      await other.getByRole('button', { name: `Zdjęcie ${index - 2}`, exact: true }).waitFor();
    }

    // Applies to the whole context, so both tabs lose the network at once.
    await context.setOffline(true);
    await saveInspection(page);
    await page.getByText(INSPECTION_KEPT).waitFor();
    await other.getByRole('button', { name: 'Zapisz' }).click();
    await other.getByText(TICKET_KEPT).waitFor();

    await page.reload();
    // One inspection and one ticket make 2; two photos of the inspection and two of the ticket
    // make 4. The first tab counts the second tab's ticket as well, so the waiting work is shared
    // between them.
    await page.getByRole('button', { name: 'Do wysłania: 2 kontrole/zgłoszenia i 4 zdjęcia' }).waitFor();
    // Logging out asks first.
    await page.getByRole('button', { name: 'Menu' }).first().click();
    await page.getByRole('region', { name: 'Menu boczne' }).getByRole('button', { name: 'Wyloguj' }).click();
    const question = page.getByRole('alertdialog', { name: 'Wylogować?' });
    await question.getByText('Nie wszystko zostało wysłane. W telefonie czeka: 2 kontrole/zgłoszenia i 4 zdjęcia.', { exact: true }).waitFor();
    // Cancelling keeps the user logged in, and the saves below are sent under that login.
    await question.getByRole('button', { name: 'Anuluj' }).click();

    // Between the two tabs, each save and each photo is sent once.
    const tabs = [page, other];
    // Either tab may do the sending, so each address is counted in both.
    const counted = (ending: string) => tabs.map((tab) => countRequests(tab, ending));
    // The counters have to be listening before the network returns, or the first requests would be
    // missed. The names on the left follow the order of the addresses on the right.
    const [saves, tickets, activityUploads, meterUploads, ticketUploads] = ['/controls', '/tickets/create', '/controls/upload-photo', '/controls/upload-meter-photo', '/tickets/upload-photo'].map(counted);
    await context.setOffline(false);

    // The list must hold exactly one entry, so a save stored twice fails as surely as one not
    // stored. The id is given by the database, hence any number.
    await expect.poll(() => newInspections(session.servers, estateId, since), { timeout: 20_000 }).toEqual([{ id: expect.any(Number), photos: 2 }]);
    // The title is used by this test alone and so identifies the ticket; the inner query counts
    // the photos attached to it.
    const ticket = () => session.servers.db.prepare("SELECT t.id, (SELECT COUNT(*) FROM photos p WHERE p.ticket_id = t.id AND p.kind = 'ticket') AS photos FROM tickets t WHERE t.title = ?").all('Bez zasięgu w piwnicy');
    await expect.poll(ticket, { timeout: 20_000 }).toEqual([{ id: expect.any(Number), photos: 2 }]);
    await expect.poll(() => page.getByRole('button', { name: /^Do wysłania: / }).count(), { timeout: 10_000 }).toBe(0);
    // Adds up the two tabs: 1 from one and 0 from the other gives 1, while both sending the same
    // save would give 2.
    const sent = (counts: { sent: number }[]) => counts.reduce((sum, count) => sum + count.sent, 0);
    // Read after the waiting button has gone, when no more sending is due. The inspection's two
    // photos go to different addresses, one each, while both ticket photos share one.
    expect([saves, tickets, activityUploads, meterUploads].map(sent)).toEqual([1, 1, 1, 1]);
    expect(sent(ticketUploads)).toBe(2);
    await phone.close();
  });
});

describe("the estate's history", () => {
  it('lists an inspection kept on the phone as waiting until it arrives, then as the instance has it', async () => {
    const phone = await openPhone(session.browser, { allowedErrors: OFFLINE_ERRORS });
    const { page } = phone;
    const estateId = 9;
    const name = estateName(session.servers, estateId);
    const since = lastInspection(session.servers);
    await loginAs(page, session.servers);
    await fillInspection(page, session.servers, estateId);
    // Only the save finds no server; the browser stays online and every read is answered.
    const saveUrl = (url: URL) => url.pathname.endsWith('/controls');
    // Reads of the same address pass through fallback, so the history can still be loaded while
    // the save is refused.
    const refuseSave = (route: Route) => (route.request().method() === 'POST' ? route.abort('connectionrefused') : route.fallback());
    // The matcher and the handler are kept in constants because unroute needs the same two to
    // remove exactly this rule.
    await page.route(saveUrl, refuseSave);
    await saveInspection(page);
    // A refused connection may be reported as kept or as uncertain, and either wording is
    // accepted: both mean the inspection stayed on the phone.
    await page.getByText(/^Kontrola zapisana w telefonie|^Nie wiadomo, czy kontrola dotarła/).waitFor();

    const openHistory = async () => {
      await page.getByRole('button', { name: 'Menu' }).first().click();
      await page.getByRole('button', { name: 'Kontrole' }).click();
      await page.getByLabel('Wyszukaj').fill(name);
      await page.getByRole('button', { name: 'Szukaj' }).click();
      await page.getByRole('button', { name }).first().click();
    };
    const history = scene(page, 'controlsList');
    const waiting = history.getByRole('list', { name: 'Kontrole czekające na wysłanie' });
    // Exact is needed here, since the shorter name is also the beginning of the waiting list's
    // name.
    const listed = history.getByRole('list', { name: 'Kontrole', exact: true }).getByRole('listitem');
    await openHistory();
    await waiting.getByRole('button', { name: /^\d\d\.\d\d\.\d{4}, \d\d:\d\d nowa kontrola – czeka na wysłanie$/ }).waitFor();
    // count does not wait, so the first entry has to be there before the number is taken. The
    // estate therefore needs at least one earlier inspection.
    await listed.first().waitFor();
    const listedBefore = await listed.count();

    // Delivered, it leaves the phone's part of the history and the instance lists it.
    await page.unroute(saveUrl, refuseSave);
    await waiting.getByRole('button').click();
    // Sends at once, without depending on when the app would try again by itself; the browser was
    // online throughout, so no return of the network can set it off.
    await scene(page, 'waiting').getByRole('button', { name: 'Wyślij teraz' }).click();
    await expect.poll(() => newInspections(session.servers, estateId, since), { timeout: 20_000 }).toEqual([{ id: expect.any(Number), photos: 2 }]);
    // The history is opened anew to be read after the delivery.
    await openHistory();
    await expect.poll(() => listed.count(), { timeout: 10_000 }).toBe(listedBefore + 1);
    // Checked after the delivered inspection is listed, so at this point it must not appear in
    // both lists.
    expect(await waiting.count()).toBe(0);
    await phone.close();
  });
});

describe('the contact with the instance', () => {
  it('is claimed by "Do wysłania" once a kept save got an answer, a refusal too, and neither claimed nor denied before anything waits', async () => {
    // The refusal armed below reaches the browser as a failed request with status 400, which is
    // expected in this test.
    const phone = await openPhone(session.browser, { allowedErrors: [...OFFLINE_ERRORS, /status of 400/] });
    const { page, context } = phone;
    const openWaiting = async () => {
      await page.getByRole('button', { name: 'Menu' }).last().click();
      await page.getByRole('region', { name: 'Menu boczne' }).getByRole('button', { name: 'Do wysłania' }).click();
      await scene(page, 'waiting').waitFor();
    };
    const status = page.locator('.waiting-status');
    await loginAs(page, session.servers);
    await openWaiting();
    await page.getByText('Wszystko zostało wysłane. Nic nie czeka w telefonie.').waitFor();
    // Nothing may follow the sentence but white space, so any mention of a last contact fails the
    // test.
    expect(await status.innerText()).toMatch(/^Telefon jest w sieci\.\s*$/);

    await fillInspection(page, session.servers, 8);
    await context.setOffline(true);
    await saveInspection(page);
    await page.getByText(INSPECTION_KEPT).waitFor();
    // Armed while the save is already waiting and the network still off, so the first attempt to
    // send it meets the refusal.
    session.servers.faults.arm('controls.save', { status: 400, code: 'BRAK_LOKALU' });
    await context.setOffline(false);
    await openWaiting();
    // This mark appears once the refusal has been received, so the status is read after the
    // contact and not before.
    await page.getByText(/wymaga uwagi/).first().waitFor({ timeout: 20_000 });
    // The time of the contact is expected although the answer was a 400: a refusal also shows that
    // the server was reached.
    expect(await status.innerText()).toMatch(/^Telefon jest w sieci\. Ostatnie połączenie z serwerem: \d\d:\d\d$/);
    await phone.close();
  });
});

describe('a save whose answer does not come back', () => {
  // Each case pairs a name for the title with the fault handed to the server. In both the
  // inspection gets stored, and only the answer fails to come in time.
  it.each([
    ['is lost with the connection after the instance stored it', { dropReply: true }],
    ['comes after the time limit', { delayMs: 10_000, delayOnly: true }],
  ])('%s: the instance holds one inspection with all its photos', async (_name, fault) => {
    // Each case has its own estate, so an inspection stored in the first cannot be counted in the
    // second.
    const estateId = 'dropReply' in fault ? 6 : 7;
    const since = lastInspection(session.servers);
    const phone = await openPhone(session.browser, { allowedErrors: OFFLINE_ERRORS });
    const { page } = phone;
    await loginAs(page, session.servers);
    await fillInspection(page, session.servers, estateId);
    // Armed after the form is filled and right before saving, so it strikes this save.
    session.servers.faults.arm('controls.save', fault);
    await saveInspection(page);
    // Whether the browser resent the request itself (and got the first answer) or the app kept it
    // to look up later, the screen never says the save failed.
    await page.getByText(/^Kontrola została zapisana$|^Kontrola zapisana w telefonie|^Nie wiadomo, czy kontrola dotarła/).waitFor({ timeout: 15_000 });
    // The limit is well above the 10 seconds of the delayed answer and leaves time for the app to
    // look the save up and send the photos.
    await expect.poll(() => newInspections(session.servers, estateId, since), { timeout: 25_000 }).toEqual([{ id: expect.any(Number), photos: 2 }]);
    await page.getByRole('tab', { name: 'ORVA Mobile' }).click();
    await expect.poll(() => page.getByRole('button', { name: /^Do wysłania: / }).count(), { timeout: 10_000 }).toBe(0);
    // Asked again once nothing waits: a repeated send could have stored a second inspection after
    // the poll above had already passed.
    expect(newInspections(session.servers, estateId, since)).toHaveLength(1);
    await phone.close();
  });
});

describe('an ended session', () => {
  it('during the wizard shows the login with its reason; after logging in the failed step loads by itself and the work is there', async () => {
    const phone = await openPhone(session.browser, { allowedErrors: [/status of 401/] });
    const { page } = phone;
    await loginAs(page, session.servers);
    const name = estateName(session.servers, 8);
    // Returns the rooms scene as a locator, which is looked up afresh at each use and so still
    // works after the login screen has come and gone.
    const rooms = await startInspection(page, name);
    await rooms.getByRole('radio', { name: 'Problem' }).first().click();
    await rooms.getByPlaceholder('Opisz co się dzieje').first().fill('Brak światła na klatce');

    // The instance no longer knows the token.
    session.servers.db.prepare('DELETE FROM tokens').run();
    // Moving on asks the server for the meters, the first read to meet the missing token.
    await rooms.getByRole('button', { name: 'Dalej' }).click();
    await scene(page, 'auth').getByText('Sesja wygasła. Zaloguj się ponownie.').waitFor();
    expect(await page.getByLabel('Login').inputValue()).toBe('inspektor');
    // Recording starts after the failed read and before the new login, so the list holds just what
    // the app asks for afterwards.
    const asked: string[] = [];
    page.on('request', (request) => {
      if (request.method() === 'GET') asked.push(new URL(request.url()).pathname);
    });
    // The login form is already open with the login filled in, so it is submitted where it stands;
    // opening the app anew would lose the typed work this test looks for.
    await submitLogin(page, session.servers.url);

    // The meter step's load failed for the ended session: it loads again, and says so no longer.
    const meters = scene(page, 'metersList');
    await meters.getByPlaceholder('Podaj aktualny stan licznika').first().waitFor();
    expect(await meters.getByText('Sesja wygasła. Zaloguj się ponownie.').count()).toBe(0);
    // The rooms step had loaded: it asks nothing again.
    expect(asked.filter((path) => /\/estates\/8\/meters$/.test(path))).toHaveLength(1);
    // Reading the rooms again could replace what the user typed there, so none of its addresses
    // may show up.
    expect(asked.filter((path) => /\/controls-sections$|\/responsibles$/.test(path))).toEqual([]);
    await meters.getByRole('button', { name: 'Wstecz' }).click();
    // The text was typed before the session ended and not saved, so it can come only from what the
    // app held during the login.
    await expect.poll(() => rooms.getByPlaceholder('Opisz co się dzieje').first().inputValue()).toBe('Brak światła na klatce');
    phone.problems.expectNone();
    await phone.close();
  });
});
