/*
 * Exercises the market screen's state object against a fake server, without rendering anything.
 * The helpers build on each other: `make` wires server, client, app state and screen state,
 * `loaded` adds the first load, and `ready` in the placing group also chooses three numbers at 10
 * points each. Tests of overlapping work hold one reply back, change something meanwhile (a
 * reload, a choice, a sign-out, a disposal), then release it and look at what was sent and kept.
 * The clock is fixed, so open and close times are exact offsets from one instant.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../core/ApiClient';
import { MarketsAppState } from '../core/MarketsAppState';
import { MemorySecureStore } from '../core/SecureStore';
import { MarketsStrings } from '../strings/marketsLookup';
import { errorReply, fakeApiFetch, heldReply, okReply, type FakeRequest, type FakeRoute } from '../test/fakeApiFetch';
import { MarketLoadError, MarketScreenState, type PlaceHost } from './marketScreenState';

/**
 * The offset is written out, so the instant does not depend on the machine's time zone: 12:00 at
 * +05:30 is 06:30 UTC.
 */
const NOW = Date.parse('2026-03-05T12:00:00+05:30');
const HOUR = 3_600_000;
const iso = (ms: number) => new Date(ms).toISOString();
/**
 * Opened an hour ago and closing in an hour, so with the accepting flag set this session takes
 * entries.
 */
const SESSION = { id: 's1', market_id: 'm1', status: 'OPEN', open_at: iso(NOW - HOUR), close_at: iso(NOW + HOUR) };
/**
 * The numbers are out of order and mixed in length on purpose of sorting: text order gives 05, 10,
 * 9, while numeric order would give 05, 9, 10.
 */
const JODI = { game: { game_id: 'g-jodi', game_code: 'JODI', selection_len: 2, payout_num: 90, payout_den: 1 }, selections: ['05', '10', '9', '42'] };
/**
 * The allowed numbers are in canonical form, so a typed 310 has to be turned into 130 before it is
 * found here.
 */
const PANNA = { game: { game_id: 'g-panna', game_code: 'SINGLE_PANNA', selection_len: 3 }, selections: ['130', '590'] };
const ENTRIES = 'POST /api/v1/entries';

/**
 * The given routes are spread last, so a test overrides one reply and keeps the rest. The wallet
 * defaults to 1000 points, well above the 30 that the usual run costs.
 */
function make(routes: Record<string, FakeRoute> = {}, opts: { market?: Record<string, unknown>; wallet?: Record<string, unknown> } = {}) {
  const server = fakeApiFetch({
    '/api/v1/markets/m1/games': okReply([JODI, PANNA]),
    '/api/v1/markets/m1/session': okReply(SESSION),
    '/api/v1/sessions/s1': okReply({ session: SESSION, accepting: true }),
    ...routes,
  });
  const api = new ApiClient({ baseUrl: 'https://api.test', store: new MemorySecureStore(), fetch: server.fetchFn });
  api.accessToken = 'at';
  const app = new MarketsAppState(api, undefined, 'en');
  app.wallet = opts.wallet ?? { balance: 1000, bonus_balance: 0 };
  // The screen state gets its clock as a function, fixed at `NOW`; this is what the `canPlace`
  // cases measure the close time against.
  const state = new MarketScreenState(opts.market ?? { id: 'm1', name: 'Morning Star' }, app, () => NOW);
  return { server, app, state };
}

const strings = new MarketsStrings('en');
/**
 * Plays the screen's part in a placing run: it answers the confirm sheet, with yes unless told
 * otherwise, and records the messages shown.
 */
function host(confirm: () => Promise<boolean | undefined> = async () => true) {
  const h = {
    confirm: vi.fn(confirm),
    showError: vi.fn<(e: unknown) => void>(),
    showSuccess: vi.fn<(m: string) => void>(),
    // Uses the real English texts, so the toasts expected below are the words a player would read.
    t: (k: Parameters<MarketsStrings['t']>[0]) => strings.t(k),
  } satisfies PlaceHost;
  // `satisfies` checked the object against `PlaceHost` without widening it, so the returned
  // members keep their spy types.
  return h;
}

