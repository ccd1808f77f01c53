import { useCallback, useState } from 'react';
import { useAppState } from '../frame/appStateContext';
import { useStrings } from '../frame/strings';
import {
  GAME_BANNER_PALETTE,
  GAME_PAGE_FRACTION,
  bannerAction,
  bannerFace,
  gameAutoAdvance,
  gameCarouselHeight,
  NO_ACTION,
  themeColors,
} from '../widgets/banners';
import { BannerCarouselFrame, type CarouselLook, type StartAutoAdvance } from '../widgets/BannerCarouselFrame';
import { ImageBannerCard } from '../widgets/ImageBannerCard';
import { useScreenWidth } from '../widgets/PageView';
import { GradientBannerCard, ShineClock, timelineNowMs } from './GradientBannerCard';

/** Each card's shine and bubbles run this far behind the previous card's. */
export const CARD_PHASE_STEP = 0.37;
export const IMAGE_BANNER_RADIUS_PX = 22;

const LOOK: CarouselLook = {
  className: 'k-banner-carousel',
  testId: 'banner-carousel',
  fraction: GAME_PAGE_FRACTION,
  pagePadding: '0 4px',
  dotActive: '#FFFFFF',
  dotInactive: 'rgba(255,255,255,0.38)',
};

/** The lobby's banners, one page at a time, moving on by themselves every 5 s. */
export function BannerCarousel({ onAction }: { onAction: (action: string) => void }) {
  const app = useAppState();
  const s = useStrings();
  const banners = app.banners;
  const screenWidth = useScreenWidth();
  const [shine] = useState(() => new ShineClock(timelineNowMs()));
  const startAutoAdvance = useCallback<StartAutoAdvance>(
    (mover) => {
      // The tick reads the count from the state without listening to it.
      const advance = gameAutoAdvance(app.timers, { ...mover, count: () => app.banners.length });
      advance.start();
      return advance;
    },
    [app],
  );

  const language = app.language;
  // A banner without an action is a picture, not a control.
  const tapOf = (i: number) => {
    const action = bannerAction(banners[i]);
    return action === NO_ACTION ? undefined : () => onAction(action);
  };
  return (
    <BannerCarouselFrame
      look={LOOK}
      count={banners.length}
      height={gameCarouselHeight(screenWidth, banners)}
      startAutoAdvance={startAutoAdvance}
      renderPage={(i) => {
        const b = banners[i];
        const { imageUrl, title, subtitle } = bannerFace(b, language);
        // For a card that shows no title: its subtitle, else a plain "View".
        const label = subtitle !== '' ? subtitle : s.t('view');
        return imageUrl !== '' ? (
          <ImageBannerCard
            imageUrl={app.api.absoluteUrl(imageUrl)}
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
  );
}
