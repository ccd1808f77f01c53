/*
 * Drives a game screen controller against a fake host and a fake clock, and checks what the player
 * sees between a tap, its reply and any failure. A test usually prepares the host's round, calls
 * start(), taps, and then answers the waiting request in host.calls by hand. Reloads of the state
 * wait separately in host.gets. Points of a split show in snapshot.splitChips and are left out of
 * the card badges, so many tests check both. The last test works without the host, on a real
 * ApiClient with its own fetch.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../core/ApiClient';
import { ApiException } from '../core/ApiException';
import { AppState } from '../core/AppState';
import { MemorySecureStore } from '../core/SecureStore';
import { GameScreenController, type RoundSounds } from './GameScreenController';
import { gridGeometry } from './gridGeometry';
import { at, badgesOf, clock, FakeHost, flush, openScreen, sounds, START } from './roundScreenFixture';

let host: FakeHost;
let c: GameScreenController;
let sfx: RoundSounds;

/**
 * Called inside each test rather than in beforeEach, so a test can first set the round, limits or
 * wallet that the screen opens with. The parentheses make this an assignment to the outer
 * variables.
 */
function start() {
  ({ c, sfx } = openScreen(host));
}

const badges = () => badgesOf(c);

// The clock is fixed before the host is made, so times in a test count from START.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(START);
  host = new FakeHost();
});
// The screen is disposed while the fake timers are still installed, so its timers are cleared on
// the clock that made them. The optional call covers a failure before any screen was opened.
afterEach(() => {
  c?.dispose();
  vi.useRealTimers();
});

