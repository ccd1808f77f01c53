import type { ApiClient, JsonMap } from './ApiClient';
import { Broadcast } from './Broadcast';
import { ChangeNotifier } from './ChangeNotifier';
import { coalesce } from './coalesce';
import { BANNER_TEXT_LIMITS, clampRecordTexts, clampText, MAX_NAME_CHARS } from '../strings/clampText';
import { GameState, type WinEvent } from './GameState';
import { moneyMemoryOf, type MoneyMemory } from './MoneyMemory';
import * as rounds from './rounds';
import { walletOrderOf } from './walletOrder';
import { MemorySecureStore, type SecureStore } from './SecureStore';
import { UpdateInfo } from './UpdateInfo';
import { Endpoints, StorageKeys } from './wire';
import { applyGameSocketFrame } from './gameSocketEvents';
import {
  closeLiveSocket,
  endsSocketAttempts,
  platformSocketConnector,
  reconnectDelayMs,
  socketUrl,
  SOCKET_PING_INTERVAL_MS,
  type SocketChannel,
  type SocketConnector,
} from './SocketChannel';
import { setCurrentLanguage } from '../strings/lookup';
import { tr } from '../strings/lookup';
import { ApiException } from './ApiException';

export type { JsonMap };
export type { WinEvent };

/** A new notification as the shell shows it. */
export interface NewsItem {
  title: string;
  body: string;
}

export type TimerHandle = ReturnType<typeof setTimeout>;

/** The clock and timers AppState uses, injectable so tests can drive them. */
export interface Timers {
  now(): number;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
}

// Looked up at call time so fake timers installed after construction still apply.
export const realTimers: Timers = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (h) => clearInterval(h),
};

export interface AppStateDeps {
  /** Where the rewards seen marks live: the app's one store (memory when omitted, for tests). */
  store?: SecureStore;
  timers?: Timers;
  /** Makes the live socket (the platform's WebSocket when omitted). */
  socketConnector?: SocketConnector;
}

/** The live connection as AppState holds it. */
export type LiveSocket = SocketChannel;

/** The reconnect delay doubles from 1 s per failed attempt up to 2^5 s, cut to 30 s. */

export const GAME_CODES = ['picture', 'number'] as const;
export const MAINTENANCE_RECHECK_MS = 30_000;
export const BADGE_THROTTLE_MS = 30_000;
export const DEFAULT_DEPOSIT_MIN_PAISE = 10_000;
// Friends who deposited outweigh any earnings, so a new friend always raises the score.
const REFERRAL_FRIEND_WEIGHT = 1_000_000_000;

