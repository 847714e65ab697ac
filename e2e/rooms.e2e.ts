// Inspections in the browser against the demo servers: the estates list, a new inspection's
// rooms step (answers, descriptions, validation, photos, the viewer), an earlier inspection
// opened for editing from the side menu, and recovering from failures without losing answers.
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import {
  centreOf,
  currentScene,
  expectAccessible,
  loggedInPhonePerTest,
  pickPhotoFile,
  smallTouchTargets,
  touchSwipe,
} from './harness';

/**
 * Resolved from this module's own directory, so the file is found whatever directory the test run
 * starts in.
 */
const PHOTO = join(import.meta.dirname, '..', 'server', 'seed-photos', 'photo-1.jpg');
/**
 * The search for this name has to leave exactly one row, because chooseEstate waits for a count of
 * 1.
 */
const ESTATE = 'Osiedle Słoneczne';
/** An estate with two earlier inspections, with comments and photos. */
const ESTATE_WITH_HISTORY = 'Osiedle Zielone Wzgórza';

// Failures armed on purpose: server faults, and the refusal of the estates search.
const session = loggedInPhonePerTest({ allowedErrors: [/status of 5\d\d/, /status of 400 .*\/estates\//] });

// Runs after a failed test as well, so a fault that was armed but never met by a request does not
// stay behind for the next test.
afterEach(async () => {
  await fetch(`${session.servers.url}/__test/faults`, { method: 'DELETE' });
});

/**
 * The options are spread beside the operation name: arm('estates', { status: 400 }) posts
 * {"operation":"estates","status":400}. Arm just before the action that should fail, since another
 * request for the same operation could meet the fault first.
 */
async function arm(operation: string, options: Record<string, unknown> = {}): Promise<void> {
  const reply = await fetch(`${session.servers.url}/__test/faults`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ operation, ...options }) });
  // A fault that was not accepted fails the test here, with a clear cause, and not later as a
  // message that never appears.
  expect(reply.status).toBe(200);
}

/**
 * The pattern is anchored only at the start, so the row's button may carry more text after the
 * name. The name goes into the regular expression as it is, so it must hold no characters with a
 * special meaning there.
 */
function estateRow(name: string): Locator {
  return session.page.getByRole('listitem').getByRole('button', { name: new RegExp(`^${name}`) });
}

/** Rows outside the view are not in the page: a search brings the estate to the top. */
async function chooseEstate(name: string): Promise<void> {
  await session.page.getByRole('searchbox', { name: 'Wyszukaj' }).fill(name);
  await session.page.getByRole('button', { name: 'Szukaj' }).click();
  // The old rows may still be drawn right after the tap on the search button. Polling for a single
  // row makes sure the filtered list has replaced them before a row is tapped.
  await expect.poll(() => session.page.getByRole('listitem').count()).toBe(1);
  await estateRow(name).click();
}

/**
 * Returns only when a first row is drawn, so callers may count rows at once; count() itself does
 * not wait.
 */
async function openEstatesFromTab(): Promise<void> {
  await session.page.getByRole('tab', { name: 'Dodaj kontrolę' }).click();
  await session.page.getByRole('listitem').first().waitFor();
}

/** The first activity of the first room, by its row. */
function firstActivity(): Locator {
  // A locator is looked up again at each use, so the one returned here still finds its row after
  // the rows have been rebuilt, as happens once the photo viewer closes.
  return session.page.locator('.room-card').first().locator('.activity-row').first();
}

/**
 * Returns when the file has been picked, not when its tile is drawn. Callers have to wait for the
 * tile themselves, by clicking it or by polling the number of tiles.
 */
async function addPhoto(row: Locator): Promise<void> {
  await row.getByRole('button', { name: 'Dodaj zdjęcie' }).click();
  await pickPhotoFile(session.page, PHOTO);
}

