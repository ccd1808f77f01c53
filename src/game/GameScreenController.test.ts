/*
 * Checks the round screen's controller without rendering: a FakeHost plays the server and the app
 * state, and fake timers play the clock. A test shapes the host, calls start(), feeds in events or
 * replies, moves time on and reads the controller or its snapshot. The setup order matters,
 * because several cases depend on what the host holds at the moment the screen opens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../core/GameState';
import { splitKey } from './betRules';
import type { GameScreenController, RoundSounds } from './GameScreenController';
import { at, FakeHost, flush, openScreen, START } from './roundScreenFixture';

let host: FakeHost;
let c: GameScreenController;
let sfx: RoundSounds;

/**
 * Opens the screen on the host as it is now, so whatever should count as the opening state must be
 * set before this call.
 */
function start() {
  ({ c, sfx } = openScreen(host));
}

beforeEach(() => {
  vi.useFakeTimers();
  // The clock is pinned before the host is made and moves only when a test advances it, so
  // deadlines can be compared exactly, as in START + 10_000.
  vi.setSystemTime(START);
  host = new FakeHost();
});
afterEach(() => {
  // Disposed while the fake timers are still in place. The `?.` covers a first test that fails
  // before start().
  c?.dispose();
  vi.useRealTimers();
});

describe('round changes', () => {
  it('a new round keeps the last round’s bets and splits for Repeat and clears the rest', async () => {
    host.open(6);
    start();
    // Not awaited: the bet stays open until the reply below, so waiting here would hang.
    void c.placeSplit(3, 6);
    host.reply({ 3: 50, 6: 50 }, 'b1');
    await flush();
    // Gives the new round a winner mark to clear; otherwise the undefined check below would prove
    // nothing.
    c.reveal.markWinner(3);
    host.open(7);
    // The split is remembered in two ways: as 50 on each of its cards, and as 100 under the key of
    // the pair.
    expect(c.bets.previousBets).toEqual(new Map([[3, 50], [6, 50]]));
    expect(c.bets.previousSplits).toEqual(new Map([[splitKey(3, 6), 100]]));
    expect([c.bets.placedSplits.size, c.bets.pending.size, c.bets.undoStack.length, c.winnerMark, c.dialogVisible]).toEqual([0, 0, 0, undefined, false]);
    expect(c.snapshot.repeatEnabled).toBe(true);
    expect(c.snapshot.doubleEnabled).toBe(false);
  });

  it('opened during a round marks no winner; between rounds marks the last one without a reveal', () => {
    host.game.last = { id: 5, status: 'SETTLED', result_picture: 4 };
    start();
    expect(c.winnerMark).toBe(4);
    expect(c.snapshot.cards[3].look).toBe('winner');
    // The first screen is closed before `c` is overwritten, since afterEach can dispose only the
    // last one.
    c.dispose();
    // The settled round 5 is still the host's last one here, so it is the open round that keeps
    // the mark away.
    host.open(6);
    start();
    expect(c.winnerMark).toBeUndefined();
    expect(c.revealHighlight).toBeUndefined();
  });

  it('opening while the round is locked: dim cards, no split targets, "Picks closed"', () => {
    host.event({ id: 6, status: 'LOCKED', locks_at: at(-1000) });
    start();
    const s = c.snapshot;
    expect(s.cards.every((x) => x.look === 'dim')).toBe(true);
    expect([s.splitTargets, s.stateLine, s.hint, s.indicator]).toEqual([false, 'Picks closed', 'Picks closed', { kind: 'spinner', color: '#FF8A00' }]);
  });

  it('loads on open and once a second while the socket is down', async () => {
    start();
    expect(host.loads).toBe(1);
    // Two seconds with the socket up add no load; the next two without it add one each, from 1 to
    // 3.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(host.loads).toBe(1);
    host.socketConnected = false;
    await vi.advanceTimersByTimeAsync(2_000);
    expect(host.loads).toBe(3);
  });
});

describe('the screen’s own loads', () => {
  it('a load failing on a malformed reply, on open or on a tick, is not left unhandled', async () => {
    // Still counts the calls, because the replacement takes over from the host's own counter.
    host.loadGameState = () => {
      host.loads++;
      return Promise.reject(new TypeError('my_bets entry without numbers'));
    };
    host.socketConnected = false;
    const unhandled = vi.fn();
    // A real Node event on the whole process, so the listener comes off in `finally` even when the
    // body throws.
    process.on('unhandledRejection', unhandled);
    try {
      start();
      await vi.advanceTimersByTimeAsync(1_000);
      // Rejections nobody handled are reported once the tick queue has drained.
      for (let i = 0; i < 3; i++) await new Promise((r) => process.nextTick(r));
    } finally {
      process.off('unhandledRejection', unhandled);
    }
    // One load on open and one on the tick: the first failure did not stop the polling.
    expect(host.loads).toBe(2);
    expect(unhandled).not.toHaveBeenCalled();
  });
});

