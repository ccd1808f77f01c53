// The game app's session: sign-in by MPIN or one-time code, sign-up, the session a reply starts,
// sign-out and a refused refresh, the unread counts of the player who signed in, and the MPIN
// with the mark that keeps a player choosing a new one across a reload.
import type { ApiClient, JsonMap } from './ApiClient';
import { ApiException } from './ApiException';
import type { Broadcast } from './Broadcast';
import type { GameState } from './GameState';
import type { MoneyMemory } from './MoneyMemory';
import { asMap, intOr, playerKey, sentInSession } from './playerAccount';
import * as rounds from './rounds';
import type { SecureStore } from './SecureStore';
import { tr } from '../strings/lookup';
import { Endpoints, StorageKeys } from './wire';

const SIGN_IN_PLATFORM = 'android';
const MPIN_MARK = '1';

/** What the session operations read and write of AppState. */
export interface SessionHost extends rounds.RoundHost {
  readonly api: ApiClient;
  readonly store: SecureStore;
  readonly games: Map<string, GameState>;
  readonly moneyMemory: MoneyMemory;
  readonly sessionEnded: Broadcast<void>;
  readonly language: string;
  signedIn: boolean;
  user: JsonMap | undefined;
  wallet: JsonMap | undefined;
  mustSetMpin: boolean;
  mpinResetRequested: boolean;
  unreadNotifications: number;
  unreadSupport: number;
  spinReady: boolean;
  seenMilestone: number;
  seenReferral: number;
  applySession(reply: unknown, mustSetMpin?: boolean): Promise<void>;
  startLive(): void;
  loadUnreadCounts(): Promise<void>;
  disconnect(keepTimer?: boolean): void;
}

/** AppState's session operations; its methods of the same names call these. */
export class GameSession {
  private readonly host: SessionHost;

  constructor(host: SessionHost) {
    this.host = host;
  }

  async checkMobile(mobile: string): Promise<{ hasMpin: boolean; registered: boolean }> {
    const data = asMap(await this.host.api.post(Endpoints.authCheck, { mobile }));
    return { hasMpin: data?.has_mpin === true, registered: data?.registered === true };
  }

  async signInWithMpin(mobile: string, mpin: string): Promise<void> {
    const host = this.host;
    const data = await host.api.post(Endpoints.authMpin, {
      mobile, mpin, platform: SIGN_IN_PLATFORM, app_version: host.api.appVersion,
    });
    const session = sessionOf(data);
    await host.applySession(session);
    host.mpinResetRequested = false;
  }

  async signInWithOtpToken(accessToken: string): Promise<string | undefined> {
    const host = this.host;
    const data = asMap(await host.api.post(Endpoints.authOtpWidget, {
      access_token: accessToken,
      two_step: true,
      locale: host.language,
      device_model: '',
      platform: SIGN_IN_PLATFORM,
      app_version: host.api.appVersion,
    }));
    if (data?.new_user === true) {
      // A new number without a token could never be created: a failure, not a sign-in.
      const token = data.signup_token;
      if (typeof token !== 'string' || token === '') throw new ApiException(200, 'bad_response', tr('something_wrong'));
      return token;
    }
    const session = sessionOf(data);
    const mustSetMpin = host.mpinResetRequested ? true : asMap(session.user)?.has_mpin !== true;
    // Kept before the tokens, so a reload after this point still asks for the new MPIN.
    if (mustSetMpin) await this.writeMpinMark(asMap(session.user));
    await host.applySession(session, mustSetMpin);
    host.mpinResetRequested = false;
    return undefined;
  }

  async signUp(mpin: string, referralCode: string, signupToken: string | undefined): Promise<void> {
    const host = this.host;
    const data = await host.api.post(Endpoints.authSignup, {
      signup_token: signupToken ?? '',
      mpin,
      name: '',
      referral_code: referralCode,
      locale: host.language,
      platform: SIGN_IN_PLATFORM,
      app_version: host.api.appVersion,
    });
    const session = sessionOf(data);
    await host.applySession(session);
    host.mpinResetRequested = false;
  }

