import { describe, expect, it, vi } from 'vitest';
import { ApiClient, ApiException } from '../core/ApiClient';
import { AppState } from '../core/AppState';
import { MemorySecureStore } from '../core/SecureStore';
import { currentLanguage, setCurrentLanguage, tr } from '../strings/lookup';

type Reply = { status?: number; body?: unknown };

/** The sign-in operations of AppState against a scripted server. */
function makeState(replies: Record<string, Reply>) {
  const sent: Array<{ path: string; body: unknown }> = [];
  const fetchFn = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const path = new URL(String(input)).pathname;
    sent.push({ path, body: init?.body ? JSON.parse(String(init.body)) : undefined });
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
const session = (user: Record<string, unknown>) => ({ data: { tokens, user, wallet: { balance: 25 } } });

describe('signInWithOtpToken', () => {
  type Case = {
    label: string;
    reply: unknown;
    resetRequested?: boolean;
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
    const result = state.signInWithOtpToken('tok').then((v) => ({ v }), (e: unknown) => ({ e }));
    const r = await result;
    if (c.fails !== undefined) {
      expect('e' in r && r.e instanceof ApiException && r.e.message).toBe(c.fails);
      expect(store.data.size).toBe(0);
    } else {
      expect('v' in r && r.v).toBe(c.returns ?? undefined);
    }
    expect(state.signedIn).toBe(c.signedIn);
    expect(startLive).toHaveBeenCalledTimes(c.signedIn ? 1 : 0);
    if (c.mustSetMpin !== undefined) expect(state.mustSetMpin).toBe(c.mustSetMpin);
    if (c.signedIn) {
      expect(state.mpinResetRequested).toBe(false);
      expect(store.data.get('refresh')).toBe('rt-1');
    }
    expect(sent[0].body).toEqual({
      access_token: 'tok', two_step: true, locale: 'en', device_model: '', platform: 'android', app_version: '1.0.19',
    });
    expect(Object.keys(sent[0].body as object)).toEqual(['access_token', 'two_step', 'locale', 'device_model', 'platform', 'app_version']);
  });
});

describe('MPIN sign-in, sign-up and sign-out', () => {
  it('signs in with the MPIN and keeps the session', async () => {
    const { state, api, sent } = makeState({ '/api/v1/auth/mpin': { body: session({ id: 7, name: 'Asha' }) } });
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
    state.spinReady = true;
    state.seenMilestone = 4;
    state.unreadSupport = 3;
    state.language = 'hi';
    state.mustSetMpin = true;
    const game = state.games.get('picture')!;
    game.loaded = true;
    game.myBets.set(3, 50);
    const disconnect = vi.spyOn(state, 'disconnect');
    await state.logout();
    expect(api.accessToken).toBeUndefined();
    expect(store.data.has('refresh')).toBe(false);
    expect(disconnect).toHaveBeenCalledWith();
    expect([state.signedIn, state.mustSetMpin, state.user, state.wallet, state.spinReady, state.seenMilestone, state.seenReferral])
      .toEqual([false, false, undefined, undefined, false, -1, -1]);
    expect([game.loaded, game.myBets.size]).toEqual([false, 0]);
    expect([state.unreadSupport, state.language]).toEqual([3, 'hi']);
  });

  it('setMpin marks the user as having an MPIN, also without a user, and a failure changes nothing', async () => {
    const ok = makeState({ '/api/v1/users/me/mpin': { body: { data: {} } } });
    ok.state.mustSetMpin = true;
    await ok.state.setMpin('4321');
    expect(ok.sent[0].body).toEqual({ mpin: '4321' });
    expect(ok.state.user).toEqual({ has_mpin: true });
    expect(ok.state.mustSetMpin).toBe(false);

    const refused = makeState({ '/api/v1/users/me/mpin': { status: 422, body: { error: { code: 'validation', fields: { mpin: 'Too simple' } } } } });
    refused.state.mustSetMpin = true;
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
    const { state, api, sent: log } = makeState({ '/api/v1/users/me': { status: 500, body: {} } });
    state.signedIn = signedIn;
    await state.setLanguage('hi');
    expect([state.language, api.language, currentLanguage()]).toEqual(['hi', 'hi', 'hi']);
    expect(log).toEqual(sent);
    setCurrentLanguage('en');
  });
});
