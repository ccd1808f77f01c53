/*
 * Keeps one in-memory state per app, seeded on first use from the app's clock and then changed in
 * place by the entry route and the test controls. Statuses are stored, not worked out from the
 * time, so a session changes phase when a control or an entry fault moves it and not because the
 * clock passes its close. An entry passes the idempotency lookups, then the fault counter, then
 * the checks that take the points. Results stay sorted newest first, because readers slice from
 * the front.
 */
import type { DevApp } from '../app';
import type { User } from '../db';
import { fail, ok, paged, queryInt, requireUser, type Ctx, type Reply } from '../http';

// The markets: one session a day per market, seeded so that every phase shows whatever the hour,
// on the stand-in's clock with times written in India's time zone; the games of each market with
// their rates; the latest results; each player's entries, placed one by one. Test controls move a
// session's phase, declare its results, make a market's games request fail and refuse, hold or close
// the session under the Nth entry of a run, pushing what the markets socket hears.

const MINUTE_MS = 60_000;
const DAY_MS = 24 * 60 * MINUTE_MS;
/**
 * India keeps one offset all year, so adding a constant is enough and no time zone database is
 * needed.
 */
const IST_OFFSET_MS = (5 * 60 + 30) * MINUTE_MS;
/**
 * Anchors are rounded down to this step, so seeded times fall on whole minutes: 10:07:42 gives an
 * anchor of 10:05:00.
 */
const ANCHOR_STEP_MS = 5 * MINUTE_MS;
const RESULT_DAYS_BACK = 3;
const HOME_RESULTS_MAX = 10;
const RESULTS_LIMIT_MAX = 100;
const ENTRY_MIN_POINTS = 10;
const ENTRY_MAX_POINTS = 9_999_999;
/** A held entry reply lets go by itself after this, so no test can hang the stand-in for ever. */
const ENTRY_HOLD_MAX_MS = 60_000;

/**
 * Finer than the status clients see: HALF_OPEN is reported as OPEN and differs in its times, with
 * the open result already past.
 */
export type SessionPhase =
  | 'SCHEDULED'
  | 'OPEN'
  | 'HALF_OPEN'
  | 'CLOSING_SOON'
  | 'SUSPENDED'
  | 'CLOSED'
  | 'RESULT_PENDING'
  | 'RESULT_PUBLISHED';

/**
 * The type is gone at run time, so the phase control checks request text against this list. The
 * compiler does not notice a phase left out here, while the two Records keyed by phase would fail
 * to compile.
 */
const PHASES: readonly SessionPhase[] = ['SCHEDULED', 'OPEN', 'HALF_OPEN', 'CLOSING_SOON', 'SUSPENDED', 'CLOSED', 'RESULT_PENDING', 'RESULT_PUBLISHED'];

interface MarketDef {
  /**
   * Goes into session ids and game ids, so it must be unique among the markets.
   */
  id: string;
  name: string;
  /**
   * The phase at seeding. The phase control changes the session and leaves this as it is, so a
   * reset brings this phase back.
   */
  phase: SessionPhase;
  /** The whole session is its close half. */
  noOpenResult?: boolean;
  /** The market's rates screen shows no hours. */
  noHours?: boolean;
  /** The market offers no games today. */
  noGames?: boolean;
}

// One market per phase; the id with a slash and a blank checks that clients encode ids in paths.
const MARKETS: readonly MarketDef[] = [
  { id: 'm1', name: 'Morning Star', phase: 'OPEN' },
  { id: 'm2', name: 'Lotus Day', phase: 'CLOSING_SOON' },
  { id: 'm3', name: 'Ganga Evening', phase: 'HALF_OPEN' },
  { id: 'm4', name: 'Silver Noon', phase: 'SCHEDULED' },
  { id: 'm5', name: 'Peacock Night', phase: 'RESULT_PUBLISHED' },
  { id: 'm6', name: 'Moonlight', phase: 'SUSPENDED' },
  { id: 'm7', name: 'River Gold', phase: 'CLOSED', noHours: true },
  { id: 'm8/late night', name: 'Late Night', phase: 'OPEN', noOpenResult: true, noGames: true },
];

/** Minutes from the anchor of each time of a session in that phase. */
const PHASE_TIMES: Readonly<Record<SessionPhase, { open: number; openResult: number; close: number; result: number }>> = {
  SCHEDULED: { open: 90, openResult: 150, close: 240, result: 250 },
  OPEN: { open: -60, openResult: 45, close: 180, result: 190 },
  HALF_OPEN: { open: -180, openResult: -30, close: 90, result: 100 },
  CLOSING_SOON: { open: -240, openResult: -120, close: 9, result: 20 },
  SUSPENDED: { open: -60, openResult: 60, close: 150, result: 160 },
  CLOSED: { open: -300, openResult: -200, close: -20, result: 15 },
  RESULT_PENDING: { open: -300, openResult: -200, close: -20, result: 15 },
  RESULT_PUBLISHED: { open: -420, openResult: -300, close: -120, result: -110 },
};

