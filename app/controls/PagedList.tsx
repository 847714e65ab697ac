// The list of the estates and inspections screens: a spinner while loading, a failure text with a
// button that repeats the load, an empty text, and the rows. The instance may send 10,000 estates at
// once, so only the rows in view (and a few around them) are in the page.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode, type UIEvent } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { type Failure } from '../core/failures';
import { failureMessage } from '../core/failureTexts';
import { Spinner } from '../components/Spinner';
import { useWindowSize } from '../components/scaled';
import { useLoadAgainAfterLogin } from '../components/useLoadAgainAfterLogin';
import { useRowSlots } from './rowSlots';
import '../components/solidButton.css';
import './pagedList.css';

export const LIST_FAILED_TEXT = 'Proszę spróbować ponownie później';
export const LIST_RETRY_TEXT = 'Spróbuj ponownie';
export const LIST_EMPTY_TEXT = 'Lista jest pusta...';
export const ROW_HEIGHT = 70;

export interface PagedListProps<R> {
  list: readonly R[] | null | undefined;
  fetching: boolean;
  /** What made the last load fail, false when it did not. */
  error: Failure | false;
  hasMore?: boolean;
  page?: number;
  pageSize?: number;
  onFetch: (page: number, pageSize: number | undefined) => void;
  renderRow: (row: R, index: number) => ReactNode;
  /** Keep it the same function from render to render (module level or memoised): a new one makes the list re-measure every row. */
  rowKey: (row: R, index: number) => string | number;
  renderHeader?: () => ReactNode;
  nested?: boolean;
  autoFetch?: boolean;
  paginationEnabled?: boolean;
  scrollEnabled?: boolean;
  /** Names the list for screen readers. */
  label: string;
}

const NO_ROWS: readonly never[] = [];

/** The row key of lists whose rows carry an id the instance may repeat: the id and the position. */
export function idAndPositionKey(row: { id: unknown }, index: number): string {
  return `${String(row.id)}:${index}`;
}

/** How near the end (pixels) a scroll asks for the next page. */
const END_DISTANCE = 5;

export function PagedList<R>({
  list,
  fetching,
  error,
  hasMore,
  page,
  pageSize,
  onFetch,
  renderRow,
  rowKey,
  renderHeader,
  nested = false,
  autoFetch = true,
  paginationEnabled = true,
  scrollEnabled = true,
  label,
}: PagedListProps<R>) {
  const scroller = useRef<HTMLDivElement>(null);
  const header = useRef<HTMLDivElement>(null);
  const [headerHeight, setHeaderHeight] = useState(0);
  const { width, height } = useWindowSize();
  const rows: readonly R[] = list ?? NO_ROWS;
  const showRows = Boolean(list) && !error;
  const failed = !fetching && error ? error : undefined;
  // The header (the search bar) stands while a load runs, so a screen waiting for its rows (or for
  // the position they need) shows its controls at once, and after a failure, so a search that
  // failed can be changed.
  const showHeader = showRows || fetching || failed !== undefined;
  const fetchFirst = () => onFetch(1, pageSize);
  useLoadAgainAfterLogin(error, fetchFirst);

  const fetchNext = useCallback(() => onFetch(page === undefined ? 1 : page + 1, pageSize), [onFetch, page, pageSize]);
  const firstFetch = useRef(fetchNext);
  useEffect(() => {
    firstFetch.current();
  }, []);

  useLayoutEffect(() => {
    const element = header.current;
    if (!element) return;
    setHeaderHeight(element.offsetHeight);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setHeaderHeight(element.offsetHeight));
    observer.observe(element);
    return () => observer.disconnect();
  }, [showHeader]);

  // The virtualiser re-measures all rows whenever its key function changes: it must change only with the rows.
  const getItemKey = useCallback((index: number) => rowKey(rows[index], index), [rowKey, rows]);
  const virtualizer = useVirtualizer({
    count: showRows ? rows.length : 0,
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW_HEIGHT,
    // Two rows beyond each edge (140 px) cover a flick's next frame. In every frame of a hard scroll
    // each drawn row gets new texts (rows hand their elements on, see rowSlots.ts), so further rows
    // cost a little each; four measured the same as two on a slow phone, and nothing needed them.
    overscan: 2,
    scrollMargin: headerHeight,
    initialRect: { width, height },
    getItemKey,
  });

  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    const element = event.currentTarget;
    const atEnd = element.scrollHeight - element.scrollTop - element.clientHeight <= END_DISTANCE;
    if (atEnd && autoFetch && paginationEnabled && rows.length > 0 && hasMore === true && !fetching) fetchNext();
  };

  const items = virtualizer.getVirtualItems();
  const { slots, holdHandlers } = useRowSlots(items.map((item) => item.key), getItemKey);
  // A scroll re-renders the list in every frame; the header (search bar, kept bar) stays as it is.
  const headerContent = useMemo(() => renderHeader?.(), [renderHeader]);
  const spinnerTop = nested ? height / 16 : height / 3;

  return (
    <div ref={scroller} className="paged-list" style={{ overflowY: scrollEnabled ? 'auto' : 'hidden' }} onScroll={onScroll}>
      {fetching ? <Spinner label="Ładowanie" style={{ position: 'absolute', zIndex: 2, left: (width - 40) / 2, top: spinnerTop }} /> : null}
      {showHeader ? <div ref={header}>{headerContent}</div> : null}
      {failed ? (
        <div className="paged-list-failed" role="alert">
          <p>{failureMessage(failed.kind, failed.reason)}</p>
          <p>{LIST_FAILED_TEXT}</p>
          <button type="button" className="solid-button paged-list-retry" onClick={fetchFirst}>
            {LIST_RETRY_TEXT}
          </button>
        </div>
      ) : null}
      {showRows ? (
        <>
          {!fetching && rows.length === 0 ? <p className="paged-list-empty">{LIST_EMPTY_TEXT}</p> : null}
          <div role="list" aria-label={label} className="paged-list-rows" style={{ height: virtualizer.getTotalSize() }} {...holdHandlers}>
            {items.map((item, position) => (
              <div
                key={slots[position]}
                data-index={item.index}
                role="listitem"
                aria-setsize={rows.length}
                aria-posinset={item.index + 1}
                className="paged-list-row"
                style={{ height: ROW_HEIGHT, transform: `translateY(${item.start - headerHeight}px)` }}
              >
                {renderRow(rows[item.index], item.index)}
              </div>
            ))}
          </div>
        </>
      ) : null}
    </div>
  );
}