/** Accepts each entry, taking its points off the balance, and records the order. */
function acceptingServer(start = 1000) {
  // The balance runs on across requests, as a server's would: three entries of 10 take it from
  // 1000 to 970, and each reply carries the figure so far.
  let balance = start;
  const sent: FakeRequest[] = [];
  const route = (req: FakeRequest) => {
    sent.push(req);
    const body = req.body as { selection: string; points: number };
    balance -= body.points;
    return okReply({ entry: { selection: body.selection }, wallet: { balance, bonus_balance: 0 } });
  };
  return { route, sent };
}

/**
 * Awaiting `load` does not throw when a request fails; the failure is kept in `loadStatus` and
 * `loadError`, so failing cases can use this helper too.
 */
async function loaded(routes: Record<string, FakeRoute> = {}, opts: Parameters<typeof make>[1] = {}) {
  const m = make(routes, opts);
  await m.state.load();
  return m;
}

beforeEach(() => {
  // Only `Date` is faked. Timers stay real, so the polling of `vi.waitFor` goes on without a test
  // having to advance a clock.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe('loading', () => {
  it('runs the three requests in order and takes the detail session and its accepting flag', async () => {
    // Differs from the reply of the second request in its status, which shows that the detail
    // reply replaces the session stored before it.
    const detail = { ...SESSION, status: 'CLOSING_SOON' };
    const { state, server } = await loaded({ '/api/v1/sessions/s1': okReply({ session: detail, accepting: true }) });
    expect(server.requests.map((r) => r.path)).toEqual(['/api/v1/markets/m1/games', '/api/v1/markets/m1/session', '/api/v1/sessions/s1']);
    expect(state.loadStatus).toBe('done');
    expect(state.session).toEqual(detail);
    expect(state.canPlace).toBe(true);
  });

  it('encodes ids in paths', async () => {
    // A blank and a slash both have to be escaped; an unescaped slash would add a path segment and
    // address something else.
    const sid = 's 1/x';
    const { server } = await loaded(
      {
        '/api/v1/markets/m8%2Flate%20night/games': okReply([JODI]),
        '/api/v1/markets/m8%2Flate%20night/session': okReply({ ...SESSION, id: sid }),
        '/api/v1/sessions/s%201%2Fx': okReply({ session: SESSION, accepting: true }),
      },
      { market: { id: 'm8/late night' } },
    );
    expect(server.requests.map((r) => r.path)).toEqual([
      '/api/v1/markets/m8%2Flate%20night/games',
      '/api/v1/markets/m8%2Flate%20night/session',
      '/api/v1/sessions/s%201%2Fx',
    ]);
  });

  // The last column tells where the load stopped: 0 before any request, 1 after the games, 2 after
  // the session. An undefined market falls back to the default one in `make`.
  it.each<[string, Record<string, FakeRoute>, Record<string, unknown> | undefined, number]>([
    ['a market id that is not a text', {}, { id: 7 }, 0],
    ['a games reply that is not a list', { '/api/v1/markets/m1/games': okReply({}) }, undefined, 1],
    ['a session reply that is not an object', { '/api/v1/markets/m1/session': okReply([]) }, undefined, 2],
    ['a session id that is not a text', { '/api/v1/markets/m1/session': okReply({ ...SESSION, id: null }) }, undefined, 2],
  ])('fails on %s without asking further', async (_name, routes, market, requests) => {
    const { state, server } = await loaded(routes, { market });
    expect(state.loadStatus).toBe('failed');
    expect(state.loadError).toBeInstanceOf(MarketLoadError);
    expect(server.requests).toHaveLength(requests);
    // An id of null put into a path as text would ask for "sessions/null"; this makes sure no such
    // request went out.
    expect(server.requests.some((r) => r.path.includes('null'))).toBe(false);
  });

  // "markets/../games" is "/api/v1/games"; "sessions/.." is the API root.
  it.each<[string, Record<string, unknown>, string | undefined, number]>([
    ['a market id ".."', { id: '..' }, undefined, 0],
    ['an empty market id', { id: '' }, undefined, 0],
    ['a session id "."', { id: 'm1' }, '.', 2],
    ['an empty session id', { id: 'm1' }, '', 2],
  ])('%s is not sent: the load fails with the generic text', async (_name, market, sessionId, requests) => {
    // Compared with undefined and not by truthiness, because the empty id is one of the cases and
    // must get its own reply.
    const routes: Record<string, FakeRoute> = sessionId === undefined ? {} : { '/api/v1/markets/m1/session': okReply({ ...SESSION, id: sessionId }) };
    const { state, server } = await loaded(routes, { market });
    expect(state.loadStatus).toBe('failed');
    // The error comes from the client's side before sending, so the count below covers just the
    // requests that came earlier.
    expect(state.loadError).toMatchObject({ code: 'not_sent', message: 'Something went wrong.' });
    expect(server.requests).toHaveLength(requests);
  });

  it('keeps what earlier steps stored when a later one fails', async () => {
    const { state } = await loaded({ '/api/v1/sessions/s1': errorReply(500, 'server_error', 'Down') });
    expect(state.loadStatus).toBe('failed');
    // Each step stores its result as it arrives: the two games and the session of the second
    // request remain, while `accepting` stays false because the third reply never set it.
    expect(state.games).toHaveLength(2);
    expect(state.session).toEqual(SESSION);
    expect(state.accepting).toBe(false);
  });

  it('lets only the latest of two overlapping loads settle', async () => {
    const first = heldReply();
    const { state, server } = make({ '/api/v1/markets/m1/games': first.route });
    const a = state.load();
    // Swapped after the first load has sent its request, so the held reply still belongs to that
    // load and the reload gets the new list.
    server.routes['/api/v1/markets/m1/games'] = okReply([PANNA]);
    await state.reload();
    first.release(okReply([JODI]));
    await a;
    // The older reply came last and listed the jodi game; had it been stored, it would have
    // overwritten the newer list.
    expect(state.games.map((g) => (g.game as { game_id: string }).game_id)).toEqual(['g-panna']);
    expect(state.loadStatus).toBe('done');
  });

  // The close time is exclusive: one millisecond past is closed, and so is a close equal to now.
  // The flag counts only as the boolean true, not as the text "true".
  it.each<[string, unknown, number, boolean]>([
    ['accepting and closing later', true, NOW + HOUR, true],
    ['accepting but closed a moment ago', true, NOW - 1, false],
    ['accepting with close at now', true, NOW, false],
    ['not accepting', false, NOW + HOUR, false],
    ['accepting as a text', 'true', NOW + HOUR, false],
  ])('canPlace: %s', async (_name, accepting, closeAt, expected) => {
    const session = { ...SESSION, close_at: iso(closeAt) };
    const { state } = await loaded({ '/api/v1/sessions/s1': okReply({ session, accepting }) });
    expect(state.canPlace).toBe(expected);
  });
});

