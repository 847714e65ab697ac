// Answers as a faulty or hostile instance gives them, for every read: each goes through the real
// API client (a real HTTP server on 127.0.0.1), its schema and the slices of the whole store. A
// row of the wrong shape is dropped and counted; an answer wrong as a whole fails the load with
// its reason; nothing throws.
import 'fake-indexeddb/auto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { resetConfig, setConfig } from './core/config';
import type { AppStore, AppThunk, RootState } from './core/store';
import { sendJson, startRecordingServer, type RecordingServer } from './core/testServer.testSupport';
import { createAppStore } from './store.testSupport';
import { controlsList, estateList, responsiblesList } from './controls/actions';
import { controlsDetails, controlsPrepare } from './inspection/actions';
import { metersList } from './meters/actions';
import { ticketsList } from './tickets/actions';
import { ticketsPlaces, ticketsQueues, ticketsRequestors } from './tickets/newTicketActions';
import { agreementsDetails, agreementsList, authorsList } from './agreements/actions';
import { NOT_JSON_REASON } from './core/answers';
import { api, ApiFailure } from './core/api';
import { describeFailure, outcomeUnknown, type Failure } from './core/failures';
import { loginAnswer, savedIdAnswer, versionAnswer } from './core/answerSchemas';
import { metadataAnswer, signingAnswer, uploadAnswer } from './agreements/types';

/**
 * What a test looks at after a load, taken from the store instead of the thunk's promise. The row
 * tests expect exactly `{ rows: 2, failure: false }`, so a successful load has to leave `false` in
 * its slice, not undefined.
 */
interface Read {
  /** How many rows the slice holds, or undefined when it holds none. */
  rows: number | undefined;
  failure: Failure | false | undefined;
}

/**
 * One read of the app with the answers to feed it. A kind that has `result` must also give `good`
 * and `wrong`, because the row tests build their answer from all three.
 */
interface Kind {
  name: string;
  /** The read's action type, as the kept marks count its dropped rows. */
  type: string;
  load: (estate: number) => AppThunk<Promise<unknown>>;
  /** The answer's result around these rows; absent for an answer of one record. */
  result?: (rows: unknown[]) => unknown;
  good?: unknown;
  /** A row whose only fault is its shape. */
  wrong?: unknown;
  /** Rows dropped from the answer of two good rows, a null and a wrong one (rows inside rows count too). */
  dropped?: number;
  read: (state: RootState) => Read;
}

const list = (rows: unknown[]) => rows;

