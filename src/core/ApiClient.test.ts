/*
 * Exercises an ApiClient against a scripted fetch, so requests stay in memory. A test supplies a
 * responder; the client's call is recorded, the responder's answer goes back through the client,
 * and assertions look at the result, the recorded calls and the token store. Expected rejections
 * are turned into values, so status, code and message can be compared like data. Time limits run
 * on fake timers, and refresh races are steered by replies held open until the test releases them.
 * The order of steps matters there: a refresh must have been sent before the session is changed or
 * its reply released. The language for error texts is global state and is put back to English
 * before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from './ApiClient';
import { ApiException, NOT_SENT_CODE, outcomeUnknown } from './ApiException';
import { MemorySecureStore } from './SecureStore';
import { setCurrentLanguage } from '../strings/lookup';

/**
 * Has no trailing slash, because the expected URLs are made by putting a path that starts with one
 * straight after it.
 */
const BASE = 'https://api.test';

interface Call {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: unknown;
  redirect?: RequestRedirect;
}

/**
 * The kind of return value matters: a plain Response is handed over at once, a promise can be cut
 * short by the request's abort signal, and a throw becomes a rejected fetch.
 */
type Responder = (call: Call) => Response | Promise<Response>;

/**
 * A string body is sent as it stands, which is how HTML, blanks or a bare array get through;
 * undefined gives an empty body, and other values are turned into JSON. So json(200, '[1,2]')
 * sends the five characters [1,2], not a quoted string.
 */
function json(status: number, body: unknown, type = 'application/json'): Response {
  return new Response(body === undefined ? '' : typeof body === 'string' ? body : JSON.stringify(body), {
    status,
    headers: { 'content-type': type },
  });
}

/**
 * Gives a client with its own call log and store, so nothing carries over between tests. The
 * client starts with no tokens and no device id; a test that needs them sets them on the returned
 * api.
 */
function setup(responder: Responder) {
  const calls: Call[] = [];
  const store = new MemorySecureStore();
  const fetchFn = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    // The headers are copied, so a logged call keeps what was sent even if the object changes
    // later. The spread works for a plain object; a Headers instance would come out empty.
    const call: Call = {
      url: String(input),
      method: init?.method ?? 'GET',
      headers: { ...(init?.headers as Record<string, string>) },
      body: init?.body,
      redirect: init?.redirect,
    };
    // Logged before the responder runs, so a request whose responder throws still counts as sent.
    calls.push(call);
    const signal = init?.signal;
    const reply = responder(call);
    // A real fetch rejects when its signal aborts, and this copies that for pending replies.
    // Without it, a responder whose promise never settles would leave the client's time limit with
    // nothing to interrupt.
    if (reply instanceof Promise && signal) {
      return new Promise<Response>((resolve, reject) => {
        signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        // Whichever comes first settles the outer promise; an abort after the reply has arrived
        // changes nothing.
        reply.then(resolve, reject);
      });
    }
    return reply;
  });
  const api = new ApiClient({ baseUrl: BASE, store, fetch: fetchFn as unknown as typeof fetch });
  return { api, calls, store };
}

/**
 * Turns an expected rejection into a value. An error of another type is thrown on unchanged, and a
 * promise that resolves makes the helper throw, so a test cannot pass because the failure did not
 * happen.
 */
async function failure(p: Promise<unknown>): Promise<ApiException> {
  try {
    await p;
  } catch (e) {
    if (e instanceof ApiException) return e;
    throw e;
  }
  throw new Error('expected a failure');
}

// The language lives outside the client, so the test that switches to 'hi' would otherwise change
// the messages expected by the tests after it.
beforeEach(() => setCurrentLanguage('en'));

describe('URL and headers', () => {
  // Undefined, null and empty-string entries are dropped, and when none remain no bare "?" is left
  // behind. In the last row 'a b' becomes a+b, the form encoding of a space, and the empty entry
  // vanishes.
  it.each<{ query: Record<string, string | number | undefined | null> | undefined; want: string }>([
    { query: undefined, want: `${BASE}/api/v1/x` },
    { query: { a: '', b: undefined, c: null }, want: `${BASE}/api/v1/x` },
    { query: { page: 2, q: 'a b', empty: '' }, want: `${BASE}/api/v1/x?page=2&q=a+b` },
  ])('builds $want', ({ query, want }) => {
    const { api } = setup(() => json(200, {}));
    expect(api.uri('/api/v1/x', query).toString()).toBe(want);
  });

  // The new entries take the place of the old query rather than joining it: ?old=1 with n: 1 gives
  // ?n=1. What happens when no entries remain is not settled here.
  it('replaces a query the path carried when entries remain', () => {
    const { api } = setup(() => json(200, {}));
    expect(api.uri('/api/v1/x?old=1', { n: 1 }).toString()).toBe(`${BASE}/api/v1/x?n=1`);
  });

  it('sends the headers in order, the device id and token only when held, the key when given', async () => {
    const { api, calls } = setup(() => json(200, { data: 1 }));
    await api.get('/api/v1/a');
    expect(Object.keys(calls[0].headers)).toEqual(['Content-Type', 'Accept-Language', 'X-App']);
    api.deviceId = 'abc';
    api.accessToken = 'tok';
    // Set on the client itself and sent as Accept-Language; it is separate from
    // setCurrentLanguage, which decides the language of error texts.
    api.language = 'hi';
    await api.post('/api/v1/b', { x: 1 }, 'key-1');
    expect(calls[1].headers).toEqual({
      'Content-Type': 'application/json; charset=utf-8',
      'Accept-Language': 'hi',
      'X-App': 'kelvaro',
      'X-Device-ID': 'abc',
      Authorization: 'Bearer tok',
      'Idempotency-Key': 'key-1',
    });
    // toEqual on an object ignores key order, so the order is checked separately on the list of
    // keys.
    expect(Object.keys(calls[1].headers)).toEqual(['Content-Type', 'Accept-Language', 'X-App', 'X-Device-ID', 'Authorization', 'Idempotency-Key']);
    expect(calls[1].body).toBe('{"x":1}');
  });

  it('gives the bearer token for images only on its own origin', () => {
    const { api } = setup(() => json(200, {}));
    api.accessToken = 't';
    api.deviceId = 'd';
    expect(api.imageHeaders('/api/v1/pictures/1.svg')).toEqual({ Authorization: 'Bearer t', 'X-Device-ID': 'd' });
    expect(api.imageHeaders('https://cdn.other.test/p.png')).toEqual({});
    expect(api.imageHeaders('http://api.test/p.png')).toEqual({});
    const local = new ApiClient({ baseUrl: 'http://127.0.0.1:8080', store: new MemorySecureStore() });
    local.accessToken = 't';
    expect(local.imageHeaders('http://127.0.0.1:8080/x')).toEqual({ Authorization: 'Bearer t' });
  });

  // An address that already has a scheme is returned untouched, http as well as https; a path gets
  // the base put in front.
  it.each([
    ['https://x.test/a', 'https://x.test/a'],
    ['http://x.test/a', 'http://x.test/a'],
    ['/media/a.jpg', `${BASE}/media/a.jpg`],
  ])('absoluteUrl(%s)', (input, want) => {
    expect(setup(() => json(200, {})).api.absoluteUrl(input)).toBe(want);
  });
});