describe('placing', () => {
  it('shows the chip at once, sends one item, and shows the confirmed badge after the reply', async () => {
    host.open(6);
    start();
    // Not awaited: the reply comes only from host.reply below, so awaiting here would hang. No
    // chip is chosen, and the default of 100 is what gets placed.
    void c.bets.placeOnCard(4);
    expect(badges()).toEqual({ 4: 100 });
    expect(host.calls[0].body).toEqual({ round_id: 6, items: [{ picture: 4, points: 100 }] });
    expect(sfx.hapticLight).toHaveBeenCalledTimes(1);
    host.reply({ 4: 100 }, 'b1');
    await flush();
    // Still 100 and not 200: the reply confirms the points and the pending entry goes in the same
    // step, so the chip is not counted twice.
    expect(badges()).toEqual({ 4: 100 });
    expect(c.bets.pending.size).toBe(0);
    expect(c.snapshot.undoEnabled).toBe(true);
    expect(c.snapshot.playTotal).toBe(100);
  });

  type Refusal = { name: string; setup: () => void; message: string; addMoney: boolean; sent: boolean };
  // Every row is tried with the default chip of 100: the round's lock time has passed, the limit
  // of 50 is below the chip, or the wallet holds 60 + 30 = 90, which is 10 short.
  const refusals: Refusal[] = [
    { name: 'closed round', setup: () => host.event({ id: 6, status: 'LOCKED', locks_at: at(-1) }), message: 'Picks closed', addMoney: false, sent: false },
    { name: 'over max_bet', setup: () => { host.open(6); host.game.config = { max_bet: 50 }; }, message: 'Most on one card: 50', addMoney: false, sent: false },
    { name: 'not enough points', setup: () => { host.open(6); host.wallet = { balance: 60, bonus_balance: 30 }; }, message: 'Not enough balance', addMoney: true, sent: false },
  ];
  // Nothing is awaited before the checks, so the message must be there as soon as the tap returns,
  // with no request made.
  it.each(refusals)('refuses locally: $name', ({ setup, message, addMoney, sent }) => {
    setup();
    start();
    void c.bets.placeOnCard(2);
    expect(c.snapshot.message).toEqual({ text: message, addMoney });
    expect(host.calls.length > 0).toBe(sent);
    expect(badges()).toEqual({});
  });

  type ServerRefusal = { code: string; text: string; addMoney: boolean };
  const serverRefusals: ServerRefusal[] = [
    { code: 'card_full', text: 'This card is full this round. Try another.', addMoney: false },
    { code: 'insufficient_points', text: 'Not enough balance', addMoney: true },
  ];
  it.each(serverRefusals)('a server refusal $code takes the chip off again', async ({ code, text, addMoney }) => {
    host.open(6);
    start();
    void c.bets.placeOnCard(4);
    // For insufficient_points the server's text is 'x', so the expected wording must come from the
    // client's own handling of the code, not from the reply.
    host.calls.shift()!.reject(new ApiException(409, code, code === 'card_full' ? text : 'x'));
    await flush();
    expect(badges()).toEqual({});
    expect(c.snapshot.message).toEqual({ text, addMoney });
  });

  it('counts pending chips against the per-card limit', async () => {
    host.open(6);
    host.game.config = { max_bet: 500 };
    host.game.myBets = new Map([[4, 300]]);
    start();
    // 300 confirmed + 100 pending + 100 reaches 500 exactly; the next 100 is one too many.
    void c.bets.placeOnCard(4);
    void c.bets.placeOnCard(4);
    void c.bets.placeOnCard(4);
    expect(host.calls).toHaveLength(2);
    expect(c.snapshot.message?.text).toBe('Most on one card: 500');
  });

  // With min_bet 20 each half needs at least 20, so a split needs 40: a chip of 30 is refused,
  // while 50 goes out as 25 + 25.
  it('refuses a split below twice min_bet and sends halves of an allowed one', () => {
    host.open(6);
    host.game.config = { min_bet: 20, chips: [30, 50] };
    start();
    c.bets.chip = 30;
    void c.placeSplit(2, 5);
    expect(c.snapshot.message?.text).toBe('A split needs an even chip of at least ₹40');
    c.bets.chip = 50;
    void c.placeSplit(2, 5);
    expect(host.calls[0].body).toEqual({ round_id: 6, items: [{ picture: 2, points: 25 }, { picture: 5, points: 25 }] });
    expect(c.snapshot.splitChips).toEqual([{ key: '2-5', amount: 50 }]);
    // Both halves belong to the chip in the gap, so neither card gets a badge of its own.
    expect(badges()).toEqual({});
  });

  // The replies carry the total on each card, not the points just added. A split of 40 puts 20 on
  // cards 3 and 6, then 80 more on card 3 makes 100, and card 7 gets 50. Double sends those totals
  // once more. Afterwards the split counts 80, so card 3 shows 200 - 40 = 160 and card 6 shows 40
  // - 40 = 0, hence no badge.
  it('Double sends the confirmed bets with their splits', async () => {
    host.open(6);
    start();
    c.bets.chip = 40;
    void c.placeSplit(3, 6);
    host.reply({ 3: 20, 6: 20 }, 'b1');
    await flush();
    c.bets.chip = 80;
    void c.bets.placeOnCard(3);
    host.reply({ 3: 100, 6: 20 }, 'b2');
    await flush();
    c.bets.chip = 50;
    void c.bets.placeOnCard(7);
    host.reply({ 3: 100, 6: 20, 7: 50 }, 'b3');
    await flush();
    void c.double();
    expect(host.calls[0].body).toEqual({ round_id: 6, items: [{ picture: 3, points: 100 }, { picture: 6, points: 20 }, { picture: 7, points: 50 }] });
    host.reply({ 3: 200, 6: 40, 7: 100 }, 'b4');
    await flush();
    expect(c.snapshot.splitChips).toEqual([{ key: '3-6', amount: 80 }]);
    expect(badges()).toEqual({ 3: 160, 7: 100 });
  });

  it('a reply after a new round opened adds no bookkeeping and no pending of the new round is lost', async () => {
    host.open(6);
    start();
    void c.placeSplit(1, 2);
    host.event({ id: 6, status: 'SETTLED', result_picture: 9 });
    host.open(7);
    void c.bets.placeOnCard(1);
    // This answers the split of round 6, though round 7 is already open with a chip of its own on
    // card 1. Recording it would add a split and an undo entry that do not belong to round 7, or
    // clear that round's pending 100.
    host.reply({ 1: 50, 2: 50 }, 'late');
    await flush();
    expect(c.bets.placedSplits.size).toBe(0);
    expect(c.bets.undoStack).toHaveLength(0);
    expect(c.bets.pending).toEqual(new Map([[1, 100]]));
    expect(badges()).toEqual({ 1: 100 });
    expect(c.snapshot.undoEnabled).toBe(false);
  });
});

