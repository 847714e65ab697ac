// The earlier inspections of one estate, those waiting on the phone first; a tap opens one for editing.
import { dayText } from '../components/momentText';
import { memo, useCallback } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import type { RecordId } from '../core/ids';
import type { AppDispatch, RootState } from '../core/store';
import { Icon } from '../components/Icon';
import { KeptBar } from '../components/KeptBar';
import { WaitingControlRows } from './WaitingControlRows';
import { Theme } from '../components/theme';
import { controlEdit } from '../inspection/actions';
import { useNewWork } from '../components/newWork';
import { CONTROLS_LIST, controlsList } from './actions';
import { idAndPositionKey, PagedList } from './PagedList';
import type { InspectionItem } from './types';
import iosArrowForward from 'ionicons-glyph:ios-arrow-forward';

/**
 * Kept outside the component so that KeptBar receives the same array on every render.
 */
const LIST_READS = [CONTROLS_LIST];

interface ControlsListScreenProps {
  estateId?: RecordId;
}

/**
 * The memo holds only while `onOpen` stays the same function, which is why the screen wraps it in
 * useCallback.
 */
const InspectionRow = memo(function InspectionRow({ item, onOpen }: { item: InspectionItem; onOpen: (item: InspectionItem) => void }) {
  return (
    <button type="button" className="list-row" onClick={() => onOpen(item)}>
      <span className="list-row-text">{`${dayText(item.date)} ${item.author ?? ''}`}</span>
      <Icon glyph={iosArrowForward} size={18} color={Theme.blue} style={{ marginLeft: 'auto' }} />
    </button>
  );
});

/**
 * The rows come from the store, not from the request itself: `onFetch` dispatches the load and the
 * selectors pick up `items`, `fetching` and the failure. Without an `estateId` the screen still
 * draws, but it loads nothing, a tap does nothing and the waiting rows are left out.
 */
export default function ControlsListScreen({ estateId }: ControlsListScreenProps) {
  const dispatch = useDispatch<AppDispatch>();
  const items = useSelector((state: RootState) => state.controls.items);
  const fetching = useSelector((state: RootState) => state.controls.fetching);
  // Only this screen's own request counts: a failure of a photo download or a save is not its.
  const failed = useSelector((state: RootState) => state.controls.failure === 'list' && state.controls.error);

  // A new estate gives a new `onFetch`, and through it a new header.
  const onFetch = useCallback(() => {
    if (estateId !== undefined) void dispatch(controlsList(estateId));
  }, [dispatch, estateId]);
  // An edit is new work too: it makes a save of its own.
  const newWork = useNewWork();
  // The edit is handed to `newWork` as a function instead of being dispatched directly, so
  // `newWork` decides whether it starts; `showUpdateMessage` relies on new work passing through
  // there.
  const onOpen = useCallback((item: InspectionItem) => {
    if (estateId !== undefined) newWork(() => dispatch(controlEdit(item.id, estateId)));
  }, [dispatch, estateId, newWork]);
  const renderRow = useCallback((item: InspectionItem) => <InspectionRow item={item} onOpen={onOpen} />, [onOpen]);
  const renderHeader = useCallback(
    () => (
      <>
        <KeptBar reads={LIST_READS} onOnline={onFetch} />
        {estateId !== undefined && <WaitingControlRows estateId={estateId} />}
      </>
    ),
    [onFetch, estateId],
  );

  // The key makes React build a fresh PagedList for another estate, so nothing the list holds in
  // its own state carries over from the previous one.
  return (
    <PagedList
      key={String(estateId)}
      label="Kontrole"
      list={items}
      fetching={fetching}
      error={failed}
      onFetch={onFetch}
      renderRow={renderRow}
      rowKey={idAndPositionKey}
      renderHeader={renderHeader}
    />
  );
}
