// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ExpandableText } from './ExpandableText';

// jsdom lays nothing out: the text's own height is given here, the shown height is four lines.
function textHeight(pixels: number) {
  // The getters are replaced on the prototype, so every element reports these heights, including
  // the span that is mounted anew once the text moves into a button.
  vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockReturnValue(pixels);
  // 72 is four lines of 18 pixels. The component allows one pixel more, so a text counts as cut
  // from 74 up.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(72);
}

afterEach(() => {
  cleanup();
  // Without this the faked heights would stay on the prototype for the next test.
  vi.restoreAllMocks();
});

describe('ExpandableText', () => {
  it('a cut text is a button telling whether it is open, and opens and closes', () => {
    textHeight(200);
    render(<ExpandableText id="location" text="Piwnica, wejście od podwórza, drugie drzwi po lewej, klucz u dozorcy" />);
    const toggle = screen.getByRole('button', { name: /Piwnica/ });
    expect(toggle.id).toBe('location');
    expect(toggle.getAttribute('aria-expanded')).toBe('false');
    fireEvent.click(toggle);
    expect(toggle.getAttribute('aria-expanded')).toBe('true');
    expect((toggle.firstElementChild as HTMLElement).style.webkitLineClamp).toBe('10');
    // Nothing is measured while the text is open; closing it measures again, and 200 > 73 keeps
    // the button.
    fireEvent.click(toggle);
    expect(toggle.getAttribute('aria-expanded')).toBe('false');
    expect((toggle.firstElementChild as HTMLElement).style.webkitLineClamp).toBe('4');
  });

  it('a text that fits is no control, and keeps its id for whatever it names', () => {
    textHeight(36);
    render(<ExpandableText id="name" text="Podłoga" />);
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByText('Podłoga').id).toBe('name');
  });

  it('becomes a button when a narrower window cuts it', () => {
    textHeight(36);
    render(<ExpandableText text="Rozdzielnia na parterze" />);
    expect(screen.queryByRole('button')).toBeNull();
    // Changing the mock renders nothing by itself: only the resize event makes the component
    // measure again, now 90 > 73.
    textHeight(90);
    fireEvent(window, new Event('resize'));
    expect(screen.getByRole('button', { name: 'Rozdzielnia na parterze' }).getAttribute('aria-expanded')).toBe('false');
  });
});
