/*
 * Runs the session operations of AppState (sign-in by OTP or MPIN, sign-up, sign-out, language
 * change) through a real ApiClient with a scripted fetch, so request bodies, stored tokens and
 * state flags are checked together without a network. Cases with fixed replies use makeState;
 * cases about order or late answers build their own fetch, which logs calls or holds a promise
 * open. The client and the state share one in-memory store, and handing that store to a second
 * state stands for a reload. The live start is stubbed throughout, so signing in opens no socket
 * by itself.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../core/ApiClient';
import { ApiException } from '../core/ApiException';
import { AppState } from '../core/AppState';
import { MemorySecureStore } from '../core/SecureStore';
import { FakeSocketConnector } from '../platform/FakeSocketChannel';
import { finishStartUp } from '../app/startUp';
import { currentLanguage, setCurrentLanguage, tr } from '../strings/lookup';

type Reply = { status?: number; body?: unknown };

/** The sign-in operations of AppState against a scripted server. */
function makeState(replies: Record<string, Reply>) {
  // Filled before the reply is looked up, so a request to an unscripted path is recorded too.
  // Tests read sent[0] as the first request after the state was made.
  const sent: Array<{ path: string; body: unknown }> = [];
  const fetchFn = (async (input: RequestInfo | URL, init?: RequestInit) => {
    // Just the path is kept, so the keys of replies carry neither host nor query.
    const path = new URL(String(input)).pathname;
    sent.push({ path, body: init?.body ? JSON.parse(String(init.body)) : undefined });
    // An unscripted path answers 404 instead of throwing, so a wrong route shows up as a server
    // refusal, not as a broken fetch.
    const r = replies[path] ?? { status: 404, body: { error: { code: 'not_found' } } };
    return new Response(r.body === undefined ? '' : JSON.stringify(r.body), { status: r.status ?? 200, headers: { 'Content-Type': 'application/json' } });
  }) as typeof fetch;
  const store = new MemorySecureStore();
  const api = new ApiClient({ baseUrl: 'https://api.test', store, fetch: fetchFn });
  api.appVersion = '1.0.19';
  const state = new AppState(api, { store });
  // The live start after a sign-in is another feature's; here it only has to be called.
  const startLive = vi.spyOn(state, 'startLive').mockImplementation(() => {});
  return { state, api, store, sent, startLive };
}

const tokens = { access_token: 'at-1', refresh_token: 'rt-1' };
/**
 * The user varies per case because has_mpin decides whether an MPIN must still be set; the tokens
 * and the balance of 25 stay fixed for the assertions.
 */
const session = (user: Record<string, unknown>) => ({ data: { tokens, user, wallet: { balance: 25 } } });

describe('signInWithOtpToken', () => {
  type Case = {
    label: string;
    reply: unknown;
    resetRequested?: boolean;
    /**
     * Left out together with fails, it means the call must resolve to undefined, which is how a
     * finished sign-in differs from a new number.
     */
    returns?: string;
    fails?: string;
    signedIn: boolean;
    mustSetMpin?: boolean;
  };
  const cases: Case[] = [
    { label: 'a new number gives its sign-up token', reply: { data: { new_user: true, signup_token: 'su-1' } }, returns: 'su-1', signedIn: false },
    { label: 'a new number without a token is a failure', reply: { data: { new_user: true } }, fails: tr('something_wrong'), signedIn: false },
    { label: 'an account with an MPIN signs in', reply: session({ id: 1, has_mpin: true }), signedIn: true, mustSetMpin: false },
    { label: 'an account without an MPIN must set one', reply: session({ id: 1 }), signedIn: true, mustSetMpin: true },
    { label: 'a requested reset must set one', reply: session({ id: 1, has_mpin: true }), resetRequested: true, signedIn: true, mustSetMpin: true },
    { label: 'a session without tokens is a failure', reply: { data: { user: { id: 1 } } }, fails: tr('net_bad'), signedIn: false },
    { label: 'a session with an empty token is a failure', reply: { data: { tokens: { access_token: '', refresh_token: 'r' } } }, fails: tr('net_bad'), signedIn: false },
  ];

  it.each(cases)('$label', async (c) => {
    const { state, store, sent, startLive } = makeState({ '/api/v1/auth/otp/widget': { body: c.reply } });
    if (c.resetRequested) state.requestMpinReset();
    // Both outcomes become a value, { v } or { e }, so a rejection does not end the test before
    // the state and store checks below.
    const result = state.signInWithOtpToken('tok').then((v) => ({ v }), (e: unknown) => ({ e }));
    const r = await result;
    if (c.fails !== undefined) {
      // If the call resolved, or failed with another kind of error, this expression is false,
      // which cannot equal the expected text, so the case fails.
      expect('e' in r && r.e instanceof ApiException && r.e.message).toBe(c.fails);
      // A failed reply must leave no trace in the store, not even one of the two tokens.
      expect(store.data.size).toBe(0);
    } else {
      expect('v' in r && r.v).toBe(c.returns ?? undefined);
    }
    expect(state.signedIn).toBe(c.signedIn);
    expect(startLive).toHaveBeenCalledTimes(c.signedIn ? 1 : 0);
    if (c.mustSetMpin !== undefined) expect(state.mustSetMpin).toBe(c.mustSetMpin);
    if (c.signedIn) {
      // A completed sign-in uses up the reset request; by then its effect has moved into
      // mustSetMpin.
      expect(state.mpinResetRequested).toBe(false);
      expect(store.data.get('refresh')).toBe('rt-1');
    }
    expect(sent[0].body).toEqual({
      access_token: 'tok', two_step: true, locale: 'en', device_model: '', platform: 'android', app_version: '1.0.19',
    });
    // toEqual on objects ignores the order of keys, so the key list is compared as an array to pin
    // the order in which the fields are sent.
    expect(Object.keys(sent[0].body as object)).toEqual(['access_token', 'two_step', 'locale', 'device_model', 'platform', 'app_version']);
  });
});

