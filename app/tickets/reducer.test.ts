/*
 * Checks how the tickets slice loads its list, records the user's choice for each ticket and
 * clears the list, and how the chosen tickets are turned into the entries of an inspection save.
 * The slice tests start from a loaded list and apply further actions to it. The save tests call
 * `ticketSaveEntries` directly with ticket objects, so they need no slice state.
 */
import { describe, expect, it } from 'vitest';
import { replyOf } from '../core/reply.testSupport';
import type { AppAction } from '../core/store';
import { TICKETS_LIST_FULFILLED, TICKETS_LIST_PENDING, TICKETS_LIST_REJECTED, TICKETS_NOTE, TICKETS_STATE } from './actions';
import { tickets, type TicketsState } from './reducer';
import { TICKETS_CLEAR } from '../inspection/actions';
import { ticketSaveEntries } from '../inspection/saveBody';
import type { Ticket } from '../inspection/types';

/**
 * One id is a number and the other is text. The tests address them with the opposite type too, 18
 * for '18' and '17' for 17, so the match must hold across both forms.
 */
const tap: Ticket = { ticket_id: 17, ticket_title: 'Cieknący kran', ticket_description: 'Kapie', ticket_resolve: 'Wymiana uszczelki' };
const door: Ticket = { ticket_id: '18', ticket_title: 'Drzwi', ticket_description: 'Skrzypią', ticket_resolve: 'Nasmarowane', extra: 1 };

/**
 * The pending action comes first because the slice takes only the reply of the request it awaits;
 * both carry number 1.
 */
function loaded(list: Ticket[] = [tap, door]): TicketsState {
  const pending = tickets(undefined, { type: TICKETS_LIST_PENDING, meta: { request: 1 } });
  return tickets(pending, { type: TICKETS_LIST_FULFILLED, payload: replyOf({ success: true, result: list }), meta: { request: 1 } });
}

/**
 * An omitted note reaches the slice as undefined, which differs from the empty text left by an
 * erased comment.
 */
const choose = (ticketId: number | string, ticketState: number | string | undefined, ticketNote?: string): AppAction => ({
  type: TICKETS_STATE,
  payload: { ticketId, ticketState, ticketNote },
});
const run = (state: TicketsState, ...actions: AppAction[]) => actions.reduce(tickets, state);

describe('tickets list', () => {
  // An empty result is a proper list of no tickets, whereas a refused or malformed answer leaves
  // `list` undefined, so the two can be told apart. A refusal without a message gets the text
  // 'success: false' as its reason.
  it.each([
    ['a list', { success: true, result: [tap] }, { error: false, list: [tap], edit: false }],
    ['an empty result', { success: true, result: [] }, { error: false, list: [], edit: false }],
    ['success false', { success: false, result: [tap] }, { error: { kind: 'refused', reason: 'success: false' }, list: undefined }],
    ['no success field', { result: [tap] }, { error: { kind: 'server' }, list: undefined }],
  ])('fulfilled with %s', (_name, body, expected) => {
    const pending = tickets(undefined, { type: TICKETS_LIST_PENDING, meta: { request: 2 } });
    expect(pending).toMatchObject({ fetching: true, list: undefined, valid: false });
    expect(tickets(pending, { type: TICKETS_LIST_FULFILLED, payload: replyOf(body), meta: { request: 2 } })).toMatchObject({ fetching: false, valid: false, ...expected });
  });

  // The late reply to request 1 returns the same state object, so nothing changes while request 2
  // is still running. The rejection has no payload and therefore counts as a connection fault.
  it('sets error on a failed request and drops replies of older requests', () => {
    const first = tickets(undefined, { type: TICKETS_LIST_PENDING, meta: { request: 1 } });
    const second = tickets(first, { type: TICKETS_LIST_PENDING, meta: { request: 2 } });
    expect(tickets(second, { type: TICKETS_LIST_FULFILLED, payload: replyOf({ success: true, result: [tap] }), meta: { request: 1 } })).toBe(second);
    expect(tickets(second, { type: TICKETS_LIST_REJECTED, meta: { request: 2 } })).toMatchObject({ fetching: false, error: { kind: 'connection' }, list: undefined });
  });

  // Tickets from a saved inspection set `edit` to true, and clearing the list does not take that
  // back. Any earlier choice went with the replaced list, so `valid` has to fall with it; a
  // prepared inspection without tickets leaves the list undefined.
  it('takes the tickets of a saved inspection, and starts invalid after every load or clearing', () => {
    const chosen = run(loaded(), choose(17, 3));
    expect(chosen.valid).toBe(true);
    const details = tickets(chosen, { type: 'CONTROLS_DETAILS_FULFILLED', payload: replyOf({ success: true, result: { tickets: [door] } }) });
    expect(details).toMatchObject({ list: [door], edit: true, valid: false });
    const cleared = tickets(details, { type: TICKETS_CLEAR });
    expect(cleared).toMatchObject({ list: undefined, edit: true, valid: false });
    expect(tickets(chosen, { type: 'CONTROLS_PREPARE_FULFILLED', payload: replyOf({ success: true, result: [] }) })).toMatchObject({ list: undefined, valid: false });
    expect(run(loaded(), choose(17, 3), { type: TICKETS_LIST_PENDING, meta: { request: 5 } }).valid).toBe(false);
  });
});

