/*
 * Checks how server replies, socket events and failures change a game's rounds, bets, config and
 * wallet when they land in an awkward order. A hand-made host records each request and leaves it
 * open, so a test starts a call, lets something else happen, then settles the request by its index
 * and awaits the call. The central rule is that sending order, round and session decide what a
 * late reply may still change. The later groups cover bets whose outcome is unknown: placing on
 * that round is blocked while state reloads are repeated, until one lands or the block loses its
 * purpose.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from './ApiException';
import { bettingOpen, GameState, type JsonMap } from './GameState';
import * as rounds from './rounds';
import type { RoundHost } from './rounds';

/**
 * One minute before 2030-01-01T00:00:00Z, the server time many tests use, so applying that time
 * gives an offset of 60,000 ms.
 */
const T0 = Date.parse('2029-12-31T23:59:00Z');

/**
 * Stands in for the app around the round functions. It answers nothing by itself: a call stays
 * pending until the test resolves or rejects it, which is what makes overtaking replies possible
 * to stage.
 */
class Host implements RoundHost {
  games = new Map([
    ['picture', new GameState()],
    ['number', new GameState()],
  ]);
  serverOffset = 0;
  pictures: JsonMap[] = [];
  wallet: JsonMap | undefined = { balance: 100, bonus_balance: 5 };
  deviceNow = T0;
  timers = { now: () => this.deviceNow };
  notified = 0;
  /**
   * Entry i here, in failures and in requests belongs to the same call, because all three are
   * filled together. Tests count on that: with a bet as request 0, its reload is settled through
   * replies[1] or failures[1].
   */
  replies: Array<(v: unknown) => void> = [];
  failures: Array<(e: unknown) => void> = [];
  requests: Array<{ path: string; query?: unknown; body?: unknown; key?: string }> = [];
  /**
   * Both methods go through one queue, so gets and posts share the same numbering. Raising
   * sessionGeneration while a request is open plays a sign-out or a change of player.
   */
  api = {
    get: (path: string, query?: Record<string, string>) => this.call({ path, query }),
    post: (path: string, body?: unknown, key?: string) => this.call({ path, body, key }),
    sessionGeneration: 0,
  };
  walletLoads = 0;
  /**
   * Counts the call but leaves the wallet alone, so a changed wallet in a test can come only from
   * a bet or undo reply.
   */
  async loadWallet(): Promise<void> {
    this.walletLoads++;
  }
  private call(req: { path: string; query?: unknown; body?: unknown; key?: string }): Promise<unknown> {
    this.requests.push(req);
    // The executor runs synchronously, so the resolve and reject functions are stored before the
    // caller gets its promise. A test can therefore settle a request right after starting it.
    return new Promise((resolve, reject) => {
      this.replies.push(resolve);
      this.failures.push(reject);
    });
  }
  notifyListeners(): void {
    this.notified++;
  }
  get picture(): GameState {
    return this.games.get('picture')!;
  }
}

const round = (id: number, status: string, extra: JsonMap = {}): JsonMap => ({ id, status, game: 'picture', ...extra });
/**
 * Turns the bet map into a plain object for comparing. Number keys become text, which matches
 * literals such as { 4: 30 }, and the order of the bets no longer matters.
 */
const bets = (m: GameState) => Object.fromEntries(m.myBets);

describe('loadGameState', () => {
  it('applies a full reply: clock, rounds, results, copied config, bets with repeats overwritten, catalogue', async () => {
    const h = new Host();
    // The promise is kept and not awaited yet; awaiting it here would hang, since the reply is
    // given further down.
    const p = rounds.loadGameState(h, 'picture');
    expect(h.requests[0]).toEqual({ path: '/api/v1/kelvaro/state', query: { game: 'picture' } });
    const config = { multiplier: 12 };
    // Mixes good and odd data on purpose. The text among the results is dropped, the second row
    // for picture 4 overwrites 10 with 30, and 5.9 points are cut to 5.
    h.replies[0]({
      server_now: '2030-01-01T00:00:00Z',
      round: round(7, 'OPEN'),
      last: round(6, 'SETTLED'),
      results: [round(6, 'SETTLED'), 'junk'],
      config,
      my_bets: [{ picture: 4, points: 10 }, { picture: 4, points: 30 }, { picture: 2, points: 5.9 }],
      pictures: [{ idx: 1, name: { en: 'Apple' } }],
    });
    await p;
    const g = h.picture;
    expect(rounds.serverNow(h) - h.deviceNow).toBe(60_000);
    expect(g.round?.id).toBe(7);
    expect(g.last?.id).toBe(6);
    expect(g.results.map((r) => r.id)).toEqual([6]);
    expect(g.config).toEqual(config);
    // A copy is required, so that changing the reply's object later cannot change the game's
    // config.
    expect(g.config).not.toBe(config);
    expect(bets(g)).toEqual({ 4: 30, 2: 5 });
    expect(h.pictures).toHaveLength(1);
    expect(g.loaded).toBe(true);
    expect(g.multiplier).toBe(12);
    expect(h.notified).toBe(1);
  });

  it('gives defaults for an empty reply and keeps the catalogue of another game', async () => {
    const h = new Host();
    h.pictures = [{ idx: 3 }];
    const p = rounds.loadGameState(h, 'number');
    // The catalogue is shared by the host, not held per game. An empty list in the number game's
    // reply must not wipe the pictures already loaded.
    h.replies[0]({ pictures: [] });
    await p;
    const g = h.games.get('number')!;
    // With no config each getter gives its fallback, so code that reads chips or limits needs no
    // check for a missing value.
    expect([g.round, g.last, g.results, g.config, g.multiplier, g.chips, g.minBet, g.revealSeconds, g.maxBet]).toEqual([
      undefined, undefined, [], {}, 10, [10, 20, 50, 100, 500, 1000], 1, 8, 2 ** 40,
    ]);
    expect(h.pictures).toEqual([{ idx: 3 }]);
    expect(g.loaded).toBe(true);
  });

  it('ignores an ApiException: nothing changes, nothing is notified', async () => {
    const h = new Host();
    const p = rounds.loadGameState(h, 'picture');
    // A background load swallows this kind of error. The loaded flag stays false, so a failed
    // first load can still be told from an empty game.
    h.failures[0](new ApiException(0, 'offline', 'No internet connection.'));
    await p;
    expect(h.picture.loaded).toBe(false);
    expect(h.notified).toBe(0);
  });

  it('lets a malformed bet list fail the load without changing the state', async () => {
    const h = new Host();
    const p = rounds.loadGameState(h, 'picture');
    // The round in this reply is fine but the bet row is not. The round must stay unset, which
    // means the bets have to be read before any part of the reply is assigned.
    h.replies[0]({ round: round(7, 'OPEN'), my_bets: [{ picture: 'x', points: 1 }] });
    await expect(p).rejects.toThrow(TypeError);
    expect(h.picture.round).toBeUndefined();
  });
});

