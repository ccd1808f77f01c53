import type { ApiClient } from '../core/ApiClient';
import { CACHE_DIR, type CacheFiles } from '../core/CacheFiles';
import { ChangeNotifier } from '../core/ChangeNotifier';
import type { VoicePlayer } from '../platform/WebVoicePlayer';
import type { VoiceRecorder } from '../platform/WebVoiceRecorder';

// Voice notes of the support chat: recording one (permission, sheet, usability check), and the
// state of one note's play control with its cached file.

export const VOICE_MAX_MS = 60_000;
export const VOICE_EARLIEST_SEND_MS = 1_000;
export const VOICE_MIN_BYTES = 2048;
export const VOICE_MIN_SECONDS = 0.5;
export const VOICE_SHEET_TICK_MS = 250;
export const VOICE_SNACK_MS = 4000;

/** m:ss: whole minutes, then the seconds of the minute in two digits. */
export function formatClock(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  const m = Math.floor(total / 60);
  const s = total % 60;
  return `${m}:${s < 10 ? '0' : ''}${s}`;
}

/** What the recorder sheet shows for an elapsed time. */
export function recorderSheetView(elapsedMs: number): { elapsed: string; left: string; progress: number; canSend: boolean; timeUp: boolean } {
  return {
    elapsed: formatClock(elapsedMs),
    left: formatClock(Math.max(0, VOICE_MAX_MS - elapsedMs)),
    progress: Math.min(1, Math.max(0, elapsedMs / VOICE_MAX_MS)),
    canSend: elapsedMs >= VOICE_EARLIEST_SEND_MS,
    timeUp: elapsedMs >= VOICE_MAX_MS,
  };
}

export interface VoiceFileDeps {
  files: CacheFiles;
  createPlayer(): VoicePlayer;
}

/** True when the file exists, has at least 2048 bytes and plays for at least 0.5 s. */
export async function isUsableVoiceNote(path: string, deps: VoiceFileDeps): Promise<boolean> {
  let player: VoicePlayer | undefined;
  try {
    const size = await deps.files.size(path);
    if (size === undefined || size < VOICE_MIN_BYTES) return false;
    const file = await deps.files.read(path);
    if (!file) return false;
    player = deps.createPlayer();
    await player.open(file);
    const d = player.duration;
    return d !== undefined && d >= VOICE_MIN_SECONDS;
  } catch {
    return false;
  } finally {
    player?.dispose();
  }
}

export interface MusicHold {
  holdMusic(): Promise<void>;
  releaseMusic(): Promise<void>;
}

export interface RecordVoiceDeps extends VoiceFileDeps {
  /** The texts of the player's language, taken when the recording starts. */
  texts(): { micNeeded: string; failed: string };
  sound: MusicHold & { hapticMedium(): void };
  createRecorder(): VoiceRecorder;
  cacheDir(): Promise<string | undefined>;
  now(): number;
  /** The chat screen is still shown. */
  mounted(): boolean;
  /** The recording sheet: true to send, false or undefined (closed otherwise) to cancel. */
  showSheet(): Promise<boolean | undefined>;
  /** A plain snack bar for 4 s, queued behind one already shown. */
  showSnack(text: string): void;
}

async function deleteQuietly(files: CacheFiles, path: string): Promise<void> {
  try {
    await files.delete(path);
  } catch {
    // a file left behind costs nothing
  }
}

/** Records one voice note; the path of a usable file, or undefined (the player was told why where it matters). */
export async function recordVoiceNote(deps: RecordVoiceDeps): Promise<string | undefined> {
  const texts = deps.texts();
  const recorder = deps.createRecorder();
  await deps.sound.holdMusic();
  try {
    if (!(await recorder.hasPermission())) {
      if (deps.mounted()) deps.showSnack(texts.micNeeded);
      return undefined;
    }
    const dir = (await deps.cacheDir()) || CACHE_DIR;
    const path = `${dir}/voice-${Math.trunc(deps.now())}.m4a`;
    await recorder.start(path);
    deps.sound.hapticMedium();
    if (!deps.mounted()) return undefined;
    const send = await deps.showSheet();
    const recorded = await recorder.stop();
    if (!deps.mounted()) return undefined;
    if (send !== true || !recorded) {
      await deleteQuietly(deps.files, path);
      return undefined;
    }
    if (await isUsableVoiceNote(recorded, deps)) return recorded;
    await deleteQuietly(deps.files, recorded);
    if (deps.mounted()) deps.showSnack(texts.failed);
    return undefined;
  } catch {
    if (deps.mounted()) deps.showSnack(texts.failed);
    return undefined;
  } finally {
    try {
      await recorder.dispose();
    } catch {
      // the microphone is let go with the page anyway
    }
    await deps.sound.releaseMusic();
  }
}

