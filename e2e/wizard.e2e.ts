// A whole inspection against the demo servers: rooms, meters, tickets, the one save, and the
// photos following through the queues; a refused save repeated by its retry; editing a saved
// inspection; a stale failure of the inspection slice on the ticket screen.
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { countRequests, expectAccessible, loginAs, openPhone, type Phone, pickPhotoFile, scene, serversAndBrowser, smallTouchTargets, startInspection } from './harness';

/**
 * Resolved against the working directory, so the tests have to be started from the directory that
 * holds `server/`.
 */
const PHOTO = resolve('server/seed-photos/photo-1.jpg');

/**
 * Both describe blocks share these servers and their database. The tests work on different estates
 * (1, 2, the first suitable one above 3, and 3), so a check such as "one inspection stored for
 * this estate" does not depend on what another test saved.
 */
const session = serversAndBrowser();

/**
 * What the database says about an estate before the test touches it. The tests take their inputs
 * and expected values from here: `last` is the base of the typed readings, and `tickets[0]` is the
 * ticket whose stored decision is checked.
 */
interface EstateFacts {
  id: number;
  name: string;
  meters: { id: number; name: string; last: number }[];
  tickets: { id: number; title: string }[];
}

/**
 * Reads the facts straight from the servers' database, past the app. Call it before the inspection
 * is saved: a save adds readings, and `last` would then be the new value instead of the one the
 * test compares with.
 */
function estate(id: number): EstateFacts {
  const { db } = session.servers;
  const { name } = db.prepare('SELECT name FROM estates WHERE id = ?').get(id) as { name: string };
  // The latest reading wins by date, and the higher id decides between two of the same day.
  // Ordering the meters by id matters too, since the first test names them by position and later
  // compares them with rows ordered by `meter_id`.
  const meters = db
    .prepare(
      `SELECT m.id, m.name, (SELECT value FROM meter_readings r WHERE r.meter_id = m.id ORDER BY date DESC, id DESC LIMIT 1) AS last
       FROM meters m WHERE m.estate_id = ? ORDER BY m.id`,
    )
    .all(id) as EstateFacts['meters'];
  // The order has to match the ticket screen's: the tests press the first `Zamknij` there and then
  // look up the decision of `tickets[0]` in the database.
  const tickets = db.prepare("SELECT id, title FROM tickets WHERE estate_id = ? AND status = 'resolved' ORDER BY created_at, id").all(id) as EstateFacts['tickets'];
  return { id, name, meters, tickets };
}

/**
 * `camera` is the button that starts adding a photo, in whichever scene or card the caller means.
 * Callers wait for the `Zdjęcie 1` button themselves before they rely on the photo being there.
 */
async function addPhoto(page: Page, camera: ReturnType<Page['getByRole']>): Promise<void> {
  await camera.click();
  await pickPhotoFile(page, PHOTO);
}


