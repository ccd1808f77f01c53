// The choices behind the markets and results tabs, as pure functions of the state's lists.
import { parseLocalDateTime } from '../strings/formatters';
import { isMap, type JsonMap } from '../core/gameSocketEvents';
import { isLiveStatus, statusOf, type MarketResult, type MarketSession } from './marketRecords';

type WithLive = (session: MarketSession) => MarketSession;

/**
 * The session a market's row shows, merged with its live data: a live one first, then one still to
 * close, then the rest; among equals the one whose close is nearest to now, the earlier on a tie.
 */
export function bestSession(
  sessions: readonly MarketSession[],
  marketId: string,
  withLive: WithLive,
  now: number = Date.now(),
): MarketSession | undefined {
  let best: { session: MarketSession; rank: number; closeMs: number | undefined } | undefined;
  for (const listed of sessions) {
    if (listed.market_id !== marketId) continue;
    const session = withLive(listed);
    const closeMs = parseLocalDateTime(session.close_at)?.getTime();
    const rank = isLiveStatus(statusOf(session)) ? 0 : closeMs !== undefined && closeMs > now ? 1 : 2;
    if (
      !best ||
      rank < best.rank ||
      (rank === best.rank &&
        closeMs !== undefined &&
        best.closeMs !== undefined &&
        Math.abs(closeMs - now) < Math.abs(best.closeMs - now))
    ) {
      best = { session, rank, closeMs };
    }
  }
  return best?.session;
}

/** Closed, its result not yet declared; the status read through the live data. */
export function isAwaiting(session: MarketSession, withLive: WithLive): boolean {
  const status = statusOf(withLive(session), '');
  return status === 'CLOSED' || status === 'RESULT_PENDING';
}

const textKey = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));

/**
 * The results reply newest first: by session day, then by declaring time, both descending as text.
 * Rows without a day or time sort after those with one (the empty text is the smallest); the sort is
 * stable, so full ties keep the server's order.
 */
export function sortResults(data: unknown): MarketResult[] {
  const rows: JsonMap[] = Array.isArray(data) ? data.filter(isMap).map((r) => ({ ...r })) : [];
  const desc = (a: string, b: string) => (a < b ? 1 : a > b ? -1 : 0);
  return rows.sort(
    (a, b) => desc(textKey(a.session_date), textKey(b.session_date)) || desc(textKey(a.published_at), textKey(b.published_at)),
  );
}