describe('choice update', () => {
  // By the row names, code 1 reopens, 2 cannot confirm and 3 closes. The first two need a comment
  // and the third does not: reopening with 'x' is fine, but erasing it to '' brings the error back
  // and makes the slice invalid.
  it.each([
    // steps, then the first ticket's state, note and error, and the slice's valid
    ['reopen without a comment', [choose(17, 1)], 1, undefined, true, false],
    ['reopen, then a comment', [choose(17, 1), { type: TICKETS_NOTE, payload: { ticketId: 17, ticketState: 1, ticketNote: 'Nadal kapie' } }], 1, 'Nadal kapie', false, true],
    ['reopen, comment, comment erased', [choose(17, 1), choose(17, 1, 'x'), choose(17, 1, '')], 1, '', true, false],
    ['cannot confirm as text code without a comment', [choose('17', '2')], '2', undefined, true, false],
    ['close after a comment keeps it', [choose(17, 1, 'uwaga'), choose(17, 3, 'uwaga')], 3, 'uwaga', false, true],
    ['close, then cannot confirm with the earlier comment', [choose(17, 3, 'stara'), choose(17, 2, 'stara')], 2, 'stara', false, true],
    ['the same choice twice', [choose(17, 3), choose(17, 3)], 3, undefined, false, true],
    ['one choice on another ticket', [choose(18, 3)], undefined, undefined, undefined, true],
    ['an unknown ticket', [choose(99, 3)], undefined, undefined, undefined, false],
  ])('%s', (_name, steps, state, note, error, valid) => {
    // Only the first ticket is inspected. In the row choosing ticket 18 it stays untouched, and
    // `valid` is still true, so one complete choice is enough without deciding the other ticket.
    // Ticket 99 matches nothing and leaves `valid` false.
    const next = run(loaded(), ...(steps as AppAction[]));
    const first = next.list?.[0];
    expect([first?.ticket_state, first?.ticket_note, first?.ticket_error, first?.ticket_title]).toEqual([state, note, error, 'Cieknący kran']);
    expect(next.valid).toBe(valid);
  });

  // The untouched ticket keeps its identity, so a view comparing by reference can skip it. The
  // earlier state must also stay as it was.
  it('copies only the changed ticket', () => {
    const before = loaded();
    const after = run(before, choose(17, 3));
    expect(after.list?.[1]).toBe(before.list?.[1]);
    expect(before.list?.[0].ticket_state).toBeUndefined();
  });
});

describe('the tickets of the save', () => {
  // The entry for a ticket with no choice: both flags false and both messages empty. Each row
  // overrides just what its code changes. The title is absent because it is not sent.
  const entry = (flags: Partial<Record<string, unknown>>) => ({ ticket_id: 17, ticket_description: 'Kapie', ticket_resolve: 'Wymiana uszczelki', ticket_is_closed: false, ticket_is_reopened: false, ticket_reopen_message: '', ticket_fail_message: '', ...flags });

  // The code decides where the note goes. For 1 it becomes the reopen message, for 2 the fail
  // message, and for 3 it is dropped. Without a known code the note is dropped as well, and null
  // counts as no choice.
  it.each([
    ['no choice', {}, entry({})],
    ['no choice with a note', { ticket_note: 'x' }, entry({})],
    ['reopen with a note', { ticket_state: 1, ticket_note: 'Nadal kapie' }, entry({ ticket_is_reopened: true, ticket_reopen_message: 'Nadal kapie' })],
    ['reopen as text without a note', { ticket_state: '1' }, entry({ ticket_is_reopened: true })],
    ['cannot confirm with a note', { ticket_state: 2, ticket_note: 'Nie widać' }, entry({ ticket_fail_message: 'Nie widać' })],
    ['cannot confirm as text', { ticket_state: '2', ticket_note: 'n' }, entry({ ticket_fail_message: 'n' })],
    ['close with a note', { ticket_state: 3, ticket_note: 'ok' }, entry({ ticket_is_closed: true })],
    ['close as text', { ticket_state: '3' }, entry({ ticket_is_closed: true })],
    ['an unknown code', { ticket_state: 7, ticket_note: 'n' }, entry({})],
    ['a null code', { ticket_state: null, ticket_note: null }, entry({})],
  ])('%s', (_name, change, expected) => {
    // `ticket_error` is set on every input, yet the strict comparison would fail if it appeared in
    // the entry: it stays in the form and does not hold the ticket back.
    expect(ticketSaveEntries([{ ...tap, ticket_error: true, ...change }])).toEqual([expected]);
  });

  // Ids go out in the type they came in, '18' as text and 17 as a number.
  it('takes an absent list as empty and keeps the order', () => {
    expect(ticketSaveEntries(undefined)).toEqual([]);
    expect(ticketSaveEntries([door, tap]).map((t) => t.ticket_id)).toEqual(['18', 17]);
  });
});

describe('clearing after a save', () => {
  // The user may have loaded another inspection's tickets by the time a save ends. The payload
  // names the list that was saved, so a different list survives, and the state object itself is
  // returned unchanged.
  it('clears the list the inspection was saved with, and no other', () => {
    const saved = loaded();
    expect(tickets(saved, { type: TICKETS_CLEAR, payload: { saved: saved.list } }).list).toBeUndefined();
    const another = loaded([door]);
    expect(tickets(another, { type: TICKETS_CLEAR, payload: { saved: saved.list } })).toBe(another);
  });
});
