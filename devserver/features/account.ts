import type { DevApp } from '../app';
import { HttpError, bodyText, ok, requireUser } from '../http';

const badgeMaps = new WeakMap<DevApp, Map<number, Record<string, unknown>>>();

/** The badge values the stand-in answers with, per player; other features (the spin) change them too. */
export function rewardBadges(app: DevApp): Map<number, Record<string, unknown>> {
  let m = badgeMaps.get(app);
  if (!m) badgeMaps.set(app, (m = new Map()));
  return m;
}

/** The signed-in player's own records and the public settings every start reads. */
export function registerAccount(app: DevApp): void {
  const { api, dev, db } = app;

  api.get('/api/v1/settings/public', () => ok(db.settings));

  api.get('/api/v1/users/me', (ctx) => {
    const u = requireUser(ctx);
    return ok({
      user: db.userJson(u),
      wallet: db.walletOf(u),
      unread_notifications: u.unreadNotifications,
      unread_support: u.unreadSupport,
    });
  });

  api.get('/api/v1/points/wallet', (ctx) => ok(db.walletOf(requireUser(ctx))));

  // Rotation: a refresh token works once; a used or unknown one is refused.
  api.post('/api/v1/auth/refresh', (ctx) => {
    const token = bodyText(ctx, 'refresh_token', { max: 200 });
    const userId = token ? db.refresh.get(token) : undefined;
    if (userId === undefined || !db.users.has(userId)) {
      throw new HttpError(401, 'invalid_token', 'That sign-in could not be verified.');
    }
    db.refresh.delete(token);
    return ok({ tokens: db.issueTokens(userId) });
  });

  api.get('/api/v1/kelvaro/rewards/badge', (ctx) => {
    const u = requireUser(ctx);
    const b = badges.get(u.id) ?? { spin_ready: true, milestone_score: 0, friends_deposited: 0, earned: 0 };
    return ok(b);
  });

  const badges = rewardBadges(app);

  // Test controls: sign a player in without the sign-in screens; set the badge and the wallet.
  // (Banners and announcements live with the home data.)
  dev.post('/__dev/session', (ctx) => {
    const mobile = bodyText(ctx, 'mobile') || db.userByMobile('9876543210')?.mobile || '';
    const u = db.userByMobile(mobile);
    if (!u) throw new HttpError(404, 'not_found', 'No such player');
    return ok({ tokens: db.issueTokens(u.id), user: db.userJson(u) });
  });
  dev.post('/__dev/badge', (ctx) => {
    const uid = Number(ctx.body.user_id ?? 1);
    badges.set(uid, { ...(badges.get(uid) ?? {}), ...ctx.body });
    return ok(badges.get(uid));
  });
  dev.post('/__dev/wallet', (ctx) => {
    const u = db.users.get(Number(ctx.body.user_id ?? 1));
    if (!u) throw new HttpError(404, 'not_found', 'No such player');
    const before = u.balance + u.bonusBalance;
    if (typeof ctx.body.balance === 'number') u.balance = ctx.body.balance;
    if (typeof ctx.body.bonus_balance === 'number') u.bonusBalance = ctx.body.bonus_balance;
    // Set by hand, still a row of its own, so the history keeps adding up.
    db.record(u, { type: 'adjustment', reason: 'Set by the test controls', delta: u.balance + u.bonusBalance - before, atMs: app.now() });
    return ok(db.walletOf(u));
  });
}
