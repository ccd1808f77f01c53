/*
 * Drives a MarketsAppState through its public methods and through frames pushed into a fake
 * socket, then checks its fields, the requests it sent, its listener calls and its exit callback.
 * Each test builds a fresh set with make(): a real ApiClient over a scripted fetch, plus a fake
 * connector that records the channels it made. Timers and Date are faked, so waits are advanced by
 * hand and flush() lets pending replies land. Tests about late replies use a held route: send,
 * change something such as the session, then release. The later groups cover the two rules on
 * money: which idempotency key an entry carries, and which of several overlapping replies may set
 * the wallet.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from './ApiClient';
import { ApiException } from './ApiException';
import { MalformedReplyError, MarketsAppState } from './MarketsAppState';
import { MemorySecureStore } from './SecureStore';
import { FakeSocketConnector } from '../platform/FakeSocketChannel';
import { currentLanguage, setCurrentLanguage } from '../strings/lookup';
import { errorReply, fakeApiFetch, heldReply, okReply, type FakeReply, type FakeRoute } from '../test/fakeApiFetch';

const HOME = '/api/v1/home';
/**
 * A route key may be a bare path like this one or a method and a path, such as 'PATCH
 * /api/v1/users/me'.
 */
const ME = '/api/v1/users/me';
const WALLET = '/api/v1/points/wallet';
const SETTINGS = '/api/v1/settings/public';

/**
 * A home load fetches this first when the state has no user yet, so the wallet of 100 and the
 * unread support count of 1 appear after a plain loadHome() too.
 */
const PROFILE = {
  user: { id: 7, name: 'Asha', mobile: '9876543210', locale: '' },
  wallet: { balance: 100, bonus_balance: 5 },
  unread_notifications: 2,
  unread_support: 1,
};
/**
 * Carries no wallet and no unread_support, so a test can tell what a home reply leaves alone from
 * what it sets.
 */
const HOME_DATA = {
  markets: [{ id: 'm1', name: 'Morning Star' }],
  sessions: [{ id: 's1', market_id: 'm1', status: 'OPEN' }],
  results: [{ session_id: 's0', values: { PANNA: '128' } }],
  banners: [{ title: 'B' }],
  announcements: [{ title: 'A' }],
  rewards: [{ id: 1 }],
  games: [{ code: 'SINGLE' }],
};

/**
 * The caller's routes are spread last, so they replace the default replies for the same path. With
 * access set to false only the refresh token is given, which is enough to count as signed in but
 * not to open a socket. The state is not started here: signedIn stays false until start() runs or
 * a test sets it.
 */
function make(routes: Record<string, FakeRoute> = {}, opts: { tokens?: boolean; access?: boolean } = {}) {
  const server = fakeApiFetch({ [ME]: okReply(PROFILE), [HOME]: okReply(HOME_DATA), [SETTINGS]: okReply({}), ...routes });
  const api = new ApiClient({ baseUrl: 'https://api.test', store: new MemorySecureStore(), fetch: server.fetchFn });
  if (opts.tokens !== false) {
    api.refreshToken = 'rt1';
    if (opts.access !== false) api.accessToken = 'at1';
  }
  const sockets = new FakeSocketConnector();
  const onExit = vi.fn();
  // The state begins in 'hi', so a profile or a call that brings 'en' is a visible change.
  const state = new MarketsAppState(api, onExit, 'hi', { socketConnector: sockets.connect });
  const notes = vi.fn();
  state.addListener(notes);
  return { state, api, server, sockets, onExit, notes };
}