describe('the state line', () => {
  type Case = { name: string; setup: (h: FakeHost) => void; line: string; indicator: unknown };
  const cases: Case[] = [
    {
      name: 'open without opens_at: the ring runs over 25 s',
      // The deadline comes from locks_at, 10 s ahead; 25 s is the length used when the start of
      // the round is unknown.
      setup: (h) => h.event({ id: 1, status: 'OPEN', locks_at: at(10_000) }),
      line: 'Pick your lucky card!',
      indicator: { kind: 'ring', deadlineMs: START + 10_000, totalMs: 25_000 },
    },
    {
      name: 'closed game with an opening time',
      setup: (h) => (h.game.config = { open_now: false, open_from: '10:00 AM' }),
      line: 'Opens at 10:00 AM',
      indicator: { kind: 'closedIcon' },
    },
    {
      name: 'closed game without an opening time',
      // The expected line keeps its trailing space, as the missing time is simply left empty.
      setup: (h) => (h.game.config = { open_now: false }),
      line: 'Opens at ',
      indicator: { kind: 'closedIcon' },
    },
    {
      name: 'between rounds: the ring to the end of the reveal',
      setup: (h) => {
        // Settled 2 s ago with a reveal of 6 s leaves 4 s, hence the deadline START + 4_000 on a
        // ring of 6_000.
        h.game.last = { id: 3, status: 'SETTLED', settled_at: at(-2_000) };
        h.game.config = { reveal_seconds: 6 };
      },
      line: 'Next round soon…',
      indicator: { kind: 'ring', deadlineMs: START + 4_000, totalMs: 6_000 },
    },
    { name: 'between rounds without a settle time', setup: () => {}, line: 'Next round soon…', indicator: { kind: 'spinner', color: '#7B3DFF' } },
  ];
  it.each(cases)('$name', ({ setup, line, indicator }) => {
    setup(host);
    start();
    expect(c.snapshot.stateLine).toBe(line);
    expect(c.snapshot.indicator).toEqual(indicator);
  });

  it('skips cancelled results in the strip and picks the first chip the config offers', () => {
    // A null picture and a missing one are both skipped, which leaves rounds 7 and 6 in their
    // order.
    host.game.results = [{ id: 9, result_picture: null }, { id: 8 }, { id: 7, result_picture: 2 }, { id: 6, result_picture: 5 }];
    host.game.config = { chips: [25, 75] };
    start();
    // 10 is not among the offered chips, so the snapshot falls back to 25, the first of them.
    c.bets.chip = 10;
    expect(c.snapshot.strip.map((r) => r.id)).toEqual([7, 6]);
    expect(c.snapshot.chip).toBe(25);
  });
});

