/*
 * Plays short effects through one shared AudioContext, created on first need, and music through an
 * HTML audio element. An effect is fetched and decoded once per URL, then each play sends a new
 * source node through the player's gain node to the output. Browsers hold back sound until the
 * user interacts, so both sides listen for gestures and stop listening once playback is allowed.
 * Effects requested during that wait are dropped, while music starts when a gesture lets it.
 */
import type { AudioBackend, EffectPlayer, MusicPlayer } from '../core/audio';
import { onEachGestureUntilDisarmed } from './gesture';

const MUSIC_LOAD_WAIT_MS = 8000;

type BrowserWindow = Window & typeof globalThis;

/** Effects through Web Audio (one decoded buffer per sound, shared by its pool); music through one looping audio element. */
export class WebAudioBackend implements AudioBackend {
  private ctx?: AudioContext;
  /**
   * Holds promises rather than finished buffers, so players loading the same URL at once share one
   * fetch and decode.
   */
  private readonly buffers = new Map<string, Promise<AudioBuffer>>();

  constructor(private readonly win: BrowserWindow = window) {}

  context(): AudioContext {
    if (this.ctx) return this.ctx;
    const Ctor = this.win.AudioContext ?? (this.win as unknown as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext;
    if (!Ctor) throw new Error('Web Audio is not available');
    const ctx = new Ctor();
    this.ctx = ctx;
    // A context made outside a gesture usually starts suspended. Each gesture tries to resume it
    // until the state is running, since a single attempt may be refused; closing the context also
    // ends the listening.
    if (ctx.state !== 'running') {
      const disarm = onEachGestureUntilDisarmed(this.win, () => {
        ctx.resume().catch(() => {});
      });
      ctx.addEventListener('statechange', () => {
        if (ctx.state === 'running' || ctx.state === 'closed') disarm();
      });
    }
    return ctx;
  }

  decode(url: string): Promise<AudioBuffer> {
    let buffer = this.buffers.get(url);
    if (!buffer) {
      const ctx = this.context();
      buffer = fetch(url)
        .then((res) => {
          if (!res.ok) throw new Error(`sound ${res.status}`);
          return res.arrayBuffer();
        })
        .then((bytes) => ctx.decodeAudioData(bytes));
      // Forgets a failed load so a later call fetches again. This is a side branch: callers hold
      // the original promise and still receive the rejection.
      buffer.catch(() => this.buffers.delete(url));
      this.buffers.set(url, buffer);
    }
    return buffer;
  }

  createEffectPlayer(): EffectPlayer {
    return new WebEffectPlayer(this);
  }

  createMusicPlayer(): MusicPlayer {
    return new WebMusicPlayer(this.win);
  }
}

class WebEffectPlayer implements EffectPlayer {
  private buffer?: AudioBuffer;
  /**
   * Outlives the individual sources, so a volume set once applies to later plays too.
   */
  private readonly gain: GainNode;
  private source?: AudioBufferSourceNode;

  constructor(private readonly backend: WebAudioBackend) {
    const ctx = backend.context();
    this.gain = ctx.createGain();
    this.gain.connect(ctx.destination);
  }

  async load(url: string): Promise<void> {
    this.buffer = await this.backend.decode(url);
  }

  setVolume(volume: number): void {
    this.gain.gain.value = volume;
  }

  /**
   * A source node cannot be rewound or started twice, so returning to the start means stopping the
   * current one; the next play() builds another from the same buffer.
   */
  seekToStart(): void {
    const playing = this.source;
    this.source = undefined;
    if (playing) {
      try {
        playing.stop();
      } catch {
        // already ended
      }
    }
  }

  play(): void {
    const ctx = this.backend.context();
    // Before the first touch the context is held: drop the sound rather than let them pile up.
    if (!this.buffer || ctx.state !== 'running') return;
    const source = ctx.createBufferSource();
    source.buffer = this.buffer;
    source.connect(this.gain);
    source.onended = () => {
      // The ended event arrives late: if sound A is stopped and B starts before A's event,
      // this.source is already B and must stay.
      if (this.source === source) this.source = undefined;
      source.disconnect();
    };
    this.source = source;
    source.start();
  }
}

class WebMusicPlayer implements MusicPlayer {
  private readonly audio: HTMLAudioElement;
  private disarmGesture?: () => void;

  constructor(private readonly win: BrowserWindow) {
    this.audio = new win.Audio();
    this.audio.preload = 'auto';
  }

  load(url: string): Promise<void> {
    const audio = this.audio;
    return new Promise<void>((resolve, reject) => {
      // Whichever comes first of metadata, error and timeout settles the load and removes the
      // other two.
      const done = (ok: boolean) => {
        audio.removeEventListener('loadedmetadata', onReady);
        audio.removeEventListener('error', onError);
        this.win.clearTimeout(timer);
        if (ok) resolve();
        else reject(new Error('music could not be loaded'));
      };
      const onReady = () => done(true);
      const onError = () => done(false);
      // Some phones hold media loading until a touch; playing loads it then.
      const timer = this.win.setTimeout(() => done(true), MUSIC_LOAD_WAIT_MS);
      audio.addEventListener('loadedmetadata', onReady);
      audio.addEventListener('error', onError);
      audio.src = url;
      audio.load();
    });
  }

  setLooping(loop: boolean): void {
    this.audio.loop = loop;
  }

  setVolume(volume: number): void {
    this.audio.volume = volume;
  }

  get playing(): boolean {
    return !this.audio.paused && !this.audio.ended;
  }

  /**
   * Resolves even when the browser refuses to start without a gesture, so completion does not
   * prove that music is audible. Other failures are thrown. Repeated refusals keep the one
   * listener already armed.
   */
  async play(): Promise<void> {
    try {
      await this.audio.play();
      this.stopWaitingForGesture();
    } catch (e) {
      if (!(e instanceof DOMException && e.name === 'NotAllowedError')) throw e;
      // Refused before any touch: start on the first one.
      this.disarmGesture ??= onEachGestureUntilDisarmed(this.win, () => {
        // A refused retry is ignored and leaves the listener armed for the next gesture.
        this.audio.play().then(() => this.stopWaitingForGesture(), () => {});
      });
    }
  }

  pause(): void {
    // Without this, a touch after pausing could start the music that was still waiting for one.
    this.stopWaitingForGesture();
    this.audio.pause();
  }

  private stopWaitingForGesture(): void {
    this.disarmGesture?.();
    this.disarmGesture = undefined;
  }
}
