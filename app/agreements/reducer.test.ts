/*
 * Feeds hand-built actions through the agreements reducer, and for the lists through the authors
 * reducer too, then checks the state that comes out; no store or network takes part. The helpers
 * stack up: a body is wrapped as a reply, put into an action, and a run of actions is folded over
 * a starting state. Order matters in those runs, because the pending details action records which
 * document is open and later answers are compared with that id. Most single-document cases
 * therefore start from document 7, already loaded with its fields.
 */
import { describe, expect, it } from 'vitest';
import { ApiFailure, type Reply } from '../core/api';
import type { AppAction } from '../core/store';
import { agreements, type AgreementsState } from './reducer';
import { authors } from './authorsReducer';
import { metadataAnswer, signingAnswer, type PageEntry } from './types';
import { answeredPhase } from '../core/reply.testSupport';

/**
 * The status is 200 whatever the data, so a reply built here can fail only through its body, for
 * example by `success: false`.
 */
const reply = <T>(data: T, body?: object): Reply<T> => ({
  data,
  status: 200,
  config: { method: 'POST', url: 'x', path: 'x', data: body ? JSON.stringify(body) : undefined },
});
/**
 * Without data the payload stays undefined. That suits a pending action, and a rejected one built
 * this way is read as a lost connection, which is why those cases expect the kind 'connection'.
 */
const act = (type: string, data?: unknown, meta?: unknown): AppAction => ({ type, payload: data === undefined ? undefined : reply(data), meta });
/**
 * An action type the reducer does not know falls to its default branch and returns the initial
 * state, so a run without `from` starts from there.
 */
const run = (actions: AppAction[], from?: AgreementsState) => actions.reduce(agreements, from ?? agreements(undefined, { type: '@@INIT' }));

const doc7 = { documentId: 7 };
/**
 * A function, so every call builds fresh objects and an expected value never shares them with the
 * state under test. Page 1 has a number and page 2 the text '2', which makes the signing tests
 * cover both forms of page number.
 */
const entries = (): PageEntry[] => [
  { pageNo: 1, metadata: [{ markup: 'a', description: 'Najemca', required: true }] },
  { pageNo: '2', metadata: [{ markup: 'b', description: 'Wynajmujący', required: true }, { markup: 'c', description: 'Świadek' }] },
];
/**
 * Two ids travel here: the one in the meta is compared with the open document, while 'D1' from the
 * body ends up in the state's `documentId`. The markup is built into both texts, so 'doc-a' and
 * 'simple-a' show which signature was applied last.
 */
const signed = (markup: string, page: number, documentId: number | string = 7) =>
  act('AGREEMENTS_SIGN_FULFILLED', { document: `doc-${markup}`, documentSimple: `simple-${markup}`, documentId: 'D1' }, { documentId, page, markup });

/** A document opened, loaded and its fields known. */
const opened = () =>
  run([
    act('AGREEMENTS_DETAILS_PENDING', undefined, doc7),
    act('AGREEMENTS_DETAILS_FULFILLED', { success: true, result: { id: 7, pdf_content: 'PDF0' } }, doc7),
    act('AGREEMENTS_METADATA_FULFILLED', { pageMetadata: entries() }, doc7),
  ]);

describe('agreements list and authors list', () => {
  // X stands for the action prefix, filled in below. The failing rows carry a result on purpose,
  // to show that it is not kept. Their list is undefined because the pending step cleared it; the
  // failure branches do not touch it.
  it.each([
    ['pending clears the list', [act('X_PENDING')], { fetching: true, error: false, list: undefined }],
    ['success true keeps the result', [act('X_PENDING'), act('X_FULFILLED', { success: true, result: [{ id: 1 }] })], { fetching: false, error: false, list: [{ id: 1 }] }],
    ['an empty result is an empty list, not a failure', [act('X_PENDING'), act('X_FULFILLED', { success: true, result: [] })], { fetching: false, error: false, list: [] }],
    ['success false fails and leaves no rows', [act('X_PENDING'), act('X_FULFILLED', { success: false, result: [{ id: 1 }] })], { fetching: false, error: { kind: 'refused', reason: 'success: false' }, list: undefined }],
    ['success absent fails', [act('X_PENDING'), act('X_FULFILLED', { result: [{ id: 1 }] })], { fetching: false, error: { kind: 'server' }, list: undefined }],
    ['rejected fails', [act('X_PENDING'), act('X_REJECTED')], { fetching: false, error: { kind: 'connection' }, list: undefined }],
  ])('%s', (_name, steps, expected) => {
    // `as const` keeps each pair a tuple, so the prefix is typed as text and the second item as a
    // reducer instead of both being a mix of the two.
    for (const [prefix, reducer] of [
      ['AGREEMENTS_LIST', agreements],
      ['AUTHORS_LIST', authors],
    ] as const) {
      // The steps are copied, not changed, because the second reducer needs the X again:
      // 'X_PENDING' becomes 'AGREEMENTS_LIST_PENDING' first and 'AUTHORS_LIST_PENDING' on the next
      // pass.
      const typed = steps.map((a) => ({ ...a, type: a.type.replace('X', prefix) }));
      const state = typed.reduce(reducer as (s: unknown, a: AppAction) => unknown, reducer(undefined, { type: '@@INIT' }));
      expect(state).toMatchObject(expected);
    }
  });
});

