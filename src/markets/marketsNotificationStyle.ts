import { styleIn, type NotificationStyle, type NotificationStyleTable } from '../support/notificationStyle';

/** The markets app's kinds, market events among them. */
export const MARKETS_NOTIFICATION_STYLES: NotificationStyleTable = {
  ENTRY_WON: { color: '#16A34A', icon: 0xf625 },
  MARKET_OPEN: { color: '#15803D', icon: 0xf01e1 },
  MARKET_CLOSING: { color: '#F59E0B', icon: 0xf44a },
  RESULT_PUBLISHED: { color: '#2563EB', icon: 0xf707 },
  BONUS_RECEIVED: { color: '#D4A11E', icon: 0xf0128 },
  POINTS_ADJUSTED: { color: '#0D9488', icon: 0xf01fc },
  REFERRAL_JOINED: { color: '#7C3AED', icon: 0xf7c5 },
  REWARD_UNLOCKED: { color: '#DB2777', icon: 0xf00e6 },
  PARTNER_QUALIFIED: { color: '#4F46E5', icon: 0xf03c0 },
  ACCOUNT_STATUS: { color: '#DC2626', icon: 0xf379 },
  REGISTERED: { color: '#EA580C', icon: 0xf03b5 },
};

export const MARKETS_UNLISTED_STYLE: NotificationStyle = { color: '#EA580C', icon: 0xf614 };

/** The colour and icon of a code (compared exactly) in the markets app. */
export function marketsNotificationStyle(code: unknown): NotificationStyle {
  return styleIn(MARKETS_NOTIFICATION_STYLES, MARKETS_UNLISTED_STYLE, code);
}
