/*
 * Drives the viewer's slice by folding lists of actions over a starting state and checking what
 * comes out: paging, zoom, the entry of the page in view, the tally of fields and the readiness to
 * send. Most cases start from a four-page document that was first opened and then drawn, because a
 * signature or late fields are accepted only for the document id that opening stored. Some cases
 * run the signature or agreements slice as well, since those answer the same actions and must stay
 * in step with the viewer.
 */
import { describe, expect, it } from 'vitest';
import type { AppAction } from '../core/store';
import { agreements } from './reducer';
import { pdf, type PdfState } from './pdfReducer';
import { signature } from './signatureReducer';
import { pdfLoaded, pdfLoadError, pdfNextPage, pdfPageChanged, pdfPreviousPage, pdfZoomIn, pdfZoomOut, toggleModal } from './pdfActions';
import { signatureClose, signatureOpen } from './signatureActions';
import { nextUnsignedRequiredPage } from './pageEntries';
import { metadataAnswer, signingAnswer, type PageEntry } from './types';
import { answeredPhase } from '../core/reply.testSupport';

/**
 * An undefined state picks the reducer's default, and an action type it does not know hands that
 * default back untouched.
 */
const init = (): PdfState => pdf(undefined, { type: '@@INIT' });
const run = (actions: AppAction[], from: PdfState = init()) => actions.reduce(pdf, from);
/**
 * Opening is what stores `documentId`. Without this action first, no signature could match, since
 * a missing id equals nothing, not even another missing id.
 */
const details = (documentId: number | string = 7): AppAction => ({ type: 'AGREEMENTS_DETAILS_PENDING', meta: { documentId } });
// As the client hands the answers on: read through their schemas.
const accepted = (page: number, markup: string, documentId: number | string = 7, data: unknown = { document: 'd', documentSimple: 's' }): AppAction =>
  answeredPhase('AGREEMENTS_SIGN', signingAnswer, data, { documentId, page, markup }) as AppAction;

/**
 * Page 4 has no entry and page 3 is numbered as text on purpose. Built anew on each call, so no
 * test sees objects another one has used.
 */
const fields = (): PageEntry[] => [
  { pageNo: 1, metadata: [{ markup: 'a', description: 'Najemca', required: true }] },
  { pageNo: 2, metadata: [] },
  { pageNo: '3', metadata: [{ markup: 'b', required: true }, { markup: 'c' }] },
];
const optionalOnly = (): PageEntry[] => [{ pageNo: 1, metadata: [{ markup: 'x' }, { markup: 'y' }] }];
const loaded = (metadata: PageEntry[] | undefined = fields(), pages = 4) => run([details(), pdfLoaded(pages, metadata)]);

describe('paging', () => {
  it.each([
    ['loading without a page starts on page 1', [], 1],
    ['next moves one page', [pdfNextPage()], 2],
    ['next on the last page changes nothing', [pdfPageChanged(4), pdfNextPage()], 4],
    ['previous on page 1 changes nothing', [pdfPreviousPage()], 1],
    ['previous moves one page back', [pdfPageChanged(3), pdfPreviousPage()], 2],
  ])('%s', (_name, steps, page) => {
    // From page 4 of 4, next gives min(5, 4) = 4; from page 1, previous gives max(1, 0) = 1.
    expect(run(steps, loaded()).page).toBe(page);
  });

  it('a reload stays on the page the viewer was on, within the new page count', () => {
    expect(run([pdfLoaded(4, fields(), 3)]).page).toBe(3);
    expect(run([pdfLoaded(2, fields(), 3)]).page).toBe(2);
  });
});

