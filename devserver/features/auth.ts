/*
 * Turns an MPIN or a provider-verified mobile number into a session, and creates accounts for
 * numbers that have none. A verified number either signs in directly or yields a short-lived
 * sign-up grant, which the signup route exchanges for an account. Accounts and session tokens live
 * in the shared Db, while grants are held in a map private to each registerAuth call. Wrong MPINs
 * are counted on the user record, so the MPIN route, the verified-number route and the test
 * controls act on the same lock. Refusals are thrown as HttpError, with field messages where a
 * form input is at fault.
 */
import { randomBytes } from 'node:crypto';
import type { DevApp } from '../app';
import type { Db, User } from '../db';
import { HttpError, bodyText, ok, requireUser, type Ctx } from '../http';
import { consumeOtpAccessToken } from './otpProvider';

// Sign-in, sign-up, sign-out and the MPIN of the stand-in service.

/** Wrong MPINs in a row before the MPIN locks and only a one-time code lets the player in. */
export const MAX_MPIN_ATTEMPTS = 3;
/**
 * Counted on app.now(), so moving the server clock also ages grants.
 */
const SIGNUP_TOKEN_TTL_MS = 10 * 60_000;

/** Seeded: an account that has never chosen an MPIN (the demo account with MPIN is in db.ts). */
export const NO_MPIN_DEMO = { mobile: '9123456780', name: 'Ravi Kumar' } as const;
/** Numbers that are never seeded, for new sign-ups. */
export const NEW_NUMBERS = ['9000000001', '9000000002', '9000000003'] as const;

/**
 * Ten digits starting with 6 to 9: 9123456780 passes, 12345 does not.
 */
const MOBILE_RE = /^[6-9]\d{9}$/;
/**
 * MPINs are kept and compared as strings, so leading zeros count and 0000 is a valid MPIN.
 */
const MPIN_RE = /^\d{4}$/;

/**
 * Ties a sign-up token to the number that was verified. Sign-up takes the mobile from here and not
 * from the request body, so a client can't register a different number.
 */
interface SignupGrant {
  mobile: string;
  expiresAtMs: number;
}