const STATUS_OF_PHASE: Readonly<Record<SessionPhase, string>> = {
  SCHEDULED: 'SCHEDULED',
  OPEN: 'OPEN',
  HALF_OPEN: 'OPEN',
  CLOSING_SOON: 'CLOSING_SOON',
  SUSPENDED: 'SUSPENDED',
  CLOSED: 'CLOSED',
  RESULT_PENDING: 'RESULT_PENDING',
  RESULT_PUBLISHED: 'RESULT_PUBLISHED',
};

/**
 * Members are unknown, which is why readers wrap them in String() or test their type before use.
 */
type Rec = Record<string, unknown>;

interface MarketsState {
  /**
   * Fixed when the state is seeded; the sample entries of a player first seen much later still
   * take their times from it.
   */
  anchorMs: number;
  /**
   * Keyed by session id, with one session for each market, so a search by market_id has a single
   * match.
   */
  sessions: Map<string, Rec>;
  /** Newest first. */
  results: Rec[];
  /**
   * Ids of the markets whose games request answers 500.
   */
  gamesFail: Set<string>;
  /**
   * User id to that player's entries, newest first; a list is created with samples the first time
   * it is read.
   */
  entries: Map<number, Rec[]>;
  /** user id -> Idempotency-Key -> the entry reply first given. */
  entryReplies: Map<number, Map<string, Reply>>;
  /** "user id|key" -> the reply of an entry request still being handled. */
  entriesInFlight: Map<string, Promise<Reply>>;
  /** Entry requests seen since the fault was set, and what happens to the Nth. */
  entryFault: EntryFault | undefined;
  /**
   * Counts requests that reach handleEntry. Repeats answered from a stored or running reply are
   * not counted, so they do not shift which request is the Nth.
   */
  entryCount: number;
  /** Held entry replies, let go by the release control. */
  held: Array<() => void>;
}

/** At the Nth entry of a run: refuse it (fail), hold its reply (hang), or close its session first (close). */
interface EntryFault {
  /**
   * Counted from 1 and compared for equality, so the fault strikes once and later requests pass.
   */
  nth: number;
  action: 'fail' | 'hang' | 'close';
  /**
   * The status, code and message are used by the fail action alone.
   */
  status: number;
  code: string;
  message: string;
}

/**
 * Keyed weakly by app, so two apps in one process share nothing and the state can be collected
 * along with its app.
 */
const stateByApp = new WeakMap<DevApp, MarketsState>();

/** A time as an ISO text in India's time zone, e.g. 2026-03-05T15:30:00+05:30. */
export function istIso(ms: number): string {
  // Shifts the instant so that the UTC text reads as Indian wall time, then swaps the milliseconds
  // and Z for the real offset: 10:00Z becomes 15:30:00+05:30. Milliseconds are dropped.
  return new Date(ms + IST_OFFSET_MS).toISOString().replace(/\.\d{3}Z$/, '+05:30');
}

/** The date in India's time zone, yyyy-MM-dd. */
export function istDate(ms: number): string {
  // The shift can change the day: 20:00Z on 4 March is 01:30 on 5 March in India.
  return new Date(ms + IST_OFFSET_MS).toISOString().slice(0, 10);
}

/**
 * Takes characters 11 to 18 of the shifted text, which are the HH:mm:ss part.
 */
function istClock(ms: number): string {
  return new Date(ms + IST_OFFSET_MS).toISOString().slice(11, 19);
}

function hash(text: string): number {
  let h = 2166136261;
  // Math.imul keeps the product to 32 bits and >>> 0 makes it unsigned; a negative hash would give
  // negative remainders and so broken digits in pannaOf.
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619) >>> 0;
  return h;
}

/**
 * Zero sorts after nine in a panna, so it counts as ten when digits are ordered.
 */
const rank = (d: number) => (d === 0 ? 10 : d);

/**
 * Uses the last three decimal digits of the seed and puts them in panna order. Seeds 21, 120 and
 * 210 all give "120". validSelection relies on this: a text is in canonical order exactly when it
 * comes back unchanged.
 */
function pannaOf(seed: number): string {
  const digits = [seed % 10, Math.floor(seed / 10) % 10, Math.floor(seed / 100) % 10].sort((a, b) => rank(a) - rank(b));
  return digits.join('');
}

/**
 * The last digit of the digit sum: "137" adds up to 11 and gives "1".
 */
function singleOf(panna: string): string {
  return String([...panna].reduce((sum, d) => sum + Number(d), 0) % 10);
}

