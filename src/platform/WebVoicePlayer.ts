// The voice note player: one audio element over a file of the cache folder.

/** Plays one opened file; reports its duration, position and state through `onChange`. */
export interface VoicePlayer {
  /** Opens the file and waits until its duration is read; fails when it cannot be played. */
  open(file: Blob): Promise<void>;
  /** Seconds, or undefined while unknown. */
  readonly duration: number | undefined;
  /** Seconds from the start. */
  readonly position: number;
  readonly playing: boolean;
  /** The note played to its end. */
  readonly completed: boolean;
  play(): Promise<void>;
  pause(): void;
  seek(seconds: number): void;
  /** The listener runs on every change of state, position or duration; gives the unsubscribe. */
  onChange(listener: () => void): () => void;
  dispose(): void;
}

const DURATION_PROBE_MS = 3000;

const EVENTS = ['play', 'playing', 'pause', 'ended', 'timeupdate', 'durationchange', 'loadedmetadata', 'seeked'] as const;

export class WebVoicePlayer implements VoicePlayer {
  private readonly audio: HTMLAudioElement;
  private objectUrl: string | undefined;
  private readonly listeners = new Set<() => void>();
  private readonly fire = () => {
    for (const l of [...this.listeners]) l();
  };

  constructor(make: () => HTMLAudioElement = () => new Audio()) {
    this.audio = make();
    this.audio.preload = 'auto';
    for (const e of EVENTS) this.audio.addEventListener(e, this.fire);
  }

  open(file: Blob): Promise<void> {
    if (this.objectUrl) URL.revokeObjectURL(this.objectUrl);
    this.objectUrl = URL.createObjectURL(file);
    const audio = this.audio;
    return new Promise<void>((resolve, reject) => {
      const done = () => {
        audio.removeEventListener('loadedmetadata', onMeta);
        audio.removeEventListener('error', onError);
      };
      const onMeta = () => {
        done();
        if (Number.isFinite(audio.duration)) resolve();
        else void this.findDuration().then(resolve);
      };
      const onError = () => {
        done();
        reject(new Error(`The voice note cannot be played (${audio.error?.code ?? 0})`));
      };
      audio.addEventListener('loadedmetadata', onMeta);
      audio.addEventListener('error', onError);
      audio.src = this.objectUrl!;
      audio.load();
    });
  }

  /**
   * Streamed MPEG-4 (what a browser's own recorder writes) often reports an endless duration until
   * played through; a seek far past the end makes the element read the real one.
   */
  private findDuration(): Promise<void> {
    const audio = this.audio;
    return new Promise<void>((resolve) => {
      const finish = () => {
        clearTimeout(timer);
        audio.removeEventListener('durationchange', onChange);
        audio.currentTime = 0;
        resolve();
      };
      const onChange = () => {
        if (Number.isFinite(audio.duration)) finish();
      };
      const timer = setTimeout(finish, DURATION_PROBE_MS);
      audio.addEventListener('durationchange', onChange);
      audio.currentTime = 1e101;
    });
  }

  get duration(): number | undefined {
    const d = this.audio.duration;
    return Number.isFinite(d) && d > 0 ? d : undefined;
  }
  get position(): number {
    return this.audio.currentTime;
  }
  get playing(): boolean {
    return !this.audio.paused;
  }
  get completed(): boolean {
    return this.audio.ended;
  }

  play(): Promise<void> {
    return this.audio.play();
  }
  pause(): void {
    this.audio.pause();
  }
  seek(seconds: number): void {
    this.audio.currentTime = seconds;
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.listeners.clear();
    for (const e of EVENTS) this.audio.removeEventListener(e, this.fire);
    this.audio.pause();
    this.audio.removeAttribute('src');
    this.audio.load();
    if (this.objectUrl) URL.revokeObjectURL(this.objectUrl);
    this.objectUrl = undefined;
  }
}
