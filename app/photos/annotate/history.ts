// The editor's marks with their undo and redo: every step ("a mark added", "all cleared") can be
// taken back and done again; a new mark after an undo drops what could have been redone.
import type { Mark } from '../marks';

export interface MarkHistory {
  marks: readonly Mark[];
  /** Earlier states, the latest last. */
  past: readonly (readonly Mark[])[];
  /** States undone, the next to redo last. */
  future: readonly (readonly Mark[])[];
}

export type HistoryStep = { kind: 'add'; mark: Mark } | { kind: 'clear' } | { kind: 'undo' } | { kind: 'redo' };

export function startHistory(marks: readonly Mark[]): MarkHistory {
  return { marks, past: [], future: [] };
}

export function stepHistory(history: MarkHistory, step: HistoryStep): MarkHistory {
  const { marks, past, future } = history;
  switch (step.kind) {
    case 'add':
      return { marks: [...marks, step.mark], past: [...past, marks], future: [] };
    case 'clear':
      // Clearing nothing is no step: "Cofnij" must not have to be pressed twice for it.
      return marks.length === 0 ? history : { marks: [], past: [...past, marks], future: [] };
    case 'undo':
      return past.length === 0 ? history : { marks: past[past.length - 1], past: past.slice(0, -1), future: [...future, marks] };
    case 'redo':
      return future.length === 0 ? history : { marks: future[future.length - 1], past: [...past, marks], future: future.slice(0, -1) };
  }
}

export const canUndo = (history: MarkHistory) => history.past.length > 0;
export const canRedo = (history: MarkHistory) => history.future.length > 0;
