// Every wire name of the system, once: endpoint paths, header names, storage keys, socket events.

export const API_PREFIX = '/api/v1/';

export const Endpoints = {
  settingsPublic: '/api/v1/settings/public',
  usersMe: '/api/v1/users/me',
  wallet: '/api/v1/points/wallet',
  authRefresh: '/api/v1/auth/refresh',
  banners: '/api/v1/kelvaro/banners',
  rewardsBadge: '/api/v1/kelvaro/rewards/badge',
  socket: '/api/v1/ws',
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
} as const;
