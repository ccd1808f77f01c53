// The sound facilities the sound board plays through; browser forms in WebAudio.ts, fakes in fakeAudio.ts.

/** One pre-loaded effect voice. Playing it again restarts it. */
export interface EffectPlayer {
  load(url: string): Promise<void>;
  setVolume(volume: number): void;
  seekToStart(): void;
  play(): void;
}

/** The one background music track. */
export interface MusicPlayer {
  load(url: string): Promise<void>;
  setLooping(loop: boolean): void;
  setVolume(volume: number): void;
  readonly playing: boolean;
  /** Starts playing; where the browser refuses sound before a gesture, it starts on the next tap instead. */
  play(): Promise<void>;
  pause(): void;
}

export interface AudioBackend {
  createEffectPlayer(): EffectPlayer;
  createMusicPlayer(): MusicPlayer;
}

/** The four haptic strengths. */
export interface Haptics {
  selection(): void;
  light(): void;
  medium(): void;
  heavy(): void;
}

/** Where there is no sound at all (and before the browser forms are attached). */
export const silentAudio: AudioBackend = {
  createEffectPlayer: () => ({ load: async () => {}, setVolume: () => {}, seekToStart: () => {}, play: () => {} }),
  createMusicPlayer: () => ({ load: async () => {}, setLooping: () => {}, setVolume: () => {}, playing: false, play: async () => {}, pause: () => {} }),
};

export const noHaptics: Haptics = { selection: () => {}, light: () => {}, medium: () => {}, heavy: () => {} };
