import type { ApiClient, JsonMap } from './ApiClient';
import { Broadcast } from './Broadcast';
import { ChangeNotifier } from './ChangeNotifier';
import { coalesce } from './coalesce';
import { BANNER_TEXT_LIMITS, clampRecordTexts } from '../strings/clampText';
import { GameLive } from './gameLive';
import { GameSession } from './gameSession';
import { GameState, type WinEvent } from './GameState';
import { moneyMemoryOf, type MoneyMemory } from './MoneyMemory';
import {
  asMap,
  depositMinOf,
  displayNameOf,
  intOr,
  readProfile,
  readWallet,
  sentInSession,
  switchMaintenance,
} from './playerAccount';
import { RewardsBadge } from './rewardsBadge';
import * as rounds from './rounds';
import { walletOrderOf } from './walletOrder';
import { MemorySecureStore, type SecureStore } from './SecureStore';
import { closeLiveSocket, platformSocketConnector, type SocketChannel, type SocketConnector } from './SocketChannel';
import { realTimers, type TimerHandle, type Timers } from './timers';
import { UpdateInfo } from './UpdateInfo';
import { Endpoints } from './wire';
import { setCurrentLanguage } from '../strings/lookup';

export type { JsonMap };
export type { WinEvent };

/** A new notification as the shell shows it. */
export interface NewsItem {
  title: string;
  body: string;
}

export interface AppStateDeps {
  /** Where the rewards seen marks live: the app's one store (memory when omitted, for tests). */
  store?: SecureStore;
  timers?: Timers;
  /** Makes the live socket (the platform's WebSocket when omitted). */
  socketConnector?: SocketConnector;
}

/** The live connection as AppState holds it. */
export type LiveSocket = SocketChannel;

export const GAME_CODES = ['picture', 'number'] as const;
export const MAINTENANCE_RECHECK_MS = 30_000;
export const DEFAULT_DEPOSIT_MIN_PAISE = 10_000;

/**
 * The game app's central state: player, wallet, settings, badge, banners, rounds and the live
 * socket. The rewards badge (rewardsBadge.ts), the live start and socket (gameLive.ts), the
 * session (gameSession.ts) and the round game (rounds.ts) keep their logic beside it.
 */
export class AppState extends ChangeNotifier {
  api: ApiClient;
  ready = false;
  signedIn = false;
  user: JsonMap | undefined = undefined;
  mustSetMpin = false;
  mpinResetRequested = false;
  wallet: JsonMap | undefined = undefined;
  unreadNotifications = 0;
  unreadSupport = 0;
  chatChangeCount = 0;
  updateInfo: UpdateInfo = UpdateInfo.none;
  sisterApp: JsonMap | undefined = undefined;
  maintenance = false;
  maintenanceMessage = '';
  maintenancePoll: TimerHandle | undefined = undefined;
  depositMinPaise = DEFAULT_DEPOSIT_MIN_PAISE;
  depositMaxPaise = 0;
  withdrawMinPaise = 0;
  withdrawFeeBp = 0;
  language = 'en';
  spinReady = false;
  milestoneScore = 0;
  referralScore = 0;
  seenMilestone = -1;
  seenReferral = -1;
  badgeFetchedAt: Date = new Date(2000, 0, 1, 0, 0, 0);
  banners: JsonMap[] = [];
  announcements: JsonMap[] = [];
  pictures: JsonMap[] = [];
  games: Map<string, GameState> = new Map();
  /** Server clock minus device clock, in milliseconds. */
  serverOffset = 0;
  winEvents = new Broadcast<WinEvent>();
  news = new Broadcast<NewsItem>();
  supportReplies = new Broadcast<string>();
  socket: LiveSocket | undefined = undefined;
  subscription: (() => void) | undefined = undefined;
  reconnectTimer: TimerHandle | undefined = undefined;
  reconnectAttempts = 0;
  socketConnected = false;
  /**
   * One value each time a session ends (sign-out, a refused refresh, an ended account): the app
   * frames close every page and overlay they hold above their home.
   */
  readonly sessionEnded = new Broadcast<void>();
  /** Money actions of unknown outcome; the markets app reaches the same one through the client. */
  readonly moneyMemory: MoneyMemory;

