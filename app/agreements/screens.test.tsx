// @vitest-environment jsdom
import 'fake-indexeddb/auto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { StrictMode } from 'react';
import { Provider } from 'react-redux';
import { createAppStore } from '../store.testSupport';
import { configureDispatcher } from '../core/dispatcher';
import { resetConfig, setConfig } from '../core/config';
import { navigate } from '../core/navigation';
import { sendJson, startRecordingServer, type RecordingServer } from '../core/testServer.testSupport';
import { AppShell } from '../components/AppRoot';
import { loadFailureMessage, NO_CONNECTION_MESSAGE } from '../core/failureTexts';
import AuthorsListScreen from './AuthorsListScreen';
import AgreementsListScreen from './AgreementsListScreen';
import AgreementsDetailsScreen from './AgreementsDetailsScreen';
import { PdfToolbar } from './PdfToolbar';
import { fieldColour } from './fieldMarks';
import { SignatureFieldsModal } from './SignatureFieldsModal';
import { pdfLoaded, toggleModal } from './pdfActions';
import { Theme } from '../components/theme';

type Answer = { status: number; body: unknown };
let server: RecordingServer;
/**
 * Method and path in order of arrival, such as 'GET /getAuthors'; whole-list comparisons therefore
 * also catch requests nobody expected.
 */
let requests: string[];
/** Opening the documents tab under another scene also opens its first scene, the authors. */
let ignoreAuthors = false;
/**
 * Answers by path without the common prefix, used up in order.
 */
let answers: Record<string, Answer[]>;

beforeAll(async () => {
  server = await startRecordingServer({
    record: false,
    respond: (request, res) => {
      // Cuts the prefix so that the tests can name bare paths, both in the answers and in the log.
      const path = request.url.replace('/index/api/orva/request', '');
      // Only the log skips the authors; the request is still answered like any other.
      if (path !== '/getAuthors' || !ignoreAuthors) requests.push(`${request.method} ${path}`);
      const queue = answers[path] ?? [];
      // The last answer is never removed, so it serves every later request: [broken, ok] gives 500
      // once and 200 from then on. A path with no answers gets 404 and an empty body.
      const answer = queue.length > 1 ? queue.shift() : queue[0];
      sendJson(res, JSON.stringify(answer?.body ?? {}), answer?.status ?? 404);
    },
  });
});

afterAll(() => server.close());

// The server is shared by the whole run, but its log and answers are replaced here. The respond
// function reads these variables at each request, so it sees the new ones.
beforeEach(() => {
  resetConfig();
  setConfig('url', server.url);
  setConfig('apiMobile', `${server.url}/api`);
  setConfig('token', 'stored-token');
  requests = [];
  answers = {};
  ignoreAuthors = false;
});

// Unmounts the finished test's tree, so queries in the next test cannot find its buttons.
afterEach(cleanup);

const ok = (result: unknown): Answer => ({ status: 200, body: { success: true, result } });
const broken: Answer = { status: 500, body: {} };
/**
 * Taken from the function that makes the message, so a change of wording does not break these
 * tests.
 */
const SERVER_FAILED = loadFailureMessage({ kind: 'server' });

/**
 * Each call makes a new store and points the dispatcher at it before rendering, so no state is
 * carried over from an earlier test.
 */
function showApp({ strict = false } = {}) {
  const store = createAppStore();
  configureDispatcher(store);
  const shell = (
    <AppShell
      store={store}
      screens={{ home: () => <p>home</p>, authorsList: AuthorsListScreen, agreementsList: AgreementsListScreen, agreementsDetails: AgreementsDetailsScreen }}
      imagesCount={() => 0}
      ready
    />
  );
  render(strict ? <StrictMode>{shell}</StrictMode> : shell);
  return store;
}

/**
 * Wrapped in act so that the new scene is rendered before the next line looks for anything in it.
 */
const go = (key: string, params?: Record<string, unknown>) => act(() => navigate.go(key, params));

describe('authors and documents lists', () => {
  it('lists the authors in the order received and opens the documents of the one pressed', async () => {
    // The id decides the path asked for: 12 leads to '/getFilesToSign/creator_user_id/12', while 0
    // leads to plain '/getFilesToSign', the documents of everyone.
    answers['/getAuthors'] = [ok([{ id: 1, creator_user_id: 12, creator_fullname: 'Anna Nowak' }, { id: 2, creator_user_id: 0, creator_fullname: 'Wszyscy' }])];
    answers['/getFilesToSign/creator_user_id/12'] = [ok([{ id: 41, filename: 'Umowa.pdf', date_created: '2026-12-01 09:30' }])];
    answers['/getFilesToSign'] = [ok([])];
    showApp();
    go('authorsList');
    const rows = await screen.findAllByRole('button', { name: /Anna Nowak|Wszyscy/ });
    expect(rows.map((r) => r.textContent)).toEqual(['Anna Nowak', 'Wszyscy']);
    fireEvent.click(rows[0]);
    // The date is shown exactly as the instance sent it.
    const row = await screen.findByRole('button', { name: /Umowa\.pdf/ });
    // The parts of the date change places but the hour is not shifted: '2026-12-01 09:30' reads
    // '01.12.2026, 09:30'.
    expect(row.querySelector('.agreements-row-subtitle')?.textContent).toBe('01.12.2026, 09:30');
    act(() => navigate.back());
    // Found without waiting, because the authors are still held after going back; the count at the
    // end confirms they were asked for once.
    fireEvent.click(screen.getByRole('button', { name: 'Wszyscy' }));
    await waitFor(() => expect(requests).toContain('GET /getFilesToSign'));
    // An empty list shows no rows and no message.
    await waitFor(() => expect(screen.queryByText(NO_CONNECTION_MESSAGE)).toBeNull());
    expect(requests.filter((r) => r === 'GET /getAuthors')).toHaveLength(1);
  });

  it('loads each list once when it first shows, also under StrictMode\'s double effects', async () => {
    answers['/getAuthors'] = [ok([{ id: 1, creator_user_id: 12, creator_fullname: 'Anna Nowak' }])];
    answers['/getFilesToSign/creator_user_id/12'] = [ok([{ id: 41, filename: 'Umowa.pdf', date_created: '2026-12-01 09:30' }])];
    showApp({ strict: true });
    go('authorsList');
    fireEvent.click(await screen.findByRole('button', { name: 'Anna Nowak' }));
    await screen.findByRole('button', { name: /Umowa\.pdf/ });
    // StrictMode runs effects twice on mount in development, so a load without a guard would show
    // up here as a repeated entry.
    expect(requests).toEqual(['GET /getAuthors', 'GET /getFilesToSign/creator_user_id/12']);
  });

  it('says what made the load fail, and a tap loads the list again', async () => {
    answers['/getAuthors'] = [broken, ok([{ id: 1, creator_user_id: 5, creator_fullname: 'Jan Kowalski' }])];
    showApp();
    go('authorsList');
    // The failure message is itself the button that loads again, and this press uses the second
    // answer.
    fireEvent.click(await screen.findByRole('button', { name: SERVER_FAILED }));
    expect(await screen.findByRole('button', { name: 'Jan Kowalski' })).toBeTruthy();
  });
});

