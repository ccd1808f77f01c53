import type { ApiClient } from './ApiClient';
import { ApiException, outcomeUnknown } from './ApiException';
import { newIdempotencyKey } from './idempotencyKey';
import { ChangeNotifier } from './ChangeNotifier';
import { coalesce } from './coalesce';
import { moneyMemoryOf, type MoneyMemory } from './MoneyMemory';
import { BANNER_TEXT_LIMITS, clampRecordTexts } from '../strings/clampText';
import { isMap, parseSocketFrame, textOf, type JsonMap } from './gameSocketEvents';
import {
  asMap,
  depositMinOf,
  displayNameOf,
  intOr,
  readProfile,
  readWallet,
  sentInSession,
  switchMaintenance,
  type ReplyCheck,
} from './playerAccount';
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
import { realTimers, type TimerHandle, type Timers } from './timers';
import { UpdateInfo } from './UpdateInfo';
import { WalletOrder } from './walletOrder';
import { Endpoints, SocketEvents } from './wire';

/** The home load's error code that puts the markets app (only) into maintenance. */
export const MARKETS_MAINTENANCE_CODE = 'qv_maintenance';
export const MARKETS_MAINTENANCE_RECHECK_MS = 30_000;
export const MARKETS_DEFAULT_DEPOSIT_MIN_PAISE = 10_000;

export type ThemeMode = 'dark' | 'light';

export interface MarketsAppStateDeps {
  timers?: Timers;
  /** Makes the live socket (the platform's WebSocket when omitted). */
  socketConnector?: SocketConnector;
}

/** The session this markets app was opened in has ended. */
export class SessionEndedError extends Error {
  constructor() {
    super('session ended');
    this.name = 'SessionEndedError';
  }
}

/** A home or profile reply whose shape cannot be read; thrown after the state is settled. */
export class MalformedReplyError extends Error {
  constructor(member: string) {
    super(`Unexpected ${member} in the reply`);
    this.name = 'MalformedReplyError';
  }
}

/** The markets app's central state: profile, wallet, home data, maintenance, language and its socket. */
export class MarketsAppState extends ChangeNotifier {
  onExit: (() => void) | undefined;
  api: ApiClient;
  signedIn = false;
  user: JsonMap | undefined = undefined;
  wallet: JsonMap | undefined = undefined;
  referral: JsonMap | undefined = undefined;
  unreadNotifications = 0;
  readonly updateInfo: UpdateInfo = UpdateInfo.none;
  maintenance = false;
  maintenanceMessage = '';
  maintenancePoll: TimerHandle | undefined = undefined;
  depositMinPaise = MARKETS_DEFAULT_DEPOSIT_MIN_PAISE;
  unreadSupport = 0;
  language = 'en';
  readonly themeMode: ThemeMode = 'dark';
  markets: JsonMap[] = [];
  sessions: JsonMap[] = [];
  results: JsonMap[] = [];
  banners: JsonMap[] = [];
  announcements: JsonMap[] = [];
  games: JsonMap[] = [];
  chatChangeCount = 0;
  loading = false;
  lastError: string | undefined = undefined;
  socket: SocketChannel | undefined = undefined;
  subscription: (() => void) | undefined = undefined;
  reconnectTimer: TimerHandle | undefined = undefined;
  reconnectAttempts = 0;
  socketConnected = false;
  liveSessions: Readonly<Record<string, JsonMap>> = {};
  /** The account's money actions of unknown outcome, shared with the game app through the client. */
  readonly moneyMemory: MoneyMemory;

  readonly timers: Timers;
  readonly socketConnector: SocketConnector;
  private exited = false;
  /** The home, profile and wallet loads, the entries and the balance push may land in any order: the newest sent wins. */
  private readonly walletOrder = new WalletOrder();
  /** Whether the game app's session this markets app was opened in still holds; it closes when that session ends. */
  private readonly openedSession: ReplyCheck;

