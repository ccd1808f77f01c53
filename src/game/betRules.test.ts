/*
 * Pins down the betting rules as plain functions: whether a placement is accepted, how a chip is
 * split over two cards, and how long a bet can be undone. Most checks are tables of cases run
 * through one shared body. Times and amounts are passed in as arguments, so no clock or app state
 * is needed.
 */
import { describe, expect, it } from 'vitest';
import {
  addScaledAmounts,
  checkPlacement,
  splitChip,
  splitKey,
  splitShareOn,
  SPLIT_PAIRS,
  straightAmount,
  undoableEntry,
  undoRingValue,
  type PlacementCheck,
  type UndoEntry,
} from './betRules';

/**
 * Object.entries gives string keys; Number turns them back, as a Map lookup of 4 would miss "4".
 */
const m = (o: Record<number, number>) => new Map(Object.entries(o).map(([k, v]) => [Number(k), v]));

describe('checkPlacement', () => {
  type Case = {
    name: string;
    items: Record<number, number>;
    pending?: Record<number, number>;
    myBets?: Record<number, number>;
    maxBet?: number;
    balance?: number;
    bonus?: number;
    open?: boolean;
    result: PlacementCheck;
  };
  // The order of checks is empty, closed, limit, balance, and the first that applies decides. The
  // limit counts confirmed, pending and new amounts on one card: 300 + 100 + 100 = 500 passes, 300
  // + 200 + 100 = 600 doesn't. Balance counts pending bets on other cards too: 50 + 50 just fits
  // 90 + 10.
  const cases: Case[] = [
    { name: 'nothing to place', items: {}, open: false, result: { kind: 'empty' } },
    { name: 'closed comes before the limit and the balance', items: { 4: 10_000 }, maxBet: 1, balance: 0, open: false, result: { kind: 'closed' } },
    { name: 'exactly at max_bet with confirmed and pending', items: { 4: 100 }, myBets: { 4: 300 }, pending: { 4: 100 }, maxBet: 500, result: { kind: 'ok' } },
    { name: 'one over max_bet', items: { 4: 100 }, myBets: { 4: 300 }, pending: { 4: 200 }, maxBet: 500, result: { kind: 'overLimit', limit: 500 } },
    { name: 'the limit is per card', items: { 5: 100 }, myBets: { 4: 500 }, maxBet: 500, result: { kind: 'ok' } },
    { name: 'limit before balance', items: { 4: 600 }, maxBet: 500, balance: 0, result: { kind: 'overLimit', limit: 500 } },
    { name: 'exactly points plus bonus', items: { 1: 50 }, pending: { 2: 50 }, balance: 90, bonus: 10, result: { kind: 'ok' } },
    { name: 'one short of points plus bonus', items: { 1: 100 }, pending: { 2: 50 }, balance: 90, bonus: 10, result: { kind: 'notEnough' } },
  ];
  // The defaults are roomy, so a case trips only the rules it sets itself.
  it.each(cases)('$name', (c) => {
    expect(
      checkPlacement({
        items: m(c.items),
        open: c.open ?? true,
        pending: m(c.pending ?? {}),
        myBets: m(c.myBets ?? {}),
        maxBet: c.maxBet ?? 2 ** 40,
        balance: c.balance ?? 1_000_000,
        bonusBalance: c.bonus ?? 0,
      }),
    ).toEqual(c.result);
  });
});

