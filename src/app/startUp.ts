import type { AppState } from '../core/AppState';
import { loadOrCreateDeviceId } from '../core/deviceId';
import { MemorySecureStore, type SecureStore } from '../core/SecureStore';
import { soundBoard } from '../core/SoundBoard';
import { APP_VERSION } from '../core/wire';

/** The parts of the sound board that start-up drives. */
export interface StartUpSound {
  loadPrefs(): Promise<void>;
  startMusic(): Promise<void> | void;
  preload(): Promise<void> | void;
}

/**
 * The installation's device id. An unreadable store counts as empty: the id is then made for
 * this session only and nothing is written over what the store holds.
 */
export async function startUpDeviceId(store: SecureStore): Promise<string> {
  try {
    return await loadOrCreateDeviceId(store);
  } catch {
    return loadOrCreateDeviceId(new MemorySecureStore());
  }
}

/** Runs after the first frame: tokens, sounds, settings, profile, then ready and the live start. */
export async function finishStartUp(state: AppState, deviceId: string, sound: StartUpSound = soundBoard): Promise<void> {
  const api = state.api;
  api.deviceId = deviceId;
  api.appVersion = APP_VERSION;

  try {
    await api.loadTokens();
  } catch {
    // Unreadable tokens count as none (the stored data stays as it is): the player signs in again.
    api.accessToken = undefined;
    api.refreshToken = undefined;
  }
  try {
    await sound.loadPrefs();
  } catch {
    // The preferences keep their start values.
  }
  void Promise.resolve(sound.startMusic()).catch(() => {});
  void Promise.resolve(sound.preload()).catch(() => {});
  void state.loadSettings();

  if (api.refreshToken) {
    try {
      await state.loadProfile();
    } catch {
      // Offline or a server error: the screens load their data later.
    }
    // A refused refresh during the profile load has cleared the token.
    state.signedIn = api.refreshToken !== undefined;
    // A player sent to choose a new MPIN before the reload still has to.
    if (state.signedIn) await state.restoreMpinMark();
  }

  state.ready = true;
  state.notifyListeners();
  if (state.signedIn) state.startLive();
}