  constructor(api: ApiClient, onExit: (() => void) | undefined, language: string, deps: MarketsAppStateDeps = {}) {
    super();
    this.onExit = onExit;
    this.api = api;
    this.language = language;
    this.timers = deps.timers ?? realTimers;
    this.socketConnector = deps.socketConnector ?? platformSocketConnector;
    this.openedSession = sentInSession(api);
    this.moneyMemory = moneyMemoryOf(api);
  }

  /** True once the session it was opened in has ended (sign-out, a refused refresh): it then exits. */
  private sessionOver(): boolean {
    if (this.openedSession()) return false;
    this.exit();
    return true;
  }

  /** Open, and in the session it was opened in: a reply counts, a request may go out. */
  private readonly stillOpen: ReplyCheck = () => !this.isDisposed && !this.sessionOver();

  // ---- derived values ----

  get balance(): number {
    return intOr(this.wallet?.balance, 0);
  }

  get bonusBalance(): number {
    return intOr(this.wallet?.bonus_balance, 0);
  }

  get totalPoints(): number {
    return this.balance + this.bonusBalance;
  }

  get partnerPoints(): number {
    return intOr(this.wallet?.partner_points, 0);
  }

  get isPartner(): boolean {
    return this.user?.is_partner === true;
  }

  get displayName(): string {
    return displayNameOf(this.user);
  }

  /** The session with its live fields from the socket written over it. */
  withLiveSession(session: JsonMap): JsonMap {
    const id = session.id;
    if (id === undefined || id === null) return session;
    const live = this.liveSessions[String(id)];
    return live ? { ...session, ...live } : session;
  }

  // ---- start and loaders ----

  /** First start, right after creation; nothing here is awaited. */
  start(): void {
    this.signedIn = this.api.refreshToken !== undefined && this.api.refreshToken !== '';
    this.notify();
    void this.loadSettings();
    this.loadHome().catch(() => {});
    void this.connectSocket();
  }

  async loadSettings(): Promise<void> {
    if (this.isDisposed) return;
    try {
      const data = await this.api.get(Endpoints.settingsPublic);
      if (!isMap(data)) return;
      this.depositMinPaise = depositMinOf(data, this.depositMinPaise);
    } catch {
      // The smallest deposit keeps its value.
    }
  }

  /**
   * Loads the home data (and the profile first when there is none). An ApiException is kept
   * in lastError; the code qv_maintenance switches maintenance on, a success switches it off.
   * Any other failure passes on once loading has ended.
   */
  loadHome(): Promise<void> {
    return this.homeLoads();
  }

  // Socket events and the maintenance poll may ask in bursts: one request in flight, one waiting.
  private readonly homeLoads = coalesce(() => this.fetchHome());

  private async fetchHome(): Promise<void> {
    // A closed markets app makes no further request.
    if (this.isDisposed) return;
    this.loading = true;
    this.lastError = undefined;
    this.notify();
    try {
      if (this.user === undefined) await this.loadProfile();
      if (!this.stillOpen()) return;
      const walletSeq = this.walletOrder.send();
      const data = await this.api.get(Endpoints.home);
      if (!this.stillOpen()) return;
      // Read the whole reply before touching the state, so a bad member changes nothing.
      const home = readHome(data);
      this.markets = home.markets;
      this.sessions = home.sessions;
      this.results = home.results;
      this.banners = home.banners.map((b) => clampRecordTexts(b, BANNER_TEXT_LIMITS));
      this.announcements = home.announcements.map((a) => clampRecordTexts(a, BANNER_TEXT_LIMITS));
      this.games = home.games;
      if (home.wallet && this.walletOrder.take(walletSeq)) this.wallet = this.walletOrder.asOfPush(walletSeq, home.wallet);
      if (home.referral) this.referral = home.referral;
      if (home.unreadNotifications !== undefined) this.unreadNotifications = home.unreadNotifications;
      if (home.unreadSupport !== undefined) this.unreadSupport = home.unreadSupport;
      this.lastError = undefined;
      this.setMaintenance(false, '');
    } catch (e) {
      if (!(e instanceof ApiException)) {
        this.loading = false;
        this.notify();
        throw e;
      }
      if (!this.stillOpen()) return;
      this.lastError = e.message;
      if (e.code === MARKETS_MAINTENANCE_CODE) this.setMaintenance(true, e.message);
    }
    this.loading = false;
    this.notify();
  }

