// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { resetConfig, setConfig } from '../core/config';
import { startRecordingServer, type RecordingServer } from '../core/testServer.testSupport';
import { closeAlert, openAlerts } from '../platform/alert';
import { createAppStore } from '../store.testSupport';
import TicketsScreen from './TicketsScreen';

// jsdom lays nothing out and has no scrolling; the screen scrolls to the first error after
// "Niepoprawne dane" closes, also after a test has ended.
Element.prototype.scrollIntoView ??= function scrollIntoView() {};

// A real HTTP server on 127.0.0.1 stands in for the instance's tickets operation.
let server: RecordingServer;
/**
 * Answers are handed out in the order the requests arrive, one each, so a test lists the reply to
 * the ticket load first and the reply to the save after it. Once the queue is empty, a request
 * gets a successful reply with no tickets.
 */
let replies: unknown[] = [];

beforeAll(async () => {
  server = await startRecordingServer({
    respond: (_request, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json', 'Access-Control-Allow-Origin': '*' });
      res.end(JSON.stringify(replies.shift() ?? { success: true, result: [] }));
    },
  });
});
afterAll(() => server.close());

beforeEach(() => {
  resetConfig();
  setConfig('url', server.url);
  // The server is shared by the whole file, so its record is emptied here; otherwise a count such
  // as "one save" would include requests of earlier tests.
  server.requests.length = 0;
});
afterEach(() => {
  cleanup();
  // Alerts left open are closed, because the tests compare the complete list of open alerts and
  // one left over would show up in the next test.
  for (const alert of openAlerts()) closeAlert(alert.id);
});

const TICKET = { ticket_id: 17, ticket_title: 'Cieknący kran' };

/** The ticket step of a new inspection of estate 5, as it is drawn first. */
function showNewInspectionTickets() {
  const store = createAppStore();
  // Dispatched before the render, so the first draw already has the inspection slice as this
  // action leaves it. The choice buttons and the save button are disabled unless that slice's
  // editActive is set.
  store.dispatch({ type: 'CONTROLS_NEW', payload: { estateId: 5 } });
  render(
    <Provider store={store}>
      <TicketsScreen estateId={5} controlId={null} />
    </Provider>,
  );
  return store;
}

/** The ticket step of a new inspection of estate 5, with its tickets shown. */
async function newInspectionTickets() {
  const store = showNewInspectionTickets();
  // Waits for the load that the screen starts when it mounts, so the test's first reply must
  // contain ticket 17 under this title.
  await screen.findByText('(#17) Cieknący kran');
  return store;
}

/**
 * The tickets are loaded with a GET, so counting POSTs leaves the load out. The list is filtered
 * anew at each call, which lets waitFor poll it.
 */
const saves = () => server.requests.filter((request) => request.method === 'POST');

const DECISION_MISSING = 'Wybierz, co zrobić z tym zgłoszeniem.';
const TICKETS = [TICKET, { ticket_id: 18, ticket_title: 'Brak światła' }, { ticket_id: 19, ticket_title: 'Drzwi' }];
/**
 * A card is a section labelled with its title, "(#18) Brak światła" for instance. Queries through
 * it see that card alone, which matters because the cards have buttons with the same texts.
 */
const card = (title: string) => within(screen.getByRole('region', { name: title }));

/** Taps "Zapisz kontrolę", which must be refused, and closes "Niepoprawne dane". */
async function refusedSave() {
  fireEvent.click(screen.getByRole('button', { name: 'Zapisz kontrolę' }));
  expect(openAlerts().map((alert) => alert.title)).toEqual(['Niepoprawne dane']);
  act(() => closeAlert(openAlerts()[0].id));
  // An animation frame passes inside act after the alert has closed, so that the caller checks the
  // focus once the move to the first error is done.
  await act(() => new Promise((resolve) => requestAnimationFrame(resolve)));
}

/** Per ticket: its message about a missing decision, and whether its choices are marked invalid and described by it. */
function decisionMarks() {
  return TICKETS.map(({ ticket_id, ticket_title }) => {
    const region = card(`(#${ticket_id}) ${ticket_title}`);
    const message = region.queryByText(DECISION_MISSING);
    const buttons = region.getAllByRole('button');
    // "tied" needs every button marked invalid and pointing to the message of its own card. Ids
    // are compared, so buttons described by another card's message do not count. Buttons marked
    // invalid while no message is shown are neither "tied" nor "clear", hence "mixed".
    const tied = buttons.every((button) => button.getAttribute('aria-invalid') === 'true' && message !== null && button.getAttribute('aria-describedby') === message.id);
    const clear = buttons.every((button) => !button.hasAttribute('aria-invalid') && !button.hasAttribute('aria-describedby'));
    return [ticket_id, message !== null, tied ? 'tied' : clear ? 'clear' : 'mixed'];
  });
}