const kinds: Kind[] = [
  {
    name: 'rooms of a new inspection',
    type: 'CONTROLS_PREPARE',
    load: (estate) => controlsPrepare(estate),
    result: list,
    good: { id: 1, name: 'Klatka', activities: [{ id: 2, name: 'Schody' }, null] },
    wrong: { id: 3, activities: 'none' },
    dropped: 4,
    read: (state) => ({ rows: state.controls.list?.length, failure: state.controls.error }),
  },
  {
    name: 'a stored inspection',
    type: 'CONTROLS_DETAILS',
    load: (estate) => controlsDetails(estate, estate),
    // The rows under test are the sections; the null meter beside them is there to be counted too.
    // Null section, wrong section and null meter make the 3 of `dropped`.
    result: (rows) => ({ sections: rows, meters: [null], tickets: [] }),
    good: { id: 1, name: 'Klatka', activities: [] },
    wrong: { id: { id: 1 } },
    dropped: 3,
    read: (state) => ({ rows: state.controls.list?.length, failure: state.controls.error }),
  },
  {
    name: 'meters',
    type: 'METERS_LIST',
    load: (estate) => metersList(estate),
    result: list,
    good: { meter_id: 5, meter_name: 'Woda', meter_last_value: 12 },
    wrong: { meter_id: null },
    read: (state) => ({ rows: state.meters.list?.length, failure: state.meters.error }),
  },
  {
    name: 'tickets of an estate',
    type: 'TICKETS_LIST',
    load: (estate) => ticketsList(estate),
    result: list,
    good: { ticket_id: 5, ticket_title: 'Cieknie' },
    wrong: { ticket_title: 'no id' },
    read: (state) => ({ rows: state.tickets.list?.length, failure: state.tickets.error }),
  },
  {
    name: 'earlier inspections',
    type: 'CONTROLS_LIST',
    load: (estate) => controlsList(estate),
    result: list,
    good: { id: 5, date: '2026-01-02' },
    wrong: { id: [], date: 3 },
    read: (state) => ({ rows: state.controls.items?.length, failure: state.controls.error }),
  },
  {
    name: 'persons',
    type: 'RESPONSIBLES_LIST',
    load: (estate) => responsiblesList(estate),
    result: list,
    good: { user_id: 5, user_fullname: 'Anna Nowak' },
    wrong: { user_id: 6, user_fullname: { first: 'Jan' } },
    read: (state) => ({ rows: state.responsibles.list?.length, failure: state.responsibles.error }),
  },
  {
    name: 'estates',
    type: 'ESTATE_LIST',
    // This read takes no estate id, so the number goes into the search text instead ("szukaj 101")
    // and still makes the request differ from case to case.
    load: (estate) => estateList(1, 10000, `szukaj ${estate}`),
    result: (rows) => ({ rows }),
    good: { id: 5, name: 'Długa 5' },
    wrong: { id: { id: 5 }, name: 'Krótka' },
    read: (state) => ({ rows: state.estates.list?.length, failure: state.estates.error }),
  },
  {
    name: 'ticket queues',
    type: 'TICKET_QUEUES',
    load: () => ticketsQueues(),
    // Queues arrive as an object, not a list, so each row gets its position as key: good, null,
    // wrong, good become "1" to "4". Keys taken from the rows themselves would merge the two equal
    // good ones.
    result: (rows) => Object.fromEntries(rows.map((row, at) => [String(at + 1), row])),
    good: 'Pilne',
    wrong: { name: 'Niepilne' },
    read: (state) => ({ rows: state.newTickets.queues?.length, failure: state.newTickets.queuesFailed }),
  },
  {
    name: 'ticket places',
    type: 'TICKET_PLACES',
    load: (estate) => ticketsPlaces(estate),
    result: list,
    good: { 41: 'Klatka A' },
    wrong: { 42: { id: {} } },
    // "Inne" ends every list of places.
    read: (state) => ({ rows: state.newTickets.places.length - 1, failure: state.newTickets.placesFailed }),
  },
  {
    name: 'requestors',
    type: 'TICKET_REQUESTOR',
    load: (estate) => ticketsRequestors(estate),
    result: list,
    good: { user_id: 5, user_fullname: 'Anna Nowak' },
    wrong: { user_fullname: 'no id' },
    read: (state) => ({ rows: state.newTickets.requestors?.length, failure: state.newTickets.requestorsFailed }),
  },
  {
    name: 'authors',
    type: 'AUTHORS_LIST',
    load: () => authorsList(),
    result: list,
    good: { id: 5, creator_fullname: 'Anna Nowak' },
    wrong: { creator_fullname: 'no id' },
    read: (state) => ({ rows: state.authors.list?.length, failure: state.authors.error }),
  },
  {
    name: 'files to sign',
    type: 'AGREEMENTS_LIST',
    load: () => agreementsList(),
    result: list,
    good: { id: 5, filename: 'umowa.pdf' },
    wrong: { id: 6, filename: 7 },
    read: (state) => ({ rows: state.agreements.list?.length, failure: state.agreements.error }),
  },
  {
    name: 'one document',
    type: 'AGREEMENTS_DETAILS',
    load: (estate) => agreementsDetails(estate),
    // A single document has no rows, so its presence counts as 1. Without `result` this kind runs
    // the whole-answer cases only.
    read: (state) => ({ rows: state.agreements.item ? 1 : undefined, failure: state.agreements.error }),
  },
];

const MANY = 150_000;

let server: RecordingServer;
let store: AppStore;
/**
 * The text the server sends to the next request, whatever its path. Each test must set it before
 * it calls the client, since the server reads it when the request arrives.
 */
let body = '';
let estate = 100;

beforeAll(async () => {
  // A body starting with "<" goes out as HTML with status 200, so a load can fail only on the
  // content and not on the status. Every other body goes through `sendJson`.
  server = await startRecordingServer({ record: false, respond: (_request, res) => (body.startsWith('<') ? res.writeHead(200, { 'Content-Type': 'text/html' }).end(body) : sendJson(res, body)) });
});

afterAll(() => server.close());

