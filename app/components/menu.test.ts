/*
 * Checks the menu reducer by feeding it actions from its own creators and comparing the states,
 * with no store involved.
 */
import { describe, expect, it } from 'vitest';
import { changeState, closeMenu, menu, switchMenu } from './menu';

describe('menu slice', () => {
  it('is closed at start; two switches open and close it', () => {
    const start = menu(undefined, { type: '@@INIT' });
    expect(start).toEqual({ open: false });
    const opened = menu(start, switchMenu());
    expect(opened.open).toBe(true);
    expect(menu(opened, switchMenu()).open).toBe(false);
  });

  it.each([
    [false, changeState(true), true],
    [true, changeState(false), false],
    [true, closeMenu(), false],
    [false, closeMenu(), false],
  ])('from open=%s, %o gives open=%s without touching its input', (open, action, expected) => {
    // A frozen state makes any write to it throw in a module's strict mode, so a reducer that
    // mutates its input fails.
    const before = Object.freeze({ open });
    expect(menu(before, action).open).toBe(expected);
    expect(before.open).toBe(open);
  });

  it('ignores a state action without a boolean', () => {
    const before = { open: true };
    // Compares by reference: an ignored action must return the very same object, not an equal
    // copy.
    expect(menu(before, { type: 'STATE_MENU', payload: {} })).toBe(before);
  });
});
