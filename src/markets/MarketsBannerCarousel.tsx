/*
 * Draws the sliding banner strip of the markets home, leaving paging, dots and timing to the
 * shared BannerCarouselFrame. For each index the frame asks for a page, and the banner's face in
 * the current language decides between an image card and a gradient card. One height, computed
 * from the screen width and the whole list, applies to every page. The app state is used only to
 * turn image paths into full addresses.
 */
import { useContext } from 'react';
import type { JsonMap } from '../core/AppState';
import { realTimers } from '../core/timers';
import {
  MARKETS_BANNER_PALETTE,
  MARKETS_PAGE_FRACTION,
  bannerFace,
  marketsAutoAdvance,
  marketsCarouselHeight,
  themeColors,
} from '../widgets/banners';
import { SoftCircle } from '../widgets/AppBackground';
import { BannerCarouselFrame, type CarouselLook, type StartAutoAdvance } from '../widgets/BannerCarouselFrame';
import { ImageBannerCard } from '../widgets/ImageBannerCard';
import { useScreenWidth } from '../widgets/PageView';
import { withOpacity } from '../widgets/theme';
import { MarketsAppStateContext } from './marketsAppStateContext';
import { useMarketsStrings } from './strings';

/**
 * Equal to the corner radius written out in the gradient card, so mixed pages look alike; change
 * both together.
 */
export const MARKETS_IMAGE_RADIUS_PX = 18;

/**
 * The 12 px of right padding separates neighbouring pages. The expected image heights in the tests
 * subtract the same 12 px from the page width, so the two have to stay in step.
 */
const LOOK: CarouselLook = {
  className: 'k-markets-carousel',
  testId: 'markets-banner-carousel',
  fraction: MARKETS_PAGE_FRACTION,
  pagePadding: '0 12px 0 0',
  dotActive: '#D4A11E',
  /** The markets theme's muted outline colour. */
  dotInactive: '#53433E',
};

// Decided once, from the list the carousel starts with.
const startAutoAdvance: StartAutoAdvance = (mover) => marketsAutoAdvance(realTimers, mover);

/** The markets home's banners; they carry no action. The home tab places it only with banners. */
export function MarketsBannerCarousel({ banners }: { banners: readonly JsonMap[] }) {
  // Only a change of language re-renders the carousel. The strings hook throws outside the markets app.
  const { language } = useMarketsStrings();
  // The assertion holds because the strings hook above has already thrown if there is no provider,
  // so keep this line after it.
  const state = useContext(MarketsAppStateContext)!;
  const screenWidth = useScreenWidth();
  return (
    <BannerCarouselFrame
      look={LOOK}
      count={banners.length}
      height={marketsCarouselHeight(screenWidth, banners)}
      startAutoAdvance={startAutoAdvance}
      renderPage={(i) => {
        const b = banners[i];
        const { imageUrl, title, subtitle } = bannerFace(b, language);
        // An image takes precedence over the theme: colours are looked up only for banners without
        // one.
        if (imageUrl !== '') {
          return <ImageBannerCard imageUrl={state.api.absoluteUrl(imageUrl)} title={title} subtitle={subtitle} radiusPx={MARKETS_IMAGE_RADIUS_PX} />;
        }
        return <MarketsGradientCard title={title} subtitle={subtitle} colors={themeColors(b.theme, MARKETS_BANNER_PALETTE)} />;
      }}
    />
  );
}

/**
 * The two circles reach past the edges through negative offsets; overflow hidden on the card cuts
 * them to its rounded shape.
 */
function MarketsGradientCard({ title, subtitle, colors }: { title: string; subtitle: string; colors: readonly [string, string] }) {
  const [first, second] = colors;
  // Limits text to a number of lines, with an ellipsis. Two title lines (2 × 19.2), the 6 px gap
  // and two subtitle lines (2 × 16.25) come to 76.9 px, which fits a 116 px page.
  const clamp = (lines: number) =>
    ({ display: '-webkit-box', WebkitBoxOrient: 'vertical', WebkitLineClamp: lines, overflow: 'hidden' }) as const;
  return (
    <div
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        overflow: 'hidden',
        borderRadius: 18,
        background: `linear-gradient(to bottom right, ${first}, ${second})`,
        boxShadow: `0 6px 14px ${withOpacity(first, 0.35)}`,
      }}
    >
      <SoftCircle size={108} opacity={0.16} style={{ position: 'absolute', top: -34, right: -26 }} />
      <SoftCircle size={86} opacity={0.1} style={{ position: 'absolute', right: 34, bottom: -44 }} />
      <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', justifyContent: 'center', padding: '0 18px', color: '#FFFFFF' }}>
        <div style={{ fontSize: 16, fontWeight: 900, lineHeight: 1.2, ...clamp(subtitle !== '' ? 2 : 3) }}>{title}</div>
        {subtitle !== '' && (
          <div style={{ marginTop: 6, fontSize: 12.5, lineHeight: 1.3, color: 'rgba(255,255,255,0.88)', ...clamp(2) }}>{subtitle}</div>
        )}
      </div>
    </div>
  );
}
