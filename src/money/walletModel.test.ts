/*
 * Checks the wallet rules as tables of inputs and expected results: how a history item becomes a
 * row, how deposit limits filter and judge an amount, and how a deposit reply is sorted into one
 * of three kinds. The functions run as they are, formatters included, so a change of rounding or
 * digit grouping fails here too. Both app flavors go through the same historyRow and differ in the
 * texts handed to it. History figures are points, while deposit amounts are paise.
 */
import { describe, expect, it } from 'vitest';
import { Strings } from '../strings/lookup';
import { gameRowTexts } from './WalletPage';
import {
  MINUS_SIGN,
  WALLET_COLORS,
  amountError,
  amountFromField,
  canContinue,
  cleanAmountInput,
  historyRow,
  presetAmounts,
  readDepositReply,
  roundLabelFromReason,
  type DepositLimits,
} from './walletModel';

/**
 * These are the real English texts, built by the page's own gameRowTexts, so an expected title
 * such as "Money added" fails when its wording or its key changes.
 */
const en = gameRowTexts(new Strings('en'));
/**
 * The markets branch of historyRow reads none of these members, since it makes the title from the
 * type itself; they are here to satisfy RowTexts.
 */
const markets = { lookup: (k: string) => k, golden: '', title: '' };

describe('history row', () => {
  type Case = [string, Record<string, unknown>, { amount: string; color: string; title: string; reason: string }];
  const g = WALLET_COLORS.game;
  // Direction 1 alone makes a credit; 2 or a missing direction gives a debit. The type is
  // lowercased before the lookup, so "DEPOSIT" finds tx_deposit, and a key that comes back
  // unchanged falls to tx_other, "Wallet update". The sign is put before the absolute value: -40
  // on a debit becomes 40 and then one minus sign.
  it.each<Case>([
    ['a credit', { direction: 1, type: 'DEPOSIT', points: 500, reason: 'UPI' }, { amount: '+500', color: g.credit, title: 'Money added', reason: '' }],
    ['direction 2 is a debit', { direction: 2, type: 'withdrawal', points: 300 }, { amount: `${MINUS_SIGN}300`, color: g.debit, title: 'Withdrawal', reason: '' }],
    ['no direction is a debit', { type: 'win', points: 20 }, { amount: `${MINUS_SIGN}20`, color: g.debit, title: 'Won', reason: '' }],
    ['negative points on a debit show one sign', { direction: 2, type: 'entry', points: -40 }, { amount: `${MINUS_SIGN}40`, color: g.debit, title: 'Played', reason: '' }],
    ['negative points on a credit show one sign', { direction: 1, type: 'bonus', points: -15 }, { amount: '+15', color: g.credit, title: 'Bonus', reason: '' }],
    ['an unknown type', { direction: 1, type: 'mystery_adjustment', points: 10 }, { amount: '+10', color: g.credit, title: 'Wallet update', reason: '' }],
    ['no type at all', { direction: 1, points: 10 }, { amount: '+10', color: g.credit, title: 'Wallet update', reason: '' }],
    ['a round reason', { direction: 2, type: 'entry', points: 50, reason: 'Kelvaro round 418 entry' }, { amount: `${MINUS_SIGN}50`, color: g.debit, title: 'Played', reason: 'Kelvaro #418' }],
    ['a golden round', { direction: 1, type: 'win', points: 900, reason: 'Golden round 77 win' }, { amount: '+900', color: g.credit, title: 'Won', reason: 'Golden Number #77' }],
    ['a capital Round gives no label', { direction: 1, type: 'reversal', points: 5, reason: 'Round 12 refund' }, { amount: '+5', color: g.credit, title: 'Returned', reason: '' }],
    ['thousands are grouped', { direction: 1, type: 'referral', points: 123456 }, { amount: '+1,23,456', color: g.credit, title: 'Referral bonus', reason: '' }],
  ])('game app: %s', (_name, item, want) => {
    const row = historyRow(item, 'game', en);
    // Compares just the members the table states; the date and the balance after the row have
    // their own tables below.
    expect({ amount: row.amount, color: row.color, title: row.title, reason: row.reason }).toEqual(want);
  });

  it('game app: only withdrawal rows open something', () => {
    // Upper case on purpose: the check runs on the lowercased type. The last case has the right
    // type but the wrong flavor, so both conditions are covered.
    expect(historyRow({ type: 'WITHDRAWAL' }, 'game', en).opensWithdrawals).toBe(true);
    expect(historyRow({ type: 'deposit' }, 'game', en).opensWithdrawals).toBe(false);
    expect(historyRow({ type: 'withdrawal' }, 'markets', markets).opensWithdrawals).toBe(false);
  });

  it.each([
    ['MONEY_ADDED', 'money added'],
    ['mystery_adjustment', 'mystery adjustment'],
    ['', ''],
  ])('markets app: type %s reads "%s", the reason unchanged', (type, title) => {
    // The same item serves all the types, so only the title may vary. "MONEY_ADDED" loses its
    // underscore and capitals, an unknown type is shown in its own words instead of a fallback,
    // and the capital "Round" stays because this flavor does not parse the reason.
    const row = historyRow({ direction: 2, type, reason: 'Round 12 entry', points: -7 }, 'markets', markets);
    expect(row.title).toBe(title);
    expect(row.reason).toBe('Round 12 entry');
    expect(row.amount).toBe(`${MINUS_SIGN}7`);
    expect(row.color).toBe(WALLET_COLORS.markets.debit);
  });

  type FractionCase = [string, Record<string, unknown>, 'game' | 'markets', { amount: string; afterBalance: string }];
  // Fractions are kept up to three decimals: 1.23456 rounds to 1.235, and the .0004 of 123456.0004
  // disappears. Grouping is by lakh, so 1234567.125 reads 12,34,567.125.
  it.each<FractionCase>([
    ['a debit of 10.5', { direction: 2, points: 10.5, after_balance: 2307.5 }, 'game', { amount: `${MINUS_SIGN}10.5`, afterBalance: '2,307.5' }],
    ['a negative fraction on a debit', { direction: 2, points: -0.25, after_balance: 0.75 }, 'game', { amount: `${MINUS_SIGN}0.25`, afterBalance: '0.75' }],
    ['more than three decimals', { direction: 1, points: 1.23456, after_balance: 123456.0004 }, 'game', { amount: '+1.235', afterBalance: '1,23,456' }],
    ['the markets app alike', { direction: 1, points: 99.9, after_balance: 1234567.125 }, 'markets', { amount: '+99.9', afterBalance: '12,34,567.125' }],
  ])('keeps fractional points as the formatter shows them: %s', (_name, item, flavor, want) => {
    const row = historyRow(item, flavor, flavor === 'game' ? en : markets);
    expect({ amount: row.amount, afterBalance: row.afterBalance }).toEqual(want);
  });

  type FigureCase = [string, Record<string, unknown>, { date: string; amount: string; afterBalance: string }];
  // The sign depends on the direction and the dash on the figure, so a credit without readable
  // points shows "+—". Numeric text counts as a number: "-250" is read, made positive and signed
  // again. Zero is a figure, not an absence, and must show as 0. No item here has created_at,
  // hence the dash for each date.
  it.each<FigureCase>([
    ['nothing but the direction', { direction: 1 }, { date: '—', amount: '+—', afterBalance: '—' }],
    ['figures sent as numeric text', { direction: 2, points: '-250', after_balance: '1234.5' }, { date: '—', amount: `${MINUS_SIGN}250`, afterBalance: '1,234.5' }],
    ['figures that are not numbers', { direction: 1, points: 'ten', after_balance: null }, { date: '—', amount: '+—', afterBalance: '—' }],
    ['a zero balance', { direction: 2, points: 0, after_balance: 0 }, { date: '—', amount: `${MINUS_SIGN}0`, afterBalance: '0' }],
  ])('shows the figures as the formatter writes them: %s', (_name, item, want) => {
    const row = historyRow(item, 'game', en);
    expect({ date: row.date, amount: row.amount, afterBalance: row.afterBalance }).toEqual(want);
  });

  // The pattern takes the first lowercase "round", exactly one space, then digits: two rounds give
  // #418, and a double space gives no label. "Golden" counts anywhere in the text but only with
  // its capital, so "golden round 5" gets the ordinary name.
  it.each([
    ['Kelvaro round 418 and round 9', 'Kelvaro #418'],
    ['round 5 of Golden', 'Golden Number #5'],
    ['golden round 5', 'Kelvaro #5'],
    ['round  5', ''],
    ['round x', ''],
    [undefined, ''],
  ])('round label of %s is "%s"', (reason, label) => {
    expect(roundLabelFromReason(reason, en)).toBe(label);
  });
});

