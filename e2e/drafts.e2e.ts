// Nothing typed is lost: an inspection left by a reload, the back arrow, a closed page or a new
// tab comes back on the step where it was, photos included; starting afresh clears it; another
// login on the same phone never sees it; the new-ticket form comes back filled.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { estateName, keptDrafts, loginAs, openApp, openPhone, pickPhotoFile, scene, serversAndBrowser, startInspection, storedInPage } from './harness';
import { SECOND_LOGIN, SECOND_PASSWORD } from '../server/seed';

/**
 * Resolved against the working directory, not this file, so the tests must be started where
 * server/seed-photos lies.
 */
const PHOTO = resolve('server/seed-photos/photo-1.jpg');
const OTHER_PHOTO = resolve('server/seed-photos/photo-2.jpg');
/**
 * Matched by answer() to find the dialog, and counted as 0 where another login must not be asked.
 */
const QUESTION = 'Masz niezapisaną kontrolę tej nieruchomości.';

/**
 * Shared by the whole file. The inspection tests take different estates (2, 3, 5 and 4), so none
 * leans on what another did to its estate.
 */
const session = serversAndBrowser();

/**
 * Gives one answer to the question about an unfinished inspection. It fails by timeout when the
 * question does not come, so calling it also proves that a draft was found.
 */
async function answer(page: Page, button: string): Promise<void> {
  const dialog = page.getByRole('alertdialog', { name: QUESTION });
  await dialog.getByRole('button', { name: button }).click();
  // Later steps look for other dialogs and for fields under this one, so it has to be out of the
  // page first.
  await dialog.waitFor({ state: 'detached' });
}