// The reset comes before the settings it would otherwise undo. The store is new for each test, so
// failures, rows and dropped-row counts of an earlier one cannot satisfy an expectation here.
beforeEach(() => {
  resetConfig();
  setConfig('url', server.url);
  setConfig('token', 'T');
  store = createAppStore();
  // Every case reads another estate: no kept answer of an earlier case stands in.
  estate += 1;
});

/**
 * Sets the answer, runs the read to its end and returns what the slice then holds. The order
 * matters: the body has to be in place before the dispatch sends its request.
 */
async function load(kind: Kind, answer: string): Promise<Read> {
  body = answer;
  // A rejected promise is swallowed because the tests judge the failure by the state. An error
  // thrown before the thunk returns its promise is not caught here and fails the test.
  await store.dispatch(kind.load(estate)).catch(() => undefined);
  return kind.read(store.getState());
}

describe.each(kinds)('$name', (kind) => {
  // Title, body and expected reason. The bodies break at different depths: text that is no JSON,
  // JSON without the envelope, and a proper envelope whose result is null or a number.
  const wholeCases: [string, string, string][] = [
    ['a null result', JSON.stringify({ success: true, result: null }), 'zła wartość (null) result'],
    ['a page of HTML', '<html><body>Zaloguj się do sieci</body></html>', NOT_JSON_REASON],
    ['a result of the wrong type', JSON.stringify({ success: true, result: 42 }), 'zła wartość (42) result'],
    ['no envelope', JSON.stringify([1, 2]), 'brak pola success'],
  ];

  it.each(wholeCases)('%s fails the load with its reason', async (_name, answer, reason) => {
    const read = await load(kind, answer);
    expect(read.failure).toMatchObject({ kind: 'answer' });
    // The estates answer is a union: its reason names the first option's fault.
    if (kind.type !== 'ESTATE_LIST') expect(read.failure && read.failure.reason).toBe(reason);
  });

  const { result, good, wrong } = kind;
  // Runs while the tests are being collected, so for a kind of one record the two row tests below
  // are never registered, rather than skipped.
  if (!result) return;

  it('a null row and a row of the wrong shape are dropped and counted', async () => {
    // A good row stands last on purpose: it shows that reading goes on after the faulty ones. Both
    // good rows are the same value, so a count of 2 also means that equal rows are not merged.
    const read = await load(kind, JSON.stringify({ success: true, result: result([good, null, wrong, good]) }));
    expect(read).toEqual({ rows: 2, failure: false });
    // By default 2: the null row and the wrong one. Rooms give 4, as each of the two good rooms
    // also carries a null activity. A missing mark gives undefined and fails the test.
    expect(store.getState().keptMarks[kind.type]?.skipped).toBe(kind.dropped ?? 2);
  });

  it(`${MANY.toLocaleString('en')} rows are refused with the count`, async () => {
    // Refused by the length alone, before any row is read: null rows keep the answer small here
    // (bench:answers measures answers of real rows).
    const read = await load(kind, JSON.stringify({ success: true, result: result(new Array<unknown>(MANY).fill(null)) }));
    // The reason holds the plain number, "lista ma 150000 wierszy", while the test's title shows
    // it with a comma.
    expect(read.failure).toMatchObject({ kind: 'answer', reason: expect.stringContaining(`lista ma ${MANY} wierszy`) });
  });
});

