import type { SecureStore } from '../core/SecureStore';
import { StorageKeys } from '../core/wire';

/** The part of the sound board that the three profile switches drive. */
export interface PrefBoard {
  music: boolean;
  sfx: boolean;
  vibrate: boolean;
  startMusic(): unknown;
  pauseMusic(): unknown;
  playClickSound(): void;
  hapticMedium(): void;
}

async function writePref(store: SecureStore, key: string, on: boolean): Promise<void> {
  try {
    await store.write(key, on ? 'on' : 'off');
  } catch {
    // The switch already holds for this session; only the next start would forget it.
  }
}

/** Flag first, then the music itself, then the stored choice. */
export async function setMusicPref(board: PrefBoard, store: SecureStore, on: boolean): Promise<void> {
  board.music = on;
  if (on) void board.startMusic();
  else void board.pauseMusic();
  await writePref(store, StorageKeys.prefMusic, on);
}

/** The flag goes on before the click, so turning sounds on is heard and turning them off is not. */
export async function setSfxPref(board: PrefBoard, store: SecureStore, on: boolean): Promise<void> {
  board.sfx = on;
  if (on) board.playClickSound();
  await writePref(store, StorageKeys.prefSfx, on);
}

/** Likewise the flag goes on before the buzz that confirms it. */
export async function setVibratePref(board: PrefBoard, store: SecureStore, on: boolean): Promise<void> {
  board.vibrate = on;
  if (on) board.hapticMedium();
  await writePref(store, StorageKeys.prefVibrate, on);
}

/** The languages of both apps, in the order they are offered; the names are the same in either language. */
export const LANGUAGE_CHOICES: readonly { code: string; name: string }[] = [
  { code: 'en', name: 'English' },
  { code: 'hi', name: 'हिन्दी' },
];

/** The avatar's letter: the name's first character as the player sees it, in upper case; "?" for no name. */
export function avatarLetter(name: string): string {
  const first = new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(name)[Symbol.iterator]().next();
  return first.done ? '?' : first.value.segment.toUpperCase();
}