describe('MPIN sign-in, sign-up and sign-out', () => {
  it('signs in with the MPIN and keeps the session', async () => {
    const { state, api, sent } = makeState({ '/api/v1/auth/mpin': { body: session({ id: 7, name: 'Asha' }) } });
    // Set first so that the false expected after the sign-in proves a change and not just the
    // starting value.
    state.requestMpinReset();
    const notes = vi.fn();
    state.addListener(notes);
    await state.signInWithMpin('9876543210', '1234');
    expect(sent[0].body).toEqual({ mobile: '9876543210', mpin: '1234', platform: 'android', app_version: '1.0.19' });
    expect(Object.keys(sent[0].body as object)).toEqual(['mobile', 'mpin', 'platform', 'app_version']);
    expect([state.signedIn, state.user?.name, state.wallet?.balance, api.accessToken]).toEqual([true, 'Asha', 25, 'at-1']);
    expect(state.mpinResetRequested).toBe(false);
    expect(notes).toHaveBeenCalled();
  });

  it('sends sign-up with its fixed fields', async () => {
    const { state, sent } = makeState({ '/api/v1/auth/signup': { status: 201, body: session({ id: 8, has_mpin: true }) } });
    // A language other than the default shows that locale follows the state: the body must carry
    // 'hi', not 'en'.
    state.language = 'hi';
    await state.signUp('4321', 'AB12', 'su-1');
    expect(sent[0].body).toEqual({
      signup_token: 'su-1', mpin: '4321', name: '', referral_code: 'AB12', locale: 'hi', platform: 'android', app_version: '1.0.19',
    });
    expect(Object.keys(sent[0].body as object)).toEqual(['signup_token', 'mpin', 'name', 'referral_code', 'locale', 'platform', 'app_version']);
    expect(state.signedIn).toBe(true);
  });

  it('signs out even when the server refuses, resetting what belongs to the session only', async () => {
    const { state, api, store } = makeState({
      '/api/v1/auth/mpin': { body: session({ id: 7 }) },
      '/api/v1/auth/logout': { status: 500, body: { error: { code: 'error' } } },
    });
    await state.signInWithMpin('9876543210', '1234');
    // These fields are moved off their signed-out values so the reset can be seen: seenMilestone,
    // for example, goes from 4 back to -1, while language must stay 'hi'.
    state.spinReady = true;
    state.seenMilestone = 4;
    state.unreadSupport = 3;
    state.language = 'hi';
    state.mustSetMpin = true;
    const game = state.games.get('picture')!;
    game.loaded = true;
    game.myBets.set(3, 50);
    // The spy has no replacement, so the real disconnect still runs; the check below also pins
    // that it gets no arguments.
    const disconnect = vi.spyOn(state, 'disconnect');
    await state.logout();
    expect(api.accessToken).toBeUndefined();
    expect(store.data.has('refresh')).toBe(false);
    expect(disconnect).toHaveBeenCalledWith();
    expect([state.signedIn, state.mustSetMpin, state.user, state.wallet, state.spinReady, state.seenMilestone, state.seenReferral])
      .toEqual([false, false, undefined, undefined, false, -1, -1]);
    expect([game.loaded, game.myBets.size]).toEqual([false, 0]);
    // The badges were this player's; the language stays with the device.
    expect([state.unreadSupport, state.language]).toEqual([0, 'hi']);
  });

  it('setMpin marks the user as having an MPIN, also without a user, and a failure changes nothing', async () => {
    const ok = makeState({ '/api/v1/users/me/mpin': { body: { data: {} } } });
    ok.state.mustSetMpin = true;
    await ok.state.setMpin('4321');
    expect(ok.sent[0].body).toEqual({ mpin: '4321' });
    // There was no user before the call, so the accepted MPIN creates one that holds nothing but
    // the flag.
    expect(ok.state.user).toEqual({ has_mpin: true });
    expect(ok.state.mustSetMpin).toBe(false);

    const refused = makeState({ '/api/v1/users/me/mpin': { status: 422, body: { error: { code: 'validation', fields: { mpin: 'Too simple' } } } } });
    refused.state.mustSetMpin = true;
    // The user has no has_mpin here, so a flag set before the server's refusal would show up in
    // the comparison below.
    refused.state.user = { id: 2 };
    await expect(refused.state.setMpin('1111')).rejects.toBeInstanceOf(ApiException);
    expect([refused.state.mustSetMpin, refused.state.user]).toEqual([true, { id: 2 }]);
  });
});