describe("the central service's answers", () => {
  // The last type is the client's fourth parameter, its options; `& object` takes out the
  // undefined that an optional parameter allows.
  const central: [string, string, Parameters<typeof api.post>[3] & object][] = [
    ['signature fields', 'M/signature/metadata', { answer: metadataAnswer }],
    ['a signing', 'M/signature', { answer: signingAnswer }],
    ['a sending', 'M/document/send', { answer: uploadAnswer }],
    ['the version', 'M/version', { answer: versionAnswer }],
  ];

  // Runs after the outer hook, so the reset there does not wipe this address.
  beforeEach(() => setConfig('apiMobile', `${server.url}/api`));

  it.each(central)('%s: a page of HTML, null or a text instead of the answer fails with its reason, never throws past the client', async (_name, path, options) => {
    // The second item says how the body fails: "parse" must give exactly the not-JSON reason,
    // while "shape" is valid JSON of the wrong form, for which any text will do.
    for (const [answer, kind] of [
      ['<html>Zaloguj się</html>', 'parse'],
      ['null', 'shape'],
      ['"ok"', 'shape'],
    ] as const) {
      body = answer;
      // The catch turns the rejection into a value. Had the call succeeded, this would be the
      // reply, and the instance check below would fail.
      const failure: unknown = await api.post(path, {}, undefined, options).catch((caught: unknown) => caught);
      expect(failure).toBeInstanceOf(ApiFailure);
      expect(describeFailure(failure)).toMatchObject({ kind: 'answer', reason: kind === 'parse' ? NOT_JSON_REASON : expect.any(String) });
    }
  });

  it('a page of fields with a null field and a page without a number: both left out and counted', async () => {
    // The null field is one drop and its page stays with the other field. The second page lacks
    // `pageNo` and goes as a whole, the other drop, which makes 2.
    body = JSON.stringify({ pageMetadata: [{ pageNo: 1, metadata: [{ markup: 'a' }, null] }, { metadata: [] }] });
    const reply = await api.post('M/signature/metadata', {}, undefined, { answer: metadataAnswer });
    expect(reply.data.pageMetadata).toEqual([{ pageNo: 1, metadata: [{ markup: 'a' }] }]);
    expect(reply.dropped).toBe(2);
  });

  it('a signing without its documents is refused, and one with success false passes as the refusal it is', async () => {
    body = JSON.stringify({ document: 'signed' });
    await expect(api.post('M/signature', {}, undefined, { answer: signingAnswer })).rejects.toMatchObject({ reason: 'shape', detail: 'brak pola documentSimple' });
    // The same schema accepts this body though it has no `documentSimple` either: with success
    // false the error has to reach the caller unchanged, not become a shape failure.
    body = JSON.stringify({ success: false, error: { msg: 'FIELD_SIGNED' } });
    expect((await api.post('M/signature', {}, undefined, { answer: signingAnswer })).data).toEqual({ success: false, error: { msg: 'FIELD_SIGNED' } });
  });
});

describe("the saves' and uploads' answers", () => {
  const saves = ['/controls', '/tickets/create', '/controls/upload-photo', '/controls/upload-meter-photo', '/tickets/upload-photo'];

  it.each(saves)('%s: an answer without the id fails with its reason as an unknown outcome, never throws past the client', async (path) => {
    for (const [answer, reason] of [
      [JSON.stringify({ success: true, result: null }), 'zła wartość (null) result'],
      ['<html>Zaloguj się</html>', NOT_JSON_REASON],
      [JSON.stringify({ success: true, result: { id: 5 } }), 'zła wartość (Object) result'],
      [JSON.stringify({ success: true }), 'brak pola result'],
      ['"ok"', 'odpowiedź w nieoczekiwanej postaci ("ok")'],
    ]) {
      body = answer;
      const failure: unknown = await api.post(path, {}, undefined, { answer: savedIdAnswer }).catch((caught: unknown) => caught);
      expect(describeFailure(failure)).toEqual({ kind: 'answer', reason });
      // The server did answer, so the save may have been carried out. The failure must not be
      // taken as proof that nothing was stored.
      expect(outcomeUnknown(failure)).toBe(true);
    }
    // An id sent as text is accepted and stays text: "77" is not turned into a number.
    body = JSON.stringify({ success: true, result: '77' });
    expect((await api.post(path, {}, undefined, { answer: savedIdAnswer })).data).toEqual({ success: true, result: '77' });
  });
});

describe("the login's answer", () => {
  // The third body carries a token, yet the login still fails: a numeric status is enough to
  // refuse the answer.
  it.each([
    ['null', 'null', 'odpowiedź w nieoczekiwanej postaci (null)'],
    ['a text', '"OK"', 'odpowiedź w nieoczekiwanej postaci ("OK")'],
    ['a status of the wrong type', JSON.stringify({ status: 200, token: 'T' }), 'zła wartość (200) status'],
    ['a page of HTML', '<html>Zaloguj się</html>', NOT_JSON_REASON],
  ])('%s fails the login with its reason', async (_name, answer, reason) => {
    body = answer;
    const failure: unknown = await api.post('/login', {}, undefined, { answer: loginAnswer }).catch((caught: unknown) => caught);
    expect(describeFailure(failure)).toEqual({ kind: 'answer', reason });
  });
});
