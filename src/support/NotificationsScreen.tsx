import { useEffect } from 'react';
import { useAppState } from '../frame/appStateContext';
import { useStrings } from '../frame/strings';
import type { AppState } from '../core/AppState';
import { TitledPage } from '../frame/TitledPage';
import { markAllNotificationsRead, type NotificationBadge } from './notificationStyle';
import { NotificationsList } from './NotificationTile';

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
      <NotificationsList emptyText={s.t('nothing_here')} />
    </TitledPage>
  );
}
