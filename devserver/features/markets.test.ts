import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startServer, type DevServer } from '../server';

let s: DevServer;
let t: string;
beforeAll(async () => {
  s = await startServer({ quiet: true });
});
afterAll(async () => {
  await s.close();
});
beforeEach(async () => {
  await call('POST', '/__dev/markets/reset', {});
  t = (await call('POST', '/__dev/session', {})).json.data.tokens.access_token as string;
});

async function call(method: string, path: string, body?: unknown, token?: string) {
  const res = await fetch(s.url + path, {
    method,
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as { data?: any; meta?: any; error?: any } };
}

describe('stand-in markets', () => {
  it('seeds a session in every phase the views tell apart, with times in India time', async () => {
    const { sessions } = (await call('GET', '/__dev/markets')).json.data;
    const statuses = new Set(sessions.map((x: any) => x.status));
    for (const st of ['SCHEDULED', 'OPEN', 'CLOSING_SOON', 'SUSPENDED', 'CLOSED', 'RESULT_PUBLISHED']) expect(statuses).toContain(st);
    for (const x of sessions) expect(x.close_at).toMatch(/T\d\d:\d\d:\d\d\+05:30$/);
    const now = Date.now();
    const halfOpen = sessions.find((x: any) => x.status === 'OPEN' && x.open_result_at && Date.parse(x.open_result_at) < now);
    expect(halfOpen).toBeTruthy();
    expect(sessions.some((x: any) => x.status === 'OPEN' && x.open_result_at === null)).toBe(true);
  });

  it('serves every game kind with rates, an encoded id, and a failure per market', async () => {
    const markets = (await call('GET', '/api/v1/markets', undefined, t)).json.data;
    const odd = markets.find((m: any) => m.id.includes('/'));
    expect((await call('GET', `/api/v1/markets/${encodeURIComponent(odd.id)}/games`, undefined, t)).json.data).toEqual([]);
    const games = (await call('GET', '/api/v1/markets/m1/games', undefined, t)).json.data;
    expect(games.map((g: any) => g.game.game_code)).toEqual([
      'SINGLE', 'JODI', 'SINGLE_PANNA', 'DOUBLE_PANNA', 'TRIPLE_PANNA', 'HALF_SANGAM_OPEN', 'HALF_SANGAM_CLOSE', 'FULL_SANGAM',
    ]);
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
    await new Promise((r) => ws.once('open', r));
    const { result } = (await call('POST', '/__dev/markets/declare', { market_id: 'm7', values: { PANNA: '123', SINGLE: '6', CLOSE_PANNA: '456', CLOSE_SINGLE: '5', JODI: '65' } })).json.data;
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
    expect(Date.parse(moved.close_at)).toBeLessThan(Date.now());
    expect((await call('POST', '/__dev/markets/phase', { market_id: 'm4', phase: 'LATER' })).status).toBe(422);
  });

  it('pages the entries', async () => {
    const first = (await call('GET', '/api/v1/entries?per_page=4', undefined, t)).json;
    expect(first.data).toHaveLength(4);
    expect(first.meta).toEqual({ total: 6, page: 1, per_page: 4 });
    expect((await call('GET', '/api/v1/entries', undefined)).status).toBe(401);
  });
});
