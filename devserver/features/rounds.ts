/*
 * Runs two betting games in memory, one engine per game, and registers the player routes and the
 * /__dev controls that act on them. A timer takes each engine from open to locked to ended and,
 * after a pause, to the next round; ending a round pays or refunds its batches. Bets change the
 * wallet and the round in one synchronous step, and the reply may then be delayed, dropped or
 * failed without undoing that step. The engines, limits, reply control and idempotency maps live
 * in the closure of the register function, so they last as long as the server. Rounds start once
 * the routes are in place, and closing the app clears the timers.
 */
import { createHash, randomBytes } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { STATUS_CODES } from 'node:http';
import { resolve } from 'node:path';
import type { DevApp } from '../app';
import type { User } from '../db';
import { HttpError, fail, ok, paged, queryInt, requireUser, type Ctx, type JsonObject, type Reply } from '../http';
import { PICTURE_NAMES } from '../../src/game/faces/pictureNames';

// The round engine of both games on the server clock: OPEN, LOCKED, then SETTLED (or now and
// then CANCELLED with refunds), a pause of reveal_seconds, the next round.

export const GAMES = ['picture', 'number'] as const;
type Game = (typeof GAMES)[number];

const CARDS = 12;
const RESULTS_IN_STATE = 20;
/**
 * Ended rounds beyond this count are dropped together with their batches, so they also vanish from
 * the list of plays and from the undo lookup.
 */
const RESULTS_KEPT = 200;
const PLAYS_WINDOW_MS = 24 * 3600_000;
/**
 * Resolved from this module's own folder, so the working directory of the process does not matter.
 */
const PICTURES_DIR = resolve(import.meta.dirname, '../../assets/pictures');

interface Phases {
  openMs: number;
  lockedMs: number;
  /** Chance that a round is cancelled instead of settled (0..1). */
  cancelRate: number;
}

/**
 * One accepted bet request, which is also the unit an undo takes back.
 */
interface Batch {
  id: string;
  userId: number;
  roundId: number;
  items: Array<{ picture: number; points: number }>;
  /** Points taken from the bonus and from the balance, so a refund returns each part. */
  fromBonus: number;
  fromBalance: number;
  /**
   * An undone batch stays in the round with this flag set, so a second undo can be told from an
   * unknown id. Totals must skip it, which activeBatches does.
   */
  undone: boolean;
  at: number;
}

/**
 * Times are milliseconds on the app.now() clock and become ISO strings in roundJson.
 */
interface Round {
  id: number;
  game: Game;
  status: 'OPEN' | 'LOCKED' | 'SETTLED' | 'CANCELLED';
  opensAt: number;
  locksAt: number;
  settledAt: number | null;
  /**
   * Stays null until the round settles, and stays null for a cancelled one.
   */
  result: number | null;
  /**
   * Copied from the config when the round opens, so a later config change does not alter what a
   * running round pays.
   */
  multiplier: number;
  seed: string;
  resultSource: string | null;
  resultMode: string;
  batches: Batch[];
}

interface Engine {
  game: Game;
  config: JsonObject;
  phases: Phases;
  /**
   * Null during the pause after a result and while the game is closed.
   */
  current: Round | null;
  /**
   * Newest first; index 0 is what the state route reports as the last round.
   */
  ended: Round[];
  /**
   * An engine has at most one pending step, and schedule replaces it.
   */
  timer: ReturnType<typeof setTimeout> | null;
  /** When the pause after a result ends and the next round opens (server ms). */
  nextOpenAt: number | null;
  /** The result the next ended round takes; null = cancel it. */
  forcedResult: number | null | undefined;
  nextId: number;
}

/** Limits of the stand-in beyond the client's config: points per player per round, and per round. */
interface Limits {
  /**
   * Null means no limit. Both limits apply to the rounds of both games.
   */
  playerRoundLimit: number | null;
  roundCapacity: number | null;
}

interface ReplyControl {
  delayMs: number;
  hold: boolean;
  /** Replies the control applies to; null = every one. */
  times: number | null;
  /** Break the reply off after its head (the bet still counts), as a lost network would. */
  drop: boolean;
  /** Answer with this status instead (the bet still counts), as a failing gateway or server would; null = the real reply. */
  failStatus: number | null;
  /** What that failure carries: a gateway's HTML page or the server's JSON error envelope. */
  failPage: 'html' | 'json';
}

const iso = (ms: number) => new Date(ms).toISOString();
const sha256 = (s: string) => createHash('sha256').update(s).digest('hex');

/** The result a seed commits to, so anyone holding the seed can check it. */
export function resultFromSeed(seed: string, roundId: number): number {
  // The first 8 hex digits give a whole number below 2^32, which a JavaScript number holds
  // exactly. The remainder by 12 is 0 to 11, so adding 1 gives a card from 1 to 12: digits
  // "0000000d" are 13, the remainder is 1 and the card is 2. The round id is part of the hashed
  // text, so changing this format would break the check against seeds already shown.
  return (parseInt(sha256(`${seed}:${roundId}`).slice(0, 8), 16) % CARDS) + 1;
}

