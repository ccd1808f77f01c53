/*
 * Checks the sound board against fakes: an in-memory store supplies the preferences, while the
 * fake audio and haptics record what the board asks of them. Each test builds its own board
 * through makeBoard, so no flags, pools or counts carry over. The clock is faked as well, and the
 * gap tests move it by hand between two plays. Tests of rotation and gaps preload first, because a
 * play without pools is dropped; the music tests look at the fake track after starts, pauses,
 * holds and releases.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAudioBackend, FakeHaptics } from '../platform/fakeAudio';
import { MemorySecureStore, type SecureStore } from './SecureStore';
import { SoundBoard } from './SoundBoard';

/**
 * The assetUrl given here puts "/x/" before the asset name, so a pool's players are found under
 * "/x/assets/sfx/chip.wav" and the like. `plays` looks the players up afresh on each call and
 * gives one play count per player.
 */
function makeBoard(store: SecureStore = new MemorySecureStore()) {
  const audio = new FakeAudioBackend();
  const haptics = new FakeHaptics();
  const board = new SoundBoard({ store, audio, haptics, assetUrl: (name) => `/x/${name}` });
  const plays = (name: string) => audio.playersOf(`/x/assets/sfx/${name}.wav`).map((p) => p.plays);
  return { board, audio, haptics, plays };
}

// The board gets no `now` here, so it reads Date.now(), which the fake timers control: advancing
// them also moves the clock of the minimum gaps. The fixed date lies far beyond the year-2000
// default for "never played", so a first click or tick always passes its gap.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2025, 0, 1, 12));
});
afterEach(() => vi.useRealTimers());

describe('SoundBoard preferences', () => {
  type Case = { stored: Record<string, string>; want: [boolean, boolean, boolean] };
  // Only the exact text "off" switches a flag off; other case, a leading space, an empty text or a
  // missing key all leave it on.
  const cases: Case[] = [
    { stored: {}, want: [true, true, true] },
    { stored: { pref_music: 'off', pref_sfx: 'on', pref_vibrate: 'off' }, want: [false, true, false] },
    { stored: { pref_music: 'OFF', pref_sfx: 'Off', pref_vibrate: ' off' }, want: [true, true, true] },
    { stored: { pref_sfx: 'off', pref_vibrate: '' }, want: [true, false, true] },
  ];
  it.each(cases)('reads $stored as music/sfx/vibrate $want', async ({ stored, want }) => {
    const store = new MemorySecureStore();
    for (const [k, v] of Object.entries(stored)) store.data.set(k, v);
    const { board } = makeBoard(store);
    await board.loadPrefs();
    expect([board.music, board.sfx, board.vibrate]).toEqual(want);
  });

  it('stops at a failed read and keeps the flags not yet read', async () => {
    const store = new MemorySecureStore();
    store.data.set('pref_music', 'off');
    // Bound before `read` is replaced, so the replacement can pass other keys on without calling
    // itself.
    const read = store.read.bind(store);
    store.read = async (key) => {
      if (key === 'pref_sfx') throw new Error('unreadable');
      return read(key);
    };
    const { board } = makeBoard(store);
    // The store holds no vibrate value, so reading it would give true. Seeing false afterwards
    // proves that the failed sfx read ended the loading before vibrate was reached.
    board.vibrate = false;
    await board.loadPrefs();
    expect([board.music, board.sfx, board.vibrate]).toEqual([false, true, false]);
  });
});

