// "Do wysłania": every save and photo still on the phone, grouped by what it belongs to, with its
// state; forms not saved yet; photos set aside as unreadable; whether the phone is online and
// when the instance last answered.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { documentSendingHandlers, type UnconfirmedSending } from '../core/documentSendings';
import { removeDraft } from '../core/drafts';
import { describeFailure, failureMessage } from '../core/failures';
import type { RecordId } from '../core/ids';
import { navigate } from '../core/navigation';
import type { AppDispatch, RootState } from '../core/store';
import { controlEdit, controlNew } from '../inspection/actions';
import { removeInspectionDraft } from '../inspection/draft';
import { readPhotos } from '../outbox/outboxStore';
import { dropSave, sendSaveAgain } from './saveDecisions';
import { announceWork, onWork } from '../core/workChanges';
import { log } from '../core/log';
import { showAlert } from '../platform/alert';
import { PHOTOS, shortTime, storageSize } from '../components/polishText';
import { polishCount } from '../core/polishCount';
import { useJobContact } from '../photos/useJobContact';
import { readPhoto, removeSetAside } from '../photos/queueStore';
import { imageDataUri } from '../photos/imageData';
import {
  loadWaiting,
  somethingWaits,
  waitingPhotoBytes,
  withSentTiles,
  type DraftItem,
  type PhotoTile,
  type SaveItem,
  type WaitingSnapshot,
} from './waitingItems';
import { UnreadableRecords } from './UnreadableRecords';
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

const SAVE_STATES: Record<SaveItem['state'], string> = {
  waiting: 'czeka na połączenie',
  sending: 'wysyłanie',
  attention: 'wymaga uwagi',
  unknown: 'nie wiadomo, czy dotarło',
};

/** Photos of a save that wait for the save itself: shown small, as they were taken. */
function SavePhotos({ saveKey, count }: { saveKey: number; count: number }) {
  const [sources, setSources] = useState<string[]>([]);
  useEffect(() => {
    let live = true;
    readPhotos(saveKey).then(
      (photos) => live && setSources(Object.values(photos).flatMap((records) => (records ?? []).map((record) => imageDataUri(record.photo)))),
      (error: unknown) => log('Could not read the photos of a kept save', error as Error),
    );
    return () => {
      live = false;
    };
  }, [saveKey]);
  if (count === 0) return null;
  return (
    <ul className="waiting-tiles">
      {Array.from({ length: count }, (_, at) => (
        <li key={at} className="waiting-tile waiting-tile-waiting">
          {sources[at] ? <img src={sources[at]} alt="" className="waiting-tile-image" /> : <span className="waiting-tile-image" />}
          <span className="waiting-tile-text">Zdjęcie {at + 1}: czeka na wysłanie zapisu</span>
        </li>
      ))}
    </ul>
  );
}

const DROP_QUESTION: Record<SaveItem['state'], string> = {
  waiting: '',
  sending: '',
  attention: 'Serwer odrzucił ten zapis. Po usunięciu wpisane dane i zdjęcia znikną z telefonu.',
  unknown: 'Jeśli zapis dotarł, jest już na serwerze, ale jego zdjęcia nie zostaną wysłane. Wpisane dane i zdjęcia znikną z telefonu.',
};

async function decided(work: () => Promise<void>): Promise<void> {
  try {
    await work();
  } catch (error) {
    log('Could not change a kept save', error as Error);
    void showAlert('Nie udało się', 'Pamięć telefonu nie odpowiada. Spróbuj ponownie.');
  }
}

function Save({ save }: { save: SaveItem }) {
  const attempts = save.attempts > 0 ? `Próby: ${save.attempts}${save.lastAttemptAt ? `, ostatnia ${shortTime(save.lastAttemptAt)}` : ''}` : 'Jeszcze nie wysyłano';
  const needsUser = save.state === 'attention' || save.state === 'unknown';
  const drop = async () => {
    const answer = await showAlert('Usunąć zapis z telefonu?', DROP_QUESTION[save.state], [
      { text: 'Anuluj', style: 'cancel' },
      { text: 'Usuń', style: 'destructive' },
    ]);
    if (answer === 'Usuń') await decided(() => dropSave(save.key));
  };
  return (
    <section className="waiting-group" aria-label={save.title}>
      <h2 className="waiting-group-title">
        {save.title}
        <span className="waiting-group-date"> ({shortTime(save.createdAt)})</span>
      </h2>
      <p className={needsUser ? 'waiting-save-state waiting-save-attention' : 'waiting-save-state'}>
        {save.kind === 'inspection' ? 'Kontrola' : 'Zgłoszenie'}: {SAVE_STATES[save.state]}
        {needsUser && save.reason ? ` – ${save.reason}` : ''}
      </p>
      <p className="waiting-group-summary">{attempts}</p>
      {needsUser ? (
        <span className="waiting-draft-buttons">
          {save.state === 'unknown' ? (
            <button type="button" className="waiting-button" aria-label={`Wyślij ponownie: ${save.title}`} onClick={() => void decided(() => sendSaveAgain(save.key))}>
              Wyślij ponownie
            </button>
          ) : null}
          <button type="button" className="waiting-button waiting-remove" aria-label={`Usuń: ${save.title}`} onClick={() => void drop()}>
            Usuń
          </button>
        </span>
      ) : null}
      <SavePhotos saveKey={save.key} count={save.photoCount} />
    </section>
  );
}