describe('an inspection in progress', () => {
  it('comes back after a reload on the step where it was, and a new tab after the back arrow can start it afresh', async () => {
    const phone = await openPhone(session.browser);
    const { page, context } = phone;
    const name = estateName(session.servers, 2);
    await loginAs(page, session.servers);
    await startInspection(page, name);

    // A locator is looked up afresh at each use, so rooms, meters and tickets made before the
    // reload also serve after it.
    const rooms = scene(page, 'controlsDetails');
    await rooms.getByRole('radio', { name: 'Problem' }).first().click();
    await rooms.getByPlaceholder('Opisz co się dzieje').first().fill('Odpada tynk');
    // Both files go to the same activity, the first in the list, so its tiles are numbered 1 and
    // 2.
    for (const file of [PHOTO, OTHER_PHOTO]) {
      await rooms.getByRole('button', { name: 'Dodaj zdjęcie' }).first().click();
      await pickPhotoFile(page, file);
    }
    // The second tile shows that both photos were taken in before the step is left.
    await rooms.getByRole('button', { name: 'Zdjęcie 2' }).waitFor();
    await rooms.getByRole('button', { name: 'Dalej' }).click();
    const meters = scene(page, 'metersList');
    const reading = meters.getByPlaceholder('Podaj aktualny stan licznika').first();
    // Only the first meter gets a reading; any others stay empty, which is what the dialog below
    // may ask about.
    await reading.fill('99999');
    await meters.getByRole('button', { name: 'Dalej' }).click();
    const missing = page.getByRole('alertdialog', { name: 'Wartości liczników' });
    // isVisible reports the state at that moment instead of waiting, so where there is no such
    // dialog the test goes straight on.
    if (await missing.isVisible().catch(() => false)) await missing.getByRole('button', { name: 'Tak' }).click();
    const tickets = scene(page, 'ticketsList');
    const close = tickets.getByRole('button', { name: 'Zamknij' }).first();
    await close.click();
    // The draft is written asynchronously, so the reload must wait until the last choice is in it.
    // Pressing Zamknij is kept as ticket_state 3, searched for in the JSON text so that its depth
    // in the draft does not matter.
    await expect.poll(() => keptDrafts(page).then((drafts) => JSON.stringify(drafts).includes('"ticket_state":3'))).toBe(true);
    // The draft carries its estate's name, for the list of what waits to name it after a reload.
    expect(await keptDrafts(page)).toContainEqual(expect.objectContaining({ fields: expect.objectContaining({ estateName: name }) }));

    // No login follows: the session has to survive the reload as well as the draft.
    await page.reload();
    await page.getByRole('tab', { name: 'ORVA Mobile', selected: true }).waitFor();
    await startInspection(page, name);
    await answer(page, 'Kontynuuj');
    // Back on the tickets step, with every field and both photos.
    await expect.poll(() => tickets.getByRole('button', { name: 'Zamknij' }).first().getAttribute('aria-pressed')).toBe('true');
    // Each step restored still names the estate above its step line.
    expect(await tickets.getByRole('banner').filter({ hasText: 'Krok 3 z 3' }).innerText()).toContain(name);
    // Goes back from step 3 to step 2. More than one Wstecz can be in the page at a time, and
    // last() takes the one latest in document order.
    await page.getByRole('button', { name: 'Wstecz' }).last().click();
    expect(await meters.getByPlaceholder('Podaj aktualny stan licznika').first().inputValue()).toBe('99999');
    expect(await meters.getByRole('banner').filter({ hasText: 'Krok 2 z 3' }).innerText()).toContain(name);
    // From step 2 to step 1, where the answer, the description and the photos were given.
    await page.getByRole('button', { name: 'Wstecz' }).last().click();
    expect(await rooms.getByRole('radio', { name: 'Problem' }).first().isChecked()).toBe(true);
    expect(await rooms.getByPlaceholder('Opisz co się dzieje').first().inputValue()).toBe('Odpada tynk');
    await rooms.getByRole('button', { name: 'Zdjęcie 2' }).waitFor();

    // The back arrow leaves the draft; a new tab finds it, and starting afresh clears it.
    await page.getByRole('button', { name: 'Wstecz' }).last().click();
    // The inspection has to be left in the first page before the second tab asks for the same
    // estate.
    await scene(page, 'estatesList').waitFor();
    // A page of the same context shares its cookies and IndexedDB, so the tab is already logged in
    // and sees the draft.
    const tab = await context.newPage();
    await openApp(tab, session.servers);
    await startInspection(tab, name);
    await answer(tab, 'Zacznij od nowa');
    // Starting afresh takes two dialogs: answer() has closed the question, and this one confirms
    // that the answers and photos are to be deleted.
    await tab.getByRole('alertdialog', { name: 'Usunąć odpowiedzi i zdjęcia tej kontroli?' }).getByRole('button', { name: 'Usuń i zacznij od nowa' }).click();
    const fresh = scene(tab, 'controlsDetails');
    // Waits for the form first, because count() below does not wait and would also give 0 on a
    // page not yet drawn.
    await fresh.getByRole('radio', { name: 'Problem' }).first().waitFor();
    expect(await fresh.getByRole('radio', { name: 'Problem' }).first().isChecked()).toBe(false);
    expect(await fresh.getByRole('button', { name: 'Zdjęcie 1' }).count()).toBe(0);
    // Compares the whole list of kept drafts, so the new, still untouched inspection must not have
    // left a draft of its own either.
    await expect.poll(() => keptDrafts(tab)).toEqual([]);
    phone.problems.expectNone();
    await phone.close();
  });

  it('keeps what was typed just before the page closed, and shows it to no other login', async () => {
    const phone = await openPhone(session.browser);
    const name = estateName(session.servers, 3);
    // Replaced further down: the first page is closed and a second one of the same context takes
    // its place.
    let page = phone.page;
    await loginAs(page, session.servers);
    await startInspection(page, name);
    const rooms = scene(page, 'controlsDetails');
    await rooms.getByRole('radio', { name: 'Problem' }).first().click();
    await rooms.getByPlaceholder('Opisz co się dzieje').first().fill('Zalane schody');
    // Follows the typing at once, with no wait for the draft to be stored. Without runBeforeUnload
    // the page would be closed without its beforeunload handlers being run.
    await page.close({ runBeforeUnload: true });

    page = await phone.context.newPage();
    await openApp(page, session.servers);
    await startInspection(page, name);
    await answer(page, 'Kontynuuj');
    await expect.poll(() => scene(page, 'controlsDetails').getByPlaceholder('Opisz co się dzieje').first().inputValue()).toBe('Zalane schody');

    // Another user of the same phone: no question, an empty inspection.
    await page.getByRole('button', { name: 'Menu' }).first().click();
    await page.getByRole('button', { name: 'Wyloguj' }).click();
    await loginAs(page, session.servers, { login: SECOND_LOGIN, password: SECOND_PASSWORD });
    // The same estate on the same phone, so a draft kept without regard to the login would bring
    // up the question here.
    await startInspection(page, name);
    const theirs = scene(page, 'controlsDetails');
    // The absence of the question means something only once the inspection is on screen; before
    // that the count would be 0 in any case.
    await theirs.getByRole('radio', { name: 'Problem' }).first().waitFor();
    expect(await page.getByRole('alertdialog', { name: QUESTION }).count()).toBe(0);
    expect(await theirs.getByRole('radio', { name: 'Problem' }).first().isChecked()).toBe(false);
    await phone.close();
  });
});

