/*
 * Pins how loose server records turn into the texts and amounts the markets app shows. The cases
 * feed in missing, null, wrongly typed and wrongly sized members, because each helper must fall
 * back to stars, an empty text or 0 instead of throwing. The result texts rest on the panna's
 * canonical form, which has its own group, and the rate text and payout are checked on the same
 * games so that the two stay in step.
 */
import { describe, expect, it } from 'vitest';
import {
  formatResultLong,
  formatResultShort,
  gameDisplayName,
  hasAnyResult,
  marketOfSession,
  marketStatusLabel,
  normalizeNumber,
  payoutFor,
  rateText,
  resultValues,
  type JsonMap,
} from './marketRecords';

describe('result texts', () => {
  type Case = { name: string; values: JsonMap | undefined; short: string; long: string };
  // Each half is filled on its own, so an open result shows while the close one is still stars. A
  // value whose length is wrong is starred whole, never cut or padded: '12' becomes ***.
  it.each<Case>([
    { name: 'no values at all', values: undefined, short: '***-**-***', long: 'Open *** · *   Close *** · *' },
    { name: 'nothing declared', values: {}, short: '***-**-***', long: 'Open *** · *   Close *** · *' },
    { name: 'open half only, panna normalised', values: { PANNA: '310', SINGLE: '4' }, short: '130-4*-***', long: 'Open 130 · 4   Close *** · *' },
    {
      name: 'full result',
      values: { PANNA: '128', SINGLE: '1', JODI: '17', CLOSE_SINGLE: '7', CLOSE_PANNA: '953' },
      short: '128-17-359',
      long: 'Open 128 · 1   Close 359 · 7',
    },
    { name: 'numbers sent as numbers', values: { PANNA: 128, SINGLE: 1 }, short: '128-1*-***', long: 'Open 128 · 1   Close *** · *' },
    { name: 'wrong lengths read as stars', values: { PANNA: '12', SINGLE: '', CLOSE_PANNA: '1234', CLOSE_SINGLE: '45' }, short: '***-**-***', long: 'Open *** · *   Close *** · *' },
  ])('$name', ({ values, short, long }) => {
    expect(formatResultShort(values)).toBe(short);
    expect(formatResultLong(values)).toBe(long);
  });

  // The number 0 is a declared digit, since its text '0' is not empty; a plain truthiness test
  // would miss it.
  it.each<[JsonMap | undefined, boolean]>([
    [undefined, false],
    [{}, false],
    [{ PANNA: '', SINGLE: null }, false],
    [{ SINGLE: '4' }, true],
    [{ SINGLE: 0 }, true],
  ])('hasAnyResult(%j) is %s', (values, expected) => {
    expect(hasAnyResult(values)).toBe(expected);
  });

  it('resultValues copies the first match and is none without an id or values', () => {
    // Two results share 's1' to show that the first wins, and 's2' has no `values`, which reads
    // the same as no result.
    const results = [{ session_id: 's1', values: { PANNA: '123' } }, { session_id: 's1', values: { PANNA: '999' } }, { session_id: 's2' }];
    const got = resultValues(results, 's1')!;
    expect(got).toEqual({ PANNA: '123' });
    // Writing to the returned map must not reach the stored results.
    got.PANNA = 'x';
    expect(results[0].values).toEqual({ PANNA: '123' });
    expect(resultValues(results, 's2')).toBeUndefined();
    expect(resultValues(results, undefined)).toBeUndefined();
    expect(resultValues(results, 's9')).toBeUndefined();
  });
});

describe('normalizeNumber', () => {
  // Digits ascend with 0 ranked after 9, so 905 becomes 5, 9, 0. Text that is not exactly three
  // ASCII digits comes back unchanged, including three digits of another script.
  it.each([
    ['310', '130'],
    ['103', '130'],
    ['013', '130'],
    ['000', '000'],
    ['905', '590'],
    ['12', '12'],
    ['1234', '1234'],
    ['1a3', '1a3'],
    ['٣١٠', '٣١٠'],
  ])('%s → %s', (input, expected) => {
    expect(normalizeNumber(input)).toBe(expected);
  });
});

