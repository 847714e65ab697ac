// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { UpdateBar } from './UpdateBar';
import { announceUpdate } from '../core/appUpdate';

afterEach(cleanup);

describe('UpdateBar', () => {
  it('stays empty until a new version is ready, then switches to it only on "Odśwież"', () => {
    render(<UpdateBar />);
    // The element is looked up once and read again after the announcement. That works because the
    // live region stays mounted and only its content changes.
    const status = screen.getByRole('status');
    expect(status.textContent).toBe('');

    const switchTo = vi.fn();
    // The announcement comes from outside React's events, so `act` is needed to have the bar
    // rendered before the assertions.
    act(() => announceUpdate(switchTo));
    expect(status.textContent).toContain('Dostępna jest nowa wersja');
    // A reload in the middle of an inspection is no loss, and the bar says so.
    expect(status.textContent).toContain('Rozpoczęte kontrole i zgłoszenia zostaną w telefonie.');
    expect(switchTo).not.toHaveBeenCalled();

    fireEvent.click(screen.getByRole('button', { name: 'Odśwież' }));
    expect(switchTo).toHaveBeenCalledTimes(1);
  });

  // Two offers wait without a tap between them. The button must run the second callback alone, as
  // the newer offer takes the place of the older one.
  it('runs the latest offer when a newer version replaces a waiting one', () => {
    const first = vi.fn();
    const second = vi.fn();
    render(<UpdateBar />);
    act(() => announceUpdate(first));
    act(() => announceUpdate(second));
    fireEvent.click(screen.getByRole('button', { name: 'Odśwież' }));
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('can be put aside without switching, and comes back for the next version', () => {
    const switchTo = vi.fn();
    render(<UpdateBar />);
    act(() => announceUpdate(switchTo));
    fireEvent.click(screen.getByRole('button', { name: 'Zamknij' }));
    expect(screen.getByRole('status').textContent).toBe('');
    expect(switchTo).not.toHaveBeenCalled();

    // The same callback is announced again on purpose: putting the bar aside ends that one offer
    // and does not silence later ones.
    act(() => announceUpdate(switchTo));
    expect(screen.getByRole('button', { name: 'Odśwież' })).toBeTruthy();
  });
});
