/*
 * Checks how the dev server and its helpers treat misaddressed, malformed, slow and oversized
 * requests, and what the request log keeps. One server with a 200 ms body limit is shared by the
 * tests, so a refused control is confirmed by a public route still answering 200. Most requests go
 * through fetch; rawRequest writes to a socket where the Host header or an unfinished body
 * matters. readBody and the redaction functions are also called directly, without the server.
 */
import { connect } from 'node:net';
import { PassThrough } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { HttpError, readBody } from './http';
import { REDACTED, redactBody, redactHeaders, redactQuery } from './requestLog';
import { startServer, type DevServer } from './server';

let s: DevServer;
beforeAll(async () => { s = await startServer({ quiet: true, bodyTimeoutMs: 200 }); });
afterAll(async () => { await s.close(); });

/**
 * A body that is not JSON gives an undefined json instead of throwing, so the status can still be
 * checked.
 */
async function call(path: string, init: RequestInit = {}) {
  const res = await fetch(s.url + path, init);
  const text = await res.text();
  let json: any;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: res.status, json };
}

/** A raw request, so the Host header and the body's pace are ours to choose. */
function rawRequest(lines: string[], body = '', opts: { holdOpen?: boolean } = {}): Promise<string> {
  // Resolves only when the socket closes, so the caller must send Connection: close or expect the
  // server to hang up; on a connection kept alive the promise would stay pending.
  return new Promise((resolve, reject) => {
    const sock = connect(s.port, '127.0.0.1', () => {
      sock.write(`${lines.join('\r\n')}\r\n\r\n${body}`);
      // Ending our side says that nothing more will come. With holdOpen the server is left
      // waiting, which is what a stalled body looks like.
      if (!opts.holdOpen) sock.end();
    });
    let out = '';
    sock.on('data', (d) => (out += d.toString('utf8')));
    sock.on('close', () => resolve(out));
    sock.on('error', reject);
  });
}

/**
 * A string body is sent as it stands, so JSON text can be posted under another content type.
 */
const post = (path: string, body: unknown, headers: Record<string, string> = { 'Content-Type': 'application/json' }) =>
  call(path, { method: 'POST', headers, body: typeof body === 'string' ? body : JSON.stringify(body) });

describe('test controls answer only their own host and JSON', () => {
  it.each([
    ['another name resolving here', 'rebind.example:80', '1.1'],
    ['the right name on another port', '127.0.0.1:1', '1.1'],
    ['no host at all (HTTP/1.0)', '', '1.0'],
  ])('refuses a request addressed to %s', async (_label, host, version) => {
    // The type is JSON and the length matches the 16 bytes of the body, which leaves the host as
    // the only ground for refusal. An empty host drops the header, which HTTP/1.0 permits.
    const reply = await rawRequest([
      `POST /__dev/maintenance HTTP/${version}`, ...(host ? [`Host: ${host}`] : []), 'Content-Type: application/json',
      'Content-Length: 16', 'Connection: close',
    ], '{"enabled":true}');
    expect(reply).toMatch(/^HTTP\/1\.[01] 403/);
    expect(reply).toContain('"code":"forbidden"');
    expect((await call('/api/v1/settings/public')).status).toBe(200); // maintenance stayed off
  });

  it('answers its own host by address or loopback name', async () => {
    // The port belongs to the match: both names are accepted only with the port the server listens
    // on.
    for (const host of [`127.0.0.1:${s.port}`, `localhost:${s.port}`]) {
      const reply = await rawRequest([`GET /__dev/sockets HTTP/1.1`, `Host: ${host}`, 'Connection: close']);
      expect(reply).toMatch(/^HTTP\/1\.1 200/);
    }
  });

  it.each([
    ['a form post', 'application/x-www-form-urlencoded'],
    ['plain text', 'text/plain'],
    ['plain text naming JSON in a parameter', 'text/plain; a=application/json'],
    ['no type', ''],
  ])('refuses %s, which another site could send without asking', async (_label, type) => {
    // The body is valid JSON that would switch maintenance on, so only the content type can cause
    // the 415.
    const r = await post('/__dev/maintenance', '{"enabled":true}', type ? { 'Content-Type': type } : {});
    expect(r.status).toBe(415);
    expect(r.json.error.code).toBe('unsupported_media_type');
    expect((await call('/api/v1/settings/public')).status).toBe(200);
  });

  it('takes a JSON post with a charset', async () => {
    const r = await post('/__dev/access-ttl', { ms: 900000 }, { 'Content-Type': 'application/json; charset=utf-8' });
    expect(r.status).toBe(200);
  });
});

