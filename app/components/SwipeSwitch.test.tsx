// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SwipeSwitch, swipeDirection, type SwipeOption } from './SwipeSwitch';

/**
 * Both labels are empty, so the component names each radio by `accessibleLabel`; the tests find
 * the options by those names. The values are booleans, so the first option reports true and the
 * second false.
 */
const ANSWERS: SwipeOption<boolean>[] = [
  { label: '', value: true, accessibleLabel: 'W porządku' },
  { label: '', value: false, accessibleLabel: 'Problem' },
];

afterEach(cleanup);

/**
 * Returns a list rather than one name, so a state with no checked radio, or with two, fails the
 * comparison as well. It reads `aria-label`, which the component sets just for options without a
 * visible label.
 */
function checked(): string[] {
  return screen.getAllByRole('radio').filter((radio) => radio.getAttribute('aria-checked') === 'true').map((radio) => radio.getAttribute('aria-label') ?? '');
}

/** One finger moving from (0, 0) by (dx, dy) over `ms` milliseconds. */
function swipe(dx: number, dy: number, ms: number) {
  const group = screen.getByRole('radiogroup');
  // The component stamps its samples with performance.now(), so faking that clock alone makes the
  // speed exact: 60 points over 100 ms give 0.6 points/ms. Real time would make the result depend
  // on how fast the test runs.
  vi.useFakeTimers({ toFake: ['performance'] });
  try {
    fireEvent.pointerDown(group, { pointerId: 1, clientX: 100, clientY: 100 });
    vi.advanceTimersByTime(ms / 2);
    // The gesture is taken as a swipe in the move handler, not at release, so a halfway move is
    // needed. With dx 60 it covers 30 points, past the limit of 5.
    fireEvent.pointerMove(group, { pointerId: 1, clientX: 100 + dx / 2, clientY: 100 + dy / 2 });
    vi.advanceTimersByTime(ms / 2);
    fireEvent.pointerUp(group, { pointerId: 1, clientX: 100 + dx, clientY: 100 + dy });
  } finally {
    // Restored in `finally`, so a failing step does not leave the faked clock to the tests that
    // follow.
    vi.useRealTimers();
  }
}

describe('swipe direction', () => {
  // The rows sit on the limits: speed 0.1 is still too slow, 80 points of vertical travel are too
  // many and 79 pass. The side comes from the sign of dx, not of the velocity, and dx 0 counts as
  // left.
  it.each([
    [40, 0, 0.5, 'right'],
    [-40, 10, -0.5, 'left'],
    [0, 0, 0.2, 'left'],
    [40, 0, 0.1, 'none'],
    [40, 0, -0.1, 'none'],
    [40, 80, 0.5, 'none'],
    [40, -79, 0.5, 'right'],
  ] as const)('dx %s, dy %s at %s points/ms: %s', (dx, dy, velocity, direction) => {
    expect(swipeDirection(dx, dy, velocity)).toBe(direction);
  });
});

