// Which element each drawn row of a long list uses. A hard scroll replaces every drawn row in each
// frame; handing the elements of the rows that left to the rows that came lets React change their
// texts instead of building new buttons and icons and removing the old ones (on a slow phone that
// was most of such a frame). A row keeps its element while it stays drawn, and the element of a
// held row (focused or pressed) is never handed on: it leaves with its row, so a row never turns
// into another under the user's finger or keyboard.

import { useLayoutEffect, useRef, type DOMAttributes } from 'react';

export type RowKey = string | number | bigint;

export interface RowSlots {
  /** The rows drawn, in page order. */
  keys: readonly RowKey[];
  /** The element (slot) each of them uses: React's key of the row. */
  slots: readonly number[];
  /** The first slot never used. */
  next: number;
}

export const NO_SLOTS: RowSlots = { keys: [], slots: [], next: 0 };

/** The slots of the rows `keys` after those of `previous`; `held` names the rows whose element goes with them. */
export function nextSlots(previous: RowSlots, keys: readonly RowKey[], held: (key: RowKey) => boolean): RowSlots {
  const before = new Map<RowKey, number>();
  previous.keys.forEach((key, i) => before.set(key, previous.slots[i]));
  const drawn = new Set(keys);
  // In page order, so that a jump hands them on in the order they stand and React moves none.
  const free = previous.slots.filter((_, i) => !drawn.has(previous.keys[i]) && !held(previous.keys[i]));
  const firstKept = keys.findIndex((key) => before.has(key));
  let next = previous.next;
  let taken = 0;
  const slots = keys.map((key, i) => {
    const kept = before.get(key);
    if (kept !== undefined) return kept;
    // A freed element put above the rows that stay would make React move every one of them.
    if ((firstKept === -1 || i > firstKept) && taken < free.length) return free[taken++];
    return next++;
  });
  return { keys, slots, next };
}

type HoldHandlers = Pick<DOMAttributes<HTMLElement>, 'onFocus' | 'onBlur' | 'onPointerDown' | 'onPointerCancel' | 'onClick'>;

/**
 * The slots of the drawn rows `keys`, and the handlers for the element around them that tell which
 * row is held. Each row's element carries its index in `data-index`; `keyAt` gives the row's key.
 */
export function useRowSlots(keys: readonly RowKey[], keyAt: (index: number) => RowKey): { slots: readonly number[]; holdHandlers: HoldHandlers } {
  const committed = useRef(NO_SLOTS);
  const held = useRef<{ focused?: RowKey; pressed?: RowKey }>({});
  // From the slots in the page, so that a render React drops or repeats gives the same answer.
  const slots = nextSlots(committed.current, keys, (key) => key === held.current.focused || key === held.current.pressed);
  useLayoutEffect(() => {
    committed.current = slots;
  });
  const rowAt = (target: EventTarget): RowKey | undefined => {
    const row = target instanceof Element ? target.closest<HTMLElement>('[data-index]') : null;
    return row ? keyAt(Number(row.dataset.index)) : undefined;
  };
  const holdHandlers: HoldHandlers = {
    onFocus: (event) => {
      held.current.focused = rowAt(event.target);
    },
    onBlur: () => {
      held.current.focused = undefined;
    },
    onPointerDown: (event) => {
      held.current.pressed = rowAt(event.target);
    },
    // A press ends with its tap (handled by the row before it gets here) or when it turns into a scroll.
    onPointerCancel: () => {
      held.current.pressed = undefined;
    },
    onClick: () => {
      held.current.pressed = undefined;
    },
  };
  return { slots: slots.slots, holdHandlers };
}