describe('a new ticket being written', () => {
  it('comes back filled after a reload, photo included, without asking', async () => {
    const phone = await openPhone(session.browser);
    const { page } = phone;
    await loginAs(page, session.servers);
    await page.getByRole('tab', { name: 'Dodaj zgłoszenie' }).click();
    const form = scene(page, 'newTicket');
    await form.getByLabel('Temat zgłoszenia').fill('Cieknący kran');
    await form.getByLabel('Treść zgłoszenia').fill('Kran w kuchni cieknie od tygodnia');
    await form.getByRole('button', { name: 'Dodaj zdjęcie' }).click();
    await pickPhotoFile(page, PHOTO);
    await form.getByRole('button', { name: 'Zdjęcie 1' }).waitFor();
    // The photo, taken last, is in the kept draft too.
    const keptTicket = () => keptDrafts(page).then((drafts) => (drafts as { fields: { photos?: unknown[]; fields?: { description?: string } } }[]).find((draft) => draft.fields.fields?.description));
    // Until a draft with a description is kept, the optional chaining gives [undefined, undefined]
    // and the poll tries again. Text and photo are compared together, so the reload waits for a
    // draft that holds both.
    await expect.poll(() => keptTicket().then((draft) => [draft?.fields.fields?.description, draft?.fields.photos?.length])).toEqual(['Kran w kuchni cieknie od tygodnia', 1]);

    await page.reload();
    await page.getByRole('tab', { name: 'Dodaj zgłoszenie' }).click();
    // The form fills some time after its tab opens, hence the poll. There is no call of answer():
    // the ticket comes back without a question, unlike an inspection.
    await expect.poll(() => form.getByLabel('Temat zgłoszenia').inputValue()).toBe('Cieknący kran');
    expect(await form.getByLabel('Treść zgłoszenia').inputValue()).toBe('Kran w kuchni cieknie od tygodnia');
    await form.getByRole('button', { name: 'Zdjęcie 1' }).waitFor();
    phone.problems.expectNone();
    await phone.close();
  });
});

describe('a page killed 0 ms after the last change', () => {
  // As a phone does to a browser in the background: the page is hidden, and its process is gone
  // before IndexedDB could finish anything asked of it from then on.
  const kill = async (page: Page) => {
    // The order matters: transactions are made to fail before the page hears that it is hidden, so
    // a listener that starts its saving in IndexedDB at that moment gets an exception.
    // Transactions begun earlier are not touched.
    await page.evaluate(() => {
      // Set on the prototype, so it also reaches connections the app already holds open.
      IDBDatabase.prototype.transaction = () => {
        throw new DOMException('The page is gone', 'AbortError');
      };
      // An own property of the document hides the getter it inherits, so code that reads
      // visibilityState inside its listener sees "hidden".
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      // dispatchEvent runs the listeners synchronously, so their synchronous part is over before
      // evaluate returns and the page is closed.
      document.dispatchEvent(new Event('visibilitychange'));
    });
    // Closed without runBeforeUnload, so the page gets no further chance to save in a beforeunload
    // handler.
    await page.close();
  };

  it('keeps the ticket step\'s decision and comes back on that step', async () => {
    const phone = await openPhone(session.browser);
    const name = estateName(session.servers, 5);
    let page = phone.page;
    await loginAs(page, session.servers);
    const rooms = await startInspection(page, name);
    await rooms.getByRole('radio', { name: 'Problem' }).first().click();
    await rooms.getByPlaceholder('Opisz co się dzieje').first().fill('Pęknięta szyba');
    await rooms.getByRole('button', { name: 'Dalej' }).click();
    // Leaves the meters step with no reading entered, so the dialog about missing values may come
    // up.
    await scene(page, 'metersList').getByRole('button', { name: 'Dalej' }).click();
    const missing = page.getByRole('alertdialog', { name: 'Wartości liczników' });
    if (await missing.isVisible().catch(() => false)) await missing.getByRole('button', { name: 'Tak' }).click();
    await scene(page, 'ticketsList').getByRole('button', { name: 'Zamknij' }).first().click();
    // Directly after the click, without the poll for ticket_state used in the reload test: the
    // decision must survive although nothing confirmed that it was stored.
    await kill(page);

    page = await phone.context.newPage();
    await openApp(page, session.servers);
    await startInspection(page, name);
    await answer(page, 'Kontynuuj');
    // Found in the scene of the tickets step, so this checks both the step and the decision.
    await expect.poll(() => scene(page, 'ticketsList').getByRole('button', { name: 'Zamknij' }).first().getAttribute('aria-pressed')).toBe('true');
    await phone.close();
  });

  it('keeps a new-ticket form typed in quickly', async () => {
    const phone = await openPhone(session.browser);
    let page = phone.page;
    await loginAs(page, session.servers);
    await page.getByRole('tab', { name: 'Dodaj zgłoszenie' }).click();
    await scene(page, 'newTicket').getByLabel('Temat zgłoszenia').fill('Szybkie zgłoszenie');
    // No wait after the typing here either; the subject is the one field filled in.
    await kill(page);

    page = await phone.context.newPage();
    await openApp(page, session.servers);
    await page.getByRole('tab', { name: 'Dodaj zgłoszenie' }).click();
    await expect.poll(() => scene(page, 'newTicket').getByLabel('Temat zgłoszenia').inputValue()).toBe('Szybkie zgłoszenie');
    await phone.close();
  });
});