describe('SwipeSwitch', () => {
  it('is a radio group whose options are named; a tap chooses, also the chosen one again', () => {
    const onPress = vi.fn();
    render(<SwipeSwitch options={ANSWERS} onPress={onPress} label="Oświetlenie" />);
    expect(screen.getByRole('radiogroup', { name: 'Oświetlenie' })).toBeTruthy();
    expect(checked()).toEqual(['W porządku']);
    fireEvent.click(screen.getByRole('radio', { name: 'Problem' }));
    expect(onPress).toHaveBeenLastCalledWith(false);
    expect(checked()).toEqual(['Problem']);
    // Choosing does not compare the index with the current one, so a tap on the chosen option
    // reports it again.
    fireEvent.click(screen.getByRole('radio', { name: 'Problem' }));
    expect(onPress).toHaveBeenCalledTimes(2);
  });

  it('starts on the given option and hands the whole option with returnObject', () => {
    const onPress = vi.fn();
    // `initial` is an index, so 1 starts on the second option. With `returnObject` the callback
    // gets the option itself instead of its value, true.
    render(<SwipeSwitch options={ANSWERS} initial={1} returnObject onPress={onPress} />);
    expect(checked()).toEqual(['Problem']);
    fireEvent.click(screen.getByRole('radio', { name: 'W porządku' }));
    expect(onPress).toHaveBeenCalledWith(ANSWERS[0]);
  });

  it('with fewer than two options nothing happens', () => {
    const onPress = vi.fn();
    render(<SwipeSwitch options={[ANSWERS[0]]} onPress={onPress} />);
    fireEvent.click(screen.getByRole('radio', { name: 'W porządku' }));
    expect(onPress).not.toHaveBeenCalled();
  });

  // The speeds are 60 / 100 = 0.6, above the limit of 0.1, and 60 / 1000 = 0.06, below it. The
  // last row is a valid swipe left, but there is no option before index 0 and the choice does not
  // wrap round as it does with the arrow keys.
  it.each([
    ['a fast swipe right chooses the next option', 60, 0, 100, ['Problem'], [false]],
    ['a slow swipe changes nothing', 60, 0, 1000, ['W porządku'], []],
    ['a swipe with 80 points of vertical travel changes nothing', 60, 80, 100, ['W porządku'], []],
    ['a swipe left on the first option changes nothing', -60, 0, 100, ['W porządku'], []],
  ])('%s', (_name, dx, dy, ms, after, calls) => {
    const onPress = vi.fn();
    render(<SwipeSwitch options={ANSWERS} onPress={onPress} />);
    swipe(dx, dy, ms);
    expect(checked()).toEqual(after);
    expect(onPress.mock.calls.map((call) => call[0])).toEqual(calls);
  });

  /** A tap as a finger gives it: down, up, then the browser's click. */
  function tap(name: string, pointerId: number) {
    const option = screen.getByRole('radio', { name });
    // The events bubble from the option to the group's handlers. The pointer down matters: it
    // clears the flag by which a finished swipe swallows the next click.
    fireEvent.pointerDown(option, { pointerId, clientX: 10, clientY: 10 });
    fireEvent.pointerUp(option, { pointerId, clientX: 10, clientY: 10 });
    fireEvent.click(option);
  }

  it.each([
    // A mouse drag ends in a click on the option let go over: that one click is the swipe's own.
    ['a mouse drag, whose click follows', true],
    // A touch swipe brings no click at all: the next tap must not be taken for one.
    ['a touch swipe, which brings no click', false],
  ])('after %s, the swipe is no tap and the next tap chooses', (_name, clickFollows) => {
    const onPress = vi.fn();
    render(<SwipeSwitch options={ANSWERS} initial={1} onPress={onPress} />);
    swipe(-60, 0, 100);
    // The click lands on the option the swipe has just chosen. If it were not swallowed, `onPress`
    // would get a second true, which the exact list of calls below would show.
    if (clickFollows) fireEvent.click(screen.getByRole('radio', { name: 'W porządku' }));
    expect(onPress.mock.calls).toEqual([[true]]);
    expect(checked()).toEqual(['W porządku']);
    // Without the click above, the swallow flag is still set here, and the pointer down of this
    // tap has to clear it.
    tap('Problem', 2);
    expect(checked()).toEqual(['Problem']);
    expect(onPress.mock.calls).toEqual([[true], [false]]);
  });

  it('a touch that stays within 5 points is a tap', () => {
    const onPress = vi.fn();
    render(<SwipeSwitch options={ANSWERS} onPress={onPress} />);
    // The halfway move is 2 points, under the limit of 5, so the gesture is never taken. By speed
    // alone, 4 / 10 = 0.4, it would have been a swipe right.
    swipe(4, 4, 10);
    fireEvent.click(screen.getByRole('radio', { name: 'Problem' }));
    expect(onPress.mock.calls).toEqual([[false]]);
  });

  it('arrow keys move the choice and the focus', () => {
    const onPress = vi.fn();
    render(<SwipeSwitch options={ANSWERS} onPress={onPress} />);
    const fine = screen.getByRole('radio', { name: 'W porządku' });
    expect(fine.tabIndex).toBe(0);
    fine.focus();
    fireEvent.keyDown(fine, { key: 'ArrowRight' });
    expect(checked()).toEqual(['Problem']);
    expect(document.activeElement).toBe(screen.getByRole('radio', { name: 'Problem' }));
    // Sent to the focused element, as a real key press would be. From index 1 of 2 the step back
    // gives (1 - 1 + 2) % 2 = 0.
    fireEvent.keyDown(document.activeElement!, { key: 'ArrowLeft' });
    expect(onPress.mock.calls).toEqual([[false], [true]]);
  });
});
