/*
 * Runs the signing thunks against a local HTTP server that records what arrives, then checks
 * paths, headers, bodies and the records left in IndexedDB. Each test dispatches on a fresh store
 * and reads the requests from `seen`; the default responder sends whatever `answer` holds. Config,
 * request log and responder are reset before each test, but IndexedDB is not, so tests that leave
 * a sending behind use their own document id and finish or discard it. The first import puts an
 * in-memory IndexedDB into the globals before the other modules load.
 */
import 'fake-indexeddb/auto';
import type { ServerResponse } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { resetConfig, setConfig } from '../core/config';
import { unconfirmedSendings } from '../core/documentSendings';
import { draftKey, readDraft, writeDraft } from '../core/drafts';
import { configureStore, settled } from '../core/store';
import { sendJson, startRecordingServer, type RecordingServer } from '../core/testServer.testSupport';
import type { DeviceInfo } from '../platform/device';
import { agreementsDetails, agreementsList, agreementsMetadata, agreementsSign, agreementsUpload, authorsList } from './actions';
import { agreements } from './reducer';
import { authors } from './authorsReducer';
import { pdf } from './pdfReducer';
import { signature } from './signatureReducer';
import { unconfirmedSendingHandlers } from './unconfirmedSending';
import { biometricRecord, signingRequest } from './signingRequest';

let server: RecordingServer;
let base: string;
let seen: RecordingServer['requests'];
let answer: unknown;

beforeAll(async () => {
  server = await startRecordingServer();
  base = server.url;
  // The server's own array, not a copy: requests show up here as they arrive, and it has to be
  // emptied in place to stay the same array.
  seen = server.requests;
});

afterAll(() => server.close());

beforeEach(() => {
  resetConfig();
  setConfig('url', base);
  setConfig('token', 'instance-token');
  // Paths starting with `M/` go to this address, which is why the central service's requests are
  // seen under `/api` and the instance's under `INSTANCE`.
  setConfig('apiMobile', `${base}/api`);
  seen.length = 0;
  answer = { success: true, result: [] };
  // `answer` is read when a request arrives, so a test can change the reply between two dispatches
  // without replacing the responder.
  server.respond = (_request, res) => sendJson(res, JSON.stringify(answer));
});

/**
 * The agreements slice is needed even for sending alone: `agreementsUpload` looks up the
 * document's filename in its list.
 */
const newStore = () => configureStore({ agreements, authors, pdf, signature });
const INSTANCE = '/index/api/orva/request';

describe('instance requests', () => {
  // Absent, empty and zero creators all mean every author, so the path gets no creator segment.
  // 'a/b' is not a number, so it passes the zero check, and its slash is encoded to keep it one
  // segment.
  it.each([
    ['without a creator', undefined, '/getFilesToSign'],
    ['with an empty creator', '', '/getFilesToSign'],
    ['with creator 0', 0, '/getFilesToSign'],
    ['with creator "0"', '0', '/getFilesToSign'],
    ['with creator 12', 12, '/getFilesToSign/creator_user_id/12'],
    ['with a creator holding a slash', 'a/b', '/getFilesToSign/creator_user_id/a%2Fb'],
  ])('lists the documents %s', async (_name, creator, path) => {
    await newStore().dispatch(agreementsList(creator));
    expect(seen[0]).toMatchObject({ method: 'GET', url: `${INSTANCE}${path}`, headers: { 'api-token': 'instance-token' } });
  });

  it('keeps the documents of the author chosen last when an earlier author\'s list answers later', async () => {
    let answerFirst: () => void = () => undefined;
    server.respond = (request, res) => {
      const rows = JSON.stringify({ success: true, result: [{ id: request.url.endsWith('/1') ? 'of-1' : 'of-2' }] });
      // The reply for author 1 is held back in `answerFirst`, while author 2 is answered at once.
      if (request.url.endsWith('/1')) answerFirst = () => sendJson(res, rows);
      else sendJson(res, rows);
    };
    const store = newStore();
    const first = store.dispatch(agreementsList(1));
    // The second list is asked for only after the first request has reached the server. Otherwise
    // `answerFirst` could still be the empty function when called, and `await first` would never
    // end.
    await expect.poll(() => seen.length).toBe(1);
    await store.dispatch(agreementsList(2));
    answerFirst();
    await first;
    expect(store.getState().agreements).toMatchObject({ fetching: false, error: false, list: [{ id: 'of-2' }] });
  });

  it('asks for the authors and for one document', async () => {
    const store = newStore();
    await store.dispatch(authorsList());
    // `settled` lets the test go on even if the dispatch rejects; only the address asked for
    // matters here. The slashes in the id must come out encoded, or `..` could change the path.
    await settled(store.dispatch(agreementsDetails('41/../x')));
    expect(seen.map((s) => s.url)).toEqual([`${INSTANCE}/getAuthors`, `${INSTANCE}/getFileToSign/file_id/41%2F..%2Fx`]);
  });
});