describe('zoom', () => {
  const times = (n: number, action: () => AppAction) => Array.from({ length: n }, action);
  // The expected factors are made the way the reducer must make them: by repeated multiplication.
  const steps = [1];
  // Powers such as `1.2 ** n` may differ from these products in the last bits, and `toBe` below
  // compares exactly.
  for (let i = 0; i < 7; i += 1) steps.push(steps[i] * 1.2);

  it('zoom out is off as soon as a document is opened', () => {
    // Starts from scale 2 so that the result can only come from the reset, not from the initial
    // value.
    expect(run([details()], { ...init(), scale: 2 }).scale).toBe(1);
  });

  it.each(steps.map((factor, n) => [n, factor]))('%i presses of zoom in give %f', (n, factor) => {
    expect(run(times(n, pdfZoomIn), loaded()).scale).toBe(factor);
  });

  it('seven presses reach 3.5831808 and seven back return to exactly 1', () => {
    const zoomed = run(times(7, pdfZoomIn), loaded());
    expect(zoomed.scale).toBeCloseTo(3.5831808, 12);
    // Six presses give 2.985984, still under the toolbar's limit of 3, so a seventh is possible
    // and lands above it.
    expect(zoomed.scale).toBeGreaterThanOrEqual(3);
    // Each press divides by the same 1.2, and the lower clamp absorbs a result that rounding
    // leaves just under 1.
    expect(run(times(7, pdfZoomOut), zoomed).scale).toBe(1);
  });

  it('clamps at 5 and at 1', () => {
    // The eighth press gives about 4.3 and the ninth would give about 5.16, so the cap holds from
    // there on.
    expect(run(times(20, pdfZoomIn), loaded()).scale).toBe(5);
    expect(run(times(20, pdfZoomOut), { ...loaded(), scale: 5 }).scale).toBe(1);
    expect(run([pdfZoomOut()], loaded()).scale).toBe(1);
  });
});

describe('fields of the page in view', () => {
  it.each([
    ['a page with fields is found and marked', 1, { pageNo: 1, signatures: true }],
    ['a page with an empty field list is found but not marked', 2, { pageNo: 2, metadata: [] }],
    ['a pageNo sent as text matches by value', 3, { pageNo: '3', signatures: true }],
    ['a page without entry has none', 4, undefined],
  ])('%s', (_name, page, expected) => {
    const state = run([pdfPageChanged(page)], loaded());
    if (expected === undefined) expect(state.metadataPerPage).toBeUndefined();
    else expect(state.metadataPerPage).toMatchObject(expected);
    // `toMatchObject` ignores extra keys, so the missing mark needs a check of its own.
    if (page === 2) expect(state.metadataPerPage?.signatures).toBeUndefined();
  });

  it('when several entries name a page the last wins', () => {
    // The lookup walks from the end, so the second entry is found although its number is text. The
    // tally has no such preference and goes through both entries.
    const state = loaded([{ pageNo: 1, metadata: [{ markup: 'first' }] }, { pageNo: '1', metadata: [{ markup: 'last' }] }]);
    expect(state.metadataPerPage?.metadata?.[0].markup).toBe('last');
  });

  it('no entries at all leave no entry and an empty tally', () => {
    const state = run([details(), pdfLoaded(4, undefined)]);
    expect(state.metadataPerPage).toBeUndefined();
    expect(state.count).toEqual({ count: 0, required: 0, requiredSigned: 0, signed: 0 });
  });
});

