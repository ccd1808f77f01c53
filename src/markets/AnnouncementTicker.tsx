/*
 * Joins the announcement bar to the app state taken from context, passing the announcements and
 * the measure through untouched.
 */
import { useContext, useSyncExternalStore } from 'react';
import type { JsonMap } from '../core/AppState';
import { AnnouncementBar, type TextMeasure } from '../widgets/AnnouncementBar';
import { MARKETS_BANNER_PALETTE } from '../widgets/banners';
import { MarketsAppStateContext } from './marketsAppStateContext';

/** The markets app's running line of announcements, in the markets app's language and palette. */
export function AnnouncementTicker({ announcements, measure }: { announcements: readonly JsonMap[]; measure?: TextMeasure }) {
  const state = useContext(MarketsAppStateContext);
  if (!state) throw new Error('MarketsAppState is not provided above this screen');
  // The snapshot is the language alone, so a state notification that leaves it unchanged does not
  // redraw the ticker. React uses the third function for server rendering and hydration.
  const language = useSyncExternalStore(
    (cb) => state.addListener(cb),
    () => state.language,
    () => state.language,
  );
  return <AnnouncementBar announcements={announcements} language={language} palette={MARKETS_BANNER_PALETTE} measure={measure} />;
}