  /** Profile, wallet, referral, unread counts and language; a failure reaches the caller. */
  async loadProfile(): Promise<void> {
    if (this.isDisposed) return;
    const data = await readProfile(this, this.walletOrder, this.stillOpen, () => new MalformedReplyError('profile'));
    if (!data) return;
    this.referral = asMap(data.referral);
    this.notify();
  }

  /** Wallet only; an ApiException is ignored. */
  async loadWallet(): Promise<void> {
    if (this.isDisposed) return;
    try {
      await readWallet(this, this.walletOrder, this.stillOpen);
    } catch (e) {
      if (e instanceof ApiException) return;
      throw e;
    }
  }

  /**
   * Places one market entry. An entry still going out, or asked before with an unknown outcome,
   * goes again under its first key, so the server stakes it once; any other under a fresh key. The
   * reply's wallet is taken at once, so balances follow each accepted entry; a reply without an
   * entry object is a MalformedReplyError.
   */
  async placeEntry(gameId: string, points: number, selection: string, sessionId: string): Promise<JsonMap> {
    // After sign-out the client may already hold the next player's token: nothing more is staked.
    if (!this.stillOpen()) throw new SessionEndedError();
    const uncertain = this.moneyMemory.entries;
    // Remembered before it goes out: the player may leave and ask it again while it runs.
    const sent = uncertain.send({ sessionId, gameId, selection, points }, newIdempotencyKey);
    const body = { session_id: sessionId, game_id: gameId, selection, points };
    const walletSeq = this.walletOrder.send();
    let data: unknown;
    try {
      data = await this.api.post(Endpoints.marketEntries, body, sent.key);
    } catch (e) {
      // A reply that never came may still have staked it; a refusal did not.
      uncertain.settle(sent, !outcomeUnknown(e));
      throw e;
    }
    const reply = isMap(data) ? data : {};
    uncertain.settle(sent, isMap(reply.entry));
    if (isMap(reply.wallet) && this.stillOpen() && this.walletOrder.take(walletSeq)) {
      this.wallet = this.walletOrder.asOfPush(walletSeq, reply.wallet);
      this.notify();
    }
    if (!isMap(reply.entry)) throw new MalformedReplyError('entry');
    return reply.entry;
  }

  setMaintenance(flag: boolean, message: string): void {
    // A closed markets app re-checks nothing.
    const recheck = this.isDisposed ? undefined : () => void this.loadHome().catch(() => {});
    switchMaintenance(this, flag, message, MARKETS_MAINTENANCE_RECHECK_MS, recheck);
  }

  // ---- live socket ----

  connectSocket(): void {
    if (this.isDisposed || this.socket || this.sessionOver() || !this.api.accessToken) return;
    try {
      const url = socketUrl(this.api.baseUrl, Endpoints.socket);
      const channel = this.socketConnector(url, { Authorization: `Bearer ${this.api.accessToken}` }, SOCKET_PING_INTERVAL_MS);
      this.socket = channel;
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
      this.reconnectAttempts = 0;
      this.notify();
    } catch (e) {
      if (!endsSocketAttempts(e)) this.scheduleReconnect();
    }
  }

  scheduleReconnect(): void {
    this.socketConnected = false;
    this.disconnect(true);
    if (!this.signedIn || !this.stillOpen()) return;
    const n = this.reconnectAttempts;
    const delayMs = reconnectDelayMs(n);
    this.reconnectAttempts = n + 1;
    if (this.reconnectTimer !== undefined) this.timers.clearTimeout(this.reconnectTimer);
    this.reconnectTimer = this.timers.setTimeout(() => {
      this.reconnectTimer = undefined;
      this.connectSocket();
    }, delayMs);
    this.notify();
  }

  /** Closes the socket; keeps the pending reconnect when asked. Does not notify. */
  disconnect(keepTimer = false): void {
    closeLiveSocket(this, keepTimer);
  }