  async applySession(reply: unknown, mustSetMpin?: boolean): Promise<void> {
    const host = this.host;
    const session = sessionOf(reply);
    try {
      await host.api.startSession(session.tokens);
    } catch {
      await host.api.clearTokens().catch(() => {});
      throw new ApiException(0, 'error', tr('something_wrong'));
    }
    if (mustSetMpin !== undefined) host.mustSetMpin = mustSetMpin;
    host.user = asMap(session.user);
    host.wallet = asMap(session.wallet);
    this.clearSessionCounts();
    host.signedIn = true;
    host.notifyListeners();
    host.startLive();
    void host.loadUnreadCounts();
  }

  async logout(): Promise<void> {
    const host = this.host;
    const accessToken = host.api.accessToken;
    const storeCleared = host.api.clearTokens();
    host.disconnect();
    host.signedIn = false;
    host.mustSetMpin = false;
    host.user = undefined;
    host.wallet = undefined;
    host.spinReady = false;
    host.seenMilestone = -1;
    host.seenReferral = -1;
    this.clearSessionCounts();
    host.moneyMemory.clear();
    for (const game of host.games.values()) {
      game.loaded = false;
      game.myBets = new Map();
      rounds.endReconcile(host, game);
    }
    host.notifyListeners();
    host.sessionEnded.add();
    try {
      await storeCleared;
    } catch {
      // The session is over in memory; an unreadable store cannot bring it back.
    }
    if (accessToken) host.api.requestData('POST', Endpoints.authLogout, { accessToken }).catch(() => {});
  }

  async onSessionExpired(): Promise<void> {
    const host = this.host;
    host.signedIn = false;
    host.user = undefined;
    this.clearSessionCounts();
    host.moneyMemory.clear();
    // A bet left unchecked was the old player's: nothing of it may hold up the next one.
    for (const game of host.games.values()) rounds.endReconcile(host, game);
    host.notifyListeners();
    host.sessionEnded.add();
  }

  async loadUnreadCounts(): Promise<void> {
    const host = this.host;
    const current = sentInSession(host.api);
    try {
      const data = asMap(await host.api.get(Endpoints.usersMe));
      if (!data || !current()) return;
      host.unreadNotifications = intOr(data.unread_notifications, 0);
      host.unreadSupport = intOr(data.unread_support, 0);
      host.notifyListeners();
    } catch {
      // The socket and the next profile load bring them.
    }
  }

  async setMpin(mpin: string): Promise<void> {
    const host = this.host;
    await host.api.post(Endpoints.usersMeMpin, { mpin });
    void host.store.delete(StorageKeys.mustSetMpinPrefix + playerKey(host.user)).catch(() => {});
    host.user = { ...(host.user ?? {}), has_mpin: true };
    host.mustSetMpin = false;
    host.notifyListeners();
  }

  async restoreMpinMark(): Promise<void> {
    const host = this.host;
    const user = host.user;
    if (!user) return;
    let mark: string | undefined;
    try {
      mark = await host.store.read(StorageKeys.mustSetMpinPrefix + playerKey(user));
    } catch {
      return;
    }
    // The player may have signed out (or been replaced) while the store answered.
    if (mark !== MPIN_MARK || host.mustSetMpin || !host.signedIn || playerKey(host.user) !== playerKey(user)) return;
    host.mustSetMpin = true;
    host.notifyListeners();
  }

  /** The badges count the player who left: the next one must not see them. */
  private clearSessionCounts(): void {
    this.host.unreadNotifications = 0;
    this.host.unreadSupport = 0;
  }

  /** A player sent to choose a new MPIN must still do so after a reload: the mark stays until it is set. */
  private async writeMpinMark(user: JsonMap | undefined): Promise<void> {
    try {
      await this.host.store.write(StorageKeys.mustSetMpinPrefix + playerKey(user), MPIN_MARK);
    } catch {
      // Without the mark only a reload skips the set-MPIN screen.
    }
  }
}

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