describe('deposit limits', () => {
  const paise = (r: number) => r * 100;
  // Both limits include their own value: a maximum of 100000 paise keeps the ₹1000 preset, and
  // 99999 drops it. A maxPaise of 0 means no maximum, not a maximum of zero.
  it.each<[string, DepositLimits, number[]]>([
    ['min ₹100, no max: all six', { minPaise: 10000, maxPaise: 0 }, [100, 200, 500, 1000, 2000, 5000]],
    ['min ₹250', { minPaise: 25000, maxPaise: 0 }, [500, 1000, 2000, 5000]],
    ['max ₹1000 keeps 1000 itself', { minPaise: 10000, maxPaise: 100000 }, [100, 200, 500, 1000]],
    ['min ₹200 keeps 200 itself', { minPaise: 20000, maxPaise: 0 }, [200, 500, 1000, 2000, 5000]],
    ['max one paisa under ₹1000', { minPaise: 10000, maxPaise: 99999 }, [100, 200, 500]],
  ])('presets, %s', (_n, limits, rupees) => {
    expect(presetAmounts(limits)).toEqual(rupees.map(paise));
  });

  type Case = [number, DepositLimits, string, boolean];
  const minOnly = { minPaise: 10000, maxPaise: 0 };
  const both = { minPaise: 10000, maxPaise: 100000 };
  // No error does not mean that continuing is allowed. At 0 paise with a minimum of 10000 there is
  // no error, yet continue is false, so an untouched field is not marked wrong. With a minimum of
  // 0, the same 0 may continue. ₹9,999,999 is the largest amount seven digits can give.
  it.each<Case>([
    [0, minOnly, 'none', false],
    [paise(50), minOnly, 'min', false],
    [paise(100) - 100, minOnly, 'min', false],
    [paise(100), minOnly, 'none', true],
    [paise(9_999_999), minOnly, 'none', true],
    [paise(1000), both, 'none', true],
    [paise(1001), both, 'max', false],
    [paise(1500), both, 'max', false],
    [0, { minPaise: 0, maxPaise: 0 }, 'none', true],
  ])('%i paise with %o: error %s, continue %s', (amount, limits, error, ok) => {
    expect(amountError(amount, limits).kind).toBe(error);
    expect(canContinue(amount, limits)).toBe(ok);
  });

  // Other characters are removed before the cut to seven, so they use up none of the allowed
  // digits.
  it.each([
    ['12345678', '1234567'],
    ['1a2-3.4', '1234'],
    ['', ''],
    ['₹ 500', '500'],
  ])('the field keeps digits only, seven at most: %s → %s', (typed, kept) => {
    expect(cleanAmountInput(typed)).toBe(kept);
  });

  // Surrounding spaces are trimmed, so " 150 " is 150 × 100 = 15000. Empty and unreadable texts
  // give 0 like a typed "0", and callers cannot tell them apart.
  it.each([
    ['', 0],
    [' 150 ', 15000],
    ['abc', 0],
    ['0', 0],
  ])('the field "%s" is %i paise', (text, amount) => {
    expect(amountFromField(text)).toBe(amount);
  });
});

