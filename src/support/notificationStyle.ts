import type { ApiClient } from '../core/ApiClient';

export const NOTIFICATIONS_PATH = '/api/v1/notifications';
export const NOTIFICATIONS_READ_PATH = '/api/v1/notifications/read';
export const NOTIFICATIONS_PER_PAGE = 50;

/** A notification kind's colour and icon code point. */
export interface NotificationStyle {
  color: string;
  icon: number;
}

export type NotificationStyleTable = Readonly<Record<string, NotificationStyle>>;

/** The game app's kinds; market codes are not among them. */
export const GAME_NOTIFICATION_STYLES: NotificationStyleTable = {
  ENTRY_WON: { color: '#00B36B', icon: 0xf625 },
  BONUS_RECEIVED: { color: '#FFC400', icon: 0xf0128 },
  POINTS_ADJUSTED: { color: '#29B6FF', icon: 0xf01fc },
  REFERRAL_JOINED: { color: '#7B3DFF', icon: 0xf7c5 },
  ACCOUNT_STATUS: { color: '#FF3D5E', icon: 0xf379 },
  REGISTERED: { color: '#FF3D8B', icon: 0xf03b5 },
};

/** An unlisted code shares the colour of REGISTERED with an icon of its own. */
export const GAME_UNLISTED_STYLE: NotificationStyle = { color: '#FF3D8B', icon: 0xf614 };

/** The colour and icon of a code (compared exactly) in the game app. */
export function notificationStyle(code: unknown): NotificationStyle {
  return styleIn(GAME_NOTIFICATION_STYLES, GAME_UNLISTED_STYLE, code);
}

export function styleIn(table: NotificationStyleTable, unlisted: NotificationStyle, code: unknown): NotificationStyle {
  return typeof code === 'string' && Object.hasOwn(table, code) ? table[code] : unlisted;
}

/** What marking all read needs of an app state. */
export interface NotificationBadge {
  readonly api: Pick<ApiClient, 'post'>;
  readonly unreadNotifications: number;
  clearUnreadNotifications(arrivedSince: number): void;
}

/**
 * Asks the server to mark every notification read, then clears the badge except for those that
 * arrived while the request ran. A failure leaves the count as it was and shows nothing.
 */
export async function markAllNotificationsRead(state: NotificationBadge): Promise<void> {
  const before = state.unreadNotifications;
  try {
    await state.api.post(NOTIFICATIONS_READ_PATH, { ids: [] });
  } catch {
    return;
  }
  state.clearUnreadNotifications(state.unreadNotifications - before);
}
