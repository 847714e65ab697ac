// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LIST_EMPTY_TEXT, LIST_FAILED_TEXT, LIST_RETRY_TEXT, PagedList } from './PagedList';
import { stripFilter } from './ActivityRow';
import type { Failure } from '../core/failures';

// Takes each rendered list out of the document, so that queries in the next test don't find
// elements of the previous one.
afterEach(cleanup);

interface Row {
  id: number;
  name: string;
}

/**
 * Fills in a quiet default for whatever a case leaves out: not loading, no error, a fetch that
 * does nothing. `page` stays undefined unless given, which the list takes as no page held yet.
 */
function list(props: { list: Row[] | null; fetching?: boolean; error?: Failure | false; onFetch?: () => void; page?: number }) {
  return render(
    <PagedList<Row>
      label="Nieruchomości"
      list={props.list}
      fetching={props.fetching ?? false}
      error={props.error ?? false}
      page={props.page}
      onFetch={props.onFetch ?? (() => undefined)}
      rowKey={(row) => row.id}
      renderRow={(row) => <span>{row.name}</span>}
      renderHeader={() => <input placeholder="Wyszukaj" />}
    />,
  );
}

describe('PagedList', () => {
  // With no page held the mount asks for 1, and with page 1 held it asks for 1 + 1 = 2. The second
  // argument is the page size, which these lists leave undefined. The cleanup in between unmounts
  // the first list.
  it('asks for the first page when first shown, and for the next after a held page', () => {
    const first = vi.fn();
    list({ list: null, onFetch: first });
    expect(first).toHaveBeenCalledWith(1, undefined);
    cleanup();
    const next = vi.fn();
    list({ list: [], page: 1, onFetch: next });
    expect(next).toHaveBeenCalledWith(2, undefined);
  });

  // Each case gives the props and then which of the four parts must be present, so a part that
  // wrongly appears fails the test just like one that is missing.
  it.each([
    ['while loading: the spinner under the header, which stays usable', { list: null, fetching: true }, { spinner: true, header: true, failed: false, empty: false }],
    ['after a failure: the header, so the search can be changed, and the failure text', { list: null, error: { kind: 'server' } as const }, { spinner: false, header: true, failed: true, empty: false }],
    ['an empty list: header and empty text', { list: [] }, { spinner: false, header: true, failed: false, empty: true }],
    ['rows: header and rows', { list: [{ id: 1, name: 'Długa 5' }] }, { spinner: false, header: true, failed: false, empty: false }],
  ])('%s', (_name, props, shown) => {
    list(props);
    // The `queryBy` calls return null for an absent element where `getBy` would throw, which lets
    // presence be compared with a flag.
    expect(screen.queryByRole('status', { name: 'Ładowanie' }) !== null).toBe(shown.spinner);
    expect(screen.queryByPlaceholderText('Wyszukaj') !== null).toBe(shown.header);
    expect(screen.queryByText(LIST_FAILED_TEXT) !== null).toBe(shown.failed);
    expect(screen.queryByText(LIST_EMPTY_TEXT) !== null).toBe(shown.empty);
  });

  it('a render with the same rows and key function leaves the row positions as they were', () => {
    // Built once outside `draw`, because a new array would rightly change the list's key function
    // and spoil the measurement.
    const rows = Array.from({ length: 1000 }, (_, i) => ({ id: i, name: `Długa ${i}` }));
    const rowKey = vi.fn((row: Row) => row.id);
    // Each call makes new `onFetch` and `renderRow` functions but passes the same `rows` and
    // `rowKey`, so the test shows that only the latter two matter for re-measuring.
    const draw = (title: string) => (
      <PagedList<Row> label={title} list={rows} fetching={false} error={false} onFetch={() => undefined} rowKey={rowKey} renderRow={(row) => <span>{row.name}</span>} />
    );
    const { rerender } = render(draw('Nieruchomości'));
    // The first render has to ask for every key, so its calls are set aside as the baseline. The
    // check that there are at least 1000 proves that the counter really sees a full measurement.
    const measured = rowKey.mock.calls.length;
    expect(measured).toBeGreaterThanOrEqual(rows.length);
    // The virtualiser re-measures every row when its key function changes: a scroll or any
    // re-render of a slow phone's 10,000 rows must not do that.
    rerender(draw('Nieruchomości w pobliżu'));
    rerender(draw('Nieruchomości'));
    // The rows in view may still ask for their keys on a re-render, hence a bound and not zero:
    // both re-renders together must stay under the 1000 calls of one full pass.
    expect(rowKey.mock.calls.length - measured).toBeLessThan(rows.length);
  });

  // Two calls are expected because mounting already fetches once and the click adds the second.
  // The refusal's reason must also appear in the message.
  it('the retry button under the failure text loads again', () => {
    const onFetch = vi.fn();
    list({ list: null, error: { kind: 'refused', reason: 'ESTATE_UNKNOWN' }, onFetch });
    expect(screen.getByText('Serwer odrzucił żądanie: ESTATE_UNKNOWN')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: LIST_RETRY_TEXT }));
    expect(onFetch).toHaveBeenCalledTimes(2);
  });
});

// The filter looks only at `id`: `taken` counts as taken now because it has none, not because of
// its `new` flag.
describe('which photos an activity strip shows', () => {
  const stored = { id: 7, content: 'a' };
  const taken = { content: 'b', new: true };
  it.each([
    ['new inspection, panel closed: the photos taken now', true, false, [taken]],
    ['new inspection, panel open: the previous photos', true, true, [stored]],
    ['edited inspection: stored and new photos', false, false, [stored, taken]],
  ])('%s', (_name, newActive, panelOpen, shown) => {
    // An undefined filter stands for all photos, so the check lets everything through in that
    // case.
    const filter = stripFilter(newActive, panelOpen);
    expect([stored, taken].filter((photo) => !filter || filter(photo))).toEqual(shown);
  });
});