describe('accepting a signature', () => {
  it('tallies on load; a document with unsigned required fields is not ready', () => {
    const state = loaded();
    // `signed` counts optional fields only; a signed required field shows up in `requiredSigned`
    // instead.
    expect(state.count).toEqual({ count: 3, required: 2, requiredSigned: 0, signed: 0 });
    expect(state.readyToSend).toBe(false);
  });

  it.each<[string, PageEntry[] | undefined, boolean]>([
    ['every required field arrives signed', [{ pageNo: 1, metadata: [{ markup: 'a', required: true, signed: true }, { markup: 'b' }] }, { pageNo: 2, metadata: [{ markup: 'c', required: true, signed: true }] }], true],
    ['one required field of two arrives signed', [{ pageNo: 1, metadata: [{ markup: 'a', required: true, signed: true }, { markup: 'c', required: true }] }], false],
    ['an optional field arrives signed, none is required', [{ pageNo: 1, metadata: [{ markup: 'x', signed: true }, { markup: 'y' }] }], true],
    ['nothing is signed and nothing is required', optionalOnly(), false],
    ['no fields at all', undefined, false],
  ])('on load, %s: ready %s', (_name, metadata, ready) => {
    // On load, readiness needs all required fields signed and at least one signature of either
    // sort. One signed optional field passes with 0 >= 0 and 0 + 1 > 0; two untouched optional
    // fields fail on 0 + 0 > 0.
    expect(loaded(metadata).readyToSend).toBe(ready);
  });

  it('fields that come after the document was drawn join it, on the page in view; another document\'s are dropped', () => {
    const metadataOf = (documentId: number, pageMetadata: unknown): AppAction => answeredPhase('AGREEMENTS_METADATA', metadataAnswer, { pageMetadata }, { documentId }) as AppAction;
    const drawn = run([details(), pdfLoaded(4, undefined), pdfPageChanged(3)]);
    expect(drawn).toMatchObject({ page: 3, count: { count: 0 }, readyToSend: false });
    expect(drawn.metadataPerPage).toBeUndefined();
    const withFields = run([metadataOf(7, fields())], drawn);
    // The late fields are looked up for the page already in view, so the user is not thrown back
    // to page 1.
    expect(withFields).toMatchObject({ page: 3, count: { count: 3, required: 2 }, readyToSend: false, metadataPerPage: { pageNo: '3', signatures: true } });
    // `toBe` asks for the very same object: fields for document 8 must not even produce a copy
    // while 7 is open.
    expect(run([metadataOf(8, fields())], drawn)).toBe(drawn);
    expect(run([metadataOf(7, 'no list')], drawn)).toBe(drawn);
    // Fields that came before the drawing are kept by it.
    expect(run([details(), metadataOf(7, optionalOnly()), pdfLoaded(2, undefined)]).count).toMatchObject({ count: 2 });
  });

  it('a reload of the signed document keeps it ready', () => {
    const signed = run([accepted(1, 'a'), accepted(3, 'b')], loaded());
    expect(signed.readyToSend).toBe(true);
    // The reload counts everything again from the entries it is given, so readiness survives only
    // because the signed marks are in them.
    expect(run([pdfLoaded(4, signed.metadata, signed.page)], signed).readyToSend).toBe(true);
  });

  it('becomes ready only when every required field is signed', () => {
    const first = run([pdfPageChanged(3), accepted(1, 'a')], loaded());
    // The viewer's `page` stays 3, while `metadataPerPage` moves to the entry of the page just
    // signed.
    expect(first).toMatchObject({ readyToSend: false, count: { requiredSigned: 1 }, metadataPerPage: { pageNo: 1 } });
    // Signing the optional `c` leaves 1 of 2 required fields signed; only `b` completes them.
    const both = run([accepted(3, 'c'), accepted(3, 'b')], first);
    expect(both.count).toEqual({ count: 3, required: 2, requiredSigned: 2, signed: 1 });
    expect(both.readyToSend).toBe(true);
  });

  it('a document of optional fields is ready with its first signature, not before', () => {
    const state = loaded(optionalOnly());
    expect(state.readyToSend).toBe(false);
    // After an accepted signature only the required fields are compared, here 0 >= 0: the
    // acceptance itself is the one signature that loading asks for.
    expect(run([accepted(1, 'y')], state).readyToSend).toBe(true);
  });

  it('marks the last field with the markup', () => {
    const state = run([accepted(1, 'k')], loaded([{ pageNo: 1, metadata: [{ markup: 'k' }, { markup: 'k', required: true }] }]));
    // Both fields share the markup, and the search runs backwards, so index 1 gets the mark and
    // index 0 stays without one.
    expect(state.metadata?.[0].metadata?.map((f) => f.signed)).toEqual([undefined, true]);
  });

  it.each([
    ['no matching page', accepted(9, 'a')],
    ['no matching field', accepted(1, 'zz')],
    ['another document', accepted(1, 'a', 8)],
    ['an answer without the documents', accepted(1, 'a', 7, { documentId: 3 })],
    ['an answer with success false', accepted(1, 'a', 7, { success: false, document: 'd', documentSimple: 's' })],
  ])('%s leaves the slice unchanged', (_name, action) => {
    const state = loaded();
    // Each of these cases stops at a guard that returns the state it was given, hence the check
    // for identity and not just equal content.
    expect(pdf(state, action)).toBe(state);
  });

  it('the reload after a signature keeps the mark, since the metadata of both slices carry it', () => {
    let documents = agreements(undefined, { type: '@@INIT' });
    let viewer = init();
    // Gives one action to both slices, as each keeps its own entries and has to mark the signed
    // field itself.
    const both = (action: AppAction) => {
      documents = agreements(documents, action);
      viewer = pdf(viewer, action);
    };
    both(details());
    both({ type: 'AGREEMENTS_DETAILS_FULFILLED', payload: { data: { success: true, result: { id: 7, pdf_content: 'P' } } }, meta: { documentId: 7 } });
    both({ type: 'AGREEMENTS_METADATA_FULFILLED', payload: { data: { pageMetadata: fields() } }, meta: { documentId: 7 } });
    both(pdfLoaded(4, documents.metadata));
    both(accepted(1, 'a'));
    // Entries passed with a reload replace the viewer's own, so a mark missing from the agreements
    // slice would be lost here.
    both(pdfLoaded(4, documents.metadata, 1));
    expect(viewer.metadataPerPage?.metadata?.[0].signed).toBe(true);
    expect(viewer.count?.requiredSigned).toBe(1);
    expect(viewer.readyToSend).toBe(false);
  });
});