describe('an inspection, end to end', () => {
  // Kept outside the test so that `afterAll` can close it when the test fails halfway; it stays
  // undefined if opening the phone itself failed.
  let phone: Phone;

  afterAll(async () => {
    await phone?.close();
  });

  // Walks the three scenes in order, and on the meters and tickets first tries to go on with input
  // that must be refused. The database is then compared with what was typed, and the request
  // counters show that nothing was sent twice.
  it('saves rooms, readings and ticket decisions in one request, and the photos follow once', async () => {
    phone = await openPhone(session.browser);
    const { page } = phone;
    const facts = estate(1);
    // Estate 1 needs exactly two meters: `water` gets a new reading, `second` is left empty on
    // purpose, and the stored readings are later compared as a list of two.
    const [water, second] = facts.meters;
    const [ticket] = facts.tickets;
    // The counters are set up before login, so no request of the run can slip past them. `sent`
    // and `stored` are both checked at the end: an upload repeated after a success would raise
    // `sent`.
    const activityUploads = countRequests(page, '/controls/upload-photo');
    const meterUploads = countRequests(page, '/controls/upload-meter-photo');
    const saves = countRequests(page, '/controls');
    // A location too long for its four lines.
    const location = Array.from({ length: 12 }, (_, i) => `Piwnica, korytarz ${i + 1}, drzwi po lewej stronie`).join('; ');
    // Written before login, so the app already gets the long text when it loads the estate's
    // meters.
    session.servers.db.prepare('UPDATE meters SET location = ? WHERE id = ?').run(location, water.id);
    await loginAs(page, session.servers);
    await startInspection(page, facts.name);

    // Rooms: one activity answered "Problem" with a description and a photo.
    const rooms = scene(page, 'controlsDetails');
    await rooms.getByRole('radio', { name: 'Problem' }).first().click();
    await rooms.getByPlaceholder('Opisz co się dzieje').first().fill('Pęknięta płytka');
    await addPhoto(page, rooms.getByRole('button', { name: 'Dodaj zdjęcie' }).first());
    // The photo appears some time after the file is picked, so its button is polled for before the
    // test leaves the scene.
    await expect.poll(() => rooms.getByRole('button', { name: 'Zdjęcie 1' }).count()).toBe(1);
    await rooms.getByRole('button', { name: 'Dalej' }).click();

    // Meters: the check, the warning, a photo, one reading left out.
    const meters = scene(page, 'metersList');
    const card = meters.getByRole('region', { name: `Licznik ${water.name}` });
    // The cut location opens and closes from the keyboard.
    const place = card.getByRole('button', { name: /^Piwnica, korytarz 1,/ });
    expect(await place.getAttribute('aria-expanded')).toBe('false');
    // Measured while the text is still cut, as the yardstick for the opened height below.
    const cutHeight = (await place.boundingBox())!.height;
    await place.focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => place.getAttribute('aria-expanded')).toBe('true');
    expect((await place.boundingBox())!.height).toBeGreaterThan(cutHeight);
    // Enter opened it and Space closes it, so both keys that work a button are tried.
    await page.keyboard.press('Space');
    await expect.poll(() => place.getAttribute('aria-expanded')).toBe('false');
    const reading = card.getByPlaceholder('Podaj aktualny stan licznika');
    expect(await reading.getAttribute('inputmode')).toBe('decimal');
    // One below the last reading, typed with a decimal comma: a last value of 100.3 becomes
    // `99,3`. This must raise the error and keep `Dalej` from leading on.
    await reading.fill(String(water.last - 1).replace('.', ','));
    await card.getByText('Podana wartość musi być liczbą i musi być większa od ostatniego odczytu').waitFor();
    await meters.getByRole('button', { name: 'Dalej' }).click();
    await page.getByRole('alertdialog', { name: 'Niepoprawne dane' }).getByRole('button', { name: 'OK' }).click();
    // 60% above the last reading, rounded to one decimal: 100.3 gives 160.48, then 1604.8, 1605
    // and 160.5, typed as `160,5`. Rounding keeps long floating-point tails out of the text, which
    // is later expected in the database exactly as typed, comma included.
    const high = String(Math.round(water.last * 1.6 * 10) / 10).replace('.', ',');
    await reading.fill(high);
    // A reading that is far too high brings a warning, not an error: the error text goes away, and
    // the save further down stores this very value.
    await card.getByText('Podana wartość jest znacząco większa od ostatniego pomiaru').waitFor();
    await card.getByText('Podana wartość musi być liczbą', { exact: false }).waitFor({ state: 'detached' });
    // The reading date: today at the latest, picked from our own dialog.
    const dateButton = card.getByRole('button', { name: /Data odczytu/ });
    // Worked out inside the page, so the browser's clock and time zone apply and not those of the
    // test process. Day 0 rolls back into the month before: on 1 March 2024 the second text is
    // `29.02.2024`.
    const [today, yesterday] = await page.evaluate(() => {
      const text = (d: Date) => `${String(d.getDate()).padStart(2, '0')}.${String(d.getMonth() + 1).padStart(2, '0')}.${d.getFullYear()}`;
      const now = new Date();
      return [text(now), text(new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1))];
    });
    expect(await dateButton.textContent()).toBe(today);
    await dateButton.click();
    const picker = page.getByRole('dialog', { name: 'Wybierz datę' });
    // The picker opens on today's month, so a later month must be out of reach.
    expect(await picker.getByRole('button', { name: 'Następny miesiąc' }).isDisabled()).toBe(true);
    // One day back from today, by keyboard; the button's text after `Zatwierdź` proves the move.
    await page.keyboard.press('ArrowLeft');
    await picker.getByRole('button', { name: 'Zatwierdź' }).click();
    expect(await dateButton.textContent()).toBe(yesterday);
    // A photo taken, viewed and removed, then another one taken to keep.
    await addPhoto(page, card.getByRole('button', { name: 'Dodaj zdjęcie' }));
    await card.getByRole('button', { name: 'Zdjęcie 1' }).click();
    await page.getByRole('button', { name: 'Usuń' }).click();
    await card.getByRole('button', { name: 'Zdjęcie 1' }).waitFor({ state: 'detached' });
    // Taken back from the keyboard, then removed for good.
    const undo = page.getByRole('status').filter({ hasText: 'Zdjęcie usunięte' }).getByRole('button', { name: 'Cofnij' });
    await undo.focus();
    await page.keyboard.press('Enter');
    await card.getByRole('button', { name: 'Zdjęcie 1' }).click();
    await page.getByRole('button', { name: 'Usuń' }).click();
    await card.getByRole('button', { name: 'Zdjęcie 1' }).waitFor({ state: 'detached' });
    // The earlier photo was removed, brought back and removed again. With this one kept, the
    // counters at the end expect a single meter upload, so a removed photo that still went out
    // would fail the test.
    await addPhoto(page, card.getByRole('button', { name: 'Dodaj zdjęcie' }));
    await card.getByRole('button', { name: 'Zdjęcie 1' }).waitFor();
    // Headless Chromium has no camera: no torch is offered.
    expect(await meters.getByRole('button', { name: 'Latarka' }).count()).toBe(0);
    await expectAccessible(page);
    expect(await smallTouchTargets(page)).toEqual([]);
    // The second meter is still empty, which must not block the way as a wrong reading does: the
    // app asks, and `Tak` goes on.
    await meters.getByRole('button', { name: 'Dalej' }).click();
    const question = page.getByRole('alertdialog', { name: 'Wartości liczników' });
    await question.getByText('Nie wszystkie wartości liczników zostały podane, czy chcesz kontynuować?').waitFor();
    await question.getByRole('button', { name: 'Tak' }).click();

    // Tickets: the first one refused with a comment; the save waits for the comment.
    const tickets = scene(page, 'ticketsList');
    const ticketCard = tickets.getByRole('region', { name: `(#${ticket.id}) ${ticket.title}` });
    // With no decision yet, the refused save says under each ticket that a decision is missing; the first decision takes the words away.
    await tickets.getByRole('button', { name: 'Zapisz kontrolę' }).click();
    await page.getByRole('alertdialog', { name: 'Niepoprawne dane' }).getByRole('button', { name: 'OK' }).click();
    // A locator looks the text up anew at each use, so the same constant serves to wait for the
    // words to come and then for them to go.
    const needed = ticketCard.getByText('Wybierz, co zrobić z tym zgłoszeniem.');
    await needed.waitFor();
    // This decision alone is not enough: until a comment is typed, the hint stays under the ticket
    // and the next save is refused.
    await ticketCard.getByRole('button', { name: 'Nie mogę potwierdzić' }).click();
    await needed.waitFor({ state: 'detached' });
    await ticketCard.getByText('Proszę wypełnić komentarz lub zamknąć zgłoszenie').waitFor();
    await tickets.getByRole('button', { name: 'Zapisz kontrolę' }).click();
    await page.getByRole('alertdialog', { name: 'Niepoprawne dane' }).getByRole('button', { name: 'OK' }).click();
    await ticketCard.getByPlaceholder('Komentarz').fill('Nadal cieknie');
    await ticketCard.getByText('Proszę wypełnić komentarz', { exact: false }).waitFor({ state: 'detached' });
    await expectAccessible(page);
    // Two quick clicks stand for an impatient user. The second must not start another save, which
    // the counter below checks.
    await tickets.getByRole('button', { name: 'Zapisz kontrolę' }).dblclick();
    await tickets.getByText('Kontrola została zapisana').waitFor();
    expect(saves.sent).toBe(1);

    // What the instance stored.
    const { db } = session.servers;
    // Read with `all`, so a duplicate would show up as a second row. It also means that estate 1
    // must start without any inspection.
    const control = db.prepare('SELECT id FROM controls WHERE estate_id = ?').all(facts.id) as { id: number }[];
    expect(control).toHaveLength(1);
    const controlId = control[0].id;
    // `value = 1` is how the answer "Problem" is stored. One activity was answered so, hence one
    // row with its comment.
    const problems = db.prepare('SELECT comment FROM control_activities WHERE control_id = ? AND value = 1').all(controlId);
    expect(problems).toEqual([{ comment: 'Pęknięta płytka' }]);
    const readings = db.prepare('SELECT meter_id AS meterId, value_text AS text FROM meter_readings WHERE control_id = ? ORDER BY meter_id').all(controlId);
    // The meter without a typed reading repeats its last one.
    expect(readings).toEqual([
      { meterId: water.id, text: high },
      { meterId: second.id, text: String(second.last) },
    ]);
    // A refused ticket is neither closed nor reopened; the typed comment is what records the
    // refusal.
    const decision = db.prepare('SELECT closed, reopened, fail_message AS fail FROM control_tickets WHERE control_id = ? AND ticket_id = ?').get(controlId, ticket.id);
    expect(decision).toEqual({ closed: 0, reopened: 0, fail: 'Nadal cieknie' });

    // The confirmation leads back to the estates list.
    await tickets.getByText('Kontrola została zapisana').click();
    await scene(page, 'estatesList').waitFor();

    // Both photos arrive exactly once, and the home count goes down to nothing.
    const photoCount = () => db.prepare('SELECT kind, meter_id AS meterId FROM photos WHERE control_id = ? ORDER BY kind').all(controlId);
    // The photos leave the queues after the save, so the rows are polled for. Ordering by kind
    // puts `activity` before `meter`, whichever arrives first.
    await expect.poll(photoCount, { timeout: 15_000 }).toEqual([
      { kind: 'activity', meterId: null },
      { kind: 'meter', meterId: water.id },
    ]);
    await page.getByRole('tab', { name: 'ORVA Mobile' }).click();
    await expect.poll(() => page.getByText(/Do wysłania:/).count(), { timeout: 5000 }).toBe(0);
    // Looked at after the waiting count has gone, when no upload is pending that could still
    // change the numbers.
    expect({ activity: activityUploads.stored, meter: meterUploads.stored }).toEqual({ activity: 1, meter: 1 });
    expect({ activity: activityUploads.sent, meter: meterUploads.sent }).toEqual({ activity: 1, meter: 1 });
    phone.problems.expectNone();
  });
});