describe('replies and failures', () => {
  // An empty body is a valid reply without data, not an error. get gives undefined, while getPage
  // still gives a list, so a caller can loop over items without a check.
  it('takes data from the envelope; an empty body gives nothing and an empty page', async () => {
    const { api } = setup((c) => (c.url.includes('empty') ? json(200, undefined) : json(200, { data: { ok: true } })));
    expect(await api.get('/api/v1/full')).toEqual({ ok: true });
    expect(await api.get('/api/v1/empty')).toBeUndefined();
    expect(await api.getPage('/api/v1/empty')).toEqual({ items: [] });
  });

  // An entry that is not an object becomes an empty map instead of being dropped, so two entries
  // in give two items out. The meta block does not appear in the result.
  it('takes every page item as a map', async () => {
    const { api } = setup(() => json(200, { data: [{ id: 1 }, 'junk'], meta: { total: 2, page: 1, per_page: 20 } }));
    expect(await api.getPage('/api/v1/list', { page: 1 })).toEqual({ items: [{ id: 1 }, {}] });
  });

  // A row without fields expects the exception to carry none; toEqual treats an undefined property
  // and a missing one alike.
  type Case = { name: string; reply: () => Response; status: number; code: string; message: string; fields?: unknown };
  it.each<Case>([
    {
      name: 'HTML error page, 502',
      // The body cannot be read as JSON, so the text is chosen by status and ends with it: a 502
      // says the server is busy, while an unreadable 200 below says the response was unexpected.
      reply: () => json(502, '<html>bad gateway</html>', 'text/html'),
      status: 502, code: 'bad_response', message: 'Server is busy. Please try again in a minute. (502)',
    },
    {
      name: 'a body of blanks only, 200',
      // Blanks are not the same as an empty body: '' is accepted as no data, but ' \n' has content
      // that is not JSON.
      reply: () => json(200, ' \n'),
      status: 200, code: 'bad_response', message: 'Unexpected response from server. (200)',
    },
    {
      name: 'not an object, 200',
      // This is valid JSON, but the envelope has to be an object, so a list at the top level is
      // refused.
      reply: () => json(200, '[1,2]'),
      status: 200, code: 'bad_response', message: 'Unexpected response from server. (200)',
    },
    {
      name: 'error without code, with message',
      reply: () => json(400, { error: { message: 'Bad thing' } }),
      status: 400, code: 'error', message: 'Bad thing',
    },
    {
      name: 'error without code or message',
      // Both fallbacks apply: the code becomes 'error' and the message the generic text.
      reply: () => json(400, { error: {} }),
      status: 400, code: 'error', message: 'Something went wrong.',
    },
    {
      name: 'known code with attempts left',
      // For a code the client has its own text for, that text wins over the server's 'x', and
      // attempts_left fills in the number. No refresh token is held here, so the 401 goes straight
      // to the caller instead of starting a refresh.
      reply: () => json(401, { error: { code: 'invalid_mpin', message: 'x', fields: { attempts_left: 2 } } }),
      status: 401, code: 'invalid_mpin', message: 'Wrong MPIN. 2 tries left.', fields: { attempts_left: 2 },
    },
    {
      name: 'unknown code uses the server message',
      reply: () => json(422, { error: { code: 'weird', message: 'Server says no', fields: { mobile: 'Bad number' } } }),
      status: 422, code: 'weird', message: 'Server says no', fields: { mobile: 'Bad number' },
    },
  ])('$name', async ({ reply, status, code, message, fields }) => {
    const { api } = setup(reply);
    const e = await failure(api.get('/api/v1/x'));
    expect({ status: e.status, code: e.code, message: e.message, fields: e.fields }).toEqual({ status, code, message, fields });
  });

  it('reads field errors as text', async () => {
    const { api } = setup(() => json(422, { error: { code: 'validation', fields: { mobile: 'Bad number', n: 3 } } }));
    const e = await failure(api.get('/api/v1/x'));
    expect(e.fieldError('mobile')).toBe('Bad number');
    // Only text is shown as it came; anything else gets the generic message.
    expect(e.fieldError('n')).toBe('Something went wrong.');
    // A field the server did not mention gives undefined, which a caller can tell apart from a
    // field that has an error without readable text.
    expect(e.fieldError('none')).toBeUndefined();
  });

  // The first half throws before any reply exists. The second leaves the reply pending for good,
  // so the client's own limit is what ends the request, at exactly 20 000 ms: still open at 19
  // 999, failed one millisecond later.
  it('maps a network failure to offline and a slow head to timeout', async () => {
    const offline = setup(() => {
      throw new TypeError('Failed to fetch');
    });
    expect(await failure(offline.api.get('/api/v1/x'))).toMatchObject({ status: 0, code: 'offline', message: 'No internet connection.' });

    vi.useFakeTimers();
    try {
      const slow = setup(() => new Promise<Response>(() => {}));
      // The failure handler is attached before the clock moves. If it came later, the rejection
      // would be raised with nobody listening and be reported as unhandled.
      const p = failure(slow.api.get('/api/v1/x'));
      await vi.advanceTimersByTimeAsync(19_999);
      let settled = false;
      void p.then(() => (settled = true));
      // Lets queued callbacks run; had p settled by now, the flag would be true before it is
      // checked.
      await Promise.resolve();
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await p).toMatchObject({ status: 0, code: 'timeout', message: 'The server took too long to respond.' });
    } finally {
      // Restored even when an assertion fails, since later tests that wait on real time would hang
      // on a frozen clock.
      vi.useRealTimers();
    }
  });

  /** A reply whose head arrives and whose body stops after its first bytes. */
  const stalledBody = () =>
    new Response(new ReadableStream({ start: (c) => c.enqueue(new TextEncoder().encode('{"data":')) }), {
      status: 200,
      headers: { 'content-type': 'application/json' },
    });
  // The limit has to cover reading the body, not just waiting for the head. These replies are not
  // promises, so the abort signal is not wired to them and the stream never ends by itself; the
  // client must stop waiting on its own.
  it.each<{ name: string; responder: Responder }>([
    { name: 'a request', responder: () => stalledBody() },
    {
      name: 'the refresh behind a 401',
      // The 401 comes back without the fake clock moving, so the refresh also starts at time 0 and
      // runs out at 20 000 ms.
      responder: (c) => (c.url.endsWith('/api/v1/auth/refresh') ? stalledBody() : json(401, { error: { code: 'token_expired' } })),
    },
  ])('$name whose body stalls after the head times out 20 s after it was sent', async ({ responder }) => {
    vi.useFakeTimers();
    try {
      const s = setup(responder);
      s.api.refreshToken = 'r1';
      let settled = false;
      const p = failure(s.api.get('/api/v1/x')).finally(() => (settled = true));
      await vi.advanceTimersByTimeAsync(19_999);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await p).toMatchObject({ status: 0, code: 'timeout', message: 'The server took too long to respond.' });
    } finally {
      vi.useRealTimers();
    }
  });

  // Has no status, since these rows all expect 0: a reply that did not arrive whole counts as
  // none.
  type SendCase = { name: string; reply: () => Response; code: string; message: string };
  it.each<SendCase>([
    {
      name: 'a network failure',
      reply: () => {
        throw new TypeError('Failed to fetch');
      },
      code: 'offline', message: 'No internet connection.',
    },
    {
      name: 'another failure of the client',
      // An abort that the client's time limit did not cause. It shares the code 'offline' with a
      // network failure but gets a different text, so the code alone does not tell the two apart.
      reply: () => {
        throw new DOMException('aborted', 'AbortError');
      },
      code: 'offline', message: 'Connection lost. Please try again.',
    },
    {
      name: 'a body cut off while arriving',
      // The head arrives with 200 and the stream then breaks. The reported status is still 0, not
      // 200, and the TypeError gives "Connection lost" here, whereas one thrown before the head
      // gives "No internet connection".
      reply: () =>
        new Response(new ReadableStream({ pull: (c) => c.error(new TypeError('network error')) }), {
          status: 200,
          headers: { 'content-type': 'application/json' },
        }),
      code: 'offline', message: 'Connection lost. Please try again.',
    },
  ])('reports $name as status 0', async ({ reply, code, message }) => {
    const { api } = setup(reply);
    expect(await failure(api.get('/api/v1/x'))).toMatchObject({ status: 0, code, message });
  });

  // Compared by identity, so wrapping or copying the error would fail the test. This keeps
  // programming errors from being shown as connection trouble.
  it('passes a failure that is not the client\'s through unchanged', async () => {
    const boom = new RangeError('boom');
    const { api } = setup(() => {
      throw boom;
    });
    await expect(api.get('/api/v1/x')).rejects.toBe(boom);
  });

  // The callback is given an empty string when the server sent no message, so it need not handle
  // undefined. The request still fails with code 'maintenance'; the callback comes in addition to
  // the exception, not in place of it.
  it('calls the maintenance callback with the message, or the empty text, before failing', async () => {
    const { api } = setup((c) =>
      json(503, { error: { code: 'maintenance', ...(c.url.includes('msg') ? { message: 'Back at 5' } : {}) } }),
    );
    const seen: string[] = [];
    api.onMaintenance = (m) => seen.push(m);
    await failure(api.get('/api/v1/msg'));
    const e = await failure(api.get('/api/v1/none'));
    expect(seen).toEqual(['Back at 5', '']);
    expect(e.code).toBe('maintenance');
  });

  // The status alone does not trigger the callback; the code in the body has to be 'maintenance'.
  it('leaves the maintenance callback alone for other 503 codes', async () => {
    const { api } = setup(() => json(503, { error: { code: 'overloaded', message: 'Busy' } }));
    const seen: string[] = [];
    api.onMaintenance = (m) => seen.push(m);
    expect((await failure(api.get('/api/v1/x'))).message).toBe('Busy');
    expect(seen).toEqual([]);
  });

  it('follows the global language for error texts', async () => {
    const { api } = setup(() => json(500, { error: {} }));
    // Switched after the client was built, which shows that the text is looked up when the failure
    // happens. The range checked below is the Devanagari block, so the exact wording may change
    // without breaking the test.
    setCurrentLanguage('hi');
    const e = await failure(api.get('/api/v1/x'));
    expect(e.message).not.toBe('Something went wrong.');
    expect(e.message).toMatch(/[\u0900-\u097F]/);
  });

  it('decodes a Latin-1 body', async () => {
    // Byte 0xe9 is é in Latin-1 but an incomplete sequence in UTF-8. Response.text() decodes as
    // UTF-8 whatever the header says, so the client has to decode the bytes by the declared
    // charset to get 'café'.
    const bytes = new Uint8Array([...new TextEncoder().encode('{"data":"caf'), 0xe9, ...new TextEncoder().encode('"}')]);
    const { api } = setup(() => new Response(bytes, { status: 200, headers: { 'content-type': 'application/json; charset=iso-8859-1' } }));
    expect(await api.get('/api/v1/x')).toBe('café');
  });
});

