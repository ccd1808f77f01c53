/*
 * Checks the spin controller's order of steps, its failure paths, the timer animator and the
 * ticks, with a hand-moved clock and faked server and app calls. Most spin tests follow one path:
 * load the streak, start a spin, flush the promises so the reply arrives, run the clock to stop
 * the wheel, flush again, then finish the wallet and await the spin. The wallet promise stays open
 * until a test resolves it, so a path that loads the wallet would hang without that step. A shared
 * log records calls and notifications in order.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/ApiException';
import { SoundBoard } from '../../core/SoundBoard';
import { FakeAudioBackend, FakeHaptics } from '../../platform/fakeAudio';
import { MIN_STEP_MS, SPIN_PATH, SpinController, STREAK_PATH, timerAnimator, type SpinSound, type SpinTimers, type WheelAnimator } from './SpinController';
import { mod, segmentUnderPointer, SPIN_DURATION_MS } from './SpinMath';

/** Timers on a clock the test moves. */
class ManualClock implements SpinTimers {
  /**
   * Public, so that a test can start the clock at a chosen time.
   */
  ms = 0;
  private next = 1;
  private waiting = new Map<number, { at: number; cb: () => void }>();
  now(): number {
    return this.ms;
  }
  /**
   * The delay counts from the current manual time. Inside a callback that is the callback's own
   * due time, so chained timers do not drift.
   */
  set(cb: () => void, ms: number): number {
    const h = this.next++;
    this.waiting.set(h, { at: this.ms + ms, cb });
    return h;
  }
  clear(h: number): void {
    this.waiting.delete(h);
  }
  /** Moves the clock on by `ms`, running each timer at its time. */
  run(ms: number): void {
    // The end is fixed up front; timers set by callbacks still run in this call if they fall due
    // before it.
    const end = this.ms + ms;
    for (;;) {
      // The list is read afresh on each pass because a callback may set or clear timers. The sort
      // is stable, so timers due together run in the order they were set.
      const due = [...this.waiting].filter(([, w]) => w.at <= end).sort((a, b) => a[1].at - b[1].at)[0];
      if (!due) break;
      this.waiting.delete(due[0]);
      // Keeps the clock from going backwards when a timer's time has already passed.
      this.ms = Math.max(this.ms, due[1].at);
      due[1].cb();
    }
    // The clock covers the full span even if the last timer was due earlier.
    this.ms = end;
  }
}

/**
 * Eight segments labelled "0" to "70", so each takes an eighth of a turn.
 */
const WHEEL = Array.from({ length: 8 }, (_, i) => ({ color: '#FF0000', label: String(i * 10) }));
const STREAK = { enabled: true, played_today: true, claimed_today: false, wheel: WHEEL, days: 7, ladder_day: 3 };
/**
 * A separate object, so `toBe` can tell the streak from before the spin from the one in the reply.
 */
const AFTER = { ...STREAK, claimed_today: true };

/**
 * `reply` is what the claim request answers; an Error is thrown instead of returned.
 */
function setup(reply: unknown = { spin: { index: 3, points: 150 }, streak: AFTER }, opts: { sound?: SpinSound } = {}) {
  const log: string[] = [];
  const frames = new ManualClock();
  // Does nothing until `loadWallet` is called, so finishing the wallet too early leaves the later
  // promise open.
  let walletDone: () => void = () => {};
  const api = {
    get: vi.fn(async (path: string) => {
      log.push(`get ${path}`);
      // A reload gets this same object again, so tests detect it by the number of calls, not by
      // the content.
      return STREAK;
    }),
    post: vi.fn(async (path: string, body: unknown, key?: string) => {
      log.push(`post ${path} ${body === undefined ? 'no body' : 'body'} ${key}`);
      if (reply instanceof Error) throw reply;
      return reply;
    }),
  };
  const app = {
    loadWallet: vi.fn(
      () =>
        new Promise<void>((resolve) => {
          log.push('loadWallet');
          walletDone = () => {
            log.push('wallet loaded');
            resolve();
          };
        }),
    ),
    refreshRewardsBadge: vi.fn(async (force?: boolean) => void log.push(`badge ${force}`)),
  };
  const sound: SpinSound = opts.sound ?? {
    hapticMedium: () => log.push('hapticMedium'),
    hapticHeavy: () => log.push('hapticHeavy'),
    hapticSelection: vi.fn(),
    playTickSound: vi.fn(),
    playWinSound: () => log.push('win'),
  };
  const showError = vi.fn((e: unknown) => log.push(`error ${e instanceof Error ? e.message : String(e)}`));
  // The fixed random value makes the end angle the same on each run.
  const c = new SpinController({ api, app, sound, newKey: () => 'key-1', showError, animator: timerAnimator(frames), random: () => 0.5 });
  c.addListener(() => log.push(`notify busy=${c.busy} result=${c.spinResult ? 'yes' : 'no'}`));
  return { c, log, frames, api, app, sound, showError, finishWallet: () => walletDone() };
}

