/*
 * Exercises the dev server's money features over HTTP: points history, deposits in several modes,
 * and the checkout pages served from a second origin. A deposit is made on the app's API, its
 * checkout page is fetched from the site origin, the token in the pay form is read out and posted
 * back, and the wallet balance shows whether points were credited. One server serves all the tests
 * with no reset between them, so balances are compared with a value read earlier in the same test,
 * and a test that switches a mode switches it back.
 */
import { request } from 'node:http';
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
const site = () => s.app.listenerOrigins[SITE_HOST];
const balance = async (t: string) => (await call('GET', '/api/v1/points/wallet', undefined, t)).json.data.balance as number;

/** A new deposit of ₹250 with the pay form's token, read from its checkout page as the browser would. */
async function newDeposit(t: string) {
  const { deposit } = (await call('POST', '/api/v1/money/deposits', { amount_paise: 25000 }, t)).json.data;
  const html = await (await fetch(deposit.checkout_url)).text();
  // The pattern needs `name` directly before `value`. With no match, indexing null throws, so the
  // test fails here rather than posting without a token.
  const token = /name="token" value="([^"]+)"/.exec(html)![1];
  return { id: deposit.id as string, token, html };
}

/** The pay form as the checkout page sends it, naming the site's origin; an undefined header is left out. */
const submit = (id: string, body: string, headers: Record<string, string | undefined> = {}) => {
  // Caller headers come last and override the defaults. An explicit `Origin: undefined` therefore
  // replaces the site's origin and is then filtered out; passed on as it is, `fetch` would send
  // the text "undefined".
  const all = { 'Content-Type': 'application/x-www-form-urlencoded', Origin: site(), ...headers };
  // Redirects are not followed, so a test sees the 303 and its `Location` instead of the page
  // behind them.
  return fetch(`${site()}/payments/paid/${id}`, {
    method: 'POST',
    redirect: 'manual',
    headers: Object.fromEntries(Object.entries(all).filter((e): e is [string, string] => e[1] !== undefined)),
    body,
  });
};

/** A request whose Host names another site, as a page of a name that resolves here would send it. */
function withHost(path: string, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    // The connection goes to the real site listener while the Host header names `host`, so the two
    // can differ.
    const req = request(`${site()}${path}`, { headers: { Host: host } }, (res) => {
      // Drains the unread body so that the response can finish and its socket is freed.
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on('error', reject).end();
  });
}

