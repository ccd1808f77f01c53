import type { JsonMap } from '../core/AppState';
import { AnnouncementBar, type TextMeasure } from '../widgets/AnnouncementBar';
import { useFrameLanguage } from '../widgets/theme';
import { GAME_BANNER_PALETTE } from '../widgets/banners';

/** The game app's running line of announcements; only a change of language re-renders it. */
export function AnnouncementTicker({ announcements, measure }: { announcements: readonly JsonMap[]; measure?: TextMeasure }) {
  const language = useFrameLanguage();
  return <AnnouncementBar announcements={announcements} language={language} palette={GAME_BANNER_PALETTE} measure={measure} />;
}
