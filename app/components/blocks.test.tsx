// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MessageScreen, messageBackground, messageForeground } from './MessageScreen';
import { LoadingContainer } from './LoadingContainer';
import { NO_CONNECTION_MESSAGE } from '../core/failureTexts';
import { AlertHost } from './AlertHost';
import { Theme } from './theme';
import { showAlert } from '../platform/alert';
import iosCheckmarkCircleOutline from 'ionicons-glyph:ios-checkmark-circle-outline';

afterEach(cleanup);

describe('MessageScreen', () => {
  // The rows fix which flag wins: `info` gives white with black text even beside `error`, `error`
  // gives its own colour, and no flag at all gives the green one.
  it.each([
    [{ info: true, error: true }, Theme.white, Theme.black],
    [{ info: true, black: true }, Theme.white, Theme.black],
    [{ error: true }, Theme.iconActiveStrong, Theme.white],
    [{}, Theme.green2Strong, Theme.white],
  ])('%o is drawn on %s in %s', (flags, background, foreground) => {
    expect(messageBackground(flags)).toBe(background);
    expect(messageForeground(flags)).toBe(foreground);
  });

  // Exactly three calls for three clicks: a click on the icon or the text bubbles up and must be
  // handled once, not by both the inner element and the button.
  it('runs the same action for a tap on the icon, the text or beside them', () => {
    const onPress = vi.fn();
    const { container } = render(<MessageScreen message="Kontrola została zapisana" subMessage="dalej" icon={iosCheckmarkCircleOutline} onPress={onPress} />);
    fireEvent.click(screen.getByText('Kontrola została zapisana'));
    fireEvent.click(container.querySelector('.icon') as Element);
    // A pattern rather than the full string, so the button may be named by more than the message,
    // such as the second line.
    fireEvent.click(screen.getByRole('button', { name: /Kontrola została zapisana/ }));
    expect(onPress).toHaveBeenCalledTimes(3);
  });
});

describe('LoadingContainer', () => {
  it('shows only the content while neither loading nor failed', () => {
    render(<LoadingContainer single>treść</LoadingContainer>);
    expect(screen.getByText('treść')).toBeTruthy();
    // `queryByRole` gives null when nothing matches, whereas `getByRole` would throw before the
    // assertion.
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('hides the content while loading', () => {
    render(<LoadingContainer fetching>treść</LoadingContainer>);
    expect(screen.queryByText('treść')).toBeNull();
    expect(screen.getByRole('status', { name: 'Ładowanie' })).toBeTruthy();
  });

  it('on failure hides the content and retries on a tap of the no-connection message', () => {
    const retry = vi.fn();
    render(
      <LoadingContainer error onPress={retry} errorMsg={NO_CONNECTION_MESSAGE}>
        treść
      </LoadingContainer>,
    );
    expect(screen.queryByText('treść')).toBeNull();
    // The message itself is the button's name, so the whole text is the target for trying again.
    fireEvent.click(screen.getByRole('button', { name: NO_CONNECTION_MESSAGE }));
    expect(retry).toHaveBeenCalledOnce();
  });

  it('shows the indicator and the message together when both flags are set', () => {
    // No `errorMsg` is given, yet the no-connection text is expected: it is the default message.
    render(<LoadingContainer fetching error />);
    expect(screen.getByRole('status', { name: 'Ładowanie' })).toBeTruthy();
    expect(screen.getByText(NO_CONNECTION_MESSAGE)).toBeTruthy();
  });
});

describe('alerts', () => {
  it('shows a dialog with "OK" that closes it', async () => {
    render(<AlertHost />);
    // The starting value lets the variable be read after the callback that assigns it. It resolves
    // to undefined, so the last assertion fails unless the alert's own promise has replaced it.
    let pressed: Promise<string | undefined> = Promise.resolve(undefined);
    // The braces keep the callback from returning the promise. `act` would otherwise wait for it,
    // and it settles only after a button is pressed further down.
    act(() => {
      pressed = showAlert('Niepoprawne dane', 'Formularz zawiera błędy');
    });
    const dialog = screen.getByRole('alertdialog', { name: 'Niepoprawne dane' });
    expect(dialog.textContent).toContain('Formularz zawiera błędy');
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'OK' }));
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    // The promise resolves to the text of the pressed button, which is how a caller learns the
    // choice.
    await expect(pressed).resolves.toBe('OK');
  });

  it('Escape presses the cancel button; alerts show one after another', () => {
    const cancelled = vi.fn();
    render(<AlertHost />);
    act(() => {
      // Both alerts are requested before either is answered, so the second has to wait its turn.
      // The promises are not needed here, hence `void`.
      void showAlert('Pierwszy', undefined, [{ text: 'Tak' }, { text: 'Anuluj', style: 'cancel', onPress: cancelled }]);
      void showAlert('Drugi');
    });
    fireEvent.keyDown(screen.getByRole('alertdialog', { name: 'Pierwszy' }), { key: 'Escape' });
    expect(cancelled).toHaveBeenCalledOnce();
    expect(screen.getByRole('alertdialog', { name: 'Drugi' })).toBeTruthy();
    // Looked up without a name, which throws if two dialogs are open. This alert was given no
    // cancel button, and Escape must close it all the same.
    fireEvent.keyDown(screen.getByRole('alertdialog'), { key: 'Escape' });
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });
});