export function registerRounds(app: DevApp): void {
  const { api, dev, db } = app;
  const limits: Limits = { playerRoundLimit: null, roundCapacity: null };
  const replyControl: ReplyControl = { delayMs: 0, hold: false, times: null, drop: false, failStatus: null, failPage: 'html' };
  // Resolvers of replies waiting under hold; calling one lets its request go on.
  let heldReplies: Array<() => void> = [];
  let imageBase = '';
  /** user id -> Idempotency-Key -> the reply first given. */
  const idempotent = new Map<number, Map<string, Reply>>();
  // Shared by both games, so the number inside a batch id is not used twice in one run.
  let batchSeq = 0;

  const engines = new Map<Game, Engine>(
    GAMES.map((game, i) => [
      game,
      {
        game,
        config: defaultConfig(),
        phases: { openMs: 25_000, lockedMs: 4_000, cancelRate: 0.05 },
        current: null,
        ended: [],
        timer: null,
        nextOpenAt: null,
        forcedResult: undefined,
        // Far apart, so a round id alone tells which game a bet is for.
        nextId: i === 0 ? 1001 : 500_001,
      },
    ]),
  );

  // Throws for an unknown game, so the routes can use the result without a check.
  const engineOf = (game: unknown): Engine => {
    const e = typeof game === 'string' ? engines.get(game as Game) : undefined;
    if (!e) throw new HttpError(422, 'validation', 'game must be "picture" or "number"', { game: 'Unknown game' });
    return e;
  };

  // A negative setting counts as 0, and 8 seconds apply when the key has been removed from the
  // config.
  const revealMs = (e: Engine) => Math.max(0, Number(e.config.reveal_seconds ?? 8)) * 1000;
  // Only an explicit false closes the game, so removing the key opens it again.
  const closedNow = (e: Engine) => e.config.open_now === false;
  // The app reads a round label from "round <id>"; "Golden" names the number game.
  const historyReason = (r: Round, what: string) => `${r.game === 'number' ? 'Golden' : 'Kelvaro'} round ${r.id} ${what}`;
  // Callers change the balances themselves first; this writes the matching history entry. The
  // delta is negative for an entry and positive for a refund or a win.
  const recordMove = (u: User, type: string, r: Round, what: string, delta: number) =>
    db.record(u, { type, reason: historyReason(r, what), delta, atMs: app.now() });

  // The hash of the seed is shown from the start but the seed itself only after the end. With the
  // seed and the id, a player could run resultFromSeed while bets are still open.
  function roundJson(r: Round): JsonObject {
    const ended = r.status === 'SETTLED' || r.status === 'CANCELLED';
    return {
      id: r.id,
      game: r.game,
      status: r.status,
      opens_at: iso(r.opensAt),
      locks_at: iso(r.locksAt),
      settled_at: r.settledAt === null ? null : iso(r.settledAt),
      result_picture: r.result,
      multiplier: r.multiplier,
      seed_commit: sha256(r.seed),
      seed: ended ? r.seed : null,
      result_source: r.resultSource,
      result_mode: r.resultMode,
    };
  }

  function broadcast(r: Round): void {
    // Player messages pass a user id as the first argument; a round change concerns everyone and
    // passes null. The server time goes along so that locks_at can be read against the server's
    // clock.
    app.sockets.push(null, 'round.state', { ...roundJson(r), server_now: iso(app.now()) }, 'kelvaro');
  }

  function schedule(e: Engine, atMs: number, fn: () => void): void {
    // Dropping the earlier timer matters when a control moves a round on by hand; otherwise the
    // old step would fire later on a newer round.
    if (e.timer) clearTimeout(e.timer);
    e.timer = setTimeout(() => {
      // Cleared before fn runs, because fn usually schedules the next step and its new handle must
      // not be wiped afterwards.
      e.timer = null;
      fn();
    }, Math.max(0, atMs - app.now()));
  }

  // Callers make sure there is no current round, since this replaces it without settling anything.
  function openRound(e: Engine): void {
    e.nextOpenAt = null;
    // A closed game sets no new timer. Current and nextOpenAt both stay null, which is how the
    // config route knows that it has to start the next round itself.
    if (closedNow(e)) {
      e.current = null;
      return;
    }
    // One reading of the clock serves both times, so the window is exactly openMs long. The
    // multiplier below is cut to a whole number, and a value of 0 or one that is not a number
    // becomes 10.
    const now = app.now();
    const r: Round = {
      id: e.nextId++,
      game: e.game,
      status: 'OPEN',
      opensAt: now,
      locksAt: now + e.phases.openMs,
      settledAt: null,
      result: null,
      multiplier: Math.trunc(Number(e.config.multiplier ?? 10)) || 10,
      seed: randomBytes(16).toString('hex'),
      resultSource: null,
      resultMode: 'SEED_HASH',
      batches: [],
    };
    e.current = r;
    broadcast(r);
    schedule(e, r.locksAt, () => lockRound(e));
  }

  function lockRound(e: Engine): void {
    const r = e.current;
    // Does nothing unless the round is open, so a late or repeated call cannot lock it twice.
    if (!r || r.status !== 'OPEN') return;
    r.status = 'LOCKED';
    broadcast(r);
    // The locked phase counts from the actual lock, so a round locked early by the advance control
    // still gets its full lockedMs.
    schedule(e, app.now() + e.phases.lockedMs, () => endRound(e));
  }

  function endRound(e: Engine): void {
    const r = e.current;
    if (!r) return;
    // Three cases: undefined means nothing was forced, null forces a cancellation, and a number is
    // the result itself. The value is cleared at once so that it affects a single round.
    const forced = e.forcedResult;
    e.forcedResult = undefined;
    // A forced number skips the random draw. Math.random() is at least 0 and below 1, so a rate of
    // 0 does not cancel and a rate of 1 cancels every unforced round.
    const cancel = forced === null || (forced === undefined && Math.random() < e.phases.cancelRate);
    r.settledAt = app.now();
    if (cancel) {
      r.status = 'CANCELLED';
      r.result = null;
      r.resultSource = 'CANCELLED';
      refundRound(r);
    } else {
      r.status = 'SETTLED';
      // Null was ruled out by the cancel branch, so the seed decides exactly when nothing was
      // forced.
      r.result = forced ?? resultFromSeed(r.seed, r.id);
      r.resultSource = forced === undefined ? 'AUTO' : 'MANUAL';
      // Must come after the result is set, because payRound looks up the winning card from it.
      payRound(r);
    }
    e.current = null;
    e.ended.unshift(r);
    // Shortening the array cuts from its end, where the oldest rounds are.
    if (e.ended.length > RESULTS_KEPT) e.ended.length = RESULTS_KEPT;
    broadcast(r);
    // With the default 8 seconds, a round settled at time T is followed by the next at T + 8000
    // ms.
    e.nextOpenAt = r.settledAt + revealMs(e);
    schedule(e, e.nextOpenAt, () => openRound(e));
  }

  // Leave out userId to get the active batches of all players.
  function activeBatches(r: Round, userId?: number): Batch[] {
    return r.batches.filter((b) => !b.undone && (userId === undefined || b.userId === userId));
  }

  // Sums a player's active points per card: batches of 60 and 41 on card 1 give 1 -> 101. With no
  // round the map is empty, so the state shows no bets during the pause.
  function betsOf(r: Round | null, userId: number): Map<number, number> {
    const m = new Map<number, number>();
    if (!r) return m;
    for (const b of activeBatches(r, userId)) for (const it of b.items) m.set(it.picture, (m.get(it.picture) ?? 0) + it.points);
    return m;
  }

  // Sorted by card number, since a Map would otherwise list the cards in the order they were first
  // bet on.
  const betList = (m: Map<number, number>) => [...m].sort((a, b) => a[0] - b[0]).map(([picture, points]) => ({ picture, points }));

  // The batches are not marked undone, so the list of plays can still show them as refunded. Each
  // batch gets its own history entry.
  function refundRound(r: Round): void {
    const touched = new Set<User>();
    for (const b of activeBatches(r)) {
      const u = db.users.get(b.userId);
      if (!u) continue;
      // Each part goes back where it came from: a bet of 300 that took 100 bonus returns 100 to
      // the bonus and 200 to the balance.
      u.bonusBalance += b.fromBonus;
      u.balance += b.fromBalance;
      recordMove(u, 'refund', r, 'cancelled', b.fromBonus + b.fromBalance);
      touched.add(u);
    }
    // Sent after the loop, so a player with several batches gets one update with the final wallet.
    for (const u of touched) app.sockets.push(u.id, 'points.updated', { wallet: db.walletOf(u) }, 'kelvaro');
  }

  function payRound(r: Round): void {
    // A set, so a player with several batches is paid once on the sum that betsOf gives.
    const players = new Set(activeBatches(r).map((b) => b.userId));
    for (const uid of players) {
      const u = db.users.get(uid);
      if (!u) continue;
      // No card has number 0, so a null result would find no winning points.
      const onWinner = betsOf(r, uid).get(r.result ?? 0) ?? 0;
      if (onWinner <= 0) continue;
      // Stakes were taken when the bets were placed, so a loss needs no step here and a win adds
      // the product alone. 100 points at a multiplier of 10 add 1000, to the balance even where
      // the stake was bonus.
      const payout = onWinner * r.multiplier;
      u.balance += payout;
      recordMove(u, 'win', r, 'win', payout);
      app.sockets.push(uid, 'kelvaro.win', { game: r.game, round_id: r.id, picture: r.result, payout }, 'kelvaro');
      app.sockets.push(uid, 'points.updated', { wallet: db.walletOf(u) }, 'kelvaro');
    }
  }

  function startAll(): void {
    for (const e of engines.values()) openRound(e);
  }

  // ---- API ----

  const catalogue = () =>
    PICTURE_NAMES.map((p) => ({
      idx: p.idx,
      name: p.name,
      image_url: imageBase ? `${imageBase}/p${p.idx}.svg` : `/api/v1/kelvaro/pictures/${p.idx}.svg`,
    }));

  // my_bets covers the current round only, while last and results come from the ended list. During
  // the pause round is null and last holds the round just shown.
  api.get('/api/v1/kelvaro/state', (ctx) => {
    const u = requireUser(ctx);
    const e = engineOf(ctx.query.get('game'));
    return ok({
      server_now: iso(app.now()),
      round: e.current ? roundJson(e.current) : null,
      last: e.ended[0] ? roundJson(e.ended[0]) : null,
      results: e.ended.slice(0, RESULTS_IN_STATE).map(roundJson),
      config: e.config,
      my_bets: betList(betsOf(e.current, u.id)),
      pictures: catalogue(),
    });
  });

  // Card images go only to a signed-in player: the bearer token is required.
  api.get('/api/v1/kelvaro/pictures/:file', async (ctx) => {
    requireUser(ctx);
    // Accepts "3.svg" as well as "p3.svg". The file path is built from the parsed number, not from
    // the text of the request; a name that does not match becomes 0 and fails the range check, as
    // 13 does.
    const m = /^p?(\d{1,2})\.svg$/.exec(ctx.params.file);
    const n = m ? Number(m[1]) : 0;
    if (n < 1 || n > CARDS) throw new HttpError(404, 'not_found', 'No such picture');
    let svg: Buffer;
    try {
      svg = await readFile(resolve(PICTURES_DIR, `p${n}.svg`));
    } catch {
      throw new HttpError(404, 'not_found', 'No such picture');
    }
    return {
      status: 200,
      raw: svg,
      headers: {
        'Content-Type': 'image/svg+xml',
        'X-Content-Type-Options': 'nosniff',
        // An SVG opened on its own must not run anything.
        'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'",
        'Cache-Control': 'private, no-store',
      },
    };
  });

  api.post('/api/v1/kelvaro/bets', async (ctx) => {
    const u = requireUser(ctx);
    const key = typeof ctx.headers['idempotency-key'] === 'string' ? ctx.headers['idempotency-key'] : '';
    // Keys are kept per player, so two players may use the same key without seeing each other's
    // reply.
    const mine = idempotent.get(u.id) ?? new Map<string, Reply>();
    idempotent.set(u.id, mine);
    const seen = key ? mine.get(key) : undefined;
    let reply: Reply;
    // A known key gets the stored reply and placeBatch does not run. There is no await between
    // this lookup and the store below, so two requests with the same key cannot both place a bet.
    if (seen) reply = seen;
    else {
      reply = placeBatch(ctx, u);
      // Only accepted batches are remembered: a refused one may be tried again with the same key.
      if (key && reply.status < 300) mine.set(key, reply);
    }
    // Comes after the reply is stored, so a retry finds it even when this answer is dropped or
    // failed.
    await replyDelay(ctx);
    return reply;
  });

  // All checks come before the first change, so a refused bet leaves wallet and round untouched.
  // It must stay free of await: a pause between the checks and the debit would let another bet use
  // the same points or room.
  function placeBatch(ctx: Ctx, u: User): Reply {
    const roundId = ctx.body.round_id;
    if (typeof roundId !== 'number' || !Number.isInteger(roundId)) {
      return fail(422, 'validation', 'round_id must be a whole number', { round_id: 'Must be a whole number' });
    }
    const rawItems = ctx.body.items;
    // The limit counts entries, not different cards; the same card may appear more than once and
    // is summed further down.
    if (!Array.isArray(rawItems) || rawItems.length === 0 || rawItems.length > CARDS) {
      return fail(422, 'validation', 'items must list 1 to 12 cards', { items: 'Invalid' });
    }
    // Looks through both games, because the request names no game. An ended or unknown round
    // leaves r null and gets the same 409.
    const owner = [...engines.values()].find((e) => e.current?.id === roundId || e.ended.some((r) => r.id === roundId));
    const r = owner?.current?.id === roundId ? owner.current : null;
    // The clock is checked as well as the status, since the timer that locks the round may fire a
    // little after locksAt.
    if (!owner || !r || r.status !== 'OPEN' || app.now() >= r.locksAt) {
      return fail(409, 'betting_closed', 'Betting is closed for this round.');
    }
    // Cut to a whole number and at least 1: 5.9 becomes 5, while 0 or a value that is not a number
    // becomes 1.
    const minBet = Math.max(1, Math.trunc(Number(owner.config.min_bet ?? 1)) || 1);
    const items: Array<{ picture: number; points: number }> = [];
    for (const it of rawItems) {
      const o = it as JsonObject | null;
      const picture = o && typeof o === 'object' ? o.picture : undefined;
      const points = o && typeof o === 'object' ? o.points : undefined;
      if (typeof picture !== 'number' || !Number.isInteger(picture) || picture < 1 || picture > CARDS) {
        return fail(422, 'validation', 'picture must be a card from 1 to 12', { items: 'Invalid card' });
      }
      if (typeof points !== 'number' || !Number.isInteger(points) || points < minBet) {
        return fail(422, 'validation', `points must be a whole number of at least ${minBet}`, { items: 'Invalid points' });
      }
      items.push({ picture, points });
    }
    // Removing max_bet from the config lifts the cap per card.
    const maxBet = owner.config.max_bet === undefined || owner.config.max_bet === null ? Infinity : Number(owner.config.max_bet);
    const mine = betsOf(r, u.id);
    // Points for the same card are added up first, so a bet split into 60 and 41 counts as 101 and
    // cannot slip under a cap of 100. The player's earlier bets on that card are then added.
    const adding = new Map<number, number>();
    for (const it of items) adding.set(it.picture, (adding.get(it.picture) ?? 0) + it.points);
    for (const [card, pts] of adding) {
      if ((mine.get(card) ?? 0) + pts > maxBet) return fail(409, 'card_full', 'This card is full this round.');
    }
    const total = items.reduce((s, it) => s + it.points, 0);
    const playerTotal = [...mine.values()].reduce((s, v) => s + v, 0);
    // Reaching the limit exactly is allowed: with a limit of 50 and 30 already played, 20 more
    // pass and 21 do not.
    if (limits.playerRoundLimit !== null && playerTotal + total > limits.playerRoundLimit) {
      return fail(409, 'round_limit_reached', 'You have reached the most you can play on one round.');
    }
    // Counts the active batches of all players, so an undone bet frees its room again.
    const roundTotal = activeBatches(r).reduce((s, b) => s + b.items.reduce((t, it) => t + it.points, 0), 0);
    if (limits.roundCapacity !== null && roundTotal + total > limits.roundCapacity) {
      return fail(409, 'round_full', 'This round is full.');
    }
    if (u.balance + u.bonusBalance < total) return fail(402, 'insufficient_points', 'Not enough points.');
    // Play-only bonus points go first.
    const fromBonus = Math.min(u.bonusBalance, total);
    // With 100 bonus, 1000 balance and a total of 150, the bonus gives 100 and the balance 50,
    // leaving 0 and 950. The check above keeps the balance from going below zero.
    u.bonusBalance -= fromBonus;
    u.balance -= total - fromBonus;
    recordMove(u, 'entry', r, 'entry', -total);
    u.lastPlayedAtMs = app.now();
    const batch: Batch = {
      id: `b_${++batchSeq}_${randomBytes(4).toString('hex')}`,
      userId: u.id,
      roundId: r.id,
      items,
      fromBonus,
      fromBalance: total - fromBonus,
      undone: false,
      at: app.now(),
    };
    // Stored before the reply is built, so my_bets in the reply already includes this batch.
    r.batches.push(batch);
    return ok(
      {
        placed: { round_id: r.id, my_bets: betList(betsOf(r, u.id)), batch: { id: batch.id, items } },
        wallet: db.walletOf(u),
      },
      201,
    );
  }

  api.post('/api/v1/kelvaro/bets/:id/undo', async (ctx) => {
    const u = requireUser(ctx);
    let found: { r: Round; b: Batch } | undefined;
    for (const e of engines.values()) {
      // Ended rounds are searched too, so a late undo gets "closed" rather than "not found". A
      // batch of another player does not match and gives 404.
      for (const r of [e.current, ...e.ended]) {
        const b = r?.batches.find((x) => x.id === ctx.params.id && x.userId === u.id);
        if (r && b) found = { r, b };
      }
    }
    if (!found) throw new HttpError(404, 'not_found', 'No such batch.');
    const { r, b } = found;
    // Checked before the undone flag, so after the lock even a batch already taken back answers
    // betting_closed.
    if (r.status !== 'OPEN' || app.now() >= r.locksAt) throw new HttpError(409, 'betting_closed', 'Betting is closed for this round.');
    if (b.undone) throw new HttpError(409, 'already_undone', 'That play was already taken back.');
    // Flag and refund happen before the wait below. If the reply is lost, the undo still stands,
    // and trying again while the round is open gets already_undone.
    b.undone = true;
    u.bonusBalance += b.fromBonus;
    u.balance += b.fromBalance;
    recordMove(u, 'refund', r, 'taken back', b.fromBonus + b.fromBalance);
    await replyDelay(ctx);
    // Built after the wait, so bets and wallet are those at the time of sending.
    return ok({ placed: { round_id: r.id, my_bets: betList(betsOf(r, u.id)) }, undone: { id: b.id }, wallet: db.walletOf(u) });
  });

  // The player's rounds of the last 24 hours, newest first.
  api.get('/api/v1/kelvaro/bets', (ctx) => {
    const u = requireUser(ctx);
    const page = queryInt(ctx, 'page', 1);
    const perPage = queryInt(ctx, 'per_page', 20, 1, 100);
    const since = app.now() - PLAYS_WINDOW_MS;
    const rows: JsonObject[] = [];
    for (const e of engines.values()) {
      for (const r of [e.current, ...e.ended]) {
        if (!r) continue;
        // The 24 hour window decides whether a round is listed; its stake then sums the player's
        // active bets on the whole round.
        const mine = r.batches.filter((b) => b.userId === u.id && !b.undone && b.at >= since);
        if (!mine.length) continue;
        const bets = betsOf(r, u.id);
        const stake = [...bets.values()].reduce((s, v) => s + v, 0);
        // Worked out again with the formula of payRound, from the multiplier stored on the round,
        // rather than read from the wallet history.
        const payout = r.status === 'SETTLED' ? (bets.get(r.result ?? 0) ?? 0) * r.multiplier : 0;
        rows.push({
          game: r.game,
          round_id: r.id,
          stake,
          payout,
          status: r.status,
          result_picture: r.result,
          played_at: iso(Math.max(...mine.map((b) => b.at))),
          bets: betList(bets).map((x) => ({
            ...x,
            status: r.status === 'SETTLED' ? (x.picture === r.result ? 'WON' : 'LOST') : r.status === 'CANCELLED' ? 'REFUNDED' : 'PLACED',
          })),
        });
      }
    }
    // Rows come grouped by game, so they are merged by time here. ISO strings in UTC have a fixed
    // layout, so comparing them as text orders them by time.
    rows.sort((a, b) => String(b.played_at).localeCompare(String(a.played_at)));
    // Page 2 with 20 per page takes rows 20 to 39; a page past the end is empty, while the total
    // still counts every row.
    return paged(rows.slice((page - 1) * perPage, page * perPage), page, perPage, rows.length);
  });

  api.get('/api/v1/kelvaro/results', (ctx) => {
    requireUser(ctx);
    const e = engineOf(ctx.query.get('game'));
    const page = queryInt(ctx, 'page', 1);
    const perPage = queryInt(ctx, 'per_page', 20, 1, 100);
    return paged(e.ended.slice((page - 1) * perPage, page * perPage).map(roundJson), page, perPage, e.ended.length);
  });

  async function replyDelay(ctx: Ctx): Promise<void> {
    // The count drops before any waiting, so requests that arrive together each use one up. With
    // times 1 the first reply is affected and the retry is not.
    if (replyControl.times !== null) {
      if (replyControl.times <= 0) return;
      replyControl.times--;
    }
    // Hold wins over a delay, and drop wins over a failure status. Drop and failure are read after
    // the wait, so a held reply follows the settings in force when it is released.
    if (replyControl.hold) await new Promise<void>((r) => heldReplies.push(r));
    else if (replyControl.delayMs > 0) await new Promise((r) => setTimeout(r, replyControl.delayMs));
    if (replyControl.drop) await dropReply(ctx);
    else if (replyControl.failStatus !== null) failReply(ctx, replyControl.failStatus, replyControl.failPage);
  }

  /** The server acted; the player's side gets an error in place of its reply. */
  function failReply(ctx: Ctx, status: number, page: 'html' | 'json'): void {
    // Codes without a standard text fall back to "Server Error": 502 gives "502 Bad Gateway", 599
    // gives "599 Server Error".
    const title = `${status} ${STATUS_CODES[status] ?? 'Server Error'}`;
    const body = page === 'html'
      ? `<html><head><title>${title}</title></head><body><h1>${title}</h1></body></html>`
      : JSON.stringify({ error: { code: 'error', message: 'Internal error' } });
    ctx.res.writeHead(status, {
      'Content-Type': page === 'html' ? 'text/html; charset=utf-8' : 'application/json; charset=utf-8',
      'Cache-Control': 'no-store',
    });
    ctx.res.end(body);
  }

  /**
   * The server acted; the player's side sees the reply break off. Its head goes out first so the
   * browser cannot quietly send the request again on a fresh connection.
   */
  function dropReply(ctx: Ctx): Promise<void> {
    const res = ctx.res;
    // Taken now: a finished reply lets go of its socket.
    const socket = ctx.req.socket;
    // Promises 4096 bytes although 8 follow, so the client cannot take the short body for a
    // complete reply.
    res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': '4096', 'Cache-Control': 'no-store' });
    // The socket is destroyed in the callback of end, once the head and the first bytes have been
    // handed over; destroying it sooner could lose them.
    return new Promise((done) => res.end('{"data":', () => {
      socket.destroy();
      done();
    }));
  }

  // ---- test controls ----

  const gamesOf = (v: unknown): Engine[] => (v === undefined || v === null ? [...engines.values()] : [engineOf(v)]);

  // {game?, open_ms?, locked_ms?, cancel_rate?, restart?}: phase lengths, from the next round (or now with restart).
  dev.post('/__dev/rounds/phases', (ctx) => {
    for (const e of gamesOf(ctx.body.game)) {
      if (typeof ctx.body.open_ms === 'number') e.phases.openMs = Math.max(0, ctx.body.open_ms);
      if (typeof ctx.body.locked_ms === 'number') e.phases.lockedMs = Math.max(0, ctx.body.locked_ms);
      if (typeof ctx.body.cancel_rate === 'number') e.phases.cancelRate = Math.min(1, Math.max(0, ctx.body.cancel_rate));
      // Kept in the config rather than the phases, because revealMs and the clients read it there.
      if (typeof ctx.body.reveal_seconds === 'number') e.config.reveal_seconds = ctx.body.reveal_seconds;
      if (ctx.body.restart === true) {
        if (e.current && e.current.status === 'OPEN') {
          // Counted from when the round opened, not from now. If a round opened 10 s ago and
          // open_ms is set to 5000, the lock time has already passed and the timer fires at once.
          // A locked round is left alone.
          e.current.locksAt = e.current.opensAt + e.phases.openMs;
          schedule(e, e.current.locksAt, () => lockRound(e));
        } else if (!e.current) openRound(e);
      }
    }
    return ok(gamesOf(ctx.body.game).map((e) => ({ game: e.game, ...e.phases })));
  });

  // {game?, ...config keys}: merged into the game's config; a null value removes the key.
  dev.post('/__dev/rounds/config', (ctx) => {
    for (const e of gamesOf(ctx.body.game)) {
      // Read before the merge, so that a change from closed to open can be seen afterwards.
      const wasClosed = closedNow(e);
      for (const [k, v] of Object.entries(ctx.body)) {
        // game selects the engines and is not a setting, so it stays out of the config.
        if (k === 'game') continue;
        if (v === null) delete e.config[k];
        else e.config[k] = v;
      }
      // Reopening a closed game starts its next round at once.
      if (wasClosed && !closedNow(e) && !e.current && e.nextOpenAt === null) openRound(e);
    }
    return ok(gamesOf(ctx.body.game).map((e) => ({ game: e.game, config: e.config })));
  });

  // {game, picture}: the result of the next round that ends; picture null cancels it.
  dev.post('/__dev/rounds/next-result', (ctx) => {
    const e = engineOf(ctx.body.game);
    const p = ctx.body.picture;
    // An omitted picture is refused, so a cancellation has to be asked for with an explicit null.
    if (p !== null && (typeof p !== 'number' || !Number.isInteger(p))) throw new HttpError(422, 'validation', 'picture must be a whole number or null');
    e.forcedResult = p as number | null;
    return ok({ game: e.game, picture: p });
  });

  // {game?}: ends the current phase now (OPEN -> LOCKED -> ended -> next OPEN).
  dev.post('/__dev/rounds/advance', (ctx) => {
    for (const e of gamesOf(ctx.body.game)) {
      if (e.current?.status === 'OPEN') {
        // The lock time is moved to now before locking, so the broadcast shows when betting really
        // ended.
        e.current.locksAt = app.now();
        lockRound(e);
      } else if (e.current?.status === 'LOCKED') endRound(e);
      else openRound(e);
    }
    return ok(gamesOf(ctx.body.game).map((e) => ({ game: e.game, round: e.current ? roundJson(e.current) : null })));
  });

  // {player_round_limit?, round_capacity?}: null lifts a limit.
  dev.post('/__dev/rounds/limits', (ctx) => {
    // A key left out keeps its limit, while null lifts it; testing with "in" tells the two apart.
    if ('player_round_limit' in ctx.body) limits.playerRoundLimit = ctx.body.player_round_limit === null ? null : Number(ctx.body.player_round_limit);
    if ('round_capacity' in ctx.body) limits.roundCapacity = ctx.body.round_capacity === null ? null : Number(ctx.body.round_capacity);
    return ok(limits);
  });

  // {delay_ms?, hold?, drop?, fail_status?, fail_page?, times?}: delays, holds, breaks off or fails
  // the replies of bets and undos (the bet is applied at once). fail_status (500 to 599) answers
  // with that status instead: a gateway's HTML page, or the JSON error envelope with fail_page "json".
  dev.post('/__dev/rounds/bet-reply', (ctx) => {
    const failStatus = ctx.body.fail_status;
    // Checked before anything is assigned, so a refused request leaves the earlier control in
    // force.
    if (failStatus !== undefined && failStatus !== null && (typeof failStatus !== 'number' || !Number.isInteger(failStatus) || failStatus < 500 || failStatus > 599)) {
      throw new HttpError(422, 'validation', 'fail_status must be a whole number from 500 to 599');
    }
    // The whole control is replaced, and fields left out go back to their defaults. An empty body
    // therefore restores normal replies.
    replyControl.delayMs = Number(ctx.body.delay_ms ?? 0) || 0;
    replyControl.hold = ctx.body.hold === true;
    replyControl.drop = ctx.body.drop === true;
    replyControl.failStatus = typeof failStatus === 'number' ? failStatus : null;
    replyControl.failPage = ctx.body.fail_page === 'json' ? 'json' : 'html';
    replyControl.times = typeof ctx.body.times === 'number' ? ctx.body.times : null;
    // Turning hold off also lets waiting replies go, which would otherwise stay open until a
    // release or the server's close.
    if (!replyControl.hold) releaseHeld();
    return ok(replyControl);
  });
  dev.post('/__dev/rounds/release', () => ok({ released: releaseHeld() }));

  // {base}: where the catalogue says the card images are ("" = this server's own route).
  dev.post('/__dev/rounds/catalogue', (ctx) => {
    // Slashes at the end are removed because catalogue adds its own before the file name.
    imageBase = typeof ctx.body.base === 'string' ? ctx.body.base.replace(/\/+$/, '') : '';
    return ok({ base: imageBase, pictures: catalogue() });
  });

  // {user_id?}: for each game, four ended rounds of the last hour, oldest in the lists: a drawn
  // result the player won, a fallback draw they lost, a result set by hand, and a cancelled one
  // they were refunded for.
  dev.post('/__dev/rounds/history', (ctx) => {
    // Falls back to user 1 when no id is given.
    const uid = typeof ctx.body.user_id === 'number' ? ctx.body.user_id : 1;
    if (!db.users.has(uid)) throw new HttpError(404, 'not_found', 'No such user');
    const now = app.now();
    const added: JsonObject[] = [];
    for (const e of engines.values()) {
      // Builds a round backwards from its settling time: with the default phases it locked 4 s and
      // opened 29 s before that. It does not touch the wallet or write history entries.
      const past = (minutesAgo: number, source: 'AUTO' | 'FALLBACK' | 'MANUAL' | 'CANCELLED', picks: (result: number) => number[]) => {
        const settledAt = now - minutesAgo * 60_000;
        const seed = randomBytes(16).toString('hex');
        const r: Round = {
          id: e.nextId++,
          game: e.game,
          status: source === 'CANCELLED' ? 'CANCELLED' : 'SETTLED',
          opensAt: settledAt - e.phases.openMs - e.phases.lockedMs,
          locksAt: settledAt - e.phases.lockedMs,
          settledAt,
          result: null,
          multiplier: Math.trunc(Number(e.config.multiplier ?? 10)) || 10,
          seed,
          resultSource: source,
          resultMode: 'SEED_HASH',
          batches: [],
        };
        // A round set by hand takes card 12, while the drawn ones follow their seed, so they pass
        // the same check as live rounds.
        r.result = source === 'CANCELLED' ? null : source === 'MANUAL' ? 12 : resultFromSeed(seed, r.id);
        const cards = picks(r.result ?? 1);
        if (cards.length) {
          // Both parts are 0 because no points were taken. The first card carries 200 points and
          // the second 1500, so the drawn win shows a stake of 1700 and a payout of 2000 at a
          // multiplier of 10.
          r.batches.push({
            id: `hist-${++batchSeq}`,
            userId: uid,
            roundId: r.id,
            items: cards.map((picture, i) => ({ picture, points: i === 0 ? 200 : 1500 })),
            fromBonus: 0,
            fromBalance: 0,
            undone: false,
            at: r.locksAt - 5_000,
          });
        }
        // Older than every round of this run, so the lists stay newest first.
        e.ended.push(r);
        added.push(roundJson(r));
      };
      // The next card up, with 12 wrapping to 1, so it differs from the result.
      const other = (n: number) => (n % CARDS) + 1;
      // Called from newest to oldest, since each call appends to the end of a list kept newest
      // first.
      past(40, 'AUTO', (result) => [result, other(result)]);
      past(45, 'FALLBACK', (result) => [other(result)]);
      past(50, 'MANUAL', () => []);
      past(55, 'CANCELLED', () => [3]);
    }
    return ok(added);
  });

  dev.get('/__dev/rounds', () =>
    ok(
      [...engines.values()].map((e) => ({
        game: e.game,
        phases: e.phases,
        config: e.config,
        round: e.current ? { ...roundJson(e.current), batches: e.current.batches } : null,
        last: e.ended[0] ? roundJson(e.ended[0]) : null,
      })),
    ),
  );

  function releaseHeld(): number {
    const n = heldReplies.length;
    // The list is swapped for a new one before the waiting replies go on, so a reply held later
    // waits for the next release.
    const held = heldReplies;
    heldReplies = [];
    for (const r of held) r();
    return n;
  }

  // Comes last, when the routes and the helpers that the engine functions use are set up.
  startAll();
  app.onClose(() => {
    // A pending timer would keep the process alive and open rounds on a closed server. Held
    // replies are released so that their requests can finish.
    for (const e of engines.values()) if (e.timer) clearTimeout(e.timer);
    releaseHeld();
  });
}

/**
 * Returns a new object on each call, because the config route changes it in place and the two
 * games must not share one.
 */
function defaultConfig(): JsonObject {
  return { multiplier: 10, chips: [10, 20, 50, 100, 500, 1000], min_bet: 1, max_bet: 5000, reveal_seconds: 8 };
}
