import { randomBytes } from 'node:crypto';

export interface User {
  id: number;
  name: string;
  mobile: string;
  code: string;
  status: string;
  mpin: string | null;
  locale: string;
  /** Wallet in points. */
  balance: number;
  bonusBalance: number;
  unreadNotifications: number;
  unreadSupport: number;
  mpinFailures: number;
  [extra: string]: unknown;
}

/** One row of a player's points history, as the wire carries it. */
export interface HistoryItem {
  /** 1 = credit; anything else is a debit. */
  direction: number;
  type: string;
  reason: string;
  created_at: string;
  points: number;
  /** The wallet's total (balance and bonus) after the movement: what the balance card shows. */
  after_balance: number;
}

/** A movement a feature has just applied to a wallet. */
export interface Movement {
  type: string;
  reason: string;
  /** Change of balance and bonus together, in points. */
  delta: number;
  atMs: number;
}

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;

/** One stretch of the seeded history, oldest first: every kind the wallet names, and back to where it began. */
const SEED_CYCLE: ReadonlyArray<Omit<HistoryItem, 'created_at' | 'after_balance'>> = [
  { direction: 1, type: 'DEPOSIT', reason: 'UPI deposit', points: 500 },
  { direction: 2, type: 'entry', reason: 'Kelvaro round 418 entry', points: 50 },
  { direction: 1, type: 'win', reason: 'Kelvaro round 418 win', points: 450 },
  { direction: 2, type: 'withdrawal', reason: 'Withdrawal to UPI', points: 300 },
  { direction: 1, type: 'reversal', reason: 'Withdrawal returned', points: 300 },
  { direction: 1, type: 'referral', reason: 'Friend joined', points: 100 },
  { direction: 1, type: 'BONUS', reason: 'Welcome bonus', points: 50 },
  { direction: 2, type: 'entry', reason: 'Golden round 77 entry', points: 90 },
  { direction: 1, type: 'win', reason: 'Golden round 77 win', points: 900 },
  // No direction: a debit; a capitalised round word: no round label.
  { direction: 0, type: 'entry', reason: 'Round 12 entry', points: 20 },
  { direction: 1, type: 'mystery_adjustment', reason: 'Adjusted by the system', points: 10 },
  // Points that arrive negative still move the wallet by their size.
  { direction: 2, type: 'entry', reason: 'Kelvaro round 419 entry', points: -40 },
  { direction: 1, type: 'refund', reason: 'Kelvaro round 419 cancelled', points: 40 },
  { direction: 1, type: 'reward', reason: 'Daily streak reward', points: 25 },
  { direction: 2, type: 'withdrawal', reason: 'Withdrawal to UPI', points: 1000 },
  { direction: 2, type: 'entry', reason: 'Kelvaro round 420 entry', points: 200 },
  { direction: 2, type: 'entry', reason: 'Golden round 78 entry', points: 100 },
  { direction: 1, type: 'deposit', reason: 'UPI deposit', points: 200 },
  { direction: 2, type: 'entry', reason: 'Kelvaro round 421 entry', points: 500 },
  { direction: 2, type: 'entry', reason: 'Golden round 79 entry', points: 75 },
  { direction: 2, type: 'withdrawal', reason: 'Withdrawal to UPI', points: 200 },
];

/** The signed change of one history row. */
export const movementOf = (row: Pick<HistoryItem, 'direction' | 'points'>): number => (row.direction === 1 ? 1 : -1) * Math.abs(row.points);

/**
 * A history of 64 rows, newest first (22 today, 20 yesterday, 22 over the days before), that starts
 * from nothing with a deposit of `total` and ends at `total`; no row leaves the wallet below 0.
 */
export function seedHistory(nowMs: number, total: number): HistoryItem[] {
  const start = new Date(nowMs);
  const todayStart = new Date(start.getFullYear(), start.getMonth(), start.getDate()).getTime();
  const elapsedToday = Math.max(nowMs - todayStart, 60_000);
  const times: number[] = [];
  for (let i = 0; i < 22; i++) times.push(nowMs - Math.floor(((i + 1) * elapsedToday) / 24));
  for (let i = 0; i < 20; i++) times.push(todayStart - DAY_MS + (22 - i) * HOUR_MS + 30 * 60_000);
  for (let i = 0; i < 22; i++) times.push(todayStart - (2 + Math.floor(i / 3)) * DAY_MS + (20 - (i % 3) * 5) * HOUR_MS);
  const oldestFirst = times.reverse();
  const kinds = [{ direction: 1, type: 'deposit', reason: 'First deposit', points: total }];
  for (let i = 1; i < oldestFirst.length; i++) kinds.push(SEED_CYCLE[(i - 1) % SEED_CYCLE.length]);
  let after = 0;
  const rows = kinds.map((k, i) => {
    after += movementOf(k);
    return { ...k, created_at: new Date(oldestFirst[i]).toISOString(), after_balance: after };
  });
  return rows.reverse();
}

export interface AccessToken {
  userId: number;
  expiresAtMs: number;
}