/** Seeded values of a session: the open half, and the close half too when asked. */
function valuesFor(sessionId: string, full: boolean): Record<string, string> {
  // One hash feeds both halves. With 2345678901, the last three digits 901 give the open panna
  // "190" and single "0"; the next three, 678, give "678" and "1"; the jodi is then "01". The open
  // half is therefore the same whether or not the close half is asked for.
  const h = hash(sessionId);
  const panna = pannaOf(h % 1000);
  const values: Record<string, string> = { PANNA: panna, SINGLE: singleOf(panna) };
  if (!full) return values;
  const closePanna = pannaOf(Math.floor(h / 1000) % 1000);
  values.CLOSE_PANNA = closePanna;
  values.CLOSE_SINGLE = singleOf(closePanna);
  // Joins two texts, not numbers, so a leading zero survives.
  values.JODI = values.SINGLE + values.CLOSE_SINGLE;
  return values;
}

/**
 * Turns the phase's minute offsets into Indian time texts around the anchor. A negative dayOffset
 * gives earlier days, and a market without an open result gets null for that time.
 */
function sessionTimes(def: MarketDef, phase: SessionPhase, anchorMs: number, dayOffset = 0): Rec {
  const t = PHASE_TIMES[phase];
  const at = (min: number) => istIso(anchorMs + min * MINUTE_MS + dayOffset * DAY_MS);
  return {
    open_at: at(t.open),
    open_result_at: def.noOpenResult ? null : at(t.openResult),
    close_at: at(t.close),
    result_at: at(t.result),
  };
}

/**
 * The date is that of the opening, not of the anchor: with the anchor at 02:00, a session opened
 * 180 minutes earlier carries the previous day's date. The id stays the same when the phase
 * control later moves the opening.
 */
function todayId(def: MarketDef, anchorMs: number): string {
  return `s-${def.id}-${istDate(anchorMs + PHASE_TIMES[def.phase].open * MINUTE_MS)}`;
}

/**
 * Builds a whole new state: today's session for each market, today's result where one is due, and
 * finished sessions for the days before. It does not store the state; stateOf and the reset
 * control do that.
 */
function seed(app: DevApp): MarketsState {
  const anchorMs = Math.floor(app.now() / ANCHOR_STEP_MS) * ANCHOR_STEP_MS;
  const sessions = new Map<string, Rec>();
  const results: Rec[] = [];
  for (const def of MARKETS) {
    const id = todayId(def, anchorMs);
    const times = sessionTimes(def, def.phase, anchorMs);
    sessions.set(id, {
      id,
      market_id: def.id,
      market_name: def.name,
      status: STATUS_OF_PHASE[def.phase],
      suspended: def.phase === 'SUSPENDED',
      ...times,
    });
    // These are the phases whose open result time lies before the anchor. SCHEDULED, OPEN and
    // SUSPENDED have it still ahead, so they get no result for today.
    const openOut = ['HALF_OPEN', 'CLOSING_SOON', 'CLOSED', 'RESULT_PENDING', 'RESULT_PUBLISHED'].includes(def.phase) && !def.noOpenResult;
    if (openOut || def.phase === 'RESULT_PUBLISHED') {
      // With the close half out, the result carries both halves and the close's result time;
      // otherwise it holds the open half and the open result time.
      const full = def.phase === 'RESULT_PUBLISHED';
      results.push({
        session_id: id,
        market_name: def.name,
        session_date: String(times.open_at).slice(0, 10),
        published_at: full ? times.result_at : times.open_result_at,
        values: valuesFor(id, full),
      });
    }
    // Starts at 1 because today is handled above. Earlier days use the finished phase's times
    // whatever the market's own phase is, and open at least 24 hours before today's session, so
    // their ids cannot collide with today's.
    for (let back = 1; back <= RESULT_DAYS_BACK; back++) {
      const past = sessionTimes(def, 'RESULT_PUBLISHED', anchorMs, -back);
      const pastId = `s-${def.id}-${String(past.open_at).slice(0, 10)}`;
      results.push({
        session_id: pastId,
        market_name: def.name,
        session_date: String(past.open_at).slice(0, 10),
        published_at: past.result_at,
        values: valuesFor(pastId, true),
      });
    }
  }
  // Results were pushed market by market, so they must be sorted before anyone takes the first few
  // as the latest.
  sortResults(results);
  return { anchorMs, sessions, results, gamesFail: new Set(), entries: new Map(), entryReplies: new Map(), entriesInFlight: new Map(), entryFault: undefined, entryCount: 0, held: [] };
}

/**
 * Sorts in place by session date, then by publication time, both descending. Comparing texts works
 * because the dates have a fixed width and the times share one offset.
 */