/**
 * Advancing by 0 ms lets promise chains run on without moving the clock. Replies land, but a
 * reconnect due in 1 s or a re-check due in 30 s stays pending.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  // Date is faked along with the timers so that Date.now() moves by just what the test advances;
  // the reconnect test measures its waits with it.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
});
afterEach(() => {
  vi.useRealTimers();
  // The game app language is shared by the whole module, so a test that sets 'hi' would otherwise
  // change what the next one starts from.
  setCurrentLanguage('en');
});

describe('start and loaders', () => {
  it('starts signed in with a refresh token, loads settings, profile and home, and opens its socket', async () => {
    const { state, server, sockets } = make();
    state.start();
    expect(state.signedIn).toBe(true);
    await flush();
    // The order matters: the home request goes out after the profile, because a home load without
    // a user waits for the profile first.
    expect(server.requests.map((r) => r.path)).toEqual([SETTINGS, ME, HOME]);
    expect(state.markets).toEqual(HOME_DATA.markets);
    expect(state.games).toEqual(HOME_DATA.games);
    expect(state.loading).toBe(false);
    expect(sockets.made).toHaveLength(1);
    expect(state.socketConnected).toBe(true);
  });

  it('with a refresh token but no access token counts as signed in and opens no socket', async () => {
    // The refresh token alone decides signedIn, while the socket needs an access token for its
    // header.
    const { state, sockets } = make({}, { access: false });
    state.start();
    await flush();
    expect(state.signedIn).toBe(true);
    expect(sockets.made).toHaveLength(0);
  });

  it('takes the smallest deposit from the game section over the plain one', async () => {
    // Both places hold a figure, 5000 and 20000, so the result shows which one wins and not just
    // that one was read.
    const { state } = make({ [SETTINGS]: okReply({ deposit: { min_paise: 5000 }, kelvaro: { deposit: { min_paise: 20000 } } }) });
    await state.loadSettings();
    expect(state.depositMinPaise).toBe(20000);
  });

  it('keeps the smallest deposit when the settings fail', async () => {
    const { state } = make({ [SETTINGS]: errorReply(500, 'error') });
    await state.loadSettings();
    // Nothing was loaded before, so 10000 is the value the state starts with; a failed load
    // resolves and leaves it in place.
    expect(state.depositMinPaise).toBe(10000);
  });

  it('takes the profile language for the client but leaves the game app language alone', async () => {
    const { state, api } = make({ [ME]: okReply({ ...PROFILE, user: { ...PROFILE.user, locale: 'en' } }) });
    // Set to the opposite of the profile's 'en', so a profile load that wrongly touched the game
    // app language would show.
    setCurrentLanguage('hi');
    await state.loadProfile();
    expect(state.language).toBe('en');
    expect(api.language).toBe('en');
    expect(currentLanguage()).toBe('hi');
  });

  // Absence means different things in the two replies. A home reply without a wallet or support
  // count says nothing about them, so 100 and 1 stay from the profile. A profile reply is the full
  // picture, so a missing wallet becomes undefined and a missing count becomes 0, even after the
  // home reply had raised it to 4.
  it('keeps the wallet when the home reply has none, and a profile without a wallet clears it', async () => {
    const { state, server } = make();
    await state.loadHome();
    expect(state.wallet).toEqual(PROFILE.wallet);
    expect(state.unreadSupport).toBe(1);
    server.routes[HOME] = okReply({ ...HOME_DATA, unread_support: 4 });
    await state.loadHome();
    expect(state.wallet).toEqual(PROFILE.wallet);
    expect(state.unreadSupport).toBe(4);
    server.routes[ME] = okReply({ user: PROFILE.user });
    await state.loadProfile();
    expect(state.wallet).toBeUndefined();
    expect(state.unreadSupport).toBe(0);
  });

  // Two home loads give one profile request and two home requests, since the second finds the user
  // already there.
  it('loads the profile only while it has none', async () => {
    const { state, server } = make();
    await state.loadHome();
    await state.loadHome();
    expect(server.count(ME)).toBe(1);
    expect(server.count(HOME)).toBe(2);
  });

  // A failure reply from the server does not reject loadHome(): it ends in lastError, and the
  // lists from the first load stay on show.
  it('keeps its lists and records the message when the home load fails', async () => {
    const { state, server } = make();
    await state.loadHome();
    server.routes[HOME] = errorReply(500, 'boom', 'Server fell over');
    await state.loadHome();
    expect(state.lastError).toBe('Server fell over');
    expect(state.markets).toEqual(HOME_DATA.markets);
    expect(state.maintenance).toBe(false);
    expect(state.loading).toBe(false);
  });

  it('a failed profile load stops the home load with its message', async () => {
    const { state, server } = make({ [ME]: errorReply(500, 'x', 'No profile') });
    await state.loadHome();
    expect(state.lastError).toBe('No profile');
    // The profile comes first, so its failure means the home request is never sent.
    expect(server.count(HOME)).toBe(0);
  });

  type Malformed = { name: string; reply: Record<string, unknown> };
  // Each reply is readable in part, to catch a load that assigns members as it reads them. The
  // last case has a valid new markets list and a bad games member: if markets were stored before
  // games was checked, the state would end up half old and half new.
  const malformed: Malformed[] = [
    { name: 'a list member that is not a list', reply: { ...HOME_DATA, results: { a: 1 } } },
    { name: 'a list item that is not an object', reply: { ...HOME_DATA, sessions: [{ id: 's2' }, 3] } },
    { name: 'an unreadable rewards list', reply: { ...HOME_DATA, rewards: 'none', wallet: { balance: 1 } } },
    { name: 'an unreadable last member', reply: { ...HOME_DATA, markets: [{ id: 'new' }], games: 'x' } },
  ];
  it.each(malformed)('leaves the state as it was for $name, and passes the failure on', async ({ reply }) => {
    const { state, server } = make();
    await state.loadHome();
    // These are references to the current values, compared after the failed load with the values
    // held then.
    const before = { markets: state.markets, sessions: state.sessions, results: state.results, games: state.games, wallet: state.wallet };
    server.routes[HOME] = okReply(reply);
    // Unlike an error reply, which is recorded in lastError, a malformed one rejects to the
    // caller. Loading must still be switched off on that path.
    await expect(state.loadHome()).rejects.toBeInstanceOf(MalformedReplyError);
    expect({ markets: state.markets, sessions: state.sessions, results: state.results, games: state.games, wallet: state.wallet }).toEqual(before);
    expect(state.loading).toBe(false);
  });
});

describe('markets maintenance', () => {
  // The home count traces the run: 1 for the first load, 2 at 30 s when another failure comes
  // back, 3 at 60 s when it succeeds. It is still 3 after 90 s more, which proves the poll was
  // stopped and not merely hidden.
  it('turns on for qv_maintenance, re-checks every 30 s until a home load succeeds', async () => {
    const { state, server } = make({ [HOME]: errorReply(503, 'qv_maintenance', 'Markets resting') });
    await state.loadHome();
    expect(state.maintenance).toBe(true);
    expect(state.maintenanceMessage).toBe('Markets resting');
    const timer = state.maintenancePoll;
    expect(timer).toBeDefined();

    // Another failure code leaves it on, with the same timer.
    server.routes[HOME] = errorReply(500, 'error', 'Oops');
    await vi.advanceTimersByTimeAsync(30_000);
    expect(server.count(HOME)).toBe(2);
    expect(state.maintenance).toBe(true);
    // Comparing the timer itself shows that a failed re-check does not start a second poll beside
    // the first.
    expect(state.maintenancePoll).toBe(timer);

    server.routes[HOME] = okReply(HOME_DATA);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(state.maintenance).toBe(false);
    expect(state.maintenancePoll).toBeUndefined();
    await vi.advanceTimersByTimeAsync(90_000);
    expect(server.count(HOME)).toBe(3);
  });

  // Both replies have status 503, so the code in the body decides, not the status. This one is
  // kept as an ordinary error.
  it('is not switched by the client-wide maintenance reply', async () => {
    const { state } = make({ [HOME]: errorReply(503, 'maintenance', 'All down') });
    await state.loadHome();
    expect(state.maintenance).toBe(false);
    expect(state.lastError).toBe('All down');
  });
});

describe('markets socket', () => {
  it('opens without topics, with the bearer header and the 20 s ping', () => {
    const { state, sockets } = make();
    state.start();
    // The ws address comes from the client's base URL with https turned into wss, and has no query
    // because no topics are asked for.
    expect(sockets.last).toMatchObject({ url: 'wss://api.test/api/v1/ws', headers: { Authorization: 'Bearer at1' }, pingIntervalMs: 20_000 });
  });

  it('retries 1, 2, 4, 8, 16, 30, 30 s while making the channel fails, without refreshing', async () => {
    const { state, server, sockets } = make();
    // Set directly instead of calling start(), so no loads run; reconnects are scheduled only
    // while this is true.
    state.signedIn = true;
    // More refusals than the seven waits can use up, so no channel is made that would reset the
    // wait to 1 s.
    sockets.refuseNext(100);
    state.connectSocket();
    const delays: number[] = [];
    // The wait doubles from 1 s and is capped: after 16 would come 32, which becomes 30 and stays
    // there.
    for (let i = 0; i < 7; i++) {
      const before = Date.now();
      const pending = state.reconnectTimer;
      expect(pending).toBeDefined();
      // Step a second at a time until the timer fires and a new one replaces it.
      while (state.reconnectTimer === pending) await vi.advanceTimersByTimeAsync(1000);
      delays.push((Date.now() - before) / 1000);
    }
    expect(delays).toEqual([1, 2, 4, 8, 16, 30, 30]);
    // A channel that could not be made says nothing about the token, so no refresh is spent on it.
    expect(server.count('/api/v1/auth/refresh')).toBe(0);
  });

  // Making a channel resets the attempt count and its failure then raises it to 1, so each round
  // waits 1 s instead of 1, 2 and 4.
  it('goes back to a 1 s wait whenever a channel was made, even one the server then refuses', async () => {
    const { state, sockets } = make();
    state.signedIn = true;
    state.connectSocket();
    for (let i = 0; i < 3; i++) {
      sockets.last!.fail();
      expect(state.socketConnected).toBe(false);
      expect(state.reconnectAttempts).toBe(1);
      await vi.advanceTimersByTimeAsync(1000);
      // The first channel plus one for each round so far: 2 after round 0, 4 after round 2.
      expect(sockets.made).toHaveLength(i + 2);
    }
  });

  // A broken channel can report an error and then its end. If both were handled, the attempts
  // would reach 2 and the next wait would be longer for a single loss.
  it('ends its subscription at the first error, so the end after it schedules nothing more', () => {
    const { state, sockets } = make();
    state.signedIn = true;
    state.connectSocket();
    const ch = sockets.last!;
    ch.fail();
    ch.end();
    expect(state.reconnectAttempts).toBe(1);
    expect(ch.sinkClosed).toBe(true);
  });

  // connectSocket() itself does not look at signedIn and opens a channel with the access token;
  // the check comes when that channel ends. The socket is then dropped quietly, with no timer and
  // no call to listeners.
  it('schedules nothing when not signed in', () => {
    const { state, sockets, notes } = make();
    state.connectSocket();
    notes.mockClear();
    sockets.last!.end();
    expect(state.reconnectTimer).toBeUndefined();
    expect(state.socket).toBeUndefined();
    expect(notes).not.toHaveBeenCalled();
  });
});

describe('markets event table', () => {
  // One frame and what it may cause. Leaving out requests means that none may be sent, and leaving
  // out exits means the exit callback must not run, so a case also fails on side effects it does
  // not mention.
  type Case = {
    name: string;
    frame: unknown;
    before?: (s: MarketsAppState) => void;
    expectState: (s: MarketsAppState) => void;
    notifies: boolean;
    requests?: string[];
    exits?: boolean;
  };
  // Leaves the data key out altogether when none is given, so a case can show that a type such as
  // chat.message works without it.
  const push = (type: string, data?: unknown) => JSON.stringify(data === undefined ? { type } : { type, data });
  // The void turns the assignment into a function that returns nothing, as the type of before
  // asks.
  const withWallet = (s: MarketsAppState) => void (s.wallet = { balance: 1, bonus_balance: 2 });
  const cases: Case[] = [
    { name: 'market.status starts the live entry of a session', frame: push('market.status', { session_id: 's1', status: 'OPEN' }), expectState: (s) => expect(s.liveSessions).toEqual({ s1: { session_id: 's1', status: 'OPEN' } }), notifies: true },
    {
      name: 'a second market.tick keeps the fields of the first that it lacks',
      frame: push('market.tick', { session_id: 's1', seconds_left: 30 }),
      // Starts with a status and 60 seconds left; the tick brings 30 and no status, so a merge
      // keeps 'OPEN' where a plain replacement would lose it.
      before: (s) => void (s.liveSessions = { s1: { session_id: 's1', status: 'OPEN', seconds_left: 60 } }),
      expectState: (s) => expect(s.liveSessions.s1).toEqual({ session_id: 's1', status: 'OPEN', seconds_left: 30 }),
      notifies: true,
    },
    { name: 'market.tick without session_id changes nothing', frame: push('market.tick', { status: 'OPEN' }), expectState: (s) => expect(s.liveSessions).toEqual({}), notifies: false },
    { name: 'points.updated stores the balance cut to an integer', frame: push('points.updated', { balance: 12.9 }), before: withWallet, expectState: (s) => expect(s.wallet).toEqual({ balance: 12, bonus_balance: 2 }), notifies: true },
    { name: 'points.updated without a wallet is ignored', frame: push('points.updated', { balance: 12 }), expectState: (s) => expect(s.wallet).toBeUndefined(), notifies: false },
    { name: 'points.updated without a balance is ignored', frame: push('points.updated', {}), before: withWallet, expectState: (s) => expect(s.wallet).toEqual({ balance: 1, bonus_balance: 2 }), notifies: false },
    { name: 'support.reply counts an unread reply and a chat change', frame: push('support.reply', { body: 'Hi' }), expectState: (s) => expect([s.unreadSupport, s.chatChangeCount]).toEqual([1, 1]), notifies: true },
    { name: 'chat.message counts a chat change', frame: push('chat.message'), expectState: (s) => expect([s.unreadSupport, s.chatChangeCount]).toEqual([0, 1]), notifies: true },
    { name: 'support.read counts a chat change', frame: push('support.read', {}), expectState: (s) => expect(s.chatChangeCount).toBe(1), notifies: true },
    { name: 'notification.new counts, whatever its app', frame: push('notification.new', { app: 'kelvaro' }), expectState: (s) => expect(s.unreadNotifications).toBe(1), notifies: true },
    { name: 'deposit.credited reloads the wallet', frame: push('deposit.credited'), expectState: (s) => expect(s.wallet).toEqual({ balance: 900 }), notifies: true, requests: [WALLET] },
    { name: 'result.published reloads the home data', frame: push('result.published', { session_id: 's1' }), expectState: (s) => expect(s.markets).toEqual(HOME_DATA.markets), notifies: true, requests: [ME, HOME] },
    { name: 'account.blocked leaves the markets app', frame: push('account.blocked'), expectState: () => {}, notifies: false, exits: true },
    { name: 'session.revoked leaves the markets app', frame: push('session.revoked'), expectState: () => {}, notifies: false, exits: true },
    { name: 'an unknown type is ignored', frame: push('round.state', { round: {} }), expectState: (s) => expect(s.chatChangeCount).toBe(0), notifies: false },
    { name: 'a frame that is not JSON is ignored', frame: 'not json', expectState: () => {}, notifies: false },
    { name: 'a JSON list is ignored', frame: '[{"type":"support.reply"}]', expectState: (s) => expect(s.unreadSupport).toBe(0), notifies: false },
    { name: 'a binary frame is ignored', frame: new Uint8Array([123, 125]), expectState: () => {}, notifies: false },
  ];
  it.each(cases)('$name', async ({ frame, before, expectState, notifies, requests = [], exits = false }) => {
    const { state, server, sockets, notes, onExit } = make({ [WALLET]: okReply({ balance: 900 }) });
    // Signed in by hand, without start(), so the request list below holds what the frame caused
    // and no opening loads.
    state.signedIn = true;
    state.connectSocket();
    before?.(state);
    // Connecting may call the listeners too; those calls are dropped so that only the frame's own
    // are counted.
    notes.mockClear();
    sockets.last!.serverSends(frame);
    // Some frames start a reload, and its reply must land before the state is checked.
    await flush();
    expectState(state);
    expect(notes.mock.calls.length > 0).toBe(notifies);
    // The whole list is compared, in order. For result.published it is the profile and then home,
    // because this state has no user yet.
    expect(server.requests.map((r) => r.path)).toEqual(requests);
    expect(onExit).toHaveBeenCalledTimes(exits ? 1 : 0);
  });

  it('shows a session through its live entry', () => {
    const { state } = make();
    state.liveSessions = { s1: { session_id: 's1', status: 'CLOSING_SOON' } };
    // The live entry is laid over the session: status changes to the live one, market_id survives
    // because the live entry lacks it, and session_id comes along.
    expect(state.withLiveSession({ id: 's1', status: 'OPEN', market_id: 'm1' })).toEqual({ id: 's1', status: 'CLOSING_SOON', market_id: 'm1', session_id: 's1' });
    const other = { id: 's2', status: 'OPEN' };
    // With no live entry the very same object comes back, not a copy.
    expect(state.withLiveSession(other)).toBe(other);
  });
});

describe('exit, language and disposal', () => {
  // Two socket events and a direct call each ask to leave, yet the callback runs once, so the
  // owner is not told to close an app that is already closing.
  it('leaves the markets app once, however often it is asked', () => {
    const { state, sockets, onExit } = make();
    state.signedIn = true;
    state.connectSocket();
    sockets.last!.serverPushes('account.blocked');
    sockets.last!.serverPushes('session.revoked');
    state.exit();
    expect(onExit).toHaveBeenCalledTimes(1);
  });

  it('sets its language on the client and the profile, not the game app language', async () => {
    // The PATCH needs its own route key, as the default one for this path answers with the
    // profile.
    const { state, server, api } = make({ 'PATCH /api/v1/users/me': okReply({}) });
    state.signedIn = true;
    state.setLanguage('en');
    await flush();
    expect([state.language, api.language, currentLanguage()]).toEqual(['en', 'en', 'en']);
    expect(server.requests).toMatchObject([{ method: 'PATCH', path: ME, body: { locale: 'en' } }]);
    // The first check cannot tell the two languages apart, since the game app was at 'en' already.
    // Switching the markets app to 'hi' while the other stays 'en' shows they are separate.
    state.setLanguage('hi');
    expect(currentLanguage()).toBe('en');
  });

  it('after disposal makes no request, starts no timer and does not notify', async () => {
    const held = heldReply();
    // Holding the home reply leaves a load in flight at the moment of disposal.
    const { state, server, sockets, notes } = make({ [HOME]: held.route });
    state.start();
    await flush();
    const ch = sockets.last!;
    state.dispose();
    expect(ch.sinkClosed).toBe(true);
    // Cleared after dispose(), so the check at the end concerns only what happens from here on.
    notes.mockClear();
    // A home load that lands late with maintenance on starts no re-check.
    held.release(errorReply(503, 'qv_maintenance', 'Later'));
    await flush();
    expect(state.maintenancePoll).toBeUndefined();
    // Late socket activity and timers do nothing.
    ch.serverPushes('result.published');
    // Called directly, as a late callback might do; after disposal it must not leave a timer
    // behind.
    state.scheduleReconnect();
    expect(state.reconnectTimer).toBeUndefined();
    const before = server.requests.length;
    // Longer than the 30 s cap on reconnects and worth four maintenance re-checks, so a surviving
    // timer of either kind would have fired.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(server.requests.length).toBe(before);
    expect(notes).not.toHaveBeenCalled();
  });

  // Both timers are pending at once here: the re-check from the failed home load and the reconnect
  // from the failed channel. The counts of channels and home requests must stay still for 120 s.
  it('disposal cancels a pending reconnect and the maintenance re-check', async () => {
    const { state, server, sockets } = make({ [HOME]: errorReply(503, 'qv_maintenance', 'Down') });
    state.signedIn = true;
    await state.loadHome();
    state.connectSocket();
    sockets.last!.fail();
    expect(state.reconnectTimer).toBeDefined();
    state.dispose();
    const homeLoads = server.count(HOME);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(sockets.made).toHaveLength(1);
    expect(server.count(HOME)).toBe(homeLoads);
  });
});

describe('the end of the session it was opened in', () => {
  // The two endings differ in what the client holds afterwards: no tokens, or valid tokens of
  // someone else. The second shows that looking for a token is not enough, because the state would
  // then connect under another player's session.
  it.each<{ name: string; end: (api: ApiClient) => Promise<void> }>([
    { name: 'a sign-out', end: (api) => api.clearTokens() },
    { name: 'another player signing in', end: (api) => api.startSession({ access_token: 'at-b', refresh_token: 'rt-b' }) },
  ])('after $name a pending reconnect leaves the markets app instead of connecting', async ({ end }) => {
    const { state, api, sockets, onExit } = make();
    state.start();
    await flush();
    // The reconnect has to be pending before the session ends; the test is about what that timer
    // does when it fires 1 s later.
    sockets.last!.fail();
    await end(api);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(sockets.made).toHaveLength(1);
    expect(onExit).toHaveBeenCalledTimes(1);
  });

  it('a home reply landing after the session ended changes nothing and leaves', async () => {
    const held = heldReply();
    const { state, api, onExit } = make({ [HOME]: held.route });
    state.start();
    await flush();
    // The home request is already out, so its reply belongs to a session that is over by the time
    // it is released.
    await api.clearTokens();
    held.release(okReply(HOME_DATA));
    await flush();
    expect([state.markets, state.banners]).toEqual([[], []]);
    expect(onExit).toHaveBeenCalledTimes(1);
  });
});

describe('placeEntry', () => {
  const ENTRIES = 'POST /api/v1/entries';

  // The two entries have the same numbers, and the first was accepted before the second was sent.
  // The second is therefore a new bet and not a repeat, and needs its own key.
  it('posts the entry under a new key each time and takes the reply wallet', async () => {
    const { state, server, notes } = make({ [ENTRIES]: okReply({ entry: { selection: '05' }, wallet: { balance: 90, bonus_balance: 0 } }) });
    await expect(state.placeEntry('g1', 10, '05', 's1')).resolves.toEqual({ selection: '05' });
    await state.placeEntry('g1', 10, '05', 's1');
    const posts = server.requests.filter((r) => r.method === 'POST');
    expect(posts[0].body).toEqual({ session_id: 's1', game_id: 'g1', selection: '05', points: 10 });
    // toEqual ignores the order of keys, so the text is compared as well to pin the exact body
    // sent.
    expect(JSON.stringify(posts[0].body)).toBe('{"session_id":"s1","game_id":"g1","selection":"05","points":10}');
    const keys = posts.map((r) => r.headers['idempotency-key']);
    // Digits, a dash and lower-case hex.
    expect(keys[0]).toMatch(/^\d+-[0-9a-f]+$/);
    expect(keys[1]).not.toBe(keys[0]);
    expect(state.balance).toBe(90);
    expect(notes).toHaveBeenCalled();
  });

  // In the first case the wallet is stored before the missing entry is noticed, so 7 stays
  // although the call rejects. In the second nothing was ever loaded, so the wallet remains
  // undefined.
  it.each([
    ['a reply without an entry keeps its wallet and fails as malformed', okReply({ wallet: { balance: 7 } }), MalformedReplyError, 7],
    ['a refusal passes through and leaves the wallet', errorReply(409, 'market_closed', 'Closed.'), ApiException, undefined],
  ])('%s', async (_name, reply, kind, balance) => {
    const { state } = make({ [ENTRIES]: reply });
    await expect(state.placeEntry('g1', 10, '05', 's1')).rejects.toBeInstanceOf(kind);
    expect(state.wallet?.balance).toBe(balance);
  });

  describe('an entry of unknown outcome keeps its first key', () => {
    type First = () => FakeReply | Promise<FakeReply>;
    // A function and not a ready promise, so the rejection is created when the request arrives and
    // there is a caller to catch it.
    const LOST: First = () => Promise.reject(new TypeError('Failed to fetch'));
    /** The first entry meets `first`; every later one is accepted. */
    function server(first: First) {
      let n = 0;
      return make({ [ENTRIES]: () => (++n === 1 ? first() : okReply({ entry: { selection: '05' } })) });
    }
    // The keys in the order sent, the first entry at index 0.
    const keys = (m: ReturnType<typeof make>) => m.server.requests.filter((r) => r.method === 'POST').map((r) => r.headers['idempotency-key']);

    type Case = { name: string; first: First; same: boolean };
    // What matters is whether the server is known to have decided. After a lost reply, a 503 page
    // or a reply without an entry, the bet may have been placed, so repeating it under a new key
    // could place it twice. A 422 refusal is an answer, so the next try is a new entry. The keys
    // run k, k, new in the first three cases and are three different ones in the last.
    it.each<Case>([
      { name: 'a lost reply', first: LOST, same: true },
      { name: "a gateway's 503 page", first: () => ({ status: 503, body: '<html>' }), same: true },
      { name: 'a reply without its entry', first: () => okReply({}), same: true },
      { name: 'a refusal', first: () => errorReply(422, 'below_minimum', 'Too few.'), same: false },
    ])('after $name the same entry goes again under the first key: $same', async ({ first, same }) => {
      const m = server(first);
      await expect(m.state.placeEntry('g1', 10, '05', 's1')).rejects.toBeDefined();
      await m.state.placeEntry('g1', 10, '05', 's1');
      await m.state.placeEntry('g1', 10, '05', 's1');
      const [k1, k2, k3] = keys(m);
      expect(k2 === k1).toBe(same);
      // Once the server has answered for it, the next entry is a new one.
      expect(k3).not.toBe(k2);
    });

    // The first entry is lost and each later one differs from it in one thing: selection, game or
    // session. Reusing its key for them could pass off a different bet as a repeat, so four
    // entries need four keys.
    it('other numbers, games and sessions get keys of their own', async () => {
      const m = server(LOST);
      await expect(m.state.placeEntry('g1', 10, '05', 's1')).rejects.toBeDefined();
      await m.state.placeEntry('g1', 10, '10', 's1');
      await m.state.placeEntry('g2', 10, '05', 's1');
      await m.state.placeEntry('g1', 10, '05', 's2');
      expect(new Set(keys(m)).size).toBe(4);
    });

    // The key must be remembered from the moment of sending, not from the failure: the second
    // state repeats the entry while the first is still unanswered. It reaches the key through the
    // shared client, since the first state is already disposed.
    it('an entry still going out when the markets app closes goes again under its key; other points under a fresh one', async () => {
      const held = heldReply();
      const m = server(() => held.route());
      const first = m.state.placeEntry('g1', 10, '05', 's1');
      await flush();
      m.state.dispose();
      const reopened = new MarketsAppState(m.api, undefined, 'en');
      await reopened.placeEntry('g1', 10, '05', 's1');
      await reopened.placeEntry('g1', 20, '05', 's1');
      // Released only now, so neither later entry could have learned of the failure; it also lets
      // the first promise settle.
      held.release({ status: 502, body: '<html>' });
      await expect(first).rejects.toBeDefined();
      const [k1, k2, k3] = keys(m);
      expect(k2).toBe(k1);
      expect(k3).not.toBe(k1);
    });

    // The 504 leaves the outcome unknown, which would normally keep the key. It lands after a new
    // session has begun on the same client, so the same entry there must get a fresh key and not
    // inherit one from the old session.
    it('a failure landing after its session ended is not remembered in the next', async () => {
      const held = heldReply();
      const m = server(() => held.route());
      const first = m.state.placeEntry('g1', 10, '05', 's1');
      await flush();
      await m.api.clearTokens();
      await m.api.startSession({ access_token: 'at2', refresh_token: 'rt2' });
      held.release({ status: 504, body: '' });
      await expect(first).rejects.toBeDefined();
      await new MarketsAppState(m.api, undefined, 'en').placeEntry('g1', 10, '05', 's1');
      expect(keys(m)[1]).not.toBe(keys(m)[0]);
    });

    // placeEntry() still resolves, because the entry was accepted, but the 490 in its reply
    // belongs to the ended session and the 500 on hand is kept.
    it('an acceptance landing after its session ended leaves the wallet alone', async () => {
      const held = heldReply();
      const m = server(() => held.route());
      m.state.wallet = { balance: 500 };
      const first = m.state.placeEntry('g1', 10, '05', 's1');
      await flush();
      await m.api.clearTokens();
      held.release(okReply({ entry: { selection: '05' }, wallet: { balance: 490 } }));
      await first;
      expect(m.state.balance).toBe(500);
    });

    // The first half keeps the client and its session and changes only the state, so the key is
    // found again. The second half ends the session in between, and the same numbers then go out
    // under a new key.
    it('survives the markets app closing and opening again, not the end of the session', async () => {
      const m = server(LOST);
      await expect(m.state.placeEntry('g1', 10, '05', 's1')).rejects.toBeDefined();
      m.state.dispose();
      const reopened = new MarketsAppState(m.api, undefined, 'en');
      await reopened.placeEntry('g1', 10, '05', 's1');
      expect(keys(m)[1]).toBe(keys(m)[0]);

      const m2 = server(LOST);
      await expect(m2.state.placeEntry('g1', 10, '05', 's1')).rejects.toBeDefined();
      await m2.api.clearTokens();
      await m2.api.startSession({ access_token: 'at2', refresh_token: 'rt2' });
      const next = new MarketsAppState(m2.api, undefined, 'en');
      await next.placeEntry('g1', 10, '05', 's1');
      expect(keys(m2)[1]).not.toBe(keys(m2)[0]);
    });
  });
});

