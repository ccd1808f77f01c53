// Every wire name of the system, once: endpoint paths, header names, storage keys, socket events.

export const API_PREFIX = '/api/v1/';

export const Endpoints = {
  settingsPublic: '/api/v1/settings/public',
  usersMe: '/api/v1/users/me',
  wallet: '/api/v1/points/wallet',
  authRefresh: '/api/v1/auth/refresh',
  authCheck: '/api/v1/auth/check',
  authMpin: '/api/v1/auth/mpin',
  authOtpWidget: '/api/v1/auth/otp/widget',
  authSignup: '/api/v1/auth/signup',
  authLogout: '/api/v1/auth/logout',
  usersMeMpin: '/api/v1/users/me/mpin',
  banners: '/api/v1/kelvaro/banners',
  rewardsBadge: '/api/v1/kelvaro/rewards/badge',
  kelvaroState: '/api/v1/kelvaro/state',
  kelvaroBets: '/api/v1/kelvaro/bets',
  kelvaroResults: '/api/v1/kelvaro/results',
  socket: '/api/v1/ws',
  /** The game app's socket subscribes to its topic; the markets app's socket has none. */
  socketGameTopicQuery: '?topics=kelvaro',
  home: '/api/v1/home',
  marketEntries: '/api/v1/entries',
} as const;

export const Headers = {
  contentType: 'Content-Type',
  acceptLanguage: 'Accept-Language',
  app: 'X-App',
  deviceId: 'X-Device-ID',
  authorization: 'Authorization',
  idempotencyKey: 'Idempotency-Key',
  accept: 'Accept',
} as const;

export const APP_HEADER_VALUE = 'kelvaro';
export const APP_VERSION = '1.0.19';

export const StorageKeys = {
  access: 'access',
  refresh: 'refresh',
  deviceId: 'device_id',
  prefMusic: 'pref_music',
  prefSfx: 'pref_sfx',
  prefVibrate: 'pref_vibrate',
  seenMilestonePrefix: 'seen_ms_',
  seenReferralPrefix: 'seen_ref_',
  /** Followed by the user's id: that player must still choose a new MPIN. */
  mustSetMpinPrefix: 'must_set_mpin_',
} as const;

/** The tail of a bet batch's undo path: kelvaroBets + "/" + batch id + undoSuffix. */
export const RoundWire = {
  undoSuffix: '/undo',
} as const;

/** Event types of the live sockets of both apps. */
export const SocketEvents = {
  roundState: 'round.state',
  kelvaroWin: 'kelvaro.win',
  pointsUpdated: 'points.updated',
  depositCredited: 'deposit.credited',
  rewardUnlocked: 'reward.unlocked',
  supportReply: 'support.reply',
  chatMessage: 'chat.message',
  supportRead: 'support.read',
  notificationNew: 'notification.new',
  bannersUpdated: 'banners.updated',
  accountBlocked: 'account.blocked',
  sessionRevoked: 'session.revoked',
  marketStatus: 'market.status',
  marketTick: 'market.tick',
  resultPublished: 'result.published',
} as const;