describe('the signing screen while loading fails', () => {
  // Once the content is held the document is drawn, which needs a real browser: what follows the
  // content (the fields asked for, shown read-only when they fail) is tested in e2e/documentProblems.e2e.ts.
  it('asks for the document again after a failed load of the content, and asks for no fields without it', async () => {
    // The exact comparison of requests below would otherwise also have to include the authors,
    // loaded by the scene that opens underneath.
    ignoreAuthors = true;
    // The first answer fails by status; the second has status 200 and `success: true` but no
    // `pdf_content`.
    answers['/getFileToSign/file_id/41'] = [broken, { status: 200, body: { success: true, result: { id: 41 } } }];
    showApp();
    go('agreementsDetails', { agreementId: 41 });
    fireEvent.click(await screen.findByRole('button', { name: SERVER_FAILED }));
    // A record without content is a failed load too, not an empty document: its schema says what is missing.
    await waitFor(() => expect(requests).toEqual(['GET /getFileToSign/file_id/41', 'GET /getFileToSign/file_id/41']));
    expect(await screen.findByRole('button', { name: loadFailureMessage({ kind: 'answer', reason: 'brak pola result.pdf_content' }) })).toBeTruthy();
  });
});

describe('toolbar and field dialog', () => {
  // The two parts are rendered over a bare store, with no viewer or server. The tests dispatch
  // what a loaded document would report.
  function showViewerParts() {
    const store = createAppStore();
    render(
      <Provider store={store}>
        <PdfToolbar />
        <SignatureFieldsModal />
      </Provider>,
    );
    return store;
  }

  it('pages within the document and zooms between 1 and the last step below 3', () => {
    const store = showViewerParts();
    act(() => {
      store.dispatch(pdfLoaded(3, []));
    });
    // Looks the button up at each call, so `disabled` is read from the current render.
    const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;
    expect([button('Poprzednia strona').disabled, button('Pomniejsz').disabled]).toEqual([true, true]);
    fireEvent.click(button('Następna strona'));
    fireEvent.click(button('Następna strona'));
    expect(screen.getByText('Strona 3 z 3')).toBeTruthy();
    expect(button('Następna strona').disabled).toBe(true);
    for (let i = 0; i < 7; i += 1) fireEvent.click(button('Powiększ'));
    expect(button('Powiększ').disabled).toBe(true);
    // This is 1.2 to the seventh power. Six presses give 2.985984, still below 3, so a seventh is
    // allowed and goes past 3 before the button is disabled.
    expect(store.getState().pdf.scale).toBeCloseTo(3.5831808, 12);
    // Two presses more than were made upwards: the extra ones meet a disabled button, and the
    // scale must end at exactly 1 with no rounding left over.
    for (let i = 0; i < 9; i += 1) fireEvent.click(button('Pomniejsz'));
    expect(store.getState().pdf.scale).toBe(1);
    expect(button('Pomniejsz').disabled).toBe(true);
  });

  it('shows the fields of the page in their order and colours; a signed one cannot be signed again', () => {
    const store = showViewerParts();
    // The first field is both signed and required, which checks that signed wins in the words and
    // in the colour.
    const metadata = [{ pageNo: 1, metadata: [{ markup: 's', description: 'Podpisany', signed: true, required: true }, { markup: 'r', description: 'Wymagany', required: true }, { markup: 'o', description: 'Dowolny' }] }];
    act(() => {
      store.dispatch(pdfLoaded(1, metadata));
      store.dispatch(toggleModal());
    });
    const dialog = screen.getByRole('dialog');
    const fields = Array.from(dialog.querySelectorAll<HTMLButtonElement>('.signature-field'));
    // Each says its state in words as well as by its colour.
    expect(fields.map((f) => f.textContent)).toEqual(['Podpisanypodpisany', 'Wymaganywymagany', 'Dowolnyopcjonalny']);
    expect(metadata[0].metadata.map(fieldColour)).toEqual([Theme.greenStrong, Theme.iconActiveStrong, Theme.blueStrong]);
    fireEvent.click(fields[0]);
    // Pressing a signed field must not open the signature pad, while the dialog itself stays open
    // until it is closed below.
    expect(store.getState().signature.open).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: 'Zamknij okno' }));
    expect(store.getState().pdf.modal).toBe(false);
  });
});
