// The estates list with 10,000 rows as the app draws it (the virtual list) and as a plain list
// drawing every row, with the same row component, so the two can be timed side by side.
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { EstateRowButton } from '../../app/controls/EstatesListScreen';
import { PagedList, ROW_HEIGHT } from '../../app/controls/PagedList';
import type { EstateRow } from '../../app/controls/types';
import '../../app/components/shell.css';

export type ListKind = 'virtual' | 'plain';

export interface ListRun {
  firstRender: number;
  rows: number;
  worstFrame: number;
}

const estates: EstateRow[] = Array.from({ length: 10000 }, (_, i) => ({ id: i + 1, name: `Osiedle testowe nr ${i + 1}, ul. Długa ${i % 300}`, near: i % 7 === 0 }));
const noop = () => undefined;
const renderRow = (estate: EstateRow) => <EstateRowButton estate={estate} onChoose={noop} />;

function Virtual() {
  return <PagedList label="Nieruchomości" list={estates} fetching={false} error={false} hasMore={false} page={1} onFetch={noop} renderRow={renderRow} rowKey={(e) => e.id} />;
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

let root: Root | undefined;

async function run(kind: ListKind): Promise<ListRun> {
  root?.unmount();
  root = createRoot(document.getElementById('root')!);
  await painted();
  const start = performance.now();
  flushSync(() => root!.render(kind === 'virtual' ? <Virtual /> : <Plain />));
  await painted();
  const firstRender = performance.now() - start;
  const rows = document.querySelectorAll('[role="listitem"]').length;
  const scroller = document.querySelector<HTMLElement>(kind === 'virtual' ? '.paged-list' : '.plain-list')!;
  const step = scroller.clientHeight * 2;
  let worstFrame = 0;
  let last = await frame();
  while (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1) {
    scroller.scrollTop += step;
    const now = await frame();
    worstFrame = Math.max(worstFrame, now - last);
    last = now;
  }
  return { firstRender, rows, worstFrame };
}

declare global {
  interface Window {
    listLab: { run: typeof run };
  }
}

window.listLab = { run };
document.title = 'List lab ready';
