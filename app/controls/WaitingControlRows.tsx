// The estate's inspections kept on the phone, above those the instance lists: a save made with no
// connection belongs to the estate's history at once, marked as waiting, until it arrives (then
// the instance lists it). Read again on every change of what waits, in this tab or another.
import { useEffect, useState } from 'react';
import { dayText } from '../components/momentText';
import type { RecordId } from '../core/ids';
import { log } from '../core/log';
import { navigate } from '../core/navigation';
import { onWork } from '../core/workChanges';
import { waitingInspectionsOf, type WaitingInspection } from '../outbox/outbox';

export const WAITING_MARK = 'czeka na wysłanie';

export function WaitingControlRows({ estateId }: { estateId: RecordId }) {
  const [waiting, setWaiting] = useState<WaitingInspection[]>([]);
  useEffect(() => {
    let live = true;
    const read = () =>
      void waitingInspectionsOf(estateId).then(
        (found) => live && setWaiting(found),
        (error: unknown) => log('Could not read the waiting inspections', error as Error),
      );
    read();
    const stop = onWork((message) => {
      if (message.kind === 'changed') read();
    });
    return () => {
      live = false;
      stop();
    };
  }, [estateId]);
  if (waiting.length === 0) return null;
  return (
    <ul className="waiting-inspections" aria-label="Kontrole czekające na wysłanie">
      {waiting.map((inspection) => (
        <li key={inspection.key}>
          <button type="button" className="list-row" onClick={() => navigate.go('waiting')}>
            <span className="list-row-text">
              {`${dayText(inspection.createdAt)} ${inspection.edit ? 'zmiana kontroli' : 'nowa kontrola'} – ${WAITING_MARK}`}
            </span>
          </button>
        </li>
      ))}
    </ul>
  );
}
