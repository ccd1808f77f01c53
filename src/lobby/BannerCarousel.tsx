import { useCallback, useEffect, useRef, useState } from 'react';
import { useAppState } from '../frame/appStateContext';
import { useStrings } from '../frame/strings';
import {
  GAME_BANNER_PALETTE,
  GAME_PAGE_FRACTION,
  bannerAction,
  bannerImageUrl,
  gameAutoAdvance,
  gameCarouselHeight,
  NO_ACTION,
  recordText,
  themeColors,
} from '../widgets/banners';
import { ImageBannerCard } from '../widgets/ImageBannerCard';
import { usePageAwakeRef } from '../widgets/pageAwake';
import { PageDots, PageView, useScreenWidth } from '../widgets/PageView';
import { GradientBannerCard, ShineClock, timelineNowMs } from './GradientBannerCard';

/** Each card's shine and bubbles run this far behind the previous card's. */
export const CARD_PHASE_STEP = 0.37;
export const IMAGE_BANNER_RADIUS_PX = 22;

/** The lobby's banners, one page at a time, moving on by themselves every 5 s. */
export function BannerCarousel({ onAction }: { onAction: (action: string) => void }) {
  const app = useAppState();
  const s = useStrings();
  const banners = app.banners;
  const screenWidth = useScreenWidth();
  const [page, setPage] = useState({ index: 0, moveMs: 0 });
  const indexRef = useRef(0);
  const attachedRef = useRef(false);
  const [shine] = useState(() => new ShineClock(timelineNowMs()));
  // A carousel under a covering page does not move on.
  const awakeRef = usePageAwakeRef();

  useEffect(() => {
    // The tick reads the count from the state without listening to it.
    const advance = gameAutoAdvance(app.timers, {
      count: () => app.banners.length,
      index: () => indexRef.current,
      attached: () => attachedRef.current && awakeRef.current,
      animateTo: (index, moveMs) => {
        indexRef.current = index;
        setPage({ index, moveMs });
      },
    });
    advance.start();
    return () => advance.dispose();
  }, [app, awakeRef]);

  const onPageChanged = useCallback((index: number, moveMs: number) => {
    indexRef.current = index;
    setPage({ index, moveMs });
  }, []);
  const onAttached = useCallback((a: boolean) => {
    attachedRef.current = a;
  }, []);

  if (banners.length === 0) return null;
  const language = app.language;
  const height = gameCarouselHeight(screenWidth, banners);
  const shown = Math.min(page.index, banners.length - 1);

  // A banner without an action is a picture, not a control.
  const tapOf = (i: number) => {
    const action = bannerAction(banners[i]);
    return action === NO_ACTION ? undefined : () => onAction(action);
  };
  return (
    <div className="k-banner-carousel" data-testid="banner-carousel">
      <PageView
        count={banners.length}
        index={shown}
        moveMs={page.moveMs}
        fraction={GAME_PAGE_FRACTION}
        height={height}
        pagePadding="0 4px"
        onPageChanged={onPageChanged}
        onAttached={onAttached}
        renderPage={(i) => {
          const b = banners[i];
          const url = bannerImageUrl(b);
          const title = recordText(b.title, language);
          const subtitle = recordText(b.subtitle, language);
          // For a card that shows no title: its subtitle, else a plain "View".
          const label = subtitle !== '' ? subtitle : s.t('view');
          return url !== '' ? (
            <ImageBannerCard
              imageUrl={app.api.absoluteUrl(url)}
              title={title}
              subtitle={subtitle}
              radiusPx={IMAGE_BANNER_RADIUS_PX}
              onTap={tapOf(i)}
              label={label}
            />
          ) : (
            <GradientBannerCard
              shine={shine}
              phase={i * CARD_PHASE_STEP}
              title={title}
              subtitle={subtitle}
              colors={themeColors(b.theme, GAME_BANNER_PALETTE)}
              onTap={tapOf(i)}
              label={label}
            />
          );
        }}
      />
      {banners.length >= 2 && <PageDots count={banners.length} index={shown} active="#FFFFFF" inactive="rgba(255,255,255,0.38)" />}
    </div>
  );
}
