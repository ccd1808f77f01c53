// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AnnouncementBar } from './AnnouncementBar';
import { GAME_BANNER_PALETTE, MARKETS_BANNER_PALETTE, TICKER_SEPARATOR, marqueeShiftPx } from './banners';

/**
 * The expected strings are built from the same constant the bar uses, so a changed separator does
 * not break these tests.
 */
const SEP = TICKER_SEPARATOR;
/**
 * Gives every text the same width whatever its content or font, so the pixel values expected below
 * follow from the number passed in.
 */
const fixedWidth = (px: number) => () => px;

// Undoes spies such as the clientWidth getter even when a test fails; properties set with
// defineProperty are not covered, so those tests delete them in a finally block.
afterEach(() => vi.restoreAllMocks());

/**
 * Throws when the bar is not drawn; the non-null assertion hides the case where the bar is there
 * but the row is not, which is so while the text width is 0.
 */
function rowOf() {
  return screen.getByTestId('announcement-ticker').querySelector<HTMLElement>('.k-ticker__row')!;
}

describe('announcement ticker', () => {
  it('measures again when a face finishes loading after the first measure (Hindi drawn later)', async () => {
    // An EventTarget with a ready promise is enough here, as the bar uses only ready and the
    // loadingdone listener of document.fonts.
    const fonts = Object.assign(new EventTarget(), { ready: Promise.resolve() });
    Object.defineProperty(document, 'fonts', { value: fonts, configurable: true });
    try {
      let width = 300;
      render(<AnnouncementBar announcements={[{ title: 'नमस्ते' }]} language="hi" palette={GAME_BANNER_PALETTE} measure={() => width} />);
      // Lets the ready promise's callback run first, so its extra measure is over and the later
      // change to 420 can come only from loadingdone.
      await act(async () => {});
      expect(rowOf().firstElementChild!.getAttribute('style')).toContain('width: 300px');
      // The measure function keeps its identity, so the memoized width stays at 300 until the
      // event raises the counter it depends on.
      width = 420;
      act(() => void fonts.dispatchEvent(new Event('loadingdone')));
      expect(rowOf().firstElementChild!.getAttribute('style')).toContain('width: 420px');
    } finally {
      delete (document as { fonts?: unknown }).fonts;
    }
  });

  it('runs the kept titles in the language, joined and ended by the separator', () => {
    render(
      <AnnouncementBar
        announcements={[{ title: 'A' }, { title: '  ' }, { title: { en: 'B', hi: 'C' } }]}
        language="hi"
        palette={GAME_BANNER_PALETTE}
        measure={fixedWidth(400)}
      />,
    );
    const copy = rowOf().firstElementChild!;
    expect(copy.textContent).toBe(`A${SEP}C${SEP}`);
  });

  type Case = { name: string; items: Array<Record<string, unknown>>; width: number };
  it.each<Case>([
    { name: 'an empty list', items: [], width: 400 },
    { name: 'only blank titles', items: [{ title: ' ' }, {}], width: 400 },
    { name: 'a text that measures nothing', items: [{ title: 'A' }], width: 0 },
  ])('draws nothing for $name', ({ items, width }) => {
    // The first two cases stop at the empty text. The zero width is known only once the layout
    // effect has set the font, and render flushes that effect before the query runs.
    render(<AnnouncementBar announcements={items} language="en" palette={GAME_BANNER_PALETTE} measure={fixedWidth(width)} />);
    expect(screen.queryByTestId('announcement-ticker')).toBeNull();
  });

  it.each([
    // SUNSET: #E8344E, #FFB800 in the game app; #9F1239, #F59E0B in the markets app.
    { palette: GAME_BANNER_PALETTE, colours: 'linear-gradient(to right, rgb(232, 52, 78), rgb(255, 184, 0))' },
    { palette: MARKETS_BANNER_PALETTE, colours: 'linear-gradient(to right, rgb(159, 18, 57), rgb(245, 158, 11))' },
  ])('colours the whole bar with the first item theme: $colours', ({ palette, colours }) => {
    render(
      <AnnouncementBar announcements={[{ title: 'x', theme: 'SUNSET' }, { title: 'y', theme: 'ROYAL' }]} language="en" palette={palette} measure={fixedWidth(100)} />,
    );
    const bar = screen.getByTestId('announcement-ticker');
    expect(bar.style.background).toBe(colours);
  });

  it('lays ceil(W / w) + 1 copies and moves them on one animation at 55 px/s from the start of the bar', () => {
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(300);
    const animations: Array<{ keyframes: Keyframe[]; options: KeyframeAnimationOptions; anim: { startTime: number | null; cancel: () => void } }> = [];
    const animate = vi.fn(function (keyframes: Keyframe[], options: KeyframeAnimationOptions) {
      const anim = { startTime: null as number | null, cancel: vi.fn() };
      animations.push({ keyframes, options, anim });
      return anim as unknown as Animation;
    });
    // Must be in place before render, because the row starts no animation where animate is not a
    // function.
    Object.defineProperty(HTMLElement.prototype, 'animate', { value: animate, configurable: true });
    try {
      const { rerender } = render(<AnnouncementBar announcements={[{ title: 'A' }]} language="en" palette={GAME_BANNER_PALETTE} measure={fixedWidth(400)} />);
      // The bar is 300 px wide and the text 400 px, so ceil(300 / 400) + 1 gives 2 copies.
      expect(rowOf().children).toHaveLength(2);
      expect(animations).toHaveLength(1);
      const { keyframes, options, anim } = animations[0];
      expect(keyframes).toEqual([{ transform: 'translateX(0px)' }, { transform: 'translateX(-400px)' }]);
      expect(options.iterations).toBe(Infinity);
      // The shift the animation shows 10 s after its start: 550 px wrapped at 400.
      const duration = options.duration as number;
      // At 55 px/s a 400 px cycle lasts about 7272.7 ms; 10000 ms leaves a remainder of about
      // 2727.3 ms, which is 0.375 of the cycle, or 150 px.
      expect(((10_000 % duration) / duration) * 400).toBeCloseTo(marqueeShiftPx(10_000, 400));
      expect(marqueeShiftPx(10_000, 400)).toBeCloseTo(150);
      const startedAt = anim.startTime;
      expect(typeof startedAt).toBe('number');

      // A new text is measured again, but the motion keeps its start.
      rerender(<AnnouncementBar announcements={[{ title: 'Longer' }]} language="en" palette={GAME_BANNER_PALETTE} measure={fixedWidth(500)} />);
      // The width going from 400 to 500 reruns the row's effect: its cleanup cancels the old
      // animation, and the new one gets the start time held in the bar's state.
      expect(animations).toHaveLength(2);
      expect(animations[0].anim.cancel).toHaveBeenCalled();
      expect(animations[1].anim.startTime).toBe(startedAt);
      expect(animations[1].keyframes[1]).toEqual({ transform: 'translateX(-500px)' });
    } finally {
      delete (HTMLElement.prototype as unknown as Record<string, unknown>).animate;
    }
  });

  it('ignores touches', () => {
    // Any width above 0 will do; with 0 the bar would not be drawn and the lookup would throw.
    render(<AnnouncementBar announcements={[{ title: 'A' }]} language="en" palette={GAME_BANNER_PALETTE} measure={fixedWidth(10)} />);
    expect(screen.getByTestId('announcement-ticker').style.pointerEvents).toBe('none');
  });
});
