// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../core/ApiClient';
import type { JsonMap } from '../core/AppState';
import { MarketsAppState } from '../core/MarketsAppState';
import { MemorySecureStore } from '../core/SecureStore';
import { MarketsAppStateProvider } from './marketsAppStateContext';
import { MarketsBannerCarousel } from './MarketsBannerCarousel';

/**
 * The width is set before rendering because the page height is worked out from it during render.
 * The fetch mock has no reply, as these tests use the client only to resolve image addresses.
 */
function setup(banners: JsonMap[], width = 412) {
  const api = new ApiClient({ baseUrl: 'https://api.test', store: new MemorySecureStore(), fetch: vi.fn() as unknown as typeof fetch });
  const state = new MarketsAppState(api, undefined, 'en');
  window.innerWidth = width;
  const view = render(
    <MarketsAppStateProvider state={state}>
      <MarketsBannerCarousel banners={banners} />
    </MarketsAppStateProvider>,
  );
  return { view };
}

/**
 * The element that carries the page index also has the fixed height, and its first child is the
 * strip that slides.
 */
const pager = () => screen.getByTestId('markets-banner-carousel').querySelector<HTMLElement>('[data-page]')!;
const page = () => Number(pager().dataset.page);
const tick = (ms: number) => act(() => vi.advanceTimersByTime(ms));

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('markets carousel', () => {
  it('moves every 4 s over 450 ms and wraps', () => {
    setup([{ title: 'a' }, { title: 'b' }, { title: 'c' }]);
    // Checks both sides of the boundary: still page 0 at 3,999 ms, page 1 at 4,000 ms. The later
    // 8,000 ms make two more moves, 1 to 2 and 2 back to 0.
    tick(3_999);
    expect(page()).toBe(0);
    tick(1);
    expect(page()).toBe(1);
    expect((pager().firstElementChild as HTMLElement).style.transition).toBe('transform 450ms cubic-bezier(0.645, 0.045, 0.355, 1)');
    tick(8_000);
    expect(page()).toBe(0);
  });

  it('with one banner has no dots and never starts its timer', () => {
    setup([{ title: 'only' }]);
    // Counts pending fake timers, so zero right after mounting means that no auto-advance was
    // scheduled.
    expect(vi.getTimerCount()).toBe(0);
    expect(screen.getByTestId('markets-banner-carousel').querySelectorAll('[data-current]')).toHaveLength(0);
  });

  it('stops its timer when it goes away', () => {
    const { view } = setup([{ title: 'a' }, { title: 'b' }]);
    expect(vi.getTimerCount()).toBe(1);
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  type Case = { name: string; width: number; banners: JsonMap[]; height: number };
  // One image among the banners sets the height for all pages. At 412 px the usable width is 380,
  // so a page is 380 × 0.88 − 12 = 322.4 px wide and, at 16:9, about 181.35 px high. At 360 px it
  // is 276.64 wide and about 155.61 high. Without images the height is 116.
  it.each<Case>([
    { name: 'gradients only', width: 412, banners: [{ title: 'a' }], height: 116 },
    { name: 'an image at 412 px', width: 412, banners: [{ title: 'a' }, { image_url: '/p.png' }], height: ((380 * 0.88 - 12) * 9) / 16 },
    { name: 'an image at 360 px', width: 360, banners: [{ image_url: '/p.png' }], height: ((328 * 0.88 - 12) * 9) / 16 },
  ])('$name: pages $height px high', ({ width, banners, height }) => {
    setup(banners, width);
    expect(parseFloat(pager().style.height)).toBeCloseTo(height, 3);
  });

  it('image banners have no tap action; gradient cards are not buttons', () => {
    setup([{ image_url: '/p.png', title: 'Pic' }, { title: 'Grad', theme: 'EMERALD' }]);
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    // The banner holds a relative path; the carousel resolves it against the client's base address
    // before it reaches the img.
    expect(document.querySelector('img')!.getAttribute('src')).toBe('https://api.test/p.png');
    // Not a control, so no name of its own either: the strip's text is read as it stands.
    expect(document.querySelector('[aria-label]')).toBeNull();
    expect(screen.getByText('Pic')).toBeTruthy();
  });
});
