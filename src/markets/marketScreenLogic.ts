// The number rules of the market screen as pure functions: digits per number, the sangam shapes,
// the picker's filter and cap, the typed field's status line and the order numbers are sent in.
import { isMap, textOf, type JsonMap } from '../core/gameSocketEvents';
import type { MarketsStringKey } from '../strings/marketsStringTable';
import { normalizeNumber, type MarketGame } from './marketRecords';

export const PICKER_SHOWN_CAP = 100;
export const POINTS_MAX_DIGITS = 7;
export const QUICK_POINTS = [10, 50, 100] as const;
/** Codes whose entries stop the run and ask for a reload: the market no longer takes entries. */
export const RELOAD_CODES: ReadonlySet<string> = new Set(['market_closed', 'market_not_open', 'market_suspended']);

/** The `game` object of a market game, when it is one. */
export function gameOf(mg: MarketGame | undefined): JsonMap | undefined {
  return mg && isMap(mg.game) ? mg.game : undefined;
}

/** The game's allowed numbers, each as its text, in the server's order. */
export function allowedSelections(mg: MarketGame | undefined): string[] {
  const list = mg?.selections;
  return Array.isArray(list) ? list.map((v) => textOf(v)) : [];
}

/** Digits of one number: the game's `selection_len` above 0, else the first allowed number's length, else 1. */
export function selectionLength(mg: MarketGame | undefined): number {
  const len = gameOf(mg)?.selection_len;
  if (typeof len === 'number' && Number.isFinite(len) && Math.trunc(len) > 0) return Math.trunc(len);
  const first = allowedSelections(mg)[0];
  return first !== undefined && first !== '' ? first.length : 1;
}

export type SangamShape = 'ap' | 'pa' | 'pp';

const SHAPES: Readonly<Record<string, SangamShape>> = {
  HALF_SANGAM_OPEN: 'ap',
  HALF_SANGAM_CLOSE: 'pa',
  FULL_SANGAM: 'pp',
};

/** The two-part shape of a sangam game; undefined for games of single numbers. */
export function sangamShape(mg: MarketGame | undefined): SangamShape | undefined {
  const code = textOf(gameOf(mg)?.game_code);
  return Object.prototype.hasOwnProperty.call(SHAPES, code) ? SHAPES[code] : undefined;
}

/** An ank ("a") is one digit; a panna three. */
export function partLength(letter: string): number {
  return letter === 'a' ? 1 : 3;
}

/** The label of a part: first (open) or second (close), ank or panna. */
export function partLabelKey(shape: SangamShape, index: 0 | 1): MarketsStringKey {
  const ank = shape[index] === 'a';
  if (index === 0) return ank ? 'open_ank' : 'open_panna';
  return ank ? 'close_ank' : 'close_panna';
}

/** "5-130" once both parts hold their full length, each panna in its canonical form; else undefined. */
export function sangamValue(shape: SangamShape, first: string, second: string): string | undefined {
  if (first.length !== partLength(shape[0]) || second.length !== partLength(shape[1])) return undefined;
  return `${normalizeNumber(first)}-${normalizeNumber(second)}`;
}

/**
 * A panna matches when each filter digit finds its own equal digit in it; any other number
 * when the filter occurs in it as it stands.
 */
export function matches(number: string, filter: string): boolean {
  if (filter === '') return true;
  if (number.length !== 3) return number.includes(filter);
  const left = [...number];
  for (const ch of filter) {
    const at = left.indexOf(ch);
    if (at < 0) return false;
    left[at] = '';
  }
  return true;
}

/** What the grid draws: the first `cap` matches, and how many match in all. */
export function pickerView(numbers: readonly string[], filter: string, cap = PICKER_SHOWN_CAP): { shown: string[]; total: number } {
  const all = filter === '' ? numbers.slice() : numbers.filter((n) => matches(n, filter));
  return { shown: all.slice(0, cap), total: all.length };
}

export type NumberStatusTone = 'ready' | 'muted' | 'alert';

/** The typed field's status line. */
export function numberStatus(
  text: string,
  length: number,
  ready: boolean,
  t: (key: MarketsStringKey) => string,
): { text: string; tone: NumberStatusTone } {
  if (ready) return { text: t('number_ready'), tone: 'ready' };
  if (text === '') return { text: `${t('type_number')} (${length} ${t('digits')})`, tone: 'muted' };
  if (text.length < length) return { text: `${text.length}/${length} ${t('digits')}`, tone: 'muted' };
  return { text: t('number_not_allowed'), tone: 'alert' };
}

/** Plain character order: 05 before 5, 10 before 9. */
export function sortNumbers(numbers: Iterable<string>): string[] {
  return [...numbers].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/** The integer of a digits-only field; 0 when empty or not a whole number. */
export function pointsOf(text: string): number {
  return /^[0-9]+$/.test(text) ? Number(text) : 0;
}

/** Keeps digits only, at most `max` of them. */
export function digitsOnly(text: string, max: number): string {
  return text.replace(/[^0-9]/g, '').slice(0, max);
}

/** "Entry placed" for one, "3 entries placed" for more. */
export function placedText(count: number, t: (key: MarketsStringKey) => string): string {
  return count === 1 ? t('entry_placed') : `${count} ${t('entries_placed')}`;
}

// Fixed texts of the market screen, the same in both languages.
export const COULD_NOT_LOAD_MARKET = 'Could not load this market.';
export const noMatchText = (filter: string) => `No number matches ${filter}`;
export const showingText = (cap: number, total: number) => `Showing ${cap} of ${total} — type a digit to narrow`;
export const numberLabel = (n: string) => `Number ${n}`;
