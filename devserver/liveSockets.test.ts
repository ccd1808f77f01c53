/*
 * Runs a real dev server on a free port and checks, over live connections, how socket handshakes
 * authenticate, which sockets a pushed event reaches, and what the home route answers in normal,
 * maintenance and overridden states. All tests share that one server and its database, so a test
 * that sets a refusal window, a maintenance flag or an override has to undo it before it ends.
 * Some steps go through the /__dev/ controls over HTTP, others reach straight into `server.app`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startServer, type DevServer } from './server';

let server: DevServer;
let wsBase: string;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so a running dev server does not get in the way.
  server = await startServer({ port: 0, quiet: true });
  wsBase = server.url.replace('http', 'ws');
});
afterAll(async () => {
  // The `?.` covers a failed start, where `server` was never set.
  await server?.close();
});

const demoUserId = () => [...server.app.db.users.values()][0].id;

/** Opens a socket and resolves with how the handshake ended. */
function handshake(url: string, opts: { header?: string; protocols?: string[] } = {}): Promise<{ ws?: WebSocket; status?: number; protocol?: string }> {
  // Never rejects: it resolves with the open socket, with the HTTP status of a refusal, or with -1
  // when the connection failed without one.
  return new Promise((resolve) => {
    const ws = new WebSocket(url, opts.protocols ?? [], { headers: opts.header ? { Authorization: opts.header } : {} });
    ws.once('open', () => resolve({ ws, protocol: ws.protocol }));
    ws.once('unexpected-response', (_req, res) => {
      // Resolve before terminating: ending a socket that is still connecting raises 'error', whose
      // resolve with -1 then comes too late to count.
      resolve({ status: res.statusCode });
      ws.terminate();
    });
    ws.once('error', () => resolve({ status: -1 }));
  });
}

/**
 * Call this before the push that causes the frame; a frame that arrived earlier is not kept.
 */
function nextFrame(ws: WebSocket): Promise<unknown> {
  return new Promise((resolve) => ws.once('message', (data) => resolve(JSON.parse(String(data)))));
}

describe('live socket handshake', () => {
  // `make` is a function because the table is built while tests are collected, before `beforeAll`
  // has set `server` and `wsBase`. A case without `status` expects the socket to open.
  type Case = { name: string; make: () => { url: string; header?: string; protocols?: string[] }; status?: number; protocol?: string };
  const token = () => server.app.db.issueTokens(demoUserId()).access_token;
  const expired = () => {
    const t = token();
    // Moves the expiry back to 1970 while the token stays in the map, so it counts as expired
    // rather than unknown.
    server.app.db.access.get(t)!.expiresAtMs = 0;
    return t;
  };
  const cases: Case[] = [
    { name: 'accepts the bearer header', make: () => ({ url: `${wsBase}/api/v1/ws?topics=kelvaro`, header: `Bearer ${token()}` }) },
    { name: 'accepts the subprotocol pair and answers "bearer" only', make: () => ({ url: `${wsBase}/api/v1/ws`, protocols: ['bearer', token()] }), protocol: 'bearer' },
    { name: 'refuses an expired token', make: () => ({ url: `${wsBase}/api/v1/ws`, header: `Bearer ${expired()}` }), status: 401 },
    { name: 'refuses an expired token sent as subprotocol', make: () => ({ url: `${wsBase}/api/v1/ws`, protocols: ['bearer', expired()] }), status: 401 },
    { name: 'refuses a missing token', make: () => ({ url: `${wsBase}/api/v1/ws` }), status: 401 },
    { name: 'ignores a token in the URL', make: () => ({ url: `${wsBase}/api/v1/ws?access_token=${token()}` }), status: 401 },
    { name: 'answers 404 off the socket path', make: () => ({ url: `${wsBase}/api/v1/other`, header: `Bearer ${token()}` }), status: 404 },
  ];
  it.each(cases)('$name', async ({ make, status, protocol }) => {
    const { url, ...opts } = make();
    const r = await handshake(url, opts);
    if (status === undefined) {
      expect(r.ws).toBeDefined();
      if (protocol !== undefined) expect(r.protocol).toBe(protocol);
      r.ws!.close();
    } else {
      expect(r.status).toBe(status);
    }
  });

  it('logs how each handshake authenticated and flags a token in the URL', async () => {
    // The earlier cases left their records here, and the comparison below covers the whole list.
    server.app.sockets.handshakes.length = 0;
    const t = token();
    (await handshake(`${wsBase}/api/v1/ws`, { protocols: ['bearer', t] })).ws?.close();
    // The parameter is named 't' on purpose: the hub looks for a live token among the query
    // values, whatever their names.
    await handshake(`${wsBase}/api/v1/ws?t=${t}`);
    expect(server.app.sockets.handshakes.map((h) => [h.auth, h.tokenInUrl, h.outcome])).toEqual([
      ['subprotocol', false, 'open'],
      ['none', true, 'unauthorized'],
    ]);
  });

  it('refuses every handshake while the refusal window lasts', async () => {
    await fetch(`${server.url}/__dev/sockets/refuse`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"ms":60000}' });
    expect((await handshake(`${wsBase}/api/v1/ws`, { header: `Bearer ${token()}` })).status).toBe(503);
    // The window of 60000 ms would outlast this test and refuse the handshakes of the next one.
    server.app.sockets.refuseUntilMs = 0;
  });

  it('pushes an event only to the sockets of the app it names', async () => {
    // Both sockets use the same token, so the `topics` value is all that sets them apart.
    const t = token();
    const game = (await handshake(`${wsBase}/api/v1/ws?topics=kelvaro`, { header: `Bearer ${t}` })).ws!;
    const markets = (await handshake(`${wsBase}/api/v1/ws`, { header: `Bearer ${t}` })).ws!;
    const gameFrame = nextFrame(game);
    const marketsFrames: unknown[] = [];
    markets.on('message', (d) => marketsFrames.push(JSON.parse(String(d))));
    // `push` returns how many sockets it wrote to: 1 here, as the markets socket is skipped.
    expect(server.app.sockets.push(demoUserId(), 'support.reply', { body: 'Hi' }, 'kelvaro')).toBe(1);
    expect(await gameFrame).toEqual({ type: 'support.reply', data: { body: 'Hi' } });
    // A frame for every app reaches the markets socket too; the earlier one never did.
    const marketsFrame = nextFrame(markets);
    server.app.sockets.push(demoUserId(), 'notification.new', {});
    expect(await marketsFrame).toEqual({ type: 'notification.new', data: {} });
    // Frames on one socket arrive in order. With the second one here and the count at 1, the first
    // was not sent to this socket.
    expect(marketsFrames).toHaveLength(1);
    game.close();
    markets.close();
  });
});

