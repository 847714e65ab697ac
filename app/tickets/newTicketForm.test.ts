/*
 * Pins down three rules of the new-ticket form: when it counts as blank, which queue a ticket goes
 * to, and which fields must be filled. All of them are functions called with plain values, so no
 * store, server or storage is needed. The cases build on `CLEARED_FIELDS` and change a few fields
 * at a time, which ties each result to the fields named in its row.
 */
import { describe, expect, it } from 'vitest';
import { CLEARED_FIELDS, hasErrors, isBlank, pickQueue, validateTicket, type NewTicketFields } from './newTicketForm';
import type { ChoiceItem } from './newTicketItems';

const queue = (value: string, label: string): ChoiceItem => ({ label, value, key: value });
const STANDARD = [queue('1', 'Pilne'), queue('2', 'Niepilne'), queue('3', 'Inne zgłoszenia')];

describe('a form with nothing entered', () => {
  // As the form stands once the default estate is filled in: no draft is kept for it.
  const untouched: NewTicketFields = { ...CLEARED_FIELDS, estateId: 4, place: 0, requestorId: undefined, subject: '' };

  it('is blank as cleared, with the estate the form chose, and with emptied text', () => {
    // The second form differs from the cleared one by an estate id, a place of 0 and an empty
    // subject, and none of these may count as something entered.
    expect([CLEARED_FIELDS, untouched].map(isBlank)).toEqual([true, true]);
  });

  it.each<[string, Partial<NewTicketFields>]>([
    ['a subject', { subject: 'Cieknie kran' }],
    ['a description', { description: 'W łazience' }],
    ['a comment', { comment: 'wewnętrzny' }],
    ['an estate the user picked', { estateChanged: true }],
    ['a place', { place: '41' }],
    ['the place "Inne"', { place: -1 }],
    ['a requestor', { requestorId: 9 }],
    ['"Inne zgłoszenie"', { service: false, selectedTabService: 1 }],
    ['"Pilne"', { urgent: true, selectedTabPriority: 0 }],
    ['"Niepilne"', { urgent: false, selectedTabPriority: 1 }],
    ['the box ticked', { tenantsNotTold: true }],
  ])('is not blank with %s', (_name, entered) => {
    // Laid over the form with its estate filled in, so `estateChanged` is tested by itself: estate
    // 4 alone is blank, the same estate 4 with the flag set is not.
    expect(isBlank({ ...untouched, ...entered })).toBe(false);
  });
});

describe('the queue a ticket goes to', () => {
  // "Niepilne" contains "pilne" in lower case only, so a case-sensitive search for "Pilne" passes
  // it by. If case were ignored, an urgent ticket would match queue 1 and then queue 2, and since
  // the later match wins it would end in queue 2.
  it.each([
    { name: 'service, urgent', queues: STANDARD, service: true, urgent: true, expected: '1' },
    { name: 'service, not urgent: "Niepilne" does not count as "Pilne"', queues: STANDARD, service: true, urgent: false, expected: '2' },
    { name: 'other ticket, whatever the urgency', queues: STANDARD, service: false, urgent: true, expected: '3' },
    { name: 'other ticket, not urgent', queues: STANDARD, service: false, urgent: false, expected: '3' },
    { name: 'labels containing the words match', queues: [queue('8', 'Serwis Pilne'), queue('9', 'Serwis Niepilne')], service: true, urgent: false, expected: '9' },
    { name: 'a later match replaces an earlier one', queues: [queue('1', 'Pilne'), queue('5', 'Bardzo Pilne')], service: true, urgent: true, expected: '5' },
    { name: 'the tests are case-sensitive', queues: [queue('1', 'pilne'), queue('2', 'NIEPILNE')], service: true, urgent: true, expected: undefined },
    { name: '"Inne zgłoszenia" must match exactly', queues: [queue('3', 'Inne zgłoszenia 2')], service: false, urgent: true, expected: undefined },
    { name: 'no queues loaded', queues: undefined, service: true, urgent: true, expected: undefined },
  ])('$name', ({ queues, service, urgent, expected }) => {
    // An undefined result is a valid outcome, not an error: `ticketSaveBody` then leaves
    // `queue_id` out of the request.
    expect(pickQueue(queues, service, urgent)).toBe(expected);
  });
});

describe('validation of the required fields', () => {
  // Passes validation as it stands, so a mark in the tests below comes from the field they change.
  // `service` is taken from the cleared form, which stands for a service ticket; that is why an
  // urgency is set here.
  const filled: NewTicketFields = {
    ...CLEARED_FIELDS,
    urgent: false,
    selectedTabPriority: 1,
    estateId: 4,
    place: '41',
    requestorId: 9,
    subject: 'Cieknie kran',
    description: 'W łazience',
  };

  it('an empty form has no urgency picked and marks all six; the comment is never required', () => {
    // Undefined and false differ: false means "Niepilne" was picked, undefined that nothing was,
    // and only the latter is marked as missing.
    expect(CLEARED_FIELDS.urgent).toBeUndefined();
    expect(validateTicket(CLEARED_FIELDS)).toEqual({
      priorityError: true,
      estateError: true,
      placeError: true,
      requestorError: true,
      subjectError: true,
      descriptionError: true,
    });
    expect(hasErrors(validateTicket({ ...filled, comment: undefined }))).toBe(false);
  });

  it.each([
    { name: 'empty subject', change: { subject: '' }, mark: 'subjectError' },
    { name: 'empty description', change: { description: '' }, mark: 'descriptionError' },
    { name: 'no estate', change: { estateId: undefined }, mark: 'estateError' },
    { name: 'place 0 is none', change: { place: 0 }, mark: 'placeError' },
    { name: 'the requestor picker\'s empty item', change: { requestorId: '' }, mark: 'requestorError' },
    { name: 'a service ticket with no urgency picked', change: { urgent: undefined }, mark: 'priorityError' },
  ])('$name is marked, nothing else', ({ change, mark }) => {
    const errors = validateTicket({ ...filled, ...change });
    // Keeps the names of the marks that are on and compares the whole list, so the test fails if
    // the expected mark is missing and also if a second field is marked.
    expect(Object.entries(errors).filter(([, on]) => on).map(([name]) => name)).toEqual([mark]);
  });

  it('"Inne zgłoszenie" needs no urgency, and chooses its queue without one', () => {
    const other = { ...filled, service: false, urgent: undefined };
    expect(hasErrors(validateTicket(other))).toBe(false);
    // With undefined as the urgency, another ticket still gets queue 3, while a service ticket
    // gets none. Treating undefined as "not urgent" would send the latter to queue 2.
    expect(pickQueue(STANDARD, false, undefined)).toBe('3');
    expect(pickQueue(STANDARD, true, undefined)).toBeUndefined();
  });

  // The accepted side of the limits above: the number 0 and the empty string mean nothing was
  // chosen, but -1 and the text '0' are choices. Trimming the text or asking for ids above zero
  // would break these rows.
  it.each([
    { name: 'blank text counts as given', change: { subject: '   ', description: '\n' } },
    { name: 'the place "Inne" (-1) is a valid choice', change: { place: -1 } },
    { name: 'ids as text are choices', change: { estateId: '7', requestorId: '0' } },
  ])('$name', ({ change }) => {
    expect(hasErrors(validateTicket({ ...filled, ...change }))).toBe(false);
  });
});