export function registerAuth(app: DevApp): void {
  const { api, dev, db } = app;
  // No mpin is passed, so addUser leaves it null and the MPIN route answers 409 for this account
  // until one is set.
  db.addUser({ name: NO_MPIN_DEMO.name, mobile: NO_MPIN_DEMO.mobile, balance: 500 });
  const signups = new Map<string, SignupGrant>();

  api.post('/api/v1/auth/check', (ctx) => {
    const mobile = mobileOf(ctx);
    const u = db.userByMobile(mobile);
    // The loose comparison covers both an unknown number (undefined) and an account without an
    // MPIN (null).
    return ok({ registered: u !== undefined, has_mpin: u?.mpin != null });
  });

  api.post('/api/v1/auth/mpin', (ctx) => {
    const mobile = mobileOf(ctx);
    const mpin = bodyText(ctx, 'mpin', { max: 16 });
    const u = db.userByMobile(mobile);
    if (!u) throw new HttpError(404, 'not_registered', 'There is no account with this number.');
    ensureActive(u);
    if (u.mpin === null) throw new HttpError(409, 'mpin_unavailable', 'This account has no MPIN yet.');
    // Must come before the comparison: once the limit is reached, even the right MPIN is refused.
    if (u.mpinFailures >= MAX_MPIN_ATTEMPTS) throw new HttpError(423, 'mpin_locked', 'The MPIN is locked.');
    if (mpin !== u.mpin) {
      u.mpinFailures++;
      // With a limit of 3, the first wrong MPIN leaves 2, the second leaves 1, and the third
      // leaves 0 and answers 423 at once.
      const left = MAX_MPIN_ATTEMPTS - u.mpinFailures;
      if (left <= 0) throw new HttpError(423, 'mpin_locked', 'The MPIN is locked.');
      throw new HttpError(422, 'invalid_mpin', 'Wrong MPIN.', { attempts_left: String(left) });
    }
    // Only failures in a row count, so a success starts the count again.
    u.mpinFailures = 0;
    return ok(session(db, u));
  });

  api.post('/api/v1/auth/otp/widget', (ctx) => {
    const token = bodyText(ctx, 'access_token', { required: true, max: 512 });
    // The token is used up by this call, so a repeat of the request with the same token is
    // refused.
    const mobile = consumeOtpAccessToken(app, token);
    if (!mobile) throw new HttpError(422, 'invalid_token', 'The verification token is not valid.');
    const u = db.userByMobile(mobile);
    if (!u) {
      const signupToken = `su_${randomBytes(16).toString('hex')}`;
      // No account exists yet at this point; the number is only remembered until sign-up completes
      // or the grant runs out.
      signups.set(signupToken, { mobile, expiresAtMs: app.now() + SIGNUP_TOKEN_TTL_MS });
      return ok({ new_user: true, signup_token: signupToken });
    }
    ensureActive(u);
    // The number is verified: a locked MPIN counts from zero again.
    u.mpinFailures = 0;
    return ok({ new_user: false, ...session(db, u) });
  });

  api.post('/api/v1/auth/signup', (ctx) => {
    const token = bodyText(ctx, 'signup_token', { max: 512 });
    const grant = signups.get(token);
    // An unknown token and an expired one get the same 410. A grant is already expired at the
    // exact millisecond of its deadline.
    if (!grant || grant.expiresAtMs <= app.now()) {
      signups.delete(token);
      throw new HttpError(410, 'signup_expired', 'The sign-up token has expired.');
    }
    const mpin = bodyText(ctx, 'mpin', { max: 16 });
    // This refusal and the referral one below keep the grant, so the player can correct the input
    // and retry with the same token.
    if (!MPIN_RE.test(mpin)) throw new HttpError(422, 'validation', 'The MPIN must be 4 digits.', { mpin: 'The MPIN must be 4 digits.' });
    const code = bodyText(ctx, 'referral_code', { max: 32 }).trim().toUpperCase();
    let referrer: User | undefined;
    if (code) {
      // Both sides are upper-cased, so klv1001 finds KLV1001. A blank code skips the search and
      // signs up without a referrer.
      referrer = [...db.users.values()].find((u) => u.code.toUpperCase() === code);
      if (!referrer) {
        throw new HttpError(422, 'validation', 'Check the referral code.', { referral_code: 'This referral code is not known.' });
      }
    }
    // One number can hold several grants, since each verification before sign-up issues another.
    // Whichever is used first creates the account; the others end here, which keeps mobile numbers
    // unique.
    if (db.userByMobile(grant.mobile)) {
      signups.delete(token);
      throw new HttpError(409, 'already_registered', 'This number already has an account. Sign in instead.');
    }
    signups.delete(token);
    const locale = bodyText(ctx, 'locale', { max: 8 });
    // An unsupported locale is stored as blank here, whereas the profile route refuses it. The
    // field referredBy isn't declared on User and is held by its open index signature.
    const u = db.addUser({
      mobile: grant.mobile,
      mpin,
      name: bodyText(ctx, 'name', { max: 60 }).trim(),
      locale: locale === 'hi' || locale === 'en' ? locale : '',
      referredBy: referrer?.id ?? null,
    });
    return ok(session(db, u), 201);
  });

  api.post('/api/v1/auth/logout', (ctx) => {
    // Drops all of the player's access and refresh tokens, so other devices are signed out too.
    // Without a signed-in user the call still succeeds.
    if (ctx.user) db.revokeUser(ctx.user.id);
    return ok(true);
  });

  api.post('/api/v1/users/me/mpin', (ctx) => {
    const u = requireUser(ctx);
    const mpin = bodyText(ctx, 'mpin', { max: 16 });
    if (!MPIN_RE.test(mpin)) throw new HttpError(422, 'validation', 'The MPIN must be 4 digits.', { mpin: 'The MPIN must be 4 digits.' });
    u.mpin = mpin;
    // A new MPIN starts with a clean count, which also lifts an existing lock.
    u.mpinFailures = 0;
    return ok({ user: db.userJson(u) });
  });

  api.patch('/api/v1/users/me', (ctx) => {
    const u = requireUser(ctx);
    // Fields absent from the body stay as they are. An unknown locale is refused before anything
    // is written.
    if (ctx.body.locale !== undefined) {
      const locale = bodyText(ctx, 'locale', { max: 8 });
      if (locale !== 'en' && locale !== 'hi') throw new HttpError(422, 'validation', 'Unknown language.', { locale: 'Unknown language.' });
      u.locale = locale;
    }
    if (ctx.body.name !== undefined) u.name = bodyText(ctx, 'name', { max: 60 }).trim();
    return ok({ user: db.userJson(u) });
  });

  // Test controls. {mobile}: blocks the account, tells its sockets and ends its sessions.
  dev.post('/__dev/auth/block', (ctx) => {
    const u = devUser(db, ctx);
    // Makes ensureActive refuse new sign-ins by MPIN or verified number; revokeUser below deals
    // with the tokens already issued.
    u.status = 'blocked';
    const sent = app.sockets.push(u.id, 'account.blocked', {});
    db.revokeUser(u.id);
    return ok({ sent });
  });
  // {mobile}: ends the account's sessions and tells its sockets.
  dev.post('/__dev/auth/revoke', (ctx) => {
    const u = devUser(db, ctx);
    const sent = app.sockets.push(u.id, 'session.revoked', {});
    db.revokeUser(u.id);
    return ok({ sent });
  });
  // {mobile, failures}: sets the count of wrong MPINs (the lock is at MAX_MPIN_ATTEMPTS).
  dev.post('/__dev/auth/mpin-failures', (ctx) => {
    const u = devUser(db, ctx);
    // Missing or non-numeric input becomes 0 and negatives are raised to 0, while 3 or more locks
    // the MPIN.
    u.mpinFailures = Math.max(0, Number(ctx.body.failures ?? 0) || 0);
    return ok({ failures: u.mpinFailures });
  });
  dev.post('/__dev/auth/expire-signups', () => {
    // The grants stay in the map with a past deadline, so the next sign-up takes the ordinary
    // expired path and deletes its own.
    for (const g of signups.values()) g.expiresAtMs = 0;
    return ok(true);
  });
}

function mobileOf(ctx: Ctx): string {
  // Trimmed before the pattern test, so surrounding spaces don't make a number invalid, and
  // callers look up the trimmed form.
  const mobile = bodyText(ctx, 'mobile', { required: true, max: 16 }).trim();
  if (!MOBILE_RE.test(mobile)) {
    throw new HttpError(422, 'validation', 'Enter a valid mobile number.', { mobile: 'Enter a valid 10-digit mobile number.' });
  }
  return mobile;
}

function ensureActive(u: User): void {
  // Only this exact status refuses; other values let the player in.
  if (u.status === 'blocked') throw new HttpError(403, 'account_blocked', 'This account is blocked. Please contact support.');
}

function session(db: Db, u: User): Record<string, unknown> {
  // Each call adds a fresh token pair and leaves earlier ones valid, so a player can be signed in
  // on several devices.
  return { tokens: db.issueTokens(u.id), user: db.userJson(u), wallet: db.walletOf(u) };
}

function devUser(db: Db, ctx: Ctx): User {
  // Skips the format check of mobileOf; a number that matches no account simply gives 404.
  const u = db.userByMobile(String(ctx.body.mobile ?? ''));
  if (!u) throw new HttpError(404, 'not_found', 'No such user.');
  return u;
}