describe('the answer switch', () => {
  it('takes the tap that follows a swipe, by touch and by mouse', async () => {
    await openEstatesFromTab();
    await chooseEstate(ESTATE);
    const row = firstActivity();
    const fine = row.getByRole('radio', { name: 'W porządku' });
    const problem = row.getByRole('radio', { name: 'Problem' });
    await fine.waitFor();
    const checked = (radio: Locator) => radio.getAttribute('aria-checked');

    // A flick to the right, as a finger lifts while moving: the browser sends no click after it.
    await touchSwipe(session.page, await centreOf(fine), await centreOf(problem), { rest: false });
    await expect.poll(() => checked(problem)).toBe('true');
    // The flick may leave the browser flinging, and its next touch only stops the fling: that
    // touch goes to the heading, away from the switch, so the switch sees one tap of its own.
    const away = await centreOf(session.page.getByRole('heading').first());
    await session.page.touchscreen.tap(away.x, away.y);
    const fineCentre = await centreOf(fine);
    await session.page.touchscreen.tap(fineCentre.x, fineCentre.y);
    await expect.poll(() => checked(fine)).toBe('true');

    const from = await centreOf(fine);
    const to = await centreOf(problem);
    await session.page.mouse.move(from.x, from.y);
    await session.page.mouse.down();
    await session.page.mouse.move(to.x, to.y, { steps: 5 });
    await session.page.mouse.up();
    await expect.poll(() => checked(problem)).toBe('true');
    await fine.click();
    await expect.poll(() => checked(fine)).toBe('true');
  });
});

describe('the estates list', () => {
  it('mounts only the rows in view, searches by text, and retries a failed load by a tap', async () => {
    await openEstatesFromTab();
    const rows = await session.page.getByRole('listitem').count();
    // More than 5 rows shows that the list is filled, and at most 30 that only a part of it is
    // mounted. The upper bound proves something only while the servers hold more than 30 estates.
    expect(rows).toBeGreaterThan(5);
    expect(rows).toBeLessThanOrEqual(30);
    await expectAccessible(session.page);

    // A refusal: a server fault or no network would be answered from the list kept on the phone.
    await arm('estates', { status: 400 });
    await session.page.getByRole('searchbox', { name: 'Wyszukaj' }).fill('Hoż');
    await session.page.getByRole('button', { name: 'Szukaj' }).click();
    await session.page.getByText('Proszę spróbować ponownie później').waitFor();
    // The search bar stays beside the failure.
    expect(await session.page.getByRole('searchbox', { name: 'Wyszukaj' }).inputValue()).toBe('Hoż');
    // The fault is not cleared before this tap, so the test relies on an armed fault being used up
    // by the one request it failed.
    await session.page.getByRole('button', { name: 'Spróbuj ponownie' }).click();
    await estateRow('Kamienica przy Hożej').waitFor();
    // A single row shows that the retry repeated the search and did not load the whole list.
    expect(await session.page.getByRole('listitem').count()).toBe(1);
    // Back from the inspection the list is drawn again where it was, with its search text.
    await estateRow('Kamienica przy Hożej').click();
    // Going back before the inspection has appeared would not test the return to the list.
    await session.page.getByRole('button', { name: 'Dalej' }).waitFor();
    // Scenes that are not shown can stay in the page with buttons of the same name; the visible
    // filter picks the one the user sees.
    await session.page.getByRole('button', { name: 'Wstecz' }).locator('visible=true').click();
    await estateRow('Kamienica przy Hożej').waitFor();
    expect(await session.page.getByRole('searchbox', { name: 'Wyszukaj' }).inputValue()).toBe('Hoż');
  });
});

