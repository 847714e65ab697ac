// The one bar at the top of every screen while the instance cannot be reached, as the app's own
// requests found it (reachability.ts), with the age of the screen's data kept on the phone: the
// screen's kept bar reports it through `KeptAtReport` (reachable.ts) and then says only what is
// particular to it.
import { OUTAGE_SHORT } from '../core/failureTexts';
import { keptBarText } from './KeptBar';
import { useInstanceReachable } from './reachable';
import './keptBar.css';

export function OfflineBar({ keptAt }: { keptAt: number | undefined }) {
  const reachable = useInstanceReachable();
  if (reachable) return null;
  return (
    <div className="kept-bar offline-bar" role="status">
      <p>{keptAt === undefined ? OUTAGE_SHORT : keptBarText(keptAt)}</p>
    </div>
  );
}
