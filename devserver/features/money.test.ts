/*
 * Checks the wallet history, deposits and checkout pages end to end against one running dev
 * server. API calls go to the server's own address, while the checkout pages are fetched from the
 * site host's origin. Nothing is reset between tests, so those that change a mode or drop
 * connections switch it back themselves, and balances are compared with a value read beforehand.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type DevServer } from '../server';
import { jsonCaller } from '../testClient';
import { SITE_HOST } from './otpProvider';

let s: DevServer;
beforeAll(async () => {
  s = await startServer({ quiet: true });
});
afterAll(async () => {
  await s.close();
});

const call = jsonCaller(() => s.url);

const token = async () => (await call('POST', '/__dev/session', {})).json.data.tokens.access_token as string;
/**
 * A function, because the origin is known only once beforeAll has started the server.
 */
const site = () => s.app.listenerOrigins[SITE_HOST];

describe('stand-in money', () => {
  it('pages a history of more than 50 rows over today, yesterday and before, with every type', async () => {
    const t = await token();
    const first = await call('GET', '/api/v1/points/history?per_page=50', undefined, t);
    expect(first.json.data).toHaveLength(50);
    expect(first.json.meta.total).toBeGreaterThan(50);
    // The seed has 64 rows, so the second page brings the remaining 14.
    const rest = await call('GET', '/api/v1/points/history?per_page=50&page=2', undefined, t);
    const rows = [...first.json.data, ...rest.json.data];
    // toDateString uses local days, matching the seed, which counts back from local midnight.
    const days = new Set(rows.map((r: { created_at: string }) => new Date(r.created_at).toDateString()));
    expect(days.size).toBeGreaterThan(2);
    // The seed writes some types in capitals, such as DEPOSIT and BONUS, so they are lowered
    // before comparing.
    const types = new Set(rows.map((r: { type: string }) => r.type.toLowerCase()));
    for (const type of ['deposit', 'withdrawal', 'win', 'reversal', 'referral', 'bonus', 'mystery_adjustment']) expect(types).toContain(type);
    expect(rows.some((r: { points: number }) => r.points < 0)).toBe(true);
  });

  // In other_amount mode the server takes 37 paise off: 50000 becomes 49963. In no_url mode the
  // deposit is still opened with 201, only its address is empty.
  it.each([
    ['normal', 201, (d: any) => d.deposit.checkout_url.startsWith(`${site()}/checkout/pay/`) && d.deposit.amount_paise === 50000],
    ['other_amount', 201, (d: any) => d.deposit.amount_paise === 49963],
    ['no_url', 201, (d: any) => d.deposit.checkout_url === ''],
  ])('a deposit in mode %s', async (mode, status, check) => {
    await call('POST', '/__dev/money', { mode });
    const r = await call('POST', '/api/v1/money/deposits', { amount_paise: 50000 }, await token());
    expect(r.status).toBe(status);
    expect(check(r.json.data)).toBe(true);
    // The mode lives in the server's state, so it is put back for the tests that follow.
    await call('POST', '/__dev/money', { mode: 'normal' });
  });

  it('refuses deposits when money is switched off', async () => {
    await call('POST', '/__dev/money', { mode: 'money_disabled' });
    // The amount has to be valid here, because the route checks it before it looks at the mode.
    const r = await call('POST', '/api/v1/money/deposits', { amount_paise: 50000 }, await token());
    expect([r.status, r.json.error.code]).toEqual([403, 'money_disabled']);
    await call('POST', '/__dev/money', { mode: 'normal' });
  });

  it('the checkout page includes the bridge from the site host, framed only by the app; paying credits once', async () => {
    const t = await token();
    const before = (await call('GET', '/api/v1/points/wallet', undefined, t)).json.data.balance;
    const { deposit } = (await call('POST', '/api/v1/money/deposits', { amount_paise: 25000 }, t)).json.data;
    const page = await fetch(deposit.checkout_url);
    expect(await page.text()).toContain('<script src="/checkout/bridge.js"></script>');
    expect(page.headers.get('content-security-policy')).toContain(`frame-ancestors ${s.url}`);
    expect((await fetch(`${site()}/checkout/bridge.js`)).status).toBe(200);
    const id = deposit.id as string;
    await fetch(`${site()}/payments/paid/${id}`);
    // The second visit finds the deposit already credited and only shows the page, so the balance
    // rises by 25000 / 100 = 250 points once.
    await fetch(`${site()}/payments/paid/${id}`);
    expect((await call('GET', '/api/v1/points/wallet', undefined, t)).json.data.balance).toBe(before + 250);
    // New rows go to the front of the history, so a page of one row holds the deposit just paid.
    const top = (await call('GET', '/api/v1/points/history?per_page=1', undefined, t)).json.data[0];
    expect(top).toMatchObject({ direction: 1, type: 'deposit', points: 250 });
  });

  it('drops connections to the checkout pages on request', async () => {
    const t = await token();
    const { deposit } = (await call('POST', '/api/v1/money/deposits', { amount_paise: 10000 }, t)).json.data;
    await call('POST', '/__dev/money', { drop_checkout: true });
    // The server destroys the socket without answering, so fetch rejects instead of returning a
    // status.
    await expect(fetch(deposit.checkout_url)).rejects.toThrow();
    await call('POST', '/__dev/money', { drop_checkout: false });
    // Dropping leaves the deposit stored, so the same address works again.
    expect((await fetch(deposit.checkout_url)).status).toBe(200);
  });
});
