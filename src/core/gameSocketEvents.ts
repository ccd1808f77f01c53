import type { Broadcast } from './Broadcast';
import { SocketEvents } from './wire';
import { clampText, MAX_MESSAGE_CHARS, MAX_TITLE_CHARS } from '../strings/clampText';

export type JsonMap = Record<string, unknown>;

/** One frame of the live socket: an event name and its data. */
export interface SocketMessage {
  type: string;
  data: JsonMap;
}

/**
 * Reads one frame: a text frame holding a JSON object with a text `type`. Anything else
 * (binary, not JSON, a list, no type) gives undefined and is dropped. A missing or non-object
 * `data` reads as the empty object.
 */
export function parseSocketFrame(frame: unknown): SocketMessage | undefined {
  if (typeof frame !== 'string') return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(frame);
  } catch {
    return undefined;
  }
  if (!isMap(parsed) || typeof parsed.type !== 'string') return undefined;
  return { type: parsed.type, data: isMap(parsed.data) ? parsed.data : {} };
}

export interface GameWinEvent {
  game: string;
  roundId: number;
  picture: number;
  payout: number;
}

export interface GameNewsItem {
  title: string;
  body: string;
}

/** What the game app's event table touches on AppState. */
export interface GameSocketTarget {
  unreadNotifications: number;
  unreadSupport: number;
  chatChangeCount: number;
  winEvents: Broadcast<GameWinEvent>;
  news: Broadcast<GameNewsItem>;
  supportReplies: Broadcast<string>;
  onRoundState(data: JsonMap): void;
  loadWallet(): Promise<void>;
  loadBanners(): Promise<void>;
  refreshRewardsBadge(force?: boolean): Promise<void>;
  logout(): Promise<void> | void;
  notifyListeners(): void;
}

/** The notification app whose `notification.new` events the game app shows. */
export const GAME_NOTIFICATION_APP = 'kelvaro';

/** Applies one frame of the game app's socket to its state. */
export function applyGameSocketFrame(state: GameSocketTarget, frame: unknown): void {
  const msg = parseSocketFrame(frame);
  if (!msg) return;
  const { data } = msg;
  switch (msg.type) {
    case SocketEvents.roundState:
      state.onRoundState(data);
      return;
    case SocketEvents.kelvaroWin:
      state.winEvents.add({
        game: data.game === undefined || data.game === null ? 'picture' : textOf(data.game),
        roundId: intOf(data.round_id),
        picture: intOf(data.picture),
        payout: intOf(data.payout),
      });
      return;
    case SocketEvents.pointsUpdated:
    case SocketEvents.depositCredited:
      void state.loadWallet();
      void state.refreshRewardsBadge();
      return;
    case SocketEvents.rewardUnlocked:
      void state.refreshRewardsBadge(true);
      return;
    case SocketEvents.supportReply:
      state.unreadSupport += 1;
      state.chatChangeCount += 1;
      state.supportReplies.add(clampText(textOf(data.body), MAX_MESSAGE_CHARS));
      state.notifyListeners();
      return;
    case SocketEvents.chatMessage:
    case SocketEvents.supportRead:
      state.chatChangeCount += 1;
      state.notifyListeners();
      return;
    case SocketEvents.notificationNew:
      if ('app' in data && data.app !== GAME_NOTIFICATION_APP) return;
      state.unreadNotifications += 1;
      // Shown in a snack bar: a title of any length would stall its layout.
      state.news.add({ title: clampText(textOf(data.title), MAX_TITLE_CHARS), body: clampText(textOf(data.body), MAX_MESSAGE_CHARS) });
      state.notifyListeners();
      return;
    case SocketEvents.bannersUpdated:
      void state.loadBanners();
      return;
    case SocketEvents.accountBlocked:
    case SocketEvents.sessionRevoked:
      void Promise.resolve(state.logout()).catch(() => {});
      return;
    default:
      return;
  }
}

export function isMap(v: unknown): v is JsonMap {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** The text of a plain value; absent (and objects, which have no text a player could read) give "". */
export function textOf(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return '';
}

/** A number cut to an integer; anything else is 0. */
export function intOf(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0;
}
