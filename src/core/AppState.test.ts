/*
 * Runs AppState on a real ApiClient whose fetch is replaced, so a test covers the path from the
 * reply envelope to the fields the screens read. The first groups use makeState with fixed or
 * computed replies per route. The later ones hold replies back and release them by hand, to put a
 * sign-out, a new sign-in or a second request between a request and its answer. The clock is faked
 * and the language is global, so both are set back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from './ApiClient';
import { AppState } from './AppState';
import { BADGE, makeState, ME, ok, settle, SETTINGS, WALLET, type Reply, type Route } from './appStateFixture';
import * as rounds from './rounds';
import { MemorySecureStore } from './SecureStore';
import { currentLanguage, setCurrentLanguage } from '../strings/lookup';

beforeEach(() => {
  // Only timeouts, intervals and Date are faked. Promises still run by themselves, so replies can
  // land while the clock stands still, and a re-check happens only when a test advances the time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(new Date(2025, 5, 1, 12, 0, 0));
});
afterEach(() => {
  vi.useRealTimers();
  // Loading a profile also changes the global language, for example to 'hi', which would otherwise
  // leak into the next test.
  setCurrentLanguage('en');
});

describe('maintenance and its 30 s re-check', () => {
  it('keeps the running timer for the same message and restarts it for a new one', async () => {
    let message = 'Back soon';
    const { state, server } = makeState({
      // The route is a function, so it reads `message` anew at each request; assigning the
      // variable later changes what the next re-check receives.
      [SETTINGS]: () => ok({ maintenance: { enabled: true, message } }),
    });
    await state.loadSettings();
    expect(state.maintenance).toBe(true);
    expect(state.maintenanceMessage).toBe('Back soon');
    const firstTimer = state.maintenancePoll;

    await vi.advanceTimersByTimeAsync(30_000);
    expect(server.count(SETTINGS)).toBe(2);
    // The same timer handle shows that an unchanged message did not restart the wait. A restart at
    // each re-check would give a new handle here.
    expect(state.maintenancePoll).toBe(firstTimer);

    message = 'Back at 6';
    await vi.advanceTimersByTimeAsync(30_000);
    expect(state.maintenanceMessage).toBe('Back at 6');
    expect(state.maintenancePoll).not.toBe(firstTimer);
    // Restarted, not doubled: one load per 30 s from here on.
    await vi.advanceTimersByTimeAsync(30_000);
    // The loads fall at 0, 30, 60 and 90 seconds, which makes four. Had the old timer survived the
    // new message at 60 seconds, both would have fired at 90 and the count would be five.
    expect(server.count(SETTINGS)).toBe(4);
  });

  it('turns on from a 503 maintenance reply to any request and off at the next re-check', async () => {
    const { state, server } = makeState({
      [WALLET]: { status: 503, body: { error: { code: 'maintenance', message: 'Upgrading' } } },
      [SETTINGS]: ok({ maintenance: { enabled: false } }),
    });
    // The client calls onMaintenance before it throws the 503, so the state turns on although the
    // load itself failed. This await has no catch: loadWallet must not reject.
    await state.loadWallet();
    expect(state.maintenance).toBe(true);
    expect(state.maintenanceMessage).toBe('Upgrading');

    await vi.advanceTimersByTimeAsync(30_000);
    expect(state.maintenance).toBe(false);
    expect(state.maintenancePoll).toBeUndefined();
    // Three more periods pass without a request, so the count stays at the single re-check that
    // ended maintenance. This proves the timer is stopped and not just forgotten by the field.
    await vi.advanceTimersByTimeAsync(90_000);
    expect(server.count(SETTINGS)).toBe(1);
  });

  it('a 503 maintenance reply without a message gives the empty text', async () => {
    const { state } = makeState({ [WALLET]: { status: 503, body: { error: { code: 'maintenance' } } } });
    await state.loadWallet();
    expect(state.maintenance).toBe(true);
    // The client passes an empty string when the error has no text message, so the field is never
    // undefined here.
    expect(state.maintenanceMessage).toBe('');
  });

  it('counts only an exact true as maintenance', async () => {
    const { state } = makeState({ [SETTINGS]: ok({ maintenance: { enabled: 'true', message: 'x' } }) });
    await state.loadSettings();
    expect(state.maintenance).toBe(false);
    expect(state.maintenancePoll).toBeUndefined();
  });
});

describe('public settings', () => {
  type LimitsCase = {
    name: string;
    settings: Record<string, unknown>;
    want: Partial<Pick<AppState, 'depositMinPaise' | 'depositMaxPaise' | 'withdrawMinPaise' | 'withdrawFeeBp'>>;
  };
  // Starting from min 10000 / max 777 / withdraw min 0 / fee 0 (max set beforehand to see it kept or reset).
  const cases: LimitsCase[] = [
    { name: 'kelvaro deposit without max_paise resets the max to 0', settings: { kelvaro: { deposit: { min_paise: 15000 } } }, want: { depositMinPaise: 15000, depositMaxPaise: 0 } },
    { name: 'no kelvaro deposit object keeps the max', settings: { deposit: { min_paise: 5000 } }, want: { depositMinPaise: 5000, depositMaxPaise: 777 } },
    { name: 'the kelvaro min wins over the plain one', settings: { deposit: { min_paise: 5000 }, kelvaro: { deposit: { min_paise: 20000, max_paise: 5000000 } } }, want: { depositMinPaise: 20000, depositMaxPaise: 5000000 } },
    { name: 'a kelvaro deposit without min keeps the plain min', settings: { deposit: { min_paise: 5000 }, kelvaro: { deposit: {} } }, want: { depositMinPaise: 5000, depositMaxPaise: 0 } },
    { name: 'withdrawal limits, numbers cut to integers', settings: { kelvaro: { withdrawal: { min_paise: 50000.9, fee_bp: 250 } } }, want: { withdrawMinPaise: 50000, withdrawFeeBp: 250, depositMinPaise: 10000 } },
    { name: 'a text where a number belongs is ignored', settings: { deposit: { min_paise: '5000' } }, want: { depositMinPaise: 10000 } },
  ];
  // The presence of the kelvaro deposit object decides whether the max is replaced, not the
  // presence of max_paise in it. With a plain min of 5000 and an empty kelvaro deposit, the min
  // becomes 5000 and the max drops from 777 to 0.
  it.each(cases)('$name', async ({ settings, want }) => {
    const { state } = makeState({ [SETTINGS]: ok(settings) });
    state.depositMaxPaise = 777;
    await state.loadSettings();
    // toMatchObject compares only the fields a case names, so a case says nothing about the limits
    // it leaves out.
    expect(state).toMatchObject(want);
  });

  it('reads the update settings against the client version', async () => {
    const { state } = makeState({
      [SETTINGS]: ok({ app_update: { latest: '1.0.25', minimum: '1.0.20', url: 'https://x.test/a.apk', notes: ' Faster ' } }),
    });
    await state.loadSettings();
    // The notes arrive with spaces around them and are kept trimmed.
    expect(state.updateInfo).toMatchObject({ available: true, forced: true, latest: '1.0.25', notes: 'Faster' });
  });

  it.each([
    { name: 'offline', reply: undefined },
    { name: 'server error', reply: { status: 500, body: { error: { code: 'boom' } } } },
    { name: 'data not an object', reply: ok([1, 2]) },
  ])('a failed load ($name) keeps the fields', async ({ reply }) => {
    // A case without a reply stands for no network: the route throws the TypeError that fetch
    // gives, which the client turns into its 'offline' error.
    const routes: Record<string, Route | Reply> = reply
      ? { [SETTINGS]: reply }
      : { [SETTINGS]: () => { throw new TypeError('Failed to fetch'); } };
    const { state } = makeState(routes);
    // 12345 differs from the starting 10000, so a load that reset the field on failure would be
    // noticed as well as one that overwrote it.
    state.depositMinPaise = 12345;
    await expect(state.loadSettings()).resolves.toBeUndefined();
    expect(state.depositMinPaise).toBe(12345);
    expect(state.maintenance).toBe(false);
  });

  it('stores the sister app only when its url or latest changed', async () => {
    let sister: Record<string, unknown> | undefined = { url: 'https://s.test', latest: '2.0' };
    const { state } = makeState({ [SETTINGS]: () => ok({ sister_app: sister }) });
    await state.loadSettings();
    const first = state.sisterApp;
    expect(first).toEqual(sister);
    sister = { url: 'https://s.test', latest: '2.0', extra: 1 };
    await state.loadSettings();
    // Each reply is parsed into new objects, so being the same object as before proves that
    // nothing was stored. The added `extra` alone is therefore not picked up; only the changed
    // `latest` below replaces the object, and a reply without a sister app clears it.
    expect(state.sisterApp).toBe(first);
    sister = { url: 'https://s.test', latest: '2.1' };
    await state.loadSettings();
    expect(state.sisterApp).toEqual(sister);
    sister = undefined;
    await state.loadSettings();
    expect(state.sisterApp).toBeUndefined();
  });
});

describe('profile', () => {
  it.each([
    { locale: '', want: 'en' },
    { locale: undefined, want: 'en' },
    { locale: 'hi', want: 'hi' },
  ])('locale $locale gives language $want for the state, the client and the global lookup', async ({ locale, want }) => {
    const { state, api } = makeState({
      [ME]: ok({ user: { id: 7, name: 'Asha', locale }, wallet: { balance: 40 }, unread_support: 2 }),
    });
    await state.loadProfile();
    // The three holders must agree: the client sends its language as a request header, while the
    // error texts follow the global one. An empty or missing locale falls back to 'en' in all of
    // them.
    expect([state.language, api.language, currentLanguage()]).toEqual([want, want, want]);
    expect(state.user?.id).toBe(7);
    expect(state.balance).toBe(40);
    expect([state.unreadNotifications, state.unreadSupport]).toEqual([0, 2]);
  });

  it('reports its failure to the caller', async () => {
    const { state } = makeState({ [ME]: { status: 500, body: { error: { code: 'boom', message: 'Down' } } } });
    // Unlike loadSettings, which resolves on failure, loadProfile rejects, and the server's own
    // code reaches the caller.
    await expect(state.loadProfile()).rejects.toMatchObject({ code: 'boom' });
  });
});

describe('getters and small operations', () => {
  type NameCase = { user: Record<string, unknown> | undefined; want: string };
  // A name of blanks counts as missing and gives way to the mobile number, but a real name is
  // returned with its spaces untouched. A mobile sent as a number becomes text.
  it.each<NameCase>([
    { user: { name: ' Asha ', mobile: '9876543210' }, want: ' Asha ' },
    { user: { name: '   ', mobile: '9876543210' }, want: '9876543210' },
    { user: { mobile: 9876543210 }, want: '9876543210' },
    { user: { name: '' }, want: '' },
    { user: undefined, want: '' },
  ])('displayName of $user is "$want"', ({ user, want }) => {
    const { state } = makeState({});
    state.user = user;
    expect(state.displayName).toBe(want);
  });

  // Fractions are cut, so 120.7 gives 120, and a balance sent as text is not converted but read as
  // 0.
  it.each([
    { wallet: undefined, want: [0, 0] },
    { wallet: { balance: 120.7, bonus_balance: 5 }, want: [120, 5] },
    { wallet: { balance: '12' }, want: [0, 0] },
  ])('balance and bonus of $wallet', ({ wallet, want }) => {
    const { state } = makeState({});
    state.wallet = wallet;
    expect([state.balance, state.bonusBalance]).toEqual(want);
  });

  it('clearUnreadSupport notifies only when there was something to clear; requestMpinReset never notifies', () => {
    const { state, notes } = makeState({});
    state.clearUnreadSupport();
    state.requestMpinReset();
    expect(state.mpinResetRequested).toBe(true);
    expect(notes).not.toHaveBeenCalled();
    state.unreadSupport = 3;
    state.clearUnreadSupport();
    expect(state.unreadSupport).toBe(0);
    expect(notes).toHaveBeenCalledOnce();
  });
});

describe('replies sent before the player changed', () => {
  /** A server whose replies wait until the test sends them. */
  function heldServer() {
    // Requests wait here in the order they were sent. An answer goes to the oldest one for its
    // path and removes it, so a second request to the same path stays waiting.
    const held: Array<{ path: string; answer: (r: Response) => void }> = [];
    const fetchFn = ((input: RequestInfo | URL) =>
      new Promise<Response>((answer) => held.push({ path: new URL(String(input)).pathname, answer }))) as typeof fetch;
    const answer = (path: string, data: unknown) => {
      const i = held.findIndex((h) => h.path === path);
      // Throwing here keeps a test from passing merely because the load it is about never went
      // out.
      if (i < 0) throw new Error(`nothing sent to ${path}`);
      held.splice(i, 1)[0].answer(new Response(JSON.stringify({ data }), { headers: { 'Content-Type': 'application/json' } }));
    };
    return { fetchFn, answer };
  }

  type Case = { name: string; path: string; load: (st: AppState) => Promise<unknown>; reply: unknown; read: (st: AppState) => unknown };
  const cases: Case[] = [
    { name: 'the wallet', path: WALLET, load: (st) => st.loadWallet(), reply: { balance: 999_999 }, read: (st) => st.wallet },
    {
      name: 'the profile',
      path: ME,
      load: (st) => st.loadProfile(),
      reply: { user: { id: 1, name: 'A', locale: 'hi' }, wallet: { balance: 777 }, unread_support: 4 },
      // One profile reply feeds all four of these, so each is compared; checking the user alone
      // would miss a wallet, count or language of the wrong player.
      read: (st) => [st.user, st.wallet, st.unreadSupport, st.language],
    },
    {
      name: 'the banners',
      path: '/api/v1/kelvaro/banners',
      load: (st) => st.loadBanners(),
      reply: { banners: [{ id: 1, title: 'A' }], announcements: [{ id: 2, text: 'A' }] },
      read: (st) => [st.banners, st.announcements],
    },
    {
      name: 'the rewards badge',
      path: BADGE,
      load: (st) => st.refreshRewardsBadge(true),
      reply: { spin_ready: true, milestone_score: 50, earned: 9 },
      read: (st) => [st.spinReady, st.milestoneScore, st.referralScore, st.seenMilestone],
    },
  ];
  it.each(cases)('$name of the signed-out player does not land on the next one', async ({ path, load, reply, read }) => {
    const server = heldServer();
    const store = new MemorySecureStore();
    const api = new ApiClient({ baseUrl: 'https://api.test', store, fetch: server.fetchFn });
    const state = new AppState(api, { store });
    vi.spyOn(state, 'startLive').mockImplementation(() => {});
    // Only the load under test goes out: a sign-in's own count fetch would take its held reply.
    vi.spyOn(state, 'loadUnreadCounts').mockResolvedValue();
    await state.applySession({ tokens: { access_token: 'at-a', refresh_token: 'rt-a' }, user: { id: 1 }, wallet: { balance: 1 } });
    // The catch is attached at once because the dropped load may reject; only its effect on the
    // state matters here.
    const loading = load(state).catch(() => {});
    // The request has to leave under the first player's session, so it is given time to go out
    // before the sign-out.
    await settle();
    // Nothing answers at this point and the faked clock does not move, so signing out must finish
    // without waiting for a reply or a timeout.
    await state.logout();
    await state.applySession({ tokens: { access_token: 'at-b', refresh_token: 'rt-b' }, user: { id: 2, name: 'B' }, wallet: { balance: 2 } });
    // Taken as text, the snapshot cannot change along with the state's objects if the late reply
    // alters them in place.
    const before = JSON.stringify(read(state));
    server.answer(path, reply);
    await loading;
    await settle();
    expect(JSON.stringify(read(state))).toBe(before);
  });

  it.each([
    { name: 'sign-out', end: (st: AppState) => st.logout() },
    { name: 'an expired session', end: (st: AppState) => st.onSessionExpired() },
  ])('a bet left unchecked at $name holds up no one after it', async ({ end }) => {
    const server = heldServer();
    const api = new ApiClient({ baseUrl: 'https://api.test', store: new MemorySecureStore(), fetch: server.fetchFn });
    const state = new AppState(api);
    vi.spyOn(state, 'startLive').mockImplementation(() => {});
    await state.applySession({ tokens: { access_token: 'at-a', refresh_token: 'rt-a' }, user: { id: 1 } });
    const game = state.games.get('picture')!;
    game.round = { id: 7, status: 'OPEN' };
    const waited = rounds.reconcile(state, 'picture', 7);
    await end(state);
    // No reply is ever released and no timer can fire, so this await returns only if the check
    // gives up without either. Otherwise the test would hang until it times out.
    await waited;
    expect(rounds.reconciling(game, 7)).toBe(false);
  });

  it('a profile of the signed-out player does not bring back that player’s set-MPIN mark', async () => {
    const server = heldServer();
    const store = new MemorySecureStore();
    // The mark is stored under the first player's id, so it can be found again by handling a
    // profile with id 1.
    await store.write('must_set_mpin_1', '1');
    const api = new ApiClient({ baseUrl: 'https://api.test', store, fetch: server.fetchFn });
    const state = new AppState(api, { store });
    vi.spyOn(state, 'startLive').mockImplementation(() => {});
    vi.spyOn(state, 'connectSocket').mockResolvedValue();
    await state.applySession({ tokens: { access_token: 'at-a', refresh_token: 'rt-a' }, user: { id: 1 } }, false);
    state.socketConnected = true;
    state.resume();
    // Lets the profile request that resume starts reach the held queue; answering it later throws
    // if it was never sent.
    await settle();
    await state.logout();
    await state.applySession({ tokens: { access_token: 'at-b', refresh_token: 'rt-b' }, user: { id: 2, has_mpin: true } }, false);
    server.answer(ME, { user: { id: 1, has_mpin: true } });
    await settle();
    // Both are checked because the late profile could do harm in two ways: replace the user with
    // player 1, or raise that player's stored mark for player 2.
    expect([state.user?.id, state.mustSetMpin]).toEqual([2, false]);
  });
});