describe('photos queued by the first version of the app', () => {
  it('are all still there after the update, and are sent', async () => {
    const phone = await openPhone(session.browser);
    const { page } = phone;
    const { db } = session.servers;
    // The queued records need ids the server knows, so they are taken from its database: a
    // control, an activity in a section of that control's estate, and a ticket.
    const control = db.prepare('SELECT id, estate_id AS estateId FROM controls ORDER BY id LIMIT 1').get() as { id: number; estateId: number };
    const activity = db.prepare('SELECT a.id, a.section_id AS sectionId FROM activities a JOIN sections s ON s.id = a.section_id WHERE s.estate_id = ? LIMIT 1').get(control.estateId) as { id: number; sectionId: number };
    const ticket = db.prepare('SELECT id FROM tickets ORDER BY id LIMIT 1').get() as { id: number };
    // The database may hold photos already, so arrivals are counted as the difference from this
    // number.
    const before = db.prepare('SELECT COUNT(*) AS n FROM photos').get() as { n: number };
    // A page of the app's origin that does not start the app: the database is written as that version did.
    await page.goto(`${session.servers.url}/manifest.webmanifest`);
    // Each queued record carries the address of the server it belongs to; here it is the one under
    // test.
    const instance = `${session.servers.url}/index/api/orva/request`;
    // Bare base64 text, without a data: prefix, which is how it is put into the photo stores
    // below.
    const photo = readFileSync(PHOTO).toString('base64');
    // The function runs in the page and cannot see the variables of the test, so what it needs is
    // passed as an argument.
    await page.evaluate(
      ({ instance, photo, control, activity, ticket }) =>
        new Promise<void>((done, fail) => {
          const open = indexedDB.open('ostrivel-photos', 1);
          // Runs when the database does not exist yet, which creates the stores at version 1.
          open.onupgradeneeded = () => {
            // Each queue has two stores: its own makes the keys, and the one ending in ":photo"
            // has no key generator, so every put there must name its key.
            for (const queue of ['controls-photos', 'meters-photos', 'tickets-photos']) {
              open.result.createObjectStore(queue, { autoIncrement: true });
              open.result.createObjectStore(`${queue}:photo`);
            }
            open.result.createObjectStore('set-aside', { autoIncrement: true });
          };
          open.onerror = () => fail(open.error);
          open.onsuccess = () => {
            // Names four of the seven stores, the ones written to: no meter photo is queued.
            const tx = open.result.transaction(['controls-photos', 'controls-photos:photo', 'tickets-photos', 'tickets-photos:photo'], 'readwrite');
            const add = (queue: string, fields: object) => {
              const request = tx.objectStore(queue).add(fields);
              // The generated key is known once add succeeds, and it then ties the photo to its
              // record. The put is made inside that handler, while the transaction is still
              // active, so record and photo are committed together.
              request.onsuccess = () => tx.objectStore(`${queue}:photo`).put(photo, request.result);
            };
            add('controls-photos', { controlId: control.id, activityId: activity.id, sectionId: activity.sectionId, instance });
            // Marked as being sent, like a record left behind by an app closed in the middle of
            // sending. It must be sent too, not taken for done.
            add('tickets-photos', { ticketId: ticket.id, instance, sending: true });
            tx.oncomplete = () => {
              // An open connection would hold up an upgrade of this database to a later version.
              open.result.close();
              done();
            };
          };
        }),
      { instance, photo, control, activity, ticket },
    );
    await openApp(page, session.servers);
    await loginAs(page, session.servers);
    // Nothing but the login is done to have the photos sent. The difference must come to exactly
    // 2.
    await expect.poll(() => (db.prepare('SELECT COUNT(*) AS n FROM photos').get() as { n: number }).n - before.n, { timeout: 15_000 }).toBe(2);
    const arrived = db.prepare('SELECT kind, control_id AS controlId, ticket_id AS ticketId FROM photos ORDER BY id DESC LIMIT 2').all();
    // The two photos may arrive in either order, so the rows are compared without regard to it.
    expect(arrived).toEqual(expect.arrayContaining([
      { kind: 'activity', controlId: control.id, ticketId: null },
      { kind: 'ticket', controlId: null, ticketId: ticket.id },
    ]));
    phone.problems.expectNone();
    await phone.close();
  });
});

