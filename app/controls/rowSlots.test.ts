/*
 * Checks nextSlots without React by feeding one result in as the previous state of the next call,
 * as a list does from frame to frame. Fixed cases pin exact slot numbers, and a long pseudo-random
 * run checks that rows keep their slots and share none.
 */
import { describe, expect, it } from 'vitest';
import { NO_SLOTS, nextSlots, type RowKey, type RowSlots } from './rowSlots';

const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
const none = () => false;

/** The slots after drawing the rows 10–14 (slots 0–4), then `keys`. */
function after(keys: number[], held: (key: RowKey) => boolean = none): RowSlots {
  return nextSlots(nextSlots(NO_SLOTS, range(10, 14), none), keys, held);
}

describe('which element each drawn row uses', () => {
  // In the last case rows 13 and 14 free slots 3 and 4, but rows 8 and 9 stand above the first
  // kept row, so they take the new slots 5 and 6.
  it.each([
    ['a jump hands every element on in page order, so none moves', range(40, 44), [0, 1, 2, 3, 4]],
    ['a jump to more rows builds the extra ones', range(40, 45), [0, 1, 2, 3, 4, 5]],
    ['a jump to fewer rows drops the last elements', range(40, 42), [0, 1, 2]],
    ['rows that stay keep theirs; rows coming below take those of the rows that left above', range(12, 16), [2, 3, 4, 0, 1]],
    ['rows coming above get new elements: a freed one there would move all below it', range(8, 12), [5, 6, 0, 1, 2]],
  ])('%s', (_name, keys, slots) => {
    expect(after(keys).slots).toEqual(slots);
  });

  it("a held row's element leaves with it and is never handed to another row", () => {
    // Row 12 has slot 2, so only 0, 1, 3 and 4 are handed on and the fifth row gets the new slot
    // 5.
    const next = after(range(40, 44), (key) => key === 12);
    expect(next.slots).toEqual([0, 1, 3, 4, 5]);
    // The row comes back later: it gets an element anew, like any other.
    expect(nextSlots(next, range(10, 14), none).slots).toEqual([0, 1, 3, 4, 5]);
  });

  it('over any run of scrolls and jumps, a row keeps its element while drawn and no two rows share one', () => {
    // The fixed seed repeats the same steps in each run, so a failure can be reproduced.
    let seed = 7;
    const random = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed % n;
    };
    let slots = NO_SLOTS;
    let start = 0;
    for (let step = 0; step < 500; step += 1) {
      start = Math.max(0, start + (random(2) === 0 ? random(40) - 20 : random(5) - 2));
      const keys = range(start, start + 12 + random(4));
      // Decided once per step: nextSlots and the checks below must get the same answer for a row.
      const held = new Set(slots.keys.filter(() => random(10) === 0));
      const next = nextSlots(slots, keys, (key) => held.has(key));
      expect(new Set(next.slots).size).toBe(keys.length);
      for (const [i, key] of slots.keys.entries()) {
        const now = next.keys.indexOf(key);
        if (now !== -1) expect(next.slots[now]).toBe(slots.slots[i]);
        else if (held.has(key)) expect(next.slots).not.toContain(slots.slots[i]);
      }
      slots = next;
    }
  });
});
