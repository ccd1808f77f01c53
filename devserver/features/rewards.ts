/*
 * Keeps prize milestones and referral records in memory per player, serves them over the player
 * API and lets /__dev routes overwrite the same state. A player's record is built from its seed on
 * first lookup and stored, so a claim or an applied code changes the object that the next read
 * returns. The injected errors and the list mode are shared by all players. A claim takes a
 * milestone from ELIGIBLE to PENDING_REVIEW and stores its reply under the player's key, so a
 * retry replays that reply instead of claiming again.
 */
import type { DevApp } from '../app';
import { DEMO, type User } from '../db';
import { HttpError, ok, requireUser, type Json, type JsonObject, type Reply } from '../http';

// Prize milestones and the referral programme, per player. The demo player's seed covers every
// status, a milestone without progress, both metrics and one without requirements; the referral
// seed has levels partly unlocked and friends of every kind. /__dev/rewards and /__dev/referral
// change both.

export type MilestoneRecord = JsonObject;

/** The demo player's milestones; every other player starts with the two locked ones. */
export function seededMilestones(mobile: string): MilestoneRecord[] {
  // Built anew on each call, so two players never share a milestone object that a claim or an
  // unlock would change. progress_bp is a literal and does not follow the client and activity
  // figures beside it.
  const locked: MilestoneRecord[] = [
    { id: 'ms_bike', rule_name: 'Scooter prize', display_value: 'A new scooter', image_url: '', status: 'LOCKED', progress_bp: 4250, clients: 3, required_clients: 5, activity: 5000, required_activity: 20000, metric: 'DEPOSIT' },
    { id: 'ms_phone', rule_name: 'Phone prize', display_value: 'A smartphone', image_url: '', status: 'LOCKED', progress_bp: 6000, clients: 2, required_clients: 2, activity: 12000, required_activity: 50000, metric: 'POINTS' },
  ];
  if (mobile !== DEMO.mobile) return locked;
  // Ids have to stay unique within a list, because claim and unlock take the first match. Some
  // entries leave figures out and one has progress_bp 12345, above the 10000 that unlock writes,
  // so a reader must cope with absent and overshooting values.
  return [
    ...locked,
    { id: 'ms_watch', rule_name: 'Smart watch', display_value: 'A smart watch', image_url: '', status: 'ELIGIBLE', progress_bp: 10000, clients: 3, required_clients: 3, activity: 0, required_activity: 0 },
    { id: 'ms_voucher', rule_name: 'Shopping voucher', display_value: '₹500 voucher', status: 'PENDING_REVIEW', progress_bp: 10000, clients: 1, required_clients: 1 },
    { id: 'ms_bag', rule_name: 'Travel bag', display_value: '', status: 'APPROVED', progress_bp: 10000, activity: 1000, required_activity: 1000 },
    { id: 'ms_cap', rule_name: 'Team cap', display_value: 'A cap', status: 'FULFILLED', progress_bp: 12345 },
    { id: 'ms_tv', rule_name: 'Television', display_value: 'A 43-inch TV', status: 'LOCKED', clients: 0, required_clients: 10 },
    { id: 'ms_gift', rule_name: 'Mystery gift', display_value: 'A surprise', status: 'SOON', progress_bp: 0, required_clients: 0, required_activity: 0 },
  ];
}

export interface ReferralRecord {
  config: JsonObject;
  can_apply: boolean;
  referred: boolean;
  friends: JsonObject[];
  levels: JsonObject[];
  /**
   * From here on the figures are overrides: while one is null or undefined, referralSummary
   * computes it from friends.
   */
  total?: number;
  active_friends?: number;
  friends_deposits?: number;
  earned?: number;
}

/**
 * New objects each time, so a change for one player stays with that player. The friends_to_go
 * values are literals that fit the four friends listed (10 - 4 = 6, 25 - 4 = 21) and do not move
 * when friends is replaced.
 */
export function seededReferral(): ReferralRecord {
  return {
    config: { min_first_deposit_paise: 10000, referrer_bonus: 50, referee_bonus: 25, first_deposit_percent_bp: 500 },
    can_apply: true,
    referred: false,
    friends: [
      { name: 'Priya Sharma', mobile: '98XXXXXX21', joined_at: '2026-11-02T10:15:00+05:30', deposits_paise: 150000, earned: 120, deposited: true },
      { name: '   ', mobile: '97XXXXXX08', joined_at: '2026-12-01T18:00:00+05:30', deposits_paise: 0, earned: 0, deposited: false },
      { name: 'Arjun', mobile: '99XXXXXX45', joined_at: '2026-12-10T09:30:00+05:30', deposits_paise: 50000, earned: 0, deposited: true },
      { name: 'Kavya', mobile: '90XXXXXX77', joined_at: '2026-12-20T12:00:00+05:30' },
    ],
    levels: [
      { name: 'Bronze', current: true, unlocked: true, min_friends: 1, percent_bp: 200, basis: 'DEPOSIT', friends_to_go: 0, active_to_go: 0 },
      { name: 'Silver', current: false, unlocked: false, min_friends: 10, percent_bp: 350, basis: 'DEPOSIT', friends_to_go: 6, active_to_go: 2 },
      { name: 'Gold', current: false, unlocked: false, min_friends: 25, percent_bp: 500, basis: 'PLAY', friends_to_go: 21, active_to_go: 10 },
    ],
  };
}

