/*
 * Plays out the ways a voice note's duration can arrive in WebVoicePlayer.open, using a scripted
 * audio element and fake timers instead of real media. Each test gives player() a callback that
 * stands for the element's answer to load(): it sets a duration or an error, then fires the
 * matching event. The test starts open(), advances the clock so the answer runs, and then awaits
 * the promise; awaiting first would hang, because nothing else moves the fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebVoicePlayer } from './WebVoicePlayer';

/** Just enough of an audio element: events, a duration, a position and a load that answers. */
class FakeAudio extends EventTarget {
  preload = '';
  paused = true;
  ended = false;
  error: { code: number } | null = null;
  src = '';
  duration = NaN;
  private time = 0;
  constructor(private readonly onLoad: (a: FakeAudio) => void) {
    super();
  }
  get currentTime() {
    return this.time;
  }
  set currentTime(t: number) {
    this.time = t;
    // Keeps the assigned positions in order, so a test can see the probe seek and the return to 0
    // after it.
    this.seeks.push(t);
  }
  seeks: number[] = [];
  load() {
    // Without a src there is no answer, so the load() that dispose() makes after removing the
    // attribute stays silent.
    if (this.src) setTimeout(() => this.onLoad(this), 0);
  }
  removeAttribute() {
    this.src = '';
  }
  pause() {
    this.paused = true;
  }
  fire(type: string) {
    this.dispatchEvent(new Event(type));
  }
}

describe('WebVoicePlayer.open', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:x');
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  function player(onLoad: (a: FakeAudio) => void) {
    let el!: FakeAudio;
    const p = new WebVoicePlayer(() => {
      el = new FakeAudio(onLoad);
      return el as unknown as HTMLAudioElement;
    });
    return { p, el: () => el };
  }

  it('reads a plain duration at once', async () => {
    const { p } = player((a) => {
      a.duration = 2.5;
      a.fire('loadedmetadata');
    });
    const opened = p.open(new Blob(['x']));
    await vi.advanceTimersByTimeAsync(0);
    await opened;
    expect(p.duration).toBe(2.5);
  });

  it('finds the real duration of a streamed file by a seek past the end, then goes back to the start', async () => {
    const { p, el } = player((a) => {
      a.duration = Infinity;
      a.fire('loadedmetadata');
      setTimeout(() => {
        a.duration = 1.75;
        a.fire('durationchange');
      }, 50);
    });
    const opened = p.open(new Blob(['x']));
    // Metadata arrives at 0 ms and the real duration 50 ms later, well inside the player's 3000 ms
    // probe limit.
    await vi.advanceTimersByTimeAsync(60);
    await opened;
    expect(p.duration).toBe(1.75);
    expect(el().seeks).toEqual([1e101, 0]);
  });

  it('gives up on an endless duration after a while: no duration, so the note is not usable', async () => {
    const { p } = player((a) => {
      a.duration = Infinity;
      a.fire('loadedmetadata');
    });
    const opened = p.open(new Blob(['x']));
    await vi.advanceTimersByTimeAsync(3000);
    await opened;
    expect(p.duration).toBeUndefined();
  });

  it('fails on a file the element cannot read', async () => {
    const { p } = player((a) => {
      a.error = { code: 4 };
      a.fire('error');
    });
    const opened = p.open(new Blob(['x']));
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when the error event causes it.
    const check = expect(opened).rejects.toThrow(/cannot be played \(4\)/);
    await vi.advanceTimersByTimeAsync(0);
    await check;
  });
});
