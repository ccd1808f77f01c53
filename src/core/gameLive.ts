// The game app's live state: the live start after a sign-in, the resume when the app comes back
// to the foreground, and the live socket with its reconnects and the events it brings.
import type { ApiClient, JsonMap } from './ApiClient';
import { applyGameSocketFrame, type GameSocketTarget } from './gameSocketEvents';
import { playerKey, sentInSession } from './playerAccount';
import {
  endsSocketAttempts,
  reconnectDelayMs,
  socketUrl,
  SOCKET_PING_INTERVAL_MS,
  type LiveSocketSlots,
  type SocketChannel,
  type SocketConnector,
} from './SocketChannel';
import type { Timers } from './timers';
import { Endpoints } from './wire';

/** What the live start and the socket need of AppState. */
export interface LiveHost extends GameSocketTarget, LiveSocketSlots {
  readonly api: Pick<ApiClient, 'accessToken' | 'baseUrl' | 'sessionGeneration' | 'refreshOnce' | 'clearTokens' | 'onSessionExpired'>;
  readonly socketConnector: SocketConnector;
  readonly timers: Timers;
  readonly games: ReadonlyMap<string, unknown>;
  readonly signedIn: boolean;
  readonly user: JsonMap | undefined;
  socket: SocketChannel | undefined;
  reconnectAttempts: number;
  loadGameState(game: string): Promise<void>;
  loadProfile(): Promise<void>;
  restoreMpinMark(): Promise<void>;
  connectSocket(): Promise<void>;
  scheduleReconnect(): void;
  disconnect(keepTimer?: boolean): void;
  onSocketMessage(frame: unknown): void;
}

/** AppState's live start and socket; its methods of the same names call these. */
export class GameLive {
  private readonly host: LiveHost;
  /** The player the open socket was made for. */
  private socketPlayer = '';

  constructor(host: LiveHost) {
    this.host = host;
  }

  start(): void {
    const host = this.host;
    // A malformed state reply fails the load; in the background that is ignored like the rest.
    for (const code of host.games.keys()) void host.loadGameState(code).catch(() => {});
    void host.loadBanners();
    void host.refreshRewardsBadge(true);
    void host.connectSocket();
  }

  resume(): void {
    const host = this.host;
    if (!host.signedIn) return;
    if (!host.socketConnected) {
      if (host.reconnectTimer !== undefined) {
        host.timers.clearTimeout(host.reconnectTimer);
        host.reconnectTimer = undefined;
      }
      // Attempts above 0 make the connect refresh the tokens first and resynchronise after it.
      if (host.reconnectAttempts === 0) host.reconnectAttempts = 1;
      void host.connectSocket();
    }
    // A profile that could not load at start-up brings back a pending set-MPIN mark now.
    host.loadProfile().then(() => host.restoreMpinMark(), () => {});
    void host.loadWallet();
    void host.loadBanners();
    void host.refreshRewardsBadge(true);
    for (const code of host.games.keys()) void host.loadGameState(code).catch(() => {});
  }

  async connect(): Promise<void> {
    const host = this.host;
    const api = host.api;
    if (host.socket) {
      // A socket left open by a session that expired must not carry its player's events to the next one.
      if (playerKey(host.user) === this.socketPlayer) return;
      host.disconnect(true);
    }
    if (!api.accessToken) return;
    if (host.reconnectAttempts >= 1) {
      const current = sentInSession(api);
      let refused = false;
      try {
        refused = !(await api.refreshOnce());
      } catch {
        // A refresh that failed (offline, busy) does not stop the attempt.
      }
      // A session that ended (or changed hands) while the refresh ran is not this connect's to end.
      if (refused && host.signedIn && current()) {
        // The server refused the refresh token: the session is over, as after any refused refresh.
        await api.clearTokens().catch(() => {});
        await api.onSessionExpired?.();
      }
      // A resume-driven and a timer-driven connect may both have waited here; one socket only.
      if (host.socket || !api.accessToken || !host.signedIn) return;
    }
    try {
      const url = socketUrl(api.baseUrl, Endpoints.socket + Endpoints.socketGameTopicQuery);
      const channel = host.socketConnector(url, { Authorization: `Bearer ${api.accessToken}` }, SOCKET_PING_INTERVAL_MS);
      host.socket = channel;
      this.socketPlayer = playerKey(host.user);
      const sub = channel.listen(
        {
          onMessage: (frame) => host.onSocketMessage(frame),
          onError: () => host.scheduleReconnect(),
          onDone: () => host.scheduleReconnect(),
        },
        { cancelOnError: true },
      );
      host.subscription = () => sub.cancel();
      // The channel failed while we subscribed: its reconnect is already scheduled.
      if (host.socket !== channel) return;
      host.socketConnected = true;
      void host.loadBanners();
      if (host.reconnectAttempts > 0) {
        // Rounds, bets and wallet may have moved while we were away.
        for (const code of host.games.keys()) void host.loadGameState(code).catch(() => {});
        void host.loadWallet();
      }
      // Back to 0 as soon as the channel exists, before the handshake's outcome is known.
      host.reconnectAttempts = 0;
      host.notifyListeners();
    } catch (e) {
      if (!endsSocketAttempts(e)) host.scheduleReconnect();
    }
  }

  scheduleReconnect(): void {
    const host = this.host;
    host.socketConnected = false;
    host.disconnect(true);
    if (!host.signedIn) return;
    const delayMs = reconnectDelayMs(host.reconnectAttempts);
    host.reconnectAttempts += 1;
    if (host.reconnectTimer !== undefined) host.timers.clearTimeout(host.reconnectTimer);
    host.reconnectTimer = host.timers.setTimeout(() => {
      host.reconnectTimer = undefined;
      void host.connectSocket();
    }, delayMs);
    host.notifyListeners();
  }

  onSocketMessage(frame: unknown): void {
    const host = this.host;
    if (host.signedIn) {
      applyGameSocketFrame(host, frame);
      return;
    }
    // A socket a refused refresh left open still speaks for the player who left: no badge counts it.
    const { unreadNotifications, unreadSupport } = host;
    applyGameSocketFrame(host, frame);
    host.unreadNotifications = unreadNotifications;
    host.unreadSupport = unreadSupport;
  }
}
