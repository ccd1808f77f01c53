/*
 * Drives the reveal with fake timers and a scripted host, and checks what is lit, marked, shown
 * and told at given milliseconds. `setup` wires the controller to a host whose flags a test can
 * flip during a walk, and each redraw records the card lit at that moment. The first group covers
 * the walk and what stops it, the second how the result is told and how the dialog closes. Walks
 * are not awaited, because their waits end as the test moves the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Strings } from '../../strings/lookup';
import { RevealController, type RevealHost } from './RevealController';

type Round = Record<string, unknown>;

function setup(opts: { open?: boolean; multiplier?: number; game?: string } = {}) {
  // Crossing `RevealHost` with writable fields lets a test change `isShown` and `bettingOpen`,
  // which the controller sees as read-only and reads when it needs them.
  const host: RevealHost & { isShown: boolean; bettingOpen: boolean; rebuilds: number; messages: string[] } = {
    isShown: true,
    bettingOpen: opts.open ?? false,
    multiplier: opts.multiplier ?? 10,
    rebuilds: 0,
    messages: [] as string[],
    rebuild() {
      this.rebuilds++;
      // `lit` and `reveal` are declared further down. This works because the constructor does not
      // redraw, so the first call comes after both exist.
      lit.push(reveal.highlight);
    },
    showMessage(text: string) {
      this.messages.push(text);
    },
  };
  const lit: Array<number | undefined> = [];
  const sounds = { hapticSelection: vi.fn(), hapticHeavy: vi.fn(), playTickSound: vi.fn(), playWinSound: vi.fn() };
  const reveal: RevealController = new RevealController(host, {
    game: opts.game ?? 'picture',
    clock: { setTimeout: (fn, ms) => setTimeout(fn, ms), clearTimeout: (h) => clearTimeout(h) },
    sounds,
    strings: () => new Strings('en'),
    labels: { pictures: [{ idx: 6, name: { en: 'Mango', hi: 'आम' } }], language: 'en' },
  });
  /** The cards lit, in order, without repeats of the same redraw. */
  const litCards = () => lit.filter((c): c is number => c !== undefined);
  return { host, reveal, sounds, litCards };
}

const settled = (id: number, result: number | null, extra: Round = {}): Round => ({ id, status: 'SETTLED', result_picture: result, ...extra });