describe('the wallet kept is the one of the request sent last', () => {
  type Source = 'home' | 'profile' | 'wallet' | 'entry';
  /** `newest`: the reply to the last request sent there, not the first still waiting. */
  type Step = { send: Source } | { push: number } | { answer: Source; balance: number; bonus?: number; newest?: boolean };
  // A case without a bonus expects 0, the figure the test starts from.
  type Case = { name: string; steps: Step[]; balance: number; bonus?: number };
  // Replies are ranked by when their request was sent, not when they land: one older than the
  // wallet on hand is dropped. A balance push outranks requests sent before it, but carries no
  // bonus. So with a request sent, a push of 2300 and then a reply of 2500 with bonus 40, the
  // result is 2300 and 40. A request sent after the push is taken whole.
  const cases: Case[] = [
    {
      name: 'a wallet load sent before an entry and answered after its reply leaves the entry’s figure',
      steps: [{ send: 'wallet' }, { send: 'entry' }, { answer: 'entry', balance: 2400 }, { answer: 'wallet', balance: 2500 }],
      balance: 2400,
    },
    {
      name: 'a home load sent before an entry and answered after its reply leaves the entry’s figure',
      steps: [{ send: 'home' }, { send: 'entry' }, { answer: 'entry', balance: 2400 }, { answer: 'home', balance: 2500 }],
      balance: 2400,
    },
    {
      name: 'a profile load sent before an entry and answered after its reply leaves the entry’s figure',
      steps: [{ send: 'profile' }, { send: 'entry' }, { answer: 'entry', balance: 2400 }, { answer: 'profile', balance: 2500 }],
      balance: 2400,
    },
    {
      name: 'a later entry answered first keeps its figure over the earlier one',
      steps: [{ send: 'entry' }, { send: 'entry' }, { answer: 'entry', balance: 2300, newest: true }, { answer: 'entry', balance: 2400 }],
      balance: 2300,
    },
    {
      name: 'a wallet load sent before a home load and answered after it leaves the home figure',
      steps: [{ send: 'wallet' }, { send: 'home' }, { answer: 'home', balance: 2600 }, { answer: 'wallet', balance: 2500 }],
      balance: 2600,
    },
    {
      name: 'an entry reply landing after the balance push its placing caused is taken, its bonus with it',
      steps: [{ send: 'entry' }, { push: 2400 }, { answer: 'entry', balance: 2400, bonus: 30 }],
      balance: 2400,
      bonus: 30,
    },
    ...([['wallet', 'a wallet load'], ['home', 'a home load'], ['profile', 'a profile load'], ['entry', 'an entry']] as const).map(
      ([source, what]): Case => ({
        name: `${what} sent before a balance push and answered after it keeps the pushed balance, and takes its bonus`,
        steps: [{ send: source }, { push: 2300 }, { answer: source, balance: 2500, bonus: 40 }],
        balance: 2300,
        bonus: 40,
      }),
    ),
    {
      name: 'a reply sent after a balance push is taken whole, though one sent before it lands later',
      steps: [{ send: 'wallet' }, { push: 2300 }, { send: 'home' }, { answer: 'home', balance: 2200, bonus: 5 }, { answer: 'wallet', balance: 2500, bonus: 9 }],
      balance: 2200,
      bonus: 5,
    },
    {
      name: 'a wallet load sent after a balance push is taken',
      steps: [{ push: 3400 }, { send: 'wallet' }, { answer: 'wallet', balance: 3300 }],
      balance: 3300,
    },
    {
      name: 'an entry sent after a wallet load and answered after it is taken',
      steps: [{ send: 'wallet' }, { send: 'entry' }, { answer: 'wallet', balance: 2500 }, { answer: 'entry', balance: 2400 }],
      balance: 2400,
    },
  ];
  // Bare paths, because the held requests are looked up by path; the route for entries adds its
  // POST below.
  const PATHS: Record<Source, string> = { home: HOME, profile: ME, wallet: WALLET, entry: '/api/v1/entries' };
  // The wallet route answers with the wallet itself, while the other three carry it as a member
  // beside their own data.
  const replyOf = (source: Source, wallet: Record<string, unknown>) =>
    ({ home: { ...HOME_DATA, wallet }, profile: { ...PROFILE, wallet }, wallet, entry: { entry: { selection: '05' }, wallet } })[source];

  it.each(cases)('$name', async ({ steps, balance, bonus = 0 }) => {
    const held: Array<{ path: string; release: (r: FakeReply) => void }> = [];
    // No request is answered by itself: each is queued with its resolve function until a step
    // releases it. The queue keeps the order of sending.
    const hold: FakeRoute = (req) => new Promise<FakeReply>((release) => held.push({ path: req.path, release }));
    const { state } = make({ [ME]: hold, [HOME]: hold, [WALLET]: hold, [`POST ${PATHS.entry}`]: hold });
    // With a user present, loadHome() goes straight to the home request. Without one it would wait
    // on a held profile request, and the home step would find nothing to answer.
    state.user = { id: 7 };
    state.wallet = { balance: 2500, bonus_balance: 0 };
    const running: Array<Promise<unknown>> = [];
    for (const step of steps) {
      if ('send' in step) {
        const sent = {
          home: () => state.loadHome(),
          profile: () => state.loadProfile(),
          wallet: () => state.loadWallet(),
          entry: () => state.placeEntry('g1', 100, '05', 's1'),
        }[step.send]();
        // A rejected call is swallowed here so that it shows up as a wrong balance at the end
        // instead of as an unhandled rejection.
        running.push(sent.catch(() => {}));
      } else if ('push' in step) {
        // Handed straight to the handler, so these cases need no open socket.
        state.onSocketMessage(JSON.stringify({ type: 'points.updated', data: { balance: step.push } }));
      } else {
        // With two entries waiting, the plain search takes the one sent first and newest takes the
        // last; that is how a later entry can be answered before an earlier one.
        const i = step.newest ? held.findLastIndex((h) => h.path === PATHS[step.answer]) : held.findIndex((h) => h.path === PATHS[step.answer]);
        if (i < 0) throw new Error(`nothing sent to ${step.answer}`);
        // Removed from the queue as it is answered, so the next answer for the same path reaches
        // the request still waiting.
        held.splice(i, 1)[0].release(okReply(replyOf(step.answer, { balance: step.balance, bonus_balance: step.bonus ?? 0 })));
      }
      // Lets each step finish before the next: a sent request has to reach the queue, and a reply
      // has to be applied, or the order written in the case would not be the order tested.
      await flush();
    }
    // Each send in a case needs its answer step; a request left held would keep this waiting until
    // the test times out.
    await Promise.all(running);
    expect([state.balance, state.bonusBalance]).toEqual([balance, bonus]);
  });
});