describe('replies in send order', () => {
  // Each case stages one ordering in run; the other fields are the state of the picture game once
  // everything has landed.
  type Case = {
    name: string;
    run: (h: Host) => Promise<void>;
    roundId: number | undefined;
    lastId: number | undefined;
    config: JsonMap;
    bets: Record<number, number>;
  };
  const cases: Case[] = [
    {
      name: 'a state reply overtaken by a later request’s reply changes neither rounds, config nor bets',
      // The second request is answered first. When the first reply finally lands it is out of date
      // as a whole, and even its picture list is ignored.
      run: async (h) => {
        const first = rounds.loadGameState(h, 'picture');
        const second = rounds.loadGameState(h, 'picture');
        h.replies[1]({ round: round(8, 'OPEN'), last: round(7, 'SETTLED'), config: { multiplier: 11 }, my_bets: [{ picture: 2, points: 20 }] });
        await second;
        h.replies[0]({ round: round(7, 'OPEN'), last: round(6, 'SETTLED'), config: { multiplier: 9 }, my_bets: [{ picture: 4, points: 10 }], pictures: [{ idx: 1 }] });
        await first;
        expect(h.pictures).toEqual([]);
      },
      roundId: 8, lastId: 7, config: { multiplier: 11 }, bets: { 2: 20 },
    },
    {
      name: 'a state reply sent before a round event keeps the event’s round; its config counts',
      // The event lands while the state request is open. Taking the round from the reply would
      // bring round 7 back as open after it was settled; the config is still used because no newer
      // source replaced it.
      run: async (h) => {
        const p = rounds.loadGameState(h, 'picture');
        rounds.onRoundState(h, round(7, 'SETTLED'));
        h.replies[0]({ round: round(7, 'OPEN'), last: round(6, 'SETTLED'), config: { multiplier: 9 } });
        await p;
      },
      roundId: undefined, lastId: 7, config: { multiplier: 9 }, bets: {},
    },
    {
      name: 'a state reply sent before a new round’s event keeps that round’s empty bets',
      // The bets in the reply belong to round 7, while the event has already moved the game to
      // round 8. Applying them would show 10 points on a round where nothing was placed.
      run: async (h) => {
        const p = rounds.loadGameState(h, 'picture');
        rounds.onRoundState(h, round(8, 'OPEN'));
        h.replies[0]({ round: round(7, 'OPEN'), my_bets: [{ picture: 4, points: 10 }] });
        await p;
      },
      roundId: 8, lastId: undefined, config: {}, bets: {},
    },
    {
      name: 'a state reply sent before a lock of the same round still brings that round’s bets',
      // Here the event concerns the same round as the reply, so the bets still fit and are taken.
      // Dropping them would lose the player's picks from view just because the round locked.
      run: async (h) => {
        const p = rounds.loadGameState(h, 'picture');
        rounds.onRoundState(h, round(7, 'LOCKED'));
        h.replies[0]({ round: round(7, 'OPEN'), my_bets: [{ picture: 4, points: 10 }] });
        await p;
      },
      roundId: 7, lastId: undefined, config: {}, bets: { 4: 10 },
    },
    {
      name: 'a server clock stepping back after an event does not make later replies stale',
      // The reply carries a server time 10 s earlier than the event's, yet it was requested
      // afterwards and must win. Comparing server times in place of sending order would reject it.
      run: async (h) => {
        rounds.onRoundState(h, round(7, 'SETTLED', { server_now: '2030-01-01T00:00:20Z' }));
        const p = rounds.loadGameState(h, 'picture');
        h.replies[0]({ server_now: '2030-01-01T00:00:10Z', round: round(8, 'OPEN'), last: round(7, 'SETTLED'), my_bets: [{ picture: 1, points: 10 }] });
        await p;
      },
      roundId: 8, lastId: 7, config: {}, bets: { 1: 10 },
    },
    {
      name: 'a bet reply sent before an applied state reply leaves that reply’s bets',
      // The bet is request 0 and the load is request 1, and the load is answered first. Its 30
      // points stay when the older bet reply arrives with 10, but the caller still gets the batch
      // id it needs for an undo.
      run: async (h) => {
        h.picture.round = round(7, 'OPEN');
        const bet = rounds.placeBets(h, 'picture', 7, new Map([[4, 10]]), 'k');
        const load = rounds.loadGameState(h, 'picture');
        h.replies[1]({ round: round(7, 'OPEN'), my_bets: [{ picture: 4, points: 30 }] });
        await load;
        h.replies[0]({ placed: { my_bets: [{ picture: 4, points: 10 }], batch: { id: 'b' } } });
        await expect(bet).resolves.toBe('b');
      },
      roundId: 7, lastId: undefined, config: {}, bets: { 4: 30 },
    },
    {
      name: 'a state reply sent before an applied bet reply leaves its bets but brings its round and config',
      // The reverse order: the load goes out first and the bet reply is applied before it. Bets
      // are judged apart from the rest, so 40 points stay while locks_at and the multiplier come
      // from the state reply.
      run: async (h) => {
        h.picture.round = round(7, 'OPEN');
        const load = rounds.loadGameState(h, 'picture');
        const bet = rounds.placeBets(h, 'picture', 7, new Map([[4, 10]]), 'k');
        h.replies[1]({ placed: { my_bets: [{ picture: 4, points: 40 }] } });
        await bet;
        h.replies[0]({ round: round(7, 'OPEN', { locks_at: 'x' }), config: { multiplier: 9 }, my_bets: [{ picture: 4, points: 30 }] });
        await load;
        expect(h.picture.round?.locks_at).toBe('x');
      },
      roundId: 7, lastId: undefined, config: { multiplier: 9 }, bets: { 4: 40 },
    },
  ];
  // A loaded game is expected in every case, because each run lets at least one state reply land
  // and be used in part.
  it.each(cases)('$name', async ({ run, roundId, lastId, config, bets: b }) => {
    const h = new Host();
    await run(h);
    const g = h.picture;
    expect(g.round?.id).toBe(roundId);
    expect(g.last?.id).toBe(lastId);
    expect(g.config).toEqual(config);
    expect(bets(g)).toEqual(b);
    expect(g.loaded).toBe(true);
  });

  it('bet replies of both games keep the wallet of the one sent last', async () => {
    const h = new Host();
    h.picture.round = round(7, 'OPEN');
    h.games.get('number')!.round = round(500, 'OPEN');
    // One wallet serves both games, so its order must be tracked across them. The number bet was
    // sent last, and its balance of 70 must survive the older reply of 90.
    const first = rounds.placeBets(h, 'picture', 7, new Map([[1, 10]]), 'k1');
    const second = rounds.placeBets(h, 'number', 500, new Map([[1, 20]]), 'k2');
    h.replies[1]({ placed: { my_bets: [] }, wallet: { balance: 70 } });
    await second;
    h.replies[0]({ placed: { my_bets: [] }, wallet: { balance: 90 } });
    await first;
    expect(h.wallet).toEqual({ balance: 70 });
  });
});

