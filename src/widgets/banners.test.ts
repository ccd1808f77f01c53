import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { realTimers } from '../core/timers';
import {
  GAME_BANNER_PALETTE,
  MARKETS_BANNER_PALETTE,
  TICKER_SEPARATOR,
  bannerFace,
  gameAutoAdvance,
  gameCarouselHeight,
  marketsAutoAdvance,
  marketsCarouselHeight,
  marqueeCopies,
  marqueeShiftPx,
  recordText,
  themeColors,
  tickerColors,
  tickerText,
  type PageMover,
} from './banners';

describe('themes', () => {
  type Case = { theme: unknown; game: readonly string[]; markets: readonly string[] };
  // Names match by exact case, so 'royal' gets the default pair just as a missing theme does.
  it.each<Case>([
    { theme: 'ROYAL', game: ['#4B2BD6', '#18B7FF'], markets: ['#4C1D95', '#4338CA'] },
    { theme: 'SUNSET', game: ['#E8344E', '#FFB800'], markets: ['#9F1239', '#F59E0B'] },
    { theme: 'royal', game: ['#FF3D8B', '#7B3DFF'], markets: ['#7C1D2E', '#EA580C'] },
    { theme: 'default', game: ['#FF3D8B', '#7B3DFF'], markets: ['#7C1D2E', '#EA580C'] },
    { theme: undefined, game: ['#FF3D8B', '#7B3DFF'], markets: ['#7C1D2E', '#EA580C'] },
  ])('$theme', ({ theme, game, markets }) => {
    expect(themeColors(theme, GAME_BANNER_PALETTE)).toEqual(game);
    expect(themeColors(theme, MARKETS_BANNER_PALETTE)).toEqual(markets);
  });

  it('the ticker takes the first announcement theme for the whole bar', () => {
    expect(tickerColors([{ theme: 'SUNSET' }, { theme: 'ROYAL' }], GAME_BANNER_PALETTE)).toEqual(['#E8344E', '#FFB800']);
    // A first record without a theme gives the default pair; the search does not go on to the
    // second record's ROYAL.
    expect(tickerColors([{}, { theme: 'ROYAL' }], GAME_BANNER_PALETTE)).toEqual(GAME_BANNER_PALETTE.default);
  });
});

describe('the text rule', () => {
  type Case = { name: string; value: unknown; language: string; text: string };
  // The map rows fix the order of fallback: the asked language, then English, then whatever text
  // the map holds.
  it.each<Case>([
    { name: 'a map in the language', value: { en: 'B', hi: 'C' }, language: 'hi', text: 'C' },
    { name: 'a map falls back to English', value: { en: 'B' }, language: 'hi', text: 'B' },
    { name: 'a map falls back to its first text', value: { ta: 'T' }, language: 'hi', text: 'T' },
    { name: 'a plain text', value: 'Hello', language: 'hi', text: 'Hello' },
    { name: 'a number as its text', value: 42, language: 'en', text: '42' },
    { name: 'missing', value: undefined, language: 'en', text: '' },
  ])('$name', ({ value, language, text }) => {
    expect(recordText(value, language)).toBe(text);
  });
});

describe('a banner card face', () => {
  type Case = { name: string; banner: Record<string, unknown>; face: { imageUrl: string; title: string; subtitle: string } };
  // A null picture becomes an empty string, which is how a card is told to draw its gradient; a
  // missing subtitle is empty too, and the number 7 becomes '7'.
  it.each<Case>([
    { name: 'a picture by its address as sent', banner: { image_url: '/p.png', title: { en: 'A', hi: 'B' } }, face: { imageUrl: '/p.png', title: 'B', subtitle: '' } },
    { name: 'a gradient card without a picture', banner: { image_url: null, title: 'T', subtitle: 7 }, face: { imageUrl: '', title: 'T', subtitle: '7' } },
  ])('$name', ({ banner, face }) => {
    expect(bannerFace(banner, 'hi')).toEqual(face);
  });
});

describe('ticker text and marquee', () => {
  // Trimming only decides whether a title is blank; the text itself keeps its spaces. The
  // separator at the end keeps the gap between the last title and the first one of the next copy.
  it('drops blank titles, keeps the others untrimmed, and ends with the separator', () => {
    const items = [{ title: 'A' }, { title: '   ' }, { title: { en: 'B', hi: 'C' } }];
    expect(tickerText(items, 'hi')).toBe(`A${TICKER_SEPARATOR}C${TICKER_SEPARATOR}`);
    expect(TICKER_SEPARATOR).toBe('     •     ');
    expect(tickerText([{ title: ' x ' }], 'en')).toBe(` x ${TICKER_SEPARATOR}`);
  });

  it('is empty when nothing is left', () => {
    expect(tickerText([{ title: ' ' }, {}], 'en')).toBe('');
    expect(tickerText([], 'en')).toBe('');
  });

  type Case = { marquee: number; text: number; copies: number };
  // Copies are the width ratio rounded up, plus one to cover the part that has scrolled out: 801 /
  // 400 rounds up to 3, so 4. A text of zero width gives 0 instead of a division by zero.
  it.each<Case>([
    { marquee: 300, text: 400, copies: 2 },
    { marquee: 800, text: 400, copies: 3 },
    { marquee: 801, text: 400, copies: 4 },
    { marquee: 300, text: 0, copies: 0 },
  ])('a $text px text in a $marquee px marquee is laid $copies times', ({ marquee, text, copies }) => {
    expect(marqueeCopies(marquee, text)).toBe(copies);
  });

  it('moves 55 px a second, shown modulo the text width', () => {
    // 10 s at 55 px/s is 550 px; less one 400 px copy, that leaves 150.
    expect(marqueeShiftPx(10_000, 400)).toBeCloseTo(150);
    expect(marqueeShiftPx(1_000, 400)).toBeCloseTo(55);
    expect(marqueeShiftPx(10_000, 0)).toBe(0);
  });
});

