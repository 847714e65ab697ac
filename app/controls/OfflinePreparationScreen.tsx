// Scene `offlinePreparation`, from the side menu: downloads what inspections and new tickets need
// for the nearest estates or for those the current search found, with progress and a cancel, and
// says how much is kept and since when. Before it starts it says how many estates, requests and
// bytes it will take, and keeps at most PREPARATION_LIMIT estates unless the user confirms all.
import { useEffect, useRef, useState } from 'react';
import { useSelector } from 'react-redux';
import type { RootState } from '../core/store';
import { lastPreparation, type PreparationSummary } from '../core/keptAnswers';
import { log } from '../core/log';
import { storageSize } from '../components/polishText';
import { polishCount, type NounForms } from '../core/polishCount';
import { showAlert } from '../platform/alert';
import { momentText } from '../components/momentText';
import {
  NEAREST_COUNT,
  PREPARATION_LIMIT,
  planPreparation,
  prepareForOffline,
  type PreparationOutcome,
  type PreparationPlan,
  type PreparationProgress,
  type PreparationScope,
} from './offlinePreparation';
import '../components/solidButton.css';
import './offlinePreparation.css';
import { describeFailure, type Failure } from '../core/failures';
import { failureMessage } from '../core/failureTexts';

/**
 * Used for a finished run through outcomeTexts and for the earlier run shown while idle, so both
 * read the same way.
 */
export function summaryText({ estates, bytes, at }: PreparationSummary): string {
  return `Zapisano dane ${estates} nieruchomości (${storageSize(bytes)}), ${momentText(at)}.`;
}

/**
 * The count follows a negated verb, which takes the genitive in Polish: 1 listy, 2 list, 5 list.
 * That is why few and many are equal here.
 */
const LISTS: NounForms = { one: 'listy', few: 'list', many: 'list' };

/**
 * The cancel notice goes in front and the other notices after the summary. A cancelled run with 2
 * failed lists and a known position gives three texts: interrupted, summary, failure. The screen
 * uses each text as its React key, so no two may be the same.
 */
export function outcomeTexts(outcome: PreparationOutcome): string[] {
  const texts = [summaryText(outcome)];
  if (outcome.cancelled) texts.unshift('Pobieranie przerwano.');
  if (outcome.failed > 0) texts.push(`Nie udało się pobrać ${polishCount(outcome.failed, LISTS)}; spróbuj ponownie przy lepszym zasięgu.`);
  // Without a position the nearest estates cannot be picked, so the user is told that list order
  // decided instead.
  if (!outcome.positioned) texts.push('Położenie telefonu nie jest znane: pobrano pierwsze nieruchomości z listy.');
  return texts;
}

/**
 * Few and many are spelled alike for this noun; the entry below needs three different forms: 1
 * zapytanie, 2 zapytania, 5 zapytań.
 */
const ESTATES: NounForms = { one: 'nieruchomość', few: 'nieruchomości', many: 'nieruchomości' };
const REQUESTS: NounForms = { one: 'zapytanie', few: 'zapytania', many: 'zapytań' };

/** What the plan says before anything is downloaded. */
export function planTexts(plan: PreparationPlan): string[] {
  // These are the figures for the limited run, the one the first button starts; the figures for
  // every estate found appear only in the next text.
  const texts = [`Do pobrania: ${polishCount(plan.limited.length, ESTATES)}, ${polishCount(plan.requests.limited, REQUESTS)}, około ${storageSize(plan.bytes.limited)}.`];
  // Equal lengths mean nothing was cut off, so 3 found and 3 limited give no second text. The
  // render makes the same comparison before it offers the button for all estates; keep the two in
  // step.
  if (plan.found.length > plan.limited.length) {
    texts.push(
      `Znaleziono ${polishCount(plan.found.length, ESTATES)}: zostanie pobranych ${PREPARATION_LIMIT} pierwszych. Wszystkie to ${polishCount(plan.requests.all, REQUESTS)} i około ${storageSize(plan.bytes.all)}.`,
    );
  }
  // Compared with undefined rather than tested for truth, so 0 bytes free is still reported and
  // only an unknown amount is left out.
  if (plan.free !== undefined) texts.push(`Wolne miejsce dla aplikacji: ${storageSize(plan.free)}.`);
  return texts;
}

/**
 * Both the label of the confirming button and the answer startAll compares against; one constant
 * keeps them equal when the wording changes.
 */
const ALL_CONFIRM = 'Pobierz wszystkie';

/**
 * One value holds the whole state of the screen, so a plan, a running progress and a failure
 * cannot be shown together. Each kind carries just the data its part of the render needs.
 */
type Phase =
  | { kind: 'idle' }
  | { kind: 'planning' }
  | { kind: 'planned'; plan: PreparationPlan }
  | { kind: 'running'; progress: PreparationProgress }
  | { kind: 'done'; texts: string[] }
  | { kind: 'failed'; failure: Failure };

/**
 * The usual path is idle, planning, planned, running, done. A rejected plan or download ends in
 * failed, from where the same button plans again. Cancelling a plan or choosing another scope
 * returns to idle.
 */
