// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { resetConfig, setConfig } from '../core/config';
import { startRecordingServer, type RecordingServer } from '../core/testServer.testSupport';
import { createAppStore } from '../store';
import TicketsScreen from './TicketsScreen';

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
afterEach(cleanup);

const NO_CONNECTION = 'Brak Internetu lub serwer nie odpowiada. Sprawdź połączenie i dotknij, aby ponowić próbę.';

describe('the ticket screen', () => {
  it('takes a reply with success false as a failure, and its retry loads the tickets', async () => {
    replies = [{ success: false, result: [] }, { success: true, result: [{ ticket_id: 17, ticket_title: 'Cieknący kran' }] }];
    const store = createAppStore();
    store.dispatch({ type: 'CONTROLS_NEW', payload: { estateId: 5 } });
    render(
      <Provider store={store}>
        <TicketsScreen estateId={5} controlId={null} />
      </Provider>,
    );
    fireEvent.click(await screen.findByText(NO_CONNECTION));
    expect(await screen.findByText('(#17) Cieknący kran')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Zapisz kontrolę' })).toBeTruthy();
    expect(server.requests).toHaveLength(2);
  });
});
