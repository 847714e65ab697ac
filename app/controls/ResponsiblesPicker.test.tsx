// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterEach, describe, expect, it } from 'vitest';
import { resetConfig } from '../core/config';
import { replyOf } from '../core/reply.testSupport';
import { configureStore } from '../core/store';
import { RESPONSIBLES_CHANGE, RESPONSIBLES_LIST_FULFILLED, RESPONSIBLES_LIST_PENDING } from './actions';
import { controls } from './reducer';
import { responsibles } from './responsiblesReducer';
import { matchesSearch, ResponsiblesPicker } from './ResponsiblesPicker';
import { INSPECTION_EDIT, INSPECTION_NEW } from '../inspection/actions';

// Without unmounting, the toggle of an earlier test would stay in the document and getByRole would
// find two.
afterEach(cleanup);

/** A store holding estate A's persons, with persons 8, 99 (unknown) and 3 chosen. */
function storeWithPersonsOfA(editing: boolean) {
  resetConfig();
  const store = configureStore({ controls, responsibles } as never);
  // The two actions may look swapped: a new inspection is editable from the start, while an
  // existing one opens read-only, which is the state the first two tests need.
  store.dispatch(editing ? { type: INSPECTION_NEW, payload: { estateId: 'A' } } : { type: INSPECTION_EDIT, payload: { controlId: 1, estateId: 'A' } });
  // The same meta goes on the pending and the fulfilled action, so the reply belongs to the
  // request made for estate A.
  const meta = { request: 1000, estateId: 'A' };
  store.dispatch({ type: RESPONSIBLES_LIST_PENDING, meta });
  store.dispatch({
    type: RESPONSIBLES_LIST_FULFILLED,
    payload: replyOf({ success: true, result: [{ user_id: 3, user_fullname: 'Anna Nowak' }, { user_id: 8, user_fullname: 'Jan Kowalski', next_duty: 'pon.' }] }),
    meta,
  });
  // The ids mix types on purpose: '8' is a string while the list has the number 8, so the picker
  // must match them by sameId and not by ===.
  store.dispatch({ type: RESPONSIBLES_CHANGE, payload: { selected: ['8', 99, 3] } });
  return store;
}

type Store = ReturnType<typeof storeWithPersonsOfA>;

function showPicker(store: Store, estateId: string): void {
  render(
    <Provider store={store}>
      <ResponsiblesPicker estateId={estateId} />
    </Provider>,
  );
}

/**
 * The reducers were passed as never, so the store's type does not describe this state and the cast
 * names it again.
 */
const responsiblesOf = (store: Store) => (store.getState() as unknown as { responsibles: ReturnType<typeof responsibles> }).responsibles;

describe('ResponsiblesPicker', () => {
  it('read-only: the chosen names in order, unknown ids skipped, no new request', () => {
    const store = storeWithPersonsOfA(false);
    showPicker(store, 'A');
    expect(screen.getByRole('heading', { name: 'Osoby odpowiedzialne za czystość' })).toBeTruthy();
    // The order is that of the choice, '8' before 3, although the list has Anna Nowak first. Id 99
    // has no person and leaves no gap.
    expect(screen.getAllByText(/Kowalski|Nowak/).map((node) => node.textContent)).toEqual(['Jan Kowalski', 'Anna Nowak']);
    expect(responsiblesOf(store).list).toHaveLength(2);
  });

  it('another estate loads its own persons instead of showing those held', async () => {
    const store = storeWithPersonsOfA(false);
    showPicker(store, 'B');
    // Checked right after the render, with no wait: the estate changes as soon as the load is
    // asked for, before any reply.
    expect(responsiblesOf(store).estateId).toBe('B');
    expect(screen.queryByText('Jan Kowalski')).toBeNull();
    // Lets promise callbacks that are already due run inside act, so their state updates do not
    // fall outside the test.
    await act(async () => undefined);
  });

  it('editing: a tag removal sends the choice without that id, and the search finds persons', () => {
    const store = storeWithPersonsOfA(true);
    showPicker(store, 'A');
    fireEvent.click(screen.getByRole('button', { name: 'Usuń Jan Kowalski' }));
    // Removing the number 8 takes out the string '8', and 99 survives although no tag stands for
    // it.
    expect(responsiblesOf(store).selected).toEqual([99, 3]);
    fireEvent.click(screen.getByRole('button', { name: 'Osoby odpowiedzialne za czystość' }));
    fireEvent.change(screen.getByPlaceholderText('Wyszukaj osoby'), { target: { value: 'kowal' } });
    const option = screen.getByRole('option', { name: /Jan Kowalski/ });
    expect(option.getAttribute('aria-selected')).toBe('false');
    fireEvent.click(option);
    // Choosing the person again appends the list's own id, so the number 8 now stands last where
    // the string '8' once stood first.
    expect(responsiblesOf(store).selected).toEqual([99, 3, 8]);
    fireEvent.change(screen.getByPlaceholderText('Wyszukaj osoby'), { target: { value: 'xyz' } });
    expect(screen.getByText('Brak elementów')).toBeTruthy();
  });

  // The closing steps are functions because their queries can find the panel only after the test
  // has rendered and opened it.
  it.each([
    ['Escape in the search field', () => fireEvent.keyDown(screen.getByPlaceholderText('Wyszukaj osoby'), { key: 'Escape' })],
    ['OK', () => fireEvent.click(screen.getByRole('button', { name: 'OK' }))],
  ])('%s closes the panel and gives the focus back to its toggle', (_name, closeIt) => {
    showPicker(storeWithPersonsOfA(true), 'A');
    const toggle = screen.getByRole('button', { name: 'Osoby odpowiedzialne za czystość' });
    fireEvent.click(toggle);
    // fireEvent.click does not move the focus, so it is put in the field by hand; the last check
    // then passes only if closing moves it to the toggle.
    screen.getByPlaceholderText('Wyszukaj osoby').focus();
    closeIt();
    expect(screen.queryByPlaceholderText('Wyszukaj osoby')).toBeNull();
    expect(toggle.getAttribute('aria-expanded')).toBe('false');
    expect(document.activeElement).toBe(toggle);
  });
});

describe('person search', () => {
  // Each row tests one rule: folding of Polish letters, of case, trimming, a match in adds alone
  // ('pon' is not in 'Jan'), and no match. The ł matters by itself, since Unicode normalisation
  // does not split it into l and a mark.
  it.each([
    ['lodz', 'Łódź Kowalska', true],
    ['ŻÓŁ', 'Anna Żółkiewska', true],
    ['  nowak ', 'Anna Nowak', true],
    ['pon', 'Jan', true],
    ['kasia', 'Anna Nowak', false],
  ])('%j in %j: %s', (search, name, found) => {
    expect(matchesSearch({ id: 1, name, adds: 'pon. 8:00' }, search)).toBe(found);
  });
});