describe('stand-in money', () => {
  it('pages a history of more than 50 rows over today, yesterday and before, with every type', async () => {
    const t = await token();
    const first = await call('GET', '/api/v1/points/history?per_page=50', undefined, t);
    expect(first.json.data).toHaveLength(50);
    expect(first.json.meta.total).toBeGreaterThan(50);
    const rest = await call('GET', '/api/v1/points/history?per_page=50&page=2', undefined, t);
    const rows = [...first.json.data, ...rest.json.data];
    // Dates are taken in the time zone of the test process; more than two distinct ones means at
    // least three days are covered.
    const days = new Set(rows.map((r: { created_at: string }) => new Date(r.created_at).toDateString()));
    expect(days.size).toBeGreaterThan(2);
    const types = new Set(rows.map((r: { type: string }) => r.type.toLowerCase()));
    for (const type of ['deposit', 'withdrawal', 'win', 'reversal', 'referral', 'bonus', 'mystery_adjustment']) expect(types).toContain(type);
    expect(rows.some((r: { points: number }) => r.points < 0)).toBe(true);
  });

  // Each check is a function because `site()` can't be called while the table is built, before the
  // server runs. In `other_amount` 50000 paise are asked for and 49963 come back, 37 fewer.
  it.each([
    ['normal', 201, (d: any) => d.deposit.checkout_url.startsWith(`${site()}/checkout/pay/`) && d.deposit.amount_paise === 50000],
    ['other_amount', 201, (d: any) => d.deposit.amount_paise === 49963],
    ['no_url', 201, (d: any) => d.deposit.checkout_url === ''],
  ])('a deposit in mode %s', async (mode, status, check) => {
    await call('POST', '/__dev/money', { mode });
    const r = await call('POST', '/api/v1/money/deposits', { amount_paise: 50000 }, await token());
    expect(r.status).toBe(status);
    expect(check(r.json.data)).toBe(true);
    await call('POST', '/__dev/money', { mode: 'normal' });
  });

  it('refuses deposits when money is switched off', async () => {
    await call('POST', '/__dev/money', { mode: 'money_disabled' });
    const r = await call('POST', '/api/v1/money/deposits', { amount_paise: 50000 }, await token());
    expect([r.status, r.json.error.code]).toEqual([403, 'money_disabled']);
    await call('POST', '/__dev/money', { mode: 'normal' });
  });

  it('the checkout page includes the bridge from the site host, framed only by the app; its pay form credits once', async () => {
    const t = await token();
    const before = await balance(t);
    const { deposit } = (await call('POST', '/api/v1/money/deposits', { amount_paise: 25000 }, t)).json.data;
    const page = await fetch(deposit.checkout_url);
    const html = await page.text();
    expect(html).toContain('<script src="/checkout/bridge.js"></script>');
    // The page lives on the site origin and the app frames it, so the policy must name the app's
    // origin, `s.url`, not the site's.
    expect(page.headers.get('content-security-policy')).toContain(`frame-ancestors ${s.url}`);
    expect((await fetch(`${site()}/checkout/bridge.js`)).status).toBe(200);
    const id = deposit.id as string;
    expect(html).toContain(`<form method="post" action="/payments/paid/${id}">`);
    const payToken = /name="token" value="([^"]+)"/.exec(html)![1];
    const paid = await submit(id, `token=${encodeURIComponent(payToken)}`);
    expect([paid.status, paid.headers.get('location')]).toEqual([303, `/payments/paid/${id}`]);
    expect(await (await fetch(`${site()}/payments/paid/${id}`)).text()).toContain('is paid.');
    // Sending the same form again is answered like the first time, but the balance must have grown
    // by 250 in total, not 500.
    expect((await submit(id, `token=${encodeURIComponent(payToken)}`)).status).toBe(303);
    expect(await balance(t)).toBe(before + 250);
    const top = (await call('GET', '/api/v1/points/history?per_page=1', undefined, t)).json.data[0];
    expect(top).toMatchObject({ direction: 1, type: 'deposit', points: 250 });
  });

  // Either sign is enough: a matching `Origin`, or `same-origin` in `Sec-Fetch-Site` when `Origin`
  // is the text `null`. `submit` fills in the site's origin where a row gives none.
  it.each<[string, Record<string, string | undefined>]>([
    ['its origin alone', {}],
    ['same-origin alone, as a page with no referrer sends it', { Origin: 'null', 'Sec-Fetch-Site': 'same-origin' }],
    ['both', { 'Sec-Fetch-Site': 'same-origin' }],
  ])('a pay form of the site that names %s credits', async (_n, headers) => {
    const t = await token();
    const d = await newDeposit(t);
    const before = await balance(t);
    expect((await submit(d.id, `token=${encodeURIComponent(d.token)}`, headers)).status).toBe(303);
    expect(await balance(t)).toBe(before + 250);
  });

  it('serves the bridge with the app origin as the only one it may speak to', async () => {
    const js = await (await fetch(`${site()}/checkout/bridge.js`)).text();
    // `JSON.stringify` supplies the quotes, and the semicolon right after them rules out a list
    // with further origins.
    expect(js).toContain(`/* kelvaro-app-origins */ ${JSON.stringify(s.url)};`);
  });

  it('deposit ids and pay tokens are random, not counted', async () => {
    const t = await token();
    const a = await newDeposit(t);
    const b = await newDeposit(t);
    expect(a.id).toMatch(/^dep_[0-9a-f]{24}$/);
    expect(b.id).not.toBe(a.id);
    expect(b.token).not.toBe(a.token);
    expect(a.token.length).toBeGreaterThanOrEqual(24);
    // The test controls list deposits, but never their tokens.
    const listed = (await call('POST', '/__dev/money', {})).json.data.deposits;
    expect(JSON.stringify(listed)).not.toContain(a.token);
  });

  // Label, sender and expected status; `other` is a second unpaid deposit of the same session,
  // used for the swapped token.
  type Refusal = [string, (d: { id: string; token: string }, other: { id: string; token: string }) => Promise<Response>, number];
  // The plain GET is the one row with 200, since it shows the page without paying. The unknown
  // deposit gets the same 403 as a wrong token, and the JSON body gets 415 for its type although
  // the token is right.
  it.each<Refusal>([
    ['a cross-site GET of the paid address', (d) => fetch(`${site()}/payments/paid/${d.id}`), 200],
    ['a form without its token', (d) => submit(d.id, ''), 403],
    ['a form with a wrong token', (d) => submit(d.id, 'token=guess'), 403],
    ['a form with another deposit\'s token', (d, other) => submit(d.id, `token=${encodeURIComponent(other.token)}`), 403],
    ['a form another site sends with the right token', (d) => submit(d.id, `token=${encodeURIComponent(d.token)}`, { 'Sec-Fetch-Site': 'cross-site' }), 403],
    ['a form that names no origin and no fetch site', (d) => submit(d.id, `token=${encodeURIComponent(d.token)}`, { Origin: undefined }), 403],
    ['a form of another origin that names no fetch site', (d) => submit(d.id, `token=${encodeURIComponent(d.token)}`, { Origin: 'http://evil.example' }), 403],
    ['a form of another origin that says it is same-origin', (d) => submit(d.id, `token=${encodeURIComponent(d.token)}`, { Origin: 'http://evil.example', 'Sec-Fetch-Site': 'same-origin' }), 403],
    ['a form of the site\'s origin under another scheme', (d) => submit(d.id, `token=${encodeURIComponent(d.token)}`, { Origin: site().replace(/^http:/, 'https:') }), 403],
    ['a JSON body with the right token', (d) => submit(d.id, JSON.stringify({ token: d.token }), { 'Content-Type': 'application/json' }), 415],
    ['a form of an unknown deposit', (d) => submit(`${d.id}0`, `token=${encodeURIComponent(d.token)}`), 403],
  ])('%s credits nothing', async (_n, send, status) => {
    const t = await token();
    const d = await newDeposit(t);
    const other = await newDeposit(t);
    const before = await balance(t);
    const r = await send(d, other);
    expect(r.status).toBe(status);
    // A 200 alone does not tell whether the deposit was paid, so the page text is checked as well.
    if (status === 200) expect(await r.text()).toContain('Not paid');
    expect(await balance(t)).toBe(before);
  });

  it('the checkout pages answer only to the site host\'s own name', async () => {
    const t = await token();
    const d = await newDeposit(t);
    // The real port is kept, so the host name is the sole difference; the last request, with
    // `localhost`, shows that the checkout path does answer.
    const port = new URL(site()).port;
    expect(await withHost(`/checkout/pay/${d.id}`, `evil.example:${port}`)).toBe(403);
    expect(await withHost(`/payments/paid/${d.id}`, `evil.example:${port}`)).toBe(403);
    expect(await withHost(`/checkout/pay/${d.id}`, `localhost:${port}`)).toBe(200);
  });

  it('replies carry a checkout URL the test controls set, until it is cleared', async () => {
    const t = await token();
    // The value must come back unchanged in the reply; null later brings back the URL built for
    // the deposit.
    await call('POST', '/__dev/money', { checkout_url: 'javascript:alert(1)' });
    expect((await call('POST', '/api/v1/money/deposits', { amount_paise: 10000 }, t)).json.data.deposit.checkout_url).toBe('javascript:alert(1)');
    await call('POST', '/__dev/money', { checkout_url: null });
    expect((await call('POST', '/api/v1/money/deposits', { amount_paise: 10000 }, t)).json.data.deposit.checkout_url).toMatch(/\/checkout\/pay\/dep_/);
  });

  it('drops connections to the checkout pages on request', async () => {
    const t = await token();
    const { deposit } = (await call('POST', '/api/v1/money/deposits', { amount_paise: 10000 }, t)).json.data;
    await call('POST', '/__dev/money', { drop_checkout: true });
    // A dropped connection makes `fetch` reject, while an error status would still resolve. The
    // same URL must work again once the drop is switched off, so the deposit has to survive it.
    await expect(fetch(deposit.checkout_url)).rejects.toThrow();
    await call('POST', '/__dev/money', { drop_checkout: false });
    expect((await fetch(deposit.checkout_url)).status).toBe(200);
  });
});