describe('one document', () => {
  it('holds the content as both pdf and document, and the fields', () => {
    const state = opened();
    // One `pdf_content` fills both places until a signing answer brings two different texts.
    expect(state).toMatchObject({ fetching: false, error: false, item: { id: 7 }, pdf: 'PDF0', document: 'PDF0', metadata: entries() });
  });

  // The first row has a complete record, so it is the flag alone that fails it.
  it.each([
    ['success false', { success: false, result: { id: 7, pdf_content: 'PDF0' } }, 'refused'],
    ['no record', { success: true }, 'server'],
  ])('a details answer with %s is a failed load', (_name, data, kind) => {
    // The pending step has to come first: it makes 7 the open document and empties the content,
    // which the failed answer then leaves empty.
    const state = run([act('AGREEMENTS_DETAILS_PENDING', undefined, doc7), act('AGREEMENTS_DETAILS_FULFILLED', data, doc7)]);
    expect(state).toMatchObject({ fetching: false, error: { kind }, pdf: undefined, document: undefined });
  });

  it.each([
    ['no pageMetadata', {}],
    ['pageMetadata that is no list', { pageMetadata: { pageNo: 1 } }],
    ['a bare text', 'ok'],
  ])('a metadata answer with %s fails the fields only: the document stays to be read', (_name, data) => {
    // Starting from a loaded document shows what survives: neither the pending step nor the
    // failure touches `metadata`, so the fields known before are still held.
    const state = run([act('AGREEMENTS_METADATA_PENDING', undefined, doc7), answeredPhase('AGREEMENTS_METADATA', metadataAnswer, data, doc7) as AppAction], opened());
    expect(state).toMatchObject({ fieldsFetching: false, fieldsError: { failure: { kind: 'answer' } }, error: false, errorActive: false, pdf: 'PDF0', metadata: entries() });
  });

  // A rejected action carries the failure itself as its payload, not a reply. The code sits in the
  // body under `error.msg`, apart from the status.
  const refusal = (status: number, code: string) => ({ type: 'AGREEMENTS_METADATA_REJECTED', payload: new ApiFailure('status', undefined, status, { success: false, error: { msg: code } }), meta: doc7 });
  it.each([
    ['a refusal', refusal(400, 'DOCUMENT_PASSWORD_PROTECTED'), { failure: { kind: 'refused', reason: 'DOCUMENT_PASSWORD_PROTECTED' }, code: 'DOCUMENT_PASSWORD_PROTECTED' }],
    ['a time limit, whose status alone says only "server"', refusal(503, 'DOCUMENT_WORK_TIMED_OUT'), { failure: { kind: 'server' }, code: 'DOCUMENT_WORK_TIMED_OUT' }],
    ['a lost answer', { type: 'AGREEMENTS_METADATA_REJECTED', payload: new ApiFailure('network', undefined), meta: doc7 }, { failure: { kind: 'connection' }, code: undefined }],
  ])('failed fields keep the central service\'s code: %s', (_name, failure, expected) => {
    // The opened() helper will not do here, since it already holds the fields and the check for
    // undefined metadata below would fail.
    const loading = run([act('AGREEMENTS_DETAILS_PENDING', undefined, doc7), act('AGREEMENTS_DETAILS_FULFILLED', { success: true, result: { id: 7, pdf_content: 'PDF0' } }, doc7), act('AGREEMENTS_METADATA_PENDING', undefined, doc7)]);
    expect(loading).toMatchObject({ fieldsFetching: true, pdf: 'PDF0' });
    const state = agreements(loading, failure);
    expect(state).toMatchObject({ fieldsFetching: false, error: false, pdf: 'PDF0', metadata: undefined });
    // Exact equality instead of a partial match: with 503 the failure must be just the kind
    // 'server', so a reason slipping into it would fail the test.
    expect(state.fieldsError).toEqual(expected);
    // Asking again clears the failure while it is pending.
    expect(agreements(state, act('AGREEMENTS_METADATA_PENDING', undefined, doc7)).fieldsError).toBeUndefined();
  });

  it('opening a document clears the previous content, fields, sent flag and every failure flag', () => {
    const failed = run([act('AGREEMENTS_UPLOAD_PENDING', undefined, doc7), act('AGREEMENTS_UPLOAD_REJECTED', undefined, doc7)], opened());
    // Set by hand, because a failed sending leaves `uploaded` unset and `metaFetching` false. With
    // both switched on, a single opening has to clear every one of them.
    const sentThenSigning = { ...failed, uploaded: true, metaFetching: true };
    const state = agreements(sentThenSigning, act('AGREEMENTS_DETAILS_PENDING', undefined, { documentId: 8 }));
    expect(state).toMatchObject({ fetching: true, error: false, errorActive: false, metaFetching: false, pdf: undefined, document: undefined, metadata: undefined, uploaded: undefined });
    // The record of document 7 stays until the answer for 8 replaces it, so while loading `item`
    // can belong to a document other than the open one.
    expect(state.item).toEqual({ id: 7, pdf_content: 'PDF0' });
  });
});

