// "Do wysłania": every save and photo still on the phone, grouped by what it belongs to, with its
// state; forms not saved yet; photos set aside as unreadable; whether the phone is online and
// when the instance last answered. After a day without signal hundreds of photos wait: the list
// is virtual (only the entries on screen are in the page), a tile shows the photo's thumbnail,
// and a change that names its records reads only those again.
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { observeElementRect, useVirtualizer } from '@tanstack/react-virtual';
import { useDispatch, useSelector } from 'react-redux';
import { documentSendingHandlers, type UnconfirmedSending } from '../core/documentSendings';
import { removeDraft } from '../core/drafts';
import { describeFailure, knownNotTaken } from '../core/failures';
import { failureMessage, photoFailureMessage, UNUSABLE_ANSWER_MESSAGE } from '../core/failureTexts';
import { navigate } from '../core/navigation';
import type { AppDispatch, RootState } from '../core/store';
import { controlEdit, controlNew } from '../inspection/actions';
import { useNewWork } from '../components/newWork';
import { removeInspectionDraft } from '../inspection/draft';
import { estateNameOf } from '../inspection/estateName';
import { saveThumbnails } from '../outbox/outboxThumbnails';
import { dropSave, sendSaveAgain } from './saveDecisions';
import { announceWork, onWork } from '../core/workChanges';
import { log } from '../core/log';
import { showAlert } from '../platform/alert';
import { PHOTOS, shortTime, storageSize } from '../components/polishText';
import { polishCount } from '../core/polishCount';
import { useJobContact } from '../photos/useJobContact';
import { removeSetAside } from '../photos/queueStore';
import { rememberedThumbnail, thumbnailFor } from '../photos/thumbnails';
import { imageDataUri } from '../photos/imageData';
import type { ChangedPhotos } from '../core/workChanges';
import {
  loadWaiting,
  somethingWaits,
  waitingPhotoBytes,
  waitsTooLong,
  withChangedPhotos,
  withSentTiles,
  type WaitingGroup,
  type DraftItem,
  type PhotoTile,
  type SaveItem,
  type WaitingSnapshot,
} from './waitingItems';
import { UnreadableRecords } from './UnreadableRecords';
import './waiting.css';

export const LONG_WAIT_WARNING =
  'Część danych czeka w telefonie dłużej niż trzy dni. Wyślij je jak najszybciej: przeglądarka może usunąć dane strony, której długo nie otwierano.';

/**
 * Keyed by the state type, so a new tile state does not compile until it has a label here.
 */
const TILE_STATES: Record<PhotoTile['state'], string> = {
  waiting: 'czeka',
  sending: 'wysyłanie',
  failed: 'nie wysłano',
  sent: 'wysłane',
};

/**
 * Both events read navigator.onLine again instead of trusting which event fired. The flag tells
 * that the device has a network, not that the server answers, so the screen shows the time of the
 * last contact separately.
 */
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

/** Photos of a save that wait for the save itself: shown small, from their thumbnails. */
function SavePhotos({ saveKey, count }: { saveKey: number; count: number }) {
  const [sources, setSources] = useState<(string | undefined)[]>([]);
  useEffect(() => {
    if (count === 0) return undefined;
    let live = true;
    saveThumbnails(saveKey).then(
      (thumbnails) => live && setSources(thumbnails.map((thumbnail) => (thumbnail === null ? undefined : imageDataUri(thumbnail)))),
      (error: unknown) => log('Could not read the thumbnails of a kept save', error as Error),
    );
    return () => {
      live = false;
    };
  }, [saveKey, count]);
  if (count === 0) return null;
  return (
    <ul className="waiting-tiles">
      {Array.from({ length: count }, (_, at) => (
        <li key={at} className="waiting-tile waiting-tile-waiting">
          {sources[at] ? <img src={sources[at]} alt="" decoding="async" className="waiting-tile-image" /> : <span className="waiting-tile-image" />}
          <span className="waiting-tile-text">Zdjęcie {at + 1}: czeka na wysłanie zapisu</span>
        </li>
      ))}
    </ul>
  );
}

/**
 * The question is asked for attention and unknown alone, because Save draws its remove button in
 * just those two states. The other two keys are there to satisfy the Record type.
 */