/** The summary as the app reads it; the figures follow the friends unless a test set them. */
export function referralSummary(user: User, r: ReferralRecord): JsonObject {
  const deposited = r.friends.filter((f) => f.deposited === true).length;
  // A missing or non-numeric amount counts as 0, so an incomplete friend cannot turn the sum into
  // NaN. The seed gives 150000 + 0 + 50000 = 200000 paise, which is divided by 100 and rounded
  // down to 2000 below.
  const depositsPaise = r.friends.reduce((sum, f) => sum + (typeof f.deposits_paise === 'number' ? f.deposits_paise : 0), 0);
  const earned = r.friends.reduce((sum, f) => sum + (typeof f.earned === 'number' ? f.earned : 0), 0);
  // The overrides are applied with ??, so a figure set to 0 is kept as 0 and does not fall back to
  // the computed one.
  return {
    code: user.code,
    config: r.config,
    total: r.total ?? r.friends.length,
    active_friends: r.active_friends ?? deposited,
    friends_deposits: r.friends_deposits ?? Math.floor(depositsPaise / 100),
    earned: r.earned ?? earned,
    can_apply: r.can_apply,
    referred: r.referred,
    friends: r.friends,
    levels: r.levels,
  };
}

/**
 * typeof gives 'object' for null and for arrays too, so both are ruled out before a value is read
 * by key.
 */
const isObject = (v: unknown): v is JsonObject => v !== null && typeof v === 'object' && !Array.isArray(v);