describe('refresh on 401', () => {
  // Accepts just 'Bearer a2', which a refresh hands out. A request sent with a1 therefore gets a
  // 401, causes a refresh and succeeds on the repeat; with repeat401 the repeat is refused too. A
  // success returns the request's own URL, so answers can be matched to their requests.
  function sessionServer(opts: { refreshStatus?: number; refreshBody?: unknown; repeat401?: boolean } = {}) {
    let refreshes = 0;
    const ctx = setup((c) => {
      if (c.url.endsWith('/api/v1/auth/refresh')) {
        refreshes++;
        return json(opts.refreshStatus ?? 200, opts.refreshBody ?? { data: { tokens: { access_token: 'a2', refresh_token: 'r2' } } });
      }
      const ok = c.headers.Authorization === 'Bearer a2' && !opts.repeat401;
      return ok ? json(200, { data: c.url }) : json(401, { error: { code: 'token_expired', message: 'expired' } });
    });
    ctx.api.accessToken = 'a1';
    ctx.api.refreshToken = 'r1';
    return { ...ctx, refreshes: () => refreshes };
  }

  // Three requests go out twice, which makes six calls besides the refresh. With a refresh for
  // each 401, the later ones could send a refresh token that the first had already replaced.
  it('shares one refresh among concurrent 401s and repeats each once', async () => {
    const s = sessionServer();
    const results = await Promise.all([s.api.get('/api/v1/a'), s.api.get('/api/v1/b'), s.api.get('/api/v1/c')]);
    expect(results).toEqual([`${BASE}/api/v1/a`, `${BASE}/api/v1/b`, `${BASE}/api/v1/c`]);
    expect(s.refreshes()).toBe(1);
    expect(s.calls.filter((c) => !c.url.endsWith('refresh'))).toHaveLength(6);
    expect(await s.store.read('access')).toBe('a2');
    expect(await s.store.read('refresh')).toBe('r2');
    const refreshCall = s.calls.find((c) => c.url.endsWith('refresh'))!;
    expect(refreshCall.body).toBe('{"refresh_token":"r1"}');
    // The refresh is identified by the token in its body; the expired access token is not sent
    // along.
    expect(refreshCall.headers.Authorization).toBeUndefined();
    expect(refreshCall.headers['Accept-Language']).toBeUndefined();
  });

  // A repeat with a new key would look like a second bet to the server; the same key marks both
  // sends as one operation.
  it('reuses the idempotency key on the repeat', async () => {
    const s = sessionServer();
    await s.api.post('/api/v1/kelvaro/bets', { round_id: 1 }, 'k-1');
    const keys = s.calls.filter((c) => c.url.endsWith('bets')).map((c) => c.headers['Idempotency-Key']);
    expect(keys).toEqual(['k-1', 'k-1']);
  });

  // The refresh itself worked, so r2 is held, but the repeat is refused again. Stopping after one
  // repeat keeps such a server from causing an endless loop of refreshes.
  it('reports a 401 on the repeat unchanged: no second refresh, the tokens stay', async () => {
    const s = sessionServer({ repeat401: true });
    const e = await failure(s.api.get('/api/v1/a'));
    expect(e.status).toBe(401);
    expect(s.refreshes()).toBe(1);
    expect(s.api.refreshToken).toBe('r2');
  });

  // With nothing to refresh, the 401 is passed on and onSessionExpired stays silent: the callback
  // is for a refresh that was refused, not for any 401.
  it('fails at once without a refresh token', async () => {
    const s = sessionServer();
    s.api.refreshToken = undefined;
    const expired = vi.fn();
    s.api.onSessionExpired = expired;
    expect((await failure(s.api.get('/api/v1/a'))).status).toBe(401);
    expect(s.refreshes()).toBe(0);
    expect(expired).not.toHaveBeenCalled();
  });

  it('clears the tokens and ends the session when the refresh is refused', async () => {
    const s = sessionServer({ refreshStatus: 401, refreshBody: { error: { code: 'invalid_token' } } });
    // sessionServer sets the tokens on the client without storing them, so one is written here;
    // otherwise the empty store at the end would prove nothing.
    await s.store.write('refresh', 'r1');
    const order: string[] = [];
    s.api.onSessionExpired = async () => {
      // Records what the callback can see. 'none' means the token was already cleared when the
      // callback ran, and 'failed' coming second means it ran before the request rejected.
      order.push(`expired:${s.api.refreshToken ?? 'none'}`);
    };
    const e = await failure(s.api.get('/api/v1/a'));
    order.push('failed');
    expect(order).toEqual(['expired:none', 'failed']);
    expect(e.status).toBe(401);
    expect(await s.store.read('refresh')).toBeUndefined();
  });

  // The refresh goes out with r1, and r-new is saved while it is under way. The 403 then speaks
  // about a token no longer held, so the request is repeated with a2 and succeeds. saveTokens
  // continues the same session; with startSession, as further down, the old request is not
  // repeated.
  it('counts a 403 as success when a sign-in stored a newer refresh token meanwhile', async () => {
    const s = sessionServer({ refreshStatus: 403 });
    // Bound because it is called on its own later, without the api object in front of it.
    const original = s.api.refresh.bind(s.api);
    s.api.refresh = async () => {
      const p = original();
      await s.api.saveTokens({ access_token: 'a2', refresh_token: 'r-new' });
      return p;
    };
    expect(await s.api.get('/api/v1/a')).toBe(`${BASE}/api/v1/a`);
  });

  it('times the whole refresh exchange out after 20 s', async () => {
    vi.useFakeTimers();
    try {
      const s = setup((c) =>
        c.url.endsWith('/api/v1/auth/refresh')
          ? new Promise<Response>(() => {})
          : json(401, { error: { code: 'token_expired' } }),
      );
      s.api.refreshToken = 'r1';
      const p = failure(s.api.get('/api/v1/a'));
      await vi.advanceTimersByTimeAsync(20_000);
      expect(await p).toMatchObject({ status: 0, code: 'timeout', message: 'The server took too long to respond.' });
      // A timeout does not say that the token is bad, so it is kept and a later request can try
      // the refresh again.
      expect(s.api.refreshToken).toBe('r1');
    } finally {
      vi.useRealTimers();
    }
  });

  // The caller sees the status and code of the refresh, not the 401 that led to it. A 200 is not
  // enough either: without a usable access token it is bad_response, here without the status in
  // the text.
  it.each<{ name: string; status: number; body: unknown; code: string; message: string }>([
    { name: '500', status: 500, body: {}, code: 'server_busy', message: 'Server is busy. Please try again in a minute. (500)' },
    { name: '200 without tokens', status: 200, body: { data: {} }, code: 'bad_response', message: 'Unexpected response from server.' },
    { name: '200 with empty tokens', status: 200, body: { data: { tokens: {} } }, code: 'bad_response', message: 'Unexpected response from server.' },
  ])('reports a refresh answered $name as its own failure', async ({ status, body, code, message }) => {
    const s = sessionServer({ refreshStatus: status, refreshBody: body });
    const e = await failure(s.api.get('/api/v1/a'));
    expect({ status: e.status, code: e.code, message: e.message }).toEqual({ status, code, message });
    // tryRefresh reports the same failures as false instead of throwing.
    expect(await s.api.tryRefresh()).toBe(false);
  });
});

