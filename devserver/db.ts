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
