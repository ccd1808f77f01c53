/*
 * Serves a player's withdrawal quote, list and request routes, plus the /__dev routes that steer
 * them and inspect what was sent. All of them share state inside registerWithdrawals: the lists
 * per user, the quote controls, the POST mode, the log of POST bodies and the queue of held
 * requests. A request is logged, validated, checked against the mode and the withdrawable points,
 * perhaps held, and only then debited and put at the head of the user's list. A dev status change
 * can later credit the points again, so take and giveBack must stay mirror images.
 */
import type { DevApp } from '../app';
import type { Ctx } from '../http';
import { DEMO, type User } from '../db';
import { seededMethods } from './methods';
import { HttpError, ok, paged, queryInt, requireUser } from '../http';

// Withdrawals of the stand-in: quotes from the public settings' fee, requests that debit the
// wallet, and a seeded list with every status, an unknown one and a lower-case "paid", more
// rows than one page of 50, the first five closed and an open one sixth.

const DEFAULT_PER_PAGE = 20;
const MAX_PER_PAGE = 100;
const HOUR_MS = 3_600_000;
export const SEEDED_WITHDRAWAL_COUNT = 56;

/**
 * Amounts are integers in paise, while points is the figure debited from the wallet. toJson keeps
 * points and payment_method_id out of replies.
 */
export interface WithdrawalRecord {
  code: string;
  status: string;
  points: number;
  amount_paise: number;
  tds_paise: number;
  fee_paise: number;
  net_paise: number;
  created_at: string;
  beneficiary_upi: string;
  failure_reason: string;
  payment_method_id: string;
}

/** Statuses of the seeded list in order, newest first; the sixth is the first open one. */
const SEED_STATUSES = ['PAID', 'REJECTED', 'paid', 'ON_HOLD', 'CANCELLED', 'PROCESSING', 'FAILED', 'APPROVED', 'KYC_REQUIRED', 'UNDER_REVIEW', 'REQUESTED'];
/** Statuses after which a withdrawal's points are settled: paid out, or back in the wallet. */
const RETURNED_STATUSES = ['REJECTED', 'FAILED', 'CANCELLED'];
/**
 * Compared against upper-cased statuses, so a lower-case "paid" counts as settled too.
 */
const SETTLED_STATUSES = ['PAID', ...RETURNED_STATUSES];

const FAILURE_REASONS: Record<string, string> = {
  REJECTED: 'The name on the UPI ID does not match your account.',
  FAILED: 'The bank could not credit this UPI ID. Your points are back in your wallet.',
};

/**
 * 'disabled' and 'insufficient' refuse before any debit, 'hang' debits once the request is
 * released, and 'drop' debits and then cuts the reply short.
 */
export type PostMode = 'ok' | 'disabled' | 'insufficient' | 'hang' | 'drop';

export interface QuoteControl {
  /** Delays of the next quote requests, one taken per request, in order. */
  delaysMs: number[];
  /** Forces `allowed` false; with a reason text, that text is sent as `blocked_reason`. */
  blocked: { reason: string } | null;
  omitWithdrawable: boolean;
  /**
   * Tax rate in basis points, used by quotes and by new withdrawals alike: 100 means 1%.
   */
  tdsBp: number;
}

/** Points a player may withdraw now: the balance once no play is required, else the winnings. */
export function withdrawableOf(u: User): number {
  // A missing wageringRequired counts as 0, which makes the whole balance withdrawable. With a
  // balance of 5000, winnings of 800 and 200 still to wager, the answer is 800.
  const wagering = typeof u.wageringRequired === 'number' ? u.wageringRequired : 0;
  const winnings = typeof u.winningsBalance === 'number' ? u.winningsBalance : 0;
  return wagering < 1 ? u.balance : winnings;
}

/**
 * Settings are untyped, so a missing, non-numeric or non-finite fee falls back to 0, meaning no
 * fee.
 */