describe('a new inspection', () => {
  it('of an estate without rooms says there is nothing to inspect, and "Dalej" goes on to the meters', async () => {
    // Written straight into the servers' database, with no rooms added for it, and before the list
    // is opened, so that the list's load already includes it.
    session.servers.db.prepare("INSERT INTO estates (name, address, city, lat, lng) VALUES ('Pusty Pawilon', 'ul. Cicha 1', 'Warszawa', 52.2, 21.0)").run();
    await openEstatesFromTab();
    await chooseEstate('Pusty Pawilon');
    // Bound to the shown scene with this name, so the same text or button in a hidden scene cannot
    // satisfy the checks.
    const rooms = session.page.locator('.scene:not([hidden])[data-scene="controlsDetails"]');
    await rooms.getByText('Brak kontroli do wykonania').waitFor();
    expect(await rooms.locator('.room-card').count()).toBe(0);
    await rooms.getByRole('button', { name: 'Dalej' }).click();
    const meters = session.page.locator('.scene:not([hidden])[data-scene="metersList"]');
    await meters.getByText('Brak liczników do kontroli').waitFor();
    // With no activities there is nothing to validate, so moving on must not raise the dialog
    // about incorrect data.
    expect(await session.page.getByRole('alertdialog').count()).toBe(0);
  });

  it('validates, describes, takes, views and removes a photo, then goes on to the meters', async () => {
    await openEstatesFromTab();
    await chooseEstate(ESTATE);
    await session.page.getByRole('button', { name: 'Dalej' }).waitFor();
    expect(await currentScene(session.page)).toBe('controlsDetails');
    expect(await session.page.getByRole('button', { name: 'Tryb edycji' }).count()).toBe(0);

    const row = firstActivity();
    const answer = row.getByRole('radiogroup');
    expect(await answer.getByRole('radio', { name: 'W porządku' }).getAttribute('aria-checked')).toBe('true');
    // Each activity's camera is told apart by the activity's name, as its switch is labelled.
    const nameOf = await answer.getAttribute('aria-labelledby');
    expect(nameOf).toBeTruthy();
    expect(await row.getByRole('button', { name: 'Dodaj zdjęcie' }).getAttribute('aria-describedby')).toBe(nameOf);
    // The drawn switch is 80 × 40; its options take a tap just above it too (44 × 44 each).
    const track = (await answer.boundingBox())!;
    expect({ width: Math.round(track.width), height: Math.round(track.height) }).toEqual({ width: 80, height: 40 });
    await session.page.mouse.click(track.x + track.width * 0.75, track.y - 1);
    await expect.poll(() => answer.getByRole('radio', { name: 'Problem' }).getAttribute('aria-checked')).toBe('true');
    const description = row.getByRole('textbox', { name: 'Opisz co się dzieje' });
    await expect.poll(() => description.getAttribute('aria-invalid')).toBe('true');
    await row.getByText('Proszę opisać co się dzieje').waitFor();
    await expectAccessible(session.page);
    expect(await smallTouchTargets(session.page)).toEqual([]);

    await session.page.getByRole('button', { name: 'Dalej' }).click();
    const alert = session.page.getByRole('alertdialog', { name: 'Niepoprawne dane' });
    await alert.getByText('Formularz zawiera błędy. Popraw pole „Opisz co się dzieje”.').waitFor();
    await alert.getByRole('button', { name: 'OK' }).click();
    expect(await currentScene(session.page)).toBe('controlsDetails');

    // A problem told in two lines keeps both.
    await description.fill('Pęknięta ławka\nprzy wejściu');
    await expect.poll(() => row.getByText('Proszę opisać co się dzieje').count()).toBe(0);

    await addPhoto(row);
    const tile = row.getByRole('button', { name: 'Zdjęcie 1' });
    await tile.click();
    const viewer = session.page.getByRole('dialog', { name: 'Zdjęcie' });
    await viewer.waitFor();
    await expectAccessible(session.page);
    expect(await smallTouchTargets(session.page)).toEqual([]);
    // "Usuń" can be taken back for a while: "Cofnij" puts the photo back.
    await viewer.getByRole('button', { name: 'Usuń' }).click();
    await viewer.waitFor({ state: 'detached' });
    const offer = session.page.getByRole('status').filter({ hasText: 'Zdjęcie usunięte' });
    await offer.getByRole('button', { name: 'Cofnij' }).click();
    await tile.waitFor();
    expect(await offer.getByRole('button').count()).toBe(0);
    await tile.click();
    await viewer.getByRole('button', { name: 'Usuń' }).click();
    await viewer.waitFor({ state: 'detached' });
    expect(await row.getByRole('button', { name: /^Zdjęcie/ }).count()).toBe(0);
    // The tile that opened the viewer is gone: the focus stays in its row, not lost to the page.
    expect(await row.locator(':focus').count()).toBe(1);
    // The answers survive the viewer (the rows are built anew after it).
    expect(await row.getByRole('textbox', { name: 'Opisz co się dzieje' }).inputValue()).toBe('Pęknięta ławka\nprzy wejściu');

    // The keyboard moves the answer too: back to fine hides the description.
    await row.getByRole('radio', { name: 'Problem' }).focus();
    await session.page.keyboard.press('ArrowLeft');
    await expect.poll(() => row.getByRole('textbox', { name: 'Opisz co się dzieje' }).count()).toBe(0);

    await session.page.getByRole('button', { name: 'Dalej' }).click();
    await expect.poll(() => currentScene(session.page)).toBe('metersList');
  });

  it('shows the previous inspection in the panel, where its photos cannot be removed', async () => {
    await openEstatesFromTab();
    await chooseEstate(ESTATE_WITH_HISTORY);
    const previous = session.page.getByRole('button', { name: 'Poprzednia kontrola' });
    await previous.first().waitFor();
    // The previous photos show only in the panel; the strip of a closed panel holds the photos taken now.
    expect(await session.page.getByRole('button', { name: /^Zdjęcie/ }).count()).toBe(0);
    // Stays undefined until a row whose previous inspection has photos is found. That ends the
    // loop with the row's panel left open for the checks below.
    let withPhotos: Locator | undefined;
    for (let at = 0; at < (await previous.count()) && !withPhotos; at += 1) {
      await previous.nth(at).click();
      // Matches the row by its expanded panel button, so it names one row only while a single
      // panel is open. That is why the loop closes a panel without photos before it opens the
      // next.
      const row = session.page.locator('.activity-row', { has: session.page.getByRole('button', { name: 'Poprzednia kontrola', expanded: true }) });
      // The comment shows that the panel's content is drawn. The photo count after it does not
      // wait and could otherwise read 0 too early.
      await row.getByText('Komentarz z poprzedniej kontroli').waitFor();
      if ((await row.getByRole('button', { name: /^Zdjęcie/ }).count()) > 0) withPhotos = row;
      else await previous.nth(at).click();
    }
    // Fails plainly when no previous inspection had a photo, and makes the non-null assertion
    // below hold.
    expect(withPhotos).toBeDefined();
    expect(await smallTouchTargets(session.page)).toEqual([]);
    await withPhotos!.getByRole('button', { name: 'Zdjęcie 1' }).click();
    const viewer = session.page.getByRole('dialog', { name: 'Zdjęcie' });
    await viewer.waitFor();
    // The button is still there but disabled, unlike for a photo taken in the current inspection,
    // which the same button removes.
    expect(await viewer.getByRole('button', { name: 'Usuń' }).isDisabled()).toBe(true);
    await viewer.getByRole('button', { name: 'Zamknij okno' }).click();
    await viewer.waitFor({ state: 'detached' });
  });
});