describe('markets home route', () => {
  const get = async (token?: string) => {
    const res = await fetch(`${server.url}/api/v1/home`, { headers: token ? { Authorization: `Bearer ${token}` } : {} });
    return { status: res.status, body: (await res.json()) as { data?: Record<string, unknown>; error?: { code: string; message: string } } };
  };
  // The JSON content type is required: the test controls answer other POSTs with 415.
  const dev = (path: string, body: unknown) =>
    fetch(`${server.url}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });

  it('needs a signed-in player', async () => {
    expect((await get()).status).toBe(401);
  });

  it('serves every home member with sessions of every kind', async () => {
    const { status, body } = await get(server.app.db.issueTokens(demoUserId()).access_token);
    expect(status).toBe(200);
    const data = body.data!;
    for (const key of ['markets', 'sessions', 'results', 'banners', 'announcements', 'rewards', 'games']) {
      // The second argument names the member in the failure message, since the loop shares one
      // assertion.
      expect(Array.isArray(data[key]), key).toBe(true);
    }
    expect(data.wallet).toMatchObject({ balance: 2500, bonus_balance: 150 });
    const statuses = new Set((data.sessions as { status: string }[]).map((s) => s.status));
    for (const s of ['OPEN', 'SCHEDULED', 'SUSPENDED']) expect(statuses.has(s), s).toBe(true);
    const sessionIds = new Set((data.sessions as { id: string }[]).map((s) => s.id));
    // A repeated id would collapse in the set and make its size smaller than the list.
    expect(sessionIds.size).toBe((data.sessions as unknown[]).length);
  });

  it('answers qv_maintenance while the markets are in maintenance, and data again after', async () => {
    const token = server.app.db.issueTokens(demoUserId()).access_token;
    await dev('/__dev/home/maintenance', { enabled: true, message: 'Back at six' });
    const down = await get(token);
    expect(down.status).toBe(503);
    expect(down.body.error).toEqual({ code: 'qv_maintenance', message: 'Back at six' });
    // Switched off again, both to see the route recover and to leave it working for the next test.
    await dev('/__dev/home/maintenance', { enabled: false });
    expect((await get(token)).status).toBe(200);
  });

  it('writes test overrides over the reply until cleared', async () => {
    const token = server.app.db.issueTokens(demoUserId()).access_token;
    // A string where a list belongs shows that the override goes out as given, without a shape
    // check.
    await dev('/__dev/home/override', { markets: 'not a list' });
    expect((await get(token)).body.data!.markets).toBe('not a list');
    await dev('/__dev/home/override', { clear: true });
    expect(Array.isArray((await get(token)).body.data!.markets)).toBe(true);
  });
});