describe('the save rules of the ticket screen', () => {
  it('with no choice made on a new inspection it refuses with "Niepoprawne dane" and sends nothing', async () => {
    replies = [{ success: true, result: [TICKET] }];
    const store = await newInspectionTickets();
    fireEvent.click(screen.getByRole('button', { name: 'Zapisz kontrolę' }));
    expect(openAlerts().map((alert) => [alert.title, alert.message])).toEqual([['Niepoprawne dane', 'Formularz zawiera błędy']]);
    // A save starts within the tap: its pending phase would be there already.
    expect(store.getState().controls.fetching).toBe(false);
  });

  it('"Otwórz ponownie" with its comment, chosen on the screen, reaches the save body', async () => {
    replies = [{ success: true, result: [TICKET] }, { success: true, result: 91 }];
    await newInspectionTickets();
    fireEvent.click(screen.getByRole('button', { name: 'Otwórz ponownie' }));
    fireEvent.change(screen.getByRole('textbox', { name: 'Komentarz' }), { target: { value: 'Nadal cieknie' } });
    fireEvent.click(screen.getByRole('button', { name: 'Zapisz kontrolę' }));
    await waitFor(() => expect(saves()).toHaveLength(1));
    expect(openAlerts()).toEqual([]);
    expect(JSON.parse(saves()[0].body).tickets).toEqual([
      expect.objectContaining({ ticket_id: 17, ticket_is_reopened: true, ticket_is_closed: false, ticket_reopen_message: 'Nadal cieknie' }),
    ]);
  });
});

describe('what a refused save says on the tickets', () => {
  it('asks each undecided ticket for a decision, tied to its choices, focuses the first, and drops the asks at the first choice', async () => {
    replies = [{ success: true, result: TICKETS }, { success: true, result: 91 }];
    await newInspectionTickets();
    expect(screen.queryByText(DECISION_MISSING)).toBeNull();
    await refusedSave();
    expect(decisionMarks()).toEqual([
      [17, true, 'tied'],
      [18, true, 'tied'],
      [19, true, 'tied'],
    ]);
    // Ticket 17 is first in the list and "Otwórz ponownie" is first among a card's choices, so
    // this is the first button on the page that is marked invalid.
    expect(document.activeElement).toBe(card('(#17) Cieknący kran').getByRole('button', { name: 'Otwórz ponownie' }));
    // One choice on any ticket lets the save through, so no ticket is asked any more.
    fireEvent.click(card('(#18) Brak światła').getByRole('button', { name: 'Zamknij' }));
    // The screen still remembers the refusal; the marks vanish because the set of waiting tickets
    // is computed again from the tickets at each render.
    expect(decisionMarks()).toEqual([
      [17, false, 'clear'],
      [18, false, 'clear'],
      [19, false, 'clear'],
    ]);
    fireEvent.click(screen.getByRole('button', { name: 'Zapisz kontrolę' }));
    await waitFor(() => expect(saves()).toHaveLength(1));
  });

  it('with a comment missing asks only for the comment and focuses its field', async () => {
    replies = [{ success: true, result: TICKETS }];
    await newInspectionTickets();
    // This counts as a decision, so nothing is asked of 17 and 19, but the choice needs a comment
    // and ticket 18 has none: the refusal comes from that alone.
    fireEvent.click(card('(#18) Brak światła').getByRole('button', { name: 'Nie mogę potwierdzić' }));
    await refusedSave();
    expect(decisionMarks().map(([id, shown]) => [id, shown])).toEqual([
      [17, false],
      [18, false],
      [19, false],
    ]);
    const comment = card('(#18) Brak światła').getByRole('textbox', { name: 'Komentarz' });
    expect(document.activeElement).toBe(comment);
    expect(document.getElementById(comment.getAttribute('aria-describedby') ?? '')?.textContent).toBe('Proszę wypełnić komentarz lub zamknąć zgłoszenie');
    expect(saves()).toEqual([]);
  });
});

describe('the ticket screen', () => {
  it('takes a reply with success false as a failure, and its retry loads the tickets', async () => {
    replies = [{ success: false, result: [] }, { success: true, result: [TICKET] }];
    showNewInspectionTickets();
    fireEvent.click(await screen.findByText('Serwer odrzucił żądanie: success: false. Dotknij, aby ponowić próbę.'));
    expect(await screen.findByText('(#17) Cieknący kran')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Zapisz kontrolę' })).toBeTruthy();
    // The failed load and its one retry. With no failed save in the inspection slice, tapping the
    // message loads the tickets again instead of saving.
    expect(server.requests).toHaveLength(2);
  });
});