/**
 * Lets pending promise callbacks run without moving the manual clock.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

async function loaded(reply?: unknown, opts?: { sound?: SpinSound }) {
  const t = setup(reply, opts);
  await t.c.loadStreak();
  // Drops the entries from loading so the log starts with the spin. The mock call counts are kept,
  // so one reload shows as two `get` calls.
  t.log.length = 0;
  return t;
}

describe('a spin', () => {
  it('runs its steps in order: busy, request, wheel, result, wallet, then the forced badge fetch', async () => {
    const t = await loaded();
    const spun = t.c.spin();
    await flush();
    expect(t.log).toEqual(['notify busy=true result=no', `post ${SPIN_PATH} no body key-1`, 'hapticMedium']);
    // Halfway through the turn the reply is already in, but the result, the new streak and the
    // wallet must wait until the wheel stops.
    t.frames.run(SPIN_DURATION_MS / 2);
    await flush();
    expect(t.c.spinResult).toBeUndefined();
    expect(t.c.streak).toBe(STREAK);
    expect(t.app.loadWallet).not.toHaveBeenCalled();
    t.frames.run(SPIN_DURATION_MS);
    await flush();
    expect(t.log.slice(3)).toEqual(['hapticHeavy', 'win', 'notify busy=true result=yes', 'loadWallet']);
    // The button stays blocked until the wallet is in.
    expect(t.c.busy).toBe(true);
    t.finishWallet();
    await spun;
    // The badge fetch is not awaited, yet it is logged before busy ends because the mock writes
    // its entry as soon as it is called.
    expect(t.log.slice(7)).toEqual(['wallet loaded', 'badge true', 'notify busy=false result=yes']);
    expect(t.c.streak).toBe(AFTER);
    expect(t.c.won).toBe(true);
    expect(segmentUnderPointer(t.c.wheelAngle, 8)).toBe(3);
  });

  it('a second tap while busy sends nothing', async () => {
    const t = await loaded();
    void t.c.spin();
    // The first call sets `busy` before its first await, so this one returns at once.
    void t.c.spin();
    await flush();
    expect(t.api.post).toHaveBeenCalledTimes(1);
  });

  it.each([
    { name: 'points 0', spin: { index: 1, points: 0 }, won: false },
    { name: 'points missing', spin: { index: 1 }, won: false },
    { name: 'points negative', spin: { index: 1, points: -5 }, won: false },
    { name: 'points 150', spin: { index: 1, points: 150 }, won: true },
  ])('$name: win sound and confetti only for a win', async ({ spin, won }) => {
    const t = await loaded({ spin, streak: AFTER });
    const spun = t.c.spin();
    await flush();
    // The extra time covers a last wake-up that falls just after the end, since wake-ups are kept
    // at least MIN_STEP_MS apart.
    t.frames.run(SPIN_DURATION_MS + 100);
    await flush();
    t.finishWallet();
    await spun;
    expect(t.c.won).toBe(won);
    expect(t.log.includes('win')).toBe(won);
    // A spin without a win still stores its outcome, so the card can show the lost text.
    expect(t.c.spinResult).toBe(spin);
  });

  it('the next spin clears the result and the confetti at once', async () => {
    const t = await loaded();
    const first = t.c.spin();
    await flush();
    t.frames.run(SPIN_DURATION_MS + 100);
    await flush();
    t.finishWallet();
    await first;
    expect(t.c.won).toBe(true);
    void t.c.spin();
    // No flush is needed: the old result is cleared before the request is sent.
    expect(t.c.spinResult).toBeUndefined();
    expect(t.c.won).toBe(false);
  });

  it('a refusal shows its message; the wheel stays and busy ends', async () => {
    const refusal = new ApiException(409, 'already_claimed', 'Today\'s streak reward is already yours');
    const t = await loaded(refusal);
    // A clear refusal loads no wallet, so the spin ends without `finishWallet`.
    await t.c.spin();
    expect(t.showError).toHaveBeenCalledWith(refusal);
    expect(t.log).not.toContain('hapticMedium');
    expect(t.c.endAngle).toBe(0);
    expect(t.c.busy).toBe(false);
    expect(t.app.loadWallet).not.toHaveBeenCalled();
  });

  it.each([
    { name: 'no spin', reply: { streak: AFTER } },
    { name: 'an index as text', reply: { spin: { index: '3' }, streak: AFTER } },
    { name: 'no index', reply: { spin: { points: 5 }, streak: AFTER } },
    { name: 'no streak', reply: { spin: { index: 3 } } },
    { name: 'not an object', reply: [1, 2] },
  ])('$name: the generic error, busy ends, the streak and the wallet reload', async ({ reply }) => {
    // None of these replies holds both a numeric index and a streak, so the wheel cannot turn,
    // though the server may have used the spin.
    const t = await loaded(reply);
    const spun = t.c.spin();
    await flush();
    t.finishWallet();
    await spun;
    // Undefined asks for the generic message, as there is no error object to quote.
    expect(t.showError).toHaveBeenCalledWith(undefined);
    expect(t.log).not.toContain('hapticMedium');
    expect(t.api.get).toHaveBeenCalledTimes(2);
    expect(t.app.refreshRewardsBadge).toHaveBeenCalledWith(true);
    expect(t.c.busy).toBe(false);
  });

  it.each([
    ['a timeout', new ApiException(0, 'timeout', 'Timed out')],
    ['an unreadable reply', new ApiException(200, 'bad_response', 'Bad reply')],
  ])('after %s the streak, the wallet and the badge reload, since the spin may have been used', async (_name, error) => {
    const t = await loaded(error);
    const spun = t.c.spin();
    await flush();
    t.finishWallet();
    await spun;
    expect(t.showError).toHaveBeenCalledWith(error);
    // One call from the first load and one from the reload after the error.
    expect(t.api.get).toHaveBeenCalledTimes(2);
    expect(t.app.loadWallet).toHaveBeenCalledTimes(1);
    expect(t.app.refreshRewardsBadge).toHaveBeenCalledWith(true);
    expect(t.c.busy).toBe(false);
  });

  it('leaving before the reply turns no wheel and plays nothing, but the wallet and the badge follow', async () => {
    const t = await loaded();
    const spun = t.c.spin();
    // The request has been sent by now, but its reply has not been handled.
    t.c.dispose();
    await flush();
    t.finishWallet();
    await spun;
    // The medium haptic comes just before the wheel starts, so its absence shows there was no
    // turn.
    expect(t.log).not.toContain('hapticMedium');
    expect(t.app.loadWallet).toHaveBeenCalledTimes(1);
    expect(t.app.refreshRewardsBadge).toHaveBeenCalledWith(true);
  });

  it('leaving during the wheel still reloads the wallet and forces the badge, and shows nothing', async () => {
    const t = await loaded();
    const spun = t.c.spin();
    await flush();
    t.frames.run(1000);
    // Disposing stops the animator, whose promise still resolves; that lets the spin go on to the
    // wallet and the badge.
    t.c.dispose();
    await flush();
    t.finishWallet();
    await spun;
    expect(t.app.loadWallet).toHaveBeenCalledTimes(1);
    expect(t.app.refreshRewardsBadge).toHaveBeenCalledWith(true);
    expect(t.log).not.toContain('win');
    expect(t.c.spinResult).toBeUndefined();
  });

  it('a spin from where the last one stopped turns five to six more turns and lands again', async () => {
    const t = await loaded({ spin: { index: 6, points: 1 }, streak: STREAK });
    // The second pass starts from the angle where the first one landed, not from 0.
    for (const _ of [1, 2]) {
      const from = t.c.wheelAngle;
      const spun = t.c.spin();
      await flush();
      t.frames.run(SPIN_DURATION_MS + 100);
      await flush();
      t.finishWallet();
      await spun;
      const turns = (t.c.wheelAngle - from) / (Math.PI * 2);
      // The small margin allows for floating-point rounding at exactly five turns.
      expect(turns).toBeGreaterThan(5 - 1e-9);
      expect(turns).toBeLessThan(6);
      expect(segmentUnderPointer(t.c.wheelAngle, 8)).toBe(6);
    }
  });
});

describe('the wheel view hears of each turn', () => {
  it('its motion when it starts, and undefined when the wheel stands', async () => {
    const t = await loaded();
    const heard: Array<string> = [];
    // The resting angle is read when the listener is called, which checks that the controller
    // already holds the final angle at that moment.
    t.c.addMotionListener((m) => heard.push(m ? `turn ${m.from} ${m.to.toFixed(3)} ${m.durationMs}` : `rest ${t.c.wheelAngle.toFixed(3)}`));
    const spun = t.c.spin();
    await flush();
    expect(heard).toEqual([`turn 0 ${t.c.endAngle.toFixed(3)} ${SPIN_DURATION_MS}`]);
    t.frames.run(SPIN_DURATION_MS);
    await flush();
    expect(heard).toEqual([`turn 0 ${t.c.endAngle.toFixed(3)} ${SPIN_DURATION_MS}`, `rest ${t.c.endAngle.toFixed(3)}`]);
    t.finishWallet();
    await spun;
  });
});

describe('the timer animator', () => {
  it('wakes only at the changes it is told of, at least a frame apart, and ends at 1', async () => {
    const clock = new ManualClock();
    const values: Array<[number, number]> = [];
    const changes = [0.1, 0.105, 0.5];
    const done = timerAnimator(clock).run(
      1000,
      (v) => values.push([clock.ms, v]),
      (v) => changes.find((c) => c > v) ?? 1,
    );
    clock.run(2000);
    await done;
    // With 1000 ms, the change at 0.1 wakes at 100.5, half a millisecond past it. The next, at
    // 0.105, would be due at 105.5, only 5 ms later, so it is held back to 116.5. Then come 500.5
    // and the end at 1000.
    expect(values.map(([ms]) => ms)).toEqual([0, 100.5, 100.5 + MIN_STEP_MS, 500.5, 1000]);
    expect(values[values.length - 1][1]).toBe(1);
  });

  it('stop ends a running one at once', async () => {
    const clock = new ManualClock();
    const seen: number[] = [];
    const animator = timerAnimator(clock);
    const done = animator.run(1000, (v) => seen.push(v));
    // Without a `nextChange` the steps come every 16 ms, so 40 ms gives values at 0, 16 and 32.
    // The step due at 48 is cleared by `stop`, and the later run adds nothing.
    clock.run(40);
    animator.stop();
    await done;
    clock.run(2000);
    expect(seen).toEqual([0, 0.016, 0.032]);
  });
});

describe('wheel ticks', () => {
  it('one haptic per segment passed; tick sounds never closer than 45 ms', async () => {
    const audio = new FakeAudioBackend();
    const frames = new ManualClock();
    frames.ms = Date.UTC(2025, 0, 1);
    const board = new SoundBoard({ audio, haptics: new FakeHaptics(), assetUrl: (n) => `/x/${n}`, now: () => frames.ms });
    await board.preload();
    const heard: number[] = [];
    // Sums over all players of the tick file, since plays may be spread across more than one.
    const tickPlays = () => audio.playersOf('/x/assets/sfx/tick.wav').reduce((a, p) => a + p.plays, 0);
    const sound: SpinSound = {
      hapticMedium() {},
      hapticHeavy() {},
      hapticSelection: vi.fn(),
      playTickSound() {
        const before = tickPlays();
        board.playTickSound();
        // Only calls that led to a play are recorded; a call the sound board drops leaves the
        // count unchanged.
        if (tickPlays() > before) heard.push(frames.ms);
      },
      playWinSound() {},
    };
    // Only the fake api and app of this setup are used; the spin runs on the second controller,
    // `c`, below.
    const t = await loaded({ spin: { index: 3, points: 0 }, streak: STREAK }, { sound });
    // Swap in the shared clock so the sound board and the wheel agree on time; the segment under
    // the pointer is read after the controller has taken each value.
    const onTimers = timerAnimator(frames);
    const seen: number[] = [];
    const animator: WheelAnimator = {
      run: (ms, onValue, nextChange) =>
        onTimers.run(
          ms,
          (v) => {
            onValue(v);
            // `c` is declared further down, but this callback first runs during its spin, when it
            // exists.
            if (c.animating) seen.push(segmentUnderPointer(c.wheelAngle, 8));
          },
          nextChange,
        ),
      stop: () => onTimers.stop(),
    };
    const c = new SpinController({ api: t.api, app: t.app, sound, newKey: () => 'k', showError: () => {}, animator, random: () => 0.5 });
    await c.loadStreak();
    const spun = c.spin();
    await flush();
    frames.run(SPIN_DURATION_MS + 50);
    await flush();
    t.finishWallet();
    await spun;
    // Counts the first segment and each later switch, just as the controller does with
    // `lastSegment` starting at -1.
    const changes = seen.filter((k, i) => i === 0 || k !== seen[i - 1]).length;
    // About one per segment over five and a half turns.
    expect(changes).toBeGreaterThanOrEqual(40);
    expect(sound.hapticSelection).toHaveBeenCalledTimes(changes);
    // While the wheel is fast, segments pass less than 45 ms apart, so some haptics come without a
    // sound.
    expect(heard.length).toBeLessThan(changes);
    expect(heard.length).toBeGreaterThan(20);
    for (let i = 1; i < heard.length; i++) expect(heard[i] - heard[i - 1]).toBeGreaterThanOrEqual(45);
  });

  it('no ticks while the wheel stands still', () => {
    const t = setup();
    // With a full wheel set, standing still is the only reason left for no tick.
    t.c.streak = STREAK;
    t.c.onWheelTick();
    expect(t.sound.hapticSelection).not.toHaveBeenCalled();
    expect(mod(-t.c.wheelAngle, Math.PI * 2)).toBe(0);
  });
});

describe('streak load', () => {
  it('keeps a failed load as an error and takes a later streak over it', async () => {
    const t = setup();
    // Only the first load fails; the next one gets the normal streak.
    t.api.get.mockRejectedValueOnce(new Error('offline'));
    await t.c.loadStreak();
    expect(t.c.loadError).toBeInstanceOf(Error);
    expect(t.c.streak).toBeUndefined();
    await t.c.loadStreak();
    expect(t.api.get).toHaveBeenLastCalledWith(STREAK_PATH);
    expect(t.c.streak).toBe(STREAK);
    // A later success does not clear the stored error, so readers of `loadError` must look at the
    // streak too.
    expect(t.c.loadError).toBeInstanceOf(Error);
  });

  it('caches the wheel per streak object', async () => {
    const t = setup();
    await t.c.loadStreak();
    const first = t.c.wheelSegments;
    expect(t.c.wheelSegments).toBe(first);
    // A new streak object makes the cached wheel be read again.
    t.c.streak = { ...STREAK, wheel: [...WHEEL, 'not a map'] };
    expect(t.c.wheelSegments).toHaveLength(9);
    // An entry that is not an object becomes an empty segment instead of being dropped, so the
    // positions of the others still match the server's index.
    expect(t.c.wheelSegments[8]).toEqual({});
  });
});