describe('deposit reply', () => {
  // A missing or empty URL is "unavailable", a well-formed answer without a page, while a URL of
  // another type is "malformed". The fraction of a paisa is cut, not rounded: 49963.7 gives 49963.
  it.each<[string, unknown, ReturnType<typeof readDepositReply>]>([
    ['a URL and the reply amount', { deposit: { checkout_url: 'https://s/c/1', amount_paise: 49963.7 } }, { kind: 'checkout', url: 'https://s/c/1', amountPaise: 49963 }],
    ['a URL without an amount takes the asked one', { deposit: { checkout_url: 'https://s/c/1' } }, { kind: 'checkout', url: 'https://s/c/1', amountPaise: 50000 }],
    ['an empty URL', { deposit: { checkout_url: '' } }, { kind: 'unavailable' }],
    ['no URL', { deposit: {} }, { kind: 'unavailable' }],
    ['no deposit object', {}, { kind: 'malformed' }],
    ['a deposit that is not an object', { deposit: 'dep_1' }, { kind: 'malformed' }],
    ['a URL that is not text', { deposit: { checkout_url: 42 } }, { kind: 'malformed' }],
    ['a reply that is not an object', null, { kind: 'malformed' }],
  ])('%s', (_n, data, want) => {
    // Each row asks for 50000, so that number in a result shows the fallback at work, and 49963
    // shows that the reply's own amount wins.
    expect(readDepositReply(data, 50000)).toEqual(want);
  });
});