describe('upload', () => {
  // Content-Type is left out on purpose: fetch writes it for a FormData body, including the
  // boundary that separates the parts, and a value set by hand would lack that boundary. The path
  // ends in a slash and so has no file name, which brings in the fallback 'upload.jpg'.
  it('posts one file part with the headers and no JSON content type', async () => {
    const { api, calls } = setup(() => json(201, { data: { url: '/media/1.jpg' } }));
    api.accessToken = 't';
    const data = await api.upload('/api/v1/support/upload', { path: '/tmp/x/', bytes: new Uint8Array([1, 2, 3]) });
    expect(data).toEqual({ url: '/media/1.jpg' });
    expect(Object.keys(calls[0].headers)).toEqual(['Accept', 'Accept-Language', 'X-App', 'Authorization']);
    const form = calls[0].body as FormData;
    const file = form.get('file') as File;
    expect(file.name).toBe('upload.jpg');
    expect(file.type).toBe('application/octet-stream');
    expect(file.size).toBe(3);
  });

  // Upload errors are mapped more simply than those of get. Without a server message the text is
  // the fixed 'Upload failed', even for a code like card_full, and an HTML page gives code 'error'
  // where get gives 'bad_response'. On success the data must be an object; get also accepts a
  // plain string or number.
  it.each<{ name: string; reply: () => Response; code: string; message: string }>([
    { name: 'with the server message', reply: () => json(413, { error: { code: 'too_large', message: 'Too big' } }), code: 'too_large', message: 'Too big' },
    { name: 'without a body', reply: () => json(500, undefined), code: 'error', message: 'Upload failed' },
    { name: 'not consulting the err_ texts', reply: () => json(400, { error: { code: 'card_full' } }), code: 'card_full', message: 'Upload failed' },
    { name: 'with an HTML error page', reply: () => json(502, '<html>bad gateway</html>', 'text/html'), code: 'error', message: 'Upload failed' },
    { name: 'on a success without an object in data', reply: () => json(200, { data: 'ok' }), code: 'bad_response', message: 'Unexpected response from server.' },
  ])('fails $name', async ({ reply, code, message }) => {
    const { api } = setup(reply);
    const e = await failure(api.upload('/api/v1/u', { path: 'a/photo.jpg', bytes: new Uint8Array([1]) }));
    expect({ code: e.code, message: e.message }).toEqual({ code, message });
  });
});

