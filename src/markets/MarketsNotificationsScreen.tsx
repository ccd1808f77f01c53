/*
 * Shows the shared notifications list under the markets page bar, styled by the markets kinds.
 * Marking as read is a side effect of mounting and runs apart from the list's own display.
 */
import { useEffect } from 'react';
import { markAllNotificationsRead } from '../support/notificationStyle';
import { NotificationsList } from '../support/NotificationTile';
import { marketsNotificationStyle } from './marketsNotificationStyle';
import { useMarketsAppState } from './marketsAppStateContext';
import { MarketsPageBar } from './MarketsPageBar';
import { useMarketsStrings } from './strings';

/** The markets app's notifications, with its own kinds; opening it marks them all read. */
export function MarketsNotificationsScreen() {
  const state = useMarketsAppState();
  const s = useMarketsStrings();
  // Runs after the first render and again only if the state object is replaced, not on every
  // redraw. The call isn't awaited, so the page shows without waiting for it.
  useEffect(() => {
    void markAllNotificationsRead(state);
  }, [state]);
  return (
    <MarketsPageBar title={s.t('notifications')}>
      <NotificationsList emptyText={s.t('nothing_here')} styleOf={marketsNotificationStyle} />
    </MarketsPageBar>
  );
}