/** The game app's central state: player, wallet, settings, badge, banners, rounds and the live socket. */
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
  /** The user id key the seen marks in memory were loaded for. */
  private seenMarksOwner: string | undefined = undefined;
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
  /** The player the open socket was made for. */
  private socketPlayer = '';
  /** Counts the ends of maintenance: a catch-up goes on only while its end is the newest. */
  private maintenanceEnds = 0;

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

      const deposit = asMap(data.deposit);
      const kelvaro = asMap(data.kelvaro);
      const kDeposit = asMap(kelvaro?.deposit);
      const kWithdrawal = asMap(kelvaro?.withdrawal);
      this.depositMinPaise = intOr(deposit?.min_paise, this.depositMinPaise);
      if (kDeposit) {
        this.depositMinPaise = intOr(kDeposit.min_paise, this.depositMinPaise);
        this.depositMaxPaise = intOr(kDeposit.max_paise, 0);
      }
      this.withdrawMinPaise = intOr(kWithdrawal?.min_paise, this.withdrawMinPaise);
      this.withdrawFeeBp = intOr(kWithdrawal?.fee_bp, this.withdrawFeeBp);

      this.updateInfo = UpdateInfo.fromSettings(data.app_update, this.api.appVersion);
      this.notify();
    } catch {
      // Background load: the fields keep what they had.
    }
  }

  setMaintenance(flag: boolean, message: string): void {
    if (flag === this.maintenance && message === this.maintenanceMessage) return;
    const ended = this.maintenance && !flag;
    this.maintenance = flag;
    this.maintenanceMessage = message;
    if (this.maintenancePoll !== undefined) this.timers.clearInterval(this.maintenancePoll);
    this.maintenancePoll = flag
      ? this.timers.setInterval(() => void this.loadSettings(), MAINTENANCE_RECHECK_MS)
      : undefined;
    this.notify();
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
    const generation = this.api.sessionGeneration;
    try {
      await this.loadProfile();
      await this.restoreMpinMark();
    } catch {
      // As at start-up: the live start goes on, and resume catches up later.
    }
    // Maintenance back, a newer end, or the session over or in other hands: not this run's to start.
    if (run !== this.maintenanceEnds || this.maintenance || !this.signedIn || generation !== this.api.sessionGeneration) return;
    this.startLive();
  }

  // ---- player, wallet, banners ----

  /** Fails to the caller; start-up and resume ignore the failure. */
  async loadProfile(): Promise<void> {
    const generation = this.api.sessionGeneration;
    const walletSeq = this.walletOrder.send();
    const reply = await this.api.get(Endpoints.usersMe);
    // Signed out or another player signed in meanwhile: the reply is not this player's.
    if (generation !== this.api.sessionGeneration) return;
    const data = asMap(reply);
    if (!data) throw new Error('Unexpected profile reply');
    this.user = asMap(data.user);
    // A bet or wallet reply sent after this request has the newer figure.
    if (this.walletOrder.take(walletSeq)) this.wallet = asMap(data.wallet);
    this.unreadNotifications = intOr(data.unread_notifications, 0);
    this.unreadSupport = intOr(data.unread_support, 0);
    const locale = this.user?.locale;
    if (typeof locale === 'string' && locale !== '') this.language = locale;
    this.api.language = this.language;
    setCurrentLanguage(this.language);
    this.notify();
  }

  /** Socket events may ask for it in bursts: one request in flight and one waiting at most. */
  loadWallet(): Promise<void> {
    return this.walletLoads();
  }

  private readonly walletLoads = coalesce(() => this.fetchWallet());
  /** Shared with the bet and undo replies (rounds.ts): the newest request's wallet is the one kept. */
  private readonly walletOrder = walletOrderOf(this);

  private async fetchWallet(): Promise<void> {
    const generation = this.api.sessionGeneration;
    const walletSeq = this.walletOrder.send();
    try {
      const data = asMap(await this.api.get(Endpoints.wallet));
      if (!data || generation !== this.api.sessionGeneration) return;
      // Sent before a bet whose reply is in, it still holds the balance from before that bet.
      if (!this.walletOrder.take(walletSeq)) return;
      this.wallet = data;
      this.notify();
    } catch {
      // Background load.
    }
  }

  /** Like the wallet: coalesced, as `banners.updated` and reconnects can come in bursts. */
  loadBanners(): Promise<void> {
    return this.bannerLoads();
  }

  private readonly bannerLoads = coalesce(() => this.fetchBanners());

  private async fetchBanners(): Promise<void> {
    const generation = this.api.sessionGeneration;
    try {
      const data = asMap(await this.api.get(Endpoints.banners));
      if (!data || generation !== this.api.sessionGeneration) return;
      this.banners = asMapList(data.banners).map((b) => clampRecordTexts(b, BANNER_TEXT_LIMITS));
      this.announcements = asMapList(data.announcements).map((a) => clampRecordTexts(a, BANNER_TEXT_LIMITS));
      this.notify();
    } catch {
      // Background load.
    }
  }

  // ---- rewards badge and seen marks ----

  async refreshRewardsBadge(force = false): Promise<void> {
    const now = this.timers.now();
    if (!force && now - this.badgeFetchedAt.getTime() < BADGE_THROTTLE_MS) return;
    // Set before the request so a failed fetch also waits its 30 s.
    this.badgeFetchedAt = new Date(now);
    const generation = this.api.sessionGeneration;
    try {
      const data = asMap(await this.api.get(Endpoints.rewardsBadge));
      if (!data || generation !== this.api.sessionGeneration) return;
      this.spinReady = data.spin_ready === true;
      this.milestoneScore = intOr(data.milestone_score, 0);
      this.referralScore = intOr(data.friends_deposited, 0) * REFERRAL_FRIEND_WEIGHT + intOr(data.earned, 0);
      // Marks in memory belong to one player: after an expired session another may have signed in.
      if (this.seenMilestone < 0 || this.seenMarksOwner !== this.userIdKey()) {
        const id = this.userIdKey();
        const ms = await this.readMark(StorageKeys.seenMilestonePrefix + id);
        const ref = await this.readMark(StorageKeys.seenReferralPrefix + id);
        if (generation !== this.api.sessionGeneration) return;
        // A first fetch counts everything up to now as seen.
        this.seenMilestone = ms ?? this.milestoneScore;
        this.seenReferral = ref ?? this.referralScore;
        this.seenMarksOwner = id;
        void this.saveSeenMarks();
      }
      this.notify();
    } catch {
      // Background load.
    }
  }

  async saveSeenMarks(): Promise<void> {
    const id = this.userIdKey();
    // Never store one player's marks under another's id.
    if (this.seenMarksOwner !== id) return;
    try {
      await this.store.write(StorageKeys.seenMilestonePrefix + id, String(this.seenMilestone));
      await this.store.write(StorageKeys.seenReferralPrefix + id, String(this.seenReferral));
    } catch {
      // A lost mark only shows the dot again.
    }
  }

  markRewardsSeen(kind: 'ms' | 'ref'): void {
    if (kind === 'ms' && this.seenMilestone !== this.milestoneScore) {
      this.seenMilestone = this.milestoneScore;
    } else if (kind === 'ref' && this.seenReferral !== this.referralScore) {
      this.seenReferral = this.referralScore;
    } else {
      return;
    }
    void this.saveSeenMarks();
    this.notify();
  }

  /** The red dot of the rewards tab; a mark not loaded yet (-1) never lights it. */
  get hasRewardsBadge(): boolean {
    if (this.spinReady) return true;
    if (this.seenMilestone >= 0 && this.seenMilestone < this.milestoneScore) return true;
    return this.seenReferral >= 0 && this.seenReferral < this.referralScore;
  }

  private userIdKey(): string {
    const id = this.user?.id;
    return id === undefined || id === null ? '' : String(id);
  }

  private async readMark(key: string): Promise<number | undefined> {
    try {
      const raw = await this.store.read(key);
      if (raw === undefined || !/^[+-]?\d+$/.test(raw.trim())) return undefined;
      return parseInt(raw.trim(), 10);
    } catch {
      return undefined;
    }
  }

  // ---- live start, resume, session ----

  startLive(): void {
    // A malformed state reply fails the load; in the background that is ignored like the rest.
    for (const code of this.games.keys()) void this.loadGameState(code).catch(() => {});
    void this.loadBanners();
    void this.refreshRewardsBadge(true);
    void this.connectSocket();
  }

  resume(): void {
    if (!this.signedIn) return;
    if (!this.socketConnected) {
      if (this.reconnectTimer !== undefined) {
        this.timers.clearTimeout(this.reconnectTimer);
        this.reconnectTimer = undefined;
      }
      // Attempts above 0 make the connect refresh the tokens first and resynchronise after it.
      if (this.reconnectAttempts === 0) this.reconnectAttempts = 1;
      void this.connectSocket();
    }
    // A profile that could not load at start-up brings back a pending set-MPIN mark now.
    this.loadProfile().then(() => this.restoreMpinMark(), () => {});
    void this.loadWallet();
    void this.loadBanners();
    void this.refreshRewardsBadge(true);
    for (const code of this.games.keys()) void this.loadGameState(code).catch(() => {});
  }

  async onSessionExpired(): Promise<void> {
    this.signedIn = false;
    this.user = undefined;
    this.clearSessionCounts();
    this.moneyMemory.clear();
    // A bet left unchecked was the old player's: nothing of it may hold up the next one.
    for (const game of this.games.values()) rounds.endReconcile(this, game);
    this.notify();
    this.sessionEnded.add();
  }

  /** The badges count the player who left: the next one must not see them. */
  private clearSessionCounts(): void {
    this.unreadNotifications = 0;
    this.unreadSupport = 0;
  }

  /** The unread counts of a player who just signed in: a session reply carries none. Background load. */
  async loadUnreadCounts(): Promise<void> {
    const generation = this.api.sessionGeneration;
    try {
      const data = asMap(await this.api.get(Endpoints.usersMe));
      if (!data || generation !== this.api.sessionGeneration) return;
      this.unreadNotifications = intOr(data.unread_notifications, 0);
      this.unreadSupport = intOr(data.unread_support, 0);
      this.notify();
    } catch {
      // The socket and the next profile load bring them.
    }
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

  /** Remembered for the next OTP sign-in; nothing to redraw. */
  requestMpinReset(value = true): void {
    this.mpinResetRequested = value;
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
    const name = this.user?.name;
    if (typeof name === 'string' && name.trim() !== '') return clampText(name, MAX_NAME_CHARS);
    const mobile = this.user?.mobile;
    return mobile === undefined || mobile === null ? '' : String(mobile);
  }

  // ---- live socket ----

  /** Opens the live socket unless one exists; a reconnect refreshes the tokens first and catches up after. */
  async connectSocket(): Promise<void> {
    if (this.socket) {
      // A socket left open by a session that expired must not carry its player's events to the next one.
      if (playerKey(this.user) === this.socketPlayer) return;
      this.disconnect(true);
    }
    if (!this.api.accessToken) return;
    if (this.reconnectAttempts >= 1) {
      const generation = this.api.sessionGeneration;
      let refused = false;
      try {
        refused = !(await this.api.refreshOnce());
      } catch {
        // A refresh that failed (offline, busy) does not stop the attempt.
      }
      // A session that ended (or changed hands) while the refresh ran is not this connect's to end.
      if (refused && this.signedIn && generation === this.api.sessionGeneration) {
        // The server refused the refresh token: the session is over, as after any refused refresh.
        await this.api.clearTokens().catch(() => {});
        await this.api.onSessionExpired?.();
      }
      // A resume-driven and a timer-driven connect may both have waited here; one socket only.
      if (this.socket || !this.api.accessToken || !this.signedIn) return;
    }
    try {
      const url = socketUrl(this.api.baseUrl, Endpoints.socket + Endpoints.socketGameTopicQuery);
      const channel = this.socketConnector(url, { Authorization: `Bearer ${this.api.accessToken}` }, SOCKET_PING_INTERVAL_MS);
      this.socket = channel;
      this.socketPlayer = playerKey(this.user);
      const sub = channel.listen(
        {
          onMessage: (frame) => this.onSocketMessage(frame),
          onError: () => this.scheduleReconnect(),
          onDone: () => this.scheduleReconnect(),
        },
        { cancelOnError: true },
      );
      this.subscription = () => sub.cancel();
      // The channel failed while we subscribed: its reconnect is already scheduled.
      if (this.socket !== channel) return;
      this.socketConnected = true;
      void this.loadBanners();
      if (this.reconnectAttempts > 0) {
        // Rounds, bets and wallet may have moved while we were away.
        for (const code of this.games.keys()) void this.loadGameState(code).catch(() => {});
        void this.loadWallet();
      }
      // Back to 0 as soon as the channel exists, before the handshake's outcome is known.
      this.reconnectAttempts = 0;
      this.notify();
    } catch (e) {
      if (!endsSocketAttempts(e)) this.scheduleReconnect();
    }
  }

  /** After an error or end: closes what is left and, while signed in, tries again later. */
  scheduleReconnect(): void {
    this.socketConnected = false;
    this.disconnect(true);
    if (!this.signedIn) return;
    const delayMs = reconnectDelayMs(this.reconnectAttempts);
    this.reconnectAttempts += 1;
    if (this.reconnectTimer !== undefined) this.timers.clearTimeout(this.reconnectTimer);
    this.reconnectTimer = this.timers.setTimeout(() => {
      this.reconnectTimer = undefined;
      void this.connectSocket();
    }, delayMs);
    this.notify();
  }

  /** Closes the live socket; keeps the pending reconnect when asked. Does not notify. */
  disconnect(keepTimer = false): void {
    closeLiveSocket(this, keepTimer);
  }

  /** One frame from the live socket; see gameSocketEvents.ts for the event table. */
  onSocketMessage(frame: unknown): void {
    if (this.signedIn) {
      applyGameSocketFrame(this, frame);
      return;
    }
    // A socket a refused refresh left open still speaks for the player who left: no badge counts it.
    const { unreadNotifications, unreadSupport } = this;
    applyGameSocketFrame(this, frame);
    this.unreadNotifications = unreadNotifications;
    this.unreadSupport = unreadSupport;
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

  // Sign-in operations (checkMobile, signInWithMpin, signInWithOtpToken, signUp, applySession,
  // logout), setMpin and setLanguage are added below by their owners.

  // ---- sign-in, sign-up, sign-out and the MPIN ----

  async checkMobile(mobile: string): Promise<{ hasMpin: boolean; registered: boolean }> {
    const data = asMap(await this.api.post(Endpoints.authCheck, { mobile }));
    return { hasMpin: data?.has_mpin === true, registered: data?.registered === true };
  }

  async signInWithMpin(mobile: string, mpin: string): Promise<void> {
    const data = await this.api.post(Endpoints.authMpin, {
      mobile, mpin, platform: SIGN_IN_PLATFORM, app_version: this.api.appVersion,
    });
    const session = sessionOf(data);
    await this.applySession(session);
    this.mpinResetRequested = false;
  }

  /** Signs in with a verified one-time code; gives the sign-up token when the number is new. */
  async signInWithOtpToken(accessToken: string): Promise<string | undefined> {
    const data = asMap(await this.api.post(Endpoints.authOtpWidget, {
      access_token: accessToken,
      two_step: true,
      locale: this.language,
      device_model: '',
      platform: SIGN_IN_PLATFORM,
      app_version: this.api.appVersion,
    }));
    if (data?.new_user === true) {
      // A new number without a token could never be created: a failure, not a sign-in.
      const token = data.signup_token;
      if (typeof token !== 'string' || token === '') throw new ApiException(200, 'bad_response', tr('something_wrong'));
      return token;
    }
    const session = sessionOf(data);
    const mustSetMpin = this.mpinResetRequested ? true : asMap(session.user)?.has_mpin !== true;
    // Kept before the tokens, so a reload after this point still asks for the new MPIN.
    if (mustSetMpin) await this.writeMpinMark(asMap(session.user));
    await this.applySession(session, mustSetMpin);
    this.mpinResetRequested = false;
    return undefined;
  }

  async signUp(mpin: string, referralCode: string, signupToken: string | undefined): Promise<void> {
    const data = await this.api.post(Endpoints.authSignup, {
      signup_token: signupToken ?? '',
      mpin,
      name: '',
      referral_code: referralCode,
      locale: this.language,
      platform: SIGN_IN_PLATFORM,
      app_version: this.api.appVersion,
    });
    const session = sessionOf(data);
    await this.applySession(session);
    this.mpinResetRequested = false;
  }

  /**
   * Keeps the tokens and the player of a session reply and starts the live state. Tokens the
   * store refuses leave the player signed out, with nothing of the session in memory either.
   */
  async applySession(reply: unknown, mustSetMpin?: boolean): Promise<void> {
    const session = sessionOf(reply);
    try {
      await this.api.startSession(session.tokens);
    } catch {
      await this.api.clearTokens().catch(() => {});
      throw new ApiException(0, 'error', tr('something_wrong'));
    }
    if (mustSetMpin !== undefined) this.mustSetMpin = mustSetMpin;
    this.user = asMap(session.user);
    this.wallet = asMap(session.wallet);
    this.clearSessionCounts();
    this.signedIn = true;
    this.notify();
    this.startLive();
    void this.loadUnreadCounts();
  }

  /**
   * Ends the session here first: tokens gone from memory and store, socket closed, every
   * session field reset and the frames back at their home. Only then is the server told, with
   * the token just cleared and without waiting, so a slow reply cannot keep the session alive.
   * Never fails.
   */
  async logout(): Promise<void> {
    const accessToken = this.api.accessToken;
    const storeCleared = this.api.clearTokens();
    this.disconnect();
    this.signedIn = false;
    this.mustSetMpin = false;
    this.user = undefined;
    this.wallet = undefined;
    this.spinReady = false;
    this.seenMilestone = -1;
    this.seenReferral = -1;
    this.clearSessionCounts();
    this.moneyMemory.clear();
    for (const game of this.games.values()) {
      game.loaded = false;
      game.myBets = new Map();
      rounds.endReconcile(this, game);
    }
    this.notify();
    this.sessionEnded.add();
    try {
      await storeCleared;
    } catch {
      // The session is over in memory; an unreadable store cannot bring it back.
    }
    if (accessToken) this.api.requestData('POST', Endpoints.authLogout, { accessToken }).catch(() => {});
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

  async setMpin(mpin: string): Promise<void> {
    await this.api.post(Endpoints.usersMeMpin, { mpin });
    void this.store.delete(StorageKeys.mustSetMpinPrefix + playerKey(this.user)).catch(() => {});
    this.user = { ...(this.user ?? {}), has_mpin: true };
    this.mustSetMpin = false;
    this.notify();
  }

  /** A player sent to choose a new MPIN must still do so after a reload: the mark stays until it is set. */
  private async writeMpinMark(user: JsonMap | undefined): Promise<void> {
    try {
      await this.store.write(StorageKeys.mustSetMpinPrefix + playerKey(user), MPIN_MARK);
    } catch {
      // Without the mark only a reload skips the set-MPIN screen.
    }
  }

  /** Brings back the set-MPIN screen for a player who had not chosen the new MPIN yet. */
  async restoreMpinMark(): Promise<void> {
    const user = this.user;
    if (!user) return;
    let mark: string | undefined;
    try {
      mark = await this.store.read(StorageKeys.mustSetMpinPrefix + playerKey(user));
    } catch {
      return;
    }
    // The player may have signed out (or been replaced) while the store answered.
    if (mark !== MPIN_MARK || this.mustSetMpin || !this.signedIn || playerKey(this.user) !== playerKey(user)) return;
    this.mustSetMpin = true;
    this.notify();
  }
}

// ---- loose JSON readers ----

/** Who a user record is, for telling one player's socket from the next one's. */
function playerKey(user: JsonMap | undefined): string {
  const id = user?.id;
  return id === undefined || id === null ? '' : String(id);
}

export function asMap(v: unknown): JsonMap | undefined {
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as JsonMap) : undefined;
}

/** An absent list is empty; items that are not objects are dropped. */
export function asMapList(v: unknown): JsonMap[] {
  if (!Array.isArray(v)) return [];
  return v.map(asMap).filter((m): m is JsonMap => m !== undefined);
}

/** Numbers cut to integers; anything else is the fallback. */
export function intOr(v: unknown, fallback: number): number {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : fallback;
}

function textOf(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

const SIGN_IN_PLATFORM = 'android';
const MPIN_MARK = '1';

/** A session reply with usable tokens: two non-empty texts. */
interface SessionReply {
  tokens: { access_token: string; refresh_token: string };
  user: unknown;
  wallet: unknown;
}

/** Reads a session reply; one without usable tokens fails like any unexpected reply. */
export function sessionOf(reply: unknown): SessionReply {
  const data = asMap(reply);
  const tokens = asMap(data?.tokens);
  const access = tokens?.access_token;
  const refresh = tokens?.refresh_token;
  if (!data || typeof access !== 'string' || access === '' || typeof refresh !== 'string' || refresh === '') {
    throw new ApiException(200, 'bad_response', tr('net_bad'));
  }
  return { tokens: { access_token: access, refresh_token: refresh }, user: data.user, wallet: data.wallet };
}
