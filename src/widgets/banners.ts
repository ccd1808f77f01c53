// Banner and announcement records as both apps read them, and the rules their carousels and
// tickers share. Pure: no DOM, no app state.

import type { JsonMap } from '../core/AppState';
import type { Timers } from '../core/timers';
import { localizedText } from '../strings/lookup';

export type ThemePair = readonly [first: string, second: string];
export type BannerPalette = Readonly<Record<string, ThemePair>> & { readonly default: ThemePair };

export const GAME_BANNER_PALETTE: BannerPalette = {
  ROYAL: ['#4B2BD6', '#18B7FF'],
  EMERALD: ['#0E8F6A', '#7ED957'],
  MIDNIGHT: ['#1B1F4B', '#4B5A8C'],
  SUNSET: ['#E8344E', '#FFB800'],
  default: ['#FF3D8B', '#7B3DFF'],
};

export const MARKETS_BANNER_PALETTE: BannerPalette = {
  ROYAL: ['#4C1D95', '#4338CA'],
  EMERALD: ['#065F46', '#65A30D'],
  MIDNIGHT: ['#0F172A', '#334155'],
  SUNSET: ['#9F1239', '#F59E0B'],
  default: ['#7C1D2E', '#EA580C'],
};

const THEME_NAMES = ['ROYAL', 'EMERALD', 'MIDNIGHT', 'SUNSET'] as const;

/** The two colours of a theme name; names are compared exactly, anything else is the default pair. */
export function themeColors(theme: unknown, palette: BannerPalette): ThemePair {
  return typeof theme === 'string' && (THEME_NAMES as readonly string[]).includes(theme) ? palette[theme] : palette.default;
}

/** Titles and subtitles: a language map by language, any other present value as its text, missing as empty. */
export function recordText(value: unknown, language: string): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'object' && !Array.isArray(value)) return localizedText(value, language, '');
  return String(value);
}

/** The banner's picture as the server sent it; any value counts as its text. */
export function bannerImageUrl(banner: JsonMap): string {
  const v = banner.image_url;
  return v === undefined || v === null ? '' : String(v);
}

/** What a banner card shows: its picture as sent (empty for a gradient card), title and subtitle by the text rule. */
export function bannerFace(banner: JsonMap, language: string): { imageUrl: string; title: string; subtitle: string } {
  return { imageUrl: bannerImageUrl(banner), title: recordText(banner.title, language), subtitle: recordText(banner.subtitle, language) };
}

export function anyImageBanner(banners: readonly JsonMap[]): boolean {
  return banners.some((b) => bannerImageUrl(b) !== '');
}

export const NO_ACTION = 'NONE';

/** The action text of a banner, "NONE" when missing. */
export function bannerAction(banner: JsonMap): string {
  const v = banner.action_type;
  return v === undefined || v === null ? NO_ACTION : String(v);
}

// ---- carousel geometry and timing ----

export const GAME_PAGE_FRACTION = 0.93;
export const MARKETS_PAGE_FRACTION = 0.88;
/** Horizontal space around one page: 4 px either side in the game app, 12 px on the right in the markets app. */
export const GAME_PAGE_GAP_PX = 8;
export const MARKETS_PAGE_GAP_PX = 12;
export const GAME_GRADIENT_HEIGHT_PX = 132;
export const MARKETS_GRADIENT_HEIGHT_PX = 116;
/** The lobby and the markets home keep 16 px on either side. */
const SIDE_MARGINS_PX = 32;

export const GAME_ADVANCE_MS = 5_000;
export const GAME_MOVE_MS = 600;
export const MARKETS_ADVANCE_MS = 4_000;
export const MARKETS_MOVE_MS = 450;
export const DOT_CHANGE_MS = 250;
export const CAROUSEL_CURVE = 'cubic-bezier(0.645, 0.045, 0.355, 1)';

/** Height of the game carousel's pages: 16:9 images inside the lobby's margins, else 132. */
export function gameCarouselHeight(screenWidthPx: number, banners: readonly JsonMap[]): number {
  if (!anyImageBanner(banners)) return GAME_GRADIENT_HEIGHT_PX;
  return (((screenWidthPx - SIDE_MARGINS_PX) * GAME_PAGE_FRACTION - GAME_PAGE_GAP_PX) * 9) / 16;
}

