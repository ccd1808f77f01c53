/*
 * Test doubles for the sound and haptics interfaces: each call only changes a field or appends to
 * an array, so a test can read afterwards what was asked. The backend keeps the players it creates
 * in creation order, and wraps the load of its effect players so that chosen URLs fail.
 */
import type { AudioBackend, EffectPlayer, Haptics, MusicPlayer } from '../core/audio';

/** Records what the sound board asks of its players, for unit tests. */
export class FakeEffectPlayer implements EffectPlayer {
  url?: string;
  volume = 1;
  plays = 0;
  seeks = 0;
  constructor(readonly id: number) {}
  async load(url: string) {
    this.url = url;
  }
  setVolume(volume: number) {
    this.volume = volume;
  }
  seekToStart() {
    this.seeks++;
  }
  play() {
    this.plays++;
  }
}

export class FakeMusicPlayer implements MusicPlayer {
  url?: string;
  looping = false;
  volume = 1;
  playing = false;
  starts = 0;
  /**
   * While true, load rejects and url keeps its earlier value.
   */
  failLoad = false;
  async load(url: string) {
    if (this.failLoad) throw new Error(`cannot load ${url}`);
    this.url = url;
  }
  setLooping(loop: boolean) {
    this.looping = loop;
  }
  setVolume(volume: number) {
    this.volume = volume;
  }
  async play() {
    // Counts each call, also one made while already playing.
    this.starts++;
    this.playing = true;
  }
  pause() {
    this.playing = false;
  }
}

export class FakeAudioBackend implements AudioBackend {
  readonly effects: FakeEffectPlayer[] = [];
  readonly music: FakeMusicPlayer[] = [];
  /** URLs whose loading fails. */
  readonly brokenUrls = new Set<string>();
  private nextId = 0;
  createEffectPlayer(): FakeEffectPlayer {
    const player = new FakeEffectPlayer(this.nextId++);
    // Bound because the wrapper below calls it as a plain function; unbound, it would have no
    // player to store the URL on.
    const load = player.load.bind(player);
    player.load = async (url) => {
      // Looked up on each load, so a test can change the set after the player exists. A failed
      // load leaves url unset or as it was, so playersOf does not find the player under the broken
      // URL.
      if (this.brokenUrls.has(url)) throw new Error(`cannot load ${url}`);
      return load(url);
    };
    this.effects.push(player);
    return player;
  }
  createMusicPlayer(): FakeMusicPlayer {
    const player = new FakeMusicPlayer();
    this.music.push(player);
    return player;
  }
  /** The players loaded with one URL, in creation order. */
  playersOf(url: string): FakeEffectPlayer[] {
    return this.effects.filter((p) => p.url === url);
  }
}

export class FakeHaptics implements Haptics {
  /**
   * One list for the four kinds, so it also shows their order.
   */
  readonly fired: string[] = [];
  selection() {
    this.fired.push('selection');
  }
  light() {
    this.fired.push('light');
  }
  medium() {
    this.fired.push('medium');
  }
  heavy() {
    this.fired.push('heavy');
  }
}