function sortResults(results: Rec[]): void {
  results.sort(
    (a, b) => String(b.session_date).localeCompare(String(a.session_date)) || String(b.published_at).localeCompare(String(a.published_at)),
  );
}

/**
 * Seeds on the first call, so the anchor is the moment of first use. The returned object is the
 * live state, and changes to it last until a reset replaces it.
 */
function stateOf(app: DevApp): MarketsState {
  let s = stateByApp.get(app);
  if (!s) {
    s = seed(app);
    stateByApp.set(app, s);
  }
  return s;
}

/**
 * Follows the order of MARKETS and reads the status from the session, so a moved phase shows at
 * once. A market marked noHours gets no time members at all, rather than empty ones.
 */
function marketList(app: DevApp): Rec[] {
  const s = stateOf(app);
  return MARKETS.map((def) => {
    const session = [...s.sessions.values()].find((x) => x.market_id === def.id);
    const m: Rec = { id: def.id, name: def.name, status: session?.status ?? 'SCHEDULED' };
    if (!def.noHours && session) {
      // The stored text carries its offset, so parsing gives the true instant and istClock turns
      // it back into Indian time.
      m.open_time = istClock(Date.parse(String(session.open_at)));
      m.close_time = istClock(Date.parse(String(session.close_at)));
    }
    return m;
  });
}

/** What the home reply lists: the markets, today's sessions and the latest results. */
export function marketsSnapshot(app: DevApp): { markets: Rec[]; sessions: Rec[]; results: Rec[] } {
  // Sessions and results are copied one level deep, so a caller can add or replace members without
  // touching the state; the values object inside a result is still shared.
  const s = stateOf(app);
  return {
    markets: marketList(app),
    sessions: [...s.sessions.values()].map((x) => ({ ...x })),
    results: s.results.slice(0, HOME_RESULTS_MAX).map((r) => ({ ...r })),
  };
}

// ---- games ----

function pannas(kind: 'single' | 'double' | 'triple' | 'any'): string[] {
  // Walks all 1000 three-digit seeds and lets the set fold those with the same digits together.
  // That leaves 120 pannas with three different digits, 90 with a pair and 10 triples, 220 in all.
  const out = new Set<string>();
  for (let n = 0; n < 1000; n++) {
    const p = pannaOf(n);
    const distinct = new Set(p).size;
    if (kind === 'any' || (kind === 'single' && distinct === 3) || (kind === 'double' && distinct === 2) || (kind === 'triple' && distinct === 1)) out.add(p);
  }
  return [...out].sort();
}

/**
 * Pads to the given width, so range(100, 2) runs from "00" to "99" and matches two-character
 * selections.
 */
const range = (n: number, width: number) => Array.from({ length: n }, (_, i) => String(i).padStart(width, '0'));

/**
 * The payout for each point is num / den, which keeps rates that are not whole exact: 19 / 2 is
 * 9.5, so 100 points on a single win 950. The sangam games list no selections; validSelection
 * checks their shape instead.
 */
const GAME_KINDS: readonly { code: string; name: Rec; len: number; num: number; den: number; selections: () => string[] }[] = [
  { code: 'SINGLE', name: { en: 'Single', hi: 'सिंगल' }, len: 1, num: 19, den: 2, selections: () => range(10, 1) },
  { code: 'JODI', name: { en: 'Jodi', hi: 'जोड़ी' }, len: 2, num: 90, den: 1, selections: () => range(100, 2) },
  { code: 'SINGLE_PANNA', name: { en: 'Single Panna', hi: 'सिंगल पाना' }, len: 3, num: 140, den: 1, selections: () => pannas('single') },
  { code: 'DOUBLE_PANNA', name: { en: 'Double Panna', hi: 'डबल पाना' }, len: 3, num: 280, den: 1, selections: () => pannas('double') },
  { code: 'TRIPLE_PANNA', name: { en: 'Triple Panna', hi: 'ट्रिपल पाना' }, len: 3, num: 600, den: 1, selections: () => pannas('triple') },
  // Every canonical panna, 220 of them, at a rate that is not whole.
  { code: 'PANNA', name: { en: 'Any Panna', hi: 'कोई भी पाना' }, len: 3, num: 285, den: 2, selections: () => pannas('any') },
  { code: 'HALF_SANGAM_OPEN', name: { en: 'Half Sangam Open', hi: 'हाफ संगम ओपन' }, len: 4, num: 1000, den: 1, selections: () => [] },
  { code: 'HALF_SANGAM_CLOSE', name: { en: 'Half Sangam Close', hi: 'हाफ संगम क्लोज़' }, len: 4, num: 1000, den: 1, selections: () => [] },
  { code: 'FULL_SANGAM', name: { en: 'Full Sangam', hi: 'फुल संगम' }, len: 6, num: 10000, den: 1, selections: () => [] },
];

