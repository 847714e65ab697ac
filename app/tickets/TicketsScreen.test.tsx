// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { resetConfig, setConfig } from '../core/config';
import { startRecordingServer, type RecordingServer } from '../core/testServer.testSupport';
import { closeAlert, openAlerts } from '../platform/alert';
import { createAppStore } from '../store';
import TicketsScreen from './TicketsScreen';

// jsdom lays nothing out and has no scrolling; the screen scrolls to the first error after
// "Niepoprawne dane" closes, also after a test has ended.
Element.prototype.scrollIntoView ??= function scrollIntoView() {};

// A real HTTP server on 127.0.0.1 stands in for the instance's tickets operation.
let server: RecordingServer;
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
  server.requests.length = 0;
});
afterEach(() => {
  cleanup();
  for (const alert of openAlerts()) closeAlert(alert.id);
});

const TICKET = { ticket_id: 17, ticket_title: 'Cieknący kran' };

/** The ticket step of a new inspection of estate 5, as it is drawn first. */
function showNewInspectionTickets() {
  const store = createAppStore();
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
  await screen.findByText('(#17) Cieknący kran');
  return store;
}

const saves = () => server.requests.filter((request) => request.method === 'POST');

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

describe('the ticket screen', () => {
  it('takes a reply with success false as a failure, and its retry loads the tickets', async () => {
    replies = [{ success: false, result: [] }, { success: true, result: [TICKET] }];
    showNewInspectionTickets();
    fireEvent.click(await screen.findByText('Serwer odrzucił żądanie: success: false. Dotknij, aby ponowić próbę.'));
    expect(await screen.findByText('(#17) Cieknący kran')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Zapisz kontrolę' })).toBeTruthy();
    expect(server.requests).toHaveLength(2);
  });
});
