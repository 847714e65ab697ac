// Pages are drawn one at a time, the ones on screen before the ones drawn ahead of the scroll:
// drawn all at once they would share the renderer, and the page the user looks at would wait for
// its neighbours.
export interface RenderQueue {
  /** Queues a drawing; lower priorities go first. Gives the way to withdraw or stop it. */
  add(priority: number, start: () => Promise<void>): () => void;
}

interface Waiting {
  priority: number;
  order: number;
  start: () => Promise<void>;
}

export function createRenderQueue(): RenderQueue {
  const waiting: Waiting[] = [];
  let running = false;
  let added = 0;

  const pump = () => {
    if (running || waiting.length === 0) return;
    waiting.sort((a, b) => a.priority - b.priority || a.order - b.order);
    const next = waiting.shift() as Waiting;
    running = true;
    next
      .start()
      .catch(() => undefined)
      .finally(() => {
        running = false;
        pump();
      });
  };

  return {
    add(priority, start) {
      const item: Waiting = { priority, order: (added += 1), start };
      waiting.push(item);
      // Items added in the same moment are sorted together before the first one starts.
      queueMicrotask(pump);
      return () => {
        const index = waiting.indexOf(item);
        if (index >= 0) waiting.splice(index, 1);
      };
    },
  };
}
