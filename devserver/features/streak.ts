/*
 * Serves a player's daily streak and its claim, with development routes that prepare both. Three
 * in-memory maps, keyed by user id, hold the streak state, the control that shapes or refuses a
 * claim, and the replies already given. A claim passes the key check, then the refusal checks, and
 * only then credits points, marks the day claimed and refreshes the badge. State and control are
 * created on first use, so a new player starts from the fresh defaults.
 */
import type { DevApp } from '../app';
import { HttpError, fail, ok, requireUser, type Reply } from '../http';
import { rewardBadges } from './account';

// The daily spin of the stand-in: per-player streak state, a wheel whose colours come in every
// form the client must read, and a claim that replays its first reply for a repeated key.

export interface StreakState {
  played: boolean;
  claimed: boolean;
  ladderDay: number;
  current: number;
  days: number | undefined;
  enabled: boolean;
  wheel: unknown[];
}

/**
 * Label and points agree in each row, but only colour and label go into the default wheel. The
 * colours mix # with six digits, eight digits without #, and a plain name.
 */
export const STREAK_WHEEL: readonly { color: string; label: string; points: number }[] = [
  { color: '#FF3D8B', label: '10', points: 10 },
  { color: 'FF29B6FF', label: '25', points: 25 },
  { color: '#7ED957', label: '0', points: 0 },
  { color: '#FFC400', label: '150', points: 150 },
  { color: 'CC7B3DFF', label: '5', points: 5 },
  { color: '#FF8A00', label: '50', points: 50 },
  { color: 'teal', label: '500', points: 500 },
  { color: '#18B7FF', label: '100', points: 100 },
];
export const DEFAULT_WON_INDEX = 3;

export type SpinRefusal = 'already_claimed' | 'play_first' | 'streak_off' | 'nothing_to_claim';
const REFUSALS: Record<SpinRefusal, string> = {
  already_claimed: "Today's streak reward is already yours",
  play_first: 'Play a round today to claim your streak reward',
  streak_off: 'Streak rewards are not running right now',
  nothing_to_claim: "There is no reward for today's streak",
};
/** Broken replies: no spin, a spin without an index, no streak. */
export type SpinMalformed = 'no_spin' | 'no_index' | 'no_streak';

interface SpinControl {
  /** The won index as sent: any number (out of range too), or undefined to leave it out. */
  index: unknown;
  /** The points as sent; undefined leaves them out. */
  points: unknown;
  /**
   * Takes precedence over the refusals worked out from the state. It is also the one way to get
   * nothing_to_claim, which the state checks don't produce.
   */
  refuse: SpinRefusal | null;
  malformed: SpinMalformed | null;
}

/**
 * Each call builds a new wheel array with new objects, so players don't share one. These defaults
 * allow a claim at once: enabled, played and not yet claimed.
 */
const freshState = (): StreakState => ({
  played: true,
  claimed: false,
  ladderDay: 3,
  current: 2,
  days: 7,
  enabled: true,
  wheel: STREAK_WHEEL.map(({ color, label }) => ({ color, label })),
});
/**
 * Index 3 is the row worth 150, so an untouched control announces slot 3 and pays 150. After that
 * the two are independent: changing the index alone leaves the points as they were.
 */
const freshControl = (): SpinControl => ({ index: DEFAULT_WON_INDEX, points: STREAK_WHEEL[DEFAULT_WON_INDEX].points, refuse: null, malformed: null });

export function streakJson(st: StreakState): Record<string, unknown> {
  return {
    enabled: st.enabled,
    wheel: st.wheel,
    played_today: st.played,
    claimed_today: st.claimed,
    ...(st.days === undefined ? {} : { days: st.days }),
    ladder_day: st.ladderDay,
    current: st.current,
  };
}

