// The winning-rates screen's load: the market list, then each market's games, one after the other.
import type { ApiClient } from '../core/ApiClient';
import { ApiException, NOT_SENT_CODE } from '../core/ApiException';
import { isMap } from '../core/gameSocketEvents';
import { idSegment } from '../core/pathSegment';
import type { Market, MarketGame } from './marketRecords';

export const MARKETS_PATH = '/api/v1/markets';

/** The games path of a market; an id that is no path segment throws before anything is sent. */
export function marketGamesPath(id: unknown): string {
  return `${MARKETS_PATH}/${idSegment(id)}/games`;
}

export interface MarketRateGroup {
  market: Market;
  games: MarketGame[];
  /** The games request failed: the market shows a retry rather than "Closed". */
  failed: boolean;
  /**
   * Why a request that was never sent (the market's id names no path) failed: no retry could
   * succeed, so the market shows this text instead of one.
   */
  refusal?: string;
}

/** The first 5 characters of a longer time text (09:30:00 → 09:30); a shorter text unchanged. */
export function clipTime(text: string): string {
  return text.length >= 5 ? text.slice(0, 5) : text;
}

export class MalformedRatesError extends Error {
  constructor() {
    super('The market list could not be read');
    this.name = 'MalformedRatesError';
  }
}

/** One market's games; any failure of the request, of whatever kind, marks the group failed. */
export async function loadMarketGames(api: ApiClient, market: Market): Promise<MarketRateGroup> {
  try {
    const data = await api.get(marketGamesPath(market.id));
    if (!Array.isArray(data)) throw new MalformedRatesError();
    return { market, games: data.filter(isMap).map((g) => ({ ...g })), failed: false };
  } catch (e) {
    if (e instanceof ApiException && e.code === NOT_SENT_CODE) return { market, games: [], failed: true, refusal: e.message };
    return { market, games: [], failed: true };
  }
}

/**
 * The market list, then each market's games in turn. A failed market list fails the load; a market
 * without an id is left out. `stillWanted` is asked after every reply: once false the load stops.
 */
export async function loadRates(api: ApiClient, stillWanted: () => boolean = () => true): Promise<MarketRateGroup[]> {
  const data = await api.get(MARKETS_PATH);
  if (!Array.isArray(data)) throw new MalformedRatesError();
  const groups: MarketRateGroup[] = [];
  for (const element of data) {
    if (!stillWanted()) break;
    if (!isMap(element)) continue;
    const market = { ...element };
    if (market.id === undefined || market.id === null) continue;
    groups.push(await loadMarketGames(api, market));
  }
  return groups;
}
