import type { JsonMap } from '../core/ApiClient';
import { formatDateTime, formatPoints, readNumber } from '../strings/formatters';

// The rules of the wallet page and the add-money sheet, apart from any view so both apps share them.

export const HISTORY_PATH = '/api/v1/points/history';
export const HISTORY_PER_PAGE = 50;
export const DEPOSITS_PATH = '/api/v1/money/deposits';

export type AppFlavor = 'game' | 'markets';

export const WALLET_COLORS = {
  game: { credit: '#00B36B', debit: '#FF3D5E', addMoney: '#00B36B', amount: '#FFC400' },
  markets: { credit: '#16A34A', debit: '#DC2626', addMoney: '#16A34A', amount: '#D4A11E' },
} as const;

export const WITHDRAWABLE_COLOR = '#00B36B';
export const PLAY_ONLY_COLOR = '#FF8A00';
export const COMMISSION_COLOR = '#2563EB';

/** U+2212, so a debit's sign is as wide as the "+" of a credit. */
export const MINUS_SIGN = '\u2212';


/** The text lookups a history row needs: the game app's ("tx_" keys) or the markets app's. */
export interface RowTexts {
  /** The text of a key, or the key itself when no table holds it. */
  lookup(key: string): string;
  /** `vk_golden` and `vk_title`, for the game app's round label. */
  golden: string;
  title: string;
}

/** What one history row shows. */
export interface HistoryRowModel {
  credit: boolean;
  color: string;
  title: string;
  /** Empty when the row has no reason line. */
  reason: string;
  date: string;
  /** The sign and the points, e.g. "+500" or "−250". */
  amount: string;
  afterBalance: string;
  /** Only the game app's withdrawal rows open something. */
  opensWithdrawals: boolean;
}

/** The game app's round label from a reason text: "Kelvaro #418", "Golden Number #7", or "". */
export function roundLabelFromReason(reason: unknown, texts: Pick<RowTexts, 'golden' | 'title'>): string {
  const text = typeof reason === 'string' ? reason : '';
  const m = /round (\d+)/.exec(text);
  if (!m) return '';
  const name = text.includes('Golden') ? texts.golden : texts.title;
  return `${name} #${m[1]}`;
}

function typeText(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

export function historyRow(item: JsonMap, flavor: AppFlavor, texts: RowTexts): HistoryRowModel {
  const credit = item.direction === 1;
  const colors = WALLET_COLORS[flavor];
  const type = typeText(item.type).toLowerCase();
  let title: string;
  let reason: string;
  if (flavor === 'game') {
    const key = `tx_${type}`;
    const found = texts.lookup(key);
    title = found === key ? texts.lookup('tx_other') : found;
    reason = roundLabelFromReason(item.reason, texts);
  } else {
    title = typeText(item.type).replace(/_/g, ' ').toLowerCase();
    reason = typeof item.reason === 'string' ? item.reason : '';
  }
  // The sign comes from the direction alone: points that arrive negative do not add a second one.
  // Figures read as the formatter reads them (numeric text too, fractions kept); absent ones show "—".
  const read = readNumber(item.points);
  const points = read === undefined ? undefined : Math.abs(read);
  return {
    credit,
    color: credit ? colors.credit : colors.debit,
    title,
    reason,
    date: formatDateTime(item.created_at),
    amount: `${credit ? '+' : MINUS_SIGN}${formatPoints(points)}`,
    afterBalance: formatPoints(item.after_balance),
    opensWithdrawals: flavor === 'game' && type === 'withdrawal',
  };
}

// ---- add money ----

export const PRESET_RUPEES = [100, 200, 500, 1000, 2000, 5000] as const;
export const AMOUNT_MAX_DIGITS = 7;

export interface DepositLimits {
  minPaise: number;
  /** 0 = no maximum; the markets app never has one. */
  maxPaise: number;
}

export const aboveMax = (paise: number, limits: DepositLimits): boolean => limits.maxPaise > 0 && paise > limits.maxPaise;

/** The preset amounts in paise that the limits allow, in order. */
export function presetAmounts(limits: DepositLimits): number[] {
  return PRESET_RUPEES.map((r) => r * 100).filter((p) => p >= limits.minPaise && !aboveMax(p, limits));
}

/** What the player may type: digits only, at most seven. */
export function cleanAmountInput(text: string): string {
  return text.replace(/\D/g, '').slice(0, AMOUNT_MAX_DIGITS);
}

/** The amount in paise of the field's text: whole rupees × 100, 0 when empty or unreadable. */
export function amountFromField(text: string): number {
  const t = text.trim();
  if (!/^\d+$/.test(t)) return 0;
  return parseInt(t, 10) * 100;
}

export type AmountCheck = { kind: 'none' } | { kind: 'min'; paise: number } | { kind: 'max'; paise: number };

export function amountError(paise: number, limits: DepositLimits): AmountCheck {
  if (paise > 0 && paise < limits.minPaise) return { kind: 'min', paise: limits.minPaise };
  if (aboveMax(paise, limits)) return { kind: 'max', paise: limits.maxPaise };
  return { kind: 'none' };
}

export const canContinue = (paise: number, limits: DepositLimits): boolean => paise >= limits.minPaise && !aboveMax(paise, limits);

/** Whole points for an amount in paise, the remainder dropped. */
export const pointsFor = (paise: number): number => Math.floor(paise / 100);

/** The deposit reply read: a page to open, the Part's "unavailable", or a reply of another shape. */
export type DepositReply =
  | { kind: 'checkout'; url: string; amountPaise: number }
  | { kind: 'unavailable' }
  | { kind: 'malformed' };

export function readDepositReply(data: unknown, askedPaise: number): DepositReply {
  if (data === null || typeof data !== 'object' || Array.isArray(data)) return { kind: 'malformed' };
  const deposit = (data as JsonMap).deposit;
  if (deposit === null || typeof deposit !== 'object' || Array.isArray(deposit)) return { kind: 'malformed' };
  const d = deposit as JsonMap;
  const url = d.checkout_url;
  if (url === undefined || url === null || url === '') return { kind: 'unavailable' };
  if (typeof url !== 'string') return { kind: 'malformed' };
  const amount = typeof d.amount_paise === 'number' && Number.isFinite(d.amount_paise) ? Math.trunc(d.amount_paise) : askedPaise;
  return { kind: 'checkout', url, amountPaise: amount };
}
