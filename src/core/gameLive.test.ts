/*
 * Drives AppState's live side: connecting, reconnecting, dispatching socket events, starting and
 * resuming. The first three groups build a signed-in state with make(), whose fake server records
 * requests and whose fake connector records channels; the tests then fail, end or push frames on a
 * channel and read the state, the requests and the channel count. The last group uses makeState
 * from the fixture and mostly stubs connectSocket, so it looks at what startLive and resume set
 * off. Timers and Date are faked throughout, so time passes only when a test advances it, and
 * pending promises need flush or settle before the checks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from './ApiClient';
import { AppState } from './AppState';
import { makeState, ME, ok, settle } from './appStateFixture';
import { parseSocketFrame } from './gameSocketEvents';
import { MemorySecureStore } from './SecureStore';
import { FakeSocketConnector } from '../platform/FakeSocketChannel';
import { errorReply, fakeApiFetch, heldReply, okReply, type FakeRoute } from '../test/fakeApiFetch';

const WALLET = '/api/v1/points/wallet';
const BANNERS = '/api/v1/kelvaro/banners';
const BADGE = '/api/v1/kelvaro/rewards/badge';
const REFRESH = '/api/v1/auth/refresh';

/**
 * The number in a token tells which refresh issued it: the state starts with at1, the first
 * refresh gives at2 and rt2, the next at3 and rt3. Each call of rotatingRefresh has its own
 * counter, so tests do not affect one another.
 */
const rotatingRefresh = () => {
  let n = 1;
  return () => {
    n++;
    return okReply({ tokens: { access_token: `at${n}`, refresh_token: `rt${n}` } });
  };
};

/**
 * A state that counts as signed in without a sign-in request: the tokens and the flag are set by
 * hand. The given routes are spread last, so a test replaces a default reply by naming its path.
 */
function make(routes: Record<string, FakeRoute> = {}) {
  const server = fakeApiFetch({
    [WALLET]: okReply({ balance: 500, bonus_balance: 0 }),
    [BANNERS]: okReply({ banners: [], announcements: [] }),
    [BADGE]: okReply({ spin_ready: false }),
    [REFRESH]: rotatingRefresh(),
    '/api/v1/auth/logout': okReply({}),
    ...routes,
  });
  const store = new MemorySecureStore();
  const api = new ApiClient({ baseUrl: 'https://api.test', store, fetch: server.fetchFn });
  api.accessToken = 'at1';
  api.refreshToken = 'rt1';
  const sockets = new FakeSocketConnector();
  const state = new AppState(api, { store, socketConnector: sockets.connect });
  state.signedIn = true;
  // Stubbed, so a catch-up shows as calls carrying the game's name and adds no request to the
  // server's list.
  const gameLoads = vi.spyOn(state, 'loadGameState').mockResolvedValue();
  const notes = vi.fn();
  state.addListener(notes);
  return { state, api, server, sockets, gameLoads, notes };
}