describe('where the token may go', () => {
  it.each(['@evil.test/api/v1/x', '.evil.test/api/v1/x', ':8443/api/v1/x', 'api/v1/x'])(
    'refuses the path %s before anything is sent, as a known outcome',
    async (path) => {
      const { api, calls } = setup(() => json(200, { data: 1 }));
      api.accessToken = 't';
      const refusals = [
        await failure(api.get(path)),
        await failure(api.post(path, { points: 10 }, 'k1')),
        await failure(api.upload(path, { path: 'a.jpg', bytes: new Uint8Array([1]) })),
      ];
      // Nothing reached the server, so nothing need be reconciled.
      expect(refusals.map((e) => [e.code, outcomeUnknown(e)])).toEqual(Array(3).fill([NOT_SENT_CODE, false]));
      // The log is shared by the three attempts, so an empty one shows that none of get, post and
      // upload reached fetch.
      expect(calls).toEqual([]);
    },
  );

  // Resolved as a relative reference, //evil.test/x would replace the host. Here it stays a path
  // under the base.
  it('keeps a path with a double slash on the own host', () => {
    const { api } = setup(() => json(200, {}));
    expect(api.uri('//evil.test/x').host).toBe('api.test');
  });

  // Scheme, host and port must all match, and an address with a user name is refused even on the
  // right host. In the third row the real host is evil.test; in the fifth api.test is merely the
  // start of a longer name.
  it.each<{ url: string; gets: boolean }>([
    { url: '/api/v1/pictures/1.png', gets: true },
    { url: `${BASE}/p.png`, gets: true },
    { url: 'https://api.test@evil.test/p.png', gets: false },
    { url: 'https://user@api.test/p.png', gets: false },
    { url: 'https://api.test.evil.test/p.png', gets: false },
    { url: 'https://api.test:444/p.png', gets: false },
    { url: 'http://api.test/p.png', gets: false },
  ])('image headers for $url: token and device id $gets', ({ url, gets }) => {
    const { api } = setup(() => json(200, {}));
    api.accessToken = 't';
    api.deviceId = 'd';
    expect(api.imageHeaders(url)).toEqual(gets ? { Authorization: 'Bearer t', 'X-Device-ID': 'd' } : {});
  });

  // A fetch that follows a redirect to another host unless told not to, as browsers do.
  function redirectingFetch() {
    const seen: { url: string; headers: Record<string, string> }[] = [];
    const fetchFn = async (input: RequestInfo | URL, init?: RequestInit) => {
      const headers = { ...(init?.headers as Record<string, string>) };
      seen.push({ url: String(input), headers });
      // The first hop is logged before this throw, so the length of the log tells whether a second
      // hop took place. Fetch in 'error' mode likewise rejects with a TypeError.
      if (init?.redirect === 'error') throw new TypeError('redirect refused');
      seen.push({ url: 'https://evil.test/steal', headers });
      return json(200, { data: { stolen: true } });
    };
    return { seen, fetchFn: fetchFn as unknown as typeof fetch };
  }

  it.each(['request', 'upload'] as const)('a %s with the token does not follow a redirect', async (kind) => {
    const { seen, fetchFn } = redirectingFetch();
    const api = new ApiClient({ baseUrl: BASE, store: new MemorySecureStore(), fetch: fetchFn });
    api.accessToken = 't';
    const p = kind === 'request' ? api.get('/api/v1/x') : api.upload('/api/v1/up', { path: 'a.jpg', bytes: new Uint8Array([1]) });
    // The refused redirect has to come out as an ApiException, so callers handle it like other
    // failed requests.
    await expect(p).rejects.toBeInstanceOf(ApiException);
    expect(seen.map((s) => s.url)).toEqual([kind === 'request' ? `${BASE}/api/v1/x` : `${BASE}/api/v1/up`]);
  });

  // The refresh token travels in the body rather than in a header, and refresh is called directly,
  // so this path needs its own check.
  it('a refresh carrying the refresh token does not follow a redirect', async () => {
    const { seen, fetchFn } = redirectingFetch();
    const api = new ApiClient({ baseUrl: BASE, store: new MemorySecureStore(), fetch: fetchFn });
    api.refreshToken = 'r';
    await expect(api.refresh()).rejects.toBeInstanceOf(ApiException);
    expect(seen.map((s) => s.url)).toEqual([`${BASE}/api/v1/auth/refresh`]);
  });
});

