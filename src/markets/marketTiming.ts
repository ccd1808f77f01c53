// Where a session stands in time, on the device clock: its betting phase, the countdown's text and
// colour, and the market screen's closed notice.
import { formatTime, formatTimeLeft, parseLocalDateTime } from '../strings/formatters';
import type { MarketsStringKey } from '../strings/marketsStringTable';
import { hasMember, isLiveStatus, MARKET_GREEN, MARKET_RED, statusOf, type MarketSession } from './marketRecords';

const MS_PER_MINUTE = 60_000;
/** Under this many whole minutes left the countdown turns red. */
export const COUNTDOWN_RED_BELOW_MIN = 10;

export interface BettingPhase {
  time: Date | undefined;
  labelKey: Extract<MarketsStringKey, 'open_bets_close' | 'close_bets_close'>;
}

/** The open half until its result time has passed, then the close half. */
export function bettingPhase(session: MarketSession, now: number = Date.now()): BettingPhase {
  const openResult = parseLocalDateTime(session.open_result_at);
  if (openResult !== undefined && openResult.getTime() > now) return { time: openResult, labelKey: 'open_bets_close' };
  return { time: parseLocalDateTime(session.close_at), labelKey: 'close_bets_close' };
}

/** Live, in its close phase, with an open result time: the open half is out. */
export function isHalfOpen(session: MarketSession, now: number = Date.now()): boolean {
  return (
    isLiveStatus(statusOf(session)) &&
    bettingPhase(session, now).labelKey === 'close_bets_close' &&
    hasMember(session, 'open_result_at')
  );
}

/** What a countdown counts to: the phase's time, else the close. */
export function countdownTarget(session: MarketSession, now: number = Date.now()): Date | undefined {
  return bettingPhase(session, now).time ?? parseLocalDateTime(session.close_at);
}

export interface CountdownLook {
  /** The time left, or undefined when the countdown reads "Closed". */
  text: string | undefined;
  tone: 'muted' | 'red' | 'green';
}

/** The countdown's text and tone for a target at this moment. */
export function countdownLook(target: Date | undefined, now: number, language = 'en'): CountdownLook {
  const text = target === undefined ? undefined : formatTimeLeft(target, now, language);
  if (text === undefined || target === undefined) return { text: undefined, tone: 'muted' };
  const minutesLeft = Math.floor((target.getTime() - now) / MS_PER_MINUTE);
  return { text, tone: minutesLeft < COUNTDOWN_RED_BELOW_MIN ? 'red' : 'green' };
}

export function countdownColor(tone: CountdownLook['tone'], muted: string): string {
  if (tone === 'red') return MARKET_RED;
  if (tone === 'green') return MARKET_GREEN;
  return muted;
}

/** The loaded session opens later: its `open_at` is a time still ahead. */
export function notOpenYet(session: MarketSession, now: number = Date.now()): boolean {
  const openAt = parseLocalDateTime(session.open_at);
  return openAt !== undefined && now < openAt.getTime();
}

/** The market screen's reason that entries are not taken, read from the session as loaded. */
export function closedNotice(loaded: MarketSession, t: (key: MarketsStringKey) => string, now: number = Date.now()): string {
  if (notOpenYet(loaded, now)) return `${t('market_not_open_yet')} ${formatTime(loaded.open_at)}`;
  if (statusOf(loaded, '') === 'SUSPENDED' || loaded.suspended === true) return t('market_suspended_msg');
  return t('market_closed_msg');
}

/** The close result's time: `result_at`, else `close_at`. */
export function closeResultTime(session: MarketSession): unknown {
  return hasMember(session, 'result_at') ? session.result_at : session.close_at;
}
