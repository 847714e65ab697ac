// A smoke test of the main path in WebKit, the engine of every iPhone browser: WebKitGTK's
// MiniBrowser under Xvfb, driven over WebDriver, against the demo servers. Chromium stays the
// engine of the full browser suite; this only shows the path works in WebKit with no page error:
// a draft restored after a reload, a save with a photo, a save made while the server is stopped
// that arrives by itself once it is back, and the meter reader's worker reading a photo.
// Skipped, with the reason, where WebKit's driver cannot be had (npm test installs it as root).
import { writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findWebKit } from '../scripts/webkit.mjs';
import { DEMO_LOGIN, DEMO_PASSWORD, startServers, type DemoServers } from './harness';
import { buildMeterLab } from './meterLab/build';
import { HELD_OUT_FONTS } from './meterLab/meterPhotos';
import { serveStatic, type StaticServer } from './staticServer';
import { startWebKit, type WebKitBrowser, type WebKitSession } from './webdriver';

const tools = findWebKit();
if (!tools) console.log('WebKit smoke test skipped: WebKitWebDriver, MiniBrowser or Xvfb is missing (sudo apt-get install webkit2gtk-driver xvfb).');

const ESTATE = 'Osiedle Słoneczne';
const PHOTO = fileURLToPath(new URL('../server/seed-photos/photo-1.jpg', import.meta.url));

const button = (name: string) => `//button[normalize-space(.)='${name}' or @aria-label='${name}']`;
const tab = (name: string) => `//*[@role='tab'][normalize-space(.)='${name}']`;
const field = (label: string) => `//input[@id=//label[normalize-space(.)='${label}']/@for] | //textarea[@id=//label[normalize-space(.)='${label}']/@for]`;

/** Page errors from here on, kept in the page (a reload starts them afresh). */
async function watchErrors(session: WebKitSession): Promise<void> {
  await session.run(`
    window.smokeErrors = [];
    addEventListener('error', (event) => window.smokeErrors.push(String(event.message)));
    addEventListener('unhandledrejection', (event) => window.smokeErrors.push(String(event.reason)));
  `);
}

/** Waits until the scene on screen is `key`. */
const sceneShown = (session: WebKitSession, key: string) =>
  session.waitUntil(
    `scene ${key}`,
    `return Array.from(document.querySelectorAll('.scene')).filter((scene) => !scene.closest('[hidden]')).pop()?.getAttribute('data-scene') === ${JSON.stringify(key)};`,
  );

/** Waits until nothing on the page moves (infinite animations, such as spinners, aside). */
const standStill = (session: WebKitSession) =>
  session.waitUntil('the page to stand still', `return document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity);`);

/** Scrolls the element to the middle of the window, clear of the bars, then clicks it. */
async function clickCentred(session: WebKitSession, xpath: string): Promise<void> {
  await session.find(xpath);
  await session.run(`document.evaluate(${JSON.stringify(xpath)}, document, null, XPathResult.FIRST_ORDERED_NODE_TYPE, null).singleNodeValue.scrollIntoView({ block: 'center' });`);
  await session.click(xpath);
}

const pageErrors = (session: WebKitSession) => session.run<string[]>('return window.smokeErrors;');