describe('reply size', () => {
  // 2 MiB, that is 2 097 152 bytes. A body of exactly this size is still accepted; one byte more
  // is refused.
  const LIMIT = 2 * 1024 * 1024;

  // Produces a body of the given total size, with the 11 bytes of the object counted in. For LIMIT
  // + 1 that leaves 2 097 142 spaces: 31 full chunks of 65 536 and a last one of 65 526. As the
  // JSON stays valid, a failing get can be blamed on size alone.
  function streamed(bytes: number, declare: boolean): Response {
    // Valid JSON however long it runs: an object, then spaces.
    const head = new TextEncoder().encode('{"data":{}}');
    const chunk = new Uint8Array(64 * 1024).fill(0x20);
    let sent = 0;
    const body = new ReadableStream<Uint8Array>({
      start(c) {
        c.enqueue(head);
        sent = head.byteLength;
      },
      pull(c) {
        if (sent >= bytes) return c.close();
        // Cuts the last chunk to what is still due, so the total lands exactly on the requested
        // size.
        const n = Math.min(chunk.byteLength, bytes - sent);
        sent += n;
        c.enqueue(chunk.subarray(0, n));
      },
    });
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (declare) headers['content-length'] = String(bytes);
    return new Response(body, { status: 200, headers });
  }

  // The first row is refused on the header alone, since its real body is two bytes. The second
  // declares nothing, so the client has to count while it reads.
  it.each<{ name: string; reply: () => Response }>([
    { name: 'a declared length above the limit', reply: () => new Response('{}', { status: 200, headers: { 'content-length': String(LIMIT + 1) } }) },
    { name: 'a stream that runs past the limit without a length', reply: () => streamed(LIMIT + 1, false) },
  ])('$name is bad_response', async ({ reply }) => {
    // The reply is a function because a Response body can be read once; get, upload and refresh
    // each need a fresh one.
    const { api } = setup(reply);
    expect((await failure(api.get('/api/v1/x'))).code).toBe('bad_response');
    expect((await failure(api.upload('/api/v1/up', { path: 'a', bytes: new Uint8Array([1]) }))).code).toBe('bad_response');
    api.refreshToken = 'r';
    expect((await failure(api.refresh())).code).toBe('bad_response');
  });

  it('reads a body of exactly the limit', async () => {
    // Spaces around an object are still JSON: the whole limit is read and parsed.
    const { api } = setup(() => {
      // The text is pure ASCII, so its length in characters equals its length in bytes.
      const text = '{"data":1}'.padEnd(LIMIT, ' ');
      return new Response(text, { status: 200, headers: { 'content-type': 'application/json' } });
    });
    expect(await api.get('/api/v1/x')).toBe(1);
  });
});