describe('reveal and result', () => {
  // Leaves the screen in round 6 with one confirmed stake. The reply must come after the bet is
  // placed and before the flush, which lets the waiting code finish.
  async function betOn(card: number, points: number, extra: JsonMap = {}) {
    host.open(6, 20_000, extra);
    start();
    c.bets.chip = points;
    void c.bets.placeOnCard(card);
    host.reply({ [card]: points }, 'b1');
    await flush();
  }

  it('walks 16 steps to card 6 over 1384 ms, marks it, then shows the won dialog for 3.5 s', async () => {
    await betOn(6, 100);
    host.event({ id: 6, status: 'SETTLED', result_picture: 6 });
    const lit: number[] = [];
    // Notifications also come without a step, so a card is noted only when it differs from the
    // last one noted.
    const unsub = c.addListener(() => c.revealHighlight !== undefined && lit.at(-1) !== c.revealHighlight && lit.push(c.revealHighlight));
    // The first step was taken inside the event, before the listener was added, so it is put in by
    // hand.
    lit.push(c.revealHighlight!);
    expect(c.snapshot.stateLine).toBe('Result coming…');
    // One millisecond short of the end: the light is on card 6 already, but the winner is marked
    // only by the next advance.
    await vi.advanceTimersByTimeAsync(1_383);
    expect(c.revealHighlight).toBe(6);
    await vi.advanceTimersByTimeAsync(1);
    unsub();
    // One lap over the 12 cards, then four more steps (1, 2, 3, 6) to the winner, 16 in all.
    expect(lit).toEqual([1, 2, 3, 6, 9, 12, 11, 10, 7, 4, 5, 8, 1, 2, 3, 6]);
    expect(c.winnerMark).toBe(6);
    expect(c.snapshot.cards[5].look).toBe('winner');
    expect(c.snapshot.dialog).toBeUndefined();
    await vi.advanceTimersByTimeAsync(250);
    expect(sfx.playWinSound).toHaveBeenCalledTimes(1);
    expect(c.snapshot.dialog?.round.id).toBe(6);
    // A stake of 100 pays 1000, ten times as much, when the round brings no multiplier of its own.
    expect([c.winAmount(6), c.lastStake]).toEqual([1000, 100]);
    await vi.advanceTimersByTimeAsync(3_500);
    expect(c.snapshot.dialog).toBeUndefined();
  });

  it('uses the round’s own multiplier', async () => {
    await betOn(6, 100);
    host.event({ id: 6, status: 'SETTLED', result_picture: 6, multiplier: 12 });
    // Past the 1384 ms walk and the 250 ms pause, yet well within the 3.5 s the dialog stays.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(c.snapshot.dialog).toBeDefined();
    expect(c.winAmount(6)).toBe(1200);
  });

  it('tells the result in the message bar when the next round opened during the walk', async () => {
    await betOn(6, 100);
    host.event({ id: 6, status: 'SETTLED', result_picture: 6 });
    host.open(7);
    // 1384 ms of walk plus the 250 ms pause, the moment at which the dialog would have opened.
    await vi.advanceTimersByTimeAsync(1_634);
    expect(c.winnerMark).toBeUndefined();
    expect(c.snapshot.dialog).toBeUndefined();
    expect(c.snapshot.message?.text).toBe('Mango · You won ₹1,000');
    await vi.advanceTimersByTimeAsync(2_600);
    expect(c.snapshot.message).toBeUndefined();
  });

  it('a cancelled round with a stake shows the dialog at once; without a stake nothing', async () => {
    await betOn(2, 50);
    host.event({ id: 6, status: 'CANCELLED', result_picture: null });
    // No time has been advanced: a cancelled round has no walk to wait for.
    expect(c.snapshot.dialog?.bets).toEqual(new Map([[2, 50]]));
    // Closed by hand, so that the last check speaks of round 7 and not of a leftover dialog.
    c.closeDialog();
    host.open(7);
    host.event({ id: 7, status: 'CANCELLED' });
    expect(c.snapshot.dialog).toBeUndefined();
  });

  it('a round the screen missed is reported without an earlier round’s bets', async () => {
    await betOn(6, 100);
    // Round 6 ended, round 7 came and went unseen; a state reply brings round 8 and last 7.
    const g = host.game;
    // The fields are set directly and announced once, so the controller sees the new round and the
    // ended one in the same notification.
    g.round = { id: 8, status: 'OPEN', locks_at: at(30_000) };
    g.last = { id: 7, status: 'SETTLED', result_picture: 6 };
    g.myBets = new Map();
    host.notifyListeners();
    // The old bet was on card 6, the very card that won round 7. Counting it by mistake would give
    // 100 and 1000 instead of zeros.
    expect(c.lastStake).toBe(0);
    expect(c.winAmount(6)).toBe(0);
  });

  it('a reply bringing a new round and the ended one at once reports the ended round’s bets', async () => {
    await betOn(6, 100);
    const g = host.game;
    g.round = { id: 7, status: 'OPEN', locks_at: at(30_000) };
    g.last = { id: 6, status: 'SETTLED', result_picture: 6 };
    g.myBets = new Map();
    host.notifyListeners();
    // The host's bets are empty by now, so the stake must come from what the controller kept for
    // round 6.
    expect(c.lastStake).toBe(100);
    expect(c.winAmount(6)).toBe(1000);
  });

  it('a newer ended round stops the walk still running', async () => {
    await betOn(6, 100);
    host.event({ id: 6, status: 'SETTLED', result_picture: 8 });
    await vi.advanceTimersByTimeAsync(500);
    host.open(7);
    host.event({ id: 7, status: 'SETTLED', result_picture: 1 });
    await vi.advanceTimersByTimeAsync(910);
    expect(c.revealHighlight).toBeUndefined();
    expect(c.winnerMark).toBe(1);
    // Long enough for the first walk to have ended on card 8; the mark staying at 1 shows that it
    // was really stopped.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(c.winnerMark).toBe(1);
  });

  it('a tap closes the dialog; the timer then changes nothing', async () => {
    await betOn(2, 50);
    host.event({ id: 6, status: 'CANCELLED' });
    await vi.advanceTimersByTimeAsync(1_000);
    c.closeDialog();
    expect(c.snapshot.dialog).toBeUndefined();
    // The close timer was due 3.5 s after opening and 4 s have now passed, so it would have fired
    // by this point.
    await vi.advanceTimersByTimeAsync(3_000);
    expect(c.dialogVisible).toBe(false);
  });
});

describe('message bar', () => {
  it('keeps an add-money message 4.5 s; a plain one 1 s later replaces it for 2.6 s', async () => {
    start();
    c.showNotEnough();
    await vi.advanceTimersByTimeAsync(1_000);
    c.showMessage('Picks closed');
    // The plain message has its own full time, counted from its start at 1 s: still there at 3.599
    // s, gone at 3.6 s, ahead of the 4.5 s of the first message.
    await vi.advanceTimersByTimeAsync(2_599);
    expect(c.snapshot.message).toEqual({ text: 'Picks closed', addMoney: false });
    await vi.advanceTimersByTimeAsync(1);
    expect(c.snapshot.message).toBeUndefined();
  });

  it('an add-money message alone stays 4.5 s', async () => {
    start();
    c.showNotEnough();
    await vi.advanceTimersByTimeAsync(4_499);
    expect(c.snapshot.message?.addMoney).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(c.snapshot.message).toBeUndefined();
  });
});

