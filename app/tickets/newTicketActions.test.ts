/*
 * Checks the body a new ticket is saved with and the requests that leave for it. The body tests
 * call `ticketSaveBody` directly; the request tests dispatch thunks on a real store holding only
 * the `newTickets` reducer, against a local server that records what arrives. That server and its
 * current `answer` are shared by the tests and set back before each one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { resetConfig, setConfig } from '../core/config';
import { configureStore } from '../core/store';
import { sendJson, startRecordingServer, type RecordingServer } from '../core/testServer.testSupport';
import { ticketSaveBody, ticketsPlaces, ticketsRequestors, ticketsSave } from './newTicketActions';
import { filledTicket } from './filledTicket.testSupport';
import { newTickets } from './newTicketsReducer';

let server: RecordingServer;
let answer: string;

beforeAll(async () => {
  // `answer` is read when a request arrives, not when the server starts, so a test can assign
  // another reply just before it dispatches.
  server = await startRecordingServer({ respond: (_request, res) => sendJson(res, answer) });
});

afterAll(() => server.close());

beforeEach(() => {
  resetConfig();
  setConfig('url', server.url);
  server.requests.length = 0;
  answer = '{"success":true,"result":77}';
});

const API = '/index/api/orva/request';

describe('the save body', () => {
  it('keeps the instance\'s field order and inverts notify', () => {
    const body = ticketSaveBody(filledTicket({ tenantsNotTold: true, comment: 'wewnętrzny' }));
    // The order needs a check of its own: `toEqual` on the whole object below passes whatever
    // order the keys are in.
    expect(Object.keys(body)).toEqual(['queue_id', 'estate_id', 'place', 'requestor_user_id', 'subject', 'description', 'ticket_description', 'notify']);
    expect(body).toEqual({
      queue_id: '3',
      estate_id: 4,
      place: '41',
      requestor_user_id: 9,
      subject: 'Temat',
      description: 'Treść',
      ticket_description: 'wewnętrzny',
      notify: 0,
    });
  });

  it.each([
    { name: 'the box ticked sends notify 0', ticked: true, comment: 'x', queue: '3', expected: { notify: 0, ticket_description: 'x', queue_id: '3' } },
    { name: 'the box not ticked sends notify 1', ticked: false, comment: 'x', queue: '3', expected: { notify: 1 } },
    { name: 'no comment typed sends null', ticked: false, comment: undefined, queue: '3', expected: { ticket_description: null } },
    { name: 'an erased comment sends null', ticked: false, comment: '', queue: '3', expected: { ticket_description: null } },
  ])('$name', ({ ticked, comment, queue, expected }) => {
    // `toMatchObject` compares just the fields a row names, so the second row checks `notify`
    // alone and ignores the rest of the body.
    expect(ticketSaveBody(filledTicket({ queueId: queue, tenantsNotTold: ticked, comment }))).toMatchObject(expected);
  });

  it('leaves queue_id out when no queue matched; the place "Inne" goes as the number -1', () => {
    const body = ticketSaveBody(filledTicket({ queueId: undefined, place: -1 }));
    // `in` tells a missing key from one that holds undefined, which `toEqual` would treat as the
    // same.
    expect('queue_id' in body).toBe(false);
    expect(body.place).toBe(-1);
  });
});

describe('requests', () => {
  it('posts the ticket as JSON to "/tickets/create", without kind, urgency or photos', async () => {
    const store = configureStore({ newTickets });
    await store.dispatch(ticketsSave(filledTicket({ comment: '', urgent: false })));
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0]).toMatchObject({ method: 'POST', url: `${API}/tickets/create`, headers: { 'content-type': 'application/json' } });
    // Compared as raw text, so field order, the null for the erased comment and any extra field
    // all count. `service` and `urgent` were handed to the save and must not show up here.
    expect(server.requests[0].body).toBe('{"queue_id":"3","estate_id":4,"place":"41","requestor_user_id":9,"subject":"Temat","description":"Treść","ticket_description":null,"notify":1}');
    expect(store.getState().newTickets).toMatchObject({ saved: true, fetching: false });
  });

  it('a second press while the save runs sends nothing: one press, one ticket', async () => {
    const store = configureStore({ newTickets });
    const first = store.dispatch(ticketsSave(filledTicket()));
    // Dispatched before the first save is awaited: `fetching` is already set by then, so this call
    // resolves with undefined and the server records one request.
    const second = store.dispatch(ticketsSave(filledTicket()));
    await Promise.all([first, second]);
    expect(server.requests).toHaveLength(1);
  });

  it('puts estate ids into the paths as one segment each', async () => {
    const store = configureStore({ newTickets });
    // These reads expect a list, so the default reply with an id as its result would not fit them.
    answer = '{"success":true,"result":[]}';
    // An id with path characters: each `/` must become `%2F` and the `?` `%3F`, otherwise the id
    // would climb to another path or start a query.
    await store.dispatch(ticketsPlaces('12/../7?x'));
    await store.dispatch(ticketsRequestors(12));
    expect(server.requests.map((request) => request.url)).toEqual([`${API}/estates/12%2F..%2F7%3Fx/ticket-places`, `${API}/estates/12/requestors`]);
  });
});