/**
 * The game id joins market id and code, so the same game has a different id in each market, and
 * placeEntry accepts a game only under its own market. A market with noGames gives an empty list,
 * so every entry there ends in "No such game".
 */
function gamesOf(def: MarketDef): Rec[] {
  if (def.noGames) return [];
  return GAME_KINDS.map((k) => ({
    game: {
      game_id: `${def.id}:${k.code}`,
      game_code: k.code,
      game_name: k.name,
      payout_num: k.num,
      payout_den: k.den,
      selection_len: k.len,
    },
    selections: k.selections(),
  }));
}

// ---- entries ----

function entriesOf(app: DevApp, userId: number): Rec[] {
  // Returns the live list, filled with six sample entries on first use. They are written newest
  // first, the order that placeEntry keeps by adding at the front.
  const s = stateOf(app);
  let list = s.entries.get(userId);
  if (!list) {
    const at = (min: number) => istIso(s.anchorMs + min * MINUTE_MS);
    list = [
      { selection: '5', points: 100, status: 'ACCEPTED', market_name: 'Morning Star', game_code: 'SINGLE', created_at: at(-20) },
      { selection: '47', points: 50, status: 'ACCEPTED', market_name: 'Ganga Evening', game_code: 'JODI', created_at: at(-45) },
      { selection: '137', points: 20, status: 'SETTLED', won: true, payout: 2800, market_name: 'Peacock Night', game_code: 'SINGLE_PANNA', created_at: at(-200) },
      { selection: '2', points: 100, status: 'SETTLED', won: false, payout: 0, market_name: 'Peacock Night', game_code: 'SINGLE', created_at: at(-210) },
      { selection: '5-130', points: 10, status: 'SETTLED', won: false, market_name: 'Lotus Day', game_code: 'HALF_SANGAM_OPEN', created_at: at(-24 * 60 - 30) },
      { selection: '9', points: 100, status: 'SETTLED', won: true, payout: 950, market_name: 'Silver Noon', game_code: 'SINGLE', created_at: at(-24 * 60 - 90) },
    ];
    s.entries.set(userId, list);
  }
  return list;
}

/** The session takes entries now: live and not paused. */
function accepting(session: Rec): boolean {
  // Goes by the stored status and pause flag, not by close_at; HALF_OPEN sessions pass because
  // their status is OPEN.
  const status = String(session.status);
  return (status === 'OPEN' || status === 'CLOSING_SOON') && session.suspended !== true;
}

/** Checks one entry the way the real server does and, when it passes, takes the points and keeps the entry. */
function placeEntry(app: DevApp, s: MarketsState, u: User, body: Rec): Reply {
  // The first failed check decides the reply, and nothing is changed until all have passed. There
  // is no await in this function, so two requests cannot both pass the balance check on the same
  // points.
  const { session_id: sid, game_id: gid, selection, points } = body;
  if (typeof sid !== 'string' || typeof gid !== 'string' || typeof selection !== 'string') {
    return fail(422, 'validation_error', 'session_id, game_id and selection are texts.');
  }
  const session = s.sessions.get(sid);
  if (!session) return fail(404, 'not_found', 'No such session.');
  // Sessions are built from MARKETS and keep their market_id, so this lookup finds a market.
  const def = MARKETS.find((m) => m.id === session.market_id)!;
  const market = gamesOf(def).find((g) => (g.game as Rec).game_id === gid);
  if (!market) return fail(404, 'not_found', 'No such game in this market.');
  const status = String(session.status);
  // The particular reasons come before the general one: accepting() is false for these states too
  // and would report them all as market_closed.
  if (status === 'SCHEDULED') return fail(409, 'market_not_open', 'This market is not open yet.');
  if (status === 'SUSPENDED' || session.suspended === true) return fail(409, 'market_suspended', 'This market is paused.');
  if (!accepting(session)) return fail(409, 'market_closed', 'This market has closed.');
  const game = market.game as Rec;
  if (!validSelection(String(game.game_code), market.selections as string[], selection)) {
    return fail(422, 'invalid_selection', 'This number is not offered in this game.');
  }
  // isInteger also turns away NaN and Infinity. Zero and negative numbers pass here and are caught
  // by the minimum below.
  if (typeof points !== 'number' || !Number.isInteger(points) || points > ENTRY_MAX_POINTS) {
    return fail(422, 'validation_error', 'points must be a whole number.');
  }
  if (points < ENTRY_MIN_POINTS) return fail(422, 'below_minimum', `The smallest entry is ${ENTRY_MIN_POINTS} points.`);
  // Both balances count together: 30 bonus and 20 ordinary points cover an entry of 50.
  if (u.balance + u.bonusBalance < points) return fail(422, 'insufficient_points', 'Not enough points.');
  // Bonus points go first, as the real server spends them.
  const fromBonus = Math.min(u.bonusBalance, points);
  // With 30 bonus points, a balance of 100 and an entry of 50, fromBonus is 30: the bonus falls to
  // 0 and the balance to 80. Neither goes below zero, since the sum was checked first.
  u.bonusBalance -= fromBonus;
  u.balance -= points - fromBonus;
  app.db.record(u, { type: 'entry', reason: `${String(session.market_name)} entry`, delta: -points, atMs: app.now() });
  const entry: Rec = {
    id: `e-${entriesOf(app, u.id).length + 1}-${app.now()}`,
    session_id: sid,
    selection,
    points,
    status: 'ACCEPTED',
    market_name: session.market_name,
    game_code: game.game_code,
    created_at: istIso(app.now()),
  };
  // Added at the front because the entries route pages from the start of the list.
  entriesOf(app, u.id).unshift(entry);
  app.sockets.push(u.id, 'points.updated', { balance: u.balance });
  return ok({ entry, wallet: app.db.walletOf(u) });
}

