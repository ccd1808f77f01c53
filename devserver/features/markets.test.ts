/*
 * Drives a running dev server over HTTP and WebSocket and checks the markets routes and their test
 * controls from the client's side. One server serves the whole file, while the markets state is
 * reseeded and a session token fetched before each test, so a moved phase or a declared result
 * doesn't reach the next test. The entry tests set the wallet as well, because the reset leaves
 * balances alone.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startServer, type DevServer } from '../server';
import { jsonCaller } from '../testClient';

/**
 * Both are assigned in the hooks below and are undefined while the file loads.
 */
let s: DevServer;
let t: string;
beforeAll(async () => {
  s = await startServer({ quiet: true });
});
afterAll(async () => {
  await s.close();
});
beforeEach(async () => {
  // Besides reseeding, the reset lets go of any entry reply that an earlier test left held.
  await call('POST', '/__dev/markets/reset', {});
  t = (await call('POST', '/__dev/session', {})).json.data.tokens.access_token as string;
});

/**
 * The URL is passed as a function because s is still unset when this line runs. The hooks above
 * can use call because their bodies run after the module has loaded.
 */
const call = jsonCaller(() => s.url);

describe('stand-in markets', () => {
  it('seeds a session in every phase the views tell apart, with times in India time', async () => {
    const { sessions } = (await call('GET', '/__dev/markets')).json.data;
    const statuses = new Set(sessions.map((x: any) => x.status));
    // RESULT_PENDING is left out because no market is seeded in it; HALF_OPEN has no status of its
    // own and is looked for below by its times.
    for (const st of ['SCHEDULED', 'OPEN', 'CLOSING_SOON', 'SUSPENDED', 'CLOSED', 'RESULT_PUBLISHED']) expect(statuses).toContain(st);
    for (const x of sessions) expect(x.close_at).toMatch(/T\d\d:\d\d:\d\d\+05:30$/);
    const now = Date.now();
    // This finds m3, whose open result was due 30 minutes before the anchor while its status is
    // still OPEN.
    const halfOpen = sessions.find((x: any) => x.status === 'OPEN' && x.open_result_at && Date.parse(x.open_result_at) < now);
    expect(halfOpen).toBeTruthy();
    expect(sessions.some((x: any) => x.status === 'OPEN' && x.open_result_at === null)).toBe(true);
  });

  it('serves every game kind with rates, an encoded id, and a failure per market', async () => {
    const markets = (await call('GET', '/api/v1/markets', undefined, t)).json.data;
    // Finds 'm8/late night'. Encoding turns its slash into %2F, which keeps the id within one path
    // segment; the list is empty because that market has no games.
    const odd = markets.find((m: any) => m.id.includes('/'));
    expect((await call('GET', `/api/v1/markets/${encodeURIComponent(odd.id)}/games`, undefined, t)).json.data).toEqual([]);
    const games = (await call('GET', '/api/v1/markets/m1/games', undefined, t)).json.data;
    expect(games.map((g: any) => g.game.game_code)).toEqual([
      'SINGLE', 'JODI', 'SINGLE_PANNA', 'DOUBLE_PANNA', 'TRIPLE_PANNA', 'PANNA', 'HALF_SANGAM_OPEN', 'HALF_SANGAM_CLOSE', 'FULL_SANGAM',
    ]);
    // The indexes follow the order of codes checked above. 220 is 120 pannas of three different
    // digits, 90 with a pair and 10 triples.
    expect(games[5].selections).toHaveLength(220);
    expect(games[1].selections).toHaveLength(100);
    expect(games[0].selections).toHaveLength(10);
    expect(games[2].selections).toHaveLength(120);
    await call('POST', '/__dev/markets/games-fail', { market_id: 'm1' });
    expect((await call('GET', '/api/v1/markets/m1/games', undefined, t)).status).toBe(500);
    expect((await call('GET', '/api/v1/markets/m2/games', undefined, t)).status).toBe(200);
  });

  it('declaring a result pushes it to markets sockets and lists it first', async () => {
    const ws = new WebSocket(s.url.replace('http', 'ws') + '/api/v1/ws', { headers: { Authorization: `Bearer ${t}` } });
    const frames: any[] = [];
    ws.on('message', (m) => frames.push(JSON.parse(String(m))));
    // The socket must be open before the result is declared, or the pushes would go out with
    // nobody listening.
    await new Promise((r) => ws.once('open', r));
    // The values agree with each other: 1+2+3 gives 6, 4+5+6 gives 15 and so 5, and the two
    // singles make 65.
    const { result } = (await call('POST', '/__dev/markets/declare', { market_id: 'm7', values: { PANNA: '123', SINGLE: '6', CLOSE_PANNA: '456', CLOSE_SINGLE: '5', JODI: '65' } })).json.data;
    // The frames travel on another connection than the HTTP reply, so they may arrive after it.
    await new Promise((r) => setTimeout(r, 100));
    ws.close();
    expect(frames.map((f) => f.type)).toEqual(['result.published', 'market.status']);
    expect(frames[1].data).toMatchObject({ session_id: result.session_id, status: 'RESULT_PUBLISHED' });
    const latest = (await call('GET', '/api/v1/results/latest?limit=100', undefined, t)).json.data;
    expect(latest[0]).toMatchObject({ session_id: result.session_id, values: { JODI: '65' } });
  });

  it('moves a session to another phase', async () => {
    const moved = (await call('POST', '/__dev/markets/phase', { market_id: 'm4', phase: 'CLOSED' })).json.data.session;
    expect(moved.status).toBe('CLOSED');
    // CLOSED puts close_at 20 minutes before the anchor, which itself is not later than now.
    expect(Date.parse(moved.close_at)).toBeLessThan(Date.now());
    expect((await call('POST', '/__dev/markets/phase', { market_id: 'm4', phase: 'LATER' })).status).toBe(422);
  });

  it('pages the entries', async () => {
    const first = (await call('GET', '/api/v1/entries?per_page=4', undefined, t)).json;
    expect(first.data).toHaveLength(4);
    // Six entries are seeded for a player who has placed none, so total stays 6 although the page
    // holds 4.
    expect(first.meta).toEqual({ total: 6, page: 1, per_page: 4 });
    expect((await call('GET', '/api/v1/entries', undefined)).status).toBe(401);
  });
});