describe('replies that land in another session', () => {
  // The replies carry values that differ from the starting state, so any part applied by mistake
  // would show up in the comparison.
  type Case = { name: string; run: (h: Host) => Promise<unknown>; reply: JsonMap };
  const cases: Case[] = [
    { name: 'a state reply', run: (h) => rounds.loadGameState(h, 'picture'), reply: { round: round(8, 'OPEN'), my_bets: [{ picture: 1, points: 10 }], config: { multiplier: 9 } } },
    { name: 'a bet reply', run: (h) => rounds.placeBets(h, 'picture', 7, new Map([[1, 10]]), 'k'), reply: { placed: { my_bets: [{ picture: 1, points: 10 }], batch: { id: 'b' } }, wallet: { balance: 1 } } },
    { name: 'an undo reply', run: (h) => rounds.undoBets(h, 'picture', 'b'), reply: { placed: { my_bets: [] }, wallet: { balance: 1 } } },
  ];
  it.each(cases)('$name changes nothing and notifies nobody', async ({ run, reply }) => {
    const h = new Host();
    h.picture.round = round(7, 'OPEN');
    h.picture.myBets = new Map([[4, 30]]);
    const p = run(h);
    // The session changes between sending and replying. The reply then belongs to a player who may
    // be gone, and applying it would show that player's bets and balance to the next one.
    h.api.sessionGeneration++;
    h.replies[0](reply);
    // The call must end normally here. A reply from an old session is dropped without an error for
    // the caller.
    await p;
    expect([h.picture.round?.id, bets(h.picture), h.picture.config, h.wallet, h.picture.loaded, h.notified]).toEqual([
      7, { 4: 30 }, {}, { balance: 100, bonus_balance: 5 }, false, 0,
    ]);
  });

  it('a timeout from another session starts no reload', async () => {
    const h = new Host();
    h.picture.round = round(7, 'OPEN');
    const p = rounds.placeBets(h, 'picture', 7, new Map([[1, 10]]), 'k');
    h.api.sessionGeneration++;
    h.failures[0](new ApiException(0, 'timeout', 'The server took too long to respond.'));
    // The caller still gets its error, but a reload would fetch state for the wrong session. One
    // request, no wallet load and no block are expected.
    await expect(p).rejects.toMatchObject({ code: 'timeout' });
    expect([h.requests.length, h.walletLoads, h.picture.reconcile]).toEqual([1, 0, undefined]);
  });
});

