import type { ApiClient } from '../core/ApiClient';
import { ApiException, outcomeUnknown } from '../core/ApiException';
import { ChangeNotifier } from '../core/ChangeNotifier';
import type { UnsettledAction } from '../core/MoneyMemory';
import { METHODS_PATH, readPayoutMethod, type PayoutKind } from './payoutMethod';

export const ACCOUNT_NUMBER_MAX_DIGITS = 18;
export const IFSC_MAX_CHARS = 11;

/** What the account number fields accept: digits only, at most 18 (extra input is cut off). */
export function accountDigits(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, ACCOUNT_NUMBER_MAX_DIGITS);
}

/** What the IFSC field accepts: ASCII letters and digits, at most 11; capitals are made when sending. */
export function ifscChars(text: string): string {
  return text.replace(/[^A-Za-z0-9]/g, '').slice(0, IFSC_MAX_CHARS);
}

/**
 * The text shown under the form's first field after a failed save: the field error of that
 * kind's own number fields in their order, else the message. Errors on other members show as the message.
 */
export function showSaveError(kind: PayoutKind, error: ApiException): string {
  const order = kind === 'BANK_ACCOUNT' ? ['account_number', 'bank_ifsc'] : ['upi_vpa'];
  for (const field of order) {
    const text = error.fieldError(field);
    if (text !== undefined) return text;
  }
  return error.message;
}

/**
 * Whether a saved method is the one this body asks for: the same UPI ID, or a bank account with
 * the same last four digits and IFSC. Only the server's own copy can tell a save of unknown outcome.
 */
export function holdsMethod(item: unknown, body: Record<string, string>): boolean {
  const m = readPayoutMethod(item);
  if (m.kind !== body.kind) return false;
  if (body.kind === 'UPI') return body.upi_vpa !== '' && m.upiVpa.trim().toLowerCase() === body.upi_vpa.toLowerCase();
  const number = body.account_number;
  return number !== '' && m.accountLast4 === number.slice(-4) && m.bankIfsc.toUpperCase() === body.bank_ifsc;
}

type Reconciled = 'found' | 'absent' | 'failed';

/** How many pages of saved methods a save of unknown outcome reads before it counts the method absent. */
export const RECONCILE_MAX_PAGES = 10;

export type FormField = 'upi' | 'holder' | 'account' | 'confirm' | 'ifsc' | 'bankName';

const FILTERS: Partial<Record<FormField, (text: string) => string>> = {
  account: accountDigits,
  confirm: accountDigits,
  ifsc: ifscChars,
};

export interface AddMethodFormOptions {
  api: ApiClient;
  /** The player's display name, the holder field's first text. */
  holderName: string;
  /** The texts the form shows itself, looked up when they are needed. */
  accountsDifferText: () => string;
  /** Runs once per stored method, also when the sheet was closed while the request ran. */
  onSaved?: () => void;
  /** The account's method save that runs or whose outcome is unknown; outlives the sheet. */
  pending: UnsettledAction;
}

/** The add-method form of one sheet: its six texts, the kind, the error under the first field. */
export class AddMethodForm extends ChangeNotifier {
  kind: PayoutKind = 'UPI';
  error: string | undefined;
  /** A save request is running; the Save button is disabled meanwhile. */
  saving = false;
  readonly values: Record<FormField, string>;

  constructor(private readonly opts: AddMethodFormOptions) {
    super();
    this.values = { upi: '', holder: opts.holderName, account: '', confirm: '', ifsc: '', bankName: '' };
  }

  /** The account's method save that outlives this sheet; the sheet redraws when it changes. */
  get pendingSave(): UnsettledAction {
    return this.opts.pending;
  }

  /** Save cannot send now: this sheet's request runs, or another sheet's that has closed. */
  get busy(): boolean {
    return this.saving || this.opts.pending.running;
  }

