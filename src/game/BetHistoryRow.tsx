/*
 * Turns one raw row of the player's history into a card. The row is untyped server data, so small
 * helpers first read it into known shapes: the game, a status text with its colour, the result
 * card and the list of picks. BetHistoryRow calls them and lays out what they return, and the
 * status colour tints both the card and the status text. Missing or odd fields fall back to a
 * default instead of throwing.
 */
import type { JsonMap } from '../core/GameState';
import { formatDateTime, formatPoints } from '../strings/formatters';
import type { Strings } from '../strings/lookup';
import { GlossyCard } from '../widgets/GlossyCard';
import { PictureTile } from './faces/PictureTile';
import './GameHistoryScreen.css';

export const HISTORY_COLORS = {
  refunded: '#FF8A00',
  lost: '#FF3D5E',
  won: '#00B36B',
  inPlay: '#29B6FF',
} as const;

export interface BetStatusView {
  text: string;
  color: string;
}

/**
 * Accepts a number or a number sent as text, so "150000" gives 150000. Blank text is caught first
 * because Number('') is 0 by conversion, not by value; it becomes NaN and then 0 like other
 * unreadable input, Infinity included. Fractions are kept: 0.5 stays 0.5.
 */
function wholeOrZero(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : 0;
}

/** The status line of a played round: refunded, what was lost or won, or still in play. */
export function betStatusView(row: JsonMap, strings: Strings): BetStatusView {
  // Compared exactly, so "settled" in lower case matches neither case below and the row shows as
  // in play.
  const status = row.status;
  if (status === 'CANCELLED') return { text: strings.t('vk_refunded'), color: HISTORY_COLORS.refunded };
  if (status === 'SETTLED') {
    const payout = wholeOrZero(row.payout);
    // A settled round that paid less than one point counts as lost, and the amount shown is the
    // stake, not the payout. With stake 50 and payout 0.5 the text is -₹50.
    if (payout < 1) return { text: `-₹${formatPoints(wholeOrZero(row.stake))}`, color: HISTORY_COLORS.lost };
    return { text: `+₹${formatPoints(payout)}`, color: HISTORY_COLORS.won };
  }
  // Reached for an open, unknown or missing status; a payout in such a row is ignored.
  return { text: strings.t('vk_in_play'), color: HISTORY_COLORS.inPlay };
}

/** "number" or "picture"; a row without a game is a picture round. */
export function historyGame(row: JsonMap): 'number' | 'picture' {
  return row.game === 'number' ? 'number' : 'picture';
}

export function gameTitle(game: string, strings: Strings): string {
  return strings.t(game === 'number' ? 'vk_golden' : 'vk_title');
}

/** A card number the row names, or undefined when absent or not a card. */
export function cardOf(v: unknown): number | undefined {
  // Unlike wholeOrZero this does not convert text: "7" gives undefined, and so does 7.5.
  return typeof v === 'number' && Number.isInteger(v) ? v : undefined;
}

interface BetItem {
  picture: number | undefined;
  points: number;
  won: boolean;
}

/**
 * A row without a list of bets gives no picks. Entries that are null or not objects are dropped,
 * while a bet with no readable picture stays and shows its points alone.
 */
function betsOf(row: JsonMap): BetItem[] {
  if (!Array.isArray(row.bets)) return [];
  return row.bets
    .filter((b): b is JsonMap => b !== null && typeof b === 'object')
    .map((b) => ({ picture: cardOf(b.picture), points: wholeOrZero(b.points), won: b.status === 'WON' }));
}

/** One played round of the history: title and number, what it came to, when, the result and the player's picks. */
export function BetHistoryRow({ row, strings }: { row: JsonMap; strings: Strings }) {
  const game = historyGame(row);
  const status = betStatusView(row, strings);
  // Undefined while the row has no result; the label, tile and gap are then left out together.
  const result = cardOf(row.result_picture);
  return (
    <GlossyCard tint={status.color} padding={14}>
      <div className="k-history-bet" data-testid="bet-history-row">
        <div className="k-history-bet__top">
          <span className="k-history-bet__title">{`${gameTitle(game, strings)} #${String(row.round_id ?? '')}`}</span>
          <span className="k-history-bet__status" style={{ color: status.color }}>
            {status.text}
          </span>
        </div>
        <div className="k-history__muted">{formatDateTime(row.played_at)}</div>
        <div className="k-history-bet__picks">
          {result !== undefined && (
            <>
              <span className="k-history-bet__result-label">{strings.t('vk_result')}</span>
              <PictureTile game={game} n={result} size={30} />
              <span className="k-history-bet__gap" aria-hidden="true" />
            </>
          )}
          {betsOf(row).map((b, i) => (
            <span key={i} className={b.won ? 'k-history-pill k-history-pill--won' : 'k-history-pill'}>
              {b.picture !== undefined && <PictureTile game={game} n={b.picture} size={22} />}
              <span className="k-history-pill__points">{`₹${formatPoints(b.points)}`}</span>
            </span>
          ))}
        </div>
      </div>
    </GlossyCard>
  );
}
