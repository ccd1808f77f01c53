/*
 * Lists the notifications page by page with the shared list and tile, styled by the markets' own
 * rules, and marks them read as a side effect of opening.
 */
import { useEffect } from 'react';
import { markAllNotificationsRead, NOTIFICATIONS_PATH, NOTIFICATIONS_PER_PAGE } from '../support/notificationStyle';
import { NotificationTile } from '../support/NotificationTile';
import { PagedList } from '../widgets/PagedList';
import { marketsNotificationStyle } from './marketsNotificationStyle';
import { useMarketsAppState } from './marketsAppStateContext';
import { MarketsPageBar } from './MarketsPageBar';
import { useMarketsStrings } from './strings';

/**
 * Kept outside the component so that PagedList receives the same object on each render instead of
 * a new one.
 */
const QUERY = { per_page: NOTIFICATIONS_PER_PAGE };

/** The markets app's notifications, with its own kinds; opening it marks them all read. */
export function MarketsNotificationsScreen() {
  const state = useMarketsAppState();
  const s = useMarketsStrings();
  useEffect(() => {
    // Runs after the first render and is not awaited, so the list does not wait for it.
    void markAllNotificationsRead(state);
  }, [state]);
  return (
    <MarketsPageBar title={s.t('notifications')}>
      <PagedList
        path={NOTIFICATIONS_PATH}
        query={QUERY}
        emptyText={s.t('nothing_here')}
        itemBuilder={(item) => <NotificationTile item={item} styleOf={marketsNotificationStyle} />}
      />
    </MarketsPageBar>
  );
}