/** A tile's picture once drawn: its address and its size as decoded. */
async function tilePicture(where: Locator, n: number): Promise<{ src: string; width: number }> {
  // Without exact, a name is matched as a part, and "Zdjęcie 1" would also find "Zdjęcie 10".
  const picture = where.getByRole('button', { name: `Zdjęcie ${n}`, exact: true }).locator('img');
  await picture.waitFor();
  return picture.evaluate(async (image: HTMLImageElement) => {
    // Before the image is loaded naturalWidth is 0; decode() waits for it and rejects if the
    // picture cannot be decoded, which fails the test.
    await image.decode();
    return { src: image.src, width: image.naturalWidth };
  });
}

/** Changes what the work database holds, as the page's own IndexedDB sees it. */
function changeWorkDatabase(page: Page, change: 'earlier version' | 'photo data gone'): Promise<void> {
  return page.evaluate(
    (what) =>
      new Promise<void>((done, fail) => {
        // No version is given, so the database opens at the one it has and no upgrade is set off.
        const open = indexedDB.open('ostrivel-work');
        open.onerror = () => fail(open.error);
        open.onsuccess = () => {
          const db = open.result;
          // One transaction over both stores, so drafts and photos change together or not at all.
          const tx = db.transaction(['drafts', 'draft-photos'], 'readwrite');
          const drafts = tx.objectStore('drafts');
          const photos = tx.objectStore('draft-photos');
          const keys = photos.getAllKeys();
          keys.onsuccess = () => {
            // Keys are arrays: two parts for a photo's own data, three for its thumbnail. Two
            // photos therefore give four keys.
            const photoKeys = keys.result as string[][];
            // getAllKeys returns the keys in ascending order, so index 1 among those of length 2
            // is the second photo by key. Drafts are left as they are, still naming it.
            if (what === 'photo data gone') {
              // The second photo's own data; its thumbnail stays.
              photos.delete(photoKeys.filter((key) => key.length === 2)[1]);
              return;
            }
            // As the first version of drafts kept them: photos by `draftPhoto`, no thumbnails.
            for (const key of photoKeys) if (key.length === 3) photos.delete(key);
            const cursor = drafts.openCursor();
            cursor.onsuccess = () => {
              const at = cursor.result;
              // Past the last draft no new request is made, so the transaction completes and the
              // promise is resolved.
              if (!at) return;
              // Expects inspections only: a draft without fields.rooms would throw in the loop
              // below.
              const record = at.value as { fields: { rooms: { activities?: { photos?: { taken?: { id: string } }[] }[] }[] } };
              // Photos are rewritten in place: { taken: { id: 'x' } } becomes { draftPhoto: 'x' },
              // other properties stay, and a photo without taken is left alone.
              for (const room of record.fields.rooms)
                for (const activity of room.activities ?? []) activity.photos = activity.photos?.map(({ taken, ...rest }) => (taken ? { ...rest, draftPhoto: taken.id } : rest));
              at.update({ ...record, fields: { ...record.fields, version: 1 } });
              at.continue();
            };
          };
          // Resolved on completion rather than after the last request, so the change is committed
          // before the test reloads or opens a photo.
          tx.oncomplete = () => {
            db.close();
            done();
          };
          tx.onerror = () => fail(tx.error);
        };
      }),
    change,
  );
}

