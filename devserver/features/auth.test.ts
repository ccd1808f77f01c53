/*
 * Exercises the sign-in routes over real HTTP against one server that is shared by the tests in
 * order. Requests go through post, with api adding the server's origin, while otpToken talks to
 * the provider's separate origin to get a verification token that the sign-in route then consumes.
 * Accounts, failure counts and grants live in the server's memory, so what one test leaves behind
 * is still there for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO } from '../db';
import { startServer, type DevServer } from '../server';
import { NO_MPIN_DEMO } from './auth';
import { PROVIDER_HOSTS, STAND_IN_OTP_CODE } from './otpProvider';

let server: DevServer;
beforeAll(async () => {
  server = await startServer({ quiet: true });
});
// The optional call keeps teardown from throwing a second error when startServer failed and server
// was left unset.
afterAll(async () => {
  await server?.close();
});

/**
 * Service replies wrap their result in data or error, while the provider's replies carry
 * request_id and access_token at the top level; the open record type covers those.
 */
type Answer = { status: number; body: { data?: Record<string, unknown>; error?: { code: string; fields?: Record<string, string> } } & Record<string, unknown> };

async function post(url: string, body: unknown, token?: string): Promise<Answer> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: await res.json() };
}
const api = (path: string, body: unknown, token?: string) => post(server.url + path, body, token);

/** The stand-in provider's send and verify, as its page script does them. */
async function otpToken(mobile: string): Promise<string> {
  // Listener origins are set once the server listens, so this is looked up inside the call and not
  // when the module loads.
  const provider = server.app.listenerOrigins[PROVIDER_HOSTS[0]];
  // The provider takes the number with 91 in front, yet the account is later found by the ten
  // digits alone.
  const sent = await post(`${provider}/otp/send`, { widget_id: '6b1f0c2a9d3e4f5a6b7c8d9e', token_auth: 'StandInOtpToken0000000000001', identifier: `91${mobile}` });
  const verified = await post(`${provider}/otp/verify`, { request_id: sent.body.request_id, otp: STAND_IN_OTP_CODE });
  return String(verified.body.access_token);
}

describe('stand-in sign-in', () => {
  it('counts wrong MPINs down to a lock that only a verified number lifts', async () => {
    const mpin = (pin: string) => api('/api/v1/auth/mpin', { mobile: DEMO.mobile, mpin: pin });
    const seen: Array<[number, string | undefined, string | undefined]> = [];
    // The fourth try sends the right MPIN and must still get 423, because the lock is checked
    // before the MPINs are compared.
    for (const pin of ['0000', '0000', '0000', DEMO.mpin]) {
      const r = await mpin(pin);
      seen.push([r.status, r.body.error?.code, r.body.error?.fields?.attempts_left]);
    }
    expect(seen).toEqual([
      [422, 'invalid_mpin', '2'],
      [422, 'invalid_mpin', '1'],
      [423, 'mpin_locked', undefined],
      [423, 'mpin_locked', undefined],
    ]);
    // A sign-in by verified number sets the failure count back to zero, so the same MPIN refused
    // above works again below.
    const otp = await api('/api/v1/auth/otp/widget', { access_token: await otpToken(DEMO.mobile), two_step: true });
    expect(otp.body.data?.new_user).toBe(false);
    expect((await mpin(DEMO.mpin)).status).toBe(200);
  });

  it('accepts each provider token once, and only tokens the provider issued', async () => {
    const token = await otpToken(NO_MPIN_DEMO.mobile);
    const first = await api('/api/v1/auth/otp/widget', { access_token: token });
    expect(first.body.data?.user).toMatchObject({ mobile: NO_MPIN_DEMO.mobile, has_mpin: false });
    expect((await api('/api/v1/auth/otp/widget', { access_token: token })).body.error?.code).toBe('invalid_token');
    expect((await api('/api/v1/auth/otp/widget', { access_token: 'otp_made_up' })).body.error?.code).toBe('invalid_token');
    // The account's MPIN is null, so the route answers before comparing and the digits sent here
    // don't matter.
    expect((await api('/api/v1/auth/mpin', { mobile: NO_MPIN_DEMO.mobile, mpin: '1234' })).body.error?.code).toBe('mpin_unavailable');
  });

  it('signs a new number up, refusing an unknown referral code and an expired grant', async () => {
    // This number must stay out of the seeded accounts and the other tests, or the check below
    // would report it as registered.
    const mobile = '9000000911';
    const check = await api('/api/v1/auth/check', { mobile });
    expect(check.body.data).toEqual({ registered: false, has_mpin: false });
    const grant = (await api('/api/v1/auth/otp/widget', { access_token: await otpToken(mobile) })).body.data!;
    expect(grant.new_user).toBe(true);
    // A refused referral code leaves the grant in place, which is why the same signup_token
    // succeeds on the next call.
    const unknown = await api('/api/v1/auth/signup', { signup_token: grant.signup_token, mpin: '4321', referral_code: 'NOPE1' });
    expect(unknown.body.error?.fields).toHaveProperty('referral_code');
    // Codes are matched without regard to case: the first seeded user has id 1, so its code is
    // KLV1001.
    const created = await api('/api/v1/auth/signup', { signup_token: grant.signup_token, mpin: '4321', referral_code: 'klv1001' });
    expect(created.status).toBe(201);
    const tokens = created.body.data!.tokens as { access_token: string };
    // Success deletes the grant, and a used token then gets the same answer as an expired one.
    expect((await api('/api/v1/auth/signup', { signup_token: grant.signup_token, mpin: '4321' })).body.error?.code).toBe('signup_expired');

    const out = await api('/api/v1/auth/logout', {}, tokens.access_token);
    expect(out.status).toBe(200);
    // Logout removed the player's access tokens, so the old one no longer leads to a user.
    expect((await api('/api/v1/users/me/mpin', { mpin: '1111' }, tokens.access_token)).status).toBe(401);
  });

  it('answers a malformed number with a field error', async () => {
    const r = await api('/api/v1/auth/check', { mobile: '12345' });
    expect([r.status, r.body.error?.code, Object.keys(r.body.error?.fields ?? {})]).toEqual([422, 'validation', ['mobile']]);
  });
});
