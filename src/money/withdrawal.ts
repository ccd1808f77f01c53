import type { JsonMap } from '../core/ApiClient';
import type { AppFlavor } from '../widgets/theme';

/** The player's withdrawals, newest first as the server lists them. */
export const WITHDRAWALS_PATH = '/api/v1/money/withdrawals';
export const WITHDRAWAL_QUOTE_PATH = '/api/v1/money/withdrawals/quote';
/** The list page shows the server's first page only. */
export const WITHDRAWALS_PER_PAGE = 50;
/** The wallet's pending card looks for an open withdrawal among this many. */
export const PENDING_CARD_PER_PAGE = 5;

/** Meaning colours of the withdrawal views, per app. */
export interface WithdrawColors {
  success: string;
  error: string;
  progress: string;
  waiting: string;
  info: string;
  /** The pending card's border and status text (the game app has the card). */
  accent: string;
}

export const WITHDRAW_COLORS: Readonly<Record<AppFlavor, WithdrawColors>> = {
  game: { success: '#00B36B', error: '#FF3D5E', progress: '#4B5BFF', waiting: '#FFC400', info: '#4B5BFF', accent: '#FF8A00' },
  markets: { success: '#16A34A', error: '#DC2626', progress: '#2563EB', waiting: '#F59E0B', info: '#2563EB', accent: '#F59E0B' },
};

const OPEN_STATUSES: ReadonlySet<string> = new Set(['REQUESTED', 'UNDER_REVIEW', 'KYC_REQUIRED', 'APPROVED', 'PROCESSING']);
const FAILED_STATUSES: ReadonlySet<string> = new Set(['REJECTED', 'FAILED', 'CANCELLED']);
const RANKED = ['REQUESTED', 'UNDER_REVIEW', 'APPROVED', 'PROCESSING', 'PAID'] as const;

/** A withdrawal is still on its way while the server has it in one of these statuses (exact case). */
export function isOpenWithdrawal(status: string): boolean {
  return OPEN_STATUSES.has(status);
}

/** The chip colour of a status, compared exactly; anything unknown waits. */
export function withdrawalStatusColor(status: string, colors: WithdrawColors): string {
  if (status === 'PAID') return colors.success;
  if (FAILED_STATUSES.has(status)) return colors.error;
  if (status === 'PROCESSING' || status === 'APPROVED') return colors.progress;
  return colors.waiting;
}

/** The string-table key of a status's text; an unknown status shows this key itself. */
export function withdrawalStatusKey(status: string): string {
  return `wd_${status.toLowerCase()}`;
}

export interface TrackerSteps {
  failed: boolean;
  /** Index of the last step drawn reached, or -1 for none. */
  lastReached: number;
}

/** Which of the three steps (requested, sending, paid) a status reaches. */
export function trackerSteps(status: string): TrackerSteps {
  if (FAILED_STATUSES.has(status)) return { failed: true, lastReached: -1 };
  const rank = (RANKED as readonly string[]).indexOf(status);
  return { failed: false, lastReached: rank >= 4 ? 2 : rank >= 2 ? 1 : 0 };
}

/** One withdrawal as the views read it; missing texts are empty. */
export interface WithdrawalView {
  code: string;
  status: string;
  netPaise: number | undefined;
  createdAt: unknown;
  beneficiaryUpi: string;
  failureReason: string;
}

const textOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');

/** A paise amount: a safe whole number, or undefined (shown as "—"). */
export function paiseOf(v: unknown): number | undefined {
  return typeof v === 'number' && Number.isSafeInteger(v) ? v : undefined;
}

export function readWithdrawal(item: JsonMap): WithdrawalView {
  return {
    code: textOf(item.code),
    status: typeof item.status === 'string' ? item.status : '',
    netPaise: paiseOf(item.net_paise),
    createdAt: item.created_at,
    beneficiaryUpi: textOf(item.beneficiary_upi),
    failureReason: textOf(item.failure_reason),
  };
}

/** The first open withdrawal in the server's order, if any. */
export function firstOpenWithdrawal(items: readonly JsonMap[]): JsonMap | undefined {
  return items.find((item) => isOpenWithdrawal(typeof item.status === 'string' ? item.status : ''));
}