describe('setLanguage', () => {
  it.each([
    ['signed out: switches the texts and tells nobody', false, []],
    ['signed in: also tells the server, ignoring a refusal', true, [{ path: '/api/v1/users/me', body: { locale: 'hi' } }]],
  ])('%s', async (_label, signedIn, sent) => {
    // The server answers 500 for the locale update; the await below would throw if setLanguage
    // passed that refusal on.
    const { state, api, sent: log } = makeState({ '/api/v1/users/me': { status: 500, body: {} } });
    state.signedIn = signedIn;
    await state.setLanguage('hi');
    expect([state.language, api.language, currentLanguage()]).toEqual(['hi', 'hi', 'hi']);
    expect(log).toEqual(sent);
    // The current language is kept outside the state, so it is put back for the tests that follow.
    setCurrentLanguage('en');
  });
});

describe('sign-out ends the session here first', () => {
  /** A signed-in state whose logout request the test holds or fails, with a recording store. */
  async function signedIn(opts: { logout?: () => Promise<Reply> | Reply; failDeletes?: boolean } = {}) {
    // One log takes both store deletes and requests, so their order relative to one another can be
    // asserted.
    const order: string[] = [];
    const store = new MemorySecureStore();
    // The original method is bound before it is replaced; calling store.delete from inside the
    // replacement would recurse.
    const del = store.delete.bind(store);
    store.delete = async (key) => {
      // Logged before the possible failure, so an attempted delete counts even when it throws.
      order.push(`delete ${key}`);
      if (opts.failDeletes) throw new Error('store unreadable');
      await del(key);
    };
    const fetchFn = (async (input: RequestInfo | URL, init?: RequestInit) => {
      const path = new URL(String(input)).pathname;
      // The header is logged with the path because the token the request carries matters: a logout
      // sent after the tokens are cleared must still show the old one.
      order.push(`${path} ${new Headers(init?.headers).get('Authorization') ?? 'none'}`);
      // Without a logout option the logout path also gets the session body with status 200, as do
      // the other paths, so a later sign-in succeeds as well.
      const r = path === '/api/v1/auth/logout' && opts.logout ? await opts.logout() : { body: session({ id: 7 }) };
      return new Response(JSON.stringify(r.body ?? {}), { status: r.status ?? 200, headers: { 'Content-Type': 'application/json' } });
    }) as typeof fetch;
    const api = new ApiClient({ baseUrl: 'https://api.test', store, fetch: fetchFn });
    const state = new AppState(api, { store });
    vi.spyOn(state, 'startLive').mockImplementation(() => {});
    await state.signInWithMpin('9876543210', '1234');
    const closed = vi.fn();
    state.socket = { closeSink: closed } as unknown as AppState['socket'];
    const ended = vi.fn();
    state.sessionEnded.subscribe(ended);
    // Empties the array the closures above hold, dropping the entries of the sign-in, so the log
    // starts with what the test itself does.
    order.length = 0;
    return { state, api, store, order, closed, ended };
  }

  it('does not wait for a slow logout reply: the session is gone before the server answers', async () => {
    // This promise does not settle, so a logout that waited for the reply would hang here until
    // the test timed out.
    const never = new Promise<Reply>(() => {});
    const s = await signedIn({ logout: () => never });
    await s.state.logout();
    expect([s.state.signedIn, s.api.accessToken, s.api.refreshToken]).toEqual([false, undefined, undefined]);
    expect([...s.store.data.keys()]).toEqual([]);
    expect(s.closed).toHaveBeenCalled();
    expect(s.ended).toHaveBeenCalledTimes(1);
    // The store is cleared before the server is told, and the request carries the cleared token.
    expect(s.order).toEqual(['delete access', 'delete refresh', '/api/v1/auth/logout Bearer at-1']);
  });

  it('a store that fails while signing out still ends the session, and nothing rejects', async () => {
    const s = await signedIn({ failDeletes: true });
    await expect(s.state.logout()).resolves.toBeUndefined();
    expect([s.state.signedIn, s.state.user, s.api.accessToken, s.api.refreshToken]).toEqual([false, undefined, undefined, undefined]);
    expect(s.closed).toHaveBeenCalled();
    expect(s.ended).toHaveBeenCalledTimes(1);
  });

  it('a logout refused with 401 does not touch the next player who signed in meanwhile', async () => {
    // Assigned once the logout request reaches the fetch, so it may be called after that point and
    // not before.
    let answer!: (r: Reply) => void;
    const s = await signedIn({ logout: () => new Promise<Reply>((r) => (answer = r)) });
    await s.state.logout();
    // The next player signs in while the old logout is still unanswered. The fetch gives this
    // player the same token texts, so the check below is that rt-1 is still held, not that it
    // differs.
    await s.state.signInWithMpin('9000000000', '4321');
    answer({ status: 401, body: { error: { code: 'token_expired' } } });
    // A timer turn runs after the queued promise callbacks, so the handling of the late 401 gets
    // its chance to do harm before the checks.
    await new Promise((r) => setTimeout(r, 0));
    expect([s.state.signedIn, s.api.refreshToken]).toEqual([true, 'rt-1']);
    expect(s.order.filter((o) => o.startsWith('/api/v1/auth/refresh'))).toEqual([]);
  });

  it('a refused refresh ends the session for the frames too', async () => {
    const s = await signedIn();
    await s.state.onSessionExpired();
    expect(s.ended).toHaveBeenCalledTimes(1);
  });
});