describe('SoundBoard effects', () => {
  it('builds the pools once with their sizes and volumes, leaving out players that fail to load', async () => {
    const { board, audio } = makeBoard();
    audio.brokenUrls.add('/x/assets/sfx/tick.wav');
    // The second call returns because a load is running, the later third one because the pools
    // exist; either one building again would raise the player count.
    await Promise.all([board.preload(), board.preload()]);
    await board.preload();
    const summary = (name: string) => audio.playersOf(`/x/assets/sfx/${name}.wav`).map((p) => p.volume);
    expect(summary('chip')).toEqual([1, 1, 1, 1]);
    expect(summary('click')).toEqual([0.55, 0.55, 0.55]);
    expect(summary('tick')).toEqual([]);
    expect(summary('win')).toEqual([1]);
    // 4 chip + 3 click + 3 tick + 1 win. The tick players count here although their pool is empty,
    // since each is created before its load fails.
    expect(audio.effects).toHaveLength(11);
  });

  it('plays nothing and preloads nothing while game sounds are off', async () => {
    const { board, audio } = makeBoard();
    board.sfx = false;
    board.playWinSound();
    board.playChipSound();
    // Gives a preload, had one been started, time to create its players.
    await vi.runAllTimersAsync();
    expect(audio.effects).toHaveLength(0);
  });

  it('drops a play before the pools exist, starts the preload, and plays the next one', async () => {
    const { board, plays } = makeBoard();
    board.playWinSound();
    expect(plays('win')).toEqual([]);
    await vi.runAllTimersAsync();
    // The pool now exists but its count is 0: the early play started the load and was not queued
    // for later.
    expect(plays('win')).toEqual([0]);
    board.playWinSound();
    expect(plays('win')).toEqual([1]);
  });

  it('hands five chip plays to the players 0, 1, 2, 3, 0, each from the start', async () => {
    const { board, audio, plays } = makeBoard();
    await board.preload();
    // The index is taken modulo the pool size, so the fifth play gets 4 % 4 = 0 and player 0 ends
    // with two. Chips have no minimum gap, so all five count although the clock stands still.
    for (let i = 0; i < 5; i++) board.playChipSound();
    expect(plays('chip')).toEqual([2, 1, 1, 1]);
    const chips = audio.playersOf('/x/assets/sfx/chip.wav');
    expect(chips.map((p) => p.seeks)).toEqual([2, 1, 1, 1]);
  });

  type GapCase = { sound: 'click' | 'tick'; apartMs: number; heard: number };
  // A play is dropped when the time since the last one is below the gap, so the limit itself is
  // heard: 59 < 60 drops a click, 60 does not; for ticks the edge is 44 and 45.
  const gapCases: GapCase[] = [
    { sound: 'click', apartMs: 30, heard: 1 },
    { sound: 'click', apartMs: 59, heard: 1 },
    { sound: 'click', apartMs: 60, heard: 2 },
    { sound: 'click', apartMs: 70, heard: 2 },
    { sound: 'tick', apartMs: 44, heard: 1 },
    { sound: 'tick', apartMs: 45, heard: 2 },
  ];
  it.each(gapCases)('two $sound plays $apartMs ms apart are heard $heard time(s)', async ({ sound, apartMs, heard }) => {
    const { board, plays } = makeBoard();
    await board.preload();
    const play = () => (sound === 'click' ? board.playClickSound() : board.playTickSound());
    play();
    vi.advanceTimersByTime(apartMs);
    play();
    // Summed over the pool, because a second play that is heard goes to the next player.
    expect(plays(sound).reduce((a, b) => a + b, 0)).toBe(heard);
  });

  it('measures the gap from the last sound heard, not from a dropped one', async () => {
    const { board, plays } = makeBoard();
    await board.preload();
    board.playClickSound(); // t=0 heard
    vi.advanceTimersByTime(40);
    board.playClickSound(); // t=40 dropped
    // Had the dropped click at 40 been recorded, the next would come only 25 ms after it and be
    // dropped too.
    vi.advanceTimersByTime(25);
    board.playClickSound(); // t=65 heard: 65 ms after the last heard one
    expect(plays('click').reduce((a, b) => a + b, 0)).toBe(2);
  });

  it('keeps playing other sounds when one player throws', async () => {
    const { board, audio, plays } = makeBoard();
    await board.preload();
    audio.playersOf('/x/assets/sfx/win.wav')[0].play = () => {
      throw new Error('decoder gone');
    };
    expect(() => board.playWinSound()).not.toThrow();
    board.playChipSound();
    expect(plays('chip')[0]).toBe(1);
  });
});

