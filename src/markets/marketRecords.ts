// The markets app's server records, read as the loose maps the server sends: every member optional,
// a boolean only when exactly true, a text member as its value's text whatever its JSON type.
import { isMap, textOf, type JsonMap } from '../core/gameSocketEvents';
import type { MarketsStringKey } from '../strings/marketsStringTable';

export type { JsonMap };

/** A market: `id`, `name`, `status`, `open_time`, `close_time`. */
export type Market = JsonMap;
/** One day's session of a market: `id`, `market_id`, `market_name`, `status`, `suspended`, the four times. */
export type MarketSession = JsonMap;
/** A kind of game of the markets app: `code`, `name` (language map), `selection_len`. */
export type GameType = JsonMap;
/** One game of one market: `game` (its id, code, name, rate, digits) and the allowed `selections`. */
export type MarketGame = JsonMap;
/** One of the player's entries: `selection`, `points`, `status`, `won`, `payout`, `market_name`, `game_code`, `created_at`. */
export type MarketEntry = JsonMap;
/** A declared result: `session_id`, `market_name`, `session_date`, `published_at`, `values`. */
export type MarketResult = JsonMap;

export const DEFAULT_SESSION_STATUS = 'SCHEDULED';
export const DEFAULT_ENTRY_STATUS = 'ACCEPTED';

export const MARKET_GREEN = '#16A34A';
export const MARKET_AMBER = '#F59E0B';
export const MARKET_RED = '#DC2626';
export const MARKET_BLUE = '#2563EB';
export const MARKET_GOLD = '#D4A11E';
export const MARKET_ORANGE = '#EA580C';

/** The member's text; "" when missing, null or an object. */
export function memberText(record: JsonMap | undefined, key: string): string {
  return textOf(record?.[key]);
}

/** A member that is present and not null, whatever it holds. */
export function hasMember(record: JsonMap | undefined, key: string): boolean {
  const v = record?.[key];
  return v !== undefined && v !== null;
}

/** The integer part of a numeric member, or the fallback. */
export function memberInt(record: JsonMap | undefined, key: string, fallback = 0): number {
  const v = record?.[key];
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : fallback;
}

/** A session's (or entry's) status text, the default when missing. */
export function statusOf(record: JsonMap | undefined, fallback = DEFAULT_SESSION_STATUS): string {
  const s = memberText(record, 'status');
  return s === '' ? fallback : s;
}

/** Entries are taken: "OPEN" or "CLOSING_SOON". */
export function isLiveStatus(status: string): boolean {
  return status === 'OPEN' || status === 'CLOSING_SOON';
}

const STATUS_LABEL_KEYS: Readonly<Record<string, MarketsStringKey>> = {
  OPEN: 'open',
  CLOSING_SOON: 'closing_soon',
  SCHEDULED: 'upcoming',
  SUSPENDED: 'suspended',
  CLOSED: 'closed',
};

const STATUS_COLORS: Readonly<Record<string, string>> = {
  OPEN: MARKET_GREEN,
  CLOSING_SOON: MARKET_AMBER,
  SUSPENDED: MARKET_RED,
  RESULT_PUBLISHED: MARKET_BLUE,
  SETTLED: MARKET_BLUE,
};

const own = (table: object, key: string) => Object.prototype.hasOwnProperty.call(table, key);

/** The chip's label: the table's word for a known status, else the status with blanks, in lower case. */
export function marketStatusLabel(status: string, t: (key: MarketsStringKey) => string): string {
  if (own(STATUS_LABEL_KEYS, status)) return t(STATUS_LABEL_KEYS[status]);
  return status.replaceAll('_', ' ').toLowerCase();
}

/** The chip's colour; muted for statuses outside the table. */
export function marketStatusColor(status: string, muted: string): string {
  return own(STATUS_COLORS, status) ? STATUS_COLORS[status] : muted;
}

/** The entry of the market list for the session, or one made of the session's own members. */
export function marketOfSession(markets: readonly Market[], session: MarketSession): Market {
  const id = session.market_id;
  const found = markets.find((m) => m.id !== undefined && m.id !== null && m.id === id);
  return found ?? { id: session.market_id, name: session.market_name };
}

/** A panna's one canonical form: three ASCII digits in ascending order, 0 ranked after 9. */
export function normalizeNumber(text: string): string {
  if (!/^[0-9]{3}$/.test(text)) return text;
  const rank = (d: string) => (d === '0' ? 10 : Number(d));
  return [...text].sort((a, b) => rank(a) - rank(b)).join('');
}

/** A game's title: its name in the language, else in English, else its code. A name that is not a map is not shown. */
export function gameDisplayName(game: JsonMap, language: string): string {
  const name = game.game_name;
  if (isMap(name)) {
    const inLanguage = textOf(name[language]);
    const text = inLanguage !== '' ? inLanguage : textOf(name.en);
    if (text !== '') return text;
  }
  return textOf(game.game_code);
}

function rateOf(game: JsonMap): { num: number; den: number } {
  return { num: memberInt(game, 'payout_num'), den: memberInt(game, 'payout_den') };
}

/** The payout of one winning entry of that many points; 0 when the rate or the points cannot make one. */
export function payoutFor(game: JsonMap, points: number): number {
  const { num, den } = rateOf(game);
  if (num < 1 || den < 1 || points < 1) return 0;
  return Math.trunc((Math.trunc(points) * num) / den);
}

/** "90×" over 1, "19:2" otherwise; "" when the rate cannot be formed. */
export function rateText(game: JsonMap): string {
  const { num, den } = rateOf(game);
  if (num < 1 || den < 1) return '';
  return den === 1 ? `${num}×` : `${num}:${den}`;
}

/** The declared values of the session's result: a copy of the first matching result's `values`. */
export function resultValues(results: readonly MarketResult[], sessionId: unknown): JsonMap | undefined {
  if (sessionId === undefined || sessionId === null) return undefined;
  const found = results.find((r) => r.session_id === sessionId);
  if (!found || !isMap(found.values)) return undefined;
  return { ...found.values };
}

/** At least one declared value is a non-empty text. */
export function hasAnyResult(values: JsonMap | undefined): boolean {
  if (!values) return false;
  return Object.values(values).some((v) => textOf(v) !== '');
}

function part(values: JsonMap | undefined, key: string, length: number): string {
  const text = textOf(values?.[key]);
  return text.length === length ? normalizeNumber(text) : '*'.repeat(length);
}

/** 128-47-359: open panna, the two singles (the jodi), close panna; stars where nothing is declared. */
export function formatResultShort(values: JsonMap | undefined): string {
  return `${part(values, 'PANNA', 3)}-${part(values, 'SINGLE', 1)}${part(values, 'CLOSE_SINGLE', 1)}-${part(values, 'CLOSE_PANNA', 3)}`;
}

/** "Open 128 · 1   Close 359 · 7", stars where nothing is declared. */
export function formatResultLong(values: JsonMap | undefined): string {
  const half = (panna: string, single: string) => `${part(values, panna, 3)} · ${part(values, single, 1)}`;
  return `Open ${half('PANNA', 'SINGLE')}   Close ${half('CLOSE_PANNA', 'CLOSE_SINGLE')}`;
}
