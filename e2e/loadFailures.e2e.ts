// A load that fails says what happened: no connection or no answer in time, the server unable to
// serve, a refusal by the instance with its reason, or an ended session. Each kind is caused for
// real against the demo servers (a dropped connection, a fault answer) on the screens that load.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { loggedInPhonePerTest, startInspection, submitLogin } from './harness';

const ESTATE = 'Osiedle Słoneczne';
const NO_CONNECTION = 'Brak Internetu lub serwer nie odpowiada. Sprawdź połączenie i dotknij, aby ponowić próbę.';
const SERVER = 'Serwer chwilowo nie może obsłużyć żądania. Dotknij, aby ponowić próbę.';
/**
 * The text has to match in full what the screen shows: `refused('DOCUMENTS_CLOSED')` gives "Serwer
 * odrzucił żądanie: DOCUMENTS_CLOSED. Dotknij, aby ponowić próbę."
 */
const refused = (code: string) => `Serwer odrzucił żądanie: ${code}. Dotknij, aby ponowić próbę.`;

/**
 * The patterns match the statuses and the dropped connection that these tests cause on purpose; a
 * row with another status, say 500, would match none of them.
 */
const session = loggedInPhonePerTest({ allowedErrors: [/status of (401|403|503)/, /ERR_CONNECTION_FAILED/] });

/**
 * A `fault` is answered by the demo server, while `dropped` is matched against request URLs in the
 * browser, so that request never reaches the server.
 */
type Cause = { fault: { status: number; code?: string; times?: number } } | { dropped: RegExp };

/**
 * Call it before the step that starts the load, or the request may already have gone through.
 * `operation` counts only for a fault; a dropped connection is found by its URL alone.
 */
async function cause(page: Page, operation: string, how: Cause): Promise<void> {
  if ('dropped' in how) {
    // Once: the retry goes through.
    await page.route(how.dropped, (route) => route.abort('connectionfailed'), { times: 1 });
    return;
  }
  // The fault's fields are spread beside the operation, giving for example
  // `{"operation":"estates","status":403,"code":"NO_ESTATES_FOR_USER"}`; an absent `code` or
  // `times` is left out of the body.
  const body = JSON.stringify({ operation, ...how.fault });
  const reply = await fetch(`${session.servers.url}/__test/faults`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body });
  // A fault the server did not accept stops the test here, rather than later as a wait for a
  // failure that never shows.
  expect(reply.status).toBe(200);
}

/**
 * Keeps a search from matching the same text or role in a scene that is hidden but still on the
 * page. The locator is resolved anew at each use, so it follows a change of scene.
 */
const visible = (page: Page) => page.locator('.scene:not([hidden])');

async function openEstate(page: Page): Promise<void> {
  await startInspection(page, ESTATE);
}

interface Row {
  screen: string;
  operation: string;
  how: Cause;
  /** The failure's text and, when it is not a tap on the text itself, the retry button inside it. */
  text: string;
  retryButton?: boolean;
  open: (page: Page) => Promise<void>;
  /** What the screen shows once the retry has loaded it. */
  loaded: (page: Page) => ReturnType<Page['getByRole']>;
}

const authors: Pick<Row, 'open' | 'loaded'> = {
  open: (page) => page.getByRole('tab', { name: 'Dokumenty' }).click(),
  // `first()` is needed because Playwright refuses to click or wait on a locator that matches
  // several elements.
  loaded: (page) => visible(page).getByRole('list', { name: 'Autorzy' }).getByRole('button').first(),
};