describe('undo', () => {
  // Leaves one confirmed split of 100 under batch id b1, no request waiting, and the undo window
  // just begun.
  async function placed() {
    host.open(6, 60_000);
    start();
    void c.placeSplit(1, 2);
    host.reply({ 1: 50, 2: 50 }, 'b1');
    await flush();
  }

  it('works 4.9 s after the reply and takes the split back', async () => {
    await placed();
    // The window is 5,000 ms from the reply, and the ring shows the share still left: 100 / 5,000
    // = 0.02.
    await vi.advanceTimersByTimeAsync(4_900);
    expect(c.snapshot.undoEnabled).toBe(true);
    expect(c.snapshot.undoRing).toBeCloseTo(0.02);
    void c.undoLast();
    expect(host.calls[0].path).toBe('/api/v1/kelvaro/bets/b1/undo');
    // Undo is switched off as soon as the request leaves, before its reply.
    expect(c.snapshot.undoEnabled).toBe(false);
    host.reply({});
    await flush();
    expect(c.bets.placedSplits.size).toBe(0);
    expect(c.snapshot.message?.text).toBe('Pick taken back');
  });

  // The window ends at exactly 5,000 ms. undoLast is also called directly, because it must refuse
  // by itself and not rely on a disabled button.
  it('is gone at 5.0 s', async () => {
    await placed();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(c.snapshot.undoEnabled).toBe(false);
    void c.undoLast();
    expect(host.calls).toHaveLength(0);
  });

  // A refused undo is not kept for another try. The busy flag must be released as well, or it
  // would block undoing other placements.
  it('a failed undo drops the entry and shows the message', async () => {
    await placed();
    void c.undoLast();
    host.calls.shift()!.reject(new ApiException(409, 'betting_closed', 'Picks are closed for this round'));
    await flush();
    expect(c.bets.undoStack).toHaveLength(0);
    expect(c.bets.undoBusy).toBe(false);
    expect(c.snapshot.message?.text).toBe('Picks are closed for this round');
  });
});

describe('flying chips', () => {
  it('fly from the rack chip to the badge and sound when they land', async () => {
    host.open(6);
    start();
    const grid = gridGeometry(388, 500);
    // The grid's points are relative to the grid, so its origin is added to get the end of the
    // flight: x stays p.x and y becomes 200 + p.y. The start is the centre of the rack chip.
    c.layout = { grid, gridOrigin: () => ({ x: 0, y: 200 }), chipCenter: () => ({ x: 50, y: 800 }) };
    void c.bets.placeOnCard(1);
    const p = grid.cardChipPoint(1);
    expect(c.snapshot.flyingChips).toEqual([{ seq: 1, start: { x: 50, y: 800 }, end: { x: p.x, y: 200 + p.y }, value: 100 }]);
    expect(sfx.playChipSound).not.toHaveBeenCalled();
    // By 420 ms the chip has landed: it leaves the list and sounds once.
    await vi.advanceTimersByTimeAsync(420);
    expect(sfx.playChipSound).toHaveBeenCalledTimes(1);
    expect(c.snapshot.flyingChips).toEqual([]);
  });
});