// Installed before each `setup`, so the controller's clock, which calls the global timers, runs on
// fake time.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('reveal walk', () => {
  it('walks to card 6 in 1384 ms, marks it, and opens the dialog 250 ms later', async () => {
    const { host, reveal, sounds, litCards } = setup();
    void reveal.roundEnded(settled(7, 6), new Map([[6, 100]]));
    expect(reveal.walking).toBe(true);
    await vi.advanceTimersByTimeAsync(1383);
    expect(reveal.highlight).toBe(6);
    expect(reveal.winnerMark).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    // One lap of 12 cards and four more to reach card 6 make 16 steps. The redraw that ends the
    // walk records undefined, which `litCards` leaves out.
    expect(litCards()).toEqual([1, 2, 3, 6, 9, 12, 11, 10, 7, 4, 5, 8, 1, 2, 3, 6]);
    expect(reveal.highlight).toBeUndefined();
    expect(reveal.walking).toBe(false);
    expect(reveal.winnerMark).toBe(6);
    expect(sounds.playTickSound).toHaveBeenCalledTimes(16);
    expect(sounds.hapticSelection).toHaveBeenCalledTimes(16);
    expect(reveal.dialogVisible).toBe(false);
    await vi.advanceTimersByTimeAsync(250);
    expect(reveal.dialogVisible).toBe(true);
    expect(sounds.playWinSound).toHaveBeenCalledTimes(1);
    expect(host.messages).toEqual([]);
  });

  it('marks no winner and tells the result in the message bar when a new round opened during the walk', async () => {
    const { host, reveal } = setup({ multiplier: 10 });
    void reveal.roundEnded(settled(7, 6), new Map([[6, 100]]));
    await vi.advanceTimersByTimeAsync(500);
    // The walk goes on regardless. The flag is read when it ends, for the mark, and again after
    // the 250 ms pause, to choose between dialog and message.
    host.bettingOpen = true;
    await vi.advanceTimersByTimeAsync(1384 + 250);
    expect(reveal.winnerMark).toBeUndefined();
    expect(reveal.dialogVisible).toBe(false);
    expect(host.messages).toEqual(['Mango · You won ₹1,000']);
  });

  it('stops when the screen closes', async () => {
    const { host, reveal, sounds } = setup();
    void reveal.roundEnded(settled(7, 6), new Map());
    await vi.advanceTimersByTimeAsync(200);
    // The flag is flipped without `dispose()`, so the timer already set still fires; the check
    // after that wait ends the walk before another tick.
    host.isShown = false;
    const ticks = sounds.playTickSound.mock.calls.length;
    await vi.advanceTimersByTimeAsync(5000);
    expect(sounds.playTickSound).toHaveBeenCalledTimes(ticks);
    expect(reveal.dialogVisible).toBe(false);
    expect(reveal.winnerMark).toBeUndefined();
  });

  it('a newer ended round stops the walk still running before its own starts', async () => {
    const { reveal, litCards } = setup();
    void reveal.roundEnded(settled(7, 8), new Map([[8, 50]]));
    await vi.advanceTimersByTimeAsync(300);
    // Counted before the second call, because `roundEnded` lights its first card before it
    // returns.
    const before = litCards().length;
    void reveal.roundEnded(settled(8, 1), new Map());
    await vi.advanceTimersByTimeAsync(910);
    // The new walk starts from the top-left card and ends on its own winner.
    expect(litCards().slice(before)).toEqual([1, 2, 3, 6, 9, 12, 11, 10, 7, 4, 5, 8, 1]);
    expect(reveal.winnerMark).toBe(1);
    await vi.advanceTimersByTimeAsync(5000);
    // The first walk never comes back to mark card 8 or tell its win.
    expect(reveal.winnerMark).toBe(1);
    expect(reveal.shown?.round.id).toBe(8);
  });

  it('a cancelled round stops a running walk too', async () => {
    const { reveal } = setup();
    void reveal.roundEnded(settled(7, 8), new Map());
    await vi.advanceTimersByTimeAsync(300);
    // With no card to walk to, the stop, the reset and the dialog all happen inside the call, so
    // the next checks need no clock.
    void reveal.roundEnded(settled(8, null), new Map([[2, 40]]));
    expect(reveal.highlight).toBeUndefined();
    expect(reveal.walking).toBe(false);
    expect(reveal.dialogVisible).toBe(true);
    await vi.advanceTimersByTimeAsync(5000);
    expect(reveal.winnerMark).toBeUndefined();
  });
});