  readonly store: SecureStore;
  readonly timers: Timers;
  readonly socketConnector: SocketConnector;
  /** Counts the ends of maintenance: a catch-up goes on only while its end is the newest. */
  private maintenanceEnds = 0;
  private readonly badge = new RewardsBadge(this);
  private readonly live = new GameLive(this);
  private readonly session = new GameSession(this);

  constructor(api: ApiClient, deps: AppStateDeps = {}) {
    super();
    this.api = api;
    this.moneyMemory = moneyMemoryOf(api);
    this.store = deps.store ?? new MemorySecureStore();
    this.timers = deps.timers ?? realTimers;
    this.socketConnector = deps.socketConnector ?? platformSocketConnector;
    for (const code of GAME_CODES) this.games.set(code, new GameState());
    api.onMaintenance = (message: string) => this.setMaintenance(true, message);
    api.onSessionExpired = () => this.onSessionExpired();
  }

  // ---- public settings and maintenance ----

  async loadSettings(): Promise<void> {
    try {
      const data = asMap(await this.api.get(Endpoints.settingsPublic));
      if (!data) return;
      const maint = asMap(data.maintenance);
      this.setMaintenance(maint?.enabled === true, textOf(maint?.message));

      const sister = asMap(data.sister_app);
      if (sister?.url === this.sisterApp?.url) {
        if (sister?.latest !== this.sisterApp?.latest) {
          this.sisterApp = sister;
          this.notify();
        }
      } else {
        this.sisterApp = sister;
        this.notify();
      }

      const kelvaro = asMap(data.kelvaro);
      const kDeposit = asMap(kelvaro?.deposit);
      const kWithdrawal = asMap(kelvaro?.withdrawal);
      this.depositMinPaise = depositMinOf(data, this.depositMinPaise);
      if (kDeposit) this.depositMaxPaise = intOr(kDeposit.max_paise, 0);
      this.withdrawMinPaise = intOr(kWithdrawal?.min_paise, this.withdrawMinPaise);
      this.withdrawFeeBp = intOr(kWithdrawal?.fee_bp, this.withdrawFeeBp);

      this.updateInfo = UpdateInfo.fromSettings(data.app_update, this.api.appVersion);
      this.notify();
    } catch {
      // Background load: the fields keep what they had.
    }
  }

  setMaintenance(flag: boolean, message: string): void {
    const ended = this.maintenance && !flag;
    if (!switchMaintenance(this, flag, message, MAINTENANCE_RECHECK_MS, () => void this.loadSettings())) return;
    if (ended) this.onMaintenanceEnded();
  }

  /** How often maintenance has ended; start-up compares it across its profile load. */
  get maintenanceEndCount(): number {
    return this.maintenanceEnds;
  }

  // Everything loaded while maintenance lasted met 503: the profile and the live start run again.
  // Before ready, start-up runs them itself.
  private onMaintenanceEnded(): void {
    const run = ++this.maintenanceEnds;
    if (this.ready && this.signedIn) void this.catchUpAfterMaintenance(run);
  }

  /** What a signed-in start-up runs: the profile (its failure ignored), then the live start. */
  async catchUpAfterMaintenance(run = this.maintenanceEnds): Promise<void> {
    const current = sentInSession(this.api);
    try {
      await this.loadProfile();
      await this.restoreMpinMark();
    } catch {
      // As at start-up: the live start goes on, and resume catches up later.
    }
    // Maintenance back, a newer end, or the session over or in other hands: not this run's to start.
    if (run !== this.maintenanceEnds || this.maintenance || !this.signedIn || !current()) return;
    this.startLive();
  }

  // ---- player, wallet, banners ----