export function registerStreak(app: DevApp): void {
  const { api, dev, db } = app;
  const states = new Map<number, StreakState>();
  const controls = new Map<number, SpinControl>();
  /** user id -> Idempotency-Key -> the reply first given. */
  const replies = new Map<number, Map<string, Reply>>();
  const badges = rewardBadges(app);

  const stateOf = (uid: number) => {
    let st = states.get(uid);
    if (!st) states.set(uid, (st = freshState()));
    return st;
  };
  const controlOf = (uid: number) => {
    let c = controls.get(uid);
    if (!c) controls.set(uid, (c = freshControl()));
    return c;
  };
  const syncBadge = (uid: number) => {
    const st = stateOf(uid);
    // Merges into the existing badges so that other keys survive. Call it after changing the
    // state, because spin_ready is worked out from the values held at that moment.
    badges.set(uid, { ...(badges.get(uid) ?? {}), spin_ready: st.enabled && st.played && !st.claimed });
  };

  api.get('/api/v1/kelvaro/streak', (ctx) => ok(streakJson(stateOf(requireUser(ctx).id))));

  api.post('/api/v1/kelvaro/streak/claim', (ctx) => {
    const u = requireUser(ctx);
    const key = ctx.headers['idempotency-key'];
    if (typeof key !== 'string' || key === '') throw new HttpError(400, 'validation', 'Idempotency-Key is required');
    const mine = replies.get(u.id) ?? new Map<string, Reply>();
    replies.set(u.id, mine);
    const seen = mine.get(key);
    // A repeated key returns before claim runs, so points are credited once per key. Refusals are
    // stored too: a key that got play_first keeps getting it after the player has played, until a
    // reset or a new key.
    if (seen) return seen;
    const reply = claim(u.id);
    mine.set(key, reply);
    return reply;
  });

  function claim(uid: number): Reply {
    const st = stateOf(uid);
    const c = controlOf(uid);
    // The order decides which code wins: a disabled streak that is also claimed answers
    // streak_off, and a claimed day answers already_claimed even if played is false. Refusals
    // return before any state changes.
    const refusal: SpinRefusal | null = c.refuse ?? (!st.enabled ? 'streak_off' : st.claimed ? 'already_claimed' : !st.played ? 'play_first' : null);
    if (refusal) return fail(409, refusal, REFUSALS[refusal]);
    const u = db.users.get(uid);
    const points = typeof c.points === 'number' ? c.points : 0;
    // Zero, negative or left-out points change no balance and write no record, yet the claim still
    // goes through and uses up the day.
    if (u && points > 0) {
      u.balance += points;
      db.record(u, { type: 'reward', reason: 'Daily streak reward', delta: points, atMs: app.now() });
    }
    // This must precede syncBadge, or spin_ready would stay true. From the defaults, current goes
    // from 2 to 3 while ladderDay stays 3.
    st.claimed = true;
    st.current += 1;
    syncBadge(uid);
    const spin: Record<string, unknown> = {};
    if (c.index !== undefined && c.malformed !== 'no_index') spin.index = c.index;
    if (c.points !== undefined) spin.points = c.points;
    // The malformed modes only trim the reply. By now the points are credited and the day is
    // claimed, so a no_spin reply still stands for a completed claim.
    return ok({
      ...(c.malformed === 'no_spin' ? {} : { spin }),
      ...(c.malformed === 'no_streak' ? {} : { streak: streakJson(st) }),
    });
  }

  const uidOf = (body: Record<string, unknown>) => Number(body.user_id ?? 1);

  // {user_id?, reset?, enabled?, played_today?, claimed_today?, ladder_day?, current?, days? (null = left out), wheel?}
  dev.post('/__dev/streak', (ctx) => {
    const uid = uidOf(ctx.body);
    // Clearing comes first, so the other fields in the same request apply on top of fresh
    // defaults. Dropping the replies lets an old key claim again.
    if (ctx.body.reset === true) {
      states.delete(uid);
      controls.delete(uid);
      replies.delete(uid);
    }
    const st = stateOf(uid);
    const b = ctx.body;
    if (typeof b.enabled === 'boolean') st.enabled = b.enabled;
    if (typeof b.played_today === 'boolean') st.played = b.played_today;
    if (typeof b.claimed_today === 'boolean') st.claimed = b.claimed_today;
    if (typeof b.ladder_day === 'number') st.ladderDay = b.ladder_day;
    if (typeof b.current === 'number') st.current = b.current;
    if (b.days === null) st.days = undefined;
    else if (typeof b.days === 'number') st.days = b.days;
    if (Array.isArray(b.wheel)) st.wheel = b.wheel;
    syncBadge(uid);
    return ok(streakJson(st));
  });

  // {user_id?, index?: number | null (null = left out), points?: number | null, refuse?: code | null, malformed?: mode | null}
  dev.post('/__dev/streak/spin', (ctx) => {
    const c = controlOf(uidOf(ctx.body));
    const b = ctx.body;
    // A missing key keeps the current setting, while null or another non-number clears it so the
    // claim leaves the field out. Numbers aren't checked against the wheel: 12 is sent as 12.
    if ('index' in b) c.index = typeof b.index === 'number' ? b.index : undefined;
    if ('points' in b) c.points = typeof b.points === 'number' ? b.points : undefined;
    if ('refuse' in b) c.refuse = typeof b.refuse === 'string' && b.refuse in REFUSALS ? (b.refuse as SpinRefusal) : null;
    if ('malformed' in b) c.malformed = b.malformed === 'no_spin' || b.malformed === 'no_index' || b.malformed === 'no_streak' ? b.malformed : null;
    return ok({ index: c.index ?? null, points: c.points ?? null, refuse: c.refuse, malformed: c.malformed });
  });

  // Pushes `reward.unlocked` to the player's game sockets, after an optional badge change.
  dev.post('/__dev/reward-unlocked', (ctx) => {
    const uid = uidOf(ctx.body);
    const badge = ctx.body.badge;
    // The badge is merged before the push, so it is already in place when the event goes out. A
    // later syncBadge recalculates spin_ready and replaces a value set here.
    if (badge && typeof badge === 'object' && !Array.isArray(badge)) badges.set(uid, { ...(badges.get(uid) ?? {}), ...badge });
    return ok({ sent: app.sockets.push(uid, 'reward.unlocked', ctx.body.data ?? {}, 'kelvaro'), badge: badges.get(uid) ?? null });
  });
}