// After such an error the client cannot know whether the server took the points. It therefore
// keeps the chip as pending, blocks further placing, and asks for the state; the server's bets, or
// a newer round, end the wait.
describe('a placement or undo of unknown outcome', () => {
  // Status 0 stands for a request that got no HTTP answer at all.
  const timeout = () => new ApiException(0, 'timeout', 'The server took too long to respond.');
  /** Answers the reload of the state with the server's bets on round 6. */
  const reload = async (myBets: Record<number, number>) => {
    // Answers with the host's current round, so the bets count for the round on screen. Object
    // keys are strings, so the card number is converted back.
    host.gets.shift()!.resolve({
      round: host.game.round,
      my_bets: Object.entries(myBets).map(([picture, points]) => ({ picture: Number(picture), points })),
    });
    await flush();
  };

  // Two cases have no HTTP status and two have a 5xx, with either a gateway page or JSON behind
  // it. All four must be treated as unknown, unlike the 409 refusals above, which take the chip
  // off at once.
  it.each([
    { name: 'timed out', error: timeout() },
    { name: 'lost its connection', error: new ApiException(0, 'offline', 'No internet connection.') },
    { name: 'met a gateway’s 502 page', error: new ApiException(502, 'bad_response', 'Server is busy. Please try again in a minute. (502)') },
    { name: 'met a JSON 500', error: new ApiException(500, 'error', 'Something went wrong.') },
  ])('a placement that $name keeps its chip, sends no second one until the reload, then shows the server’s bets', async ({ error }) => {
    host.open(6);
    start();
    void c.bets.placeOnCard(4);
    host.calls.shift()!.reject(error);
    await flush();
    expect(c.snapshot.message?.text).toBe(error.message);
    expect(badges()).toEqual({ 4: 100 });
    // The wallet is loaded again too, since the points may or may not have been taken.
    expect(host.walletLoads).toBe(1);
    // The re-tap of the same intended chip is not a second charge.
    void c.bets.placeOnCard(4);
    expect(host.calls).toHaveLength(0);
    await reload({ 4: 100 });
    expect(badges()).toEqual({ 4: 100 });
    expect(c.bets.pending.size).toBe(0);
    // Settled: placing goes on as usual.
    void c.bets.placeOnCard(4);
    expect(host.calls).toHaveLength(1);
  });

  it('a placement that never reached the server is gone after the reload', async () => {
    host.open(6);
    start();
    void c.bets.placeOnCard(4);
    host.calls.shift()!.reject(timeout());
    await flush();
    // The server lists no bets, which settles the question: the pending chip goes.
    await reload({});
    expect(badges()).toEqual({});
  });

  it('a failed reload keeps the chip pending and placing blocked until a retry shows the server’s bets', async () => {
    host.open(6);
    start();
    void c.bets.placeOnCard(4);
    host.calls.shift()!.reject(timeout());
    await flush();
    host.gets.shift()!.reject(new ApiException(0, 'offline', 'No internet connection.'));
    await flush();
    expect(c.snapshot.message?.text).toBe('The server took too long to respond.');
    // Cards are listed from index 0, so index 3 is card 4. The badge is confirmed plus pending: 0
    // + 100 here, and 100 + 0 after the reload, so the player sees no jump.
    expect(c.snapshot.cards[3]).toMatchObject({ badge: 100, confirmed: 0, pending: 100 });
    void c.bets.placeOnCard(4);
    expect(host.calls).toHaveLength(0);
    // The failed reload is tried again by itself within a second, with no tap needed.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(host.gets).toHaveLength(1);
    await reload({ 4: 100 });
    expect(c.snapshot.cards[3]).toMatchObject({ badge: 100, confirmed: 100, pending: 0 });
    void c.bets.placeOnCard(4);
    expect(host.calls).toHaveLength(1);
  });

  it('retries stop while the screen is away and start again when it is shown', async () => {
    host.open(6);
    start();
    void c.bets.placeOnCard(4);
    host.calls.shift()!.reject(timeout());
    await flush();
    // Disposed before the reload fails, so the failure reaches a screen that is away and must not
    // start a retry timer.
    c.dispose();
    host.gets.shift()!.reject(new ApiException(0, 'offline', 'No internet connection.'));
    await vi.advanceTimersByTimeAsync(30_000);
    expect(host.gets).toHaveLength(0);
    // The same controller is shown again; the outcome is still open, so the retries must resume.
    c.init();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(host.gets).toHaveLength(1);
  });

  it('a newer round by socket ends the wait: its chips go and placing on it goes out', async () => {
    host.open(6);
    start();
    void c.bets.placeOnCard(4);
    host.calls.shift()!.reject(timeout());
    await flush();
    host.gets.shift()!.reject(new ApiException(0, 'offline', 'No internet connection.'));
    await flush();
    // The unknown bet belonged to round 6, so once round 7 opens there is nothing left to wait
    // for. The retry must stop too, which the 30 seconds without a new request below confirm.
    host.open(7);
    await flush();
    expect(badges()).toEqual({});
    void c.bets.placeOnCard(4);
    expect(host.calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(host.gets).toHaveLength(0);
  });

  it('a timed-out split that landed keeps its chip in the gap', async () => {
    host.open(6);
    start();
    void c.placeSplit(2, 5);
    host.calls.shift()!.reject(timeout());
    await flush();
    // The reload lists points per card and says nothing of splits. The controller must remember
    // that the 50 + 50 came from one split, or they would show as two card badges.
    await reload({ 2: 50, 5: 50 });
    expect(c.snapshot.splitChips).toEqual([{ key: '2-5', amount: 100 }]);
    expect(badges()).toEqual({});
  });

  // Here the unknown request is an undo, so the split is already confirmed. A reload without bets
  // shows that the undo worked, and the remembered split must go too, or its chip would stay in
  // the gap.
  it.each([
    { name: 'timed out', error: timeout() },
    { name: 'met a gateway’s 504 page', error: new ApiException(504, 'bad_response', 'Server is busy. Please try again in a minute. (504)') },
  ])('an undo that $name but took the split back drops its chip; placing waits for the reload', async ({ error }) => {
    host.open(6);
    start();
    void c.placeSplit(2, 5);
    host.reply({ 2: 50, 5: 50 }, 'b1');
    await flush();
    void c.undoLast();
    host.calls.shift()!.reject(error);
    await flush();
    expect(c.snapshot.message?.text).toBe(error.message);
    void c.bets.placeOnCard(1);
    expect(host.calls).toHaveLength(0);
    await reload({});
    expect(c.snapshot.splitChips).toEqual([]);
    expect(badges()).toEqual({});
  });

  it('a 2xx reply that cannot be read shows something_wrong and ends in no unhandled rejection', async () => {
    host.open(6);
    start();
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      // Uses the handler the view would call, which leaves nobody to catch a rejected promise; the
      // controller has to deal with the failure itself.
      c.placeOnCardHandler(4)();
      host.calls.shift()!.resolve('<html>');
      await flush();
      // Node reports an unhandled rejection only after pending microtasks have run, so a few ticks
      // must pass before the check. A setTimeout would not fire here, because the timers are
      // faked.
      for (let i = 0; i < 3; i++) await new Promise((r) => process.nextTick(r));
    } finally {
      // Removed even when a check fails, so the listener does not stay on the process for later
      // tests.
      process.off('unhandledRejection', unhandled);
    }
    expect(unhandled).not.toHaveBeenCalled();
    expect(c.snapshot.message?.text).toBe('Something went wrong.');
    // An unreadable success also leaves the outcome unknown, so the state is asked for again.
    expect(host.gets).toHaveLength(1);
  });
});

