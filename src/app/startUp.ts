import type { AppState } from '../core/AppState';
import { loadOrCreateDeviceId } from '../core/deviceId';
import { MemorySecureStore, type SecureStore } from '../core/SecureStore';
import { soundBoard } from '../core/SoundBoard';
import { APP_VERSION } from '../core/wire';
import { whenFirstScreenShown } from './firstScreen';
import { whenIdle } from '../frame/idle';

/** The parts of the sound board that start-up drives. */
export interface StartUpSound {
  loadPrefs(): Promise<void>;
  startMusic(): Promise<void> | void;
  preload(): Promise<void> | void;
}

export interface StartUpOptions {
  /**
   * Resolves when the sounds may load: the splash needs none, so by default once the first
   * screen after it is shown and the page is idle.
   */
  soundsMayLoad?: () => Promise<void>;
  /** Told once the tokens are read, whether a session is held (to fetch the shell's code early). */
  onTokensLoaded?: (sessionHeld: boolean) => void;
}

/** The first screen is on and the page is idle (or a short while has passed). */
export function afterFirstScreenIdle(): Promise<void> {
  return whenFirstScreenShown().then(() => new Promise<void>((resolve) => void whenIdle(resolve, SOUND_IDLE_WAIT_MS)));
}
const SOUND_IDLE_WAIT_MS = 1_500;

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
export async function finishStartUp(
  state: AppState,
  deviceId: string,
  sound: StartUpSound = soundBoard,
  options: StartUpOptions = {},
): Promise<void> {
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
  options.onTokensLoaded?.(api.refreshToken !== undefined);
  try {
    await sound.loadPrefs();
  } catch {
    // The preferences keep their start values.
  }
  // Fetching and decoding wait for the first screen: they would take the splash's bandwidth and
  // main thread. Where the browser refuses the music before a tap, it starts on the first tap.
  void (options.soundsMayLoad ?? afterFirstScreenIdle)().then(() => {
    void Promise.resolve(sound.startMusic()).catch(() => {});
    void Promise.resolve(sound.preload()).catch(() => {});
  });
  const maintenanceEnds = state.maintenanceEndCount;
  void state.loadSettings();

  let profileMissed = false;
  if (api.refreshToken) {
    try {
      await state.loadProfile();
    } catch {
      // Offline or a server error: the screens load their data later.
      profileMissed = true;
    }
    // A refused refresh during the profile load has cleared the token.
    state.signedIn = api.refreshToken !== undefined;
    // A player sent to choose a new MPIN before the reload still has to.
    if (state.signedIn) await state.restoreMpinMark();
  }

  state.ready = true;
  state.notifyListeners();
  if (!state.signedIn) return;
  // A profile lost to a maintenance that is already over comes back first, as that end's catch-up
  // would have brought it (the catch-up waits for ready).
  if (profileMissed && !state.maintenance && state.maintenanceEndCount !== maintenanceEnds) void state.catchUpAfterMaintenance();
  else state.startLive();
}
