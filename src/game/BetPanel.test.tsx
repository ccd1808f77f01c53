// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Strings } from '../strings/lookup';
import { ACTION_DISABLED_OPACITY, ACTION_FADE_MS, BetPanel, type BetPanelView } from './BetPanel';

/**
 * Every action starts off, so the first render has nothing to fade and each test step overrides
 * only the fields it is about.
 */
const VIEW: BetPanelView = {
  playTotal: 0,
  chip: 10,
  chips: [10, 20],
  undoEnabled: false,
  undoRing: undefined,
  repeatEnabled: false,
  doubleEnabled: false,
  hint: 'Tap a card to play',
};

afterEach(() => {
  // The stub sits on the prototype that all elements share, so without this removal it would
  // outlive the test that set it.
  delete (HTMLElement.prototype as Partial<{ animate: unknown }>).animate;
});

describe('BetPanel actions', () => {
  it('fades an action by a Web Animation when it turns on or off, and not on other redraws', () => {
    const animate = vi.fn(() => ({ cancel: vi.fn() }));
    (HTMLElement.prototype as unknown as { animate: unknown }).animate = animate;
    const strings = new Strings('en');
    const panel = (v: Partial<BetPanelView>) => (
      <BetPanel snapshot={{ ...VIEW, ...v }} strings={strings} onChip={() => {}} onUndo={() => {}} onRepeat={() => {}} onDouble={() => {}} chipRef={() => {}} />
    );
    const { rerender } = render(panel({}));
    expect(animate).not.toHaveBeenCalled();
    rerender(panel({ undoEnabled: true, playTotal: 10 }));
    const undo = screen.getByRole('button', { name: 'Undo' });
    // `contexts` holds the `this` of each call, so this proves both that one fade ran and that it
    // ran on Undo, not on Repeat or Double.
    expect(animate.mock.contexts).toEqual([undo]);
    expect(animate).toHaveBeenLastCalledWith([{ opacity: ACTION_DISABLED_OPACITY }, { opacity: 1 }], { duration: ACTION_FADE_MS, easing: 'ease' });
    // Only the total changes here, so the panel redraws while the count of fades has to stay at
    // one.
    rerender(panel({ undoEnabled: true, playTotal: 20 }));
    expect(animate).toHaveBeenCalledTimes(1);
    rerender(panel({ undoEnabled: false, playTotal: 20 }));
    // The literal 200 pins the fade's length, which the check through the constant above would not
    // notice changing.
    expect(animate).toHaveBeenLastCalledWith([{ opacity: 1 }, { opacity: ACTION_DISABLED_OPACITY }], { duration: 200, easing: 'ease' });
    expect((undo as HTMLButtonElement).disabled).toBe(true);
  });
});
