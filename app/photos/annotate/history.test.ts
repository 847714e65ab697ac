/*
 * Runs lists of steps through `stepHistory` from a fresh `startHistory` and checks the marks that
 * come out, together with whether undo and redo are on offer. The table covers the rules one by
 * one; the last test checks the identity of the list, which `toEqual` in the table cannot see.
 */
import { describe, expect, it } from 'vitest';
import type { Mark } from '../marks';
import { canRedo, canUndo, startHistory, stepHistory, type HistoryStep } from './history';

/**
 * Marks differ only in their coordinates: `arrow(2)` runs from [2, 2] to [52, 2], so `toEqual` can
 * tell A, B and C apart.
 */
const arrow = (n: number): Mark => ({ kind: 'arrow', color: 'red', width: 8, from: [n, n], to: [n + 50, n] });
const A = arrow(1);
const B = arrow(2);
const C = arrow(3);
const add = (mark: Mark): HistoryStep => ({ kind: 'add', mark });
const undo: HistoryStep = { kind: 'undo' };
const redo: HistoryStep = { kind: 'redo' };
const clear: HistoryStep = { kind: 'clear' };

describe('undo and redo of marks', () => {
  it.each<[string, Mark[], HistoryStep[], Mark[], boolean, boolean]>([
    // name, marks the editor opened with, steps, marks after, can undo, can redo
    ['two marks added', [], [add(A), add(B)], [A, B], true, false],
    ['undo takes the last mark away', [], [add(A), add(B), undo], [A], true, true],
    ['redo puts it back', [], [add(A), add(B), undo, redo], [A, B], true, false],
    ['undo past the start stops there', [], [add(A), undo, undo, undo], [], false, true],
    ['redo with nothing undone changes nothing', [], [add(A), redo], [A], true, false],
    ['a new mark after an undo drops what could be redone', [], [add(A), add(B), undo, add(C), redo], [A, C], true, false],
    ['clear is undone as one step', [], [add(A), add(B), clear, undo], [A, B], true, true],
    ['clear redone clears again', [], [add(A), add(B), clear, undo, redo], [], true, false],
    ['clearing nothing is no step', [], [clear], [], false, false],
    ['marks the editor opened with are kept, cleared and brought back', [A, B], [clear, undo], [A, B], false, true],
    ['the opened marks cannot be undone away one by one', [A], [undo], [A], false, false],
  ])('%s', (_, opened, steps, after, undoable, redoable) => {
    // For add A, add B, undo the marks go [A], [A, B], [A], leaving one past and one future state,
    // so both flags are true.
    const history = steps.reduce(stepHistory, startHistory(opened));
    expect(history.marks).toEqual(after);
    expect(canUndo(history)).toBe(undoable);
    expect(canRedo(history)).toBe(redoable);
  });

  it('gives back the very list the editor opened with after undoing everything, so nothing counts as drawn', () => {
    const opened: Mark[] = [A];
    const history = [add(B), add(C), undo, undo].reduce(stepHistory, startHistory(opened));
    // `toBe` needs the same array, which holds because undo hands back the stored list, not a
    // copy.
    expect(history.marks).toBe(opened);
  });
});