const DROP_QUESTION: Record<SaveItem['state'], string> = {
  waiting: '',
  sending: '',
  attention: 'Serwer odrzucił ten zapis. Po usunięciu wpisane dane i zdjęcia znikną z telefonu.',
  unknown: 'Jeśli zapis dotarł, jest już na serwerze, ale jego zdjęcia nie zostaną wysłane. Wpisane dane i zdjęcia znikną z telefonu.',
};

/**
 * Catches failures itself, so click handlers can start it without awaiting it. It does not refresh
 * the screen: sendSaveAgain, for one, announces 'changed', and the subscription in WaitingScreen
 * answers that with a reload.
 */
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
        {/* A refusal's reason, and an unknown outcome's unusable answer: an older version kept "Nie wiadomo, czy dotarło" beside the unknown state. */}
        {save.reason && (save.state === 'attention' || (save.state === 'unknown' && save.reason.startsWith(UNUSABLE_ANSWER_MESSAGE))) ? ` – ${save.reason}` : ''}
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
export const SENDING_REFUSED = 'nie wysłano: serwer odmówił';
const DROP_UNKNOWN = 'Jeśli dokument dotarł, jest już na serwerze. Jeśli nie, trzeba go będzie podpisać od nowa.';
const DROP_REFUSED = 'Dokument nie dotarł na serwer: trzeba go będzie podpisać od nowa.';

