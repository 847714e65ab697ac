// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { UndoHost } from './UndoHost';
import { offerUndo, UNDO_MS } from './undoOffer';

// Unmounting comes first, so the bar's pending timeout is cleared while the clock that created it
// is still in place.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function shown() {
  render(<UndoHost />);
  const undo = vi.fn();
  act(() => offerUndo('Zdjęcie usunięte', undo));
  // `button` is a function because the bar comes and goes: each call looks it up afresh and gives
  // null once it has gone.
  return { undo, button: () => within(screen.getByRole('status')).queryByRole('button', { name: 'Cofnij' }) };
}

describe('the "Cofnij" bar', () => {
  it('goes away after its time, the removal kept; while focused it stays', () => {
    vi.useFakeTimers();
    const { undo, button } = shown();
    expect(screen.getByRole('status').textContent).toContain('Zdjęcie usunięte');
    act(() => button()?.focus());
    act(() => vi.advanceTimersByTime(UNDO_MS * 2));
    expect(button()).not.toBeNull();
    act(() => button()?.blur());
    // Losing the focus starts a new timeout of the full length, whatever had passed before, so one
    // whole `UNDO_MS` is needed here.
    act(() => vi.advanceTimersByTime(UNDO_MS));
    expect(button()).toBeNull();
    expect(undo).not.toHaveBeenCalled();
  });

  it('undoes once, and a newer removal replaces the offer of an older one', () => {
    const { undo, button } = shown();
    const newer = vi.fn();
    act(() => offerUndo('Zdjęcie usunięte', newer));
    fireEvent.click(button()!);
    // The bar should be gone by now, so this click falls on the body; were it still there, `newer`
    // would run twice.
    fireEvent.click(screen.queryByRole('button', { name: 'Cofnij' }) ?? document.body);
    expect([undo.mock.calls.length, newer.mock.calls.length]).toEqual([0, 1]);
  });
});