describe('signing', () => {
  it('carries each accepted signature into the next request and marks the field in the metadata', () => {
    // The second signature is for page number 2 while the entry holds '2', so the match has to be
    // by value. Its answer replaces both texts of the first, yet the mark on field a must remain.
    const state = run([act('AGREEMENTS_SIGN_PENDING', undefined, doc7), signed('a', 1), act('AGREEMENTS_SIGN_PENDING', undefined, doc7), signed('b', 2)], opened());
    expect(state).toMatchObject({ metaFetching: false, error: false, errorActive: false, pdf: 'simple-b', document: 'doc-b', documentId: 'D1' });
    expect(state.metadata?.[0].metadata?.[0].signed).toBe(true);
    expect(state.metadata?.[1].metadata?.map((f) => f.signed)).toEqual([true, undefined]);
  });

  // The reducer's spread copies only the top level, so marking a field must also copy the page and
  // the field. Writing into the old ones would change the text taken before the call.
  it('never writes into the records it was given', () => {
    const before = opened();
    const frozen = JSON.stringify(before);
    agreements(before, signed('a', 1));
    expect(JSON.stringify(before)).toBe(frozen);
  });

  // A signature counts only when both texts are present and not empty. The field must not show as
  // signed while the document held lacks the signature.
  it.each([
    ['success false', { success: false, document: 'd', documentSimple: 's' }, 'refused'],
    ['no document', { documentSimple: 's' }, 'answer'],
    ['no documentSimple', { document: 'd' }, 'answer'],
    ['neither', { documentId: 'D1' }, 'answer'],
    ['a document that is no text', { document: 5, documentSimple: 's' }, 'answer'],
    ['an empty document', { document: '', documentSimple: 's' }, 'answer'],
    ['a bare text', 'signed', 'answer'],
  ])('a signing answer with %s is a failed signing: field unsigned, document as it was', (_name, data, kind) => {
    // As the client hands it on: read through the signing's schema, or refused by it.
    const state = run([act('AGREEMENTS_SIGN_PENDING', undefined, doc7), answeredPhase('AGREEMENTS_SIGN', signingAnswer, data, { documentId: 7, page: 1, markup: 'a' }) as AppAction], opened());
    // A failed signing changes flags and error only, so the user can try again on the same
    // content.
    expect(state).toMatchObject({ metaFetching: false, error: { kind }, errorActive: true, pdf: 'PDF0', document: 'PDF0' });
    expect(state.metadata?.[0].metadata?.[0].signed).toBeUndefined();
  });

  it('a rejected signing keeps the earlier signatures; the retry only clears the flags', () => {
    const afterFirst = run([signed('a', 1)], opened());
    const failed = run([act('AGREEMENTS_SIGN_PENDING', undefined, doc7), act('AGREEMENTS_SIGN_REJECTED', undefined, doc7)], afterFirst);
    expect(failed).toMatchObject({ error: { kind: 'connection' }, errorActive: true, metaFetching: false, document: 'doc-a' });
    const retried = agreements(failed, { type: 'AGREEMENTS_PREPARE_TO_RETRY' });
    // The whole state is compared, so the retry may undo the failure but must not lose the first
    // signature or its document.
    expect(retried).toEqual({ ...afterFirst, error: false, errorActive: false, metaFetching: false });
  });

  it('a refused signing keeps its code, which the next signing or the retry clears', () => {
    const zeroSize = new ApiFailure('status', undefined, 400, { success: false, error: { msg: 'SIGNATURE_FIELD_ZERO_SIZE' } });
    const failed = run([act('AGREEMENTS_SIGN_PENDING', undefined, doc7), { type: 'AGREEMENTS_SIGN_REJECTED', payload: zeroSize, meta: doc7 }], opened());
    expect(failed).toMatchObject({ errorActive: true, errorCode: 'SIGNATURE_FIELD_ZERO_SIZE', document: 'PDF0' });
    // Both ways of clearing start from the same failed state, which works because the reducer
    // returns a new object and leaves that one as it was.
    expect(agreements(failed, { type: 'AGREEMENTS_PREPARE_TO_RETRY' }).errorCode).toBeUndefined();
    expect(agreements(failed, act('AGREEMENTS_SIGN_PENDING', undefined, doc7)).errorCode).toBeUndefined();
  });

  it.each([
    ['rejected', act('AGREEMENTS_UPLOAD_REJECTED', undefined, doc7), 'connection'],
    ['success false', act('AGREEMENTS_UPLOAD_FULFILLED', { success: false }, doc7), 'refused'],
    ['success absent', act('AGREEMENTS_UPLOAD_FULFILLED', {}, doc7), 'server'],
  ])('a sending %s is a failed sending', (_name, outcome, kind) => {
    const state = run([act('AGREEMENTS_UPLOAD_PENDING', undefined, doc7), outcome], opened());
    expect(state).toMatchObject({ metaFetching: false, error: { kind }, errorActive: true });
    expect(state.uploaded).toBeUndefined();
  });

  it('a sending with success true marks the document sent and drops it from the list held', () => {
    // The row has the text '7' and the action the number 7; a strict comparison would leave the
    // sent document in the list.
    const listed = { ...opened(), list: [{ id: '7', filename: 'a.pdf' }, { id: 8, filename: 'b.pdf' }] };
    const state = run([act('AGREEMENTS_UPLOAD_PENDING', undefined, doc7), act('AGREEMENTS_UPLOAD_FULFILLED', { success: true }, doc7)], listed);
    expect(state).toMatchObject({ metaFetching: false, uploaded: true, errorActive: false, list: [{ id: 8, filename: 'b.pdf' }] });
  });
});