describe('choosing numbers', () => {
  it('adds the canonical form of an allowed typed number and keeps the text as typed', async () => {
    const { state } = await loaded();
    state.selectGame(1);
    // The field is set once per keystroke. 3 and 31 are too short to count; 310 sorts to 130,
    // since 0 ranks after 9, and that form is what gets chosen.
    for (const text of ['3', '31', '310']) state.setNumberText(text);
    expect([state.numberText, state.numberReady, [...state.chosen]]).toEqual(['310', true, ['130']]);
    // 311 sorts to 113, which is not on the allowed list. The field is no longer ready, but the
    // number chosen earlier stays.
    state.setNumberText('311');
    expect([state.numberReady, [...state.chosen]]).toEqual([false, ['130']]);
  });

  it('game switch empties the set and the number field but keeps the points', async () => {
    const { state } = await loaded();
    state.setPointsText('50');
    state.setNumberText('05');
    state.toggle('42');
    // Numbers belong to one game, so those of the jodi game cannot carry over to the panna game;
    // points mean the same in both.
    state.selectGame(1);
    expect([state.chosen.size, state.numberText, state.pointsText]).toEqual([0, '', '50']);
  });

  it('keeps the selected game by its id across a reload that reorders the games', async () => {
    const { state, server } = await loaded();
    state.selectGame(1);
    state.toggle('130');
    server.routes['/api/v1/markets/m1/games'] = okReply([PANNA, JODI]);
    await state.reload();
    // The panna game moved from index 1 to 0 and the index followed it. Keeping the index instead
    // would leave 130 chosen under the jodi game.
    expect([state.selectedIndex, [...state.chosen]]).toEqual([0, ['130']]);
  });

  it('empties the set when the selected game is gone after a reload', async () => {
    const { state, server } = await loaded();
    state.selectGame(1);
    state.toggle('130');
    server.routes['/api/v1/markets/m1/games'] = okReply([JODI]);
    await state.reload();
    // With the game gone the selection falls back to the first one, and 130 is dropped because it
    // was chosen for the other game.
    expect([state.selectedIndex, state.chosen.size]).toEqual([0, 0]);
  });

  it('lists the chosen set in text order', async () => {
    const { state } = await loaded();
    for (const n of ['9', '10', '05']) state.toggle(n);
    expect(state.sortedChosen).toEqual(['05', '10', '9']);
    // Toggling a chosen number a second time takes it out again.
    state.toggle('10');
    expect(state.sortedChosen).toEqual(['05', '9']);
  });
});