  /** Fails to the caller; start-up and resume ignore the failure. */
  async loadProfile(): Promise<void> {
    const data = await readProfile(this, this.walletOrder, sentInSession(this.api), () => new Error('Unexpected profile reply'));
    if (!data) return;
    setCurrentLanguage(this.language);
    this.notify();
  }

  /** Socket events may ask for it in bursts: one request in flight and one waiting at most. */
  loadWallet(): Promise<void> {
    return this.walletLoads();
  }

  // A failed load is a background one's: the wallet keeps what it had.
  private readonly walletLoads = coalesce(() => readWallet(this, this.walletOrder, sentInSession(this.api)).catch(() => {}));
  /** Shared with the bet and undo replies (rounds.ts): the newest request's wallet is the one kept. */
  private readonly walletOrder = walletOrderOf(this);

  /** Like the wallet: coalesced, as `banners.updated` and reconnects can come in bursts. */
  loadBanners(): Promise<void> {
    return this.bannerLoads();
  }

  private readonly bannerLoads = coalesce(() => this.fetchBanners());

  private async fetchBanners(): Promise<void> {
    const current = sentInSession(this.api);
    try {
      const data = asMap(await this.api.get(Endpoints.banners));
      if (!data || !current()) return;
      this.banners = asMapList(data.banners).map((b) => clampRecordTexts(b, BANNER_TEXT_LIMITS));
      this.announcements = asMapList(data.announcements).map((a) => clampRecordTexts(a, BANNER_TEXT_LIMITS));
      this.notify();
    } catch {
      // Background load.
    }
  }

  // ---- rewards badge and seen marks (rewardsBadge.ts) ----

  refreshRewardsBadge(force = false): Promise<void> {
    return this.badge.refresh(force);
  }

  saveSeenMarks(): Promise<void> {
    return this.badge.saveSeenMarks();
  }

  markRewardsSeen(kind: 'ms' | 'ref'): void {
    this.badge.markSeen(kind);
  }

  /** The red dot of the rewards tab; a mark not loaded yet (-1) never lights it. */
  get hasRewardsBadge(): boolean {
    return this.badge.lit;
  }

  // ---- live start, resume and the live socket (gameLive.ts) ----

  startLive(): void {
    this.live.start();
  }

  resume(): void {
    this.live.resume();
  }

  /** Opens the live socket unless one exists; a reconnect refreshes the tokens first and catches up after. */
  connectSocket(): Promise<void> {
    return this.live.connect();
  }

  /** After an error or end: closes what is left and, while signed in, tries again later. */
  scheduleReconnect(): void {
    this.live.scheduleReconnect();
  }

  /** Closes the live socket; keeps the pending reconnect when asked. Does not notify. */
  disconnect(keepTimer = false): void {
    closeLiveSocket(this, keepTimer);
  }

  /** One frame from the live socket; see gameSocketEvents.ts for the event table. */
  onSocketMessage(frame: unknown): void {
    this.live.onSocketMessage(frame);
  }

  // ---- unread counts ----

  /** The unread counts of a player who just signed in: a session reply carries none. Background load. */
  loadUnreadCounts(): Promise<void> {
    return this.session.loadUnreadCounts();
  }

  clearUnreadSupport(): void {
    if (this.unreadSupport === 0) return;
    this.unreadSupport = 0;
    this.notify();
  }

  /**
   * The notifications were marked read: the badge keeps only the `arrivedSince` that came in while
   * the mark-read request ran, which it did not cover.
   */
  clearUnreadNotifications(arrivedSince = 0): void {
    this.unreadNotifications = Math.max(0, Math.trunc(arrivedSince));
    this.notify();
  }

  // ---- getters ----

  get balance(): number {
    return intOr(this.wallet?.balance, 0);
  }

  get bonusBalance(): number {
    return intOr(this.wallet?.bonus_balance, 0);
  }

  get totalPoints(): number {
    return this.balance + this.bonusBalance;
  }

  /** While play is still required only the winnings may be withdrawn; the bonus never may. */
  get withdrawablePoints(): number {
    return intOr(this.wallet?.wagering_required, 0) < 1 ? this.balance : intOr(this.wallet?.winnings_balance, 0);
  }