describe('onRoundState transitions', () => {
  type Case = {
    name: string;
    before: { round?: JsonMap; last?: JsonMap; results?: JsonMap[]; bets?: Record<number, number> };
    event: JsonMap;
    round: number | undefined;
    last: number | undefined;
    results: number[];
    bets: Record<number, number>;
  };
  // Twenty results with ids from 100 down to 81, a list that is already full. Adding 101 at the
  // head pushes out 81, which is why the case expects the first 19 of these after it.
  const many = Array.from({ length: 20 }, (_, i) => round(100 - i, 'SETTLED'));
  const cases: Case[] = [
    { name: 'OPEN of a new round empties the bets', before: { round: round(6, 'OPEN'), bets: { 4: 10 } }, event: round(7, 'OPEN'), round: 7, last: undefined, results: [], bets: {} },
    { name: 'LOCKED of the same round keeps the bets', before: { round: round(7, 'OPEN'), bets: { 4: 10 } }, event: round(7, 'LOCKED'), round: 7, last: undefined, results: [], bets: { 4: 10 } },
    { name: 'OPEN with no current round empties the bets', before: { bets: { 4: 10 } }, event: round(8, 'OPEN'), round: 8, last: undefined, results: [], bets: {} },
    {
      name: 'SETTLED of the current round ends it, heads the results once, keeps the bets',
      before: { round: round(7, 'LOCKED'), results: [round(7, 'SETTLED'), round(6, 'SETTLED')], bets: { 4: 10 } },
      event: round(7, 'SETTLED'), round: undefined, last: 7, results: [7, 6], bets: { 4: 10 },
    },
    { name: 'an ended older round leaves the current one', before: { round: round(6, 'OPEN') }, event: round(5, 'CANCELLED'), round: 6, last: 5, results: [5], bets: {} },
    { name: 'results are cut to 20', before: { results: many }, event: round(101, 'SETTLED'), round: undefined, last: 101, results: [101, ...many.slice(0, 19).map((r) => r.id as number)], bets: {} },
  ];
  it.each(cases)('$name', ({ before, event, round: r, last, results, bets: b }) => {
    const h = new Host();
    const g = h.picture;
    g.round = before.round;
    g.last = before.last;
    g.results = before.results ?? [];
    // Object keys are text, so they are turned back into numbers; the bets are keyed by number and
    // a text key would be a different entry.
    g.myBets = new Map(Object.entries(before.bets ?? {}).map(([k, v]) => [Number(k), v]));
    rounds.onRoundState(h, event);
    expect(g.round?.id).toBe(r);
    expect(g.last?.id).toBe(last);
    expect(g.results.map((x) => x.id)).toEqual(results);
    expect(bets(g)).toEqual(b);
    // One event gives one notification, however many of the round, last, results and bets it
    // changes.
    expect(h.notified).toBe(1);
  });

  it('ignores an unknown game entirely, clock included', () => {
    const h = new Host();
    // The time in this event would move the offset to 60,000 ms. An offset of 0 shows that the
    // game is checked before the clock is touched.
    rounds.onRoundState(h, { game: 'dice', id: 1, status: 'OPEN', server_now: '2030-01-01T00:00:00Z' });
    expect([h.serverOffset, h.notified]).toEqual([0, 0]);
  });
});

describe('server clock and the open test', () => {
  it('keeps the offset for an unparsable time', () => {
    const h = new Host();
    // The first call sets the offset; the two unreadable times after it must neither reset it to 0
    // nor turn it into NaN.
    rounds.syncServerClock(h, '2030-01-01T00:00:00Z');
    rounds.syncServerClock(h, 'soon');
    rounds.syncServerClock(h, undefined);
    expect(h.serverOffset).toBe(60_000);
  });

  type Case = { name: string; round: JsonMap | undefined; open: boolean };
  const now = Date.parse('2030-01-01T00:00:00Z');
  const cases: Case[] = [
    { name: 'open with the lock ahead', round: { status: 'OPEN', locks_at: '2030-01-01T00:00:01Z' }, open: true },
    { name: 'open but locked one second ago', round: { status: 'OPEN', locks_at: '2029-12-31T23:59:59Z' }, open: false },
    { name: 'open exactly at the lock', round: { status: 'OPEN', locks_at: '2030-01-01T00:00:00Z' }, open: false },
    { name: 'unparsable lock', round: { status: 'OPEN', locks_at: 'later' }, open: false },
    { name: 'locked', round: { status: 'LOCKED', locks_at: '2030-01-01T00:01:00Z' }, open: false },
    { name: 'no round', round: undefined, open: false },
  ];
  // Betting is open strictly before the lock: one second ahead passes, the exact moment does not.
  // A lock time that cannot be read closes betting, so a bad value does not leave a round open
  // without end.
  it.each(cases)('$name', ({ round: r, open }) => {
    const g = new GameState();
    g.round = r;
    expect(bettingOpen(g, now)).toBe(open);
  });
});

