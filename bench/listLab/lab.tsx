// The estates list with 10,000 rows three ways, with the same row component: the app's own
// screen with the props it passes (fed by a store that holds the rows and ignores what the
// screen dispatches), the lab's virtual list, and a plain list drawing every row.
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { Provider } from 'react-redux';
import type { Store } from 'redux';
import EstatesListScreen, { EstateRowButton } from '../../app/controls/EstatesListScreen';
import { PagedList, ROW_HEIGHT } from '../../app/controls/PagedList';
import type { EstateRow } from '../../app/controls/types';
import { keptMarks } from '../../app/core/keptMarks';
import '../../app/components/shell.css';

export type ListKind = 'app' | 'virtual' | 'plain';

export interface ListRun {
  firstRender: number;
  rows: number;
  worstFrame: number;
  frames: number;
  /** Frames that took more than 50 ms. */
  slowFrames: number;
}

const estates: EstateRow[] = Array.from({ length: 10000 }, (_, i) => ({ id: i + 1, name: `Osiedle testowe nr ${i + 1}, ul. Długa ${i % 300}`, near: i % 7 === 0 }));
const noop = () => undefined;
const renderRow = (estate: EstateRow) => <EstateRowButton estate={estate} kept={false} onChoose={noop} />;
const labKey = (estate: EstateRow) => estate.id;

// The slices the screen reads; the kept marks from their own reducer (nothing kept on the phone).
const labState = {
  estates: { list: estates, fetching: false, error: false, hasMore: false, page: 1, search: '' },
  routes: { scene: { key: 'estatesList' } },
  keptMarks: keptMarks(undefined, { type: 'lab/start' }),
};
const labStore = { getState: () => labState, subscribe: () => noop, dispatch: noop } as unknown as Store;

function App() {
  return (
    <Provider store={labStore}>
      <EstatesListScreen />
    </Provider>
  );
}

function Virtual() {
  return <PagedList label="Nieruchomości" list={estates} fetching={false} error={false} hasMore={false} page={1} onFetch={noop} renderRow={renderRow} rowKey={labKey} />;
}

function Plain() {
  return (
    <div className="plain-list" role="list">
      {estates.map((estate) => (
        <div key={estate.id} role="listitem" style={{ height: ROW_HEIGHT }}>
          {renderRow(estate)}
        </div>
      ))}
    </div>
  );
}

const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
/** After the next paint: a frame, then a task after it. */
const painted = async () => {
  await frame();
  await new Promise((resolve) => setTimeout(resolve, 0));
};

const SLOW_FRAME = 50;
let root: Root | undefined;

async function run(kind: ListKind): Promise<ListRun> {
  root?.unmount();
  root = createRoot(document.getElementById('root')!);
  await painted();
  const start = performance.now();
  flushSync(() => root!.render(kind === 'app' ? <App /> : kind === 'virtual' ? <Virtual /> : <Plain />));
  await painted();
  const firstRender = performance.now() - start;
  const rows = document.querySelectorAll('[role="listitem"]').length;
  const scroller = document.querySelector<HTMLElement>(kind === 'plain' ? '.plain-list' : '.paged-list')!;
  // Scrolling hard: two screens a frame, to the end.
  const step = scroller.clientHeight * 2;
  let worstFrame = 0;
  let frames = 0;
  let slowFrames = 0;
  let last = await frame();
  while (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1) {
    scroller.scrollTop += step;
    const now = await frame();
    frames += 1;
    if (now - last > SLOW_FRAME) slowFrames += 1;
    worstFrame = Math.max(worstFrame, now - last);
    last = now;
  }
  return { firstRender, rows, worstFrame, frames, slowFrames };
}

declare global {
  interface Window {
    listLab: { run: typeof run };
  }
}

window.listLab = { run };
document.title = 'List lab ready';
