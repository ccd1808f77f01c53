import type { DevApp } from '../app';
import { BANK_ONLY, DEMO, type User } from '../db';
import { HttpError, ok, paged, queryInt, requireUser, type Json } from '../http';

// Saved payout methods per player: UPI IDs and bank accounts. The demo player starts with both
// kinds, one player with bank accounts only, one with none; /__dev/methods changes lists and modes.

const DEFAULT_PER_PAGE = 20;
const MAX_PER_PAGE = 100;

export interface MethodRecord {
  id: string;
  kind: string;
  holder_name?: string;
  label?: string;
  upi_vpa?: string;
  account_last4?: string;
  bank_name?: string;
  bank_ifsc?: string;
  verified?: boolean;
  [extra: string]: Json | undefined;
}

const UPI_VPA = /^[A-Za-z0-9._-]{2,256}@[A-Za-z][A-Za-z0-9]{1,63}$/;
const IFSC = /^[A-Z]{4}0[A-Z0-9]{6}$/;
const ACCOUNT_NUMBER = /^[0-9]{9,18}$/;

/** The lists each seeded player starts with, by mobile number. */
export function seededMethods(mobile: string): MethodRecord[] {
  if (mobile === DEMO.mobile) {
    return [
      { id: 'pm_demo_upi', kind: 'UPI', holder_name: DEMO.name, label: 'UPI', upi_vpa: 'asha.verma@okaxis', verified: true },
      { id: 'pm_demo_upi2', kind: 'UPI', holder_name: DEMO.name, label: 'UPI', upi_vpa: 'asha@ybl' },
      { id: 'pm_demo_bank', kind: 'BANK_ACCOUNT', holder_name: DEMO.name, label: 'Bank account', account_last4: '4321', bank_name: 'State Bank of India', bank_ifsc: 'SBIN0001234', verified: true },
    ];
  }
  if (mobile === BANK_ONLY.mobile) {
    return [
      { id: 'pm_ravi_bank', kind: 'BANK_ACCOUNT', holder_name: BANK_ONLY.name, label: 'Bank account', account_last4: '0098', bank_name: 'HDFC Bank', bank_ifsc: 'HDFC0001234' },
    ];
  }
  // NO_METHODS and every new player start with none.
  return [];
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** Checks a new method as a payout service would; the first problem of each field is reported. */
export function validateMethod(body: Record<string, unknown>): { fields: Record<string, string>; record?: Omit<MethodRecord, 'id'> } {
  const kind = text(body.kind);
  const holder = text(body.holder_name).trim();
  const fields: Record<string, string> = {};
  if (kind !== 'UPI' && kind !== 'BANK_ACCOUNT') fields.kind = 'Choose UPI or bank account';
  if (holder.length < 2) fields.holder_name = "Enter the account holder's name";
  else if (holder.length > 100) fields.holder_name = 'The name is too long';
  if (kind === 'UPI') {
    const vpa = text(body.upi_vpa).trim();
    if (!UPI_VPA.test(vpa)) fields.upi_vpa = 'Enter a UPI ID like name@bank';
    if (Object.keys(fields).length > 0) return { fields };
    return { fields, record: { kind, holder_name: holder, label: text(body.label) || 'UPI', upi_vpa: vpa, verified: false } };
  }
  if (kind === 'BANK_ACCOUNT') {
    const account = text(body.account_number).trim();
    const ifsc = text(body.bank_ifsc).trim();
    if (!ACCOUNT_NUMBER.test(account)) fields.account_number = 'Enter an account number of 9 to 18 digits';
    if (!IFSC.test(ifsc)) fields.bank_ifsc = 'Enter an 11-character IFSC code like HDFC0001234';
    if (Object.keys(fields).length > 0) return { fields };
    return {
      fields,
      record: {
        kind,
        holder_name: holder,
        label: text(body.label),
        account_last4: account.slice(-4),
        bank_name: text(body.bank_name).trim() || ifsc.slice(0, 4),
        bank_ifsc: ifsc,
        verified: false,
      },
    };
  }
  return { fields };
}

interface Modes {
  /** Every DELETE fails with this code (409) until cleared. */
  deleteError?: string;
  /** The next POSTs fail with these field errors (a 422), as many times as given. */
  postFields?: Record<string, string>;
  postTimes?: number;
  /** The next saves this many times are stored, then answered by a gateway's 502 page. */
  postLost?: number;
}

/** GET pages the player's methods; POST checks and stores one; DELETE removes one by id. */
export function registerMethods(app: DevApp): void {
  const { api, dev, db } = app;
  const lists = new Map<number, MethodRecord[]>();
  let nextId = 1;
  const modes: Modes = {};
  const listOf = (u: User): MethodRecord[] => {
    let list = lists.get(u.id);
    if (!list) {
      list = seededMethods(u.mobile);
      lists.set(u.id, list);
    }
    return list;
  };

  api.get('/api/v1/money/methods', (ctx) => {
    const list = listOf(requireUser(ctx));
    const page = queryInt(ctx, 'page', 1, 1, 100_000);
    const perPage = queryInt(ctx, 'per_page', DEFAULT_PER_PAGE, 1, MAX_PER_PAGE);
    const start = (page - 1) * perPage;
    return paged(list.slice(start, start + perPage), page, perPage, list.length);
  });

  api.post('/api/v1/money/methods', (ctx) => {
    const list = listOf(requireUser(ctx));
    if (modes.postFields && (modes.postTimes ?? 1) > 0) {
      const fields = modes.postFields;
      modes.postTimes = (modes.postTimes ?? 1) - 1;
      if (modes.postTimes <= 0) modes.postFields = undefined;
      throw new HttpError(422, 'validation', 'Please check the details.', fields);
    }
    const { fields, record } = validateMethod(ctx.body);
    if (!record) throw new HttpError(422, 'validation', 'Please check the details.', fields);
    const saved = { ...record, id: `pm_${nextId++}` } as MethodRecord;
    list.push(saved);
    if ((modes.postLost ?? 0) > 0) {
      modes.postLost = (modes.postLost ?? 0) - 1;
      return { status: 502, raw: '<html><body>502 Bad Gateway</body></html>', headers: { 'Content-Type': 'text/html' } };
    }
    return ok(saved, 201);
  });

  api.delete('/api/v1/money/methods/:id', (ctx) => {
    const list = listOf(requireUser(ctx));
    if (modes.deleteError) throw new HttpError(409, modes.deleteError, 'This payout method cannot be removed right now.');
    const i = list.findIndex((m) => m.id === ctx.params.id);
    if (i < 0) throw new HttpError(404, 'not_found', 'No such payout method.');
    list.splice(i, 1);
    return ok({ deleted: true });
  });

  // {mobile?|user_id?, items?: [...], reset?: true}: replaces one player's list (default the demo
  // player), or with reset every list goes back to its seed and every mode is cleared.
  // {delete_error: code|null}: every delete fails with that code. {post_fields: {...}|null, times?}:
  // the next saves fail with those field errors. {post_lost: n}: the next n saves are stored and
  // answered by a gateway's error page, as when the reply is lost on its way back.
  dev.post('/__dev/methods', (ctx) => {
    const b = ctx.body;
    if (b.reset === true) {
      lists.clear();
      delete modes.deleteError;
      delete modes.postFields;
      delete modes.postTimes;
      delete modes.postLost;
    }
    if ('delete_error' in b) modes.deleteError = typeof b.delete_error === 'string' && b.delete_error !== '' ? b.delete_error : undefined;
    if ('post_fields' in b) {
      const f = b.post_fields;
      modes.postFields = f !== null && typeof f === 'object' && !Array.isArray(f) ? Object.fromEntries(Object.entries(f).map(([k, v]) => [k, text(v)])) : undefined;
      modes.postTimes = typeof b.times === 'number' && b.times > 0 ? Math.floor(b.times) : 1;
    }
    if ('post_lost' in b) modes.postLost = typeof b.post_lost === 'number' && b.post_lost > 0 ? Math.floor(b.post_lost) : 0;
    const user =
      typeof b.user_id === 'number'
        ? db.users.get(b.user_id)
        : db.userByMobile(typeof b.mobile === 'string' ? b.mobile : DEMO.mobile);
    if (!user) throw new HttpError(404, 'not_found', 'No such player');
    if (Array.isArray(b.items)) {
      const items = b.items.filter((x): x is { [k: string]: Json } => x !== null && typeof x === 'object' && !Array.isArray(x));
      lists.set(user.id, items.map((m) => ({ ...m, id: text(m.id) || `pm_${nextId++}`, kind: text(m.kind) })));
    }
    return ok({ user_id: user.id, methods: listOf(user), delete_error: modes.deleteError ?? null, post_fields: modes.postFields ?? null });
  });
}
