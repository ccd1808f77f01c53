import type { JsonMap } from '../core/ApiClient';

/** The amount chips, in points. */
export const WITHDRAW_PRESETS = [500, 1000, 2000, 5000] as const;
/** Quiet time after the last edit before a quote is asked for. */
export const QUOTE_DELAY_MS = 350;

/**
 * The points in the amount field: its trimmed text as a decimal whole number. Empty text, other
 * text, and numbers too large to hold exactly count as 0, so nothing is quoted or sent for them.
 */
export function amountPointsOf(text: string): number {
  const t = text.trim();
  if (!/^\d+$/.test(t)) return 0;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : 0;
}

/** Keeps only digits, as the field accepts nothing else. */
export function digitsOnly(text: string): string {
  return text.replace(/\D+/g, '');
}

/** A whole number member of a quote, or undefined when absent or not a safe whole number. */
export function quoteInt(quote: JsonMap | undefined, key: string): number | undefined {
  const v = quote?.[key];
  return typeof v === 'number' && Number.isSafeInteger(v) ? v : undefined;
}

export const isAllowed = (quote: JsonMap): boolean => quote.allowed === true;

export function blockedReason(quote: JsonMap): string {
  return typeof quote.blocked_reason === 'string' ? quote.blocked_reason : '';
}

export type QuoteRowKey = 'withdraw_amount' | 'tds' | 'fee' | 'you_receive';

export interface QuoteRow {
  key: QuoteRowKey;
  paise: number;
  /** Shown with "− " before it: a deduction. */
  deduction: boolean;
}

/** The quote's rows in order; TDS and fee only when above 0; missing members count as 0. */
export function quoteRows(quote: JsonMap): QuoteRow[] {
  const paise = (key: string) => quoteInt(quote, key) ?? 0;
  const rows: QuoteRow[] = [{ key: 'withdraw_amount', paise: paise('amount_paise'), deduction: false }];
  if (paise('tds_paise') > 0) rows.push({ key: 'tds', paise: paise('tds_paise'), deduction: true });
  if (paise('fee_paise') > 0) rows.push({ key: 'fee', paise: paise('fee_paise'), deduction: true });
  rows.push({ key: 'you_receive', paise: paise('net_paise'), deduction: false });
  return rows;
}

/** The rupee value under the field: the quote's gross when the quote is for this amount, else points × 100. */
export function rupeeLinePaise(amountPoints: number, quote: JsonMap | undefined, quoteFor: number): number {
  const gross = quote && quoteFor === amountPoints ? quoteInt(quote, 'amount_paise') : undefined;
  return gross ?? amountPoints * 100;
}

/** The one "available to withdraw" figure: the quote's when it carries one, else the wallet's. */
export function withdrawableShown(quote: JsonMap | undefined, walletWithdrawable: number): number {
  return quoteInt(quote, 'withdrawable_points') ?? walletWithdrawable;
}

export interface RequestInputs {
  amountPoints: number;
  quote: JsonMap | undefined;
  /** The amount the held quote was given for. */
  quoteFor: number;
  /** A quote is due (timer pending) or being asked for. */
  quotePending: boolean;
  methodSelected: boolean;
  /** The request runs, or its confirmation sheet is open. */
  busy: boolean;
  submitting: boolean;
  /** An earlier request's outcome is unknown until the player has looked at the list. */
  mustCheckList: boolean;
}

export type RequestArea =
  | { kind: 'blocked'; reason: string }
  | { kind: 'button'; enabled: boolean; spinning: boolean };

/** The request area: the server's refusal in place of the button, or the button and whether it may be pressed. */
export function requestArea(s: RequestInputs): RequestArea {
  if (s.quote && !isAllowed(s.quote) && blockedReason(s.quote) !== '') return { kind: 'blocked', reason: blockedReason(s.quote) };
  const quoteFits = s.quote !== undefined && s.amountPoints > 0 && s.quoteFor === s.amountPoints && !s.quotePending;
  return {
    kind: 'button',
    enabled: quoteFits && s.methodSelected && !s.busy && !s.submitting && !s.mustCheckList,
    spinning: s.submitting,
  };
}
