import { noHaptics, silentAudio, type AudioBackend, type EffectPlayer, type Haptics, type MusicPlayer } from './audio';
import type { SecureStore } from './SecureStore';
import { StorageKeys } from './wire';

export type SoundName = 'chip' | 'click' | 'tick' | 'win';

interface PoolRow {
  name: SoundName;
  players: number;
  volume: number;
}

/** Effect pools, built in this order. */
export const SOUND_POOLS: readonly PoolRow[] = [
  { name: 'chip', players: 4, volume: 1.0 },
  { name: 'click', players: 3, volume: 0.55 },
  { name: 'tick', players: 3, volume: 0.45 },
  { name: 'win', players: 1, volume: 1.0 },
];

export const CLICK_MIN_GAP_MS = 60;
export const TICK_MIN_GAP_MS = 45;
export const MUSIC_VOLUME = 0.55;
export const MUSIC_ASSET = 'assets/music.mp3';
const MAX_MUSIC_HOLDS = 99;
/** "Never played" counts as the start of 2000. */
const NEVER_PLAYED_MS = new Date(2000, 0, 1).getTime();

export function soundAsset(name: string): string {
  return `assets/sfx/${name}.wav`;
}

/** A preference is on unless its stored text is exactly "off". */
export function prefIsOn(stored: string | undefined): boolean {
  return stored !== 'off';
}

export interface SoundBoardDeps {
  store?: SecureStore;
  audio?: AudioBackend;
  haptics?: Haptics;
  /** Maps an asset name ("assets/sfx/chip.wav") to the URL it is served from. */
  assetUrl?: (name: string) => string | undefined;
  now?: () => number;
}

/** Sound effects from pre-loaded pools, one looping music track and four haptics, each behind its preference. */
export class SoundBoard {
  /** Preference flags; on until the stored preferences say otherwise. */
  music = true;
  sfx = true;
  vibrate = true;
  holdCount = 0;

  private store?: SecureStore;
  private audio: AudioBackend = silentAudio;
  /** The platform's haptics, for the few callers that play them whatever the vibration preference. */
  haptics: Haptics = noHaptics;
  private assetUrl: (name: string) => string | undefined = (name) => name;
  private now: () => number = () => Date.now();

  private readonly pools = new Map<string, EffectPlayer[]>();
  private readonly lastPlayedMs = new Map<string, number>();
  private readonly nextIndex = new Map<string, number>();
  private loading = false;

  private musicPlayer?: MusicPlayer;
  private musicPrepared = false;
  private musicPreparing?: Promise<void>;
  /** Bumped by every pause, so a start that was loading the track does not override it. */
  private musicPauses = 0;

  constructor(deps: SoundBoardDeps = {}) {
    this.use(deps);
  }

  /** Attaches the platform forms (start-up does this once with the browser's). */
  use(deps: SoundBoardDeps): void {
    if (deps.store) this.store = deps.store;
    if (deps.audio) this.audio = deps.audio;
    if (deps.haptics) this.haptics = deps.haptics;
    if (deps.assetUrl) this.assetUrl = deps.assetUrl;
    if (deps.now) this.now = deps.now;
  }

  async loadPrefs(): Promise<void> {
    const store = this.store;
    if (!store) return;
    // A failed read stops here: the flags not yet read keep their values.
    try {
      this.music = prefIsOn(await store.read(StorageKeys.prefMusic));
      this.sfx = prefIsOn(await store.read(StorageKeys.prefSfx));
      this.vibrate = prefIsOn(await store.read(StorageKeys.prefVibrate));
    } catch {
      // keep the rest
    }
  }

  async preload(): Promise<void> {
    if (this.loading || this.pools.size > 0) return;
    this.loading = true;
    try {
      for (const row of SOUND_POOLS) {
        const url = this.assetUrl(soundAsset(row.name));
        const players: EffectPlayer[] = [];
        for (let i = 0; i < row.players; i++) {
          try {
            if (url === undefined) throw new Error(`no asset for ${row.name}`);
            const player = this.audio.createEffectPlayer();
            await player.load(url);
            player.setVolume(row.volume);
            players.push(player);
          } catch {
            // a player that cannot be made or loaded is left out
          }
        }
        this.pools.set(row.name, players);
      }
    } finally {
      this.loading = false;
    }
  }

  play(name: string, minGapMs = 0): void {
    if (!this.sfx) return;
    const pool = this.pools.get(name);
    if (!pool || pool.length === 0) {
      void this.preload();
      return;
    }
    const now = this.now();
    const last = this.lastPlayedMs.get(name) ?? NEVER_PLAYED_MS;
    if (minGapMs > 0 && now - last < minGapMs) return;
    this.lastPlayedMs.set(name, now);
    const i = (this.nextIndex.get(name) ?? 0) % pool.length;
    this.nextIndex.set(name, i + 1);
    const player = pool[i];
    try {
      player.seekToStart();
      player.play();
    } catch {
      // an effect that cannot play is simply not heard
    }
  }

  playChipSound(): void {
    this.play('chip');
  }
  playClickSound(): void {
    this.play('click', CLICK_MIN_GAP_MS);
  }
  playTickSound(): void {
    this.play('tick', TICK_MIN_GAP_MS);
  }
  playWinSound(): void {
    this.play('win');
  }

  private musicAllowed(): boolean {
    return this.music && this.holdCount < 1;
  }

  async startMusic(): Promise<void> {
    if (!this.musicAllowed()) return;
    const pausesAtStart = this.musicPauses;
    try {
      this.musicPlayer ??= this.audio.createMusicPlayer();
      const player = this.musicPlayer;
      if (!this.musicPrepared) {
        this.musicPreparing ??= this.prepareMusic(player).finally(() => {
          this.musicPreparing = undefined;
        });
        await this.musicPreparing;
        // A pause, a hold or the switch may have come in while the track was loading.
        if (!this.musicPrepared || !this.musicAllowed() || this.musicPauses !== pausesAtStart) return;
      }
      if (!player.playing) player.play().catch(() => {});
    } catch {
      // no music is better than a broken screen
    }
  }

  private async prepareMusic(player: MusicPlayer): Promise<void> {
    try {
      const url = this.assetUrl(MUSIC_ASSET);
      if (url === undefined) return;
      await player.load(url);
      player.setLooping(true);
      player.setVolume(MUSIC_VOLUME);
      this.musicPrepared = true;
    } catch {
      // tried again on the next start
    }
  }

  async pauseMusic(): Promise<void> {
    this.musicPauses++;
    try {
      this.musicPlayer?.pause();
    } catch {
      // ignored
    }
  }

  async holdMusic(): Promise<void> {
    this.holdCount++;
    await this.pauseMusic();
  }

  async releaseMusic(): Promise<void> {
    this.holdCount = Math.min(MAX_MUSIC_HOLDS, Math.max(0, this.holdCount - 1));
    if (this.holdCount === 0) await this.startMusic();
  }

  hapticSelection(): void {
    if (this.vibrate) this.haptics.selection();
  }
  hapticLight(): void {
    if (this.vibrate) this.haptics.light();
  }
  hapticMedium(): void {
    if (this.vibrate) this.haptics.medium();
  }
  hapticHeavy(): void {
    if (this.vibrate) this.haptics.heavy();
  }
}

/** The one board of the application. */
export const soundBoard = new SoundBoard();

export const playChipSound = (): void => soundBoard.playChipSound();
export const playClickSound = (): void => soundBoard.playClickSound();
export const playTickSound = (): void => soundBoard.playTickSound();
export const playWinSound = (): void => soundBoard.playWinSound();