describe('carousel heights', () => {
  // An empty image_url counts as no picture, so this list keeps the fixed gradient heights.
  const gradients = [{ title: 'a' }, { title: 'b', image_url: '' }];
  const withImage = [...gradients, { image_url: '/b.png' }];
  type Case = { width: number; game: number; markets: number };
  // At 412 px the side margins leave 380; the game page is 380 * 0.93 - 8 = 345.4 px wide, so
  // about 194.3 px high.
  it.each<Case>([
    { width: 412, game: ((380 * 0.93 - 8) * 9) / 16, markets: ((380 * 0.88 - 12) * 9) / 16 },
    { width: 360, game: ((328 * 0.93 - 8) * 9) / 16, markets: ((328 * 0.88 - 12) * 9) / 16 },
  ])('at $width px an image makes every page 16:9', ({ width, game, markets }) => {
    expect(gameCarouselHeight(width, withImage)).toBeCloseTo(game);
    expect(marketsCarouselHeight(width, withImage)).toBeCloseTo(markets);
    expect(gameCarouselHeight(width, gradients)).toBe(132);
    expect(marketsCarouselHeight(width, gradients)).toBe(116);
  });
});

describe('carousel auto-advance', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function mover(count: number) {
    const m = {
      n: count,
      at: 0,
      attachedNow: true,
      moves: [] as Array<{ page: number; ms: number }>,
    };
    // Reads `m` on each call, so a test can change the count or detach the view while the timer
    // runs. `animateTo` stores the page at once, since the next tick counts on from `index()`.
    const api: PageMover = {
      count: () => m.n,
      index: () => m.at,
      attached: () => m.attachedNow,
      animateTo: (page, ms) => {
        m.at = page;
        m.moves.push({ page, ms });
      },
    };
    return { m, api };
  }

  it('game: three banners go to 1, 2 and back to 0 every 5 s, each move 600 ms', () => {
    const { m, api } = mover(3);
    const a = gameAutoAdvance(realTimers, api);
    a.start();
    // One millisecond short of the period nothing has moved; the next one brings the first tick,
    // and 10 s more bring two others.
    vi.advanceTimersByTime(4_999);
    expect(m.moves).toEqual([]);
    vi.advanceTimersByTime(1);
    vi.advanceTimersByTime(10_000);
    expect(m.moves).toEqual([
      { page: 1, ms: 600 },
      { page: 2, ms: 600 },
      { page: 0, ms: 600 },
    ]);
    a.dispose();
    vi.advanceTimersByTime(20_000);
    expect(m.moves).toHaveLength(3);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('game: one banner never moves, but the timer runs and moves once a second banner arrives', () => {
    // The game's tick needs at least two banners, so the three ticks in 15 s do nothing. The
    // fourth sees the new count and moves to (0 + 1) % 2 = 1.
    const { m, api } = mover(1);
    gameAutoAdvance(realTimers, api).start();
    vi.advanceTimersByTime(15_000);
    expect(m.moves).toEqual([]);
    m.n = 2;
    vi.advanceTimersByTime(5_000);
    expect(m.moves).toEqual([{ page: 1, ms: 600 }]);
  });

  it('game: a page view that is not attached is not moved', () => {
    const { m, api } = mover(3);
    m.attachedNow = false;
    gameAutoAdvance(realTimers, api).start();
    vi.advanceTimersByTime(10_000);
    expect(m.moves).toEqual([]);
  });

  it('markets: moves every 4 s over 450 ms, wrapping at the current count', () => {
    const { m, api } = mover(2);
    // No `start()` here: the markets factory starts the timer itself when it finds more than one
    // banner.
    const a = marketsAutoAdvance(realTimers, api);
    expect(a.running).toBe(true);
    vi.advanceTimersByTime(8_000);
    expect(m.moves).toEqual([
      { page: 1, ms: 450 },
      { page: 0, ms: 450 },
    ]);
    a.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('markets: a carousel that starts with one banner never starts its timer', () => {
    const { m, api } = mover(1);
    const a = marketsAutoAdvance(realTimers, api);
    expect(a.running).toBe(false);
    // The count is checked once, at creation, so banners that arrive later do not start the timer.
    m.n = 3;
    vi.advanceTimersByTime(20_000);
    expect(m.moves).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });
});