describe('the wallet kept is the one of the request sent last', () => {
  const BETS = '/api/v1/kelvaro/bets';
  const UNDO = '/api/v1/kelvaro/bets/b1/undo';
  type Step =
    | { send: 'wallet' | 'profile' | 'bet' | 'undo' }
    | { push: 'points.updated' }
    | { answer: string; balance: number };
  /** `user`: the profile's player, who lands whatever happens to its wallet. */
  type Case = { name: string; steps: Step[]; balance: number; user?: number };
  // The order of sending decides, not the order of arrival. In the first case the load is sent
  // first and the bet second; the bet's 2400 lands, then the load's 2500 arrives from the older
  // request and is dropped. In the last case the same two arrive in sending order, so 2500 is
  // taken and then replaced by 2400.
  const cases: Case[] = [
    {
      name: 'a wallet load sent before a bet and answered after its reply leaves the bet’s figure',
      steps: [{ send: 'wallet' }, { send: 'bet' }, { answer: BETS, balance: 2400 }, { answer: WALLET, balance: 2500 }],
      balance: 2400,
    },
    {
      name: 'a profile load sent before a bet and answered after its reply leaves the bet’s figure',
      steps: [{ send: 'profile' }, { send: 'bet' }, { answer: BETS, balance: 2400 }, { answer: ME, balance: 2500 }],
      balance: 2400,
      user: 1,
    },
    {
      name: 'an undo reply answered after a wallet load sent after it leaves the load’s figure',
      steps: [{ send: 'undo' }, { send: 'wallet' }, { answer: WALLET, balance: 2500 }, { answer: UNDO, balance: 2450 }],
      balance: 2500,
    },
    {
      name: 'a bet reply answered after the reload of a pushed points.updated leaves the reload’s figure',
      steps: [{ send: 'bet' }, { push: 'points.updated' }, { answer: WALLET, balance: 3400 }, { answer: BETS, balance: 2400 }],
      balance: 3400,
    },
    {
      name: 'a wallet load sent after a bet and answered after its reply is taken',
      steps: [{ send: 'bet' }, { send: 'wallet' }, { answer: BETS, balance: 2400 }, { answer: WALLET, balance: 2350 }],
      balance: 2350,
    },
    {
      name: 'a bet sent after a wallet load and answered before it is taken, and stays',
      steps: [{ send: 'wallet' }, { send: 'bet' }, { answer: WALLET, balance: 2500 }, { answer: BETS, balance: 2400 }],
      balance: 2400,
    },
  ];
  it.each(cases)('$name', async ({ steps, balance, user }) => {
    const held: Array<{ path: string; answer: (r: Response) => void }> = [];
    const fetchFn = ((input: RequestInfo | URL) =>
      new Promise<Response>((answer) => held.push({ path: new URL(String(input)).pathname, answer }))) as typeof fetch;
    const api = new ApiClient({ baseUrl: 'https://api.test', store: new MemorySecureStore(), fetch: fetchFn });
    // No one signs in here, so the session never changes and only the order of the requests can
    // cause a reply to be dropped.
    const state = new AppState(api);
    state.wallet = { balance: 2500 };
    state.games.get('picture')!.round = { id: 7, status: 'OPEN' };
    // The wallet sits in a different place per endpoint: beside the user in a profile, as the
    // whole data in a wallet load, and beside `placed` in a bet or undo reply.
    const replyOf = (path: string, wallet: Record<string, unknown>) =>
      path === ME ? { user: { id: 1 }, wallet } : path === WALLET ? wallet : { placed: { my_bets: [] }, wallet };
    const running: Array<Promise<unknown>> = [];
    for (const step of steps) {
      if ('send' in step) {
        // The entries are functions so that only the chosen request is sent; plain calls would
        // send all four at each step.
        const sent = {
          wallet: () => state.loadWallet(),
          profile: () => state.loadProfile(),
          bet: () => state.placeBets('picture', 7, new Map([[4, 100]]), 'k1'),
          undo: () => state.undoBets('picture', 'b1'),
        }[step.send]();
        running.push(sent.catch(() => {}));
      } else if ('push' in step) {
        // The pushed message carries no balance. The case then answers a wallet request it never
        // sent itself, so the push must have caused that reload.
        state.onSocketMessage(JSON.stringify({ type: step.push, data: {} }));
      } else {
        const i = held.findIndex((h) => h.path === step.answer);
        if (i < 0) throw new Error(`nothing sent to ${step.answer}`);
        const body = JSON.stringify({ data: replyOf(step.answer, { balance: step.balance }) });
        held.splice(i, 1)[0].answer(new Response(body, { headers: { 'Content-Type': 'application/json' } }));
      }
      // Each step is finished before the next, so requests go out and replies land exactly in the
      // listed order.
      await settle();
    }
    await Promise.all(running);
    // In the profile case the user's id still becomes 1 although the wallet of the same reply is
    // refused; the other cases load no profile and expect undefined.
    expect([state.balance, state.user?.id]).toEqual([balance, user]);
  });
});