  /** Sets a field to what its filter lets through of the text; returns that. */
  setField(field: FormField, text: string): string {
    const value = FILTERS[field]?.(text) ?? text;
    this.values[field] = value;
    this.notify();
    return value;
  }

  /** Choosing a segment clears the error; what was typed stays. */
  setKind(kind: PayoutKind): void {
    if (kind === this.kind && this.error === undefined) return;
    this.kind = kind;
    this.error = undefined;
    this.notify();
  }

  /** The request body, texts only, in the server's order. */
  body(bankLabel: string): Record<string, string> {
    const v = this.values;
    if (this.kind === 'UPI') {
      return { kind: 'UPI', holder_name: v.holder.trim(), label: 'UPI', upi_vpa: v.upi.trim() };
    }
    return {
      kind: 'BANK_ACCOUNT',
      holder_name: v.holder.trim(),
      label: bankLabel,
      account_number: v.account.trim(),
      bank_ifsc: v.ifsc.trim().toUpperCase(),
      bank_name: v.bankName.trim(),
    };
  }

  /**
   * Posts the method; true when the server stored it. A second tap while one runs sends nothing.
   * A refusal puts its text under the first field; the typed texts stay. A save whose reply never
   * came may have been stored: the saved methods are read before Save can send again.
   */
  async save(bankLabel: string): Promise<boolean> {
    if (this.busy) return false;
    if (this.kind === 'BANK_ACCOUNT' && this.values.account.trim() !== this.values.confirm.trim()) {
      this.error = this.opts.accountsDifferText();
      this.notify();
      return false;
    }
    const pending = this.opts.pending;
    const ticket = pending.begin();
    if (ticket === undefined) return false;
    const kind = this.kind;
    const body = this.body(bankLabel);
    this.saving = true;
    this.notify();
    let stored = false;
    let mustCheck = true;
    try {
      ({ stored, mustCheck } = await this.send(kind, body));
    } finally {
      pending.settle(ticket, mustCheck);
      this.saving = false;
      if (stored) this.error = undefined;
      this.notify();
    }
    if (stored) this.opts.onSaved?.();
    return stored;
  }

  private async send(kind: PayoutKind, body: Record<string, string>): Promise<{ stored: boolean; mustCheck: boolean }> {
    if (this.opts.pending.mustCheck) {
      const seen = await this.reconcile(kind, body);
      if (seen !== 'absent') return { stored: seen === 'found', mustCheck: seen === 'failed' };
    }
    try {
      await this.opts.api.post(METHODS_PATH, body);
      return { stored: true, mustCheck: false };
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      this.error = showSaveError(kind, e);
      if (!outcomeUnknown(e)) return { stored: false, mustCheck: false };
    }
    // It may have been stored: read the methods now, so the next Save knows what the server holds.
    const seen = await this.reconcile(kind, body);
    return { stored: seen === 'found', mustCheck: seen === 'failed' };
  }

  /**
   * Looks for the method among the saved ones, page by page, since a new one may sit past the
   * first page; a failed read puts its text under the first field.
   */
  private async reconcile(kind: PayoutKind, body: Record<string, string>): Promise<Reconciled> {
    const seenIds = new Set<string>();
    let pageSize = 0;
    try {
      for (let page = 1; page <= RECONCILE_MAX_PAGES; page++) {
        const { items } = await this.opts.api.getPage(METHODS_PATH, { page });
        if (items.some((item) => holdsMethod(item, body))) return 'found';
        if (page === 1) pageSize = items.length;
        const ids = items.map((item) => readPayoutMethod(item).id);
        // A short or empty page is the last; one of only known methods means the server does not page.
        const fresh = ids.filter((id) => !seenIds.has(id));
        ids.forEach((id) => seenIds.add(id));
        if (items.length === 0 || items.length < pageSize || fresh.length === 0) return 'absent';
      }
      return 'absent';
    } catch (e) {
      if (e instanceof ApiException) this.error = showSaveError(kind, e);
      return 'failed';
    }
  }
}