describe('answers about a document that is no longer open', () => {
  // Document 7 is fully loaded and then 8 is opened, so answers about 7 arrive with a matching
  // record still in the state but another id open.
  const reopened = () => agreements(opened(), act('AGREEMENTS_DETAILS_PENDING', undefined, { documentId: 8 }));

  it.each([
    ['details', act('AGREEMENTS_DETAILS_FULFILLED', { success: true, result: { id: 7, pdf_content: 'OLD' } }, doc7)],
    ['details failure', act('AGREEMENTS_DETAILS_REJECTED', undefined, doc7)],
    ['metadata', act('AGREEMENTS_METADATA_FULFILLED', { pageMetadata: entries() }, doc7)],
    ['metadata failure', act('AGREEMENTS_METADATA_REJECTED', undefined, doc7)],
    ['signing', signed('a', 1)],
    ['signing failure', act('AGREEMENTS_SIGN_REJECTED', undefined, doc7)],
    ['sending', act('AGREEMENTS_UPLOAD_FULFILLED', { success: true }, doc7)],
    ['sending failure', act('AGREEMENTS_UPLOAD_REJECTED', undefined, doc7)],
  ])('a late %s answer is dropped', (_name, late) => {
    const state = reopened();
    // The very same object must come back, not an equal copy, so a dropped answer gives
    // subscribers no change to react to.
    expect(agreements(state, late)).toBe(state);
  });

  it('ids are compared by value: the text 7 is the open document 7', () => {
    const state = agreements(opened(), signed('a', 1, '7'));
    expect(state.pdf).toBe('simple-a');
  });
});
