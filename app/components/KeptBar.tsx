// Says that what the screen shows is not the instance's whole fresh answer: it comes from the
// phone, and from when, or rows of it were left out for their wrong shape. When the network
// returns the screen's read is tried again (where a screen offers one).
import { useContext, useEffect } from 'react';
import { useSelector } from 'react-redux';
import { oldestKept, skippedRows } from '../core/keptMarks';
import { skippedRowsText } from '../core/answers';
import { OUTAGE_SHORT, SERVER_BUSY } from '../core/failureTexts';
import type { KeptMark } from '../core/keptRead';
import type { RootState } from '../core/store';
import { momentText } from './momentText';
import { KeptAtReport, useInstanceReachable } from './reachable';
import './keptBar.css';

export function keptBarText(savedAt: number, kind: KeptMark['kind'] = 'connection'): string {
  const why = kind === 'server' ? SERVER_BUSY.slice(0, -1) : OUTAGE_SHORT;
  return `${why} – dane z ${momentText(savedAt)}`;
}

export const WORKED_ON_PHONE_TEXT = 'Wyniki wyszukiwania w danych zapisanych w telefonie';

export interface KeptBarProps {
  /** The reads (action types) whose answers the screen shows. */
  reads: readonly string[];
  /** Asks the instance again; run when the network returns. */
  onOnline?: () => void;
}

export function KeptBar({ reads, onOnline }: KeptBarProps) {
  const savedAt = useSelector((state: RootState) => oldestKept(state.keptMarks, reads)?.savedAt);
  const worked = useSelector((state: RootState) => oldestKept(state.keptMarks, reads)?.worked === true);
  const kind = useSelector((state: RootState) => oldestKept(state.keptMarks, reads)?.kind);
  const skipped = useSelector((state: RootState) => skippedRows(state.keptMarks, reads));
  const shown = savedAt !== undefined;
  // While the instance cannot be reached, the bar at the top of the screen says so and how old the data is.
  const reachable = useInstanceReachable();
  const report = useContext(KeptAtReport);
  useEffect(() => {
    report?.(savedAt);
    return () => report?.(undefined);
  }, [report, savedAt]);
  useEffect(() => {
    if (!shown || !onOnline) return undefined;
    window.addEventListener('online', onOnline);
    return () => window.removeEventListener('online', onOnline);
  }, [shown, onOnline]);
  const keptShown = savedAt !== undefined && (reachable || worked);
  if (!keptShown && skipped === 0) return null;
  return (
    <div className="kept-bar" role="status">
      {savedAt !== undefined && reachable ? <p>{keptBarText(savedAt, kind)}</p> : null}
      {worked ? <p>{WORKED_ON_PHONE_TEXT}</p> : null}
      {skipped > 0 ? <p>{skippedRowsText(skipped)}</p> : null}
    </div>
  );
}
