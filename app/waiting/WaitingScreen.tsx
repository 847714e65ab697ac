// "Do wysłania": every photo still on the phone, grouped by what it belongs to, with its state;
// photos set aside as unreadable; whether the phone is online and when the instance last answered.
import { useCallback, useEffect, useRef, useState } from 'react';
import { announceWork, onWork, type JobContact } from '../core/workChanges';
import { log } from '../core/log';
import { showAlert } from '../platform/alert';
import { PHOTOS, polishCount, shortTime, storageSize } from '../components/polishText';
import { currentContact, followContact, loadContact } from '../photos/contact';
import { readPhoto, removeSetAside } from '../photos/queueStore';
import { imageDataUri } from '../photos/imageData';
import { loadWaiting, somethingWaits, waitingPhotoBytes, withSentTiles, type PhotoTile, type WaitingSnapshot } from './waitingItems';
import './waiting.css';

const TILE_STATES: Record<PhotoTile['state'], string> = {
  waiting: 'czeka',
  sending: 'wysyłanie',
  failed: 'nie wysłano',
  sent: 'wysłane',
};

function useOnline(): boolean {
  const [online, setOnline] = useState(() => navigator.onLine);
  useEffect(() => {
    const update = () => setOnline(navigator.onLine);
    window.addEventListener('online', update);
    window.addEventListener('offline', update);
    return () => {
      window.removeEventListener('online', update);
      window.removeEventListener('offline', update);
    };
  }, []);
  return online;
}

function useContact(): JobContact {
  const [contact, setContact] = useState<JobContact>(currentContact);
  useEffect(() => {
    let live = true;
    void loadContact().then((loaded) => live && setContact(loaded));
    const stop = followContact(setContact);
    return () => {
      live = false;
      stop();
    };
  }, []);
  return contact;
}

function Tile({ tile, position }: { tile: PhotoTile; position: number }) {
  const [source, setSource] = useState<string | null>(null);
  useEffect(() => {
    if (tile.state === 'sent') return undefined;
    let live = true;
    readPhoto(tile.queue, tile.key).then(
      (photo) => live && photo && setSource(imageDataUri(photo)),
      (error: unknown) => log('Could not read a waiting photo', error as Error),
    );
    return () => {
      live = false;
    };
  }, [tile.queue, tile.key, tile.state]);
  const state = TILE_STATES[tile.state];
  const detail = tile.state === 'failed' && tile.reason ? `${tile.reason}; prób: ${tile.attempts}${tile.lastAttemptAt ? `, ostatnia ${shortTime(tile.lastAttemptAt)}` : ''}` : '';
  return (
    <li className={`waiting-tile waiting-tile-${tile.state}`}>
      {source ? <img src={source} alt="" className="waiting-tile-image" /> : <span className="waiting-tile-image" />}
      <span className="waiting-tile-text">
        Zdjęcie {position}: {state}
        {detail ? <span className="waiting-tile-reason">{detail}</span> : null}
      </span>
    </li>
  );
}

export default function WaitingScreen() {
  const [snapshot, setSnapshot] = useState<WaitingSnapshot | null>(null);
  const [failed, setFailed] = useState(false);
  const [bytes, setBytes] = useState(0);
  const shown = useRef<WaitingSnapshot | null>(null);
  const online = useOnline();
  const contact = useContact();

  const reload = useCallback(() => {
    loadWaiting().then(
      (next) => {
        const merged = withSentTiles(shown.current, next);
        shown.current = merged;
        setSnapshot(merged);
        setFailed(false);
        void waitingPhotoBytes(merged).then(setBytes, () => undefined);
      },
      (error: unknown) => {
        log('Could not read what waits', error as Error);
        setFailed(true);
      },
    );
  }, []);

  useEffect(() => {
    reload();
    return onWork((message) => {
      if (message.kind === 'changed') reload();
    });
  }, [reload]);

  const removeAside = async (key: number) => {
    const answer = await showAlert('Usunąć zdjęcie?', 'Tego zdjęcia nie da się odczytać ani wysłać. Zostanie usunięte z telefonu.', [
      { text: 'Anuluj', style: 'cancel' },
      { text: 'Usuń', style: 'destructive' },
    ]);
    if (answer !== 'Usuń') return;
    try {
      await removeSetAside(key);
      announceWork({ kind: 'changed' });
    } catch (error) {
      log('Could not remove a set-aside photo', error as Error);
      void showAlert('Nie udało się usunąć zdjęcia', 'Pamięć telefonu nie odpowiada. Spróbuj ponownie.');
    }
  };

  const waits = snapshot ? somethingWaits(snapshot) : false;
  return (
    <div className="waiting-screen">
      <p className="waiting-status" role="status">
        {online ? 'Telefon jest w sieci.' : 'Telefon jest bez sieci.'}{' '}
        {contact.reachedAt ? `Ostatnie połączenie z serwerem: ${shortTime(contact.reachedAt)}` : 'Jeszcze nie połączono się z serwerem.'}
      </p>
      {contact.failure && waits ? <p className="waiting-failure">{contact.failure}</p> : null}
      {failed ? (
        <div className="waiting-empty">
          <p>Nie udało się odczytać, co czeka w telefonie.</p>
          <button type="button" className="waiting-button" onClick={reload}>
            Spróbuj ponownie
          </button>
        </div>
      ) : null}
      {snapshot && !failed ? (
        <>
          {waits ? (
            <div className="waiting-actions">
              <button type="button" className="waiting-button" onClick={() => announceWork({ kind: 'send-now' })}>
                Wyślij teraz
              </button>
              <span className="waiting-space">Zdjęcia w telefonie: {storageSize(bytes)}</span>
            </div>
          ) : (
            <p className="waiting-empty">Wszystko zostało wysłane. Nic nie czeka w telefonie.</p>
          )}
          {snapshot.groups.map((group) => (
            <section key={group.id} className="waiting-group" aria-label={group.title}>
              <h2 className="waiting-group-title">
                {group.title}
                {group.savedAt ? <span className="waiting-group-date"> ({shortTime(group.savedAt)})</span> : null}
              </h2>
              <p className="waiting-group-summary">{polishCount(group.photos.filter((tile) => tile.state !== 'sent').length, PHOTOS)} do wysłania</p>
              <ul className="waiting-tiles">
                {group.photos.map((tile, at) => (
                  <Tile key={tile.id} tile={tile} position={at + 1} />
                ))}
              </ul>
            </section>
          ))}
          {snapshot.setAside.length > 0 ? (
            <section className="waiting-group" aria-label="Zdjęcia nieczytelne">
              <h2 className="waiting-group-title">Zdjęcia nieczytelne</h2>
              <p className="waiting-group-summary">Tych zdjęć nie da się wysłać.</p>
              <ul className="waiting-tiles">
                {snapshot.setAside.map((item, at) => (
                  <li key={item.key} className="waiting-tile waiting-tile-failed">
                    <span className="waiting-tile-text">
                      Zdjęcie nieczytelne {at + 1}
                      <span className="waiting-tile-reason">
                        Zapis w telefonie jest uszkodzony ({item.reason}
                        {item.at ? `, ${shortTime(item.at)}` : ''})
                      </span>
                    </span>
                    <button type="button" className="waiting-button waiting-remove" aria-label={`Usuń zdjęcie nieczytelne ${at + 1}`} onClick={() => void removeAside(item.key)}>
                      Usuń
                    </button>
                  </li>
                ))}
              </ul>
            </section>
          ) : null}
        </>
      ) : null}
    </div>
  );
}
