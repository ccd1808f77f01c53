import { useEffect } from 'react';
import { useAppState } from '../frame/appStateContext';
import { useStrings } from '../frame/strings';
import type { AppState } from '../core/AppState';
import { TitledPage } from '../frame/TitledPage';
import { PagedList } from '../widgets/PagedList';
import { markAllNotificationsRead, NOTIFICATIONS_PATH, NOTIFICATIONS_PER_PAGE, type NotificationBadge } from './notificationStyle';
import { NotificationTile } from './NotificationTile';

const QUERY = { per_page: NOTIFICATIONS_PER_PAGE };

/**
 * The badge of the session the screen was opened in: a mark-read reply that lands after that
 * player left clears nothing of the next player's count.
 */
export function sessionBadge(state: AppState): NotificationBadge {
  const generation = state.api.sessionGeneration;
  return {
    api: state.api,
    get unreadNotifications() {
      return state.unreadNotifications;
    },
    clearUnreadNotifications(arrivedSince) {
      if (state.api.sessionGeneration === generation) state.clearUnreadNotifications(arrivedSince);
    },
  };
}

/** The game app's notifications, newest first; opening it marks them all read. */
export function NotificationsScreen() {
  const state = useAppState();
  const s = useStrings();
  useEffect(() => {
    void markAllNotificationsRead(sessionBadge(state));
  }, [state]);
  return (
    <TitledPage title={s.t('notifications')}>
      <PagedList path={NOTIFICATIONS_PATH} query={QUERY} emptyText={s.t('nothing_here')} itemBuilder={(item) => <NotificationTile item={item} />} />
    </TitledPage>
  );
}
