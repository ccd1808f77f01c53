import type { JsonMap } from '../core/AppState';
import { AnnouncementBar, type TextMeasure } from '../widgets/AnnouncementBar';
import { useFrameLanguage } from '../widgets/theme';
import { MARKETS_BANNER_PALETTE } from '../widgets/banners';

/** The markets app's running line of announcements, in the markets app's language and palette. */
export function AnnouncementTicker({ announcements, measure }: { announcements: readonly JsonMap[]; measure?: TextMeasure }) {
  const language = useFrameLanguage();
  return <AnnouncementBar announcements={announcements} language={language} palette={MARKETS_BANNER_PALETTE} measure={measure} />;
}
