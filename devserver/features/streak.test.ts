/*
 * Drives the streak endpoints of one running server over HTTP, using the dev controls to set up a
 * state and the player's API to observe it. Before each test a new session supplies the token and
 * a reset clears the streak, so state set for that player does not leak into the next test. Claims
 * send an idempotency key, and their effect is read back from the wallet, the badge and the reply.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type DevServer } from '../server';

let s: DevServer;
let t: string;
beforeAll(async () => {
  s = await startServer({ quiet: true });
});
afterAll(async () => {
  await s.close();
});

async function call(method: string, path: string, body?: unknown, headers: Record<string, string> = {}) {
  const res = await fetch(s.url + path, {
    method,
    headers: { 'Content-Type': 'application/json', ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as { data?: any; error?: any } };
}
/**
 * Reads the token at call time, so it picks up the one from the latest beforeEach. Without a key
 * the header is absent, not empty.
 */
const auth = (key?: string) => ({ Authorization: `Bearer ${t}`, ...(key ? { 'Idempotency-Key': key } : {}) });
const claim = (key?: string) => call('POST', '/api/v1/kelvaro/streak/claim', undefined, auth(key));
const balance = async () => (await call('GET', '/api/v1/points/wallet', undefined, auth())).json.data.balance as number;
const badge = async () => (await call('GET', '/api/v1/kelvaro/rewards/badge', undefined, auth())).json.data;
/**
 * Runs on across the whole file, so two tests never share a key.
 */
let n = 0;
const key = () => `k-${++n}`;

beforeEach(async () => {
  t = (await call('POST', '/__dev/session', {})).json.data.tokens.access_token as string;
  // No user_id is sent, so this resets user 1. Remembered replies go too, but the wallet balance
  // is not part of the reset.
  await call('POST', '/__dev/streak', { reset: true });
});

describe('stand-in streak', () => {
  it('serves a ready streak with a wheel of eight in several colour forms', async () => {
    const r = await call('GET', '/api/v1/kelvaro/streak', undefined, auth());
    expect(r.json.data).toMatchObject({ enabled: true, played_today: true, claimed_today: false, days: 7, ladder_day: 3 });
    const colors = (r.json.data.wheel as { color: string }[]).map((w) => w.color);
    expect(colors).toHaveLength(8);
    // The three patterns are six hex digits after a hash, eight bare hex digits, and a lower-case
    // colour name.
    expect(colors.some((c) => /^#[0-9A-F]{6}$/.test(c))).toBe(true);
    expect(colors.some((c) => /^[0-9A-F]{8}$/.test(c))).toBe(true);
    expect(colors.some((c) => /^[a-z]+$/.test(c))).toBe(true);
  });

  it('a claim credits the points once, clears the spin badge and replays its reply for the same key', async () => {
    const before = await balance();
    const k = key();
    const first = await claim(k);
    expect(first.status).toBe(200);
    // Comes from the default control: index 3 on the wheel carries 150 points. The streak's
    // current count goes from 2 to 3.
    expect(first.json.data.spin).toEqual({ index: 3, points: 150 });
    expect(first.json.data.streak).toMatchObject({ claimed_today: true, current: 3 });
    expect(await balance()).toBe(before + 150);
    expect((await badge()).spin_ready).toBe(false);
    // The same key gets the stored reply before the claim logic runs, so nothing is credited
    // again. A new key does reach that logic and finds today's reward taken.
    const again = await claim(k);
    expect(again.json).toEqual(first.json);
    expect(await balance()).toBe(before + 150);
    const other = await claim(key());
    expect(other.json.error.code).toBe('already_claimed');
  });

  it('refuses a claim without a key', async () => {
    expect((await claim()).status).toBe(400);
  });

  it.each([
    { setup: { played_today: false }, control: {}, code: 'play_first' },
    { setup: { enabled: false }, control: {}, code: 'streak_off' },
    { setup: { claimed_today: true }, control: {}, code: 'already_claimed' },
    { setup: {}, control: { refuse: 'nothing_to_claim' }, code: 'nothing_to_claim' },
  ])('refuses with $code', async ({ setup, control, code }) => {
    await call('POST', '/__dev/streak', setup);
    // An empty control changes nothing, because the handler acts on the fields that are present.
    await call('POST', '/__dev/streak/spin', control);
    const r = await claim(key());
    expect(r.status).toBe(409);
    expect(r.json.error.code).toBe(code);
  });

  // Null means "leave the field out": with index null and points 5, the spin is just { points: 5
  // }. Out-of-range numbers such as 12 and -2 pass through unchanged.
  it.each([
    { control: { index: 12, points: 0 }, spin: { index: 12, points: 0 } },
    { control: { index: -2, points: null }, spin: { index: -2 } },
    { control: { index: null, points: 5 }, spin: { points: 5 } },
  ])('sends the won index and points as set: $control', async ({ control, spin }) => {
    await call('POST', '/__dev/streak/spin', control);
    expect((await claim(key())).json.data.spin).toEqual(spin);
  });

  it.each([
    { malformed: 'no_spin', has: ['streak'] },
    { malformed: 'no_streak', has: ['spin'] },
    { malformed: 'no_index', has: ['spin', 'streak'] },
  ])('malformed $malformed', async ({ malformed, has }) => {
    await call('POST', '/__dev/streak/spin', { malformed });
    const data = (await claim(key())).json.data;
    // Sorted, so the order of fields in the reply does not matter; each "has" list is alphabetical
    // for the same reason.
    expect(Object.keys(data).sort()).toEqual(has);
    if (malformed === 'no_index') expect(data.spin).not.toHaveProperty('index');
  });

  it('days can be left out and the state is per player', async () => {
    await call('POST', '/__dev/streak', { days: null, ladder_day: 5 });
    const r = await call('GET', '/api/v1/kelvaro/streak', undefined, auth());
    expect(r.json.data).not.toHaveProperty('days');
    expect(r.json.data.ladder_day).toBe(5);
    // Changes user 2 alone; the signed-in player must still see ladder day 5.
    await call('POST', '/__dev/streak', { user_id: 2, ladder_day: 1 });
    expect((await call('GET', '/api/v1/kelvaro/streak', undefined, auth())).json.data.ladder_day).toBe(5);
  });

  it('the unlock control changes the badge and reports the sockets reached', async () => {
    const r = await call('POST', '/__dev/reward-unlocked', { badge: { milestone_score: 9 } });
    // Zero, as this file opens no game socket for the push to reach.
    expect(r.json.data.sent).toBe(0);
    expect((await badge()).milestone_score).toBe(9);
  });
});
