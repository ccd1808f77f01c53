import type { SecureStore } from '../core/SecureStore';
import type { SoundBoard } from '../core/SoundBoard';
import { WebAudioBackend } from './WebAudio';
import { WebHaptics } from './WebHaptics';
import { assetUrl } from './assets';

/** Gives the sound board the browser's audio, vibration and assets, and the app's store for its preferences. */
export function attachWebSound(board: SoundBoard, store: SecureStore): void {
  board.use({ store, audio: new WebAudioBackend(), haptics: new WebHaptics(), assetUrl });
}
