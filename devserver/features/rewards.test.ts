/*
 * Exercises milestone claims and the referral programme over HTTP, with dev routes arranging the
 * server's state. All tests share one server, and a reset of rewards and referrals runs before
 * each of them. Most requests act as the demo player; a second player serves to show that claim
 * keys are separate and to supply a friend's referral code.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BANK_ONLY, DEMO } from '../db';
import { startServer, type DevServer } from '../server';

let s: DevServer;
beforeAll(async () => {
  s = await startServer({ quiet: true });
});
afterAll(async () => {
  await s.close();
});
// Several tests claim `ms_watch` as the demo player with the same key, and each expects a fresh,
// claimable milestone. Without these resets the outcome would depend on test order.
beforeEach(async () => {
  await call('POST', '/__dev/rewards', { reset: true });
  await call('POST', '/__dev/referral', { reset: true });
});

/**
 * An absent or empty token or key leaves its header out altogether, which is how the
 * unauthenticated dev calls and the missing-key case are made.
 */
async function call(method: string, path: string, body?: unknown, token?: string, key?: string) {
  const res = await fetch(s.url + path, {
    method,
    headers: {
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
      ...(key ? { 'Idempotency-Key': key } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // The body is parsed whatever the status, so error replies must be JSON too; anything else
  // rejects here before an assertion runs.
  return { status: res.status, json: (await res.json()) as { data?: any; error?: any } };
}

const token = async (mobile: string = DEMO.mobile) =>
  (await call('POST', '/__dev/session', { mobile })).json.data.tokens.access_token as string;

/**
 * The default key is derived from the id, so claiming the same id twice repeats the key:
 * `ms_watch` gives `claim-ms_watch`. Pass a third argument to make a separate attempt.
 */
const claim = (id: string, t: string, key = `claim-${id}`) => call('POST', `/api/v1/rewards/${id}/claim`, { note: '' }, t, key);

describe('stand-in milestones', () => {
  it('seeds the demo player with every status', async () => {
    const r = await call('GET', '/api/v1/rewards', undefined, await token());
    expect(r.status).toBe(200);
    // Comparing sets ignores order and repeats, but a missing status or an extra one still fails.
    expect(new Set(r.json.data.map((m: any) => m.status))).toEqual(new Set(['LOCKED', 'ELIGIBLE', 'PENDING_REVIEW', 'APPROVED', 'FULFILLED', 'SOON']));
  });

  it('a repeated key replays the first reply; the claim moved the milestone to review', async () => {
    const t = await token();
    const first = await claim('ms_watch', t);
    expect(first.status).toBe(200);
    expect(first.json.data).toMatchObject({ id: 'ms_watch', status: 'PENDING_REVIEW' });
    // The whole body is compared, so a second claim that was processed anew and refused would fail
    // here.
    expect((await claim('ms_watch', t)).json).toEqual(first.json);
    // A new key meets the milestone as it now is.
    expect((await claim('ms_watch', t, 'other')).json.error.code).toBe('not_claimable');
  });

  it('keys are per player: the same key of another player is its own claim', async () => {
    // The second player's list is replaced by this single item, which is why `data[0]` below must
    // be the claimed milestone.
    await call('POST', '/__dev/rewards', { mobile: BANK_ONLY.mobile, items: [{ id: 'ms_watch', status: 'ELIGIBLE' }] });
    expect((await claim('ms_watch', await token())).status).toBe(200);
    const other = await claim('ms_watch', await token(BANK_ONLY.mobile));
    expect(other.status).toBe(200);
    const list = await call('GET', '/api/v1/rewards', undefined, await token(BANK_ONLY.mobile));
    expect(list.json.data[0].status).toBe('PENDING_REVIEW');
  });

  it('an id holding a slash and a blank is one path segment once encoded', async () => {
    await call('POST', '/__dev/rewards', { items: [{ id: 'a/b 1', status: 'ELIGIBLE' }] });
    // Encoding turns the id into `a%2Fb%201`; a raw slash would add a path segment. The `claim`
    // helper inserts the id unencoded, so the request is written out here.
    const r = await call('POST', `/api/v1/rewards/${encodeURIComponent('a/b 1')}/claim`, { note: '' }, await token(), 'claim-a/b 1');
    expect(r.json.data).toMatchObject({ id: 'a/b 1', status: 'PENDING_REVIEW' });
  });

  it.each([
    { what: 'no key', id: 'ms_watch', key: '', code: 'idempotency_key_required' },
    { what: 'an unknown id', id: 'nope', key: 'k1', code: 'not_found' },
    { what: 'a locked milestone', id: 'ms_bike', key: 'k2', code: 'not_claimable' },
  ])('refuses a claim with $what', async ({ id, key, code }) => {
    // The empty key becomes undefined and no header is sent. Going through `claim` would not work,
    // as an undefined argument there brings back the default key.
    const r = await call('POST', `/api/v1/rewards/${id}/claim`, { note: '' }, await token(), key || undefined);
    expect(r.json.error.code).toBe(code);
  });

  it('unlock makes a milestone claimable; list modes give a malformed or failed list', async () => {
    const t = await token();
    // `ms_bike` starts out locked, as the refusal table above shows, so the successful claim
    // proves the unlock took effect.
    await call('POST', '/__dev/rewards', { unlock: 'ms_bike' });
    expect((await claim('ms_bike', t)).status).toBe(200);
    await call('POST', '/__dev/rewards', { list: 'malformed' });
    // The malformed mode still answers with valid JSON; only the shape of `data` is wrong.
    expect(Array.isArray((await call('GET', '/api/v1/rewards', undefined, t)).json.data)).toBe(false);
    await call('POST', '/__dev/rewards', { list: 'fail' });
    expect((await call('GET', '/api/v1/rewards', undefined, t)).status).toBe(500);
  });
});

describe('stand-in referral', () => {
  it('summarises the friends and the player\'s own code', async () => {
    // Codes are looked up by mobile through the dev user list, so the test holds whatever codes
    // the players were given.
    const users = (await call('GET', '/__dev/users')).json.data as { mobile: string; code: string }[];
    const demo = users.find((u) => u.mobile === DEMO.mobile)!;
    const r = await call('GET', '/api/v1/kelvaro/referral', undefined, await token());
    expect(r.json.data).toMatchObject({ code: demo.code, total: 4, active_friends: 2, friends_deposits: 2000, earned: 120, can_apply: true, referred: false });
  });

  it('applies a friend\'s code once; unknown and own codes are refused', async () => {
    const users = (await call('GET', '/__dev/users')).json.data as { mobile: string; code: string }[];
    const t = await token();
    const own = users.find((u) => u.mobile === DEMO.mobile)!.code;
    const friend = users.find((u) => u.mobile === BANK_ONLY.mobile)!.code;
    // Both refusals come before the valid code on purpose: the later success shows that a refused
    // attempt does not use up the player's one application.
    expect((await call('POST', '/api/v1/kelvaro/referral/apply', { code: 'NOSUCH1' }, t)).json.error.code).toBe('unknown_referral_code');
    expect((await call('POST', '/api/v1/kelvaro/referral/apply', { code: own }, t)).json.error.code).toBe('own_referral_code');
    expect((await call('POST', '/api/v1/kelvaro/referral/apply', { code: friend }, t)).status).toBe(200);
    const after = await call('GET', '/api/v1/kelvaro/referral', undefined, t);
    expect(after.json.data).toMatchObject({ can_apply: false, referred: true });
    // The same valid code is now refused with a different error, because the player has already
    // been referred.
    expect((await call('POST', '/api/v1/kelvaro/referral/apply', { code: friend }, t)).json.error.code).toBe('referral_closed');
  });
});
