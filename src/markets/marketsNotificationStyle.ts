import { styleIn, type NotificationColors, type NotificationStyle } from '../support/notificationStyle';

/** The markets app's kinds, market events among them. */
export const MARKETS_NOTIFICATION_COLORS: NotificationColors = {
  ENTRY_WON: '#16A34A',
  MARKET_OPEN: '#15803D',
  MARKET_CLOSING: '#F59E0B',
  RESULT_PUBLISHED: '#2563EB',
  BONUS_RECEIVED: '#D4A11E',
  POINTS_ADJUSTED: '#0D9488',
  REFERRAL_JOINED: '#7C3AED',
  REWARD_UNLOCKED: '#DB2777',
  PARTNER_QUALIFIED: '#4F46E5',
  ACCOUNT_STATUS: '#DC2626',
  REGISTERED: '#EA580C',
};

/** The colour and icon of a code (compared exactly) in the markets app. */
export function marketsNotificationStyle(code: unknown): NotificationStyle {
  return styleIn(MARKETS_NOTIFICATION_COLORS, code);
}