describe('dialog, panel and reset', () => {
  it('toggles the dialog; the panel closes with it, with cancel, with a new document and with a pending signing', () => {
    const id = { page: 3, markup: 'b' };
    const open = [toggleModal(), signatureOpen(id)].reduce(signature, signature(undefined, { type: '@@INIT' }));
    expect(open).toEqual({ open: true, signatureId: id });
    // Every closing action is tried on the same open state. The field's id outlives the closing;
    // only `open` changes.
    for (const closing of [signatureClose(), toggleModal(), details(), { type: 'AGREEMENTS_SIGN_PENDING' }]) {
      expect(signature(open, closing)).toEqual({ open: false, signatureId: id });
    }
    expect(run([toggleModal(), signatureOpen(id)]).signatureId).toEqual(id);
    expect(run([toggleModal(), toggleModal()]).modal).toBe(false);
  });

  it('opening a document restores the initial state and forgets a render failure', () => {
    const broken = run([pdfLoadError('Invalid PDF structure'), pdfZoomIn(), toggleModal()], loaded());
    expect(broken.error).toEqual({ kind: 'answer', reason: 'Invalid PDF structure' });
    // A password flag of false is stored as undefined, so the key reads as unset for an ordinary
    // render failure.
    expect(broken.passwordRequired).toBeUndefined();
    expect(run([pdfLoadError('PasswordException: No password given', true)], loaded()).passwordRequired).toBe(true);
    // The state is rebuilt from the initial one, so the page, fields, tally, zoom and dialog of
    // the previous document all go, and only the new id is added.
    expect(pdf(broken, details(8))).toEqual({ scale: 1, modal: false, error: false, documentId: 8 });
  });
});

describe('the next page with an unsigned required field', () => {
  // With 8 pages only 2 and 6 are waiting: page 5 has its required field signed and the other
  // optional, and page 40 lies past the end.
  const entries: PageEntry[] = [
    { pageNo: 2, metadata: [{ markup: 'a', required: true }] },
    { pageNo: '5', metadata: [{ markup: 'b', required: true, signed: true }, { markup: 'c', required: false }] },
    { pageNo: 6, metadata: [{ markup: 'd', required: true }] },
    { pageNo: 40, metadata: [{ markup: 'e', required: true }] },
  ];
  it.each([
    [1, 2],
    [2, 6],
    [6, 2],
    [3, 6],
  ])('from page %i it is page %i (going round, ignoring signed and optional fields and pages past the end)', (from, to) => {
    // From page 6 the search tries 7, 8, 1 and then 2, the modulo carrying it from the last page
    // to the first.
    expect(nextUnsignedRequiredPage(entries, from, 8)).toBe(to);
  });
  it('is the page itself when it is the only one, and none when all are signed', () => {
    // The eighth and last step comes back to the starting page: (2 - 1 + 8) % 8 + 1 = 2.
    expect(nextUnsignedRequiredPage([entries[0]], 2, 8)).toBe(2);
    expect(nextUnsignedRequiredPage([entries[1]], 2, 8)).toBeUndefined();
    expect(nextUnsignedRequiredPage(undefined, 1, 8)).toBeUndefined();
  });
});