/** The cache file name of a downloaded note: a hash of the whole URL, so notes never share a file. */
export async function voiceCacheName(absoluteUrl: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(absoluteUrl));
  const hex = Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
  return `voice-dl-${hex.slice(0, 32)}.m4a`;
}

export type FetchFn = (input: string, init?: RequestInit) => Promise<Response>;

export interface VoiceBubbleDeps extends VoiceFileDeps {
  api: Pick<ApiClient, 'absoluteUrl' | 'imageHeaders'>;
  fetch: FetchFn;
  cacheDir(): Promise<string | undefined>;
  sound: MusicHold;
}

/** The play control of one voice note: the player made on the first tap, its states and the music hold. */
export class VoiceBubbleModel extends ChangeNotifier {
  player: VoicePlayer | undefined;
  loading = false;
  failed = false;
  musicHeld = false;
  private unsubscribe: (() => void) | undefined;
  private shown = true;

  constructor(
    readonly url: string,
    private readonly deps: VoiceBubbleDeps,
  ) {
    super();
  }

  /** Playing: the player exists, reports playing and has not finished the note. */
  get playing(): boolean {
    return this.player !== undefined && this.player.playing && !this.player.completed;
  }

  /** The time text: undefined until the player exists, then position and (once known) duration. */
  get timeText(): string | undefined {
    const p = this.player;
    if (!p) return undefined;
    const d = p.duration;
    return d === undefined ? formatClock(p.position * 1000) : `${formatClock(p.position * 1000)} / ${formatClock(d * 1000)}`;
  }

  async toggle(): Promise<void> {
    const p = this.player;
    if (p && this.playing) {
      p.pause();
      return;
    }
    if (p) {
      if (p.completed) p.seek(0);
      void p.play().catch(() => {});
      return;
    }
    if (this.loading) return;
    this.loading = true;
    this.failed = false;
    this.notify();
    let path: string | undefined;
    let player: VoicePlayer | undefined;
    try {
      path = await this.localFile();
      const file = await this.deps.files.read(path);
      if (!file) throw new Error('voice file gone');
      player = this.deps.createPlayer();
      try {
        await player.open(file);
      } catch (e) {
        // A cached file the player cannot read would fail every tap: drop it so the next tap downloads again.
        await deleteQuietly(this.deps.files, path);
        throw e;
      }
      if (!this.shown) {
        player.dispose();
        return;
      }
      this.unsubscribe = player.onChange(() => this.onPlayerChange());
      this.player = player;
      this.notify();
      void player.play().catch(() => {});
    } catch {
      player?.dispose();
      if (this.shown) {
        this.failed = true;
        this.notify();
      }
    } finally {
      if (this.shown) {
        this.loading = false;
        this.notify();
      }
    }
  }

  /** The note's file in the cache folder, downloaded when missing or empty. */
  async localFile(): Promise<string> {
    const absolute = this.deps.api.absoluteUrl(this.url);
    const dir = (await this.deps.cacheDir()) || CACHE_DIR;
    const path = `${dir}/${await voiceCacheName(absolute)}`;
    const size = await this.deps.files.size(path);
    if (size !== undefined && size > 0) return path;
    const headers = this.deps.api.imageHeaders(absolute);
    // The player's headers must not follow a redirect to wherever it points.
    const redirect = Object.keys(headers).length > 0 ? 'error' : 'follow';
    const res = await this.deps.fetch(absolute, { headers, credentials: 'omit', redirect });
    if (res.status !== 200) throw new Error(`voice ${res.status}`);
    await this.deps.files.write(path, new Uint8Array(await res.arrayBuffer()));
    return path;
  }

  private onPlayerChange(): void {
    const playing = this.playing;
    if (playing && !this.musicHeld) {
      this.musicHeld = true;
      void this.deps.sound.holdMusic();
    } else if (!playing && this.musicHeld) {
      this.musicHeld = false;
      void this.deps.sound.releaseMusic();
    }
    if (this.shown) this.notify();
  }

  override dispose(): void {
    this.shown = false;
    if (this.musicHeld) {
      this.musicHeld = false;
      void this.deps.sound.releaseMusic();
    }
    this.unsubscribe?.();
    this.unsubscribe = undefined;
    this.player?.dispose();
    this.player = undefined;
    super.dispose();
  }
}