  get displayName(): string {
    return displayNameOf(this.user);
  }

  // ---- round game (logic in rounds.ts) ----

  /** Loads one game's round state, config and results; request failures are ignored. */
  loadGameState(game: string): Promise<void> {
    return rounds.loadGameState(this, game);
  }

  /** Applies the data of one "round.state" event. */
  onRoundState(data: JsonMap): void {
    rounds.onRoundState(this, data);
  }

  syncServerClock(value: unknown): void {
    rounds.syncServerClock(this, value);
  }

  /** Device time plus the server-clock offset, in epoch ms: every round countdown runs on it. */
  get serverNow(): number {
    return rounds.serverNow(this);
  }

  /** Posts one batch of bets; gives the batch id for undo. Errors reach the caller. */
  placeBets(game: string, roundId: unknown, items: rounds.BetItems, idempotencyKey: string): Promise<string | undefined> {
    return rounds.placeBets(this, game, roundId, items, idempotencyKey);
  }

  undoBets(game: string, batchId: string): Promise<void> {
    return rounds.undoBets(this, game, batchId);
  }

  applyBetReply(game: string, data: JsonMap, forRoundId?: unknown): string | undefined {
    return rounds.applyBetReply(this, game, data, forRoundId);
  }

  // ---- sign-in, sign-up, sign-out and the MPIN (gameSession.ts) ----

  checkMobile(mobile: string): Promise<{ hasMpin: boolean; registered: boolean }> {
    return this.session.checkMobile(mobile);
  }

  signInWithMpin(mobile: string, mpin: string): Promise<void> {
    return this.session.signInWithMpin(mobile, mpin);
  }

  /** Signs in with a verified one-time code; gives the sign-up token when the number is new. */
  signInWithOtpToken(accessToken: string): Promise<string | undefined> {
    return this.session.signInWithOtpToken(accessToken);
  }

  signUp(mpin: string, referralCode: string, signupToken: string | undefined): Promise<void> {
    return this.session.signUp(mpin, referralCode, signupToken);
  }

  /**
   * Keeps the tokens and the player of a session reply and starts the live state. Tokens the
   * store refuses leave the player signed out, with nothing of the session in memory either.
   */
  applySession(reply: unknown, mustSetMpin?: boolean): Promise<void> {
    return this.session.applySession(reply, mustSetMpin);
  }

  /**
   * Ends the session here first: tokens gone from memory and store, socket closed, every
   * session field reset and the frames back at their home. Only then is the server told, with
   * the token just cleared and without waiting, so a slow reply cannot keep the session alive.
   * Never fails.
   */
  logout(): Promise<void> {
    return this.session.logout();
  }

  /** The client's callback after a refused refresh: signed out, the wallet and badge kept. */
  onSessionExpired(): Promise<void> {
    return this.session.onSessionExpired();
  }

  /** Remembered for the next OTP sign-in; nothing to redraw. */
  requestMpinReset(value = true): void {
    this.mpinResetRequested = value;
  }

  /** The game app's language; the server keeps it for the next profile load. */
  async setLanguage(code: string): Promise<void> {
    this.language = code;
    this.api.language = code;
    setCurrentLanguage(code);
    this.notify();
    if (!this.signedIn) return;
    try {
      await this.api.patchProfile({ locale: code });
    } catch {
      // The choice already holds here; the server learns it next time.
    }
  }

  setMpin(mpin: string): Promise<void> {
    return this.session.setMpin(mpin);
  }

  /** Brings back the set-MPIN screen for a player who had not chosen the new MPIN yet. */
  restoreMpinMark(): Promise<void> {
    return this.session.restoreMpinMark();
  }
}

// ---- loose JSON readers ----

/** An absent list is empty; items that are not objects are dropped. */
export function asMapList(v: unknown): JsonMap[] {
  if (!Array.isArray(v)) return [];
  return v.map(asMap).filter((m): m is JsonMap => m !== undefined);
}

function textOf(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}