export function marketsCarouselHeight(screenWidthPx: number, banners: readonly JsonMap[]): number {
  if (!anyImageBanner(banners)) return MARKETS_GRADIENT_HEIGHT_PX;
  return (((screenWidthPx - SIDE_MARGINS_PX) * MARKETS_PAGE_FRACTION - MARKETS_PAGE_GAP_PX) * 9) / 16;
}

export interface PageMover {
  /** Number of banners now. */
  count(): number;
  /** The stored page index. */
  index(): number;
  /** True while a page view shows the pages. */
  attached(): boolean;
  animateTo(page: number, durationMs: number): void;
}

/**
 * The periodic page move of a carousel. The game carousel ticks whatever the number of banners,
 * so it starts moving once a second banner arrives; the markets one starts only with two or more.
 */
export class CarouselAutoAdvance {
  private handle: ReturnType<Timers['setInterval']> | undefined;

  constructor(
    private readonly timers: Pick<Timers, 'setInterval' | 'clearInterval'>,
    private readonly mover: PageMover,
    readonly periodMs: number,
    readonly moveMs: number,
    /** Smallest number of banners on which a tick moves the page. */
    private readonly minCount: number,
  ) {}

  get running(): boolean {
    return this.handle !== undefined;
  }

  start(): void {
    if (this.handle !== undefined) return;
    this.handle = this.timers.setInterval(() => this.tick(), this.periodMs);
  }

  tick(): void {
    const n = this.mover.count();
    if (n < this.minCount || n < 1 || !this.mover.attached()) return;
    this.mover.animateTo((this.mover.index() + 1) % n, this.moveMs);
  }

  dispose(): void {
    if (this.handle !== undefined) this.timers.clearInterval(this.handle);
    this.handle = undefined;
  }
}

export function gameAutoAdvance(timers: Pick<Timers, 'setInterval' | 'clearInterval'>, mover: PageMover): CarouselAutoAdvance {
  return new CarouselAutoAdvance(timers, mover, GAME_ADVANCE_MS, GAME_MOVE_MS, 2);
}

/** Started only when the list holds more than one banner at the time; a single banner never moves. */
export function marketsAutoAdvance(
  timers: Pick<Timers, 'setInterval' | 'clearInterval'>,
  mover: PageMover,
): CarouselAutoAdvance {
  const advance = new CarouselAutoAdvance(timers, mover, MARKETS_ADVANCE_MS, MARKETS_MOVE_MS, 1);
  if (mover.count() > 1) advance.start();
  return advance;
}

// ---- announcement ticker ----

export const TICKER_SEPARATOR = '     •     ';
export const TICKER_SPEED_PX_PER_S = 55;
export const TICKER_HEIGHT_PX = 34;
export const TICKER_FONT_PX = 12.5;
export const TICKER_FONT_WEIGHT = 600;

/** The running line: non-blank titles joined by the separator, which also ends it; empty when none is left. */
export function tickerText(announcements: readonly JsonMap[], language: string): string {
  const titles = announcements.map((a) => recordText(a.title, language)).filter((t) => t.trim() !== '');
  if (titles.length === 0) return '';
  return titles.join(TICKER_SEPARATOR) + TICKER_SEPARATOR;
}

/** The bar's colours come from the first announcement's theme only. */
export function tickerColors(announcements: readonly JsonMap[], palette: BannerPalette): ThemePair {
  return themeColors(announcements[0]?.theme, palette);
}

/** Copies of the text laid side by side so a marquee of the given width never shows a gap. */
export function marqueeCopies(marqueeWidthPx: number, textWidthPx: number): number {
  if (!(textWidthPx > 0)) return 0;
  return Math.ceil(Math.max(0, marqueeWidthPx) / textWidthPx) + 1;
}

/** How far the row is moved left after `elapsedMs`: the offset at 55 px/s, wrapped at one copy. */
export function marqueeShiftPx(elapsedMs: number, textWidthPx: number): number {
  if (!(textWidthPx > 0)) return 0;
  const offset = (elapsedMs / 1000) * TICKER_SPEED_PX_PER_S;
  return ((offset % textWidthPx) + textWidthPx) % textWidthPx;
}

/** One trip of the row over one copy of the text, in ms. */
export function marqueeCycleMs(textWidthPx: number): number {
  return (textWidthPx / TICKER_SPEED_PX_PER_S) * 1000;
}