describe.skipIf(!tools)('the main path in WebKit', () => {
  let servers: DemoServers;
  let webkit: WebKitBrowser;
  let meterLab: StaticServer;

  beforeAll(async () => {
    if (!tools) return;
    [servers, webkit, meterLab] = await Promise.all([startServers(), startWebKit(tools), buildMeterLab().then((dir) => serveStatic(dir))]);
    await webkit.session.setWindowSize(390, 844);
  });

  afterAll(async () => {
    await webkit?.close();
    await servers?.close();
    await meterLab?.close();
  });

  it('logs in, opens and closes the side menu, starts an inspection, marks a photo of the new-ticket form with an arrow, shows the authors, and stays logged in over a reload', async ({ onTestFailed }) => {
    const { session } = webkit;
    onTestFailed(async () => {
      const shot = join(tmpdir(), `ostrivel-webkit-${Date.now()}.png`);
      await writeFile(shot, await session.screenshot());
      console.log(`WebKit's window at the failure: ${shot}`);
    });
    await session.go(`${servers.url}/`);
    await watchErrors(session);
    await session.type(field('Login'), DEMO_LOGIN);
    await session.type(field('Hasło'), DEMO_PASSWORD);
    await session.type(field('Adres instancji'), servers.url);
    await session.click(button('Zaloguj się'));
    await session.find(`${tab('ORVA Mobile')}[@aria-selected='true']`);

    // The side menu opens by its button and closes by a tap on the dimmed scene beside it.
    const menuOpen = `return document.querySelector('.side-menu-open') !== null;`;
    await session.click(button('Menu'));
    await session.waitUntil('the menu to open', menuOpen);
    await session.click(`//div[@class='side-menu-dismiss']`);
    await session.waitUntil('the menu to close', `return !(function () { ${menuOpen} })();`);
    // The scene slides back: a click aimed while it moves could land beside its target.
    await standStill(session);

    await session.click(tab('Dodaj kontrolę'));
    // The search bar stands at once, also while the position is still awaited.
    await session.type(`//input[@type='search']`, ESTATE);
    await session.click(button('Szukaj'));
    await session.click(`//*[@role='listitem']//button[starts-with(normalize-space(.), '${ESTATE}')]`);
    await sceneShown(session, 'controlsDetails');
    await session.click(`(//*[@role='radio'][normalize-space(.)='Problem' or @aria-label='Problem'])[1]`);
    await session.waitUntil(
      'the answer to be taken',
      `return Array.from(document.querySelectorAll('.scene:not([hidden]) [role=radio]')).some((radio) => radio.getAttribute('aria-checked') === 'true' && (radio.textContent.trim() || radio.getAttribute('aria-label')) === 'Problem');`,
    );

    await session.click(tab('Dodaj zgłoszenie'));
    await session.find(field('Temat zgłoszenia'));
    await session.find(button('Zapisz'));
    // A photo of the form marked with one arrow: the editor's chunk, its canvas and pointer input.
    // The system's file dialog cannot be driven, so the file input (opened by the dialog's
    // button) is given the file as WebDriver gives files; its click must not open that dialog.
    await session.run(`
      const click = HTMLInputElement.prototype.click;
      HTMLInputElement.prototype.click = function () { if (this.type !== 'file') click.call(this); };
    `);
    // The camera button and the strip sit low in the form, under the tab bar until scrolled to.
    await clickCentred(session, `//*[@data-scene='newTicket']${button('Dodaj zdjęcie')}`);
    await session.click(button('Wybierz…'));
    await session.chooseFile(`//input[@type='file']`, PHOTO);
    await clickCentred(session, button('Zdjęcie 1'));
    // The viewer zooms in: its buttons move until it stands.
    await session.find(button('Zaznacz'));
    await standStill(session);
    await session.click(button('Zaznacz'));
    const canvas = `//canvas[@aria-label='Zdjęcie do zaznaczenia']`;
    await session.find(canvas);
    await session.click(button('Strzałka'));
    await session.drag(canvas, [-80, 30], [60, -30]);
    await session.waitUntil('the arrow to be drawn', `return !document.evaluate(${JSON.stringify(button('Cofnij'))}, document, null, XPathResult.FIRST_ORDERED_NODE_TYPE, null).singleNodeValue.disabled;`);
    await session.click(button('Gotowe'));
    await session.find(`//button[@aria-label='Zdjęcie 1']//*[@role='img'][@aria-label='z zaznaczeniami']`);

    await session.click(tab('Dokumenty'));
    await sceneShown(session, 'authorsList');
    await session.waitUntil('the authors', `return document.querySelectorAll('.scene:not([hidden]) .agreements-list li').length > 0;`);
    expect(await pageErrors(session)).toEqual([]);

    await session.go(`${servers.url}/`);
    await watchErrors(session);
    await session.find(`${tab('ORVA Mobile')}[@aria-selected='true']`);
    expect(await pageErrors(session)).toEqual([]);
  });

  it('restores the new-ticket draft after a reload and saves it with its photo; a save made while the server is stopped arrives by itself once it returns', async ({ onTestFailed }) => {
    const { session } = webkit;
    onTestFailed(async () => {
      const shot = join(tmpdir(), `ostrivel-webkit-${Date.now()}.png`);
      await writeFile(shot, await session.screenshot());
      console.log(`WebKit's window at the failure: ${shot}`);
    });
    const requestor = servers.db
      .prepare("SELECT p.fullname AS name FROM estate_persons ep JOIN persons p ON p.id = ep.person_id WHERE ep.estate_id = 1 AND p.kind = 'requestor' ORDER BY p.fullname LIMIT 1")
      .get() as { name: string };
    const estate = (servers.db.prepare('SELECT name FROM estates WHERE id = 1').get() as { name: string }).name;
    const choose = (label: string, text: string) =>
      session.run(
        `const select = document.getElementById(Array.from(document.querySelectorAll('label')).find((l) => l.textContent.trim() === arguments[0]).htmlFor);
         const option = Array.from(select.options).find((o) => arguments[1] === '' ? o.index === 1 : o.textContent.trim() === arguments[1]);
         select.value = option.value;
         select.dispatchEvent(new Event('change', { bubbles: true }));`,
        label,
        text,
      );
    const fillTicket = async (subject: string) => {
      await session.type(`//*[@data-scene='newTicket']//input[@role='combobox']`, estate);
      // The picker's rows are drawn virtually, moved into place: WebKit's driver calls them hidden.
      const option = `//*[@role='listbox']//*[@role='option'][starts-with(normalize-space(.), '${estate}')]`;
      await session.find(option, 15_000, false);
      await session.run(`document.evaluate(arguments[0], document, null, XPathResult.FIRST_ORDERED_NODE_TYPE, null).singleNodeValue.click();`, option);
      await session.waitUntil('the requestors', `return Array.from(document.querySelectorAll('option')).some((o) => o.textContent.trim() === ${JSON.stringify(requestor.name)});`);
      await choose('Zgłaszający', requestor.name);
      await choose('Miejsce usterki', '');
      await session.click(`//*[@data-scene='newTicket']//*[@role='radio'][normalize-space(.)='Pilne']`);
      await session.type(field('Temat zgłoszenia'), subject);
      await session.type(field('Treść zgłoszenia'), 'Nie działa oświetlenie');
    };
    const stored = (subject: string) =>
      servers.db.prepare("SELECT (SELECT COUNT(*) FROM photos p WHERE p.ticket_id = t.id AND p.kind = 'ticket') AS photos FROM tickets t WHERE t.title = ?").all(subject);

    // The photo marked in the first test came back with the form's draft after that test's reload.
    await session.click(tab('Dodaj zgłoszenie'));
    await session.find(button('Zdjęcie 1'));
    await fillTicket('Zgłoszenie z WebKit');
    await clickCentred(session, `//*[@data-scene='newTicket']${button('Zapisz')}`);
    await expect.poll(() => stored('Zgłoszenie z WebKit'), { timeout: 30_000 }).toEqual([{ photos: 1 }]);

    await session.go(`${servers.url}/`);
    await watchErrors(session);
    await session.click(tab('Dodaj zgłoszenie'));
    await fillTicket('Zgłoszenie bez serwera');
    await servers.stop();
    await clickCentred(session, `//*[@data-scene='newTicket']${button('Zapisz')}`);
    await session.find(`//*[starts-with(normalize-space(.), 'Nie wiadomo, czy zgłoszenie dotarło') or starts-with(normalize-space(.), 'Zgłoszenie zapisane w telefonie')]`, 30_000);
    await servers.restart();
    await expect.poll(() => stored('Zgłoszenie bez serwera'), { timeout: 60_000 }).toEqual([{ photos: 0 }]);
    expect(await pageErrors(session)).toEqual([]);
  }, 120_000);

  it('reads a meter photo in the reading worker', async () => {
    const { session } = webkit;
    await session.go(meterLab.url);
    await session.waitUntil('the meter lab', `return document.title === 'Meter lab ready';`);
    const spec = { seed: 2_000_005, kind: 'drumWhiteOnBlack', fonts: HELD_OUT_FONTS, harshness: 0.5 };
    const read = await session.run<{ reading: string | null; expected: string | null }>(
      `return window.meterLab.draw(arguments[0]).then((drawn) => window.meterLab.readInWorker(drawn.photo).then((read) => ({ reading: read.reading, expected: drawn.reading })));`,
      spec,
    );
    expect(read).toEqual({ reading: '1187', expected: '1187' });
  });
});