describe('bets and undo', () => {
  it('posts the round and items in order with the key, replaces bets and wallet, gives the batch id', async () => {
    const h = new Host();
    h.picture.round = round(7, 'OPEN');
    // A Map keeps insertion order, so picture 5 must come before picture 2 in the posted items.
    // The reply lists them the other way round, which makes no difference to the resulting bets.
    const p = rounds.placeBets(h, 'picture', 7, new Map([[5, 50], [2, 50]]), 'k-1');
    expect(h.requests[0]).toEqual({ path: '/api/v1/kelvaro/bets', body: { round_id: 7, items: [{ picture: 5, points: 50 }, { picture: 2, points: 50 }] }, key: 'k-1' });
    h.replies[0]({ placed: { my_bets: [{ picture: 2, points: 50 }, { picture: 5, points: 50 }], batch: { id: 'b1' } }, wallet: { balance: 5 } });
    await expect(p).resolves.toBe('b1');
    expect(bets(h.picture)).toEqual({ 2: 50, 5: 50 });
    expect(h.wallet).toEqual({ balance: 5 });
  });

  it('a reply without placed empties the bets and gives no id; without wallet keeps the wallet', () => {
    const h = new Host();
    h.picture.myBets = new Map([[1, 10]]);
    // A missing list means no bets, so the old 10 points go. A missing wallet means nothing was
    // said about it, so the balance stays.
    expect(rounds.applyBetReply(h, 'picture', {})).toBeUndefined();
    expect(bets(h.picture)).toEqual({});
    expect(h.wallet).toEqual({ balance: 100, bonus_balance: 5 });
  });

  it('a bet reply landing after its round ended leaves the new round’s bets but takes the wallet', async () => {
    const h = new Host();
    h.picture.round = round(7, 'OPEN');
    const p = rounds.placeBets(h, 'picture', 7, new Map([[1, 10]]), 'k');
    // Round 7 ends and round 8 opens while the bet is still on its way. The reply's bets are for a
    // round that is over, but its balance is about the player and still counts.
    rounds.onRoundState(h, round(7, 'SETTLED'));
    rounds.onRoundState(h, round(8, 'OPEN'));
    h.picture.myBets = new Map([[3, 20]]);
    h.replies[0]({ placed: { my_bets: [{ picture: 1, points: 10 }], batch: { id: 'b' } }, wallet: { balance: 90 } });
    await p;
    expect(bets(h.picture)).toEqual({ 3: 20 });
    expect(h.wallet).toEqual({ balance: 90 });
  });

  it('an undo reply after the round ended does the same; the batch id is path-encoded', async () => {
    const h = new Host();
    h.picture.round = round(7, 'OPEN');
    // The slash and the question mark are there to test the encoding. Left as they are, they would
    // split the path and start a query, and the request would reach a different address.
    const p = rounds.undoBets(h, 'picture', 'a/b?c');
    expect(h.requests[0].path).toBe('/api/v1/kelvaro/bets/a%2Fb%3Fc/undo');
    expect(h.requests[0].key).toBeUndefined();
    // The new round arrives without a SETTLED event for round 7. The change of round alone is
    // enough to keep the undo's empty list away from the new bets.
    rounds.onRoundState(h, round(8, 'OPEN'));
    h.picture.myBets = new Map([[3, 20]]);
    h.replies[0]({ placed: { my_bets: [] }, wallet: { balance: 110 } });
    await p;
    expect(bets(h.picture)).toEqual({ 3: 20 });
    expect(h.wallet).toEqual({ balance: 110 });
  });

  it('lets a refusal through unchanged', async () => {
    const h = new Host();
    h.picture.round = round(7, 'OPEN');
    const p = rounds.placeBets(h, 'picture', 7, new Map([[1, 10]]), 'k');
    const refusal = new ApiException(409, 'card_full', 'This card is full this round. Try another.');
    h.failures[0](refusal);
    // Compared by identity: the caller must get the very same exception, with the server's code
    // and message intact.
    await expect(p).rejects.toBe(refusal);
    expect(h.notified).toBe(0);
  });
});

describe('bet rows that are no bets', () => {
  // Just the last row is a real bet. Zero and negative points are no stake, 0.5 is cut to 0, and
  // cards 13 and 0 lie just outside the range at either end.
  const rows = [
    { picture: 4, points: 0 }, { picture: 5, points: -50 }, { picture: 6, points: 0.5 },
    { picture: 13, points: 10 }, { picture: 0, points: 10 }, { picture: 2, points: 20 },
  ];
  // State replies and bet replies both carry bet rows, so both paths run against the same rows and
  // must filter them alike.
  it.each([
    {
      name: 'a state reply',
      apply: async (h: Host) => {
        const p = rounds.loadGameState(h, 'picture');
        h.replies[0]({ round: round(7, 'OPEN'), my_bets: rows });
        await p;
      },
    },
    { name: 'a bet reply', apply: async (h: Host) => void rounds.applyBetReply(h, 'picture', { placed: { my_bets: rows } }) },
  ])('$name keeps none of the rows of no points or of a card outside 1 to 12', async ({ apply }) => {
    const h = new Host();
    h.picture.round = round(7, 'OPEN');
    await apply(h);
    expect(bets(h.picture)).toEqual({ 2: 20 });
  });
});

