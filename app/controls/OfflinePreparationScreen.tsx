// Scene `offlinePreparation`, from the side menu: downloads what inspections and new tickets need
// for the nearest estates or for those the current search found, with progress and a cancel, and
// says how much is kept and since when.
import { useEffect, useRef, useState } from 'react';
import { useSelector } from 'react-redux';
import type { RootState } from '../core/store';
import { lastPreparation, type PreparationSummary } from '../core/keptAnswers';
import { log } from '../core/log';
import { storageSize } from '../components/polishText';
import { polishCount, type NounForms } from '../core/polishCount';
import { momentText } from '../components/momentText';
import { NEAREST_COUNT, prepareForOffline, type PreparationOutcome, type PreparationProgress, type PreparationScope } from './offlinePreparation';
import '../components/solidButton.css';
import './offlinePreparation.css';

export function summaryText({ estates, bytes, at }: PreparationSummary): string {
  return `Zapisano dane ${estates} nieruchomości (${storageSize(bytes)}), ${momentText(at)}.`;
}

const LISTS: NounForms = { one: 'listy', few: 'list', many: 'list' };

export function outcomeTexts(outcome: PreparationOutcome): string[] {
  const texts = [summaryText(outcome)];
  if (outcome.cancelled) texts.unshift('Pobieranie przerwano.');
  if (outcome.failed > 0) texts.push(`Nie udało się pobrać ${polishCount(outcome.failed, LISTS)}; spróbuj ponownie przy lepszym zasięgu.`);
  if (!outcome.positioned) texts.push('Położenie telefonu nie jest znane: pobrano pierwsze nieruchomości z listy.');
  return texts;
}

type Phase = { kind: 'idle' } | { kind: 'running'; progress: PreparationProgress } | { kind: 'done'; texts: string[] } | { kind: 'failed' };

export default function OfflinePreparationScreen() {
  const search = useSelector((state: RootState) => state.estates.search?.trim() ?? '');
  const [scope, setScope] = useState<'near' | 'search'>('near');
  const [phase, setPhase] = useState<Phase>({ kind: 'idle' });
  const [previous, setPrevious] = useState<PreparationSummary | null>(null);
  const abort = useRef<AbortController | null>(null);

  useEffect(() => {
    let live = true;
    lastPreparation()
      .then((summary) => live && setPrevious(summary))
      .catch(() => undefined);
    return () => {
      live = false;
      abort.current?.abort();
    };
  }, []);

  const start = () => {
    const controller = new AbortController();
    abort.current = controller;
    const chosen: PreparationScope = scope === 'search' && search !== '' ? { kind: 'search', search } : { kind: 'near', count: NEAREST_COUNT };
    setPhase({ kind: 'running', progress: { done: 0, total: 0 } });
    prepareForOffline(chosen, (progress) => setPhase({ kind: 'running', progress }), controller.signal)
      .then((outcome) => setPhase({ kind: 'done', texts: outcomeTexts(outcome) }))
      .catch((error: unknown) => {
        log('Preparation failed', error as Error);
        setPhase({ kind: 'failed' });
      });
  };

  const running = phase.kind === 'running';
  return (
    <div className="offline-preparation">
      <p>Pobierz dane potrzebne do kontroli i nowych zgłoszeń, aby pracować bez sieci.</p>
      <fieldset disabled={running}>
        <legend>Które nieruchomości</legend>
        <label>
          <input type="radio" name="scope" checked={scope === 'near'} onChange={() => setScope('near')} />
          {`${NEAREST_COUNT} najbliższych`}
        </label>
        <label>
          <input type="radio" name="scope" checked={scope === 'search'} disabled={search === ''} onChange={() => setScope('search')} />
          {search === '' ? 'Znalezione wyszukiwaniem (najpierw wyszukaj na liście)' : `Znalezione wyszukiwaniem „${search}”`}
        </label>
      </fieldset>
      {running ? (
        <div className="offline-preparation-progress">
          <progress aria-label="Postęp pobierania" max={Math.max(phase.progress.total, 1)} value={phase.progress.done} />
          <p role="status">{phase.progress.total === 0 ? 'Pobieranie listy nieruchomości…' : `Pobrano ${phase.progress.done} z ${phase.progress.total}`}</p>
          <button type="button" className="solid-button offline-preparation-button" onClick={() => abort.current?.abort()}>
            Anuluj
          </button>
        </div>
      ) : (
        <button type="button" className="solid-button offline-preparation-button" onClick={start}>
          Pobierz
        </button>
      )}
      {phase.kind === 'done' ? (
        <div role="status">
          {phase.texts.map((text) => (
            <p key={text}>{text}</p>
          ))}
        </div>
      ) : null}
      {phase.kind === 'failed' ? <p role="alert">Nie udało się pobrać danych. Sprawdź połączenie i spróbuj ponownie.</p> : null}
      {phase.kind === 'idle' && previous ? <p>{`Ostatnio: ${summaryText(previous)}`}</p> : null}
    </div>
  );
}
