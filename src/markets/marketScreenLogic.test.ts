/*
 * Pins the number rules of the market screen, from the digits a game asks for to the text shown
 * after placing. The functions are pure, so almost every group is a table of inputs and results.
 * The picker cases run over a full set of pannas built here with the same normalizer the screen
 * uses, which makes the expected match counts checkable by hand. Labels are compared in English
 * through the real string table.
 */
import { describe, expect, it } from 'vitest';
import {
  matches,
  numberStatus,
  partLabelKey,
  pickerView,
  placedText,
  pointsOf,
  sangamShape,
  sangamValue,
  selectionLength,
  sortNumbers,
  type SangamShape,
} from './marketScreenLogic';
import { normalizeNumber, type MarketGame } from './marketRecords';
import { MarketsStrings } from '../strings/marketsLookup';

const en = new MarketsStrings('en');
const t = (k: Parameters<MarketsStrings['t']>[0]) => en.t(k);

/** Every canonical panna once: the 220 that a panna game can offer. */
function allPannas(): string[] {
  // The set folds all orders of the same digits into one: 013, 103 and 310 all become 130. That
  // leaves 10 triples, 90 pannas with one pair and 120 with three different digits, 220 in all.
  const out = new Set<string>();
  for (let n = 0; n < 1000; n++) out.add(normalizeNumber(String(n).padStart(3, '0')));
  return [...out];
}

describe('selectionLength', () => {
  // A length must be a number of at least 1 after cutting; otherwise the first selection's text
  // decides. A selection sent as the number 123 still counts three digits, and an empty one gives
  // 1.
  it.each<[string, MarketGame | undefined, number]>([
    ['no game', undefined, 1],
    ['the game says 3', { game: { selection_len: 3 }, selections: ['1'] }, 3],
    ['a fraction is cut', { game: { selection_len: 2.9 } }, 2],
    ['0 falls back to the first selection', { game: { selection_len: 0 }, selections: ['12', '34'] }, 2],
    ['missing falls back to the first selection', { game: {}, selections: [123] }, 3],
    ['an empty first selection', { game: {}, selections: [''] }, 1],
    ['no selections at all', { game: {} }, 1],
    ['a text length is not a number', { game: { selection_len: '3' }, selections: ['1'] }, 1],
  ])('%s → %d', (_name, mg, expected) => {
    expect(selectionLength(mg)).toBe(expected);
  });
});

describe('the picker filter', () => {
  // For three-digit numbers each filter digit uses up one digit, in any order: 550 has two fives
  // for '55', 150 only one. Numbers of other lengths need the filter as an unbroken run, so 65
  // does not match '56'.
  it.each<[string, string, boolean]>([
    ['550', '55', true],
    ['150', '55', false],
    ['500', '05', true],
    ['123', '321', true],
    ['123', '1234', false],
    ['000', '0', true],
    ['100', '0', true],
    ['123', '0', false],
    ['56', '5', true],
    ['45', '5', true],
    ['56', '56', true],
    ['65', '56', false],
    ['7', '', true],
  ])('%s against %s: %s', (number, filter, expected) => {
    expect(matches(number, filter)).toBe(expected);
  });

  const pannas = allPannas();
  // With one digit fixed, the other two form 55 unordered pairs with repeats; with two fixed, 10
  // choices remain. Only the unfiltered list exceeds the cap of 100, and `total` still reports all
  // 220.
  it.each<[string, number, number]>([
    ['', 100, 220],
    ['1', 55, 55],
    ['11', 10, 10],
    ['111', 1, 1],
    ['1111', 0, 0],
  ])('filter "%s" over the 220 pannas shows %d of %d', (filter, shown, total) => {
    expect(pannas).toHaveLength(220);
    const view = pickerView(pannas, filter);
    expect([view.shown.length, view.total]).toEqual([shown, total]);
  });

  it('keeps the server order and shows the first matches', () => {
    expect(pickerView(['09', '10', '05', '50'], '0', 2)).toEqual({ shown: ['09', '10'], total: 4 });
  });
});

describe('the typed field status line', () => {
  // A full-length number turns to the alert tone only when it is not ready; shorter text stays
  // muted, since typing is still going on.
  it.each<[string, string, boolean, string, string]>([
    ['empty', '', false, 'Type your number (3 digits)', 'muted'],
    ['one of three', '3', false, '1/3 digits', 'muted'],
    ['two of three', '31', false, '2/3 digits', 'muted'],
    ['full and not allowed', '311', false, 'Not available in this market', 'alert'],
    ['allowed', '310', true, 'Number ready', 'ready'],
  ])('%s', (_name, text, ready, expected, tone) => {
    expect(numberStatus(text, 3, ready, t)).toEqual({ text: expected, tone });
  });
});

describe('sangam shapes', () => {
  it.each<[string, SangamShape | undefined]>([
    ['HALF_SANGAM_OPEN', 'ap'],
    ['HALF_SANGAM_CLOSE', 'pa'],
    ['FULL_SANGAM', 'pp'],
    ['JODI', undefined],
    ['toString', undefined],
  ])('%s → %s', (code, shape) => {
    expect(sangamShape({ game: { game_code: code } })).toBe(shape);
  });

  // Each part must have its exact length before a value exists. Pannas are put in canonical form,
  // 998 to 899, while a single digit passes through unchanged.
  it.each<[SangamShape, string, string, string | undefined]>([
    ['ap', '5', '310', '5-130'],
    ['pp', '310', '998', '130-899'],
    ['pa', '310', '7', '130-7'],
    ['pp', '000', '000', '000-000'],
    ['pa', '31', '7', undefined],
    ['ap', '5', '31', undefined],
    ['ap', '55', '310', undefined],
  ])('%s: %s + %s → %s', (shape, a, b, value) => {
    expect(sangamValue(shape, a, b)).toBe(value);
  });

  it('labels each part by its half and kind', () => {
    expect([partLabelKey('ap', 0), partLabelKey('ap', 1), partLabelKey('pa', 0), partLabelKey('pa', 1)]).toEqual([
      'open_ank',
      'close_panna',
      'open_panna',
      'close_ank',
    ]);
  });
});

describe('numbers, points and counts', () => {
  it('sorts in plain character order', () => {
    // The numbers are compared as text, so '10' comes before '5' because '1' is smaller than '5'.
    expect(sortNumbers(new Set(['9', '10', '05', '5']))).toEqual(['05', '10', '5', '9']);
  });

  // Text with anything but digits is 0 as a whole, never its leading part: '12a' does not become
  // 12.
  it.each<[string, number]>([
    ['', 0],
    ['50', 50],
    ['0050', 50],
    ['1.5', 0],
    ['-5', 0],
    ['12a', 0],
  ])('points "%s" → %d', (text, expected) => {
    expect(pointsOf(text)).toBe(expected);
  });

  it.each<[number, string]>([
    [1, 'Entry placed'],
    [2, '2 entries placed'],
  ])('%d placed reads %s', (n, text) => {
    expect(placedText(n, t)).toBe(text);
  });
});