describe('replies whose data cannot be read', () => {
  it('a state load fails and keeps the round and the bets', async () => {
    const h = new Host();
    h.picture.round = round(7, 'OPEN');
    h.picture.myBets = new Map([[4, 30]]);
    const p = rounds.loadGameState(h, 'picture');
    // A reply without an object fails before anything is assigned, and the error reaches the
    // caller instead of being swallowed like an ApiException.
    h.replies[0](undefined);
    await expect(p).rejects.toThrow(TypeError);
    expect([h.picture.round?.id, bets(h.picture), h.notified]).toEqual([7, { 4: 30 }, 0]);
  });

  type Case = { name: string; run: (h: Host) => Promise<unknown>; reply: unknown };
  const place = (h: Host) => rounds.placeBets(h, 'picture', 7, new Map([[1, 10]]), 'k');
  // These replies did arrive, so the server may well have acted on the request. Two of them carry
  // a readable wallet of 1 next to the bad part, to show that a reply is applied whole or not at
  // all.
  const cases: Case[] = [
    { name: 'a placement reply that is not an object', run: place, reply: undefined },
    { name: 'a placement reply with unreadable bets', run: place, reply: { placed: { my_bets: [{ picture: 'x' }] }, wallet: { balance: 1 } } },
    { name: 'a placement reply with a batch id that is an object', run: place, reply: { placed: { my_bets: [], batch: { id: {} } }, wallet: { balance: 1 } } },
    { name: 'an undo reply that is a list', run: (h) => rounds.undoBets(h, 'picture', 'b1'), reply: [] },
  ];
  it.each(cases)('$name fails as something_wrong, changes nothing, and reloads state and wallet', async ({ run, reply }) => {
    const h = new Host();
    h.picture.round = round(7, 'OPEN');
    h.picture.myBets = new Map([[4, 30]]);
    const p = run(h);
    h.replies[0](reply);
    // Whatever could not be read, the caller sees one uniform error. Status 200 tells that the
    // server did answer.
    await expect(p).rejects.toMatchObject({ status: 200, code: 'bad_response', message: 'Something went wrong.' });
    expect([bets(h.picture), h.wallet]).toEqual([{ 4: 30 }, { balance: 100, bonus_balance: 5 }]);
    // Request 0 was the bet or undo, so request 1 is the reload. It is needed because the client
    // cannot tell what the server now holds, and placing on round 7 stays blocked meanwhile.
    expect(h.requests[1]).toEqual({ path: '/api/v1/kelvaro/state', query: { game: 'picture' } });
    expect(h.walletLoads).toBe(1);
    expect(rounds.reconciling(h.picture, 7)).toBe(true);
  });

  it('reads a numeric batch id as its text', async () => {
    const h = new Host();
    h.picture.round = round(7, 'OPEN');
    const p = place(h);
    h.replies[0]({ placed: { my_bets: [{ picture: 1, points: 10 }], batch: { id: 42 } } });
    // A number still names the batch and becomes text. An object as the id has no usable text form
    // and fails in the cases above.
    await expect(p).resolves.toBe('42');
  });
});