export function feeBpOf(settings: Record<string, unknown>): number {
  const k = settings.kelvaro as { withdrawal?: { fee_bp?: unknown; min_paise?: unknown } } | undefined;
  const v = k?.withdrawal?.fee_bp;
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

function minPaiseOf(settings: Record<string, unknown>): number {
  const k = settings.kelvaro as { withdrawal?: { min_paise?: unknown } } | undefined;
  const v = k?.withdrawal?.min_paise;
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/** The money of one withdrawal of `points`: gross, tax, fee and net, in paise. */
export function quoteMoney(points: number, feeBp: number, tdsBp: number) {
  // One point is 100 paise. 500 points at a 200 bp fee and no tax give 50000 gross, a fee of 1000
  // and 49000 net.
  const amount = points * 100;
  // Tax and fee are each rounded down to a whole paisa, and net is the remainder, so the three
  // parts add up to the gross exactly.
  const tds = Math.floor((amount * tdsBp) / 10_000);
  const fee = Math.floor((amount * feeBp) / 10_000);
  return { amount_paise: amount, tds_paise: tds, fee_paise: fee, net_paise: amount - tds - fee };
}

/**
 * Rows depend only on the index and nowMs, so equal arguments give equal lists. Codes count down
 * from WD90000 and rows lie 9 hours apart, the newest 9 hours old, which keeps the list newest
 * first.
 */
export function seedWithdrawals(nowMs: number, count = SEEDED_WITHDRAWAL_COUNT): WithdrawalRecord[] {
  return Array.from({ length: count }, (_, i) => {
    const status = SEED_STATUSES[i % SEED_STATUSES.length];
    // Climbs by 250 from 500 to 4750, then starts over: row 17 has 4750 points and row 18 has 500
    // again.
    const points = 500 + ((i * 250) % 4500);
    const money = quoteMoney(points, 200, 0);
    return {
      code: `WD${String(90000 - i)}`,
      status,
      points,
      ...money,
      created_at: new Date(nowMs - (i + 1) * 9 * HOUR_MS).toISOString(),
      beneficiary_upi: i % 4 === 3 ? '' : 'asha@okbank',
      failure_reason: FAILURE_REASONS[status] ?? '',
      payment_method_id: '',
    };
  });
}

/**
 * Drops the two internal members; clients see the size of a withdrawal through amount_paise.
 */
function toJson(w: WithdrawalRecord): Record<string, unknown> {
  const { payment_method_id: _m, points: _p, ...rest } = w;
  return rest;
}

/** The UPI ID of a saved method; the methods feature keeps its lists, so its seeded ones are looked up. */
function upiOf(u: User, methodId: string): string {
  // An id that matches no seeded method gives an empty UPI ID rather than an error.
  return seededMethods(u.mobile).find((m) => m.id === methodId)?.upi_vpa ?? '';
}

export function registerWithdrawals(app: DevApp): void {
  const { api, dev, db } = app;
  // Filled on first use by listOf and keyed by user id; the dev reseed route replaces an entry
  // outright.
  const lists = new Map<number, WithdrawalRecord[]>();
  const quote: QuoteControl = { delaysMs: [], blocked: null, omitWithdrawable: false, tdsBp: 0 };
  let postMode: PostMode = 'ok';
  const posts: { at: number; user_id: number; body: unknown }[] = [];
  // Resolvers of the POSTs now held by 'hang'; calling one lets its handler go on to the debit.
  const hung: (() => void)[] = [];
  // Starts above the seeded codes, which count down from 90000, so the two ranges do not meet. A
  // reset does not rewind it.
  let nextCode = 100001;
  // Without this, handlers still held at shutdown would wait forever on promises nobody resolves.
  app.onClose(() => {
    for (const r of hung.splice(0)) r();
  });

  // Returns the stored array itself, so a record that take adds stays in the list. An emptied list
  // is kept as it is; only a user without an entry is seeded, and only the demo player gets rows.
  const listOf = (u: User): WithdrawalRecord[] => {
    let list = lists.get(u.id);
    if (!list) {
      list = u.mobile === DEMO.mobile ? seedWithdrawals(app.now()) : [];
      lists.set(u.id, list);
    }
    return list;
  };

  api.get('/api/v1/money/withdrawals/quote', async (ctx) => {
    const u = requireUser(ctx);
    // The fallback 0 lies below the minimum of 1, so it doubles as the sign that no points were
    // given.
    const points = queryInt(ctx, 'points', 0, 1, Number.MAX_SAFE_INTEGER);
    if (points === 0) throw new HttpError(422, 'validation', 'points is required', { points: 'Required' });
    // Taken before waiting, so overlapping quotes each get their own delay. With [300, 0] the
    // second quote can answer before the first.
    const delay = quote.delaysMs.shift() ?? 0;
    if (delay > 0) await new Promise((r) => setTimeout(r, delay));
    // Worked out after the delay, so a slow quote reflects the settings and balance at the time it
    // is answered.
    const money = quoteMoney(points, feeBpOf(db.settings), quote.tdsBp);
    const withdrawable = withdrawableOf(u);
    let allowed = true;
    let reason = '';
    // The first matching reason wins: a forced block, then the minimum payout, then the
    // withdrawable points.
    if (quote.blocked) {
      allowed = false;
      reason = quote.blocked.reason;
    } else if (money.amount_paise < minPaiseOf(db.settings)) {
      allowed = false;
      // Rounded up so that the rupee figure shown is never below the real minimum: 10050 paise
      // reads as ₹101.
      reason = `The minimum payout is ₹${Math.ceil(minPaiseOf(db.settings) / 100)}.`;
    } else if (points > withdrawable) {
      allowed = false;
      reason = `You can withdraw up to ${withdrawable} points now.`;
    }
    const data: Record<string, unknown> = { ...money, allowed };
    if (!quote.omitWithdrawable) data.withdrawable_points = withdrawable;
    // A forced block without text sends allowed false and no blocked_reason at all.
    if (reason !== '') data.blocked_reason = reason;
    return ok(data);
  });

  api.get('/api/v1/money/withdrawals', (ctx) => {
    const list = listOf(requireUser(ctx));
    const page = queryInt(ctx, 'page', 1, 1, 100_000);
    const perPage = queryInt(ctx, 'per_page', DEFAULT_PER_PAGE, 1, MAX_PER_PAGE);
    // Page 3 at 20 per page starts at row 40 and returns the last 16 of 56 rows; a page past the
    // end is empty.
    const start = (page - 1) * perPage;
    return paged(list.slice(start, start + perPage).map(toJson), page, perPage, list.length);
  });

  api.post('/api/v1/money/withdrawals', async (ctx) => {
    const u = requireUser(ctx);
    // Logged before validation, so refused attempts show up in the log as well.
    posts.push({ at: app.now(), user_id: u.id, body: ctx.body });
    const points = ctx.body.points;
    const methodId = ctx.body.payment_method_id;
    if (typeof points !== 'number' || !Number.isSafeInteger(points) || points < 1) {
      throw new HttpError(422, 'validation', 'points must be a whole number above 0', { points: 'Must be a whole number above 0' });
    }
    if (typeof methodId !== 'string' || methodId === '') {
      throw new HttpError(422, 'validation', 'Choose a UPI ID', { payment_method_id: 'Required' });
    }
    // The mode is looked at after the body checks, so a malformed request gets its 422 even while
    // withdrawals are disabled.
    if (postMode === 'disabled') throw new HttpError(403, 'withdrawals_disabled', 'Withdrawals are paused.');
    if (postMode === 'insufficient' || points > withdrawableOf(u)) throw new HttpError(422, 'insufficient_points', 'Not enough points.');
    // The hold comes before the debit: wallet and list stay unchanged until the request is
    // released.
    if (postMode === 'hang') {
      // Held until released; the client gives up on its own first.
      await new Promise<void>((r) => hung.push(r));
    }
    const record = take(u, points, methodId);
    // The debit has already happened, so the withdrawal appears in the list although the client
    // never gets a whole reply. The mode is read anew here, so a request released after a switch
    // to 'drop' is dropped too.
    if (postMode === 'drop') {
      await dropReply(ctx);
      return ok(null);
    }
    return ok(toJson(record), 201);
  });

  // Does no checking of its own; the POST handler must have verified points against withdrawableOf
  // first.
  function take(u: User, points: number, methodId: string): WithdrawalRecord {
    u.balance -= points;
    // Winnings shrink only while play is still required, the case in which withdrawableOf reads
    // them; otherwise the balance alone is the limit.
    if (typeof u.winningsBalance === 'number' && typeof u.wageringRequired === 'number' && u.wageringRequired >= 1) {
      u.winningsBalance = Math.max(0, u.winningsBalance - points);
    }
    const record: WithdrawalRecord = {
      code: `WD${nextCode++}`,
      status: 'REQUESTED',
      points,
      ...quoteMoney(points, feeBpOf(db.settings), quote.tdsBp),
      created_at: new Date(app.now()).toISOString(),
      beneficiary_upi: upiOf(u, methodId),
      failure_reason: '',
      payment_method_id: methodId,
    };
    // Added at the front to keep the list newest first.
    listOf(u).unshift(record);
    db.record(u, { type: 'withdrawal', reason: `Withdrawal ${record.code}`, delta: -points, atMs: app.now() });
    return record;
  }

  /** A rejected, failed or cancelled withdrawal: its points go back to the wallet. */
  function giveBack(u: User, w: WithdrawalRecord): void {
    // Undoes both debits of take, judging the winnings by the wagering that is required now, not
    // at the time of the request.
    u.balance += w.points;
    if (typeof u.winningsBalance === 'number' && typeof u.wageringRequired === 'number' && u.wageringRequired >= 1) u.winningsBalance += w.points;
    db.record(u, { type: 'reversal', reason: `Withdrawal ${w.code} returned`, delta: w.points, atMs: app.now() });
    // Sent after the credit, so the wallet in the event already includes the returned points.
    app.sockets.push(u.id, 'points.updated', { wallet: db.walletOf(u) });
  }

  /** The request was taken; the reply breaks off after its head so the browser does not resend it. */
  function dropReply(ctx: Ctx): Promise<void> {
    const socket = ctx.req.socket;
    // Announces 4096 bytes, but only the 8 of the opening fragment follow, so the client sees a
    // truncated body.
    ctx.res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': '4096', 'Cache-Control': 'no-store' });
    return new Promise((done) =>
      ctx.res.end('{"data":', () => {
        // Waits for the end callback, so the head and fragment are handed over before the
        // connection is cut.
        socket.destroy();
        done();
      }),
    );
  }

  const userOf = (v: unknown): User => {
    // Without a numeric id, the first user in the map's insertion order is taken.
    const uid = typeof v === 'number' ? v : [...db.users.keys()][0];
    const u = uid === undefined ? undefined : db.users.get(uid);
    if (!u) throw new HttpError(404, 'not_found', 'No such user');
    return u;
  };

  // {delays_ms?: number[], blocked?: {reason?} | null, omit_withdrawable?, tds_bp?}
  dev.post('/__dev/withdrawals/quote', (ctx) => {
    const b = ctx.body;
    // Replaces the whole queue; negative or non-numeric entries become 0, so [300, "x", -5] is
    // kept as [300, 0, 0].
    if (Array.isArray(b.delays_ms)) quote.delaysMs = b.delays_ms.map((d) => Math.max(0, Number(d) || 0));
    // An explicit null lifts the block, while leaving the member out keeps the current one.
    if (b.blocked === null) quote.blocked = null;
    else if (b.blocked !== undefined && typeof b.blocked === 'object' && !Array.isArray(b.blocked)) {
      quote.blocked = { reason: typeof b.blocked.reason === 'string' ? b.blocked.reason : '' };
    }
    if (typeof b.omit_withdrawable === 'boolean') quote.omitWithdrawable = b.omit_withdrawable;
    if (typeof b.tds_bp === 'number') quote.tdsBp = Math.max(0, b.tds_bp);
    return ok({ delays_ms: quote.delaysMs, blocked: quote.blocked, omit_withdrawable: quote.omitWithdrawable, tds_bp: quote.tdsBp });
  });

  // {mode: ok | disabled | insufficient | hang | drop}
  dev.post('/__dev/withdrawals/post', (ctx) => {
    const mode = ctx.body.mode;
    if (mode !== 'ok' && mode !== 'disabled' && mode !== 'insufficient' && mode !== 'hang' && mode !== 'drop') {
      throw new HttpError(422, 'validation', 'mode must be ok, disabled, insufficient, hang or drop');
    }
    // Affects later requests; those already held stay held until the release route or shutdown.
    postMode = mode;
    return ok({ mode });
  });

  // Lets every held request go on.
  dev.post('/__dev/withdrawals/release', () => {
    const n = hung.length;
    for (const r of hung.splice(0)) r();
    return ok({ released: n });
  });

  // Every POST of a withdrawal, in order.
  dev.get('/__dev/withdrawals/posts', () => ok(posts));

  // {user_id?, code, status, failure_reason?}
  dev.post('/__dev/withdrawals/status', (ctx) => {
    const u = userOf(ctx.body.user_id);
    const w = listOf(u).find((x) => x.code === ctx.body.code);
    if (!w) throw new HttpError(404, 'not_found', 'No such withdrawal');
    if (typeof ctx.body.status !== 'string') throw new HttpError(422, 'validation', 'status must be text');
    // Must be worked out before the status is overwritten. PROCESSING to REJECTED returns the
    // points; PAID to REJECTED or REJECTED to FAILED does not, since the old status was already
    // settled.
    const returned = !SETTLED_STATUSES.includes(w.status.toUpperCase()) && RETURNED_STATUSES.includes(ctx.body.status.toUpperCase());
    w.status = ctx.body.status;
    if (returned) giveBack(u, w);
    if (typeof ctx.body.failure_reason === 'string') w.failure_reason = ctx.body.failure_reason;
    return ok(toJson(w));
  });

  // {user_id?, items?: [...]} replaces a player's list; {user_id?, count?} reseeds it; and resets the controls.
  dev.post('/__dev/withdrawals', (ctx) => {
    const u = userOf(ctx.body.user_id);
    const items = ctx.body.items;
    if (Array.isArray(items)) {
      lists.set(
        u.id,
        items.map((raw, i) => {
          // An entry that is not a plain object is treated as empty and gets the defaults
          // throughout.
          const m = raw !== null && typeof raw === 'object' && !Array.isArray(raw) ? raw : {};
          const text = (k: string, d = '') => (typeof m[k] === 'string' ? (m[k] as string) : d);
          const num = (k: string, d: number) => (typeof m[k] === 'number' ? (m[k] as number) : d);
          // Defaults to 1000 points, giving 98000 net at the fixed 200 bp; a net_paise in the item
          // overrides only that figure.
          const points = num('points', 1000);
          return {
            code: text('code', `WD${7000 + i}`),
            status: text('status', 'REQUESTED'),
            points,
            ...quoteMoney(points, 200, 0),
            net_paise: num('net_paise', quoteMoney(points, 200, 0).net_paise),
            created_at: text('created_at', new Date(app.now() - i * HOUR_MS).toISOString()),
            beneficiary_upi: text('beneficiary_upi'),
            failure_reason: text('failure_reason'),
            payment_method_id: '',
          };
        }),
      );
    } else {
      // Rounded down and kept within 0 to 500: 12.7 gives 12 rows and 900 gives 500.
      const count = typeof ctx.body.count === 'number' ? Math.max(0, Math.min(500, Math.floor(ctx.body.count))) : SEEDED_WITHDRAWAL_COUNT;
      lists.set(u.id, seedWithdrawals(app.now(), count));
    }
    // Restores the controls and clears the POST log, but neither releases held requests nor
    // touches balances.
    if (ctx.body.reset === true) {
      postMode = 'ok';
      quote.delaysMs = [];
      quote.blocked = null;
      quote.omitWithdrawable = false;
      quote.tdsBp = 0;
      posts.length = 0;
    }
    return ok({ count: lists.get(u.id)?.length ?? 0 });
  });
}