describe('showing the result', () => {
  type Case = { name: string; round: Round; bets: Array<[number, number]>; open: boolean; dialog: boolean; message?: string };
  // The stake decides whether a cancelled round is told at all, and an open new round whether that
  // is by dialog or by message.
  it.each<Case>([
    { name: 'cancelled with a stake, no new round', round: settled(3, null), bets: [[4, 20]], open: false, dialog: true },
    { name: 'cancelled without a stake', round: settled(3, null), bets: [], open: false, dialog: false },
    {
      name: 'cancelled with a stake, new round open',
      round: settled(3, null),
      bets: [[4, 20]],
      open: true,
      dialog: false,
      message: 'Round cancelled. Your stake is back in your wallet.',
    },
  ])('$name', ({ round, bets, open, dialog, message }) => {
    const { host, reveal } = setup({ open });
    void reveal.roundEnded(round, new Map(bets));
    expect(reveal.walking).toBe(false);
    expect(reveal.dialogVisible).toBe(dialog);
    expect(host.messages).toEqual(message ? [message] : []);
  });

  it('closes the dialog after 3.5 s, or at once on a tap (the timer then changes nothing)', async () => {
    const { host, reveal } = setup();
    void reveal.roundEnded(settled(3, null), new Map([[4, 20]]));
    await vi.advanceTimersByTimeAsync(3499);
    expect(reveal.dialog?.round.id).toBe(3);
    await vi.advanceTimersByTimeAsync(1);
    expect(reveal.dialog).toBeUndefined();

    void reveal.roundEnded(settled(4, null), new Map([[4, 20]]));
    await vi.advanceTimersByTimeAsync(1000);
    // Leaves the 3.5 s timer running. It fires 2.5 s later, sets the flag to false again and asks
    // for one more redraw, hence the `+ 1` below.
    reveal.closeDialog();
    expect(reveal.dialogVisible).toBe(false);
    const rebuilds = host.rebuilds;
    await vi.advanceTimersByTimeAsync(3000);
    expect(reveal.dialogVisible).toBe(false);
    expect(host.rebuilds).toBe(rebuilds + 1);
  });

  it('keeps the ended round bets it was given, whatever the caller does with its map later', () => {
    const { reveal } = setup();
    const bets = new Map([[6, 100]]);
    void reveal.roundEnded(settled(7, 6), bets);
    // The controller made its own copy of the map, so the stake stays 100 and the win 100 × 10.
    bets.clear();
    expect(reveal.lastStake).toBe(100);
    expect(reveal.winAmount(6)).toBe(1000);
  });

  // `dialogAfterMs` counts from the second `roundEnded`; undefined means no dialog is expected.
  type OpenDialogCase = { name: string; next: Round; bets: Array<[number, number]>; dialogAfterMs: number | undefined };
  it.each<OpenDialogCase>([
    { name: 'a walk', next: settled(4, 6), bets: [[6, 100]], dialogAfterMs: 1384 + 250 },
    { name: 'a cancelled round without a stake', next: settled(4, null), bets: [], dialogAfterMs: undefined },
  ])('a newly ended round closes the dialog still open for the round before ($name)', async ({ next, bets, dialogAfterMs }) => {
    const { reveal } = setup();
    void reveal.roundEnded(settled(3, null), new Map([[4, 20]]));
    await vi.advanceTimersByTimeAsync(1000);
    expect(reveal.dialog?.round.id).toBe(3);
    void reveal.roundEnded(next, new Map(bets));
    // Never the new round's outcome before its walk has ended.
    expect(reveal.dialog).toBeUndefined();
    await vi.advanceTimersByTimeAsync(300);
    expect(reveal.dialog).toBeUndefined();
    if (dialogAfterMs === undefined) return;
    // With 300 ms already gone this stops at 1633, one before the dialog is due at 1384 + 250 =
    // 1634.
    await vi.advanceTimersByTimeAsync(dialogAfterMs - 300 - 1);
    expect(reveal.dialog).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    // Round 3's dialog had 2500 ms left when round 4 ended. Its timer, if not cancelled, would
    // close this one 2500 - 1634 = 866 ms after it opened.
    expect(reveal.dialog?.round.id).toBe(4);
    // The old dialog's timer does not cut the new dialog short.
    await vi.advanceTimersByTimeAsync(3499);
    expect(reveal.dialog?.round.id).toBe(4);
  });

  it('a new round clears the winner mark and closes the dialog', () => {
    const { reveal } = setup();
    // Set by hand because a cancelled round leaves the mark as it is; the round below supplies the
    // open dialog.
    reveal.markWinner(4);
    void reveal.roundEnded(settled(3, null), new Map([[4, 20]]));
    reveal.newRound();
    expect(reveal.winnerMark).toBeUndefined();
    expect(reveal.dialogVisible).toBe(false);
  });
});
