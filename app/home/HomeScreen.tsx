import { useEffect, useRef, useState } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import type { AppDispatch, RootState } from '../core/store';
import { versionsCheck } from '../core/versions';
import { getConfig } from '../core/config';
import { draftKeysUnder } from '../core/drafts';
import { navigate } from '../core/navigation';
import { firstScreenShown } from '../core/firstScreen';
import { onForeground } from '../platform/appState';
import { useLoadOnce } from '../components/useLoadOnce';
import { Logo } from '../components/Logo';
import { useInstanceReachable } from '../components/reachable';
import { WaitingLine } from './WaitingLine';
import { showUpdateMessage } from '../components/updateMessage';
import { openSettingsAddress, settingsAddress } from './settingsAddress';
import './home.css';

/** The hint of inspections begun and not saved, kept on the phone (also through a reload). */
export function unfinishedText(count: number): string {
  return count === 1 ? 'Niedokończona kontrola czeka w telefonie – pokaż' : `Niedokończone kontrole czekają w telefonie (${count}) – pokaż`;
}

export const CONNECTED_TEXT = 'Połączenie z serwerem: jest';
export const DISCONNECTED_TEXT = 'Telefon nie ma połączenia z serwerem. To, co zapiszesz, poczeka w telefonie.';

export default function HomeScreen() {
  const dispatch = useDispatch<AppDispatch>();
  const versions = useSelector((state: RootState) => state.versions);
  const seen = useRef(versions);

  useEffect(firstScreenShown, []);

  useLoadOnce(() => void dispatch(versionsCheck()));
  useEffect(() => onForeground(() => void dispatch(versionsCheck())), [dispatch]);

  // Every answer of the check is a change of the slice, even when `correct` keeps its value.
  useEffect(() => {
    if (seen.current === versions) return;
    seen.current = versions;
    if (versions.correct === false) showUpdateMessage();
  }, [versions]);

  const reachable = useInstanceReachable();
  // Read again on every return home: an inspection may have been begun, finished or dropped meanwhile.
  const entered = useSelector((state: RootState) => state.routes.scene.key === 'home');
  const [unfinished, setUnfinished] = useState(0);
  useEffect(() => {
    if (!entered) return undefined;
    let live = true;
    draftKeysUnder('inspection').then(
      (keys) => live && setUnfinished(keys.length),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [entered]);
  const logo = <Logo style={{ maxWidth: 180, maxHeight: 180, width: '100%' }} />;
  // The line is a button of its own, so the tap that opens the settings address is the logo's.
  return (
    <div className="home-screen">
      <div className="home-progress">
        <WaitingLine />
        {unfinished > 0 ? (
          <button type="button" className="home-unfinished" onClick={() => navigate.go('waiting')}>
            {unfinishedText(unfinished)}
          </button>
        ) : null}
        <p className="home-connection" role="status">
          {reachable ? CONNECTED_TEXT : DISCONNECTED_TEXT}
        </p>
      </div>
      {settingsAddress(getConfig('settings')) ? (
        <button type="button" className="home-logo home-touch" onClick={openSettingsAddress}>
          {logo}
        </button>
      ) : (
        logo
      )}
    </div>
  );
}
