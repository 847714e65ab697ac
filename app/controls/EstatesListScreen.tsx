// The first scene of the inspections tab: estates found by search, near ones marked. From the
// tab a tap starts a new inspection; from the side menu's "Kontrole" it opens the estate's
// earlier inspections.
import { memo, useCallback, useEffect, useRef, useState, type FormEvent } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import type { AppDispatch, RootState } from '../core/store';
import { navigate } from '../core/navigation';
import { estateReadPath } from '../core/estateReads';
import { keptEstateIds } from '../core/keptAnswers';
import '../components/bareIconButton.css';
import { Icon } from '../components/Icon';
import { KeptBar } from '../components/KeptBar';
import { Theme } from '../components/theme';
import { controlNew } from '../inspection/actions';
import { useNewWork } from '../components/newWork';
import { ESTATE_LIST, estateList, updateSearch } from './actions';
import { keepEstateAhead } from './offlinePreparation';
import { idAndPositionKey, PagedList } from './PagedList';
import type { EstateRow } from './types';
import iosArrowForward from 'ionicons-glyph:ios-arrow-forward';
import iosPinOutline from 'ionicons-glyph:ios-pin-outline';
import iosSearchOutline from 'ionicons-glyph:ios-search-outline';

const ESTATE_READS = [ESTATE_LIST];

/** Every caller asks for everything matching at once. */
export const ESTATES_PAGE_SIZE = 10000;

interface EstatesListScreenProps {
  controls?: unknown;
}

/** The estate's street and town as the instance sends them; empty when it sends neither. */
export function estateAddress(estate: EstateRow): string {
  return [estate.address, estate.city].filter((part): part is string => typeof part === 'string' && part.trim() !== '').join(', ');
}

/** Said above a list that came without distances: the instance could not sort it by them. */
export const ALPHABETICAL_TEXT = 'Bez dostępu do położenia telefonu lista jest ułożona alfabetycznie, nie od najbliższych.';

/** Whether the rows came without any distance: asked without the phone's position. */
export function withoutDistances(rows: readonly EstateRow[] | null | undefined): boolean {
  return Boolean(rows && rows.length > 0 && rows.every((row) => typeof row.distance !== 'number'));
}

/** Said on the row of an estate whose inspection opens without a network. */
export const KEPT_ON_PHONE = 'w telefonie';

interface EstateRowButtonProps {
  estate: EstateRow;
  kept: boolean;
  onChoose: (estate: EstateRow) => void;
}

export const EstateRowButton = memo(function EstateRowButton({ estate, kept, onChoose }: EstateRowButtonProps) {
  const address = estateAddress(estate);
  return (
    <button type="button" className="list-row" onClick={() => onChoose(estate)}>
      <span className="list-row-text">
        {estate.name}
        {address ? <span className="list-row-detail">{address}</span> : null}
      </span>
      {kept ? <span className="list-row-kept">{KEPT_ON_PHONE}</span> : null}
      {estate.near ? (
        <>
          <Icon glyph={iosPinOutline} size={20} />
          <span className="visually-hidden">w pobliżu</span>
        </>
      ) : null}
      <Icon glyph={iosArrowForward} size={18} color={Theme.blue} style={{ marginLeft: 'auto' }} />
    </button>
  );
});

function SearchBar() {
  const dispatch = useDispatch<AppDispatch>();
  const search = useSelector((state: RootState) => state.estates.search);
  const onSubmit = (event: FormEvent) => {
    event.preventDefault();
    void dispatch(estateList(1, ESTATES_PAGE_SIZE, search));
  };
  return (
    <form className="estates-search" role="search" onSubmit={onSubmit}>
      <input
        type="search"
        placeholder="Wyszukaj"
        aria-label="Wyszukaj"
        value={search ?? ''}
        onChange={(event) => dispatch(updateSearch(event.target.value))}
        enterKeyHint="search"
      />
      <button type="submit" className="bare-icon-button" aria-label="Szukaj">
        <Icon glyph={iosSearchOutline} size={30} color={Theme.main} />
      </button>
    </form>
  );
}

export default function EstatesListScreen({ controls }: EstatesListScreenProps) {
  const dispatch = useDispatch<AppDispatch>();
  const estates = useSelector((state: RootState) => state.estates);
  const newWork = useNewWork();
  const toInspections = Boolean(controls);
  const focusedScene = useSelector((state: RootState) => state.routes.scene.key);
  // One tap, one action: a second tap that arrives before the chosen estate's scene shows is
  // dropped; the list takes taps again once it is back on screen.
  const choosing = useRef(false);
  useEffect(() => {
    if (focusedScene === 'estatesList') choosing.current = false;
  }, [focusedScene]);

  // Which estates open without a network, read again whenever the list changes or the screen
  // shows again (a preparation or an estate opened meanwhile keeps more).
  const [kept, setKept] = useState<ReadonlySet<string>>(new Set());
  const shown = focusedScene === 'estatesList';
  useEffect(() => {
    if (!shown) return undefined;
    let live = true;
    keptEstateIds((id) => estateReadPath(id, 'controls-sections')).then(
      (ids) => live && setKept(ids),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [estates.list, shown]);

  const onFetch = useCallback(() => void dispatch(estateList(1, ESTATES_PAGE_SIZE, estates.search)), [dispatch, estates.search]);
  const onChoose = useCallback(
    (estate: EstateRow) => {
      if (choosing.current) return;
      choosing.current = true;
      if (toInspections) navigate.go('controlsList', { estateId: estate.id });
      else newWork(() => dispatch(controlNew(estate.id, estate.name)));
      void keepEstateAhead(estate.id);
    },
    [dispatch, toInspections, newWork],
  );
  const renderRow = useCallback((estate: EstateRow) => <EstateRowButton estate={estate} kept={kept.has(String(estate.id))} onChoose={onChoose} />, [onChoose, kept]);
  const alphabetical = withoutDistances(estates.list);
  const renderHeader = useCallback(
    () => (
      <>
        <SearchBar />
        <KeptBar reads={ESTATE_READS} onOnline={onFetch} />
        {alphabetical ? <p className="estates-order">{ALPHABETICAL_TEXT}</p> : null}
      </>
    ),
    [onFetch, alphabetical],
  );

  return (
    <PagedList
      label="Nieruchomości"
      list={estates.list}
      fetching={estates.fetching}
      error={estates.error}
      hasMore={estates.hasMore}
      page={estates.page}
      onFetch={onFetch}
      renderRow={renderRow}
      rowKey={idAndPositionKey}
      renderHeader={renderHeader}
    />
  );
}