describe('a bet or undo of unknown outcome', () => {
  type Case = { name: string; run: (h: Host) => Promise<unknown>; error: ApiException; reloads: boolean };
  const place = (h: Host) => rounds.placeBets(h, 'picture', 7, new Map([[1, 10]]), 'k');
  // The split is whether the server's decision is known. Status 0 and the 5xx answers leave it
  // open, since the bet may have been booked before the failure; a 409 is a clear refusal, so
  // nothing needs reloading.
  const cases: Case[] = [
    { name: 'a placement that timed out', run: place, error: new ApiException(0, 'timeout', 'The server took too long to respond.'), reloads: true },
    { name: 'a placement that lost its connection', run: place, error: new ApiException(0, 'offline', 'No internet connection.'), reloads: true },
    { name: 'an undo that timed out', run: (h) => rounds.undoBets(h, 'picture', 'b1'), error: new ApiException(0, 'timeout', 'The server took too long to respond.'), reloads: true },
    { name: 'a placement answered with a gateway’s 502 page', run: place, error: new ApiException(502, 'bad_response', 'Server is busy. (502)'), reloads: true },
    { name: 'a placement answered with a gateway’s 504 page', run: place, error: new ApiException(504, 'bad_response', 'Server is busy. (504)'), reloads: true },
    { name: 'a placement answered with a JSON 500', run: place, error: new ApiException(500, 'error', 'Something went wrong.'), reloads: true },
    { name: 'an undo answered with a gateway’s 502 page', run: (h) => rounds.undoBets(h, 'picture', 'b1'), error: new ApiException(502, 'bad_response', 'Server is busy. (502)'), reloads: true },
    { name: 'a placement the server refused', run: place, error: new ApiException(409, 'card_full', 'This card is full this round. Try another.'), reloads: false },
    { name: 'an undo the server refused', run: (h) => rounds.undoBets(h, 'picture', 'b1'), error: new ApiException(409, 'betting_closed', 'Picks are closed for this round'), reloads: false },
  ];
  it.each(cases)('$name', async ({ run, error, reloads }) => {
    const h = new Host();
    h.picture.round = round(7, 'OPEN');
    const p = run(h);
    h.failures[0](error);
    // Identity again: starting a reload must not replace or wrap the error the caller receives.
    await expect(p).rejects.toBe(error);
    expect(rounds.reconciling(h.picture, 7)).toBe(reloads);
    expect(h.requests.slice(1)).toEqual(reloads ? [{ path: '/api/v1/kelvaro/state', query: { game: 'picture' } }] : []);
    expect(h.walletLoads).toBe(reloads ? 1 : 0);
  });

  it('an unreadable 2xx page reaches the caller as something_wrong and reloads', async () => {
    const h = new Host();
    h.picture.round = round(7, 'OPEN');
    const p = place(h);
    h.failures[0](new ApiException(200, 'bad_response', 'Unexpected response from server. (200)'));
    // The text about an unexpected response is replaced by the general message. The 502 and 504
    // errors above differ in that they reach the caller unchanged.
    await expect(p).rejects.toMatchObject({ code: 'bad_response', message: 'Something went wrong.' });
    expect(rounds.reconciling(h.picture, 7)).toBe(true);
  });

  it('a failure that is not an ApiException reaches the caller as something_wrong and reloads', async () => {
    const h = new Host();
    h.picture.round = round(7, 'OPEN');
    const p = place(h);
    // No HTTP answer is known for a plain Error, so the resulting exception has status 0. The
    // outcome is just as uncertain as after a timeout, hence the reload.
    h.failures[0](new Error('socket hang up'));
    await expect(p).rejects.toMatchObject({ status: 0, code: 'bad_response', message: 'Something went wrong.' });
    expect(rounds.reconciling(h.picture, 7)).toBe(true);
  });

  it('the reload shows what the server holds and then lets placing go on', async () => {
    const h = new Host();
    h.picture.round = round(7, 'OPEN');
    const p = place(h);
    h.failures[0](new ApiException(0, 'timeout', 'The server took too long to respond.'));
    await p.catch(() => {});
    // Taken before the reload is answered, because the reconcile field is cleared once the block
    // ends and the promise could not be reached through it any more.
    const done = h.picture.reconcile!.done;
    // The block belongs to round 7 alone; an uncertain bet there is no reason to stop placing on
    // round 8.
    expect(rounds.reconciling(h.picture, 8)).toBe(false);
    h.replies[1]({ round: round(7, 'OPEN'), my_bets: [{ picture: 1, points: 10 }] });
    await done;
    expect(bets(h.picture)).toEqual({ 1: 10 });
    expect(rounds.reconciling(h.picture, 7)).toBe(false);
  });
});