const ROWS: Row[] = [
  { screen: 'the authors', operation: 'documents.authors', how: { dropped: /\/getAuthors$/ }, text: NO_CONNECTION, ...authors },
  { screen: 'the authors', operation: 'documents.authors', how: { fault: { status: 503 } }, text: SERVER, ...authors },
  { screen: 'the authors', operation: 'documents.authors', how: { fault: { status: 403, code: 'DOCUMENTS_CLOSED' } }, text: refused('DOCUMENTS_CLOSED'), ...authors },
  {
    screen: "an author's documents",
    operation: 'documents.list',
    how: { fault: { status: 503 } },
    text: SERVER,
    // Gets through a working authors list first: the fault is set on `documents.list` alone.
    open: async (page) => {
      await authors.open(page);
      await authors.loaded(page).click();
    },
    loaded: (page) => visible(page).getByRole('list', { name: 'Dokumenty' }),
  },
  {
    screen: 'the estates',
    operation: 'estates',
    how: { fault: { status: 403, code: 'NO_ESTATES_FOR_USER' } },
    text: 'Serwer odrzucił żądanie: NO_ESTATES_FOR_USER',
    retryButton: true,
    open: (page) => page.getByRole('tab', { name: 'Dodaj kontrolę' }).click(),
    loaded: (page) => visible(page).getByRole('listitem').first(),
  },
  {
    screen: "an estate's rooms",
    operation: 'controls.prepare',
    how: { fault: { status: 503 } },
    text: SERVER,
    open: openEstate,
    loaded: (page) => visible(page).getByRole('button', { name: 'Dalej' }),
  },
  {
    screen: 'the persons responsible',
    operation: 'responsibles',
    // Asked when the picker shows and again once the checklist has come.
    how: { fault: { status: 403, code: 'ESTATE_LOCKED', times: 2 } },
    text: 'Nie udało się wczytać osób odpowiedzialnych za czystość. Serwer odrzucił żądanie: ESTATE_LOCKED',
    retryButton: true,
    open: openEstate,
    loaded: (page) => visible(page).getByRole('button', { name: 'Osoby odpowiedzialne za czystość' }),
  },
  {
    screen: 'the kinds of a new ticket',
    operation: 'tickets.queues',
    how: { dropped: /\/tickets\/queues$/ },
    text: 'Nie udało się wczytać rodzajów zgłoszeń. Brak Internetu lub serwer nie odpowiada.',
    retryButton: true,
    open: (page) => page.getByRole('tab', { name: 'Dodaj zgłoszenie' }).click(),
    loaded: (page) => visible(page).getByLabel('Rodzaj zgłoszenia'),
  },
];

describe('a failed load says what happened', () => {
  // The title joins screen and text because the screen alone repeats: three rows are "the authors"
  // and differ only in how the load fails.
  it.each(ROWS.map((row) => [`${row.screen}: ${row.text}`, row] as const))('%s', async (_name, row) => {
    const { page } = session;
    await cause(page, row.operation, row.how);
    await row.open(page);
    if (row.retryButton) {
      // `hasText` matches part of the alert, so these rows' texts can leave out whatever else the
      // alert holds, such as its button.
      const failure = visible(page).getByRole('alert').filter({ hasText: row.text });
      await failure.getByRole('button', { name: 'Spróbuj ponownie' }).click();
    } else {
      // The click is also the check of the message: with no button of that name it times out and
      // the test fails.
      await visible(page).getByRole('button', { name: row.text }).click();
    }
    // Passes only if the retry got a real answer, so a fault must not outlast the loads made
    // before the tap.
    await row.loaded(page).waitFor();
  });

  it('an ended session on a load: the login screen with its reason, and the screen loads by itself after logging in', async () => {
    const { page } = session;
    await cause(page, 'documents.authors', { fault: { status: 401 } });
    await authors.open(page);
    await page.getByText('Sesja wygasła. Zaloguj się ponownie.').filter({ visible: true }).first().waitFor();
    expect(await page.getByLabel('Login').inputValue()).toBe('inspektor');
    await submitLogin(page, session.servers.url);
    // Nothing opens the tab again after the login, so authors appearing here were loaded without a
    // tap.
    await authors.loaded(page).waitFor();
    expect(await visible(page).getByText('Sesja wygasła. Zaloguj się ponownie.').count()).toBe(0);
  });
});

describe("an author's documents held on the phone", () => {
  // The date and time vary by run, so the patterns check only their shape. `(\/|$)` lets the path
  // end at `getFilesToSign` or go on with a slash, but not with more letters.
  it.each([
    ['the instance down', { dropped: /\/getFilesToSign(\/|$)/ } as Cause, /^Brak połączenia – dane z \d\d\.\d\d\.\d{4}, \d\d:\d\d$/],
    ['the server unable to serve', { fault: { status: 503 } } as Cause, /^Serwer chwilowo nie może obsłużyć żądania – dane z \d\d\.\d\d\.\d{4}, \d\d:\d\d$/],
  ])('with %s, the list entered again says why it is the one held', async (_name, how, bar) => {
    const { page } = session;
    await authors.open(page);
    await authors.loaded(page).click();
    const documents = visible(page).getByRole('list', { name: 'Dokumenty' });
    // `count()` does not wait, so without this the number of rows could be read as 0 before the
    // list has come.
    await documents.getByRole('button').first().waitFor();
    const rows = await documents.getByRole('button').count();
    // With no bar after the normal load, the one awaited below can only come from the failed one.
    expect(await visible(page).getByText(bar).count()).toBe(0);
    await visible(page).getByRole('button', { name: 'Wstecz' }).click();

    // Set only after the first visit, which has to succeed so that there is a list to fall back
    // on.
    await cause(page, 'documents.list', how);
    await authors.loaded(page).click();
    await visible(page).getByText(bar).waitFor();
    expect(await documents.getByRole('button').count()).toBe(rows);
  });
});