describe('a store that fails while signing in', () => {
  type Case = { name: string; route: string; body: unknown; run: (st: AppState) => Promise<unknown> };
  it.each<Case>([
    { name: 'MPIN sign-in', route: '/api/v1/auth/mpin', body: session({ id: 7 }), run: (st) => st.signInWithMpin('9876543210', '1234') },
    { name: 'OTP sign-in', route: '/api/v1/auth/otp/widget', body: session({ id: 7 }), run: (st) => st.signInWithOtpToken('tok') },
    { name: 'sign-up', route: '/api/v1/auth/signup', body: session({ id: 7 }), run: (st) => st.signUp('4321', '', 'su-1') },
  ])('$name shows something_wrong and leaves nothing half signed in', async ({ route, body, run }) => {
    const { state, api, store, startLive } = makeState({ [route]: { body } });
    // The refresh token's write fails while writes of other keys resolve without storing anything,
    // so saving the session breaks partway through.
    store.write = async (key) => {
      if (key === 'refresh') throw new Error('store unreadable');
    };
    state.requestMpinReset();
    // A success becomes undefined, which the next check rejects; without this the rejection would
    // end the test before the state is inspected.
    const e = await run(state).then(() => undefined, (err: unknown) => err);
    expect(e).toBeInstanceOf(ApiException);
    expect((e as ApiException).message).toBe(tr('something_wrong'));
    expect([state.signedIn, state.user, state.mustSetMpin, api.accessToken, api.refreshToken]).toEqual([false, undefined, false, undefined, undefined]);
    // The request to reset the MPIN still holds for the next try.
    expect(state.mpinResetRequested).toBe(true);
    expect(startLive).not.toHaveBeenCalled();
  });
});