export function registerRewards(app: DevApp): void {
  const { api, dev, db } = app;
  const milestones = new Map<number, MilestoneRecord[]>();
  const referrals = new Map<number, ReferralRecord>();
  /** user id -> Idempotency-Key -> the reply first given. */
  const claims = new Map<number, Map<string, Reply>>();
  // While set, it refuses each claim that is not a replay of a stored key, whoever the player is.
  let claimError: { status: number; code: string; message: string } | undefined;
  let applyError: { code: string; message: string } | undefined;
  let listMode: 'ok' | 'malformed' | 'fail' = 'ok';

  // The new list is stored before it is returned. Handing out an unstored seed would lose the
  // status a claim writes to it.
  const listOf = (u: User): MilestoneRecord[] => {
    let list = milestones.get(u.id);
    if (!list) milestones.set(u.id, (list = seededMilestones(u.mobile)));
    return list;
  };
  const referralOf = (u: User): ReferralRecord => {
    let r = referrals.get(u.id);
    if (!r) referrals.set(u.id, (r = seededReferral()));
    return r;
  };

  api.get('/api/v1/rewards', (ctx) => {
    // Resolved before the mode is looked at, so the player check comes first even when the list is
    // set to fail.
    const list = listOf(requireUser(ctx));
    if (listMode === 'fail') throw new HttpError(500, 'server_error', 'Something went wrong.');
    if (listMode === 'malformed') return ok({ items: list });
    return ok(list);
  });

  api.post('/api/v1/rewards/:id/claim', (ctx) => {
    const u = requireUser(ctx);
    const key = typeof ctx.headers['idempotency-key'] === 'string' ? ctx.headers['idempotency-key'] : '';
    if (!key) throw new HttpError(400, 'idempotency_key_required', 'This request needs an Idempotency-Key.');
    // Keys are the player's own: another player's "claim-<id>" is another claim.
    const mine = claims.get(u.id) ?? new Map<string, Reply>();
    claims.set(u.id, mine);
    const seen = mine.get(key);
    // Must come before the status check: after a successful claim the milestone is PENDING_REVIEW,
    // and a retry with the same key would otherwise get 409. It also comes before claimError, so a
    // stored claim still replays while an error is injected.
    if (seen) return seen;
    if (claimError) throw new HttpError(claimError.status, claimError.code, claimError.message);
    // Compared as text, because the path gives a string while items set through the dev route may
    // have numeric ids.
    const m = listOf(u).find((x) => String(x.id) === ctx.params.id);
    if (!m) throw new HttpError(404, 'not_found', 'No such reward.');
    if (m.status !== 'ELIGIBLE') throw new HttpError(409, 'not_claimable', 'This reward cannot be claimed now.');
    const note = typeof ctx.body.note === 'string' ? ctx.body.note : '';
    // Changes the stored milestone itself, so the list shows it at once and a second claim under a
    // new key is refused.
    m.status = 'PENDING_REVIEW';
    const reply = ok({ id: m.id, status: m.status, note });
    // Reached only on success. The refusals above throw first, so their key stays free for another
    // try.
    mine.set(key, reply);
    return reply;
  });

  api.get('/api/v1/kelvaro/referral', (ctx) => {
    const u = requireUser(ctx);
    return ok(referralSummary(u, referralOf(u)));
  });

  api.post('/api/v1/kelvaro/referral/apply', (ctx) => {
    const u = requireUser(ctx);
    const r = referralOf(u);
    // Checked before the record and the code, so an injected error shows whatever state the player
    // is in.
    if (applyError) throw new HttpError(422, applyError.code, applyError.message);
    const code = typeof ctx.body.code === 'string' ? ctx.body.code.trim() : '';
    if (!r.can_apply) throw new HttpError(409, 'referral_closed', 'You can no longer add a friend\'s code.');
    // Case is ignored on both sides and outer spaces were trimmed, so " abc1 " finds the owner of
    // "ABC1".
    const owner = [...db.users.values()].find((x) => x.code.toUpperCase() === code.toUpperCase());
    if (!owner) throw new HttpError(422, 'unknown_referral_code', 'This code is not known. Check it and try again.');
    if (owner.id === u.id) throw new HttpError(422, 'own_referral_code', 'This is your own code. Ask a friend for theirs.');
    // Both flags change only after the last check, so a refused code leaves the player free to try
    // another, while a second success ends in referral_closed.
    r.can_apply = false;
    r.referred = true;
    return ok({ applied: true });
  });

  // {mobile?|user_id?, items?: [...], reset?: true, list?: 'ok'|'malformed'|'fail',
  //  claim_error?: {status?, code, message?}|null, unlock?: id}. unlock makes a milestone ELIGIBLE and
  // pushes reward.unlocked to the player.
  dev.post('/__dev/rewards', (ctx) => {
    const b = ctx.body;
    // Runs first, so one call can clear everything and then set new values. It covers all players,
    // even if one is named. Milestones and claims go together, since a kept key would replay an
    // old reply against a fresh list.
    if (b.reset === true) {
      milestones.clear();
      claims.clear();
      claimError = undefined;
      listMode = 'ok';
    }
    if (b.list === 'ok' || b.list === 'malformed' || b.list === 'fail') listMode = b.list;
    // The presence of the key counts, not its value: null clears the error, an absent key leaves
    // it as it was.
    if ('claim_error' in b) {
      const e = b.claim_error;
      claimError = isObject(e) && typeof e.code === 'string'
        ? { status: typeof e.status === 'number' ? e.status : 409, code: e.code, message: typeof e.message === 'string' ? e.message : 'This reward cannot be claimed now.' }
        : undefined;
    }
    // A numeric user_id wins over mobile, and with neither the demo player is meant. The shared
    // settings above are already applied if this lookup then ends in 404.
    const user = typeof b.user_id === 'number' ? db.users.get(b.user_id) : db.userByMobile(typeof b.mobile === 'string' ? b.mobile : DEMO.mobile);
    if (!user) throw new HttpError(404, 'not_found', 'No such player');
    // Entries that are not objects are dropped and the rest copied. An empty array leaves the
    // player with no milestones, since listOf seeds only when no list is stored.
    if (Array.isArray(b.items)) milestones.set(user.id, b.items.filter(isObject).map((m) => ({ ...m })));
    if (typeof b.unlock === 'string' || typeof b.unlock === 'number') {
      // Looked up after items is applied, so an id sent in the same call can be unlocked. The
      // previous status does not matter.
      const m = listOf(user).find((x) => String(x.id) === String(b.unlock));
      if (!m) throw new HttpError(404, 'not_found', 'No such reward.');
      m.status = 'ELIGIBLE';
      m.progress_bp = 10000;
      app.sockets.push(user.id, 'reward.unlocked', { id: m.id as Json });
    }
    return ok({ user_id: user.id, items: listOf(user), list: listMode });
  });

  // {mobile?|user_id?, reset?: true, summary?: {...members to set}, apply_error?: {code, message?}|null}
  dev.post('/__dev/referral', (ctx) => {
    const b = ctx.body;
    if (b.reset === true) {
      referrals.clear();
      applyError = undefined;
    }
    if ('apply_error' in b) {
      const e = b.apply_error;
      applyError = isObject(e) && typeof e.code === 'string' ? { code: e.code, message: typeof e.message === 'string' ? e.message : 'This code cannot be used.' } : undefined;
    }
    const user = typeof b.user_id === 'number' ? db.users.get(b.user_id) : db.userByMobile(typeof b.mobile === 'string' ? b.mobile : DEMO.mobile);
    if (!user) throw new HttpError(404, 'not_found', 'No such player');
    const r = referralOf(user);
    // Replaces top-level members only: a sent friends or levels array takes the place of the whole
    // old one. An overridden figure stays until it is set to null or the records are reset.
    if (isObject(b.summary)) Object.assign(r, b.summary);
    return ok(referralSummary(user, r));
  });
}
