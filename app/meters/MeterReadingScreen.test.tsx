// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setNavigator, type SceneParams } from '../core/navigation';
import { routesFocus } from '../core/routes';
import { closeAlert, openAlerts } from '../platform/alert';
import { torch } from '../platform/torch';
import { createAppStore } from '../store.testSupport';
import { METERS_LIST_FULFILLED, METERS_LIST_PENDING } from './actions';
import MeterReadingScreen from './MeterReadingScreen';
import type { Meter } from '../inspection/types';

// The device torch cannot run here: the test watches what the screen asks of it.
vi.mock('../platform/torch', () => ({ torch: { set: vi.fn((on: boolean) => Promise.resolve(on)), available: vi.fn(() => Promise.resolve(true)) } }));

/**
 * Filled by the fake navigator's go; the other navigator calls leave no trace.
 */
const moves: { key: string; params?: SceneParams }[] = [];
/**
 * The on/off values in the order they were asked for, so [true, false] means lit and then put out.
 */
const torchAsked = () => vi.mocked(torch.set).mock.calls.map(([on]) => on);

// The page has no layout here: scrolling to a field is only recorded.
const scrolledTo: Element[] = [];
// jsdom has no scrollIntoView, so it is added to the prototype for this file and deleted again
// afterwards.
beforeAll(() => {
  Element.prototype.scrollIntoView = function scrollIntoView(this: Element) {
    scrolledTo.push(this);
  };
});
afterAll(() => {
  delete (Element.prototype as Partial<Element>).scrollIntoView;
});

beforeEach(() => {
  scrolledTo.length = 0;
  moves.length = 0;
  // Clearing forgets the calls but not the answers a test has set, so the usual answers are put
  // back on the next lines. It also drops the switch-off that the previous test's unmounting asked
  // for.
  vi.mocked(torch.set).mockClear();
  vi.mocked(torch.set).mockImplementation((on: boolean) => Promise.resolve(on));
  vi.mocked(torch.available).mockResolvedValue(true);
  setNavigator({ go: (key, params) => moves.push({ key, params }), replace: () => undefined, back: () => undefined, refresh: () => undefined, currentKey: () => 'metersList' });
});

afterEach(() => {
  cleanup();
  // Alerts live outside the rendered tree, so unmounting does not remove them and one left open
  // would show up in the next test's titles.
  for (const alert of openAlerts()) closeAlert(alert.id);
});

/**
 * Puts the meters in the store before the first render, so the screen finds a list, even an empty
 * one, and does not ask for it itself. The focus is set to this scene too, because the screen puts
 * the torch out when another one has it.
 */
function showScreen(meters: Meter[]) {
  const store = createAppStore();
  store.dispatch({ type: 'CONTROLS_NEW', payload: { estateId: 5 } });
  store.dispatch({ type: METERS_LIST_PENDING, meta: { request: undefined } });
  store.dispatch({ type: METERS_LIST_FULFILLED, payload: { data: { success: true, result: meters }, status: 200 }, meta: { request: undefined } });
  store.dispatch(routesFocus({ key: 'metersList' }));
  // Forgets any move recorded while the store was being prepared.
  moves.length = 0;
  const view = render(
    <Provider store={store}>
      <MeterReadingScreen estateId={5} controlId={null} edit={false} />
    </Provider>,
  );
  return { store, view };
}

const water: Meter = { meter_id: 1, meter_name: 'Woda', meter_last_value: 100, unit: 'm3' };
/**
 * The last value of 10 is quoted in the error text expected further down.
 */
const power: Meter = { meter_id: 2, meter_name: 'Prąd', meter_last_value: 10, unit: 'kWh' };
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
const alertTitles = () => openAlerts().map((alert) => alert.title);

const torchButton = () => screen.getByRole('button', { name: 'Latarka' }) as HTMLButtonElement;
/**
 * The button appears only after the availability promise resolves, so tests must wait for it
 * before pressing.
 */
const torchReady = () => waitFor(() => expect(torchButton()).toBeTruthy());
/**
 * queryByRole gives null where getByRole would throw.
 */
const noTorch = () => screen.queryByRole('button', { name: 'Latarka' });

