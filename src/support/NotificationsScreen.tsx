/*
 * Shows the notifications as a paged list of tiles and, as a side effect of mounting, asks the
 * server to mark them read; the list does not wait for that request.
 */
import { useEffect } from 'react';
import { useAppState } from '../app/appStateContext';
import { useStrings } from '../app/strings';
import { TitledPage } from '../lobby/TitledPage';
import { PagedList } from '../widgets/PagedList';
import { markAllNotificationsRead, NOTIFICATIONS_PATH, NOTIFICATIONS_PER_PAGE } from './notificationStyle';
import { NotificationTile } from './NotificationTile';

/**
 * Kept outside the component so the list receives the same object on every render.
 */
const QUERY = { per_page: NOTIFICATIONS_PER_PAGE };

/** The game app's notifications, newest first; opening it marks them all read. */
export function NotificationsScreen() {
  const state = useAppState();
  const s = useStrings();
  useEffect(() => {
    void markAllNotificationsRead(state);
  }, [state]);
  return (
    <TitledPage title={s.t('notifications')}>
      <PagedList path={NOTIFICATIONS_PATH} query={QUERY} emptyText={s.t('nothing_here')} itemBuilder={(item) => <NotificationTile item={item} />} />
    </TitledPage>
  );
}