describe('central service requests', () => {
  it('sends the content, id and instance address for the fields, with no token header', async () => {
    answer = { pageMetadata: [] };
    await newStore().dispatch(agreementsMetadata('UERG', 7));
    expect(seen[0]).toMatchObject({ method: 'POST', url: '/api/signature/metadata', headers: { 'content-type': 'application/json' } });
    expect(seen[0].headers['api-token']).toBeUndefined();
    // Compared as text, so the order of the keys counts too.
    expect(seen[0].body).toBe(JSON.stringify({ document: 'UERG', documentId: 7, apiUrl: base }));
  });

  it('sends exactly documentId, apiUrl and apiKey to send a document', async () => {
    await newStore().dispatch(agreementsUpload(7));
    expect(seen[0].url).toBe('/api/document/send');
    expect(JSON.parse(seen[0].body)).toEqual({ documentId: 7, apiUrl: base, apiKey: 'instance-token' });
    expect(seen[0].headers['api-token']).toBeUndefined();
  });

  // The three sendings carry keys K1, K1, K2: the failed first attempt leaves its key for the
  // second, whose success forgets it, so the third starts with a new one.
  it('sends a document with one key until it is sent, so a repeat after a lost answer is not refused', async () => {
    answer = { success: false, error: { msg: 'INSTANCE_UNREACHABLE' } };
    await settled(newStore().dispatch(agreementsUpload(8)));
    answer = { success: true };
    await newStore().dispatch(agreementsUpload(8));
    await newStore().dispatch(agreementsUpload(8));
    const keys = seen.map((request) => request.headers['idempotency-key']);
    expect(keys[0]).toMatch(/^[0-9a-f]{32}$/);
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[0]);
  });

  it('keeps the sending key on the phone until the sending is known to have succeeded', async () => {
    setConfig('login', 'inspektor');
    setConfig('owner', 'owner-inspektor');
    answer = { success: false, error: { msg: 'INSTANCE_UNREACHABLE' } };
    await settled(newStore().dispatch(agreementsUpload(9)));
    // `draftKey` can return null, so the cast relies on the login and owner set above.
    const stored = draftKey('document-sending', 9) as string;
    expect((await readDraft<{ key: string }>(stored))?.fields.key).toBe(seen[0].headers['idempotency-key']);
    answer = { success: true };
    await newStore().dispatch(agreementsUpload(9));
    expect(seen[1].headers['idempotency-key']).toBe(seen[0].headers['idempotency-key']);
    expect(await readDraft(stored)).toBeUndefined();
  });

  // In the first two rows the service answered, so the document is known not to have been taken. A
  // cut connection leaves that unknown, so the sending is listed with `refused` false.
  it.each([
    { name: 'refused with a 500', respond: (res: ServerResponse) => sendJson(res, '{"success":false}', 500), refused: true },
    { name: 'answered with success false', respond: (res: ServerResponse) => sendJson(res, '{"success":false,"error":{"msg":"DOCUMENT_CLOSED"}}'), refused: true },
    { name: 'cut before its answer', respond: (res: ServerResponse) => res.socket?.destroy(), refused: false },
  ])('a sending $name is listed, from what the phone kept, as refused: $refused', async ({ respond, refused }) => {
    setConfig('login', 'inspektor');
    setConfig('owner', 'owner-inspektor');
    server.respond = (_request, res) => respond(res);
    await settled(newStore().dispatch(agreementsUpload(12)));
    expect((await unconfirmedSendings()).map((sending) => [sending.documentId, sending.refused])).toEqual([[12, refused]]);
    // The next attempt's outcome replaces it, with the same key.
    server.respond = (_request, res) => (refused ? res.socket?.destroy() : sendJson(res, '{}', 500));
    // The second attempt ends the opposite way: a refused sending is now cut, a cut one now gets a
    // 500. The single flipped flag shows that the entry was updated, not added to.
    await settled(newStore().dispatch(agreementsUpload(12)));
    expect((await unconfirmedSendings()).map((sending) => sending.refused)).toEqual([!refused]);
    expect(new Set(seen.map((request) => request.headers['idempotency-key'])).size).toBe(1);
    // The rows share document 12 and one IndexedDB, so a kept sending would carry its key into the
    // next row and show up in later tests' lists.
    await unconfirmedSendingHandlers.discard(12);
  });

  it('a sending answered after the time limit is asked for again with its key, and told as sent', async () => {
    setConfig('login', 'inspektor');
    setConfig('owner', 'owner-inspektor');
    setConfig('requestTimeout', 300);
    let first = true;
    server.respond = (_request, res) => {
      // The first is delivered, its answer coming late; the repeat gets the first answer at once.
      const answered = () => sendJson(res, '{"success":true,"documentId":13}');
      // The delay must stay longer than the request timeout: at 300 the client gives up and posts
      // again, while the first answer is due only at 600.
      if (first) setTimeout(answered, 600);
      else answered();
      first = false;
    };
    // Rejected, the dispatch would throw here.
    await newStore().dispatch(agreementsUpload(13));
    const sent = seen.filter((request) => request.url === '/api/document/send');
    // Exactly two: `sendDocument` repeats a timed-out post once, and a failure of the repeat is
    // passed on.
    expect(sent).toHaveLength(2);
    expect(sent[1].headers['idempotency-key']).toBe(sent[0].headers['idempotency-key']);
    expect(await unconfirmedSendings()).toEqual([]);
  });

  it('lists a sending not known to have arrived by its name, and finishes it from there: sent again with its key, or given up', async () => {
    setConfig('login', 'inspektor');
    setConfig('owner', 'owner-inspektor');
    const store = newStore();
    answer = { success: true, result: [{ id: 10, filename: 'Umowa A.pdf' }, { id: 11, filename: 'Umowa B.pdf' }] };
    // The list is loaded first because the name kept with a sending comes from the row with the
    // same id.
    await store.dispatch(agreementsList(undefined));
    answer = { success: false, error: { msg: 'INSTANCE_UNREACHABLE' } };
    for (const id of [10, 11]) {
      // Stands for the signed state kept for each document, which both ways of finishing, sending
      // again and giving up, must remove.
      await writeDraft(draftKey('document', id) as string, 'scope', { signed: true });
      await settled(store.dispatch(agreementsUpload(id)));
    }
    expect((await unconfirmedSendings()).map(({ documentId, name }) => [documentId, name])).toEqual([
      [10, 'Umowa A.pdf'],
      [11, 'Umowa B.pdf'],
    ]);

    // Refused again: it stays, with what failed.
    await expect(unconfirmedSendingHandlers.sendAgain(10)).rejects.toMatchObject({ data: { success: false } });
    answer = { success: true };
    await unconfirmedSendingHandlers.sendAgain(10);
    const sent = seen.filter((request) => request.url === '/api/document/send' && JSON.parse(request.body).documentId === 10);
    // The upload, the refused repeat and the successful repeat, all with one key. Document 11 was
    // sent as well, hence the filter by id.
    expect(sent).toHaveLength(3);
    expect(new Set(sent.map((request) => request.headers['idempotency-key'])).size).toBe(1);
    await unconfirmedSendingHandlers.discard(11);

    expect(await unconfirmedSendings()).toEqual([]);
    for (const id of [10, 11]) expect(await readDraft(draftKey('document', id) as string)).toBeUndefined();
  });

  it('builds the signing request and its biometric record from a known stroke set', async () => {
    const strokes = [
      {
        penColor: '#0000ff',
        dotSize: 0,
        minWidth: 1,
        maxWidth: 3,
        velocityFilterWeight: 0.7,
        compositeOperation: 'source-over',
        points: [
          { x: 10, y: 20, pressure: 0.5, time: 1000 },
          { x: 30.5, y: 22, pressure: 0.5, time: 1016 },
        ],
      },
    ];
    const device: DeviceInfo = {
      uniqueId: 'u-1',
      manufacturer: 'Google',
      brand: 'google',
      model: 'Pixel 8',
      modelId: 'shiba',
      deviceName: 'Chrome (Pixel 8)',
      systemName: 'Android',
      systemVersion: '15',
      timezone: 'Europe/Warsaw',
      appVersion: '1.0.0',
      platform: 'web',
    };
    const biometric = biometricRecord({ latitude: 52.23, longitude: 21.01 }, device, strokes);
    // Compared as text, which fixes key order and renaming: `uniqueId` becomes `deviceId`,
    // `modelId` becomes `id`, `deviceName` becomes `name`, `systemName` becomes `system`.
    // `appVersion` and `platform` are left out.
    expect(biometric).toBe(
      '{"position":{"latitude":52.23,"longitude":21.01},' +
        '"device":{"deviceId":"u-1","model":"Pixel 8","brand":"google","name":"Chrome (Pixel 8)","id":"shiba",' +
        '"manufacturer":"Google","system":"Android","systemVersion":"15","timezone":"Europe/Warsaw"},' +
        `"biometric":${JSON.stringify(strokes)}}`,
    );
    // An unknown position stays in the record as an explicit null instead of the key being
    // dropped.
    expect(JSON.parse(biometricRecord(null, device, strokes)).position).toBeNull();

    const request = signingRequest({ document: 'DOC1', documentId: 7, signatureId: { page: 2, markup: 'sig-2' }, image: 'iVBORw0KGgo', biometric });
    answer = { document: 'DOC2', documentSimple: 'SIMPLE2', documentId: 'S-1' };
    await newStore().dispatch(agreementsSign({ documentId: 7, page: 2, markup: 'sig-2' }, request));
    expect(seen[0].url).toBe('/api/signature');
    // The biometric record goes in as a string, so it is JSON inside JSON, and the field's `page`
    // travels as `pageId`. `apiUrl` comes last because `agreementsSign` adds it after the
    // request's own keys.
    expect(seen[0].body).toBe(
      JSON.stringify({
        document: 'DOC1',
        documentId: 7,
        signatures: [{ biometric, markup: 'sig-2', pageId: 2, signature: 'iVBORw0KGgo' }],
        apiUrl: base,
      }),
    );
    expect(Object.keys(JSON.parse(seen[0].body))).toEqual(['document', 'documentId', 'signatures', 'apiUrl']);
    // The central service keeps the signed copy only for a caller the instance accepts.
    expect(seen[0].headers['api-token']).toBe('instance-token');
    // Signing carries the token in the header alone, the reverse of sending, which puts it in the
    // body as `apiKey`.
    expect(seen[0].body).not.toContain('instance-token');
  });
});