export const DEMO = { mobile: '9876543210', mpin: '1234', name: 'Asha Verma' } as const;
/** Players whose saved payout methods differ from the demo player's (bank accounts only; none). */
export const BANK_ONLY = { mobile: '9876500011', mpin: '1234', name: 'Ravi Kumar' } as const;
export const NO_METHODS = { mobile: '9876500012', mpin: '1234', name: 'Meena Iyer' } as const;

/** The stand-in service's in-memory data; features keep their own records beside it. */
export class Db {
  users = new Map<number, User>();
  access = new Map<string, AccessToken>();
  /** refresh token -> user id; a used token is removed (rotation). */
  refresh = new Map<string, number>();
  accessTtlMs = 15 * 60_000;
  private nextUserId = 1;
  /** Points history per user id, newest first. */
  private histories = new Map<number, HistoryItem[]>();

  /** Public settings served at /api/v1/settings/public; tests change them through /__dev/. */
  settings: Record<string, unknown> = {
    maintenance: { enabled: false, message: '' },
    deposit: { min_paise: 10000 },
    kelvaro: {
      deposit: { min_paise: 10000, max_paise: 5000000 },
      withdrawal: { min_paise: 20000, fee_bp: 200 },
    },
    app_update: { latest: '1.0.19', min: '1.0.0', url: '', notes: '' },
    sister_app: { name: 'Tavrisk', url: '', latest: '1.0.0' },
  };

  constructor() {
    this.addUser({ name: DEMO.name, mobile: DEMO.mobile, mpin: DEMO.mpin, balance: 2500, bonusBalance: 150 });
    this.addUser({ name: BANK_ONLY.name, mobile: BANK_ONLY.mobile, mpin: BANK_ONLY.mpin, balance: 1200 });
    this.addUser({ name: NO_METHODS.name, mobile: NO_METHODS.mobile, mpin: NO_METHODS.mpin, balance: 800 });
  }

  addUser(p: Partial<User> & { mobile: string }): User {
    const id = this.nextUserId++;
    const user: User = {
      id,
      name: '',
      code: `KLV${String(1000 + id)}`,
      status: 'active',
      mpin: null,
      locale: '',
      balance: 0,
      bonusBalance: 0,
      unreadNotifications: 0,
      unreadSupport: 0,
      mpinFailures: 0,
      ...p,
    };
    this.users.set(id, user);
    return user;
  }

  userByMobile(mobile: string): User | undefined {
    for (const u of this.users.values()) if (u.mobile === mobile) return u;
    return undefined;
  }

  /** Issues a fresh access and refresh token pair, as the `tokens` object of a session reply. */
  issueTokens(userId: number): { access_token: string; refresh_token: string } {
    const access_token = `at_${randomBytes(16).toString('hex')}`;
    const refresh_token = `rt_${randomBytes(16).toString('hex')}`;
    this.access.set(access_token, { userId, expiresAtMs: Date.now() + this.accessTtlMs });
    this.refresh.set(refresh_token, userId);
    return { access_token, refresh_token };
  }

  /** The user of a valid access token; 'expired' for a known but expired one. */
  userForAccess(token: string): User | 'expired' | null {
    const t = this.access.get(token);
    if (!t) return null;
    if (t.expiresAtMs <= Date.now()) return 'expired';
    return this.users.get(t.userId) ?? null;
  }

  expireAllAccess(): void {
    for (const t of this.access.values()) t.expiresAtMs = 0;
  }

  revokeUser(userId: number): void {
    for (const [k, t] of this.access) if (t.userId === userId) this.access.delete(k);
    for (const [k, u] of this.refresh) if (u === userId) this.refresh.delete(k);
  }

  /**
   * The player's points history, newest first. It is seeded on first use to end at the wallet as
   * it is then; a player who holds nothing then has none.
   */
  historyOf(u: User, nowMs: number): HistoryItem[] {
    return this.historyEndingAt(u, u.balance + u.bonusBalance, nowMs);
  }

  /** Adds the row of a movement already applied to the wallet, so the rows keep adding up. */
  record(u: User, m: Movement): void {
    if (m.delta === 0) return;
    const after = u.balance + u.bonusBalance;
    this.historyEndingAt(u, after - m.delta, m.atMs).unshift({
      direction: m.delta > 0 ? 1 : 2,
      type: m.type,
      reason: m.reason,
      created_at: new Date(m.atMs).toISOString(),
      points: Math.abs(m.delta),
      after_balance: after,
    });
  }

  private historyEndingAt(u: User, total: number, nowMs: number): HistoryItem[] {
    let h = this.histories.get(u.id);
    if (!h) {
      h = total > 0 ? seedHistory(nowMs, total) : [];
      this.histories.set(u.id, h);
    }
    return h;
  }

  walletOf(u: User): Record<string, unknown> {
    return {
      balance: u.balance, bonus_balance: u.bonusBalance, total: u.balance + u.bonusBalance, withdrawable: u.balance,
      // Set by the money feature's test controls.
      wagering_required: Number(u.wageringRequired ?? 0), winnings_balance: Number(u.winningsBalance ?? 0), partner_points: Number(u.partnerPoints ?? 0),
    };
  }

  userJson(u: User): Record<string, unknown> {
    return { id: u.id, name: u.name, mobile: u.mobile, code: u.code, status: u.status, has_mpin: u.mpin !== null, locale: u.locale };
  }
}
