import { useContext, useSyncExternalStore } from 'react';
import { AppStateContext } from '../frame/appStateContext';
import type { JsonMap } from '../core/AppState';
import { AnnouncementBar, type TextMeasure } from '../widgets/AnnouncementBar';
import { GAME_BANNER_PALETTE } from '../widgets/banners';

/** The game app's running line of announcements; only a change of language re-renders it. */
export function AnnouncementTicker({ announcements, measure }: { announcements: readonly JsonMap[]; measure?: TextMeasure }) {
  const state = useContext(AppStateContext);
  if (!state) throw new Error('AppState is not provided above this screen');
  const language = useSyncExternalStore(
    (cb) => state.addListener(cb),
    () => state.language,
    () => state.language,
  );
  return <AnnouncementBar announcements={announcements} language={language} palette={GAME_BANNER_PALETTE} measure={measure} />;
}