describe('the torch', () => {
  it('is not offered where the device has no camera', async () => {
    vi.mocked(torch.available).mockResolvedValue(false);
    showScreen([water]);
    // Right after rendering the button is missing in any case. Waiting for the answer first makes
    // its absence mean something.
    await act(async () => {
      await vi.mocked(torch.available).mock.results[0]?.value;
    });
    expect(noTorch()).toBeNull();
  });

  it('goes away when asking for it lit nothing', async () => {
    // The device answers false to a request for light. The screen shows the torch as on at once,
    // then takes the button away when the answer comes.
    vi.mocked(torch.set).mockResolvedValue(false);
    showScreen([water]);
    await torchReady();
    press('Latarka');
    await waitFor(() => expect(noTorch()).toBeNull());
  });


  // Each case leaves by a different path in the screen: the unmount cleanup, the effect watching
  // the focused scene, and the handler of the button.
  it.each([
    ['the screen goes away (back arrow)', ({ view }: ReturnType<typeof showScreen>) => view.unmount()],
    ['another scene takes the focus', ({ store }: ReturnType<typeof showScreen>) => store.dispatch(routesFocus({ key: 'estatesList' }))],
    ['"Dalej" is pressed', () => press('Dalej')],
  ])('is switched off when %s', async (_name, leave) => {
    const shown = showScreen([water]);
    await torchReady();
    press('Latarka');
    // The whole list is compared, so this also shows that nothing was asked of the torch before
    // the press.
    expect(torchAsked()).toEqual([true]);
    expect(screen.getByRole('button', { name: 'Latarka' }).getAttribute('aria-pressed')).toBe('true');
    // act lets the effects run before the check, which the change of focus depends on.
    act(() => {
      leave(shown);
    });
    expect(torchAsked().at(-1)).toBe(false);
  });
});

describe('"Dalej"', () => {
  it('asks once about missing readings, then goes on', () => {
    showScreen([water, power]);
    // 120,5 is above the last value of 100 and is accepted with its decimal comma. The second
    // meter stays empty, which brings up the question.
    fireEvent.change(screen.getAllByPlaceholderText('Podaj aktualny stan licznika')[0], { target: { value: '120,5' } });
    press('Dalej');
    expect(alertTitles()).toEqual(['Wartości liczników']);
    act(() => closeAlert(openAlerts()[0].id, openAlerts()[0].buttons.find((b) => b.text === 'Anuluj')));
    expect(moves).toEqual([]);
    // The screen remembers that it has asked, even though the answer was to cancel, so the second
    // press goes straight on.
    press('Dalej');
    expect(alertTitles()).toEqual([]);
    // The screen also passes an undefined estateName, which toEqual ignores.
    expect(moves).toEqual([{ key: 'ticketsList', params: { estateId: 5, controlId: null, edit: false } }]);
  });

  it('refuses a reading in error every time, without the question, and takes the user to it', async () => {
    showScreen([water, power]);
    const wrong = screen.getAllByPlaceholderText('Podaj aktualny stan licznika')[1];
    // Begins with 12, which is above the last value of 10, so reading only the leading digits
    // would wrongly let it pass. The first meter is still empty, yet the error comes before the
    // question about missing readings.
    fireEvent.change(wrong, { target: { value: '12abc' } });
    expect(screen.getByText('Podana wartość musi być liczbą i musi być większa od ostatniego odczytu (ostatni odczyt: 10 kWh)')).toBeTruthy();
    for (let i = 0; i < 2; i += 1) {
      press('Dalej');
      expect(alertTitles()).toEqual(['Niepoprawne dane']);
      act(() => closeAlert(openAlerts()[0].id));
      // The focus is checked only once a frame has passed after the alert was closed.
      await act(() => new Promise((resolve) => requestAnimationFrame(resolve)));
      expect(document.activeElement).toBe(wrong);
      expect(scrolledTo.at(-1)).toBe(wrong);
    }
    expect(moves).toEqual([]);
  });

  it('goes on at once without meters', () => {
    // With no meters there is no missing reading either, so the question is skipped.
    showScreen([]);
    expect(screen.getByText('Brak liczników do kontroli')).toBeTruthy();
    press('Dalej');
    expect(alertTitles()).toEqual([]);
    expect(moves).toHaveLength(1);
  });
});
