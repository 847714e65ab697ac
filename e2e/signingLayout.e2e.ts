// The signing buttons never cover the document: at three phone and tablet sizes, and zoomed in,
// no button's box (with its caption) meets the part of the page on screen, where its text is.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { loginAs, openPhone, serversAndBrowser } from './harness';
import { makeDocument } from '../server/demoDocument';

const AUTHOR = 'Jan Marginesowy';
const FILENAME = 'Umowa z tekstem do krawędzi.pdf';
/**
 * Repeated six times with spaces between, this makes one long paragraph on page 1, so there is
 * text for the buttons to collide with.
 */
const LINE = 'Najemca zobowiazuje sie do zaplaty czynszu w terminie do dziesiatego dnia kazdego miesiaca kalendarzowego.';

const session = serversAndBrowser();

beforeAll(async () => {
  const pdf = await makeDocument({
    title: 'Umowa najmu',
    paragraphs: [Array.from({ length: 6 }, () => LINE).join(' '), 'Druga strona.'],
    pages: 2,
    fields: [
      { markup: 'najemca', description: 'Podpis najemcy', required: true, page: 1, rect: { x: 60, y: 160, width: 200, height: 70 } },
      { markup: 'zarzadca', description: 'Podpis zarządcy', required: true, page: 2, rect: { x: 330, y: 160, width: 200, height: 70 } },
    ],
  });
  // The author row goes in first because the document row needs its id, taken from lastInsertRowid
  // and turned into a plain number.
  const { db } = session.servers;
  const author = db.prepare('INSERT INTO authors (fullname) VALUES (?)').run(AUTHOR);
  db.prepare('INSERT INTO documents (author_id, filename, date_created, pdf) VALUES (?, ?, ?, ?)').run(Number(author.lastInsertRowid), FILENAME, '2026-12-01 09:30:00', Buffer.from(pdf));
});

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * The comparisons are strict, so boxes that only share an edge do not meet: with a at x 0, width
 * 10, and b at x 10, the test 10 < 10 is false.
 */
const meet = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** The boxes of the signing buttons and their captions, and of the page parts on screen. */
async function boxes(page: Page): Promise<{ buttons: (Box & { name: string })[]; pages: Box[] }> {
  // The callback runs inside the browser, so it can use only what it defines itself and must
  // return plain data. That is why the rectangle fields are copied one by one: a DOMRect holds
  // them as getters, not as own properties.
  return page.evaluate(() => {
    const plain = (r: DOMRect) => ({ x: r.x, y: r.y, width: r.width, height: r.height });
    const view = document.querySelector('.pdf-scroll')!.getBoundingClientRect();
    const buttons = [...document.querySelectorAll('.sign-circle')].flatMap((button) => {
      const name = button.getAttribute('aria-label') ?? '';
      const caption = button.querySelector('.sign-circle-caption');
      // The caption is measured apart from its button because a bounding rectangle leaves out
      // children that overflow it.
      return [{ name, ...plain(button.getBoundingClientRect()) }, ...(caption ? [{ name: `${name}: caption`, ...plain(caption.getBoundingClientRect()) }] : [])];
    });
    const pages = [...document.querySelectorAll('.pdf-page')].flatMap((element) => {
      const r = element.getBoundingClientRect();
      // Each page is cut down to the scroll area. A page from x -100 to 500 in a view from 0 to
      // 320 gives x 0 and width 320.
      const x = Math.max(r.x, view.x);
      const y = Math.max(r.y, view.y);
      const width = Math.min(r.right, view.right) - x;
      const height = Math.min(r.bottom, view.bottom) - y;
      // A page scrolled out of view comes out with a zero or negative size and is dropped.
      return width > 0 && height > 0 ? [{ x, y, width, height }] : [];
    });
    return { buttons, pages };
  });
}

describe('the signing buttons', () => {
  it.each([
    [320, 568],
    [390, 844],
    [768, 1024],
  ])('stay off the document at %i × %i, fitted and zoomed in', async (width, height) => {
    const phone = await openPhone(session.browser, { context: { viewport: { width, height } } });
    const { page } = phone;
    try {
      await loginAs(page, session.servers);
      await page.getByRole('tab', { name: 'Dokumenty' }).click();
      await page.getByRole('button', { name: AUTHOR }).click();
      await page.getByRole('button', { name: new RegExp(FILENAME) }).click();
      await page.locator('.pdf-page[data-page="1"][data-rendered]').waitFor();
      for (const name of ['Podpisz', 'Następny wymagany podpis', 'Wyślij dokument']) await page.getByRole('button', { name }).waitFor();
      // The fitted pass must come first, since the zoomed pass changes the same open page.
      for (const zoomed of [false, true]) {
        if (zoomed) {
          await page.getByRole('button', { name: 'Powiększ' }).click();
          await page.getByRole('button', { name: 'Powiększ' }).click();
          await page.locator('.pdf-page[data-page="1"][data-rendered]').waitFor();
          // Scrolled to the right edge, where the text meets the margin.
          await page.locator('.pdf-scroll').evaluate((element) => element.scrollTo({ left: element.scrollWidth }));
        }
        const { buttons, pages } = await boxes(page);
        // Without this check a missing button would pass unnoticed; captions and further buttons
        // may also be in the list.
        expect(buttons.map((b) => b.name)).toEqual(expect.arrayContaining(['Podpisz', 'Następny wymagany podpis', 'Wyślij dokument']));
        // With no page parts, no button could meet anything and the check below would pass without
        // testing anything.
        expect(pages.length).toBeGreaterThan(0);
        // Names are collected rather than a yes or no, so a failure tells which button or caption
        // covers the page.
        const covering = buttons.filter((button) => pages.some((part) => meet(button, part))).map((button) => button.name);
        expect(covering, zoomed ? 'zoomed in' : 'fitted').toEqual([]);
      }
      phone.problems.expectNone();
    } finally {
      // Runs after a failed expectation too, so one size does not leave its phone open for the
      // next.
      await phone.close();
    }
  });
});