describe('the photos of a draft', () => {
  it('are kept once as they are taken, the draft naming them; tiles come back from thumbnails, also for a draft of the first version, and a photo whose data is gone says so', async () => {
    const phone = await openPhone(session.browser);
    const { page } = phone;
    const name = estateName(session.servers, 4);
    await loginAs(page, session.servers);
    await startInspection(page, name);
    const rooms = scene(page, 'controlsDetails');
    for (const file of [PHOTO, OTHER_PHOTO]) {
      await rooms.getByRole('button', { name: 'Dodaj zdjęcie' }).first().click();
      await pickPhotoFile(page, file);
    }
    await rooms.getByRole('button', { name: 'Zdjęcie 2' }).waitFor();
    // Each photo is named once under "taken", so two matches mean both have reached the draft.
    // With none yet, match gives null, counted as 0.
    await expect.poll(() => keptDrafts(page).then((drafts) => (JSON.stringify(drafts).match(/"taken"/g) ?? []).length)).toBe(2);
    // The draft holds references only; the photos and their thumbnails sit apart, the tiles draw the thumbnails.
    expect(JSON.stringify(await keptDrafts(page))).not.toContain('/9j/');
    // Two photos with keys of two parts and two thumbnails with keys of three: no photo is stored
    // twice.
    expect((await storedInPage(page, 'ostrivel-work', 'draft-photos', 'keys')).map((key) => (key as string[]).length).sort()).toEqual([2, 2, 3, 3]);
    const shown = await tilePicture(rooms, 1);
    expect(shown.src).toMatch(/^blob:/);
    // Tiles are drawn from thumbnails at most 128 pixels wide; the viewer below must exceed that
    // with the whole photo.
    expect(shown.width).toBeLessThanOrEqual(128);

    await changeWorkDatabase(page, 'earlier version');
    // The running app may still hold the draft in memory; after the reload it has to read what was
    // changed in the database.
    await page.reload();
    await page.getByRole('tab', { name: 'ORVA Mobile', selected: true }).waitFor();
    await startInspection(page, name);
    await answer(page, 'Kontynuuj');
    // Both photos back, their thumbnails made again from the photos and kept.
    for (const n of [1, 2]) expect((await tilePicture(rooms, n)).width).toBeLessThanOrEqual(128);
    // The change left two keys, those of the photos, so four means both thumbnails were stored
    // again.
    await expect.poll(async () => (await storedInPage(page, 'ostrivel-work', 'draft-photos', 'keys')).length).toBe(4);
    expect(await page.getByRole('alertdialog').count()).toBe(0);

    // The viewer reads the whole photo.
    await rooms.getByRole('button', { name: 'Zdjęcie 1', exact: true }).click();
    const viewer = page.getByRole('dialog', { name: 'Zdjęcie' });
    const large = viewer.locator('img');
    await large.waitFor();
    // The comma expression waits for decoding and then gives the width. More than 128 shows that
    // this is not the thumbnail enlarged.
    expect(await large.evaluate(async (image: HTMLImageElement) => (await image.decode(), image.naturalWidth))).toBeGreaterThan(128);
    await viewer.getByRole('button', { name: 'Zamknij okno' }).click();
    await viewer.waitFor({ state: 'detached' });

    // No reload this time: the tile still has its thumbnail, and the loss shows when the viewer
    // asks for the photo itself.
    await changeWorkDatabase(page, 'photo data gone');
    await rooms.getByRole('button', { name: 'Zdjęcie 2', exact: true }).click();
    await viewer.getByText('Tego zdjęcia nie ma już w pamięci telefonu. Usuń je i zrób nowe.').waitFor();
    // The message tells the user to delete the photo, so the button for it has to work although
    // the data is gone.
    expect(await viewer.getByRole('button', { name: 'Usuń' }).isEnabled()).toBe(true);
    phone.problems.expectNone();
    await phone.close();
  });
});
