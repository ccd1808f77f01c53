/*
 * Checks that parts of a new snapshot equal to the previous ones are handed back as the previous
 * objects, so an identity comparison is enough to tell what changed. The first group calls the
 * sharing functions directly on small values. The second runs a real `GameScreenController` on a
 * stub host with faked time and compares its snapshots before and after a tick or a tap.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '../core/ChangeNotifier';
import { GameState, type JsonMap } from '../core/GameState';
import * as rounds from '../core/rounds';
import { GameScreenController, TICK_MS, type RoundScreenHost } from './GameScreenController';
import { shareSnapshot, shareValue } from './snapshotSharing';

describe('shareValue', () => {
  type Case = { name: string; prev: unknown; next: unknown; keepsPrev: boolean };
  // `keepsPrev` means the very same object comes back, not merely an equal one. An extra member
  // counts as a change even when its value is undefined, and two empty maps still count as
  // different.
  it.each<Case>([
    { name: 'an equal list of equal objects', prev: [{ n: 1, badge: 0 }], next: [{ n: 1, badge: 0 }], keepsPrev: true },
    { name: 'a list with one changed item', prev: [{ n: 1, badge: 0 }], next: [{ n: 1, badge: 10 }], keepsPrev: false },
    { name: 'a longer list', prev: [1, 2], next: [1, 2, 3], keepsPrev: false },
    { name: 'an equal plain object', prev: { kind: 'ring', deadlineMs: 5 }, next: { kind: 'ring', deadlineMs: 5 }, keepsPrev: true },
    { name: 'an object with one more member', prev: { kind: 'ring' }, next: { kind: 'ring', color: undefined }, keepsPrev: false },
    { name: 'a changed object', prev: { kind: 'ring', deadlineMs: 5 }, next: { kind: 'ring', deadlineMs: 6 }, keepsPrev: false },
    { name: 'a map, compared by identity only', prev: new Map(), next: new Map(), keepsPrev: false },
  ])('$name', ({ prev, next, keepsPrev }) => {
    expect(shareValue(prev, next) === prev).toBe(keepsPrev);
  });

  it('keeps the unchanged items of a changed list', () => {
    const prev = [{ n: 1 }, { n: 2 }, { n: 3 }];
    // Only the middle item differs, so the list must be new while its first and last items are
    // reused.
    const next = shareValue(prev, [{ n: 1 }, { n: 20 }, { n: 3 }]);
    expect(next).not.toBe(prev);
    expect(next[0]).toBe(prev[0]);
    expect(next[1]).toEqual({ n: 20 });
    expect(next[2]).toBe(prev[2]);
  });

  it('gives back the previous snapshot itself when nothing changed', () => {
    const prev = { cards: [{ n: 1 }], line: 'a' };
    expect(shareSnapshot(prev, { cards: [{ n: 1 }], line: 'a' })).toBe(prev);
    // The changed `line` forces a new outer object, yet the equal `cards` list inside it is still
    // the previous one.
    expect(shareSnapshot(prev, { cards: [{ n: 1 }], line: 'b' }).cards).toBe(prev.cards);
  });
});

// ---- the controller hands out shared snapshots ----

const START = Date.parse('2030-01-01T00:00:00Z');

class Host extends ChangeNotifier implements RoundScreenHost {
  games = new Map([['picture', new GameState()]]);
  serverOffset = 0;
  pictures: JsonMap[] = [];
  wallet: JsonMap | undefined = { balance: 1000, bonus_balance: 0 };
  socketConnected = true;
  language = 'en';
  timers = { now: () => Date.now() };
  /**
   * Holds the resolver of each posted request. No test calls one, so a bet sent here stays
   * unanswered.
   */
  sent: Array<(v: unknown) => void> = [];
  api = {
    // Never settles, so a load through the API cannot alter the state in the middle of a test.
    get: () => new Promise<unknown>(() => {}),
    post: () => new Promise<unknown>((resolve) => this.sent.push(resolve)),
    sessionGeneration: 0,
  };
  constructor() {
    super();
    this.games.get('picture')!.config = { chips: [10, 20, 50] };
  }
  get serverNow() {
    return Date.now();
  }
  get balance() {
    return Number(this.wallet?.balance ?? 0);
  }
  get bonusBalance() {
    return 0;
  }
  async loadWallet() {}
  async loadGameState() {}
  placeBets(game: string, roundId: unknown, items: rounds.BetItems, key: string) {
    return rounds.placeBets(this, game, roundId, items, key);
  }
  undoBets(game: string, batchId: string) {
    return rounds.undoBets(this, game, batchId);
  }
}

/**
 * Each wrapper looks up the global timer when it is called, so the fakes installed in `beforeEach`
 * are used although this object is built earlier, at import.
 */
const clock = {
  now: () => Date.now(),
  setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
  clearTimeout: (h: ReturnType<typeof setTimeout>) => clearTimeout(h),
  setInterval: (fn: () => void, ms: number) => setInterval(fn, ms),
  clearInterval: (h: ReturnType<typeof setTimeout>) => clearInterval(h),
};
const quiet = {
  playChipSound() {},
  playClickSound() {},
  playTickSound() {},
  playWinSound() {},
  hapticSelection() {},
  hapticLight() {},
  hapticHeavy() {},
};

describe('the round screen snapshot', () => {
  let host: Host;
  let c: GameScreenController;
  beforeEach(() => {
    vi.useFakeTimers();
    // The clock stands at the round's opening moment, which leaves 20 seconds before it locks; a
    // bet needs that open window.
    vi.setSystemTime(START);
    host = new Host();
    // Round 7 is put into the host before the controller starts, so `init` already finds it open.
    rounds.onRoundState(host, {
      game: 'picture',
      id: 7,
      status: 'OPEN',
      opens_at: new Date(START).toISOString(),
      locks_at: new Date(START + 20_000).toISOString(),
    });
    c = new GameScreenController(host, 'picture', { clock, sounds: quiet, newKey: () => 'k' });
    c.init();
    c.bets.chip = 10;
  });
  afterEach(() => {
    // Disposed while the fake timers are still installed, so a timer it clears is cleared by the
    // same set that created it.
    c.dispose();
    vi.useRealTimers();
  });

  it('keeps every card, the strip and the chips across a tick that changes nothing of theirs', () => {
    const before = c.snapshot;
    vi.advanceTimersByTime(TICK_MS);
    const after = c.snapshot;
    // `toBe` is the point here: `toEqual` would also pass for rebuilt but equal lists.
    expect(after.cards).toBe(before.cards);
    expect(after.strip).toBe(before.strip);
    expect(after.chips).toBe(before.chips);
    expect(after.indicator).toBe(before.indicator);
  });

  it('gives only the tapped card a new object, with its pending points', () => {
    const before = c.snapshot.cards;
    // Not awaited, since the request gets no answer. The snapshot is read in the same turn, while
    // the points are still pending.
    void c.bets.placeOnCard(4);
    const after = c.snapshot.cards;
    expect(after).not.toBe(before);
    after.forEach((card, i) => {
      if (card.n === 4) expect(card).not.toBe(before[i]);
      else expect(card).toBe(before[i]);
    });
    // Index 3 is card 4. The chip of 10 appears in the badge and as pending, with nothing
    // confirmed yet.
    expect(after[3]).toMatchObject({ badge: 10, confirmed: 0, pending: 10 });
  });
});