  onSocketMessage(frame: unknown): void {
    // After the session ended the socket still speaks for the player who left: nothing it says counts.
    if (!this.stillOpen()) return;
    const msg = parseSocketFrame(frame);
    if (!msg) return;
    const { data } = msg;
    switch (msg.type) {
      case SocketEvents.marketStatus:
      case SocketEvents.marketTick: {
        const raw = data.session_id;
        if (raw === undefined || raw === null) return;
        const id = textOf(raw);
        if (id === '') return;
        this.liveSessions = { ...this.liveSessions, [id]: { ...this.liveSessions[id], ...data } };
        this.notify();
        return;
      }
      case SocketEvents.pointsUpdated: {
        const balance = data.balance;
        if (typeof balance !== 'number' || !Number.isFinite(balance) || !this.wallet) return;
        // A reply sent before it still gives its other members (the bonus of the entry that caused
        // it) but keeps this balance: only a request sent after it brings a newer one.
        this.walletOrder.push(Math.trunc(balance));
        this.wallet = { ...this.wallet, balance: Math.trunc(balance) };
        this.notify();
        return;
      }
      case SocketEvents.supportReply:
        this.unreadSupport += 1;
        this.chatChangeCount += 1;
        this.notify();
        return;
      case SocketEvents.chatMessage:
      case SocketEvents.supportRead:
        this.chatChangeCount += 1;
        this.notify();
        return;
      case SocketEvents.notificationNew:
        this.unreadNotifications += 1;
        this.notify();
        return;
      case SocketEvents.depositCredited:
        this.loadWallet().catch(() => {});
        return;
      case SocketEvents.resultPublished:
        this.loadHome().catch(() => {});
        return;
      case SocketEvents.accountBlocked:
      case SocketEvents.sessionRevoked:
        this.exit();
        return;
      default:
        return;
    }
  }

  // ---- exit, language, unread ----

  /** Leaves the markets app, once however often it is asked while closing. */
  exit(): void {
    if (this.exited) return;
    this.exited = true;
    this.onExit?.();
  }

  setLanguage(code: string): void {
    this.language = code;
    this.api.language = code;
    this.notify();
    if (this.signedIn) this.api.patchProfile({ locale: code }).catch(() => {});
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

  override dispose(): void {
    this.disconnect();
    if (this.maintenancePoll !== undefined) this.timers.clearInterval(this.maintenancePoll);
    this.maintenancePoll = undefined;
    super.dispose();
  }
}

interface HomeData {
  markets: JsonMap[];
  sessions: JsonMap[];
  results: JsonMap[];
  banners: JsonMap[];
  announcements: JsonMap[];
  games: JsonMap[];
  wallet: JsonMap | undefined;
  referral: JsonMap | undefined;
  unreadNotifications: number | undefined;
  unreadSupport: number | undefined;
}

/** Reads a home reply whole; throws MalformedReplyError when a list member cannot be read. */
export function readHome(data: unknown): HomeData {
  const d = isMap(data) ? data : {};
  const list = (key: string) => strictMapList(d[key], key);
  const home: HomeData = {
    markets: list('markets'),
    sessions: list('sessions'),
    results: list('results'),
    banners: list('banners'),
    announcements: list('announcements'),
    games: [],
    wallet: asMap(d.wallet),
    referral: asMap(d.referral),
    unreadNotifications: intOrUndefined(d.unread_notifications),
    unreadSupport: intOrUndefined(d.unread_support),
  };
  // Read for its shape only; the markets app keeps no rewards list.
  list('rewards');
  home.games = list('games');
  return home;
}

/** Absent is empty; a value that is not a list, or an item that is not an object, is malformed. */
function strictMapList(v: unknown, member: string): JsonMap[] {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new MalformedReplyError(member);
  return v.map((item) => {
    if (!isMap(item)) throw new MalformedReplyError(member);
    return { ...item };
  });
}

function intOrUndefined(v: unknown): number | undefined {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : undefined;
}