/**
 * Lets promise chains and timers already due run without moving the clock.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  // setImmediate is left out on purpose of the list: settle() waits on it and would hang if it
  // were faked. Date is in it because the measured reconnect delays and the badge's 30 s limit
  // must move together with the timers.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(new Date(2025, 5, 1, 12, 0, 0));
});
afterEach(() => {
  vi.useRealTimers();
});

describe('connecting', () => {
  it('opens the game topic with the bearer header and the 20 s ping, without a refresh the first time', async () => {
    const { state, server, sockets, gameLoads } = make();
    await state.connectSocket();
    expect(sockets.made).toHaveLength(1);
    expect(sockets.last).toMatchObject({
      url: 'wss://api.test/api/v1/ws?topics=kelvaro',
      headers: { Authorization: 'Bearer at1' },
      pingIntervalMs: 20_000,
    });
    expect(state.socketConnected).toBe(true);
    await flush();
    // Only the banners: nothing was missed on a first connect.
    expect(server.requests.map((r) => r.path)).toEqual([BANNERS]);
    expect(gameLoads).not.toHaveBeenCalled();
  });

  it('takes the secure scheme from an https base and the plain one from http', async () => {
    const plain = make();
    // Changed after the state was built, so the test also shows that the address is read when
    // connecting. Only "http" is replaced, which is why the s of https lives on in wss.
    Object.defineProperty(plain.api, 'baseUrl', { value: 'http://127.0.0.1:8080' });
    await plain.state.connectSocket();
    expect(plain.sockets.last!.url).toBe('ws://127.0.0.1:8080/api/v1/ws?topics=kelvaro');
  });

  it('does nothing without an access token or while a socket exists', async () => {
    const { state, api, sockets } = make();
    api.accessToken = undefined;
    await state.connectSocket();
    expect(sockets.made).toHaveLength(0);
    api.accessToken = 'at1';
    // The first call makes the channel and the second finds it in place, so two calls still leave
    // one channel.
    await state.connectSocket();
    await state.connectSocket();
    expect(sockets.made).toHaveLength(1);
  });

  it('a reconnect refreshes the tokens first, connects with the new token and catches up after', async () => {
    const { state, server, sockets, gameLoads } = make();
    await state.connectSocket();
    sockets.last!.fail();
    expect(state.reconnectAttempts).toBe(1);
    // Emptied so that requests[0] below is the first request of the reconnect and not the banner
    // load of the first connect.
    server.requests.length = 0;
    // The first wait is 1 s: reconnectDelayMs(0) is 2 ** 0 * 1000. The refresh runs inside this
    // step too, and its at2 is what the new channel must carry.
    await vi.advanceTimersByTimeAsync(1000);
    expect(server.requests[0]).toMatchObject({ method: 'POST', path: REFRESH });
    expect(sockets.made).toHaveLength(2);
    expect(sockets.last!.headers).toEqual({ Authorization: 'Bearer at2' });
    expect(gameLoads.mock.calls.map((c) => c[0])).toEqual(['picture', 'number']);
    expect(server.count(WALLET)).toBe(1);
    expect(state.reconnectAttempts).toBe(0);
  });

  it('stops reconnecting once a refused refresh has signed the player out', async () => {
    // The server refuses the refresh and every request with the stale token.
    const { state, api, sockets } = make({ [REFRESH]: errorReply(401, 'invalid_token'), [BANNERS]: errorReply(401, 'token_expired') });
    await state.connectSocket();
    // The first connect does not refresh, but the banner load after it gets a 401. That sets off
    // the refresh, whose own 401 clears the tokens and signs the player out while the socket is
    // still open.
    await flush();
    expect(state.signedIn).toBe(false);
    expect(api.refreshToken).toBeUndefined();
    sockets.last!.fail();
    expect(state.reconnectTimer).toBeUndefined();
    // A minute is longer than the longest wait of 30 s, so a reconnect still pending would have
    // fired by now.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sockets.made).toHaveLength(1);
  });

  it('after a refused refresh the next connect stops before making a channel', async () => {
    const { state, api, sockets } = make({ [REFRESH]: errorReply(401, 'invalid_token') });
    await state.connectSocket();
    // The reconnect is scheduled while the player is still signed in; the session ends only
    // afterwards. The check counts channels, so it holds whether the timer is cancelled or its
    // connect returns early.
    sockets.last!.end();
    // Signed out meanwhile (the refused refresh of another request).
    await api.clearTokens();
    await state.onSessionExpired();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sockets.made).toHaveLength(1);
  });

  it('goes on after a refresh that failed for another reason', async () => {
    const { state, sockets } = make({ [REFRESH]: errorReply(502, 'bad_gateway') });
    await state.connectSocket();
    sockets.last!.end();
    // The 502 does not end the session, so the reconnect goes ahead with the token already held,
    // at1.
    await vi.advanceTimersByTimeAsync(1000);
    expect(sockets.made).toHaveLength(2);
    expect(sockets.last!.headers).toEqual({ Authorization: 'Bearer at1' });
  });

  type RefreshCase = { name: string; refresh: FakeRoute; endsSession: boolean };
  // Only a 401 or 403 counts as a refusal that ends the session. A lost request, or a successful
  // reply that holds no tokens, leaves at1 and rt1 in place and the reconnect goes on with them.
  const refreshes: RefreshCase[] = [
    { name: 'a refresh refused with 401 ends the session and opens no channel', refresh: errorReply(401, 'invalid_token'), endsSession: true },
    { name: 'a refresh refused with 403 ends the session and opens no channel', refresh: errorReply(403, 'forbidden'), endsSession: true },
    { name: 'a refresh lost to the network still reconnects with the held token', refresh: () => Promise.reject(new TypeError('network')), endsSession: false },
    { name: 'a refresh answered without tokens still reconnects with the held token', refresh: okReply({}), endsSession: false },
  ];
  it.each(refreshes)('before a reconnect, $name', async ({ refresh, endsSession }) => {
    const { state, api, sockets } = make({ [REFRESH]: refresh });
    // A spy without a replacement: the real onSessionExpired still runs, and the signedIn check
    // below depends on it.
    const expired = vi.spyOn(state, 'onSessionExpired');
    await state.connectSocket();
    sockets.last!.end();
    await vi.advanceTimersByTimeAsync(1000);
    expect(expired).toHaveBeenCalledTimes(endsSession ? 1 : 0);
    expect(state.signedIn).toBe(!endsSession);
    expect([api.accessToken, api.refreshToken]).toEqual(endsSession ? [undefined, undefined] : ['at1', 'rt1']);
    // The first channel is counted as well, so 1 means no reconnect took place and 2 means exactly
    // one did.
    expect(sockets.made).toHaveLength(endsSession ? 1 : 2);
    if (!endsSession) expect(sockets.last!.headers).toEqual({ Authorization: 'Bearer at1' });
    // Empty in every row: either the session ended and nothing more is planned, or the timer has
    // fired and the connect succeeded.
    expect(state.reconnectTimer).toBeUndefined();
  });

  it('opens one socket when a resume and the timer both connect during one refresh', async () => {
    const held = heldReply();
    const { state, sockets } = make({ [REFRESH]: held.route });
    await state.connectSocket();
    sockets.last!.fail();
    await vi.advanceTimersByTimeAsync(1000);
    // The timer's connect is waiting for the held refresh at this point, and resume asks for
    // another. When the one reply is released both can go on, but only one may make a channel: the
    // first plus one makes 2.
    state.resume();
    held.release(okReply({ tokens: { access_token: 'at9', refresh_token: 'rt9' } }));
    await flush();
    expect(sockets.made).toHaveLength(2);
  });

  type PlayerCase = { name: string; nextPlayer: number; replaced: boolean };
  const players: PlayerCase[] = [
    { name: 'keeps the socket an expired session left open when the same player signs in again', nextPlayer: 1, replaced: false },
    { name: 'replaces it when another player signs in, so the old player\'s events stop', nextPlayer: 2, replaced: true },
  ];
  // An expired session leaves its socket open, so the next connect must decide whose events it
  // carries. It keeps the channel for the same user id and closes it for a different one.
  it.each(players)('$name', async ({ nextPlayer, replaced }) => {
    const { state, sockets } = make();
    state.user = { id: 1 };
    await state.connectSocket();
    const first = sockets.last!;
    await state.onSessionExpired();
    expect(first.sinkClosed).toBe(false);
    // The next sign-in starts the live state again.
    state.user = { id: nextPlayer };
    state.signedIn = true;
    await state.connectSocket();
    expect(sockets.made).toHaveLength(replaced ? 2 : 1);
    expect(first.sinkClosed).toBe(replaced);
    // Sent on the first channel in both rows. Kept, it still raises the unread count to 1;
    // replaced, its frames no longer reach the state and the new player's count stays 0.
    first.serverPushes('support.reply', { body: 'for player 1' });
    expect(state.unreadSupport).toBe(replaced ? 0 : 1);
    expect(state.socketConnected).toBe(true);
  });

  it('resume while the socket is down and attempts are 0 refreshes before connecting', async () => {
    const { state, server, sockets, gameLoads } = make();
    // No channel was ever made here and no attempt counted, yet resume must not take this for a
    // first connect: the held token may have expired while the app was away.
    state.resume();
    await flush();
    expect(server.requests[0].path).toBe(REFRESH);
    expect(sockets.made).toHaveLength(1);
    // Once by resume itself and once by the connect's catch-up.
    expect(gameLoads).toHaveBeenCalledTimes(4);
  });
});

describe('reconnect delays', () => {
  // The wait comes from the number of failures so far: 0 gives 1 s and 4 gives 16 s. At 5 the
  // power is 32, which the cap turns into 30, and the exponent stops growing there, so the seventh
  // wait is 30 s again.
  it('grow 1, 2, 4, 8, 16, 30, 30 s while making the channel fails', async () => {
    const { state, sockets } = make();
    sockets.refuseNext(100);
    await state.connectSocket();
    const delays: number[] = [];
    for (let i = 0; i < 7; i++) {
      const started = Date.now();
      const pending = state.reconnectTimer;
      expect(pending).toBeDefined();
      // The loop ends once the field no longer holds the handle it started with, which means that
      // timer has fired. Steps of 500 ms divide every expected delay evenly, so the faked clock
      // gives whole seconds.
      while (state.reconnectTimer === pending) await vi.advanceTimersByTimeAsync(500);
      delays.push((Date.now() - started) / 1000);
    }
    expect(delays).toEqual([1, 2, 4, 8, 16, 30, 30]);
  });

  // A refused handshake shows up only after the channel was made, and making one sets the attempts
  // back to 0. Each failure therefore counts as the first, unlike a connector that throws, where
  // the count keeps growing.
  it('stay at 1 s against a server that refuses each handshake, with a refresh before each try', async () => {
    const { state, server, sockets } = make();
    await state.connectSocket();
    for (let i = 1; i <= 3; i++) {
      sockets.last!.fail();
      expect(state.reconnectAttempts).toBe(1);
      // 999 ms and then 1 ms more pin the wait to exactly one second: no new channel before, one
      // right after.
      await vi.advanceTimersByTimeAsync(999);
      expect(sockets.made).toHaveLength(i);
      await vi.advanceTimersByTimeAsync(1);
      expect(sockets.made).toHaveLength(i + 1);
    }
    // Three retries, three refreshes; the first connect went without.
    expect(server.count(REFRESH)).toBe(3);
  });

  it('an error while signed out closes the socket and schedules nothing', async () => {
    const { state, sockets, notes } = make();
    await state.connectSocket();
    state.signedIn = false;
    // Forgets the notifications of the connect, so the last check sees only what the error causes.
    notes.mockClear();
    const ch = sockets.last!;
    ch.fail();
    expect(ch.sinkClosed).toBe(true);
    expect(state.socket).toBeUndefined();
    expect(state.reconnectTimer).toBeUndefined();
    expect(notes).not.toHaveBeenCalled();
  });

  it('an error is not followed by a second reconnect for the end of the same stream', async () => {
    const { state, sockets } = make();
    await state.connectSocket();
    const ch = sockets.last!;
    ch.fail();
    // A browser socket reports an error and then its close. If the end were handled as well, the
    // attempts would stand at 2 and the next wait would be longer than it should.
    ch.end();
    expect(state.reconnectAttempts).toBe(1);
  });

  it('a frame from a channel already closed changes nothing', async () => {
    const { state, sockets } = make();
    await state.connectSocket();
    const old = sockets.last!;
    old.fail();
    // The failure has already detached the state from this channel, so a late frame must not raise
    // the counter, even though the player is still signed in.
    old.serverPushes('chat.message');
    expect(state.chatChangeCount).toBe(0);
  });

  it('disconnect closes the channel and cancels the pending reconnect unless kept', async () => {
    const { state, sockets } = make();
    await state.connectSocket();
    sockets.last!.fail();
    const timer = state.reconnectTimer;
    // With true the channel goes but the planned reconnect stays, the same handle as before. The
    // plain call after it cancels that timer too.
    state.disconnect(true);
    expect(state.reconnectTimer).toBe(timer);
    state.disconnect();
    expect(state.reconnectTimer).toBeUndefined();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sockets.made).toHaveLength(1);
  });

  // Unlike an expired session, which leaves its socket open, a sign-out closes it at once and
  // plans no reconnect.
  it('sign-out closes the socket and never reconnects it', async () => {
    const { state, sockets } = make();
    await state.connectSocket();
    await state.logout();
    expect(sockets.last!.sinkClosed).toBe(true);
    expect(state.socketConnected).toBe(false);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sockets.made).toHaveLength(1);
  });
});

describe('event table', () => {
  type Seen = { news: unknown[]; replies: string[]; wins: unknown[] };
  // One frame and all it may cause. A change, stream, request or call left out means that none is
  // expected; only a missing notifies means that it is not checked.
  type Case = {
    name: string;
    frame: unknown;
    change?: Partial<Pick<AppState, 'unreadSupport' | 'chatChangeCount' | 'unreadNotifications'>>;
    streams?: Partial<Seen>;
    requests?: string[];
    calls?: Array<'onRoundState' | 'logout'>;
    notifies?: boolean;
  };
  const push = (type: string, data?: unknown) => JSON.stringify(data === undefined ? { type } : { type, data });
  // The win rows fix the defaults as well: a missing game becomes picture, missing numbers become
  // 0, and a payout of 120.7 is cut to 120. The last rows hold frames that must pass without
  // effect, from an unknown type to broken JSON, a list and binary data.
  const cases: Case[] = [
    { name: 'support.reply counts and shows its body', frame: push('support.reply', { body: 'We sent it' }), change: { unreadSupport: 1, chatChangeCount: 1 }, streams: { replies: ['We sent it'] }, notifies: true },
    { name: 'support.reply without a body shows the empty text', frame: push('support.reply'), change: { unreadSupport: 1, chatChangeCount: 1 }, streams: { replies: [''] }, notifies: true },
    { name: 'chat.message raises the chat counter', frame: push('chat.message', { id: 1 }), change: { chatChangeCount: 1 }, notifies: true },
    { name: 'support.read raises the chat counter', frame: push('support.read'), change: { chatChangeCount: 1 }, notifies: true },
    { name: 'notification.new without app counts and is shown', frame: push('notification.new', { title: 'Bonus', body: 'Added' }), change: { unreadNotifications: 1 }, streams: { news: [{ title: 'Bonus', body: 'Added' }] }, notifies: true },
    { name: 'notification.new for the game app counts and is shown', frame: push('notification.new', { app: 'kelvaro', title: 'T' }), change: { unreadNotifications: 1 }, streams: { news: [{ title: 'T', body: '' }] }, notifies: true },
    { name: 'notification.new of another app is ignored', frame: push('notification.new', { app: 'markets', title: 'T' }), notifies: false },
    { name: 'kelvaro.win goes on the win stream with integers', frame: push('kelvaro.win', { round_id: 41, picture: 3, payout: 120.7 }), streams: { wins: [{ game: 'picture', roundId: 41, picture: 3, payout: 120 }] }, notifies: false },
    { name: 'kelvaro.win keeps its game', frame: push('kelvaro.win', { game: 'number', round_id: 2 }), streams: { wins: [{ game: 'number', roundId: 2, picture: 0, payout: 0 }] }, notifies: false },
    { name: 'points.updated reloads the wallet and the badge', frame: push('points.updated', { balance: 9 }), requests: [WALLET, BADGE], notifies: true },
    { name: 'deposit.credited reloads the wallet and the badge', frame: push('deposit.credited'), requests: [WALLET, BADGE], notifies: true },
    { name: 'reward.unlocked fetches the badge', frame: push('reward.unlocked'), requests: [BADGE], notifies: true },
    { name: 'banners.updated reloads the banners', frame: push('banners.updated'), requests: [BANNERS], notifies: true },
    { name: 'round.state goes to the round state', frame: push('round.state', { game: 'picture' }), calls: ['onRoundState'] },
    { name: 'account.blocked signs out', frame: push('account.blocked'), calls: ['logout'] },
    { name: 'session.revoked signs out', frame: push('session.revoked'), calls: ['logout'] },
    { name: 'an unknown type is ignored', frame: push('market.tick', { session_id: 's' }), notifies: false },
    { name: 'a frame that is not JSON is ignored', frame: '{"type":', notifies: false },
    { name: 'a JSON list is ignored', frame: '[{"type":"chat.message"}]', notifies: false },
    { name: 'a type that is not a text is ignored', frame: '{"type":7}', notifies: false },
    { name: 'a binary frame is ignored', frame: new ArrayBuffer(4), notifies: false },
  ];
  it.each(cases)('$name', async ({ frame, change = {}, streams = {}, requests = [], calls = [], notifies }) => {
    const { state, server, sockets, notes } = make();
    await state.connectSocket();
    await flush();
    // The connect has loaded the banners by now; without this, that request would be counted as
    // the event's.
    server.requests.length = 0;
    // Both handlers are replaced, so a row tests only that the event reaches them. The real logout
    // would also close the socket and change the state being compared.
    const onRoundState = vi.spyOn(state, 'onRoundState').mockImplementation(() => {});
    const logout = vi.spyOn(state, 'logout').mockResolvedValue();
    const seen: Seen = { news: [], replies: [], wins: [] };
    state.news.subscribe((n) => seen.news.push(n));
    state.supportReplies.subscribe((r) => seen.replies.push(r));
    state.winEvents.subscribe((w) => seen.wins.push(w));
    notes.mockClear();

    sockets.last!.serverSends(frame);
    await flush();

    // All three counters are compared each time, with the row's change laid over zeros, so an
    // event that moves a counter it should leave alone fails too.
    expect({ unreadSupport: state.unreadSupport, chatChangeCount: state.chatChangeCount, unreadNotifications: state.unreadNotifications }).toEqual({
      unreadSupport: 0,
      chatChangeCount: 0,
      unreadNotifications: 0,
      ...change,
    });
    expect(seen).toEqual({ news: [], replies: [], wins: [], ...streams });
    // The list is compared in order: for points.updated the wallet must be asked for before the
    // badge.
    expect(server.requests.map((r) => r.path)).toEqual(requests);
    expect(onRoundState).toHaveBeenCalledTimes(calls.includes('onRoundState') ? 1 : 0);
    // The handler receives the frame's data alone, without its type.
    if (calls.includes('onRoundState')) expect(onRoundState).toHaveBeenCalledWith({ game: 'picture' });
    expect(logout).toHaveBeenCalledTimes(calls.includes('logout') ? 1 : 0);
    // The rows whose handler is replaced leave notifies out, since the real handler does not run
    // there.
    if (notifies !== undefined) expect(notes.mock.calls.length > 0).toBe(notifies);
  });

  it('points.updated twice within 30 s reloads the wallet twice and the badge once', async () => {
    const { state, server, sockets } = make();
    await state.connectSocket();
    sockets.last!.serverPushes('points.updated', {});
    await flush();
    // Moves the faked Date to 5 s after the first badge request, well inside its 30 s limit. The
    // wallet has no such limit, so the counts end at 2 and 1.
    vi.advanceTimersByTime(5000);
    sockets.last!.serverPushes('points.updated', {});
    await flush();
    expect([server.count(WALLET), server.count(BADGE)]).toEqual([2, 1]);
  });

  it('reads a frame without data as the empty object', () => {
    expect(parseSocketFrame('{"type":"support.read"}')).toEqual({ type: 'support.read', data: {} });
    // Data that is a list is treated like missing data, so a handler can look up fields on it
    // without checking first.
    expect(parseSocketFrame('{"type":"support.read","data":[1]}')).toEqual({ type: 'support.read', data: {} });
  });
});

describe('live start and resume', () => {
  it('startLive loads every game in order, the banners, the badge forced and the socket', async () => {
    // The banner list holds one object and one text; only the object may end up in state.banners.
    const { state, server } = makeState({ [BADGE]: ok({}), '/api/v1/kelvaro/banners': ok({ banners: [{ id: 1 }, 'x'] }) });
    const games: string[] = [];
    // Records the games in the order asked for, and keeps the real load from asking the server for
    // a path that has no route here.
    vi.spyOn(state, 'loadGameState').mockImplementation(async (g) => { games.push(g); });
    const connect = vi.spyOn(state, 'connectSocket').mockResolvedValue();
    state.badgeFetchedAt = new Date(); // forced, so the throttle does not apply
    state.startLive();
    await settle();
    expect(games).toEqual(['picture', 'number']);
    expect(connect).toHaveBeenCalledOnce();
    expect(server.count(BADGE)).toBe(1);
    expect(state.banners).toEqual([{ id: 1 }]);
  });

  it('resume while the socket is down cancels the pending reconnect and connects with a refresh first', async () => {
    const { state, server } = makeState({ [ME]: ok({ user: { id: 1 } }), [WALLET]: ok({ balance: 3 }), [BADGE]: ok({}) });
    const connect = vi.spyOn(state, 'connectSocket').mockResolvedValue();
    const games = vi.spyOn(state, 'loadGameState').mockResolvedValue();
    const pending = vi.fn();
    state.signedIn = true;
    // A reconnect 5 s away. The test later advances 6 s, so the callback would have run if resume
    // had not cancelled it.
    state.reconnectTimer = state.timers.setTimeout(pending, 5_000);
    state.resume();
    // With connectSocket stubbed, the refresh itself cannot be seen here. What shows is the count
    // raised to 1, which makes the coming connect a reconnect.
    expect(state.reconnectAttempts).toBe(1);
    expect(state.reconnectTimer).toBeUndefined();
    expect(connect).toHaveBeenCalledOnce();
    await vi.advanceTimersByTimeAsync(6_000);
    expect(pending).not.toHaveBeenCalled();
    expect(games.mock.calls.map((c) => c[0])).toEqual(['picture', 'number']);
    expect([server.count(ME), server.count(WALLET), server.count(BADGE)]).toEqual([1, 1, 1]);
    expect(state.balance).toBe(3);
  });

  it('resume with the socket up keeps the reconnect count and does not connect', () => {
    const { state } = makeState({});
    const connect = vi.spyOn(state, 'connectSocket').mockResolvedValue();
    state.signedIn = true;
    // Set by hand: resume goes by this flag, and no channel exists in this test.
    state.socketConnected = true;
    state.reconnectAttempts = 0;
    state.resume();
    expect(connect).not.toHaveBeenCalled();
    expect(state.reconnectAttempts).toBe(0);
  });

  type Case = { name: string; run: (state: AppState) => void };
  const background: Case[] = [
    { name: 'startLive', run: (state) => state.startLive() },
    { name: 'resume', run: (state) => state.resume() },
  ];
  // Both methods start the loads without handing back a promise, so a failure has no caller to
  // reach and must be caught inside. Here loadGameState runs for real, and the bet whose picture
  // is a text makes it fail.
  it.each(background)('$name swallows a state load that fails on a malformed reply', async ({ run }) => {
    const { state, server } = makeState({ '/api/v1/kelvaro/state': ok({ round: { id: 7, status: 'OPEN' }, my_bets: [{ picture: 'x' }] }) });
    vi.spyOn(state, 'connectSocket').mockResolvedValue();
    state.signedIn = true;
    // Node reports a rejection that nobody handled through this event, so a spy on it shows
    // whether one slipped out.
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      run(state);
      await settle();
      // One more turn of the event loop, so a rejection that settles late is still reported while
      // the listener is attached.
      await new Promise((r) => setImmediate(r));
    } finally {
      // Removed even when a check fails, or the listener would stay on the process for the tests
      // after this one.
      process.off('unhandledRejection', unhandled);
    }
    // One load per game. Without this count the test would also pass if no load had started at
    // all.
    expect(server.count('/api/v1/kelvaro/state')).toBe(2);
    expect(unhandled).not.toHaveBeenCalled();
    // The round in the reply is well formed, but the bad bet beside it fails the whole load, so no
    // half of it may be kept.
    expect(state.games.get('picture')?.round).toBeUndefined();
  });

  it('resume while signed out does nothing', () => {
    const { state, server } = makeState({});
    const connect = vi.spyOn(state, 'connectSocket').mockResolvedValue();
    // makeState leaves the player signed out, so resume must return before it sends a single
    // request.
    state.resume();
    expect(connect).not.toHaveBeenCalled();
    expect(server.calls).toEqual([]);
  });
});