/** A signed document whose sending's answer never came: sent again with the same key, or given up. */
function DocumentSending({ sending }: { sending: UnconfirmedSending }) {
  const [sendingNow, setSendingNow] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  const title = `Dokument: ${sending.name}`;
  const again = async () => {
    setSendingNow(true);
    setFailure(null);
    try {
      await documentSendingHandlers().sendAgain(sending.documentId);
    } catch (error) {
      log('Could not send a document again', error as Error);
      const { kind, reason } = describeFailure(error);
      setFailure(failureMessage(kind, reason));
    } finally {
      setSendingNow(false);
    }
  };
  const drop = async () => {
    const answer = await showAlert('Usunąć dokument z telefonu?', 'Jeśli dokument dotarł, jest już na serwerze. Jeśli nie, trzeba go będzie podpisać od nowa.', [
      { text: 'Anuluj', style: 'cancel' },
      { text: 'Usuń', style: 'destructive' },
    ]);
    if (answer === 'Usuń') await decided(() => documentSendingHandlers().discard(sending.documentId));
  };
  return (
    <section className="waiting-group" aria-label={title}>
      <h2 className="waiting-group-title">{title}</h2>
      <p className="waiting-save-state waiting-save-attention">{sendingNow ? 'wysyłanie' : 'nie wiadomo, czy dotarło'}</p>
      {failure ? (
        <p className="waiting-group-summary" role="alert">
          {failure}
        </p>
      ) : null}
      <span className="waiting-draft-buttons">
        <button type="button" className="waiting-button" aria-label={`Wyślij ponownie: ${title}`} disabled={sendingNow} onClick={() => void again()}>
          Wyślij ponownie
        </button>
        <button type="button" className="waiting-button waiting-remove" aria-label={`Usuń: ${title}`} disabled={sendingNow} onClick={() => void drop()}>
          Usuń
        </button>
      </span>
    </section>
  );
}

function estateName(state: RootState, estateId: RecordId): string | undefined {
  const row = state.estates?.list?.find((estate) => String(estate.id) === String(estateId));
  return typeof row?.name === 'string' && row.name.trim() !== '' ? row.name : undefined;
}

function Draft({ draft, onRemoved }: { draft: DraftItem; onRemoved(): void }) {
  const dispatch = useDispatch<AppDispatch>();
  const name = useSelector((state: RootState) => (draft.kind === 'inspection' ? estateName(state, draft.estateId) : undefined));
  const estate = draft.kind === 'ticket' ? '' : (name ?? `nieruchomość nr ${draft.estateId}`);
  const title =
    draft.kind === 'ticket'
      ? 'Nowe zgłoszenie'
      : draft.kind === 'unqueued'
        ? `Zdjęcia zapisanej kontroli: ${estate}`
        : `${draft.controlId === null ? 'Kontrola' : 'Zmiana kontroli'}: ${estate}`;
  const carryOn = () => {
    if (draft.kind === 'ticket') navigate.go('newTicket');
    // Opening the estate offers the photos of its saved inspection to be queued again.
    else if (draft.kind === 'unqueued' || draft.controlId === null) dispatch(controlNew(draft.estateId));
    else dispatch(controlEdit(draft.controlId, draft.estateId));
  };
  const remove = async () => {
    const answer = await showAlert('Usunąć niezapisane zmiany?', `${title}: wpisane dane i zdjęcia zostaną usunięte z telefonu.`, [
      { text: 'Anuluj', style: 'cancel' },
      { text: 'Usuń', style: 'destructive' },
    ]);
    if (answer !== 'Usuń') return;
    try {
      if (draft.kind === 'inspection') await removeInspectionDraft(draft.estateId, draft.controlId);
      else await removeDraft(draft.key);
    } catch (error) {
      log('Could not remove a draft', error as Error);
      void showAlert('Nie udało się usunąć', 'Pamięć telefonu nie odpowiada. Spróbuj ponownie.');
    }
    onRemoved();
  };
  return (
    <li className="waiting-draft">
      <span className="waiting-tile-text">
        {title}
        <span className="waiting-tile-reason">
          {draft.kind === 'unqueued' ? 'Zapisana, zdjęcia nie dodane do wysyłki' : 'Niezapisane'}
          {draft.savedAt ? `, zmienione ${shortTime(draft.savedAt)}` : ''}
          {draft.photoCount > 0 ? `, ${polishCount(draft.photoCount, PHOTOS)}` : ''}
        </span>
      </span>
      <span className="waiting-draft-buttons">
        <button type="button" className="waiting-button" aria-label={`Kontynuuj: ${title}`} onClick={carryOn}>
          Kontynuuj
        </button>
        <button type="button" className="waiting-button waiting-remove" aria-label={`Usuń: ${title}`} onClick={() => void remove()}>
          Usuń
        </button>
      </span>
    </li>
  );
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
  const contact = useJobContact();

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
        {contact.reachedAt ? `Ostatnie połączenie z serwerem: ${shortTime(contact.reachedAt)}` : waits ? 'Jeszcze nie połączono się z serwerem.' : null}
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
          {snapshot.saves.map((save) => (
            <Save key={save.key} save={save} />
          ))}
          {snapshot.sendings.map((sending) => (
            <DocumentSending key={sending.draftKey} sending={sending} />
          ))}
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
          {snapshot.drafts.length > 0 ? (
            <section className="waiting-group" aria-label="Niezapisane">
              <h2 className="waiting-group-title">Niezapisane</h2>
              <p className="waiting-group-summary">Dokończ je i zapisz, aby zostały wysłane.</p>
              <ul className="waiting-tiles">
                {snapshot.drafts.map((draft) => (
                  <Draft key={draft.key} draft={draft} onRemoved={reload} />
                ))}
              </ul>
            </section>
          ) : null}
          <UnreadableRecords items={snapshot.unreadable} />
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
                    <button type="button" className="waiting-button waiting-remove" aria-label={`Usuń nieczytelne zdjęcie ${at + 1}`} onClick={() => void removeAside(item.key)}>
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