describe('placing entries', () => {
  // Chooses three numbers out of order at 10 points each, 30 in all. The lone 0 in the number
  // field is too short to add anything; it is there to show whether a run empties the field.
  async function ready(routes: Record<string, FakeRoute> = {}, wallet?: Record<string, unknown>) {
    const m = await loaded(routes, { wallet });
    for (const n of ['9', '10', '05']) m.state.toggle(n);
    m.state.setPointsText('10');
    m.state.setNumberText('0');
    return m;
  }

  it('sends one entry per number in text order under distinct keys, then empties both fields and the set', async () => {
    const server = acceptingServer();
    const { state, app } = await ready({ [ENTRIES]: server.route });
    const h = host();
    await state.placeEntries(h);
    expect(server.sent.map((r) => r.body)).toEqual(
      ['05', '10', '9'].map((selection) => ({ session_id: 's1', game_id: 'g-jodi', selection, points: 10 })),
    );
    // Three different keys for three entries: with a shared key the later ones could be taken for
    // repeats of the first.
    expect(new Set(server.sent.map((r) => r.headers['idempotency-key'])).size).toBe(3);
    expect(app.balance).toBe(970);
    expect([state.chosen.size, state.numberText, state.pointsText, state.submitting]).toEqual([0, '', '', false]);
    expect(h.showSuccess).toHaveBeenCalledWith('3 entries placed');
  });

  // The total is 30. With 20 and 9 the player is one short and gets an error in place of the
  // sheet; with 20 and 10 the sum is exactly enough and the sheet opens.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['balance plus bonus short of the total', { balance: 20, bonus_balance: 9 }, false],
    ['balance plus bonus just enough', { balance: 20, bonus_balance: 10 }, true],
  ])('%s', async (_name, wallet, sheet) => {
    const { state, server } = await ready({ [ENTRIES]: acceptingServer().route }, wallet);
    // The sheet is answered with no, so neither row sends an entry and both can share the checks
    // at the end.
    const h = host(async () => false);
    await state.placeEntries(h);
    expect(h.confirm).toHaveBeenCalledTimes(sheet ? 1 : 0);
    if (!sheet) expect(h.showError).toHaveBeenCalledWith('Not enough points for all of these numbers.');
    expect(server.count('/api/v1/entries')).toBe(0);
    expect(state.chosen.size).toBe(3);
  });

  it.each<[string, boolean | undefined]>([
    ['Cancel', false],
    ['a sheet dragged away', undefined],
  ])('%s places nothing', async (_name, answer) => {
    // Undefined, the answer of a sheet closed without a choice, has to count as a refusal; only a
    // yes may spend points.
    const { state, server } = await ready({ [ENTRIES]: acceptingServer().route });
    await state.placeEntries(host(async () => answer));
    expect(server.count('/api/v1/entries')).toBe(0);
    expect([state.chosen.size, state.pointsText]).toEqual([3, '10']);
  });

  type FailCase = { name: string; reply: FakeRoute; reloads: boolean; toast: string | undefined };
  it.each<FailCase>([
    { name: 'a refusal that closes the market', reply: errorReply(409, 'market_closed', 'Closed.'), reloads: true, toast: 'Closed. · 2 entries placed' },
    { name: 'a refusal of another kind', reply: errorReply(409, 'limit_reached', 'Limit reached.'), reloads: false, toast: 'Limit reached. · 2 entries placed' },
    { name: 'a reply without an entry', reply: okReply({ wallet: { balance: 980 } }), reloads: false, toast: 'Something went wrong. · 2 entries placed' },
  ])('a failure at the third: $name keeps only the unplaced number chosen', async ({ reply, reloads, toast }) => {
    const ok = acceptingServer();
    let n = 0;
    // The first two entries are accepted and the third gets the failure under test. A route may be
    // a function or a ready reply, hence the check before calling it.
    const { state, server } = await ready({ [ENTRIES]: (req) => (++n === 3 ? (typeof reply === 'function' ? reply(req) : reply) : ok.route(req)) });
    // Counted after the first load, so the difference at the end shows the reloads caused by the
    // failure alone.
    const before = server.count('/api/v1/sessions/s1');
    const h = host();
    await state.placeEntries(h);
    // The reload is not part of the promise that `placeEntries` returns, so the test waits for it
    // to finish. Without a reload the status is done already.
    await vi.waitFor(() => expect(state.loadStatus).toBe('done'));
    expect(server.count('/api/v1/entries')).toBe(3);
    // Entries go out as 05, 10, 9, and each accepted number leaves the set. A second try therefore
    // stakes just the 9 and does not repeat the other two.
    expect([...state.chosen]).toEqual(['9']);
    expect([state.numberText, state.pointsText]).toEqual(['0', '10']);
    expect(h.showError).toHaveBeenCalledWith(toast);
    expect(h.showSuccess).not.toHaveBeenCalled();
    expect(server.count('/api/v1/sessions/s1') - before).toBe(reloads ? 1 : 0);
  });

  it('a refusal of the first entry shows only its message', async () => {
    const { state } = await ready({ [ENTRIES]: errorReply(422, 'below_minimum', 'Too few points.') });
    const h = host();
    await state.placeEntries(h);
    // With nothing placed, the part that counts placed entries is left off.
    expect(h.showError).toHaveBeenCalledWith('Too few points.');
    expect(state.chosen.size).toBe(3);
  });

  it('a second tap while a run is going starts nothing', async () => {
    const ok = acceptingServer();
    const { state, server } = await ready({ [ENTRIES]: ok.route });
    const h = host();
    // Both calls start before either has finished, so the second must be turned away by a mark the
    // first sets at once, before it waits for the sheet.
    await Promise.all([state.placeEntries(h), state.placeEntries(h)]);
    expect(h.confirm).toHaveBeenCalledTimes(1);
    expect(server.count('/api/v1/entries')).toBe(3);
  });

  it('sends the rest of a run to the session and game it started with, whatever a reload brings', async () => {
    const held = heldReply();
    const ok = acceptingServer();
    let n = 0;
    // Holds the first entry's reply and then lets the accepting route answer it; the content given
    // to `release` is not used. The same pattern returns in the tests below.
    const { state, server } = await ready({ [ENTRIES]: (req) => (++n === 1 ? held.route().then(() => ok.route(req)) : ok.route(req)) });
    const run = state.placeEntries(host());
    await vi.waitFor(() => expect(server.count('/api/v1/entries')).toBe(1));
    expect(state.submitting).toBe(true);
    server.routes['/api/v1/markets/m1/session'] = okReply({ ...SESSION, id: 's2' });
    server.routes['/api/v1/sessions/s2'] = okReply({ session: { ...SESSION, id: 's2' }, accepting: true });
    // While the run waits on its first reply, the screen moves on to session s2.
    await state.reload();
    held.release(okReply({}));
    await run;
    // The entries sent after the reload still name s1, the session the player confirmed, though
    // the state now holds s2.
    expect(ok.sent.map((r) => (r.body as { session_id: string }).session_id)).toEqual(['s1', 's1', 's1']);
  });

  it('a number chosen during the run is not sent and stays chosen', async () => {
    const held = heldReply();
    const ok = acceptingServer();
    let n = 0;
    const { state } = await ready({ [ENTRIES]: (req) => (++n === 1 ? held.route().then(() => ok.route(req)) : ok.route(req)) });
    const run = state.placeEntries(host());
    await vi.waitFor(() => expect(state.submitting).toBe(true));
    // 42 is chosen after the run has fixed its list of numbers, so it was not among those
    // confirmed.
    state.toggle('42');
    held.release(okReply({}));
    await run;
    expect(ok.sent.map((r) => (r.body as { selection: string }).selection)).toEqual(['05', '10', '9']);
    // A run takes out the numbers it placed one by one; emptying the whole set at the end would
    // lose the 42.
    expect([...state.chosen]).toEqual(['42']);
  });

  it('an entry whose reply was lost goes again under its first key; the others get fresh ones', async () => {
    const ok = acceptingServer();
    let lose = true;
    const { state, server, app } = await ready({
      [ENTRIES]: (req) => {
        if (lose) {
          lose = false;
          // Fetch rejects with a TypeError when the network fails. The client cannot tell whether
          // the entry was taken, unlike with a refusal.
          return Promise.reject(new TypeError('Failed to fetch'));
        }
        return ok.route(req);
      },
      '/api/v1/points/wallet': okReply({ balance: 1000, bonus_balance: 0 }),
    });
    const h = host();
    await state.placeEntries(h);
    // The run stops at the lost reply: 05 stays chosen because its fate is unknown, 10 and 9
    // because they were not sent.
    expect([...state.chosen].sort()).toEqual(['05', '10', '9']);
    expect(h.showError).toHaveBeenCalledTimes(1);
    // The wallet is asked for again, as the lost entry may have cost points that no reply
    // reported.
    await vi.waitFor(() => expect(server.count('/api/v1/points/wallet')).toBe(1));
    await state.placeEntries(h);
    const keys = server.requests.filter((r) => r.method === 'POST').map((r) => r.headers['idempotency-key']);
    // Four requests: the lost 05, then 05, 10 and 9. Repeating the key of the first 05 lets a
    // server recognise it as the same entry, so three distinct keys remain.
    expect(keys).toHaveLength(4);
    expect(keys[1]).toBe(keys[0]);
    expect(new Set(keys).size).toBe(3);
    expect(app.balance).toBe(970);
  });

  it('a screen closed after a lost reply: the market opened again stakes that number once', async () => {
    const held = heldReply();
    const ok = acceptingServer();
    let n = 0;
    const { state, server, app } = await ready({
      [ENTRIES]: (req) => (++n === 1 ? held.route().then(() => Promise.reject(new TypeError('Failed to fetch'))) : ok.route(req)),
      '/api/v1/points/wallet': okReply({ balance: 1000, bonus_balance: 0 }),
    });
    const run = state.placeEntries(host());
    await vi.waitFor(() => expect(server.count('/api/v1/entries')).toBe(1));
    // Disposed while the entry is still under way, so the reply is lost after the screen has gone.
    state.dispose();
    held.release(okReply({}));
    await run;
    // The balances elsewhere still learn what the lost entry took.
    await vi.waitFor(() => expect(server.count('/api/v1/points/wallet')).toBe(1));
    // A new screen state over the same app state. The key of the lost entry must therefore be kept
    // outside the disposed object.
    const reopened = new MarketScreenState({ id: 'm1', name: 'Morning Star' }, app, () => NOW);
    await reopened.load();
    reopened.toggle('05');
    reopened.setPointsText('10');
    await reopened.placeEntries(host());
    const keys = server.requests.filter((r) => r.method === 'POST').map((r) => r.headers['idempotency-key']);
    expect(keys).toHaveLength(2);
    // Same session, game, number and points, so the old key is used again; a fresh one would let
    // the number be staked twice.
    expect(keys[1]).toBe(keys[0]);
  });

  it('a run stops at sign-out: nothing more is staked under the next player\'s token', async () => {
    const held = heldReply();
    const ok = acceptingServer();
    let n = 0;
    const { state, server, app } = await ready({ [ENTRIES]: (req) => (++n === 1 ? held.route().then(() => ok.route(req)) : ok.route(req)) });
    const h = host();
    const run = state.placeEntries(h);
    await vi.waitFor(() => expect(server.count('/api/v1/entries')).toBe(1));
    await app.api.clearTokens();
    // Another player's tokens are in place before the reply is released, so the run cannot be
    // stopping merely for lack of a token.
    await app.api.startSession({ access_token: 'next', refresh_token: 'next-r' });
    held.release(okReply({}));
    await run;
    expect(server.count('/api/v1/entries')).toBe(1);
  });

  it('a screen closed during the run still sends the rest and then shows nothing', async () => {
    const held = heldReply();
    const ok = acceptingServer();
    let n = 0;
    const { state, server } = await ready({ [ENTRIES]: (req) => (++n === 1 ? held.route().then(() => ok.route(req)) : ok.route(req)) });
    const h = host();
    const run = state.placeEntries(h);
    await vi.waitFor(() => expect(server.count('/api/v1/entries')).toBe(1));
    // Unlike a sign-out, disposal does not end the run: the player confirmed all three numbers, so
    // the last two still go out, but no message is shown.
    state.dispose();
    held.release(okReply({}));
    await run;
    expect(server.count('/api/v1/entries')).toBe(3);
    expect(h.showSuccess).not.toHaveBeenCalled();
  });
});