describe('stand-in entries', () => {
  // Resolves for refusals too, since fetch doesn't reject on a 4xx status; without a key no
  // Idempotency-Key header is sent.
  const post = (body: unknown, key?: string) =>
    fetch(s.url + '/api/v1/entries', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${t}`, ...(key ? { 'Idempotency-Key': key } : {}) },
      body: JSON.stringify(body),
    }).then(async (res) => ({ status: res.status, json: (await res.json()) as { data?: any; error?: any } }));
  let sid: string;
  beforeEach(async () => {
    await call('POST', '/__dev/wallet', { balance: 100, bonus_balance: 5 });
    await call('POST', '/__dev/markets/entry-fault', {});
    // The session id contains a date that depends on the clock, so it is looked up rather than
    // written out.
    sid = (await call('GET', '/api/v1/markets/m1/session', undefined, t)).json.data.id;
  });

  it('takes an entry once per key, bonus first, and returns the entry with the wallet', async () => {
    const body = { session_id: sid, game_id: 'm1:JODI', selection: '05', points: 10 };
    const first = await post(body, 'k1');
    expect(first.status).toBe(200);
    expect(first.json.data.entry).toMatchObject({ selection: '05', points: 10, status: 'ACCEPTED', game_code: 'JODI' });
    // Of the 10 points, 5 come from the bonus and the other 5 from the balance of 100.
    expect(first.json.data.wallet).toMatchObject({ balance: 95, bonus_balance: 0 });
    // The repeated key takes nothing more; the new key k2 does, and with the bonus used up all 10
    // points come from the balance.
    expect((await post(body, 'k1')).json.data.wallet.balance).toBe(95);
    expect((await post(body, 'k2')).json.data.wallet.balance).toBe(85);
  });

  // Each row breaks one rule. Jodis have two digits, so '5' is unknown; the digits of 310 are
  // written 130; an open half sangam wants the single digit first; 200 exceeds the 105 points
  // held.
  it.each([
    ['closed market', 'm7', 'm7:JODI', '05', 10, 409, 'market_closed'],
    ['not yet open', 'm4', 'm4:JODI', '05', 10, 409, 'market_not_open'],
    ['paused', 'm6', 'm6:JODI', '05', 10, 409, 'market_suspended'],
    ['below the minimum', 'm1', 'm1:JODI', '05', 5, 422, 'below_minimum'],
    ['more than the wallet', 'm1', 'm1:JODI', '05', 200, 422, 'insufficient_points'],
    ['a number not offered', 'm1', 'm1:JODI', '5', 10, 422, 'invalid_selection'],
    ['a panna not in its canonical form', 'm1', 'm1:SINGLE_PANNA', '310', 10, 422, 'invalid_selection'],
    ['a sangam of the wrong shape', 'm1', 'm1:HALF_SANGAM_OPEN', '130-5', 10, 422, 'invalid_selection'],
  ])('refuses %s', async (_name, market, game, selection, points, status, code) => {
    const session = (await call('GET', `/api/v1/markets/${market}/session`, undefined, t)).json.data.id;
    // Three rows share the key k-invalid_selection, which does no harm: refusals aren't
    // remembered, and the reset drops the stored replies.
    const res = await post({ session_id: session, game_id: game, selection, points }, `k-${code}`);
    expect([res.status, res.json.error.code]).toEqual([status, code]);
    expect((await call('GET', '/api/v1/points/wallet', undefined, t)).json.data.balance).toBe(100);
  });

  it('takes sangam pairs of each shape', async () => {
    for (const [game, selection] of [['m1:HALF_SANGAM_OPEN', '5-130'], ['m1:HALF_SANGAM_CLOSE', '130-7'], ['m1:FULL_SANGAM', '130-899']]) {
      expect((await post({ session_id: sid, game_id: game, selection, points: 10 })).status).toBe(200);
    }
  });

  it('refuses the Nth entry, or closes its session under it', async () => {
    const body = (selection: string) => ({ session_id: sid, game_id: 'm1:JODI', selection, points: 10 });
    // Setting a fault restarts the count, so '01' is the first entry and '02' the second. The
    // third passes because the fault matches one position, not those after it.
    await call('POST', '/__dev/markets/entry-fault', { nth: 2, action: 'fail', code: 'limit_reached' });
    expect((await post(body('01'))).status).toBe(200);
    expect((await post(body('02'))).json.error.code).toBe('limit_reached');
    expect((await post(body('03'))).status).toBe(200);
    await call('POST', '/__dev/markets/entry-fault', { nth: 2, action: 'close' });
    expect((await post(body('04'))).status).toBe(200);
    // The session is closed just before this entry is checked, so the ordinary closed-market
    // refusal answers it.
    expect((await post(body('05'))).json.error.code).toBe('market_closed');
    expect((await call('GET', `/api/v1/sessions/${sid}`, undefined, t)).json.data.accepting).toBe(false);
  });

  it('a key repeated while its first request is held places one entry and gives both the same reply', async () => {
    await call('POST', '/__dev/markets/entry-fault', { nth: 1, action: 'hang' });
    const body = { session_id: sid, game_id: 'm1:JODI', selection: '08', points: 10 };
    const first = post(body, 'k-held');
    // Gives the first request time to reach the server and be held, so that the second finds it in
    // flight.
    await new Promise((r) => setTimeout(r, 50));
    const again = post(body, 'k-held');
    await new Promise((r) => setTimeout(r, 50));
    await call('POST', '/__dev/markets/entry-release', {});
    const [a, b] = await Promise.all([first, again]);
    expect(a).toEqual(b);
    // One entry was placed: the next one takes its points from what the first left.
    const next = await post({ ...body, selection: '09' }, 'k-next');
    // Summing both purses makes the check independent of how the points were split: 105 becomes 95
    // after the first entry and 85 after this one.
    expect(next.json.data.wallet.balance + next.json.data.wallet.bonus_balance).toBe(a.json.data.wallet.balance + a.json.data.wallet.bonus_balance - 10);
  });

  it('holds the Nth reply until released', async () => {
    await call('POST', '/__dev/markets/entry-fault', { nth: 1, action: 'hang' });
    let settled = false;
    // The flag turns true when the reply arrives, which shows whether the request is still waiting
    // without awaiting it.
    const pending = post({ session_id: sid, game_id: 'm1:JODI', selection: '07', points: 10 }).then((r) => ((settled = true), r));
    await new Promise((r) => setTimeout(r, 100));
    expect(settled).toBe(false);
    expect((await call('POST', '/__dev/markets/entry-release', {})).json.data.released).toBe(1);
    expect((await pending).status).toBe(200);
  });
});