describe('a reload after a bet of unknown outcome that fails too', () => {
  const STATE = { path: '/api/v1/kelvaro/state', query: { game: 'picture' } };
  const offline = () => new ApiException(0, 'offline', 'No internet connection.');
  /** A placement on round 7 that timed out; its reload is request 1. */
  async function timedOut(h: Host) {
    h.picture.round = round(7, 'OPEN');
    const p = rounds.placeBets(h, 'picture', 7, new Map([[1, 10]]), 'k');
    h.failures[0](new ApiException(0, 'timeout', 'The server took too long to respond.'));
    await p.catch(() => {});
    let ended = false;
    // Records whether the block's promise has resolved. The result is handed out as a function, so
    // a test reads the current value and not the one from this moment.
    void h.picture.reconcile!.done.then(() => (ended = true));
    return { ended: () => ended };
  }
  // Wraps a test body so that real timers return even when an expectation throws; otherwise the
  // fake clock would leak into the tests that follow.
  const withFakeTimers = (run: () => Promise<void>) => async () => {
    vi.useFakeTimers();
    try {
      await run();
    } finally {
      vi.useRealTimers();
    }
  };

  it('keeps placing blocked and tries again after 1 s, 2 s, 4 s, 8 s, 8 s, one reload at a time, until one lands', withFakeTimers(async () => {
    const h = new Host();
    const gate = await timedOut(h);
    const waits = [1_000, 2_000, 4_000, 8_000, 8_000];
    // Pass i fails reload i + 1, as request 0 is the bet. One millisecond before the wait is over
    // there are still i + 2 requests; the last millisecond adds exactly one. In the first pass
    // that means 2 requests at 999 ms and a third at 1,000 ms.
    for (const [i, wait] of waits.entries()) {
      h.failures[i + 1](offline());
      await vi.advanceTimersByTimeAsync(wait - 1);
      expect(h.requests).toHaveLength(i + 2);
      expect(rounds.reconciling(h.picture, 7)).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      expect(h.requests.slice(i + 2)).toEqual([STATE]);
    }
    // The wallet is loaded along with each state reload: once at the start and once after each of
    // the five waits, so six times.
    expect(h.walletLoads).toBe(waits.length + 1);
    expect(gate.ended()).toBe(false);
    h.replies[waits.length + 1]({ round: round(7, 'OPEN'), my_bets: [{ picture: 1, points: 10 }] });
    await vi.advanceTimersByTimeAsync(0);
    expect([rounds.reconciling(h.picture, 7), gate.ended(), bets(h.picture)]).toEqual([false, true, { 1: 10 }]);
    // A full minute passes without another request. The total stays at 7, one bet and six reloads,
    // so no retry timer is left running after success.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(h.requests).toHaveLength(waits.length + 2);
  }));

  it('a malformed reload counts as failed', withFakeTimers(async () => {
    const h = new Host();
    await timedOut(h);
    // The request itself succeeds but its body is text. Ending the block here would allow placing
    // while the bets are still unknown, so a retry follows after 1 s.
    h.replies[1]('<html>');
    await vi.advanceTimersByTimeAsync(1_000);
    expect(rounds.reconciling(h.picture, 7)).toBe(true);
    expect(h.requests).toHaveLength(3);
  }));

  type EndCase = { name: string; meanwhile: (h: Host) => void; ends: boolean };
  // The block ends without a successful reload once it has no purpose: the round is over, or the
  // session is. A lock does neither, so round 7 still needs its answer.
  it.each<EndCase>([
    { name: 'a newer round arriving by socket ends the block', meanwhile: (h) => rounds.onRoundState(h, round(8, 'OPEN')), ends: true },
    { name: 'the end of the session ends the block', meanwhile: (h) => h.api.sessionGeneration++, ends: true },
    { name: 'the same round locking keeps it', meanwhile: (h) => rounds.onRoundState(h, round(7, 'LOCKED')), ends: false },
  ])('$name', ({ meanwhile, ends }) => withFakeTimers(async () => {
    const h = new Host();
    const gate = await timedOut(h);
    h.failures[1](offline());
    // Moving the clock by 0 ms lets the failed reload be handled first. The change below then
    // falls into the 1 s wait before the retry, and the next step checks what happens when that
    // wait is over.
    await vi.advanceTimersByTimeAsync(0);
    meanwhile(h);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(gate.ended()).toBe(ends);
    expect(h.picture.reconcile === undefined).toBe(ends);
    expect(h.requests.slice(2)).toEqual(ends ? [] : [STATE]);
  })());

  it('a reload sent before a second bet of unknown outcome does not end the block: one more goes out', withFakeTimers(async () => {
    const h = new Host();
    const gate = await timedOut(h);
    const second = rounds.placeBets(h, 'picture', 7, new Map([[2, 10]]), 'k2');
    h.failures[2](new ApiException(0, 'timeout', 'The server took too long to respond.'));
    await second.catch(() => {});
    // This reload was sent as request 1, before the second bet as request 2. Its answer can tell
    // nothing certain about that bet, so the block must hold and request 3 goes out at once.
    h.replies[1]({ round: round(7, 'OPEN'), my_bets: [{ picture: 1, points: 10 }] });
    await vi.advanceTimersByTimeAsync(0);
    expect([rounds.reconciling(h.picture, 7), gate.ended()]).toEqual([true, false]);
    expect(h.requests.slice(3)).toEqual([STATE]);
    // Sent after both bets, this reload settles both, so the block ends and cards 1 and 2 show 10
    // points each.
    h.replies[3]({ round: round(7, 'OPEN'), my_bets: [{ picture: 1, points: 10 }, { picture: 2, points: 10 }] });
    await vi.advanceTimersByTimeAsync(0);
    expect([rounds.reconciling(h.picture, 7), gate.ended(), bets(h.picture)]).toEqual([false, true, { 1: 10, 2: 10 }]);
  }));

  it('stops retrying while paused and starts again from 1 s when resumed', withFakeTimers(async () => {
    const h = new Host();
    await timedOut(h);
    // The pause comes while the first reload is still open. Its failure must then start no timer,
    // so a minute brings no new request, yet placing stays blocked because nothing has been
    // cleared up.
    rounds.pauseReconcile(h.picture);
    h.failures[1](offline());
    await vi.advanceTimersByTimeAsync(60_000);
    expect(h.requests).toHaveLength(2);
    expect(rounds.reconciling(h.picture, 7)).toBe(true);
    rounds.resumeReconcile(h.picture);
    // Resuming begins the waits anew at 1 s, and exactly one reload goes out when that second is
    // over.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(h.requests.slice(2)).toEqual([STATE]);
  }));
});

describe('derived config values', () => {
  type Case = { name: string; config: JsonMap; chips: number[]; multiplier: number };
  const cases: Case[] = [
    { name: 'an empty chip list counts as absent', config: { chips: [] }, chips: [10, 20, 50, 100, 500, 1000], multiplier: 10 },
    { name: 'chips are cut to integers; unusable ones dropped', config: { chips: [25.7, 0, 75, 'x'], multiplier: 12.9 }, chips: [25, 75], multiplier: 12 },
    { name: 'null values take the defaults', config: { chips: null, multiplier: null }, chips: [10, 20, 50, 100, 500, 1000], multiplier: 10 },
  ];
  it.each(cases)('$name', ({ config, chips, multiplier }) => {
    const g = new GameState();
    g.config = config;
    expect(g.chips).toEqual(chips);
    expect(g.multiplier).toBe(multiplier);
  });
});