describe('splits', () => {
  type Case = { chip: number; min: number; a?: number; b?: number; halves: Record<number, number> | undefined };
  // Each half must be whole and reach the minimum: 50 gives 25 and 25, 30 would give 15 under a
  // minimum of 20, and 25 is odd. A card can't be split with itself.
  const cases: Case[] = [
    { chip: 50, min: 20, halves: { 2: 25, 5: 25 } },
    { chip: 40, min: 20, halves: { 2: 20, 5: 20 } },
    { chip: 30, min: 20, halves: undefined },
    { chip: 25, min: 1, halves: undefined },
    { chip: 50, min: 1, a: 3, b: 3, halves: undefined },
  ];
  it.each(cases)('chip $chip with min_bet $min', ({ chip, min, a = 2, b = 5, halves }) => {
    const r = splitChip(a, b, chip, min);
    expect(r ? Object.fromEntries(r) : undefined).toEqual(halves);
  });

  // The cards form four rows of three: 4 × 2 horizontal pairs plus 3 × 3 vertical ones make 17.
  // splitKey puts the smaller number first, so both argument orders give one key.
  it('lists the 17 neighbour pairs, horizontal first', () => {
    expect(SPLIT_PAIRS).toEqual([
      '1-2', '2-3', '4-5', '5-6', '7-8', '8-9', '10-11', '11-12',
      '1-4', '2-5', '3-6', '4-7', '5-8', '6-9', '7-10', '8-11', '9-12',
    ]);
    expect(splitKey(5, 2)).toBe('2-5');
  });

  it('takes split shares off the straight badge (Double of confirmed bets with a split)', () => {
    // Confirmed after Double: {3: 200, 6: 40, 7: 100} with the split (3, 6) doubled to 80.
    const myBets = m({ 3: 200, 6: 40, 7: 100 });
    const placed = new Map([[splitKey(3, 6), 80]]);
    // Half of the 80 belongs to each card, so card 3 shows 200 - 40 = 160, card 6 shows 40 - 40 =
    // 0, and card 7 keeps its 100.
    expect(splitShareOn(placed, 3)).toBe(40);
    expect([3, 6, 7].map((n) => straightAmount(n, myBets, new Map(), placed, new Map()))).toEqual([160, 0, 100]);
  });

  it('adds and takes away, dropping what falls to zero', () => {
    const target = m({ 1: 10, 2: 20 });
    addScaledAmounts(1, m({ 2: 5, 3: 7 }), target);
    // Card 1 ends at 10 - 10 = 0 and card 3 at 7 - 9 = -2; both leave the map, while card 2 stays
    // at 20 + 5 = 25.
    addScaledAmounts(-1, m({ 1: 10, 3: 9 }), target);
    expect(Object.fromEntries(target)).toEqual({ 2: 25 });
  });
});

describe('undo window', () => {
  const entry = (id: string, at: number): UndoEntry => ({ batchId: id, splits: new Map(), placedAtMs: at });
  type Case = { name: string; ageMs: number; open: boolean; id: string | undefined; left: number };
  // left is the stack length after the call: an expired entry is removed from the stack passed in,
  // but a locked round only hides an entry that is still fresh.
  const cases: Case[] = [
    { name: '4.9 s after placing', ageMs: 4_900, open: true, id: 'b', left: 1 },
    { name: '5.0 s after placing', ageMs: 5_000, open: true, id: undefined, left: 0 },
    { name: 'under 5 s but the round locked', ageMs: 1_000, open: false, id: undefined, left: 1 },
  ];
  it.each(cases)('$name', ({ ageMs, open, id, left }) => {
    const stack = [entry('b', 0)];
    expect(undoableEntry(stack, ageMs, open)?.batchId).toBe(id);
    expect(stack).toHaveLength(left);
  });

  // The lookup leaves a fresh entry on the stack, so the test pops it by hand. The older one is
  // then 4,999 ms old and still offered; one millisecond later it isn't.
  it('offers the newest first, then the older one while it is under 5 s', () => {
    const stack = [entry('old', 0), entry('new', 3_000)];
    expect(undoableEntry(stack, 4_000, true)?.batchId).toBe('new');
    stack.pop();
    expect(undoableEntry(stack, 4_999, true)?.batchId).toBe('old');
    expect(undoableEntry(stack, 5_000, true)).toBeUndefined();
  });

  // Halfway, 2,500 of 5,000 ms remain, giving 0.5; past the window the value stays at 0 instead of
  // going negative.
  it('drains the ring from 1 to 0 over the window', () => {
    expect([0, 2_500, 5_000, 9_000].map((t) => undoRingValue(entry('b', 0), t))).toEqual([1, 0.5, 0, 0]);
  });
});
