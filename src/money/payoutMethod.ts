import type { JsonMap } from '../core/ApiClient';
import { idSegment } from '../core/pathSegment';

/** The list of the player's saved payout methods (first page only). */
export const METHODS_PATH = '/api/v1/money/methods';

export type PayoutKind = 'UPI' | 'BANK_ACCOUNT';

/**
 * One saved payout method as the screens read it. `raw` is the server's object as it came;
 * every text member is there, empty when the server left it out.
 */
export interface PayoutMethod {
  raw: JsonMap;
  id: string;
  /** "UPI", "BANK_ACCOUNT" or whatever else the server sent (drawn like a UPI ID). */
  kind: string;
  holderName: string;
  upiVpa: string;
  accountLast4: string;
  bankName: string;
  bankIfsc: string;
  /** Only the value true counts. */
  verified: boolean;
}

// Numbers count as their text (an id may come as a number); anything else is empty.
function textOf(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

/** Reads one item of the methods list; a value that is not an object reads as an empty method. */
export function readPayoutMethod(item: unknown): PayoutMethod {
  const raw: JsonMap = item !== null && typeof item === 'object' && !Array.isArray(item) ? (item as JsonMap) : {};
  return {
    raw,
    id: textOf(raw.id),
    kind: textOf(raw.kind),
    holderName: textOf(raw.holder_name),
    upiVpa: textOf(raw.upi_vpa),
    accountLast4: textOf(raw.account_last4),
    bankName: textOf(raw.bank_name),
    bankIfsc: textOf(raw.bank_ifsc),
    verified: raw.verified === true,
  };
}

export const isBankAccount = (m: PayoutMethod): boolean => m.kind === 'BANK_ACCOUNT';

/** The tile's bold line: "•••• 1234" for a bank account, else the UPI ID. */
export function methodTitle(m: PayoutMethod): string {
  return isBankAccount(m) ? `•••• ${m.accountLast4}` : m.upiVpa;
}

/** A bank account's bank and IFSC joined by " · ", each left out when empty; none for other kinds. */
export function methodBankLine(m: PayoutMethod): string | undefined {
  if (!isBankAccount(m)) return undefined;
  const line = [m.bankName, m.bankIfsc].filter((t) => t !== '').join(' · ');
  return line === '' ? undefined : line;
}

/** The path of one saved method; an id that is no path segment throws before anything is sent. */
export function methodPath(id: string): string {
  return `${METHODS_PATH}/${idSegment(id)}`;
}