describe('SoundBoard music', () => {
  it('prepares the track once, looping at volume 0.55, and starts it', async () => {
    const { board, audio } = makeBoard();
    await board.startMusic();
    // The track is prepared and already playing, so this call neither loads nor starts it again.
    await board.startMusic();
    expect(audio.music).toHaveLength(1);
    const m = audio.music[0];
    expect([m.url, m.looping, m.volume, m.playing, m.starts]).toEqual(['/x/assets/music.mp3', true, 0.55, true, 1]);
  });

  it('does not start while music is off, and tries the load again after a failure', async () => {
    const { board, audio } = makeBoard();
    board.music = false;
    await board.startMusic();
    expect(audio.music).toHaveLength(0);
    board.music = true;
    // Overrides the method on this one backend and calls the prototype's for the real work; it is
    // a `function` so that `this` is the backend.
    audio.createMusicPlayer = function () {
      const p = FakeAudioBackend.prototype.createMusicPlayer.call(this);
      p.failLoad = true;
      return p;
    };
    await board.startMusic();
    expect(audio.music[0].playing).toBe(false);
    // The board keeps its player after a failed load and only leaves the track unprepared, so
    // mending this same player is enough for the next start.
    audio.music[0].failLoad = false;
    await board.startMusic();
    expect(audio.music[0].playing).toBe(true);
  });

  type HoldCase = { name: string; steps: Array<'hold' | 'release'>; playing: boolean; count: number };
  const holdCases: HoldCase[] = [
    { name: 'two holds and one release keep it paused', steps: ['hold', 'hold', 'release'], playing: false, count: 1 },
    { name: 'the second release restarts it', steps: ['hold', 'hold', 'release', 'release'], playing: true, count: 0 },
    { name: 'a release without a hold stays at 0 and restarts it', steps: ['release'], playing: true, count: 0 },
    { name: 'extra releases do not bank holds', steps: ['release', 'release', 'hold'], playing: false, count: 1 },
  ];
  it.each(holdCases)('$name', async ({ steps, playing, count }) => {
    const { board, audio } = makeBoard();
    await board.startMusic();
    // Puts the track in a paused state first; otherwise a lone release would find it playing
    // already and prove nothing about the restart.
    audio.music[0].pause();
    for (const step of steps) await (step === 'hold' ? board.holdMusic() : board.releaseMusic());
    expect(audio.music[0].playing).toBe(playing);
    expect(board.holdCount).toBe(count);
  });

  it('does not start while held, nor restart on the last release when music is off', async () => {
    const { board, audio } = makeBoard();
    await board.holdMusic();
    await board.startMusic();
    // The hold is checked before a player is created, so not even an idle one exists.
    expect(audio.music).toHaveLength(0);
    board.music = false;
    await board.releaseMusic();
    expect(audio.music).toHaveLength(0);
  });

  it('keeps the music silent when a hold or a pause arrives while the track is still loading', async () => {
    for (const interrupt of ['hold', 'pause'] as const) {
      const { board, audio } = makeBoard();
      // Deliberately not awaited: the call runs up to the pending load, and the interruption below
      // arrives before it resumes. After a plain pause the flag and the hold count still allow
      // music, so only the changed pause counter stops the start.
      const starting = board.startMusic();
      await (interrupt === 'hold' ? board.holdMusic() : board.pauseMusic());
      await starting;
      expect(audio.music[0].playing, interrupt).toBe(false);
    }
  });
});

describe('SoundBoard haptics', () => {
  it('fires the four kinds while vibration is on and none while it is off', () => {
    const { board, haptics } = makeBoard();
    const all = () => {
      board.hapticSelection();
      board.hapticLight();
      board.hapticMedium();
      board.hapticHeavy();
    };
    all();
    expect(haptics.fired).toEqual(['selection', 'light', 'medium', 'heavy']);
    board.vibrate = false;
    all();
    // Still the four from the first round: the flag is read at each call.
    expect(haptics.fired).toHaveLength(4);
  });
});