/**
 * Goes from the menu through the search to the estate's first listed inspection, and returns once
 * `Tryb edycji` is there to be pressed. A caller that has just saved an inspection relies on the
 * list putting the newest one first.
 */
async function openEarlierInspection(page: Page, facts: EstateFacts): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).first().click();
  await page.getByRole('button', { name: 'Kontrole' }).click();
  await page.getByLabel('Wyszukaj').fill(facts.name);
  await page.getByRole('button', { name: 'Szukaj' }).click();
  await page.getByRole('button', { name: facts.name }).first().click();
  await scene(page, 'controlsList').getByRole('listitem').first().getByRole('button').click();
  await scene(page, 'controlsDetails').getByRole('button', { name: 'Tryb edycji' }).waitFor();
}

describe('saving again', () => {
  let phone: Phone;

  afterAll(async () => {
    await phone?.close();
  });

  it('repeats a refused save once on the retry, then edits the saved inspection', async () => {
    // The browser logs the refused save as an error of its own. Without this exception
    // `expectNone` at the end would fail on a failure the test causes itself.
    phone = await openPhone(session.browser, { allowedErrors: [/status of 400/] });
    const { page } = phone;
    const facts = estate(2);
    const saves = countRequests(page, '/controls');
    await loginAs(page, session.servers);
    await startInspection(page, facts.name);
    await scene(page, 'controlsDetails').getByRole('button', { name: 'Dalej' }).click();
    await scene(page, 'metersList').getByRole('button', { name: 'Dalej' }).click();
    await page.getByRole('alertdialog', { name: 'Wartości liczników' }).getByRole('button', { name: 'Tak' }).click();
    const tickets = scene(page, 'ticketsList');
    await tickets.getByRole('button', { name: 'Zamknij' }).first().click();

    // Armed just before the save and for one request: the first attempt gets the 400, and the
    // retry goes through.
    session.servers.faults.arm('controls.save', { times: 1, status: 400 });
    await tickets.getByRole('button', { name: 'Zapisz kontrolę' }).click();
    // The message itself is the retry button, so this click sends the save again.
    await tickets.getByText('Serwer odrzucił żądanie: TEST_FAILURE Dotknij, aby ponowić próbę.').click();
    await tickets.getByText('Kontrola została zapisana').waitFor();
    // Two requests, the refused one and its repeat, but one stored inspection below: the refused
    // attempt must leave nothing behind.
    expect(saves.sent).toBe(2);
    const { db } = session.servers;
    const stored = db.prepare('SELECT id FROM controls WHERE estate_id = ?').all(facts.id) as { id: number }[];
    expect(stored).toHaveLength(1);
    const [ticket] = facts.tickets;
    expect(db.prepare('SELECT closed FROM control_tickets WHERE control_id = ? AND ticket_id = ?').get(stored[0].id, ticket.id)).toEqual({ closed: 1 });

    // Edit it: editing switched on, one answer changed, saved with "Zapisz edycję".
    await openEarlierInspection(page, facts);
    const rooms = scene(page, 'controlsDetails');
    await rooms.getByRole('button', { name: 'Tryb edycji' }).click();
    await rooms.getByRole('radio', { name: 'Problem' }).first().click();
    await rooms.getByPlaceholder('Opisz co się dzieje').first().fill('Brudne okno');
    await rooms.getByRole('button', { name: 'Dalej' }).click();
    const meters = scene(page, 'metersList');
    await meters.getByRole('button', { name: 'Tryb edycji' }).waitFor();
    // No question about missing readings this time, as the first save stored one for the meter
    // left untyped too.
    await meters.getByRole('button', { name: 'Dalej' }).click();
    const editing = scene(page, 'ticketsList');
    await expectAccessible(page);
    expect(await editing.getByRole('button', { name: 'Zamknij' }).count()).toBe(0);
    // The decision saved earlier is shown, though it cannot be changed here.
    await editing.getByRole('region', { name: `(#${ticket.id}) ${ticket.title}` }).getByText('Decyzja: Zamknij').waitFor();
    await editing.getByRole('button', { name: 'Zapisz edycję' }).click();
    await editing.getByText('Kontrola została zapisana').waitFor();
    // The edit is the third request, and the count of inspections stays at one: it changes the
    // stored row instead of adding another.
    expect(saves.sent).toBe(3);
    expect(db.prepare('SELECT COUNT(*) AS n FROM controls WHERE estate_id = ?').get(facts.id)).toEqual({ n: 1 });
    expect(db.prepare("SELECT comment FROM control_activities WHERE control_id = ? AND value = 1").all(stored[0].id)).toEqual([{ comment: 'Brudne okno' }]);
    phone.problems.expectNone();
  });

  // Records the body of the first save and that of the untouched edit, then compares them.
  // Anything the app loses or alters between loading a saved inspection and sending it back shows
  // up as a difference.
  it('an edit that changes nothing sends back exactly what was saved: readings with their dates, answers, decisions', async () => {
    phone = await openPhone(session.browser);
    const { page } = phone;
    const { db } = session.servers;
    // Estates 1 to 3 belong to the other tests. This one needs a meter to type a reading for and a
    // resolved ticket to close, so it takes the lowest id that has both.
    const { id } = db
      .prepare(`SELECT e.id FROM estates e WHERE e.id > 3 AND EXISTS (SELECT 1 FROM meters m WHERE m.estate_id = e.id)
        AND EXISTS (SELECT 1 FROM tickets t WHERE t.estate_id = e.id AND t.status = 'resolved') ORDER BY e.id LIMIT 1`)
      .get() as { id: number };
    const facts = estate(id);
    const bodies: Record<string, unknown>[] = [];
    // The `$` keeps the photo uploads under `/controls/` out. Requests are passed on unchanged,
    // and those that are not a POST go unrecorded, so `bodies` holds the saves in the order they
    // were sent.
    await page.route(/\/controls$/, async (route) => {
      if (route.request().method() === 'POST') bodies.push(JSON.parse(route.request().postData() ?? 'null'));
      await route.continue();
    });
    await loginAs(page, session.servers);
    const rooms = await startInspection(page, facts.name);
    await rooms.getByRole('radio', { name: 'Problem' }).first().click();
    await rooms.getByPlaceholder('Opisz co się dzieje').first().fill('Brudna klatka');
    // `nth` counts from zero, so this is the second activity. One answer is a problem with a
    // comment, one is an explicit "in order" and the rest stay untouched, so the edit has to bring
    // back different kinds of answer.
    await rooms.getByRole('radio', { name: 'W porządku' }).nth(1).click();
    await rooms.getByRole('button', { name: 'Dalej' }).click();
    const meters = scene(page, 'metersList');
    const card = meters.getByRole('region').first();
    await card.getByPlaceholder('Podaj aktualny stan licznika').fill(String(facts.meters[0].last + 12.5).replace('.', ','));
    await card.getByRole('button', { name: /Data odczytu/ }).click();
    // A date other than today's default, so an edit that put in the current day instead of the
    // saved one would be noticed.
    await page.keyboard.press('ArrowLeft');
    await page.getByRole('dialog', { name: 'Wybierz datę' }).getByRole('button', { name: 'Zatwierdź' }).click();
    await meters.getByRole('button', { name: 'Dalej' }).click();
    // Nothing is looked up yet; the locator is used here and again during the edit, where the
    // question must not appear.
    const missing = page.getByRole('alertdialog', { name: 'Wartości liczników' });
    // One reading was typed, so the question comes up when the estate has more than one meter.
    if (facts.meters.length > 1) await missing.getByRole('button', { name: 'Tak' }).click();
    const tickets = scene(page, 'ticketsList');
    await tickets.getByRole('button', { name: 'Zamknij' }).first().click();
    await tickets.getByRole('button', { name: 'Zapisz kontrolę' }).click();
    await tickets.getByText('Kontrola została zapisana').click();
    // The estate may have older inspections; the one just saved has the highest id. The alias
    // gives the column a name that can be destructured.
    const { id: controlId } = db.prepare('SELECT MAX(id) AS id FROM controls WHERE estate_id = ?').get(facts.id) as { id: number };

    // The same inspection opened again, editing switched on, nothing changed, saved.
    await openEarlierInspection(page, facts);
    const again = scene(page, 'controlsDetails');
    await again.getByRole('button', { name: 'Tryb edycji' }).click();
    await again.getByRole('button', { name: 'Dalej' }).click();
    await scene(page, 'metersList').getByRole('button', { name: 'Dalej' }).click();
    expect(await missing.count()).toBe(0);
    const editing = scene(page, 'ticketsList');
    await editing.getByRole('button', { name: 'Zapisz edycję' }).click();
    await editing.getByText('Kontrola została zapisana').waitFor();
    expect(bodies).toHaveLength(2);
    // A meter left untyped repeats its last reading, sent as the number the instance gave; the
    // instance keeps readings as text, and the edit sends that text back.
    const asText = (body: Record<string, unknown>) => ({
      ...body,
      meters: (body.meters as Record<string, unknown>[]).map((meter) => ({ ...meter, meter_new_value: String(meter.meter_new_value) })),
    });
    // The edit may differ from the first save by `control_id` alone. An untyped meter with a last
    // reading of 250 goes out as the number 250 at first and as the text "250" in the edit; both
    // become "250" before the comparison.
    expect(asText(bodies[1])).toEqual(asText({ ...bodies[0], control_id: controlId }));
    phone.problems.expectNone();
  });

  // Uses an inspection that estate 3 already has, with a photo on a meter, since nothing is saved
  // here beforehand.
  it('puts away a stale failure on the ticket screen instead of saving', async () => {
    phone = await openPhone(session.browser, { allowedErrors: [/status of 500/] });
    const { page } = phone;
    const facts = estate(3);
    const saves = countRequests(page, '/controls');
    await loginAs(page, session.servers);
    await openEarlierInspection(page, facts);
    await scene(page, 'controlsDetails').getByRole('button', { name: 'Dalej' }).click();
    const meters = scene(page, 'metersList');
    // Armed after the inspection is open, so the failure falls on the photo asked for by the next
    // click and not on an earlier download.
    session.servers.faults.arm('controls.download-photo', { times: 1 });
    await meters.getByRole('button', { name: 'Zdjęcie 1' }).first().click();
    // The meter screen does not show the failed download; the content comes back.
    await meters.getByRole('button', { name: 'Dalej' }).click();
    const tickets = scene(page, 'ticketsList');
    // Unlike the message of a refused save, this one must not repeat anything when tapped: it
    // gives way to the save button, and the counter stays at zero.
    await tickets.getByText(/^Serwer chwilowo nie może obsłużyć żądania/).click();
    await tickets.getByRole('button', { name: 'Zapisz edycję' }).waitFor();
    expect(saves.sent).toBe(0);
    phone.problems.expectNone();
  });
});