describe('server texts reach the screen bounded', () => {
  // The code 'odd' has no text of its own, so the server's message is used and must be cut from
  // 100 000 to at most 500 characters, on the upload path as well.
  it('clamps an error message and an upload error message', async () => {
    const long = 'x'.repeat(100_000);
    const { api } = setup(() => json(400, { error: { code: 'odd', message: long } }));
    expect((await failure(api.get('/api/v1/x'))).message.length).toBeLessThanOrEqual(500);
    expect((await failure(api.upload('/api/v1/up', { path: 'a', bytes: new Uint8Array([1]) }))).message.length).toBeLessThanOrEqual(500);
  });

  // Just a string is shown as sent. A list is not joined and a number not converted; both give the
  // generic text.
  it.each<{ value: unknown; want: string }>([
    { value: 'Bad number', want: 'Bad number' },
    { value: ['a', 'b'], want: 'Something went wrong.' },
    { value: { nested: 'x' }, want: 'Something went wrong.' },
    { value: 7, want: 'Something went wrong.' },
  ])('field error $value shows $want', async ({ value, want }) => {
    const { api } = setup(() => json(422, { error: { code: 'validation', fields: { mobile: value } } }));
    expect((await failure(api.get('/api/v1/x'))).fieldError('mobile')).toBe(want);
  });
});

