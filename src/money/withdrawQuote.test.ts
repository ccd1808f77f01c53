/*
 * Checks the pure functions behind the withdrawal form with tables of cases. Typed text becomes
 * points, a quote becomes display rows, and points and quote together decide the rupee line and
 * whether a request may be sent. Quotes are plain partial objects, so missing and malformed
 * members are covered too. No case changes shared state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  amountPointsOf,
  quoteRows,
  requestArea,
  rupeeLinePaise,
  withdrawableShown,
  type RequestInputs,
} from './withdrawQuote';

describe('amount field', () => {
  it.each([
    ['', 0],
    ['   ', 0],
    ['000', 0],
    [' 120 ', 120],
    ['0500', 500],
    ['12a', 0],
    ['-5', 0],
    ['1e3', 0],
    ['9007199254740991', 9007199254740991],
    // Too large to hold exactly: nothing is quoted or sent for it.
    ['9007199254740993', 0],
    ['99999999999999999999', 0],
  ])('%j reads as %d points', (text, points) => {
    // The digits test comes before Number, so "1e3" gives 0 although Number would read it as 1000.
    // 9007199254740991 is the largest safe integer; 9007199254740993 has no exact double and is
    // turned into 0 by the isSafeInteger check.
    expect(amountPointsOf(text)).toBe(points);
  });
});

describe('quote rows', () => {
  it.each([
    ['TDS and fee charged', { amount_paise: 100000, tds_paise: 1000, fee_paise: 2000, net_paise: 97000 }, ['withdraw_amount:100000', 'tds:-1000', 'fee:-2000', 'you_receive:97000']],
    ['nothing deducted', { amount_paise: 100000, tds_paise: 0, fee_paise: 0, net_paise: 100000 }, ['withdraw_amount:100000', 'you_receive:100000']],
    ['fee only', { amount_paise: 50000, fee_paise: 1000, net_paise: 49000 }, ['withdraw_amount:50000', 'fee:-1000', 'you_receive:49000']],
    ['every member missing', {}, ['withdraw_amount:0', 'you_receive:0']],
    ['members that are not safe whole numbers', { amount_paise: '100', tds_paise: 1e300, net_paise: 1.5 }, ['withdraw_amount:0', 'you_receive:0']],
  ])('%s', (_name, quote, rows) => {
    // Flattening each row to text lets one comparison cover order, sign and left-out rows. The
    // paise stay positive in the row itself: tds_paise 1000 reads 'tds:-1000' only because the
    // deduction flag adds the minus. A tds_paise of 1e300 counts as 0, so its row disappears.
    expect(quoteRows(quote).map((r) => `${r.key}:${r.deduction ? '-' : ''}${r.paise}`)).toEqual(rows);
  });
});

describe('request area', () => {
  // Every condition for an enabled button holds here, so a case that ends up disabled shows which
  // change caused it. Keep it that way when RequestInputs gains a member.
  const base: RequestInputs = {
    amountPoints: 1000,
    quote: { allowed: true, amount_paise: 100000 },
    quoteFor: 1000,
    quotePending: false,
    methodSelected: true,
    busy: false,
    submitting: false,
    mustCheckList: false,
  };
  it.each<[string, Partial<RequestInputs>, ReturnType<typeof requestArea>]>([
    ['ready', {}, { kind: 'button', enabled: true, spinning: false }],
    ['no quote', { quote: undefined, quoteFor: 0 }, { kind: 'button', enabled: false, spinning: false }],
    ['quoting', { quotePending: true }, { kind: 'button', enabled: false, spinning: false }],
    ['quote of another amount', { quoteFor: 500 }, { kind: 'button', enabled: false, spinning: false }],
    ['blocked with a reason', { quote: { allowed: false, blocked_reason: 'Minimum is ₹200' } }, { kind: 'blocked', reason: 'Minimum is ₹200' }],
    ['allowed false without a reason', { quote: { allowed: false } }, { kind: 'button', enabled: true, spinning: false }],
    ['allowed not exactly true, empty reason', { quote: { allowed: 'true', blocked_reason: '' } }, { kind: 'button', enabled: true, spinning: false }],
    ['no method', { methodSelected: false }, { kind: 'button', enabled: false, spinning: false }],
    ['sheet open', { busy: true }, { kind: 'button', enabled: false, spinning: false }],
    ['submitting', { submitting: true }, { kind: 'button', enabled: false, spinning: true }],
    ['an earlier request unconfirmed', { mustCheckList: true }, { kind: 'button', enabled: false, spinning: false }],
  ])('%s', (_name, change, area) => {
    // The spread is shallow: a quote in the change replaces the whole base quote, and an explicit
    // undefined overwrites it as well.
    expect(requestArea({ ...base, ...change })).toEqual(area);
  });
});

describe('figures', () => {
  it.each([
    ['quote of this amount', 1000, { amount_paise: 99900 }, 1000, 99900],
    ['quote of another amount', 1000, { amount_paise: 50000 }, 500, 100000],
    ['quote without the gross', 1000, { net_paise: 1 }, 1000, 100000],
    ['no quote', 1000, undefined, 0, 100000],
  ])('rupee line, %s', (_name, points, quote, quoteFor, paise) => {
    // The fallback is 1000 points × 100 = 100000 paise. A quote given for 500 is ignored even
    // though it carries a gross of 50000.
    expect(rupeeLinePaise(points, quote, quoteFor)).toBe(paise);
  });

  it.each([
    ['the quote carries it', { withdrawable_points: 700 }, 700],
    ['the quote leaves it out', { amount_paise: 1 }, 1200],
    ['no quote', undefined, 1200],
  ])('available to withdraw: %s', (_name, quote, shown) => {
    // 1200 plays the wallet's own figure, used only when the quote yields no whole number.
    expect(withdrawableShown(quote, 1200)).toBe(shown);
  });
});