/**
 * Digits wanted before and after the hyphen. Each pair adds up to the game's selection_len, which
 * leaves the hyphen out.
 */
const SANGAM_PARTS: Readonly<Record<string, readonly [number, number]>> = {
  HALF_SANGAM_OPEN: [1, 3],
  HALF_SANGAM_CLOSE: [3, 1],
  FULL_SANGAM: [3, 3],
};

/**
 * Games with a list accept just what is listed. For sangams each part must have its length, and a
 * three-digit part must be in panna order: "5-130" passes as HALF_SANGAM_OPEN, while "5-031" fails
 * because pannaOf turns 31 into "130".
 */
function validSelection(code: string, selections: readonly string[], selection: string): boolean {
  const parts = SANGAM_PARTS[code];
  if (!parts) return selections.includes(selection);
  const m = /^([0-9]+)-([0-9]+)$/.exec(selection);
  if (!m) return false;
  const ok = (text: string, len: number) => text.length === len && (len === 1 || pannaOf(Number(text)) === text);
  return ok(m[1], parts[0]) && ok(m[2], parts[1]);
}

// ---- controls ----

function findSession(app: DevApp, ctx: Ctx): Rec | undefined {
  // A session_id given as text decides alone: if it is unknown the result is undefined, even when
  // the body also holds a valid market_id.
  const s = stateOf(app);
  const sid = ctx.body.session_id;
  if (typeof sid === 'string') return s.sessions.get(sid);
  const mid = ctx.body.market_id;
  if (typeof mid === 'string') return [...s.sessions.values()].find((x) => x.market_id === mid);
  return undefined;
}

/**
 * Picks the members the socket messages carry and renames id to session_id.
 */
function liveData(session: Rec): Rec {
  const { id, status, suspended, open_at, open_result_at, close_at, result_at } = session;
  return { session_id: id, status, suspended, open_at, open_result_at, close_at, result_at };
}

/**
 * Keeps one result per session. Declaring the close after the open replaces the values and the
 * publication time of the same record, and the new time can change its place, so the list is
 * sorted again.
 */
function upsertResult(s: MarketsState, session: Rec, values: Record<string, string>, publishedAt: string): Rec {
  let r = s.results.find((x) => x.session_id === session.id);
  if (!r) {
    r = { session_id: session.id, market_name: session.market_name, session_date: String(session.open_at).slice(0, 10) };
    s.results.push(r);
  }
  r.values = values;
  r.published_at = publishedAt;
  sortResults(s.results);
  return r;
}