describe('malformed addresses are a 400 envelope', () => {
  it.each([
    ['a bad escape in an API path', '/api/v1/kelvaro/bets/%zz/undo'],
    ['a cut escape in a control path', '/__dev/log%'],
    ['bad UTF-8 in a query', '/api/v1/settings/public?lang=%E0%A4'],
    ['a bad escape in a page path', '/wallet%zz'],
  ])('%s', async (_label, path) => {
    const r = await call(path);
    expect(r.status).toBe(400);
    expect(r.json.error.code).toBe('bad_request');
  });

  it('still takes well-formed escapes and a plus in a query', async () => {
    // %E0%A4%95 is a complete three-byte UTF-8 character; its first two bytes alone are the bad
    // query refused above.
    expect((await call('/api/v1/settings/public?q=a+b%20c%E0%A4%95')).status).toBe(200);
  });
});

describe('slow request bodies', () => {
  it('answers 408 when a body stops arriving, and closes the connection', async () => {
    // Announces 100 bytes, sends 10 and keeps the socket open, so the 200 ms limit runs out.
    // Getting a reply at all also proves the close, because rawRequest waits for it.
    const reply = await rawRequest([
      'POST /api/v1/auth/check HTTP/1.1', `Host: 127.0.0.1:${s.port}`, 'Content-Type: application/json', 'Content-Length: 100',
    ], '{"mobile":', { holdOpen: true });
    expect(reply).toMatch(/^HTTP\/1\.1 408/);
    expect(reply).toContain('"code":"timeout"');
  });

  it('readBody gives up after its time limit and takes a body that finishes in time', async () => {
    // The fake clock must be in place before readBody sets its timer. The finally block restores
    // the real one, or later tests that wait on timers would stall.
    vi.useFakeTimers();
    try {
      const slow = new PassThrough();
      const late = readBody(slow, { maxBytes: 100, timeoutMs: 1000 });
      slow.write('{"a":');
      vi.advanceTimersByTime(1000);
      await expect(late).rejects.toMatchObject({ status: 408, code: 'timeout' });

      const quick = new PassThrough();
      const body = readBody(quick, { maxBytes: 100, timeoutMs: 1000 });
      quick.end('{"a":1}');
      await expect(body).resolves.toEqual(Buffer.from('{"a":1}'));
      // Moves past the limit after the body has finished: nothing may fail at that point.
      vi.advanceTimersByTime(5000);
    } finally {
      vi.useRealTimers();
    }
  });

  it('readBody refuses an oversized body', async () => {
    const big = new PassThrough();
    const body = readBody(big, { maxBytes: 4, timeoutMs: 1000 });
    // Five bytes against a limit of four, the smallest excess.
    big.end('12345');
    await expect(body).rejects.toBeInstanceOf(HttpError);
    // A rejected promise keeps its reason, so the same one can be checked a second time.
    await expect(body).rejects.toMatchObject({ status: 413 });
  });
});

