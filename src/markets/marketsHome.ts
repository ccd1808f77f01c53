// What the markets home tab lists, decided from the state's sessions on every draw.
import { parseLocalDateTime } from '../strings/formatters';
import { memberInt, statusOf, type GameType, type JsonMap, type MarketSession } from './marketRecords';

/** The shell's tabs, in the bar's order. */
export const HOME_TAB = 0;
export const MARKETS_TAB = 1;
export const RESULTS_TAB = 2;
export const POINTS_TAB = 3;

/** At most this many upcoming sessions and results are listed on the home tab. */
export const HOME_UPCOMING_MAX = 4;
export const HOME_RESULTS_MAX = 5;
/** Digit boxes of a game-type tile: the game's digits held to this range. */
export const TILE_BOXES_MIN = 1;
export const TILE_BOXES_MAX = 3;

export interface HomeSessions {
  /** Closing-soon sessions, then the open ones (a suspended session already past its opening among them). */
  live: MarketSession[];
  upcoming: MarketSession[];
}

/** Splits the sessions, each seen through its live overlay, into the live list and the upcoming group. */
export function splitHomeSessions(
  sessions: readonly MarketSession[],
  withLive: (session: MarketSession) => MarketSession,
  now: number = Date.now(),
): HomeSessions {
  const closing: MarketSession[] = [];
  const open: MarketSession[] = [];
  const upcoming: MarketSession[] = [];
  for (const listed of sessions) {
    const session = withLive(listed);
    switch (statusOf(session)) {
      case 'OPEN':
        open.push(session);
        break;
      case 'CLOSING_SOON':
        closing.push(session);
        break;
      case 'SCHEDULED':
        upcoming.push(session);
        break;
      case 'SUSPENDED': {
        const openAt = parseLocalDateTime(session.open_at);
        if (openAt !== undefined && now < openAt.getTime()) upcoming.push(session);
        else open.push(session);
        break;
      }
      default:
        break;
    }
  }
  return { live: [...closing, ...open], upcoming };
}

/** The digits of a game type: its `selection_len`, 1 when missing. */
export function gameTypeDigits(game: GameType): number {
  return memberInt(game, 'selection_len', 1);
}

/** How many "?" boxes its tile shows: the digits held to 1..3. */
export function gameTypeBoxes(game: GameType): number {
  return Math.min(TILE_BOXES_MAX, Math.max(TILE_BOXES_MIN, gameTypeDigits(game)));
}

/** A referral figure as sent, 0 when missing. */
export function referralFigure(referral: JsonMap | undefined, key: string): unknown {
  const v = referral?.[key];
  return v === undefined || v === null ? 0 : v;
}
