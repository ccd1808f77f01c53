/*
 * Tests sound and vibration against fake browser objects, with the autoplay rule as the main
 * subject. The fake audio element and context refuse to start until a shared flag says the page
 * was touched, and tap sets that flag and sends the gesture event. Music refused before a touch
 * must start on a later gesture, while effects played too early are dropped. The last tests cover
 * vibration patterns and browsers that cannot vibrate.
 */
import { describe, expect, it } from 'vitest';
import { WebAudioBackend } from './WebAudio';
import { HAPTIC_PATTERNS_MS, WebHaptics } from './WebHaptics';

/** An audio element that refuses to play until the page has been touched. */
class FakeAudioElement extends EventTarget {
  /**
   * Static, so elements and contexts share it and it outlives a test. Each music or effect test
   * therefore sets it back to false first.
   */
  static touched = false;
  src = '';
  loop = false;
  volume = 1;
  preload = '';
  paused = true;
  ended = false;
  playCalls = 0;
  load() {
    // The event comes one microtask later, so a listener added right after load returns still
    // hears it.
    queueMicrotask(() => this.dispatchEvent(new Event('loadedmetadata')));
  }
  async play() {
    // Counted before the refusal, so rejected attempts are included.
    this.playCalls++;
    if (!FakeAudioElement.touched) throw new DOMException('needs a gesture', 'NotAllowedError');
    this.paused = false;
  }
  pause() {
    this.paused = true;
  }
}

class FakeAudioContext extends EventTarget {
  state: AudioContextState = 'suspended';
  destination = {};
  started = 0;
  createGain() {
    return { gain: { value: 1 }, connect: () => {} };
  }
  createBufferSource() {
    return { buffer: null, connect: () => {}, disconnect: () => {}, start: () => this.started++, stop: () => {}, onended: null };
  }
  async resume() {
    // An early resume is not an error: the promise resolves and the state stays suspended, so code
    // under test has to look at the state.
    if (!FakeAudioElement.touched) return;
    this.state = 'running';
    this.dispatchEvent(new Event('statechange'));
  }
  async decodeAudioData() {
    return { duration: 0.1 };
  }
}

function fakeWindow() {
  const win = new EventTarget() as EventTarget & Record<string, unknown>;
  const elements: FakeAudioElement[] = [];
  // A regular function, because an arrow function cannot be called with new. The object it returns
  // becomes the result of new, and it is also kept for the test to inspect.
  win.Audio = function () {
    const el = new FakeAudioElement();
    elements.push(el);
    return el;
  };
  const contexts: FakeAudioContext[] = [];
  win.AudioContext = function () {
    const ctx = new FakeAudioContext();
    contexts.push(ctx);
    return ctx;
  };
  win.setTimeout = setTimeout;
  win.clearTimeout = clearTimeout;
  return { win: win as unknown as Window & typeof globalThis, elements, contexts };
}

const tap = (win: EventTarget, type = 'pointerup') => {
  // The flag is set before the event goes out, because listeners run during dispatchEvent and may
  // call play at once.
  FakeAudioElement.touched = true;
  win.dispatchEvent(new Event(type));
};

/**
 * A zero timeout runs after the queued microtasks, which gives the promise chains started by a tap
 * time to finish.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('WebAudioBackend music before the first touch', () => {
  it('starts the refused music on the first tap, and not again on later taps', async () => {
    FakeAudioElement.touched = false;
    const { win, elements } = fakeWindow();
    const music = new WebAudioBackend(win).createMusicPlayer();
    await music.load('/music.mp3');
    // The fake rejects this play with NotAllowedError, and the await shows that the player does
    // not pass the refusal on to its caller.
    await music.play();
    expect(music.playing).toBe(false);
    tap(win);
    await settle();
    expect(music.playing).toBe(true);
    // Taken after the accepted start, so the refused attempt is already counted and a further call
    // from the later taps would show.
    const calls = elements[0].playCalls;
    tap(win);
    tap(win, 'keydown');
    await settle();
    expect(elements[0].playCalls).toBe(calls);
  });

  it('keeps trying on each gesture until one is accepted', async () => {
    FakeAudioElement.touched = false;
    const { win } = fakeWindow();
    const music = new WebAudioBackend(win).createMusicPlayer();
    await music.play();
    // Sent without tap, so the flag stays false and the retry is refused. The player has to keep
    // listening for the next gesture.
    win.dispatchEvent(new Event('pointerdown')); // not yet a user activation
    await settle();
    expect(music.playing).toBe(false);
    tap(win, 'touchend');
    await settle();
    expect(music.playing).toBe(true);
  });

  it('forgets the pending start when paused before the tap', async () => {
    FakeAudioElement.touched = false;
    const { win } = fakeWindow();
    const music = new WebAudioBackend(win).createMusicPlayer();
    await music.play();
    // Pausing withdraws the wish to play, so the tap, though it would now be accepted, must not
    // start the music.
    music.pause();
    tap(win);
    await settle();
    expect(music.playing).toBe(false);
  });

  it('drops effects while the context waits for a touch, and plays them after', async () => {
    FakeAudioElement.touched = false;
    const { win, contexts } = fakeWindow();
    const backend = new WebAudioBackend(win);
    const effect = backend.createEffectPlayer();
    const fetchBefore = globalThis.fetch;
    // Answers the effect's download with four bytes. Their content does not matter, as the fake
    // context decodes to a fixed result; the finally block restores the real fetch even if loading
    // fails.
    globalThis.fetch = (async () => new Response(new Uint8Array(4))) as typeof fetch;
    try {
      await effect.load('/chip.wav');
    } finally {
      globalThis.fetch = fetchBefore;
    }
    effect.play();
    expect(contexts[0].started).toBe(0);
    tap(win);
    await settle();
    expect(contexts[0].state).toBe('running');
    // Only this second play counts. A total of 1, not 2, shows that the effect asked for before
    // the touch was dropped and not queued.
    effect.play();
    expect(contexts[0].started).toBe(1);
  });
});

describe('WebHaptics', () => {
  it('vibrates with one pattern per strength', () => {
    const pulses: Array<number | number[]> = [];
    // The comma expression records the pattern and then returns true, as the real vibrate does
    // when it accepts one.
    const h = new WebHaptics({ vibrate: (p: number | number[]) => (pulses.push(p), true) } as Navigator);
    h.selection();
    h.light();
    h.medium();
    h.heavy();
    expect(pulses).toEqual([HAPTIC_PATTERNS_MS.selection, HAPTIC_PATTERNS_MS.light, HAPTIC_PATTERNS_MS.medium, HAPTIC_PATTERNS_MS.heavy]);
    expect(new Set(pulses).size).toBe(4);
  });

  it('does nothing where there is no vibration or it throws', () => {
    // The empty object has no vibrate method, as in browsers without vibration support.
    expect(() => new WebHaptics({} as Navigator).heavy()).not.toThrow();
    const throwing = { vibrate: () => { throw new Error('blocked'); } } as unknown as Navigator;
    expect(() => new WebHaptics(throwing).light()).not.toThrow();
  });
});
