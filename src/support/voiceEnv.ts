/*
 * Bundles the browser's storage, sound, recorder, player, network and clock behind one interface,
 * so the voice views depend on VoiceEnv and not on the browser directly.
 */
import { soundBoard } from '../core/SoundBoard';
import type { VoicePlayer } from '../platform/WebVoicePlayer';
import { WebVoicePlayer } from '../platform/WebVoicePlayer';
import { WebVoiceRecorder, type VoiceRecorder } from '../platform/WebVoiceRecorder';
import { WebLinksChannel, browserCacheFiles } from '../platform/WebLinksChannel';
import type { CacheFiles } from '../core/CacheFiles';
import type { FetchFn, MusicHold } from './voiceNote';

/** What the voice note views use of the device; tests hand in fakes. */
export interface VoiceEnv {
  files: CacheFiles;
  cacheDir(): Promise<string | undefined>;
  sound: MusicHold & { hapticMedium(): void };
  createRecorder(): VoiceRecorder;
  createPlayer(): VoicePlayer;
  fetch: FetchFn;
  now(): number;
}

/**
 * Created on the first cacheDir call and then shared by all environments built here.
 */
let links: WebLinksChannel | undefined;

export function browserVoiceEnv(): VoiceEnv {
  return {
    files: browserCacheFiles,
    cacheDir: () => (links ??= new WebLinksChannel()).cacheDir(),
    sound: soundBoard,
    createRecorder: () => new WebVoiceRecorder(browserCacheFiles),
    createPlayer: () => new WebVoicePlayer(),
    // Wrapped because the browser's fetch throws when called as a method of another object.
    fetch: (input, init) => fetch(input, init),
    now: () => Date.now(),
  };
}
