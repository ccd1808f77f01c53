// The rules every placement on the round screen shares: splits, the pending arithmetic, the
// checks in their order, and the undo window. Pure, so the tests reach them without a screen.
import { CARD_COUNT } from '../core/GameState';

export { CARD_COUNT };

/** Card number -> points, in insertion order (what is sent). */
export type Amounts = Map<number, number>;

/** Two neighbouring cards, lower first, as "a-b". */
export type SplitKey = `${number}-${number}`;
/** Split pair -> the full chip value put on it; each card gets half. */
export type Splits = Map<SplitKey, number>;

export const GRID_COLUMNS = 3;
export const UNDO_WINDOW_MS = 5_000;

export function splitKey(a: number, b: number): SplitKey {
  return a <= b ? `${a}-${b}` : `${b}-${a}`;
}

export function splitCards(key: SplitKey): [number, number] {
  const [a, b] = key.split('-').map(Number);
  return [a, b];
}

/** The 17 neighbour pairs: the horizontal ones row by row, then the vertical ones. */
export const SPLIT_PAIRS: readonly SplitKey[] = (() => {
  const pairs: SplitKey[] = [];
  for (let r = 0; r < 4; r++) for (let c = 0; c < 2; c++) pairs.push(splitKey(3 * r + c + 1, 3 * r + c + 2));
  for (let n = 1; n + GRID_COLUMNS <= CARD_COUNT; n++) pairs.push(splitKey(n, n + GRID_COLUMNS));
  return pairs;
})();

/** Half of the chip on each card, or undefined when the split is not allowed. */
export function splitChip(a: number, b: number, chip: number, minimum: number): Amounts | undefined {
  if (a === b || chip % 2 !== 0 || chip / 2 < minimum) return undefined;
  return new Map([
    [a, chip / 2],
    [b, chip / 2],
  ]);
}

/** The share of card n in the split chips. */
export function splitShareOn(splits: ReadonlyMap<SplitKey, number>, n: number): number {
  let sum = 0;
  for (const [key, amount] of splits) {
    const [a, b] = splitCards(key);
    if (a === n || b === n) sum += Math.trunc(amount / 2);
  }
  return sum;
}

/** target[k] += factor * v for every entry; entries at 0 or below are removed. */
export function addScaledAmounts<K>(factor: number, amounts: ReadonlyMap<K, number>, target: Map<K, number>): void {
  for (const [k, v] of amounts) {
    const next = (target.get(k) ?? 0) + factor * v;
    if (next <= 0) target.delete(k);
    else target.set(k, next);
  }
}

export function sumOf(amounts: ReadonlyMap<unknown, number>): number {
  let sum = 0;
  for (const v of amounts.values()) sum += v;
  return sum;
}

/** The straight part of the bets on a card: what its own badge shows. */
export function straightAmount(
  n: number,
  myBets: ReadonlyMap<number, number>,
  pending: ReadonlyMap<number, number>,
  placedSplits: ReadonlyMap<SplitKey, number>,
  pendingSplits: ReadonlyMap<SplitKey, number>,
): number {
  return (myBets.get(n) ?? 0) + (pending.get(n) ?? 0) - splitShareOn(placedSplits, n) - splitShareOn(pendingSplits, n);
}

export interface PlacementInput {
  items: ReadonlyMap<number, number>;
  /** What the server holds for this round is being fetched after a placement of unknown outcome. */
  settling?: boolean;
  /** A current round is present and open for bets. */
  open: boolean;
  pending: ReadonlyMap<number, number>;
  myBets: ReadonlyMap<number, number>;
  maxBet: number;
  balance: number;
  bonusBalance: number;
}

export type PlacementCheck =
  | { kind: 'empty' }
  | { kind: 'settling' }
  | { kind: 'closed' }
  | { kind: 'overLimit'; limit: number }
  | { kind: 'notEnough' }
  | { kind: 'ok' };

/** The local checks in their order: nothing to place, settling, closed, the per-card limit, the balance. */
export function checkPlacement(p: PlacementInput): PlacementCheck {
  if (p.items.size === 0) return { kind: 'empty' };
  // A second tap now could stake again what the server may already hold.
  if (p.settling === true) return { kind: 'settling' };
  if (!p.open) return { kind: 'closed' };
  for (const [card, amount] of p.items) {
    if ((p.pending.get(card) ?? 0) + (p.myBets.get(card) ?? 0) + amount > p.maxBet) return { kind: 'overLimit', limit: p.maxBet };
  }
  if (p.balance + p.bonusBalance < sumOf(p.pending) + sumOf(p.items)) return { kind: 'notEnough' };
  return { kind: 'ok' };
}

/** A confirmed batch that may still be taken back. */
export interface UndoEntry {
  batchId: string;
  splits: Splits;
  /** Device time (ms) at which the reply arrived. */
  placedAtMs: number;
}

/** Drops entries 5 s old or older (in place); gives the newest when betting is open. */
export function undoableEntry(stack: UndoEntry[], nowMs: number, open: boolean): UndoEntry | undefined {
  for (let i = stack.length - 1; i >= 0; i--) {
    if (nowMs - stack[i].placedAtMs >= UNDO_WINDOW_MS) stack.splice(i, 1);
  }
  return stack.length > 0 && open ? stack[stack.length - 1] : undefined;
}

/** The drain of the ring over the Undo button: 1 when just placed, 0 at five seconds. */
export function undoRingValue(entry: UndoEntry, nowMs: number): number {
  return Math.min(1, Math.max(0, 1 - (nowMs - entry.placedAtMs) / UNDO_WINDOW_MS));
}

/** Every card holds at least its share of the split chips (confirmed bets against split bookkeeping). */
export function splitsCovered(myBets: ReadonlyMap<number, number>, splits: ReadonlyMap<SplitKey, number>): boolean {
  for (const key of splits.keys()) {
    for (const n of splitCards(key)) if ((myBets.get(n) ?? 0) < splitShareOn(splits, n)) return false;
  }
  return true;
}

/** The confirmed bets grew by at least the items on every card: a placement of unknown outcome landed. */
export function itemsLanded(before: ReadonlyMap<number, number>, after: ReadonlyMap<number, number>, items: ReadonlyMap<number, number>): boolean {
  for (const [card, amount] of items) if ((after.get(card) ?? 0) < (before.get(card) ?? 0) + amount) return false;
  return true;
}