describe('the request log keeps no secrets', () => {
  it.each([
    ['an MPIN', { mobile: '9876543210', mpin: '1234' }, { mobile: '9876543210', mpin: REDACTED }],
    ['a signup token and a nested new MPIN', { signup_token: 'su_abc', profile: { new_mpin: '9999' } }, { signup_token: REDACTED, profile: { new_mpin: REDACTED } }],
    ['access and refresh tokens in a list', [{ access_token: 'at_1', refresh_token: 'rt_1' }], [{ access_token: REDACTED, refresh_token: REDACTED }]],
    ['nothing secret', { mobile: '9876543210', amount: 5 }, { mobile: '9876543210', amount: 5 }],
  ])('blanks %s in a JSON body', (_label, body, logged) => {
    // Parsed before comparing, so the spacing of the logged text does not matter.
    expect(JSON.parse(redactBody(Buffer.from(JSON.stringify(body)), 'application/json'))).toEqual(logged);
  });

  it('keeps no text body that names a secret, and keeps others', () => {
    expect(redactBody(Buffer.from('mpin=1234'), 'application/x-www-form-urlencoded')).toBe('<9 bytes>');
    // The closing brace is missing, so this cannot be parsed and blanked field by field; since the
    // text names a secret, only its length of 14 bytes is kept.
    expect(redactBody(Buffer.from('{"mpin":"1234"'), 'application/json')).toBe('<14 bytes>');
    expect(redactBody(Buffer.from('hello'), 'text/plain')).toBe('hello');
  });

  it('blanks the bearer token but keeps its scheme, and secret query members', () => {
    const h = redactHeaders({ authorization: 'Bearer at_secret', 'x-app': 'kelvaro' });
    expect(h).toEqual({ authorization: `Bearer ${REDACTED}`, 'x-app': 'kelvaro' });
    // The marker is compared in its encoded form because the result is still a query string.
    expect(redactQuery('?token=abc&page=2')).toBe(`?token=${encodeURIComponent(REDACTED)}&page=2`);
    // A query without a secret comes back unchanged: %20 is not rewritten as a plus.
    expect(redactQuery('?q=a%20b')).toBe('?q=a%20b');
  });

  it('logs sign-in, sign-up and signed-in requests without their secrets', async () => {
    // Emptied first because the whole log is compared below. That comparison also shows that
    // /__dev/ calls are not logged, as this one and the later read do not appear.
    await call('/__dev/log', { method: 'DELETE' });
    const json = { 'Content-Type': 'application/json' };
    const signIn = await post('/api/v1/auth/mpin', { mobile: '9876543210', mpin: '1234' }, json);
    const access = signIn.json.data.tokens.access_token as string;
    // The outcome of this sign-up is not checked; only the way its body is logged matters here.
    await post('/api/v1/auth/signup', { signup_token: 'su_secret', mpin: '4321' }, json);
    await call('/api/v1/users/me', { headers: { Authorization: `Bearer ${access}` } });
    const log = (await call('/__dev/log')).json.data as Array<{ path: string; body: string; headers: Record<string, string> }>;
    expect(log.map((e) => [e.path, e.body ? JSON.parse(e.body) : null, e.headers.authorization ?? null])).toEqual([
      ['/api/v1/auth/mpin', { mobile: '9876543210', mpin: REDACTED }, null],
      ['/api/v1/auth/signup', { signup_token: REDACTED, mpin: REDACTED }, null],
      ['/api/v1/users/me', null, `Bearer ${REDACTED}`],
    ]);
    // Searches the whole log as text, which catches the token in fields the comparison above does
    // not look at.
    expect(JSON.stringify(log)).not.toContain(access);
  });

  it('lists users without their MPINs', async () => {
    const users = (await call('/__dev/users')).json.data as Array<Record<string, unknown>>;
    const demo = users.find((u) => u.mobile === '9876543210')!;
    expect(demo).not.toHaveProperty('mpin');
    expect(demo.has_mpin).toBe(true);
    // The quotes in the pattern matter: they find a member named exactly mpin and pass over
    // has_mpin.
    expect(JSON.stringify(users)).not.toMatch(/"mpin"/);
  });
});
