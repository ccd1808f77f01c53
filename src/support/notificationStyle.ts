import type { ApiClient } from '../core/ApiClient';

export const NOTIFICATIONS_PATH = '/api/v1/notifications';
export const NOTIFICATIONS_READ_PATH = '/api/v1/notifications/read';
export const NOTIFICATIONS_PER_PAGE = 50;

/** A notification kind's colour and icon code point. */
export interface NotificationStyle {
  color: string;
  icon: number;
}

/** Every kind's icon, the same in both apps; a kind an app does not know is drawn as unlisted. */
export const NOTIFICATION_ICONS = {
  ENTRY_WON: 0xf625,
  MARKET_OPEN: 0xf01e1,
  MARKET_CLOSING: 0xf44a,
  RESULT_PUBLISHED: 0xf707,
  BONUS_RECEIVED: 0xf0128,
  POINTS_ADJUSTED: 0xf01fc,
  REFERRAL_JOINED: 0xf7c5,
  REWARD_UNLOCKED: 0xf00e6,
  PARTNER_QUALIFIED: 0xf03c0,
  ACCOUNT_STATUS: 0xf379,
  REGISTERED: 0xf03b5,
} as const;

export type NotificationKind = keyof typeof NOTIFICATION_ICONS;

export const UNLISTED_NOTIFICATION_ICON = 0xf614;

/**
 * An app's colours for the kinds it knows. An unlisted code shares the colour of REGISTERED with
 * an icon of its own, so every table holds REGISTERED.
 */
export type NotificationColors = Readonly<Partial<Record<NotificationKind, string>> & { REGISTERED: string }>;

/** The game app's kinds; market codes are not among them. */
export const GAME_NOTIFICATION_COLORS: NotificationColors = {
  ENTRY_WON: '#00B36B',
  BONUS_RECEIVED: '#FFC400',
  POINTS_ADJUSTED: '#29B6FF',
  REFERRAL_JOINED: '#7B3DFF',
  ACCOUNT_STATUS: '#FF3D5E',
  REGISTERED: '#FF3D8B',
};

/** The colour and icon of a code (compared exactly) in the game app. */
export function notificationStyle(code: unknown): NotificationStyle {
  return styleIn(GAME_NOTIFICATION_COLORS, code);
}

/** The colour and icon of a code (compared exactly) under an app's colours. */
export function styleIn(colors: NotificationColors, code: unknown): NotificationStyle {
  const color = typeof code === 'string' && Object.hasOwn(colors, code) ? colors[code as NotificationKind] : undefined;
  return color === undefined ? { color: colors.REGISTERED, icon: UNLISTED_NOTIFICATION_ICON } : { color, icon: NOTIFICATION_ICONS[code as NotificationKind] };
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
