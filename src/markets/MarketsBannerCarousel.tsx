/*
 * Shows the banners in a pager that advances by itself and can also be moved by the user. Timer
 * ticks and page changes both write the same index, once to a ref for the timer and once to state
 * for rendering. Each banner becomes an image card if it has an image URL and a gradient card
 * otherwise, with texts picked for the current language. The timer lives from mount to unmount and
 * reads the latest values through refs.
 */
import { useCallback, useContext, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { JsonMap } from '../core/AppState';
import { realTimers } from '../core/AppState';
import {
  MARKETS_BANNER_PALETTE,
  MARKETS_PAGE_FRACTION,
  bannerImageUrl,
  marketsAutoAdvance,
  marketsCarouselHeight,
  recordText,
  themeColors,
} from '../widgets/banners';
import { SoftCircle } from '../widgets/AppBackground';
import { ImageBannerCard } from '../widgets/ImageBannerCard';
import { PageDots, PageView, useScreenWidth } from '../widgets/PageView';
import { withOpacity } from '../widgets/theme';
import { MarketsAppStateContext } from './marketsAppStateContext';
import { usePageAwakeRef } from '../widgets/pageAwake';

/**
 * Matches the 18 px corners of the gradient card, so mixed lists keep one outline.
 */
export const MARKETS_IMAGE_RADIUS_PX = 18;
const GOLD_DOT = '#D4A11E';
/** The markets theme's muted outline colour. */
const MUTED_OUTLINE = '#53433E';

/** The markets home's banners; they carry no action. The home tab places it only with banners. */
export function MarketsBannerCarousel({ banners }: { banners: readonly JsonMap[] }) {
  const state = useContext(MarketsAppStateContext);
  if (!state) throw new Error('MarketsAppState is not provided above this screen');
  // The snapshot is the language alone, so a notification about anything else in the state does
  // not re-render the carousel.
  const language = useSyncExternalStore(
    (cb) => state.addListener(cb),
    () => state.language,
    () => state.language,
  );
  const screenWidth = useScreenWidth();
  // moveMs travels with the index because the pager needs to know how long the move to that page
  // should take.
  const [page, setPage] = useState({ index: 0, moveMs: 0 });
  // The timer's callbacks are created once and would keep seeing the first render's state, so the
  // current index is mirrored here.
  const indexRef = useRef(0);
  const attachedRef = useRef(false);
  // Asleep under a covering page: no ticks, so nothing hidden re-renders.
  const awakeRef = usePageAwakeRef();
  // Carries the current banner count to the timer; the effect below has no dependency list, so it
  // refreshes after every render.
  const countRef = useRef(banners.length);
  useEffect(() => {
    countRef.current = banners.length;
  });

  useEffect(() => {
    // Decided once, from the list the carousel starts with.
    const advance = marketsAutoAdvance(realTimers, {
      count: () => countRef.current,
      index: () => indexRef.current,
      // Both must hold for a tick to count as attached: the pager has reported itself attached and
      // the page is awake.
      attached: () => attachedRef.current && awakeRef.current,
      animateTo: (index, moveMs) => {
        // The ref is written before the state, so whoever reads the index next gets the new page
        // without waiting for a render.
        indexRef.current = index;
        setPage({ index, moveMs });
      },
    });
    return () => advance.dispose();
  }, [awakeRef]);

  // Keeps the timer's index in step with moves reported by the pager, so the next automatic step
  // continues from the page now showing.
  const onPageChanged = useCallback((index: number, moveMs: number) => {
    indexRef.current = index;
    setPage({ index, moveMs });
  }, []);
  const onAttached = useCallback((a: boolean) => {
    attachedRef.current = a;
  }, []);

  // This return has to stay below the hooks, since React needs the same hooks to run in the same
  // order on every render.
  if (banners.length === 0) return null;
  const height = marketsCarouselHeight(screenWidth, banners);
  // The list can shrink while a later page is showing: with index 2 and two banners left, min(2,
  // 1) shows page 1 instead of reading past the end.
  const shown = Math.min(page.index, banners.length - 1);
  return (
    <div className="k-markets-carousel" data-testid="markets-banner-carousel">
      <PageView
        count={banners.length}
        index={shown}
        moveMs={page.moveMs}
        fraction={MARKETS_PAGE_FRACTION}
        height={height}
        pagePadding="0 12px 0 0"
        onPageChanged={onPageChanged}
        onAttached={onAttached}
        renderPage={(i) => {
          const b = banners[i];
          const url = bannerImageUrl(b);
          const title = recordText(b.title, language);
          const subtitle = recordText(b.subtitle, language);
          // An empty URL means the banner has no image, so it falls through to the gradient card
          // coloured by its theme.
          if (url !== '') {
            return <ImageBannerCard imageUrl={state.api.absoluteUrl(url)} title={title} subtitle={subtitle} radiusPx={MARKETS_IMAGE_RADIUS_PX} />;
          }
          return <MarketsGradientCard title={title} subtitle={subtitle} colors={themeColors(b.theme, MARKETS_BANNER_PALETTE)} />;
        }}
      />
      {banners.length >= 2 && <PageDots count={banners.length} index={shown} active={GOLD_DOT} inactive={MUTED_OUTLINE} />}
    </div>
  );
}

/**
 * Fills the page the pager gives it. The two circles reach past the edges through negative offsets
 * and are cut by the card's hidden overflow. The title may take three lines alone but two when a
 * subtitle follows.
 */
function MarketsGradientCard({ title, subtitle, colors }: { title: string; subtitle: string; colors: readonly [string, string] }) {
  const [first, second] = colors;
  // Line clamping takes effect with the box display, vertical orientation and hidden overflow
  // together. The const assertion keeps the literal types that the style prop expects.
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