describe('game rates and names', () => {
  type Case = { game: JsonMap; rate: string; payout100: number };
  // Both parts of the rate are cut to integers first: 9.7 over 1.9 becomes 9 over 1, so 100 points
  // pay 900. A part that is missing, below 1 or sent as text leaves no rate, and the payout is
  // then 0.
  it.each<Case>([
    { game: { payout_num: 90, payout_den: 1 }, rate: '90×', payout100: 9000 },
    { game: { payout_num: 19, payout_den: 2 }, rate: '19:2', payout100: 950 },
    { game: { payout_num: 9.7, payout_den: 1.9 }, rate: '9×', payout100: 900 },
    { game: { payout_num: 90 }, rate: '', payout100: 0 },
    { game: { payout_num: 0, payout_den: 1 }, rate: '', payout100: 0 },
    { game: { payout_num: '90', payout_den: '1' }, rate: '', payout100: 0 },
  ])('$game', ({ game, rate, payout100 }) => {
    expect(rateText(game)).toBe(rate);
    expect(payoutFor(game, 100)).toBe(payout100);
  });

  // Points are multiplied before the division and only the end result is cut: 1 × 19 / 2 = 9.5
  // pays 9. Cutting the rate to 9 first would pay 900 instead of 950 on 100 points.
  it.each<[JsonMap, number, number]>([
    [{ payout_num: 900, payout_den: 10 }, 100, 9000],
    [{ payout_num: 19, payout_den: 2 }, 1, 9],
    [{ payout_num: 19, payout_den: 2 }, 0, 0],
    [{ payout_num: 19, payout_den: 2 }, -10, 0],
    [{ payout_num: 90, payout_den: 1 }, 9_999_999, 899_999_910],
  ])('payoutFor(%j, %d) = %d, the fraction dropped', (game, points, expected) => {
    expect(payoutFor(game, points)).toBe(expected);
  });

  // An empty name counts as missing, and a name that is plain text instead of a language map is
  // passed over for the code.
  it.each<[JsonMap, string, string]>([
    [{ game_name: { en: 'Single', hi: 'सिंगल' }, game_code: 'SINGLE' }, 'hi', 'सिंगल'],
    [{ game_name: { en: 'Single' }, game_code: 'SINGLE' }, 'hi', 'Single'],
    [{ game_name: { en: '' }, game_code: 'SINGLE' }, 'en', 'SINGLE'],
    [{ game_name: 'Single', game_code: 'SINGLE' }, 'en', 'SINGLE'],
    [{}, 'en', ''],
  ])('gameDisplayName(%j, %s) = %s', (game, language, expected) => {
    expect(gameDisplayName(game, language)).toBe(expected);
  });
});

describe('status vocabulary and the card market', () => {
  // The brackets mark labels that came through the string table; a bare label was made from the
  // status itself.
  const t = (k: string) => `<${k}>`;
  // 'toString' exists on every plain object, so a lookup without the own-property check would find
  // an inherited function instead of falling through to the lower-case text.
  it.each([
    ['OPEN', '<open>'],
    ['SCHEDULED', '<upcoming>'],
    ['RESULT_PENDING', 'result pending'],
    ['toString', 'tostring'],
  ])('%s reads %s', (status, label) => {
    expect(marketStatusLabel(status, t)).toBe(label);
  });

  it('finds the session market by id, else makes one from the session', () => {
    const markets = [{ id: 'm1', name: 'Alpha' }];
    // Identity, not equality: the list's own entry is returned, and its name wins over the
    // session's `market_name`.
    expect(marketOfSession(markets, { market_id: 'm1', market_name: 'Other' })).toBe(markets[0]);
    expect(marketOfSession(markets, { market_id: 'm2', market_name: 'Beta' })).toEqual({ id: 'm2', name: 'Beta' });
  });
});