describe('the mark to set a new MPIN', () => {
  const OTP = '/api/v1/auth/otp/widget';
  /** Signs in by OTP after a reset request, then starts again on the same store as after a reload. */
  async function afterReload(user: Record<string, unknown>, beforeReload?: (st: AppState) => Promise<void>) {
    // The given user is the first player; the second state below is told by the server that it is
    // player 7. With user 8 the two differ, so the mark must not apply.
    const first = makeState({ [OTP]: { body: session(user) }, '/api/v1/users/me/mpin': { body: { data: {} } } });
    first.state.requestMpinReset();
    await first.state.signInWithOtpToken('tok');
    expect(first.state.mustSetMpin).toBe(true);
    await beforeReload?.(first.state);
    // The store is what the two states share; the client and the state are new, as after a reload.
    const store = first.store;
    // The reply says has_mpin is true, so a mustSetMpin of true after the restart has to come from
    // the store and not from the server.
    const fetchFn = (async () =>
      new Response(JSON.stringify({ data: { user: { id: 7, has_mpin: true } } }), { headers: { 'Content-Type': 'application/json' } })) as typeof fetch;
    const api = new ApiClient({ baseUrl: 'https://api.test', store, fetch: fetchFn });
    const state = new AppState(api, { store });
    vi.spyOn(state, 'startLive').mockImplementation(() => {});
    // The start-up hooks do nothing, which leaves restoring the session as the part under test.
    await finishStartUp(state, 'dev-1', { loadPrefs: async () => {}, startMusic: () => {}, preload: () => {} });
    return state;
  }

  it.each([
    { name: 'the same player after a reload must still set it', user: { id: 7, has_mpin: true }, want: true },
    { name: 'a mark left by another player does not ask this one', user: { id: 8, has_mpin: true }, want: false },
  ])('$name', async ({ user, want }) => {
    const state = await afterReload(user);
    expect(state.signedIn).toBe(true);
    expect(state.mustSetMpin).toBe(want);
  });

  it('is gone once the new MPIN is accepted', async () => {
    const state = await afterReload({ id: 7, has_mpin: true }, async (st) => {
      await st.setMpin('2468');
      // Gives work still queued after setMpin a turn before the second state reads the same store.
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(state.mustSetMpin).toBe(false);
  });

  it('stays through a sign-out for that player', async () => {
    const state = await afterReload({ id: 7, has_mpin: true }, async (st) => {
      await st.logout();
      // A new session for the same player, as the reload below starts from the store.
      await st.api.saveTokens({ access_token: 'at-2', refresh_token: 'rt-2' });
    });
    // Signing out takes the tokens out of the store but must leave the mark, so the player cannot
    // drop the duty by signing out and in again.
    expect(state.mustSetMpin).toBe(true);
  });
});

describe('a reconnect whose refresh lands after the session changed hands', () => {
  it('leaves the next player signed in', async () => {
    let answerRefresh!: (r: Response) => void;
    const fetchFn = (async (input: RequestInfo | URL) => {
      const path = new URL(String(input)).pathname;
      // The refresh stays open until the test answers it, while other paths reply at once. The
      // MPIN route gives tokens ending in -b, so the last check can tell whose session survived.
      if (path === '/api/v1/auth/refresh') return new Promise<Response>((r) => (answerRefresh = r));
      const body = path === '/api/v1/auth/mpin' ? { data: { tokens: { access_token: 'at-b', refresh_token: 'rt-b' }, user: { id: 8 } } } : { data: {} };
      return new Response(JSON.stringify(body), { headers: { 'Content-Type': 'application/json' } });
    }) as typeof fetch;
    const store = new MemorySecureStore();
    const api = new ApiClient({ baseUrl: 'https://api.test', store, fetch: fetchFn });
    const sockets = new FakeSocketConnector();
    const state = new AppState(api, { store, socketConnector: sockets.connect });
    vi.spyOn(state, 'startLive').mockImplementation(() => {});
    await api.saveTokens({ access_token: 'at-a', refresh_token: 'rt-a' });
    state.signedIn = true;
    state.user = { id: 7 };
    // With an attempt already counted, connectSocket is expected to refresh the tokens first; the
    // wait below depends on that request.
    state.reconnectAttempts = 1;
    // Not awaited here, since it stays pending until the refresh is answered further down.
    const connect = state.connectSocket();
    // Retries until the refresh request has arrived; before that there is no resolver to call.
    await vi.waitFor(() => expect(answerRefresh).toBeDefined());
    await state.logout();
    await state.signInWithMpin('9000000000', '4321');
    // The 401 belongs to the at-a session, but at-b and rt-b are in place by now, so it must not
    // sign out player 8.
    answerRefresh(new Response('{}', { status: 401 }));
    // Lets the reconnect finish handling the refusal before the state is checked.
    await connect;
    expect([state.signedIn, api.accessToken, api.refreshToken]).toEqual([true, 'at-b', 'rt-b']);
  });
});
