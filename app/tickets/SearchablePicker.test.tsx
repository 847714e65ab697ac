// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { RecordId } from '../core/ids';
import type { ChoiceItem } from './newTicketItems';
import { NO_MATCHES, SearchablePicker } from './SearchablePicker';

afterEach(cleanup);

/**
 * Ten thousand rows make drawing the whole list show up in the option count. Entry 4321 swaps a
 * numeric id for the text id `k-1`, so both kinds of id pass through the picker.
 */
const ESTATES: ChoiceItem[] = Array.from({ length: 10000 }, (_, i) => ({ label: `Osiedle ${i + 1}, ul. Długa`, value: i + 1, key: i + 1 }));
ESTATES[4321] = { label: 'Kamienica przy Żurawiej', value: 'k-1', key: 'k-1' };

/**
 * Keeps the choice in state as a form would, because the picker shows only the `value` handed back
 * to it. The label's id must be `estate-label`: the listbox takes its name from the field's id
 * plus `-label`.
 */
function Picker({ onPick, initial }: { onPick: (value: RecordId | undefined) => void; initial?: RecordId }) {
  const [value, setValue] = useState<RecordId | undefined>(initial);
  return (
    <>
      <label id="estate-label" htmlFor="estate">
        Nieruchomość
      </label>
      <SearchablePicker
        id="estate"
        placeholder="- wybierz -"
        items={ESTATES}
        value={value}
        enabled
        error={false}
        onChange={(picked) => {
          setValue(picked);
          onPick(picked);
        }}
      />
    </>
  );
}

const field = () => screen.getByRole('combobox', { name: 'Nieruchomość' }) as HTMLInputElement;
const list = () => screen.getByRole('listbox', { name: 'Nieruchomość' });
/**
 * Keys go to the field even while the list is open, since focus stays there and the options are
 * only pointed at.
 */
const key = (name: string) => fireEvent.keyDown(field(), { key: name });

describe('the searchable picker', () => {
  it('opens with only the options in view in the page, the chosen one marked', () => {
    render(<Picker onPick={vi.fn()} initial={3} />);
    expect(field().value).toBe('Osiedle 3, ul. Długa');
    expect(field().getAttribute('aria-expanded')).toBe('false');
    expect(screen.queryByRole('listbox')).toBeNull();
    fireEvent.click(field());
    expect(field().getAttribute('aria-expanded')).toBe('true');
    const options = within(list()).getAllByRole('option');
    // Six options fit in view and four more are drawn beyond them, so the bound of 30 leaves room
    // without letting the full list through.
    expect(options.length).toBeLessThan(30);
    // The size read out counts the placeholder too: 10,000 estates give 10,001.
    expect(options[0].getAttribute('aria-setsize')).toBe(String(ESTATES.length + 1));
    expect(within(list()).getByRole('option', { selected: true }).textContent).toBe('Osiedle 3, ul. Długa');
  });

  it.each(['żuraw', 'ZURAW'])("typing %s narrows the list, ignoring case and the Polish letters' marks; a tap picks", (typed) => {
    const onPick = vi.fn();
    render(<Picker onPick={onPick} />);
    fireEvent.click(field());
    fireEvent.change(field(), { target: { value: typed } });
    const options = within(list()).getAllByRole('option');
    // The placeholder stays through any filter, so the single match is at index 1.
    expect(options.map((o) => o.textContent)).toEqual(['- wybierz -', 'Kamienica przy Żurawiej']);
    // The announced count leaves the placeholder out: two rows, one found.
    expect(screen.getByRole('status').textContent).toBe('Znaleziono: 1');
    fireEvent.click(options[1]);
    expect(onPick).toHaveBeenCalledWith('k-1');
    expect(field().value).toBe('Kamienica przy Żurawiej');
    expect(screen.queryByRole('listbox')).toBeNull();
  });

  it('by keyboard: arrows move the active option, Enter picks it, Escape closes and keeps the choice', () => {
    const onPick = vi.fn();
    render(<Picker onPick={onPick} initial={1} />);
    key('ArrowDown');
    expect(field().getAttribute('aria-expanded')).toBe('true');
    // Looks the active option up by the id the field points to, so it also fails when that row is
    // not drawn.
    const active = () => document.getElementById(field().getAttribute('aria-activedescendant') ?? '')?.textContent;
    expect(active()).toBe('Osiedle 1, ul. Długa');
    // The first arrow only opened the list at index 1, the chosen estate. From there down, down,
    // up goes 2, 3, 2.
    key('ArrowDown');
    key('ArrowDown');
    key('ArrowUp');
    expect(active()).toBe('Osiedle 2, ul. Długa');
    key('Enter');
    expect(onPick).toHaveBeenLastCalledWith(2);
    key('ArrowDown');
    fireEvent.change(field(), { target: { value: 'nic takiego' } });
    expect(screen.getByText(NO_MATCHES)).toBeTruthy();
    key('Escape');
    expect(screen.queryByRole('listbox')).toBeNull();
    expect(field().value).toBe('Osiedle 2, ul. Długa');
    // Neither typing nor Escape reports a choice; the one call is from Enter.
    expect(onPick).toHaveBeenCalledTimes(1);
  });

  it('the placeholder option picks no item', () => {
    const onPick = vi.fn();
    render(<Picker onPick={onPick} initial={5} />);
    fireEvent.click(field());
    fireEvent.click(within(list()).getByRole('option', { name: '- wybierz -' }));
    expect(onPick).toHaveBeenCalledWith(undefined);
    expect(field().value).toBe('');
  });
});
