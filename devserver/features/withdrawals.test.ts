/*
 * Exercises the withdrawal routes and their controls over HTTP against one shared server. Before
 * each test a new session supplies the token, and the reset reseeds the first user's list, clears
 * the log of posts and returns the controls to their defaults. Wallet balances are not part of
 * that reset, so the debit test compares with a balance it reads first.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type DevServer } from '../server';
import { jsonCaller } from '../testClient';

let s: DevServer;
let t: string;
beforeAll(async () => {
  s = await startServer({ quiet: true });
});
afterAll(async () => {
  await s.close();
});

/**
 * Takes a function rather than the address itself, because s is still unset when this line runs
 * and is filled in beforeAll.
 */
const call = jsonCaller(() => s.url);

/**
 * Reads the first listed user, so the debit checks hold only while the session belongs to that
 * same user.
 */
const balance = async () => (await call('GET', '/__dev/users')).json.data[0].balance as number;

beforeEach(async () => {
  t = (await call('POST', '/__dev/session', {})).json.data.tokens.access_token as string;
  await call('POST', '/__dev/withdrawals', { reset: true });
});

describe('stand-in withdrawals', () => {
  it('quotes gross, fee from the settings, net and the withdrawable points', async () => {
    const q = await call('GET', '/api/v1/money/withdrawals/quote?points=1000', undefined, t);
    // 1000 points are 100000 paise; a fee of 200 basis points takes 2000 and leaves 98000.
    expect(q.json.data).toMatchObject({ amount_paise: 100000, tds_paise: 0, fee_paise: 2000, net_paise: 98000, allowed: true });
    expect(typeof q.json.data.withdrawable_points).toBe('number');
    // A tax of 100 basis points takes 1000 of the 100000 paise, so the net falls to 97000. The
    // blank reason blocks the quote without a blocked_reason in the answer.
    await call('POST', '/__dev/withdrawals/quote', { tds_bp: 100, omit_withdrawable: true, blocked: { reason: '' } });
    const q2 = await call('GET', '/api/v1/money/withdrawals/quote?points=1000', undefined, t);
    expect(q2.json.data).toMatchObject({ tds_paise: 1000, net_paise: 97000, allowed: false });
    expect(q2.json.data).not.toHaveProperty('withdrawable_points');
    expect(q2.json.data).not.toHaveProperty('blocked_reason');
    // Asked while the block still stands, so only allowed is checked. Once the block is lifted,
    // the same 10 points, 1000 paise, fail on the minimum and get its text.
    const low = await call('GET', '/api/v1/money/withdrawals/quote?points=10', undefined, t);
    await call('POST', '/__dev/withdrawals/quote', { blocked: null });
    const low2 = await call('GET', '/api/v1/money/withdrawals/quote?points=10', undefined, t);
    expect(low.json.data.allowed).toBe(false);
    expect(low2.json.data).toMatchObject({ allowed: false, blocked_reason: 'The minimum payout is ₹200.' });
  });

  it('per-request delays let an older quote land last', async () => {
    await call('POST', '/__dev/withdrawals/quote', { delays_ms: [150, 0] });
    const order: number[] = [];
    const ask = (p: number) => call('GET', `/api/v1/money/withdrawals/quote?points=${p}`, undefined, t).then(() => order.push(p));
    const first = ask(100);
    // Gives the first request time to reach the server and take the 150 ms delay. Sent together,
    // the two could take the delays in either order.
    await new Promise((r) => setTimeout(r, 20));
    await Promise.all([first, ask(200)]);
    expect(order).toEqual([200, 100]);
  });

  it('lists more than 50, every status, an unknown and a lower-case one, open first at position 6', async () => {
    const page = await call('GET', '/api/v1/money/withdrawals?per_page=50', undefined, t);
    expect(page.json.data).toHaveLength(50);
    expect(page.json.meta.total).toBeGreaterThan(50);
    const statuses = page.json.data.map((w: { status: string }) => w.status);
    for (const st of ['REQUESTED', 'UNDER_REVIEW', 'KYC_REQUIRED', 'APPROVED', 'PROCESSING', 'PAID', 'REJECTED', 'FAILED', 'CANCELLED', 'paid', 'ON_HOLD']) {
      expect(statuses).toContain(st);
    }
    const open = ['REQUESTED', 'UNDER_REVIEW', 'KYC_REQUIRED', 'APPROVED', 'PROCESSING'];
    // Index 5 is the sixth row: the five before it are closed or have a status outside the open
    // list.
    expect(statuses.findIndex((st: string) => open.includes(st))).toBe(5);
  });

  it('a request debits the wallet, heads the list as REQUESTED and is logged; refusals debit nothing', async () => {
    const before = await balance();
    const r = await call('POST', '/api/v1/money/withdrawals', { points: 1000, payment_method_id: 'm1' }, t);
    expect(r.status).toBe(201);
    expect(await balance()).toBe(before - 1000);
    const list = await call('GET', '/api/v1/money/withdrawals?per_page=5', undefined, t);
    expect(list.json.data[0]).toMatchObject({ status: 'REQUESTED', net_paise: 98000 });
    // Both modes refuse before the debit but after the post is logged, so the balance stays put
    // while the log grows to three entries.
    for (const [mode, code] of [
      ['disabled', 'withdrawals_disabled'],
      ['insufficient', 'insufficient_points'],
    ]) {
      await call('POST', '/__dev/withdrawals/post', { mode });
      const refused = await call('POST', '/api/v1/money/withdrawals', { points: 500, payment_method_id: 'm1' }, t);
      expect(refused.json.error.code).toBe(code);
    }
    expect(await balance()).toBe(before - 1000);
    const posts = await call('GET', '/__dev/withdrawals/posts');
    expect(posts.json.data.map((p: { body: unknown }) => p.body)).toEqual([
      { points: 1000, payment_method_id: 'm1' },
      { points: 500, payment_method_id: 'm1' },
      { points: 500, payment_method_id: 'm1' },
    ]);
  });

  it('a held request waits for its release; the status control moves a withdrawal', async () => {
    await call('POST', '/__dev/withdrawals/post', { mode: 'hang' });
    let done = false;
    const pending = call('POST', '/api/v1/money/withdrawals', { points: 300, payment_method_id: 'm1' }, t).then((r) => {
      done = true;
      return r;
    });
    // Lets the request arrive and be held. A release sent too early would find nothing to free,
    // and the request would then wait on.
    await new Promise((r) => setTimeout(r, 50));
    expect(done).toBe(false);
    await call('POST', '/__dev/withdrawals/release');
    const r = await pending;
    const code = r.json.data.code as string;
    const moved = await call('POST', '/__dev/withdrawals/status', { code, status: 'FAILED', failure_reason: 'Bank said no' });
    expect(moved.json.data).toMatchObject({ code, status: 'FAILED', failure_reason: 'Bank said no' });
  });
});