export function registerMarkets(app: DevApp): void {
  app.api.get('/api/v1/markets', (ctx) => {
    requireUser(ctx);
    return ok(marketList(app));
  });

  app.api.get('/api/v1/markets/:id/games', (ctx) => {
    requireUser(ctx);
    // Compared with the whole id, slash and blank included, so "m8/late night" matches when the
    // parameter arrives decoded.
    const def = MARKETS.find((m) => m.id === ctx.params.id);
    if (!def) return fail(404, 'not_found', 'No such market.');
    // Comes after the lookup, so an unknown market answers 404 and not 500.
    if (stateOf(app).gamesFail.has(def.id)) return fail(500, 'server_error', 'Games could not be loaded.');
    return ok(gamesOf(def));
  });

  app.api.get('/api/v1/markets/:id/session', (ctx) => {
    requireUser(ctx);
    const session = [...stateOf(app).sessions.values()].find((x) => x.market_id === ctx.params.id);
    return session ? ok({ ...session }) : fail(404, 'not_found', 'No session today.');
  });

  app.api.get('/api/v1/sessions/:id', (ctx) => {
    requireUser(ctx);
    const session = stateOf(app).sessions.get(ctx.params.id);
    if (!session) return fail(404, 'not_found', 'No such session.');
    const status = String(session.status);
    // The same condition that placeEntry applies through accepting(). The two must agree, or a
    // client would be told that a session takes entries which are then refused.
    return ok({ session: { ...session }, accepting: (status === 'OPEN' || status === 'CLOSING_SOON') && session.suspended !== true });
  });

  app.api.get('/api/v1/results/latest', (ctx) => {
    requireUser(ctx);
    const limit = queryInt(ctx, 'limit', 20, 1, RESULTS_LIMIT_MAX);
    return ok(stateOf(app).results.slice(0, limit).map((r) => ({ ...r })));
  });

  app.api.get('/api/v1/entries', (ctx) => {
    const user = requireUser(ctx);
    const page = queryInt(ctx, 'page', 1);
    const perPage = queryInt(ctx, 'per_page', 20, 1, 100);
    const all = entriesOf(app, user.id);
    // Page 2 with 20 per page takes items 20 to 39; a page past the end is empty, and the total
    // still counts the whole list.
    return paged(all.slice((page - 1) * perPage, page * perPage), page, perPage, all.length);
  });

  app.api.post('/api/v1/entries', async (ctx) => {
    const u = requireUser(ctx);
    const s = stateOf(app);
    // Without a usable header the key is empty, which switches off both lookups below, so each
    // such request is handled as a new entry.
    const key = typeof ctx.headers['idempotency-key'] === 'string' ? ctx.headers['idempotency-key'] : '';
    const mine = s.entryReplies.get(u.id) ?? new Map<string, Reply>();
    s.entryReplies.set(u.id, mine);
    const seen = key ? mine.get(key) : undefined;
    // A repeat of an accepted entry gets its first reply again and takes no further points.
    if (seen) return seen;
    // A repeat of a key whose first request is still being handled waits for that one's reply.
    const running = key ? s.entriesInFlight.get(`${u.id}|${key}`) : undefined;
    if (running) return running;
    const handled = handleEntry(ctx, u, key, mine);
    // No await stands between the lookup above and this line, so a second request with the same
    // key cannot slip in between and be charged as well.
    if (key) s.entriesInFlight.set(`${u.id}|${key}`, handled);
    try {
      // The await matters: returning the bare promise would run the finally block at once and drop
      // the key while the entry is still being handled.
      return await handled;
    } finally {
      // By now an accepted reply is in the player's map, so later repeats find it there; after a
      // refusal or an exception the key is free again.
      if (key) s.entriesInFlight.delete(`${u.id}|${key}`);
    }
  });

  // Counts the request, applies the fault if this is the Nth, then places the entry. A refusal by
  // fault returns before placeEntry, so it takes no points.
  async function handleEntry(ctx: Ctx, u: User, key: string, mine: Map<string, Reply>): Promise<Reply> {
    const s = stateOf(app);
    s.entryCount += 1;
    const fault = s.entryFault?.nth === s.entryCount ? s.entryFault : undefined;
    if (fault?.action === 'fail') return fail(fault.status, fault.code, fault.message);
    if (fault?.action === 'close') {
      const session = typeof ctx.body.session_id === 'string' ? s.sessions.get(ctx.body.session_id) : undefined;
      if (session) {
        // Continues to placeEntry, which reads the changed status: an otherwise valid entry in an
        // open session is refused with market_closed. The session stays closed for later requests,
        // and its times are not moved.
        session.status = 'CLOSED';
        app.sockets.push(null, 'market.status', liveData(session), 'markets');
      }
    }
    if (fault?.action === 'hang') {
      // Waits before placeEntry, so while the request is held no points are taken, and the
      // session's status and the balance are judged after the release.
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, ENTRY_HOLD_MAX_MS);
        s.held.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
    const reply = placeEntry(app, s, u, ctx.body);
    // Only accepted entries are remembered: a refused one may be tried again with the same key.
    if (key && reply.status < 300) mine.set(key, reply);
    return reply;
  }

  // {nth, action: "fail" | "hang" | "close", status?, code?, message?}: what happens to the Nth entry
  // request from now on (counting starts again at each call); {} turns it off.
  app.dev.post('/__dev/markets/entry-fault', (ctx) => {
    const s = stateOf(app);
    // Done before the body is checked, so a call that turns the fault off restarts the count too.
    s.entryCount = 0;
    const nth = ctx.body.nth;
    const action = ctx.body.action;
    // A missing or unknown nth or action clears the fault instead of being refused.
    if (typeof nth !== 'number' || (action !== 'fail' && action !== 'hang' && action !== 'close')) {
      s.entryFault = undefined;
      return ok(null);
    }
    s.entryFault = {
      nth,
      action,
      status: typeof ctx.body.status === 'number' ? ctx.body.status : 409,
      code: typeof ctx.body.code === 'string' ? ctx.body.code : 'limit_reached',
      message: typeof ctx.body.message === 'string' ? ctx.body.message : 'Daily entry limit reached.',
    };
    return ok(s.entryFault);
  });

  // Lets every held entry reply go.
  app.dev.post('/__dev/markets/entry-release', () => {
    const s = stateOf(app);
    // Empties the list while taking its contents, so a second release finds nothing from the
    // first.
    const held = s.held.splice(0);
    for (const go of held) go();
    return ok({ released: held.length });
  });

  app.dev.get('/__dev/markets', () => {
    const s = stateOf(app);
    // The full results list comes after the spread and replaces the shortened one from the
    // snapshot.
    return ok({ ...marketsSnapshot(app), results: s.results, games_fail: [...s.gamesFail] });
  });

  app.dev.post('/__dev/markets/reset', () => {
    // Held requests are let go first, because their callbacks live in the state about to be
    // replaced and the release control could no longer reach them.
    for (const go of stateOf(app).held.splice(0)) go();
    // Drops entries, remembered replies, faults and declared results, and seeds around the current
    // time. Players' balances are held outside this state and stay as they are.
    stateByApp.set(app, seed(app));
    return ok(true);
  });

  // {session_id | market_id, phase}: the session's status and times as in that phase, pushed as market.status.
  app.dev.post('/__dev/markets/phase', (ctx) => {
    const session = findSession(app, ctx);
    if (!session) return fail(404, 'not_found', 'No such session.');
    const phase = ctx.body.phase as SessionPhase;
    // The cast above checks nothing at run time; this test keeps an unknown phase from reaching
    // the PHASE_TIMES lookup.
    if (!PHASES.includes(phase)) return fail(422, 'validation_error', `phase is one of ${PHASES.join(', ')}`);
    const def = MARKETS.find((m) => m.id === session.market_id)!;
    // Uses a new anchor from the current clock, not the seeded one: CLOSING_SOON set at 10:07
    // closes at 10:14, nine minutes after 10:05. The session object is changed in place and keeps
    // its id, and no result is added or removed.
    Object.assign(session, sessionTimes(def, phase, Math.floor(app.now() / ANCHOR_STEP_MS) * ANCHOR_STEP_MS), {
      status: STATUS_OF_PHASE[phase],
      suspended: phase === 'SUSPENDED',
    });
    const pushed = app.sockets.push(null, 'market.status', liveData(session), 'markets');
    return ok({ session, pushed });
  });

  // {session_id | market_id, half?: "open" | "close", values?}: declares a result (the seeded numbers
  // unless values are given), pushing result.published and the session's new status.
  app.dev.post('/__dev/markets/declare', (ctx) => {
    const s = stateOf(app);
    const session = findSession(app, ctx);
    if (!session) return fail(404, 'not_found', 'No such session.');
    // Anything other than "open", a missing half included, declares the close.
    const half = ctx.body.half === 'open' ? 'open' : 'close';
    const given = ctx.body.values;
    // Given values are used whole, not merged with the seeded ones, and each is made a text:
    // {SINGLE: 5} becomes {SINGLE: "5"}.
    const values =
      given && typeof given === 'object' && !Array.isArray(given)
        ? Object.fromEntries(Object.entries(given).map(([k, v]) => [k, String(v)]))
        : valuesFor(String(session.id), half === 'close');
    const nowIso = istIso(app.now());
    const result = upsertResult(s, session, values, nowIso);
    // An open half leaves the status alone, so the session can go on taking entries for its close.
    if (half === 'close') session.status = 'RESULT_PUBLISHED';
    const sent = app.sockets.push(null, 'result.published', { session_id: session.id, market_name: session.market_name, values }, 'markets');
    app.sockets.push(null, 'market.status', liveData(session), 'markets');
    return ok({ result, pushed: sent });
  });

  // {session_id, ...members}: a market.tick with those members for the live overlay.
  app.dev.post('/__dev/markets/tick', (ctx) => {
    // The body is passed on unchecked and the stored session is not touched, so the next read over
    // HTTP shows nothing of the tick.
    const pushed = app.sockets.push(null, 'market.tick', ctx.body, 'markets');
    return ok({ pushed });
  });

  // {market_id, fail?: boolean}: that market's games request fails (500) until turned off.
  app.dev.post('/__dev/markets/games-fail', (ctx) => {
    const s = stateOf(app);
    const id = String(ctx.body.market_id ?? '');
    // Turned off by an exact false; leaving fail out turns the failure on.
    if (ctx.body.fail === false) s.gamesFail.delete(id);
    else s.gamesFail.add(id);
    return ok([...s.gamesFail]);
  });
}