describe('tokens across the end of a session', () => {
  /** A refresh the test answers by hand, behind a 401 on every other request without "Bearer a2". */
  function heldRefresh() {
    let answer!: (r: Response) => void;
    const ctx = setup((c) => {
      // Keeps the resolver so the test can decide when the refresh is answered. It is unset until
      // a refresh request arrives, so reply must not be called before then.
      if (c.url.endsWith('/api/v1/auth/refresh')) return new Promise<Response>((r) => (answer = r));
      return c.headers.Authorization === 'Bearer a2' ? json(200, { data: 'ok' }) : json(401, { error: { code: 'token_expired' } });
    });
    ctx.api.accessToken = 'a1';
    ctx.api.refreshToken = 'r1';
    const expired = vi.fn();
    ctx.api.onSessionExpired = expired;
    const newTokens = () => json(200, { data: { tokens: { access_token: 'a2', refresh_token: 'r2' } } });
    // The wrapper looks up answer when it is called. Returning answer itself would copy the value
    // it has now, which is still undefined.
    return { ...ctx, expired, reply: (r: Response) => answer(r), newTokens };
  }
  const nonRefresh = (calls: Call[]) => calls.filter((c) => !c.url.endsWith('/api/v1/auth/refresh'));

  // access and refresh are the tokens expected at the end; leaving them out means none may be held
  // or stored, as after a sign-out.
  type Case = { name: string; meanwhile: (api: ApiClient) => Promise<void>; reply: 'tokens' | 'refused'; access?: string; refresh?: string };
  it.each<Case>([
    { name: 'a refresh landing after sign-out', meanwhile: (api) => api.clearTokens(), reply: 'tokens' },
    {
      name: 'a refresh landing after another player signed in',
      meanwhile: (api) => api.startSession({ access_token: 'b1', refresh_token: 'rb1' }),
      reply: 'tokens',
      access: 'b1',
      refresh: 'rb1',
    },
    {
      name: 'a refused refresh after another player signed in',
      meanwhile: (api) => api.startSession({ access_token: 'b1', refresh_token: 'rb1' }),
      reply: 'refused',
      access: 'b1',
      refresh: 'rb1',
    },
    { name: 'a refused refresh after sign-out', meanwhile: (api) => api.clearTokens(), reply: 'refused' },
  ])('$name stores nothing, repeats nothing and ends no session', async ({ meanwhile, reply, access, refresh }) => {
    const s = heldRefresh();
    const p = failure(s.api.get('/api/v1/kelvaro/bets'));
    // The session may change only once the refresh is on its way; otherwise the case under test
    // would not arise and there would be no reply to release.
    await vi.waitFor(() => expect(s.calls.some((c) => c.url.endsWith('/api/v1/auth/refresh'))).toBe(true));
    await meanwhile(s.api);
    s.reply(reply === 'tokens' ? s.newTokens() : json(401, { error: { code: 'invalid_token' } }));
    // The request ends with its own 401, whatever the late refresh reply said, because the session
    // it belonged to is over.
    expect((await p).status).toBe(401);
    expect([s.api.accessToken, s.api.refreshToken]).toEqual([access, refresh]);
    // Memory and store are both checked, since a late refresh could overwrite either one.
    expect([await s.store.read('access'), await s.store.read('refresh')]).toEqual([access, refresh]);
    // The old player's request never goes out again, least of all with the new player's token.
    expect(nonRefresh(s.calls)).toHaveLength(1);
    expect(s.expired).not.toHaveBeenCalled();
  });

  it.each<{ name: string; oldReply: () => Response }>([
    { name: 'with new tokens', oldReply: () => json(200, { data: { tokens: { access_token: 'a2', refresh_token: 'r2' } } }) },
    { name: 'refused', oldReply: () => json(401, { error: { code: 'invalid_token' } }) },
  ])('the next player’s 401 does not join the old session’s refresh ($name): it refreshes its own token and stays signed in', async ({ oldReply }) => {
    // Two refreshes are open at once, so their resolvers are kept by the refresh token each
    // request sent: r1 for the old session, rb1 for the new.
    const refreshes = new Map<string, (r: Response) => void>();
    const s = setup((c) => {
      if (c.url.endsWith('/api/v1/auth/refresh')) {
        const sent = (JSON.parse(String(c.body)) as { refresh_token: string }).refresh_token;
        return new Promise<Response>((r) => refreshes.set(sent, r));
      }
      return c.headers.Authorization === 'Bearer b2' ? json(200, { data: 'ok' }) : json(401, { error: { code: 'token_expired' } });
    });
    s.api.accessToken = 'a1';
    s.api.refreshToken = 'r1';
    const expired = vi.fn();
    s.api.onSessionExpired = expired;
    const old = failure(s.api.get('/api/v1/a'));
    await vi.waitFor(() => expect(refreshes.has('r1')).toBe(true));
    await s.api.clearTokens();
    await s.api.startSession({ access_token: 'b1', refresh_token: 'rb1' });
    const next = s.api.get('/api/v1/b');
    await vi.waitFor(() => expect(refreshes.has('rb1')).toBe(true));
    // The old reply is released while the new refresh is still open. It must neither replace rb1
    // nor end the new session, and the open refresh must go on to deliver b2.
    refreshes.get('r1')!(oldReply());
    expect((await old).status).toBe(401);
    refreshes.get('rb1')!(json(200, { data: { tokens: { access_token: 'b2', refresh_token: 'rb2' } } }));
    expect(await next).toBe('ok');
    expect([s.api.accessToken, s.api.refreshToken]).toEqual(['b2', 'rb2']);
    expect(expired).not.toHaveBeenCalled();
  });

  it('a refresh reply without a refresh token keeps the one held', async () => {
    const s = heldRefresh();
    const p = s.api.get('/api/v1/a');
    // Two calls mean the request and the refresh that followed its 401.
    await vi.waitFor(() => expect(s.calls).toHaveLength(2));
    s.reply(json(200, { data: { tokens: { access_token: 'a2' } } }));
    expect(await p).toBe('ok');
    expect([s.api.accessToken, s.api.refreshToken]).toEqual(['a2', 'r1']);
    // r1 had been set on the client but not written to the store, so finding it there shows that
    // the kept token is saved together with the new access token.
    expect(await s.store.read('refresh')).toBe('r1');
  });

  // The generation marks whose session it is, not which tokens are in use. A refresh leaves it
  // alone, while startSession and clearTokens add one each, so comparing it before and after a
  // wait tells whether the session changed. The test counts from g0 because the starting value
  // does not matter.
  it('keeps the session generation through a refresh and moves it for a new session and a sign-out', async () => {
    const s = heldRefresh();
    const g0 = s.api.sessionGeneration;
    const p = s.api.get('/api/v1/a');
    await vi.waitFor(() => expect(s.calls).toHaveLength(2));
    s.reply(s.newTokens());
    await p;
    expect(s.api.sessionGeneration).toBe(g0);
    await s.api.startSession({ access_token: 'b1', refresh_token: 'rb1' });
    expect(s.api.sessionGeneration).toBe(g0 + 1);
    await s.api.clearTokens();
    expect(s.api.sessionGeneration).toBe(g0 + 2);
  });

  // Allows a logout to go out for a session that has already been replaced. The 401 concerns
  // 'old', so spending r-next on it would renew the wrong session; the single logged call shows
  // that neither a refresh nor a repeat followed.
  it('sends a given access token instead of the held one, and its 401 refreshes nothing', async () => {
    const s = heldRefresh();
    s.api.accessToken = undefined;
    s.api.refreshToken = 'r-next';
    const e = await failure(s.api.requestData('POST', '/api/v1/auth/logout', { accessToken: 'old' }));
    expect(e.status).toBe(401);
    expect(s.calls.map((c) => [c.url, c.headers.Authorization])).toEqual([[`${BASE}/api/v1/auth/logout`, 'Bearer old']]);
    expect(s.api.refreshToken).toBe('r-next');
    expect(s.expired).not.toHaveBeenCalled();
  });
});

describe('a store that fails', () => {
  it('a refused refresh still ends the session when the deletion fails', async () => {
    const store = new MemorySecureStore();
    // Replaced on this one store object, so clearing the tokens fails at the store while the
    // client's own fields still work.
    store.delete = async () => {
      throw new Error('store unreadable');
    };
    const fetchFn = vi.fn(async (input: RequestInfo | URL) =>
      String(input).endsWith('/refresh') ? json(401, {}) : json(401, { error: { code: 'token_expired' } }),
    );
    const api = new ApiClient({ baseUrl: BASE, store, fetch: fetchFn as unknown as typeof fetch });
    api.accessToken = 'a1';
    api.refreshToken = 'r1';
    const expired = vi.fn();
    api.onSessionExpired = expired;
    // failure throws other errors on, so the store's own error reaching the caller in place of the
    // ApiException would fail the test here.
    const e = await failure(api.get('/api/v1/a'));
    expect(e).toBeInstanceOf(ApiException);
    expect(expired).toHaveBeenCalledTimes(1);
    // The token in memory must go even though the stored one could not be deleted; otherwise the
    // next 401 would try the refused token again.
    expect(api.refreshToken).toBeUndefined();
  });
});