export default function OfflinePreparationScreen() {
  // A missing search and one of spaces both become an empty string, which disables the second
  // radio button. The selector returns a plain string, so other store changes do not re-render the
  // screen through it.
  const search = useSelector((state: RootState) => state.estates.search?.trim() ?? '');
  const [scope, setScope] = useState<'near' | 'search'>('near');
  const [phase, setPhase] = useState<Phase>({ kind: 'idle' });
  const [previous, setPrevious] = useState<PreparationSummary | null>(null);
  // Held in a ref because replacing it needs no render, and because the cleanup below, created at
  // mount, must reach the controller of the latest run.
  const abort = useRef<AbortController | null>(null);

  useEffect(() => {
    let live = true;
    // A failed read is ignored: previous stays null and the idle screen simply has no line about
    // the last run.
    lastPreparation()
      .then((summary) => live && setPrevious(summary))
      .catch(() => undefined);
    return () => {
      // Stops a summary that arrives after unmounting from being put into state.
      live = false;
      // Leaving the screen also cancels a download in progress; before the first run there is no
      // controller to abort.
      abort.current?.abort();
    };
  }, []);

  // Another choice makes the plan shown old.
  const choose = (chosen: 'near' | 'search') => {
    setScope(chosen);
    // Also clears the texts of a finished or failed run. The fieldset is disabled while planning
    // and running, so this reset cannot overwrite either of those phases.
    setPhase({ kind: 'idle' });
  };

  const plan = () => {
    // The search scope needs a text that is not empty; otherwise the nearest estates are planned,
    // so planPreparation is not asked here for an empty search.
    const chosen: PreparationScope = scope === 'search' && search !== '' ? { kind: 'search', search } : { kind: 'near', count: NEAREST_COUNT };
    setPhase({ kind: 'planning' });
    planPreparation(chosen).then(
      (planned) => setPhase({ kind: 'planned', plan: planned }),
      (error: unknown) => {
        log('Preparation could not be planned', error as Error);
        setPhase({ kind: 'failed', failure: describeFailure(error) });
      },
    );
  };

  const start = (planned: PreparationPlan, everything: boolean) => {
    // A new controller for each run, since an aborted signal stays aborted and would cancel the
    // next download at once.
    const controller = new AbortController();
    abort.current = controller;
    // A total of 0 stands for "not known yet": the render shows the text about fetching the estate
    // list, and gives the progress bar a max of 1, because its max must be above zero.
    setPhase({ kind: 'running', progress: { done: 0, total: 0 } });
    // The cancel button only aborts the signal; the phase leaves running when this promise
    // settles. An outcome marked as cancelled still goes through outcomeTexts, so what was kept by
    // then is reported.
    prepareForOffline(planned, (progress) => setPhase({ kind: 'running', progress }), controller.signal, everything)
      .then((outcome) => setPhase({ kind: 'done', texts: outcomeTexts(outcome) }))
      .catch((error: unknown) => {
        log('Preparation failed', error as Error);
        setPhase({ kind: 'failed', failure: describeFailure(error) });
      });
  };

  // The plan stays on screen behind the question. Only the confirming answer starts the run; with
  // any other the phase remains planned and the smaller download can still be chosen.
  const startAll = async (planned: PreparationPlan) => {
    const answer = await showAlert(
      `Pobrać wszystkie (${polishCount(planned.found.length, ESTATES)})?`,
      `To ${polishCount(planned.requests.all, REQUESTS)} i około ${storageSize(planned.bytes.all)}; przy słabym zasięgu może to trwać wiele minut.`,
      [{ text: 'Anuluj', style: 'cancel' }, { text: ALL_CONFIRM }],
    );
    if (answer === ALL_CONFIRM) start(planned, true);
  };

  // TypeScript narrows phase through this constant, which lets the running branch read
  // phase.progress; that works only while phase itself is a const.
  const running = phase.kind === 'running';
  return (
    <div className="offline-preparation">
      <p>Pobierz dane potrzebne do kontroli i nowych zgłoszeń, aby pracować bez sieci.</p>
      <fieldset disabled={running || phase.kind === 'planning'}>
        <legend>Które nieruchomości</legend>
        <label>
          <input type="radio" name="scope" checked={scope === 'near'} onChange={() => choose('near')} />
          {`${NEAREST_COUNT} najbliższych`}
        </label>
        <label>
          <input type="radio" name="scope" checked={scope === 'search'} disabled={search === ''} onChange={() => choose('search')} />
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
      ) : phase.kind === 'planned' ? (
        <div className="offline-preparation-plan">
          <div role="status">
            {planTexts(phase.plan).map((text) => (
              <p key={text}>{text}</p>
            ))}
          </div>
          <button type="button" className="solid-button offline-preparation-button" disabled={phase.plan.limited.length === 0} onClick={() => start(phase.plan, false)}>
            Rozpocznij pobieranie
          </button>
          {phase.plan.found.length > phase.plan.limited.length ? (
            <button type="button" className="solid-button offline-preparation-button" onClick={() => void startAll(phase.plan)}>
              {`Pobierz wszystkie (${phase.plan.found.length})`}
            </button>
          ) : null}
          <button type="button" className="solid-button offline-preparation-button" onClick={() => setPhase({ kind: 'idle' })}>
            Anuluj
          </button>
        </div>
      ) : (
        <button type="button" className="solid-button offline-preparation-button" disabled={phase.kind === 'planning'} onClick={plan}>
          {phase.kind === 'planning' ? 'Sprawdzanie, co pobrać…' : 'Pobierz'}
        </button>
      )}
      {phase.kind === 'done' ? (
        <div role="status">
          {phase.texts.map((text) => (
            <p key={text}>{text}</p>
          ))}
        </div>
      ) : null}
      {phase.kind === 'failed' ? <p role="alert">Nie udało się pobrać danych. {failureMessage(phase.failure.kind, phase.failure.reason)}</p> : null}
      {phase.kind === 'idle' && previous ? <p>{`Ostatnio: ${summaryText(previous)}`}</p> : null}
    </div>
  );
}