describe('an earlier inspection', () => {
  async function openEarlierInspection(): Promise<void> {
    await session.page.getByRole('button', { name: 'Menu' }).locator('visible=true').click();
    await session.page.getByRole('region', { name: 'Menu boczne' }).getByRole('button', { name: 'Kontrole' }).click();
    await session.page.getByRole('listitem').first().waitFor();
    await chooseEstate(ESTATE_WITH_HISTORY);
    await expect.poll(() => currentScene(session.page)).toBe('controlsList');
    const first = session.page.getByRole('listitem').first().getByRole('button');
    await first.waitFor();
    expect(await first.textContent()).toMatch(/^\d{2}\.\d{2}\.\d{4}, \d{2}:\d{2} \S+/);
    await first.click();
    await session.page.getByRole('button', { name: 'Tryb edycji' }).waitFor();
  }

  it('opens read-only with the stored persons, and editing shows the switches and the picker', async () => {
    await openEarlierInspection();
    const toggle = session.page.getByRole('button', { name: 'Tryb edycji' });
    expect(await toggle.getAttribute('aria-pressed')).toBe('false');
    await session.page.getByRole('heading', { name: 'Osoby odpowiedzialne za czystość' }).waitFor();
    // Read-only answers are drawn without switches, so no radio group may exist before the toggle
    // is pressed.
    expect(await session.page.getByRole('radiogroup').count()).toBe(0);
    expect(await session.page.getByRole('button', { name: 'Dodaj zdjęcie' }).first().isDisabled()).toBe(true);
    await expectAccessible(session.page);

    await toggle.click();
    expect(await toggle.getAttribute('aria-pressed')).toBe('true');
    expect(await session.page.getByRole('radiogroup').count()).toBeGreaterThan(0);
    // The space in the pattern asks for more text after the word, so a button named just "Usuń",
    // as in the photo viewer, is not counted.
    const tags = session.page.getByRole('button', { name: /^Usuń / });
    // Taken before the removal as the base for comparison: 3 tags must become 2. The check for at
    // least one tag keeps the click below meaningful.
    const before = await tags.count();
    expect(before).toBeGreaterThan(0);
    expect(await smallTouchTargets(session.page)).toEqual([]);
    await tags.first().click();
    await expect.poll(() => tags.count()).toBe(before - 1);
    // In edit mode these words name a button that opens the picker; read-only, they were a
    // heading.
    await session.page.getByRole('button', { name: 'Osoby odpowiedzialne za czystość' }).click();
    await session.page.getByRole('listbox', { name: 'Osoby odpowiedzialne za czystość' }).waitFor();
    await expectAccessible(session.page);
    expect(await smallTouchTargets(session.page)).toEqual([]);
    await session.page.getByRole('button', { name: 'OK' }).click();
  });

  it('keeps the answers after a failed photo download and its retry', async () => {
    await openEarlierInspection();
    await session.page.getByRole('button', { name: 'Tryb edycji' }).click();
    // The row is chosen because it already has a stored photo, whose full picture has to be
    // downloaded when its tile is tapped.
    const row = session.page.locator('.activity-row', { has: session.page.getByRole('button', { name: 'Zdjęcie 1' }) }).first();
    const answer = row.getByRole('radiogroup');
    // The stored answer may be either one, so the test picks the opposite: a stored "Problem"
    // becomes "W porządku". The edited answer then always differs from the stored one, and a form
    // filled again from the server would be noticed.
    const wasProblem = (await answer.getByRole('radio', { name: 'Problem' }).getAttribute('aria-checked')) === 'true';
    await answer.getByRole('radio', { name: wasProblem ? 'W porządku' : 'Problem' }).click();
    // A photo taken during the edit is shown beside the stored ones.
    await addPhoto(row);
    const tiles = row.getByRole('button', { name: /^Zdjęcie/ });
    // The new tile has to be drawn before the count is taken. With one stored photo, a count read
    // too early would be 1 and the comparison after the failure would be against the wrong number.
    await expect.poll(() => tiles.count()).toBeGreaterThan(1);
    const count = await tiles.count();

    // No options are given, so the servers' own default failure applies; the message expected
    // below is the one for a server fault.
    await arm('controls.download-photo');
    await row.getByRole('button', { name: 'Zdjęcie 1' }).click();
    // The failure message is itself the button: tapping it brings the form back, and only the next
    // tap on the tile asks for the picture again.
    await session.page.getByRole('button', { name: /^Serwer chwilowo nie może obsłużyć żądania/ }).click();
    const again = session.page.locator('.activity-row', { has: session.page.getByRole('button', { name: 'Zdjęcie 1' }) }).first();
    const checked = again.getByRole('radio', { name: wasProblem ? 'W porządku' : 'Problem' });
    expect(await checked.getAttribute('aria-checked')).toBe('true');
    // The same count as before the failure means that the photo taken during this edit survived
    // too, not only the stored ones.
    expect(await again.getByRole('button', { name: /^Zdjęcie/ }).count()).toBe(count);

    // Without the fault the full picture opens.
    await again.getByRole('button', { name: 'Zdjęcie 1' }).click();
    const viewer = session.page.getByRole('dialog', { name: 'Zdjęcie' });
    await viewer.waitFor();
    // In edit mode a stored photo of this inspection may be removed, whereas photos shown from a
    // previous inspection may not.
    expect(await viewer.getByRole('button', { name: 'Usuń' }).isEnabled()).toBe(true);
    await session.page.keyboard.press('Escape');
    await viewer.waitFor({ state: 'detached' });
  });
});