describe('the money road', () => {
  it('Repeat sends last round’s confirmed bets with their splits', async () => {
    host.open(6);
    start();
    c.bets.chip = 40;
    void c.placeSplit(1, 2);
    host.reply({ 1: 20, 2: 20 }, 'b1');
    await flush();
    c.bets.chip = 100;
    void c.bets.placeOnCard(9);
    host.reply({ 1: 20, 2: 20, 9: 100 }, 'b2');
    await flush();
    host.event({ id: 6, status: 'SETTLED', result_picture: 3 });
    host.open(7);
    // Round 7 has no bets yet, so the rows come from what was confirmed in round 6. The split of
    // 40 goes out as 20 + 20 but still shows as one chip, before the reply and after it.
    void c.repeat();
    expect(host.calls[0].body).toEqual({ round_id: 7, items: [{ picture: 1, points: 20 }, { picture: 2, points: 20 }, { picture: 9, points: 100 }] });
    expect(c.snapshot.splitChips).toEqual([{ key: '1-2', amount: 40 }]);
    host.reply({ 1: 20, 2: 20, 9: 100 }, 'b3');
    await flush();
    expect(c.snapshot.splitChips).toEqual([{ key: '1-2', amount: 40 }]);
    expect(badges()).toEqual({ 9: 100 });
  });

  type RowsCase = { action: 'double' | 'repeat'; balance: number; items: unknown[] | undefined };
  it.each<RowsCase>([
    { action: 'double', balance: 150, items: [{ picture: 3, points: 100 }] },
    { action: 'repeat', balance: 150, items: [{ picture: 3, points: 100 }] },
    // The dropped rows no longer offset the real stake in the balance check.
    { action: 'double', balance: 90, items: undefined },
    { action: 'repeat', balance: 90, items: undefined },
  ])('$action with $balance points sends back none of the server’s rows of no points or an unknown card', async ({ action, balance, items }) => {
    host.open(6);
    start();
    void c.bets.placeOnCard(3);
    host.wallet = { balance, bonus_balance: 0 };
    // Cards 0 and 13 are unknown, card 8 has no points and card 5 has negative ones, so only the
    // 100 on card 3 counts. Summed blindly, the rows give 10 + 100 - 900 + 0 + 50 = -740, which
    // even a balance of 90 would seem to cover.
    host.reply({ 0: 10, 3: 100, 5: -900, 8: 0, 13: 50 }, 'b1');
    await flush();
    expect(badges()).toEqual({ 3: 100 });
    if (action === 'repeat') {
      host.event({ id: 6, status: 'SETTLED', result_picture: 3 });
      host.open(7);
    }
    void c[action]();
    // With items undefined both sides are undefined, which means that no request was made.
    expect(host.calls[0]?.body).toEqual(items && { round_id: action === 'repeat' ? 7 : 6, items });
    if (!items) expect(c.snapshot.message).toEqual({ text: 'Not enough balance', addMoney: true });
  });

  it('Double leaves out chips still in flight', async () => {
    host.open(6);
    start();
    void c.bets.placeOnCard(3);
    host.reply({ 3: 100 }, 'b1');
    await flush();
    void c.bets.placeOnCard(8);
    // Card 8 is still unanswered, so only the confirmed 100 on card 3 is doubled; including card 8
    // would stake on a bet the server may yet refuse.
    void c.double();
    expect(host.calls.map((x) => x.body)).toEqual([
      { round_id: 6, items: [{ picture: 8, points: 100 }] },
      { round_id: 6, items: [{ picture: 3, points: 100 }] },
    ]);
  });

  it('one undo at a time: a second tap while one is in flight sends nothing', async () => {
    host.open(6, 60_000);
    start();
    void c.bets.placeOnCard(1);
    host.reply({ 1: 100 }, 'b1');
    await flush();
    void c.bets.placeOnCard(2);
    host.reply({ 1: 100, 2: 100 }, 'b2');
    await flush();
    // The newest placement, b2, is undone first. The second tap must neither repeat b2 nor skip
    // ahead to b1; b1 can be undone once the reply is in.
    void c.undoLast();
    expect(c.snapshot.undoEnabled).toBe(false);
    void c.undoLast();
    expect(host.calls.map((x) => x.path)).toEqual(['/api/v1/kelvaro/bets/b2/undo']);
    host.reply({ 1: 100 });
    await flush();
    void c.undoLast();
    expect(host.calls.map((x) => x.path)).toEqual(['/api/v1/kelvaro/bets/b1/undo']);
  });

  it('a newly ended round takes the chips still in flight off the cards', async () => {
    host.open(6);
    start();
    void c.placeSplit(1, 2);
    void c.bets.placeOnCard(5);
    expect(c.snapshot.playTotal).toBe(200);
    // Neither placement has been answered, and the checks run without a flush: the result itself
    // must clear the pending split, the chip and the total of 100 + 100.
    host.event({ id: 6, status: 'SETTLED', result_picture: 3 });
    expect([badges(), c.snapshot.splitChips, c.snapshot.playTotal]).toEqual([{}, [], 0]);
  });
});