function DocumentSending({ sending }: { sending: UnconfirmedSending }) {
  const [sendingNow, setSendingNow] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  // A refused sending is known not to have arrived; one whose answer was lost may have.
  const [refused, setRefused] = useState(sending.refused);
  const title = `Dokument: ${sending.name}`;
  const again = async () => {
    setSendingNow(true);
    setFailure(null);
    try {
      await documentSendingHandlers().sendAgain(sending.documentId);
    } catch (error) {
      log('Could not send a document again', error as Error);
      setRefused(knownNotTaken(error));
      const { kind, reason } = describeFailure(error);
      setFailure(failureMessage(kind, reason));
    } finally {
      setSendingNow(false);
    }
  };
  const drop = async () => {
    const answer = await showAlert('Usunąć dokument z telefonu?', refused ? DROP_REFUSED : DROP_UNKNOWN, [
      { text: 'Anuluj', style: 'cancel' },
      { text: 'Usuń', style: 'destructive' },
    ]);
    if (answer === 'Usuń') await decided(() => documentSendingHandlers().discard(sending.documentId));
  };
  return (
    <section className="waiting-group" aria-label={title}>
      <h2 className="waiting-group-title">{title}</h2>
      <p className="waiting-save-state waiting-save-attention">{sendingNow ? 'wysyłanie' : refused ? SENDING_REFUSED : SAVE_STATES.unknown}</p>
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

function Draft({ draft, onRemoved }: { draft: DraftItem; onRemoved(): void }) {
  const dispatch = useDispatch<AppDispatch>();
  // The name the draft was written with, else the estates list's; a number only where the phone never knew the name.
  const listed = useSelector((state: RootState) => (draft.kind === 'ticket' ? undefined : estateNameOf(state, draft.estateId)));
  const estate = draft.kind === 'ticket' ? '' : (draft.estateName ?? listed ?? `nieruchomość nr ${draft.estateId}`);
  const title =
    draft.kind === 'ticket'
      ? 'Nowe zgłoszenie'
      : draft.kind === 'unqueued'
        ? `Zdjęcia zapisanej kontroli: ${estate}`
        : `${draft.controlId === null ? 'Kontrola' : 'Zmiana kontroli'}: ${estate}`;
  // Carrying on with a draft leads to a new save: an outdated app keeps the draft and asks for the update.
  const newWork = useNewWork();
  const carryOn = () =>
    newWork(() => {
      if (draft.kind === 'ticket') navigate.go('newTicket');
      // Opening the estate offers the photos of its saved inspection to be queued again.
      else if (draft.kind === 'unqueued' || draft.controlId === null) dispatch(controlNew(draft.estateId, draft.estateName, true));
      else dispatch(controlEdit(draft.controlId, draft.estateId, draft.estateName, true));
    });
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

/**
 * A tile of a group. Its element stays while a scroll hands it the next photo (tiles are keyed by
 * their row's slot, not by the photo), and the thumbnail is put into the image directly: a hard
 * scroll brings dozens of photos a frame, and mounting their tiles, then drawing them once more
 * for each thumbnail read, cost frames.
 */
const Tile = memo(function Tile({ tile, position, top }: { tile: PhotoTile; position: number; top?: number }) {
  const image = useRef<HTMLImageElement>(null);
  const { queue, key, state: tileState } = tile;
  useLayoutEffect(() => {
    const element = image.current;
    if (!element) return undefined;
    const known = rememberedThumbnail(queue, key);
    if (known !== undefined) {
      element.src = imageDataUri(known);
      return undefined;
    }
    element.removeAttribute('src');
    if (tileState === 'sent') return undefined;
    let live = true;
    thumbnailFor(queue, key).then(
      ({ thumbnail }) => {
        if (live && thumbnail !== undefined) element.src = imageDataUri(thumbnail);
      },
      (error: unknown) => log('Could not read a waiting photo', error as Error),
    );
    return () => {
      live = false;
    };
  }, [queue, key, tileState]);
  const state = TILE_STATES[tile.state];
  const detail = tile.state === 'failed' && tile.failure ? `${photoFailureMessage(tile.failure)}; prób: ${tile.attempts}${tile.lastAttemptAt ? `, ostatnia ${shortTime(tile.lastAttemptAt)}` : ''}` : '';
  return (
    <li className={`waiting-tile waiting-tile-${tile.state}`} style={top === undefined ? undefined : { top }}>
      <img ref={image} alt="" decoding="async" className="waiting-tile-image" />
      <span className="waiting-tile-text">
        Zdjęcie {position}: {state}
        {detail ? <span className="waiting-tile-reason">{detail}</span> : null}
      </span>
    </li>
  );
});

/** Tiles drawn beyond each edge of the screen, so that a flick's next frame finds them. */
const TILES_BEYOND = 1;
/** More rows than a screen shows: a row's slot is its index modulo this, unique among those drawn. */
const TILE_SLOTS = 64;
/** Likewise for the entries of the list. */
const ENTRY_SLOTS = 16;

/**
 * A group's tiles stand in a column of fixed rows, and only the rows on screen are drawn: an
 * inspection may have a hundred photos, and drawing them all as a hard scroll reaches the group
 * cost frames.
 */
const Group = memo(function Group({ group, first, last }: { group: WaitingGroup; first: number; last: number }) {
  const shown = last < first ? [] : group.photos.slice(first, last + 1);
  return (
    <section className="waiting-group" aria-label={group.title}>
      <h2 className="waiting-group-title">
        {group.title}
        {group.savedAt ? <span className="waiting-group-date"> ({shortTime(group.savedAt)})</span> : null}
      </h2>
      <p className="waiting-group-summary">{polishCount(group.photos.filter((tile) => tile.state !== 'sent').length, PHOTOS)} do wysłania</p>
      <ul className="waiting-tiles waiting-tile-rows" style={{ height: group.photos.length * TILE_HEIGHT }}>
        {shown.map((tile, at) => (
          <Tile key={(first + at) % TILE_SLOTS} tile={tile} position={first + at + 1} top={(first + at) * TILE_HEIGHT} />
        ))}
      </ul>
    </section>
  );
});

/** An entry of the list, drawn only while it is on screen. */
type Entry =
  | { kind: 'save'; key: string; save: SaveItem }
  | { kind: 'sending'; key: string; sending: UnconfirmedSending }
  | { kind: 'group'; key: string; group: WaitingGroup }
  | { kind: 'drafts'; key: string; drafts: DraftItem[] }
  | { kind: 'setAside'; key: string; items: WaitingSnapshot['setAside'] }
  | { kind: 'unreadable'; key: string; items: WaitingSnapshot['unreadable'] };

function entriesOf(snapshot: WaitingSnapshot): Entry[] {
  return [
    ...snapshot.saves.map((save): Entry => ({ kind: 'save', key: `save:${save.key}`, save })),
    ...snapshot.sendings.map((sending): Entry => ({ kind: 'sending', key: `sending:${sending.draftKey}`, sending })),
    ...snapshot.groups.map((group): Entry => ({ kind: 'group', key: `group:${group.id}`, group })),
    ...(snapshot.drafts.length > 0 ? [{ kind: 'drafts', key: 'drafts', drafts: snapshot.drafts } as const] : []),
    ...(snapshot.unreadable.length > 0 ? [{ kind: 'unreadable', key: 'unreadable', items: snapshot.unreadable } as const] : []),
    ...(snapshot.setAside.length > 0 ? [{ kind: 'setAside', key: 'set-aside', items: snapshot.setAside } as const] : []),
  ];
}

/** A tile's row in a group, in pixels (the CSS's tile height and the gap below it). */
const TILE_HEIGHT = 54;
/** At most this much of a group stands above its first tile (its title and summary). */
const GROUP_HEADING = 120;

function estimatedHeight(entry: Entry): number {
  if (entry.kind === 'group') return 70 + entry.group.photos.length * TILE_HEIGHT;
  if (entry.kind === 'save') return 130 + entry.save.photoCount * TILE_HEIGHT;
  if (entry.kind === 'drafts') return 70 + entry.drafts.length * 60;
  if (entry.kind === 'setAside' || entry.kind === 'unreadable') return 70 + entry.items.length * TILE_HEIGHT;
  return 130;
}

const windowRect = () => ({ width: window.innerWidth, height: window.innerHeight });


export default function WaitingScreen() {
  const [snapshot, setSnapshot] = useState<WaitingSnapshot | null>(null);
  const [failed, setFailed] = useState(false);
  const [bytes, setBytes] = useState(0);
  const shown = useRef<WaitingSnapshot | null>(null);
  const online = useOnline();
  const contact = useJobContact();

  const show = useCallback((next: WaitingSnapshot) => {
    shown.current = next;
    setSnapshot(next);
    setFailed(false);
    void waitingPhotoBytes(next).then(setBytes, () => undefined);
  }, []);

  const reload = useCallback(() => {
    loadWaiting().then(
      (next) => show(withSentTiles(shown.current, next)),
      (error: unknown) => {
        log('Could not read what waits', error as Error);
        setFailed(true);
      },
    );
  }, [show]);

  useEffect(() => {
    reload();
    // Changes that name their records are read one batch at a time: those that come while a
    // batch is read (a pass's uploads, thumbnails kept) are read together after it. One that names
    // nothing reads everything again.
    let named: ChangedPhotos[] = [];
    let reading = false;
    let live = true;
    const readNamed = async () => {
      reading = true;
      while (named.length > 0 && live) {
        const changes = named;
        named = [];
        const current = shown.current;
        if (!current) {
          reload();
          break;
        }
        try {
          const next = await withChangedPhotos(current, changes);
          // Read over a list shown since (everything read again): read over that one.
          if (shown.current !== current) named = [...changes, ...named];
          else if (live) show(next);
        } catch (error) {
          log('Could not read the changed photos', error as Error);
          reload();
        }
      }
      reading = false;
    };
    const stop = onWork((message) => {
      if (message.kind !== 'changed') return;
      if (!message.photos) return reload();
      named.push(...message.photos);
      if (!reading) void readNamed();
    });
    return () => {
      live = false;
      stop();
    };
  }, [reload, show]);

  // Photos queued by an earlier version have no size nor thumbnail kept: both are made once, one
  // photo after another, and the entries follow as each is kept.
  const completing = useRef(false);
  useEffect(() => {
    if (!snapshot || completing.current) return;
    const old = snapshot.groups.flatMap((group) => group.photos.filter((tile) => tile.state !== 'sent' && tile.bytes === undefined));
    if (old.length === 0) return;
    completing.current = true;
    void (async () => {
      for (const tile of old) await thumbnailFor(tile.queue, tile.key).catch(() => undefined);
      completing.current = false;
    })();
  }, [snapshot]);

  const scroller = useRef<HTMLDivElement>(null);
  const header = useRef<HTMLDivElement>(null);
  const entries = snapshot && !failed ? entriesOf(snapshot) : [];
  const virtualizer = useVirtualizer({
    count: entries.length,
    getScrollElement: () => scroller.current,
    estimateSize: (index) => estimatedHeight(entries[index]),
    getItemKey: (index) => entries[index].key,
    scrollMargin: header.current?.offsetHeight ?? 0,
    overscan: 1,
    // A scroller not laid out (yet, or where nothing lays it out) draws a window's worth of entries.
    initialRect: windowRect(),
    observeElementRect: (instance, seen) => observeElementRect(instance, (rect) => seen(rect.height > 0 ? rect : windowRect())),
  });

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
  const viewTop = virtualizer.scrollOffset ?? 0;
  const viewHeight = virtualizer.scrollRect?.height ?? window.innerHeight;
  const drawEntry = (entry: Entry, start: number) => {
    switch (entry.kind) {
      case 'save':
        return <Save save={entry.save} />;
      case 'sending':
        return <DocumentSending sending={entry.sending} />;
      case 'group': {
        // The rows on screen, counted from the group's top; the heading above them is allowed for generously.
        const top = viewTop - start;
        const first = Math.max(0, Math.floor((top - GROUP_HEADING) / TILE_HEIGHT) - TILES_BEYOND);
        const last = Math.min(entry.group.photos.length - 1, Math.ceil((top + viewHeight) / TILE_HEIGHT) + TILES_BEYOND);
        return <Group group={entry.group} first={first} last={last} />;
      }
      case 'drafts':
        return (
          <section className="waiting-group" aria-label="Niezapisane">
            <h2 className="waiting-group-title">Niezapisane</h2>
            <p className="waiting-group-summary">Dokończ je i zapisz, aby zostały wysłane.</p>
            <ul className="waiting-tiles">
              {entry.drafts.map((draft) => (
                <Draft key={draft.key} draft={draft} onRemoved={reload} />
              ))}
            </ul>
          </section>
        );
      case 'unreadable':
        return <UnreadableRecords items={entry.items} />;
      case 'setAside':
        return (
          <section className="waiting-group" aria-label="Zdjęcia nieczytelne">
            <h2 className="waiting-group-title">Zdjęcia nieczytelne</h2>
            <p className="waiting-group-summary">Tych zdjęć nie da się wysłać.</p>
            <ul className="waiting-tiles">
              {entry.items.map((item, at) => (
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
        );
    }
  };
  const items = virtualizer.getVirtualItems();
  const margin = virtualizer.options.scrollMargin;
  return (
    <div ref={scroller} className="waiting-screen waiting-scroller">
      <div ref={header} className="waiting-header">
        <p className="waiting-status" role="status">
          {online ? 'Telefon jest w sieci.' : 'Telefon jest bez sieci.'}{' '}
          {contact.reachedAt ? `Ostatnie połączenie z serwerem: ${shortTime(contact.reachedAt)}` : waits ? 'Jeszcze nie połączono się z serwerem.' : null}
        </p>
        {contact.failure && waits ? <p className="waiting-failure">{photoFailureMessage(contact.failure)}</p> : null}
        {snapshot && !failed && waitsTooLong(snapshot) ? <p className="waiting-failure">{LONG_WAIT_WARNING}</p> : null}
        {failed ? (
          <div className="waiting-empty">
            <p>Nie udało się odczytać, co czeka w telefonie.</p>
            <button type="button" className="waiting-button" onClick={reload}>
              Spróbuj ponownie
            </button>
          </div>
        ) : null}
        {snapshot && !failed ? (
          waits ? (
            <div className="waiting-actions">
              <button type="button" className="waiting-button" onClick={() => announceWork({ kind: 'send-now' })}>
                Wyślij teraz
              </button>
              <span className="waiting-space">Zdjęcia w telefonie: {storageSize(bytes)}</span>
            </div>
          ) : (
            <p className="waiting-empty">Wszystko zostało wysłane. Nic nie czeka w telefonie.</p>
          )
        ) : null}
      </div>
      <div className="waiting-entries" style={{ height: virtualizer.getTotalSize() }}>
        {items.map((item) => (
          // Keyed by slot: an entry scrolled on screen takes the elements of one scrolled off.
          <div key={item.index % ENTRY_SLOTS} ref={virtualizer.measureElement} data-index={item.index} className="waiting-entry" style={{ transform: `translateY(${item.start - margin}px)` }}>
            {drawEntry(entries[item.index], item.start)}
          </div>
        ))}
      </div>
    </div>
  );
}