describe('idempotency keys from a tap to the request', () => {
  it('each placement sends a fresh key; the 401 repeat sends the same one', async () => {
    // Logs the path and key of each request in order, so the repeated request can be compared with
    // its first attempt.
    const sent: Array<{ path: string; key: string | null }> = [];
    let betsSeen = 0;
    const fetchFn = (async (input: RequestInfo | URL, init?: RequestInit) => {
      const path = new URL(String(input)).pathname;
      sent.push({ path, key: new Headers(init?.headers).get('Idempotency-Key') });
      const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
      if (path === '/api/v1/auth/refresh') return json(200, { data: { tokens: { access_token: 'a2', refresh_token: 'r2' } } });
      if (path === '/api/v1/kelvaro/bets') {
        // The first placement meets an expired token.
        if (++betsSeen === 1) return json(401, { error: { code: 'token_expired' } });
        return json(200, { data: { placed: { my_bets: [], batch: { id: `b${betsSeen}` } } } });
      }
      // Supplies an open round with 20 seconds left, without which the placements below would be
      // refused locally.
      if (path === '/api/v1/kelvaro/state') return json(200, { data: { round: { id: 6, status: 'OPEN', locks_at: at(20_000) } } });
      return json(200, { data: {} });
    }) as typeof fetch;
    const store = new MemorySecureStore();
    const api = new ApiClient({ baseUrl: 'https://api.test', store, fetch: fetchFn });
    await api.saveTokens({ access_token: 'a1', refresh_token: 'r1' });
    const app = new AppState(api, { store });
    app.wallet = { balance: 1000 };
    sfx = sounds();
    c = new GameScreenController(app, 'picture', { clock, sounds: sfx });
    c.init();
    // Lets the requests started by init finish, so the round is known before the first tap.
    await flush();
    c.bets.chip = 10;
    // Can be awaited here, since fetchFn answers by itself.
    await c.bets.placeOnCard(1);
    await c.bets.placeOnCard(1);
    const keys = sent.filter((x) => x.path === '/api/v1/kelvaro/bets').map((x) => x.key);
    // Two placements make three requests: the one met by the 401, its repeat after the token
    // refresh, and the second placement. The first two share a key so the server can recognise
    // them as one bet; the third needs its own, or it could be taken for a repeat.
    expect(keys).toHaveLength(3);
    expect(keys[0]).toMatch(/^\d+-[0-9a-f]+$/);
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[0]);
    expect(sent.find((x) => x.path === '/api/v1/auth/refresh')?.key).toBeNull();
  });
});

